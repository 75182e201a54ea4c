/*
 * Runs the sign-in screen through its awkward starts: taps made while the app's script is still
 * held back, a reload with the network off, and an agreement opened in its own tab. In the first
 * group the route is set before the page loads, the form is used against the bare first paint, and
 * only then is the script let through. The recorded logins show whether an early tap was sent, and
 * how often. The offline test needs one online start first, since that is what puts the service
 * worker in place.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openSignIn,
  recordLogins,
  signInScreen,
  tabShell,
  test,
  toast,
} from '../support/fixtures.ts';

/** Holds the app's code back until the returned function is called. */
async function holdCode(page: Page): Promise<() => void> {
  // The no-op only satisfies the type checker: a Promise runs its executor at once, so `release`
  // is already the real resolver when it is returned.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the same promise, so one call frees them together and a later
  // request passes straight through.
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('taps made before the code has arrived', () => {
  test('a tick and a tap on 登录 on the first paint sign in once the code is there', async ({ page }) => {
    const screen = signInScreen(page);
    const logins = recordLogins(page);
    const release = await holdCode(page);
    // By default `goto` waits for the load event, which the held script could keep from coming, as
    // `release` is called only further down.
    await page.goto('/', { waitUntil: 'commit' });
    await screen.account.fill('zhangsan');
    await screen.password.fill('123456');
    await screen.agree.click();
    await screen.submit.click();
    // The page answers the tap at once, before any code of the app has run.
    await expect(page.getByTestId('boot-overlay')).toBeVisible();
    // This reads the array once, without retrying, so it must come before `release()`.
    expect(logins).toEqual([]);

    release();
    await expect(tabShell(page).shell).toBeVisible();
    // Exactly one: the early tap is neither lost nor sent twice.
    expect(logins).toHaveLength(1);
    expect(new URLSearchParams(logins[0]?.postData() ?? '').get('account')).toBe('zhangsan');
    await expect(page.getByTestId('boot-overlay')).toHaveCount(0);
  });

  test('a tap on 登录 without the tick is answered with the consent toast, and nothing is sent', async ({
    page,
  }) => {
    const screen = signInScreen(page);
    const logins = recordLogins(page);
    const release = await holdCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await screen.account.fill('zhangsan');
    await screen.submit.click();
    await expect(page.getByTestId('boot-overlay')).toBeVisible();

    release();
    await expect(toast(page)).toHaveText('请阅读并同意协议');
    await expect(page.getByTestId('boot-overlay')).toHaveCount(0);
    // Answering the early tap must not tick the box on the user's behalf.
    await expect(screen.agree).toHaveAttribute('aria-checked', 'false');
    expect(logins).toEqual([]);
    // The screen is the app's now: the box ticks and a sign-in goes through.
    await screen.password.fill('123456');
    await screen.agree.click();
    await screen.submit.click();
    await expect(tabShell(page).shell).toBeVisible();
  });
});

test.describe('repeat starts', () => {
  test('a reload while offline shows the sign-in screen from the device; a sign-in says the network failed', async ({
    page,
    context,
  }) => {
    const screen = signInScreen(page);
    await openSignIn(page);
    // The first start installs the service worker; the next one is served by it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Going offline before the worker is ready would leave the reload with nothing to serve it.
    await context.setOffline(true);
    await page.reload();
    await expect(screen.submit).toBeVisible();
    await expect(screen.overlay).toBeHidden();
    // A non-null controller proves that the worker, not some other cache, stands behind this page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await screen.account.fill('zhangsan');
    await screen.password.fill('123456');
    await screen.agree.click();
    await screen.submit.click();
    await expect(toast(page).filter({ hasText: /^网络请求失败：无法连接服务器$/ })).toBeVisible();
    await expect(screen.account).toHaveValue('zhangsan');
    await expect(tabShell(page).shell).toBeHidden();
  });
});

test.describe('the agreement documents', () => {
  test('open in a new tab, fetched with the extra header', async ({ page, context }) => {
    await openSignIn(page);
    // The wait starts before the tap and is awaited after it, so a quick request cannot slip by.
    const fetched = page.waitForRequest((request) => new URL(request.url()).pathname === '/docs/privacy/1');
    // A tap before the screen has the agreement record opens nothing; the user taps again.
    let opened: Page | undefined;
    // Each attempt listens before it taps; if no tab comes within 1000 ms the block throws and
    // `toPass` runs it again.
    await expect(async () => {
      const tab = context.waitForEvent('page', { timeout: 1000 });
      await page.getByText('《隐私政策》').click();
      opened = await tab;
    }).toPass();
    const request = await fetched;
    expect(request.headers().my_header_key).toBe('fg_srizbj_wfuqs');
    if (!opened) throw new Error('no tab opened');
    await expect(opened.getByRole('heading', { name: '启明学堂隐私政策' })).toBeVisible();
    // A `blob:` address means the tab shows data the app had already fetched, which is how the
    // extra header could be sent.
    expect(opened.url()).toMatch(/^blob:/);
  });
});
