/*
 * Exercises sign-in from the first paint to the tab shell: remembered account and consent, the
 * prerendered page, refusals and transport failures, face sign-in, the back action and the buttons
 * offered off Android. Tests act through the locators of signInScreen and the signIn helper, and
 * take the tab shell as the sign of success. Where nothing may be sent, the page's own requests
 * and those the server received are both checked. Listeners, routes and page scripts see just what
 * comes after them, so each is set up before the step it has to catch.
 */
import { join } from 'node:path';
import { expectAccessible } from '../support/axe.ts';
import {
  apiBase,
  expect,
  isLoginRequest,
  openSignIn,
  publishAgreement,
  recordLogins,
  requestsBefore,
  screensDir,
  signIn,
  signInScreen,
  tabShell,
  test,
  toast,
} from '../support/fixtures.ts';

// MD5 of "123456", the demo password: only the digest may leave the device.
const demoPassword = '123456';
const demoPasswordMd5 = 'e10adc3949ba59abbe56e057f20f883e';

test.describe('remembered account and consent', () => {
  test('a first run starts empty; a sign-in is remembered until a new agreement version is published', async ({
    page,
    server,
  }) => {
    const screen = signInScreen(page);
    const shell = tabShell(page);

    // The page arrives with the first screen prerendered; taking it over must go without errors.
    const errors: string[] = [];
    // Both listeners fill one list and are attached before the page is opened, so errors during
    // the take-over are caught as well.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));

    await test.step('the first run shows an empty account and an unticked box', async () => {
      await openSignIn(page);
      await expect(screen.account).toHaveValue('');
      await expect(screen.password).toHaveValue('');
      await expect(screen.agree).toHaveAttribute('aria-checked', 'false');
      await expect(page.getByText('我已经阅读并同意')).toBeVisible();
      await expect(page.getByText('《隐私政策》')).toBeVisible();
      await expect(page.getByText('《用户协议》')).toBeVisible();
      // The project's user agent is Android's, so both biometric ways are offered.
      await expect(page.getByRole('button', { name: '面部识别登录' })).toBeVisible();
      await expect(page.getByRole('button', { name: '声纹登录' })).toBeVisible();
      await expectAccessible(page, 'sign-in');
      await page.screenshot({ path: join(screensDir, 'sign-in.png') });
    });

    await test.step('signing in as zhangsan opens the tab shell on 首页', async () => {
      await screen.agree.click();
      await expect(screen.agree).toHaveAttribute('aria-checked', 'true');
      // Checked here, after the first tap and before signing in: it covers the take-over, and
      // errors from later steps are not compared.
      expect(errors).toEqual([]);
      await signIn(page, 'zhangsan', demoPassword);
      await expect(shell.shell).toBeVisible();
      await expect(shell.tabs).toHaveText(['首页', '学习', '任务', '我的']);
      await expect(shell.tab('首页')).toHaveAttribute('aria-selected', 'true');
      for (const other of ['学习', '任务', '我的']) {
        await expect(shell.tab(other)).toHaveAttribute('aria-selected', 'false');
      }
      await expect(screen.account).toBeHidden();
      await page.screenshot({ path: join(screensDir, 'tab-shell.png') });
    });

    await test.step('the next run pre-fills zhangsan and ticks the box', async () => {
      // The reload stays in the same browser context, so what the app stored there is still
      // available.
      await openSignIn(page, 'reload');
      await expect(screen.account).toHaveValue('zhangsan');
      await expect(screen.agree).toHaveAttribute('aria-checked', 'true');
    });

    await test.step('the box follows the consent of whichever account is typed', async () => {
      // lisi has given no consent, and zhangsan's must not carry over to another account.
      await screen.account.fill('lisi');
      await expect(screen.agree).toHaveAttribute('aria-checked', 'false');
      await screen.account.fill('zhangsan');
      await expect(screen.agree).toHaveAttribute('aria-checked', 'true');
    });

    await test.step('a new agreement version leaves the box unticked on the next run', async () => {
      // The helper works on the database, not on the page, and the reload lets the app learn of
      // the new version. The account is still remembered, so it is the consent alone that lapses.
      publishAgreement(server.dbPath);
      await openSignIn(page, 'reload');
      await expect(screen.account).toHaveValue('zhangsan');
      await expect(screen.agree).toHaveAttribute('aria-checked', 'false');
    });
  });

  test('an account typed with spaces around it is sent as typed and remembered trimmed', async ({ page }) => {
    const screen = signInScreen(page);
    await openSignIn(page);
    // Started before the tap and awaited after it: waiting first would block the test, and
    // starting later could miss the request.
    const login = page.waitForRequest(isLoginRequest);
    await signIn(page, ' zhangsan ', demoPassword);

    const sent = (await login).postData() ?? '';
    // Decodes the form body, so a space counts the same whether it was sent as + or %20.
    const form = new URLSearchParams(sent);
    expect(form.get('account')).toBe(' zhangsan ');
    expect(form.get('userPassword')).toBe(demoPasswordMd5);
    expect(form.has('token')).toBe(false);
    expect(sent).not.toContain(demoPassword);

    await expect(tabShell(page).shell).toBeVisible();
    await openSignIn(page, 'reload');
    await expect(screen.account).toHaveValue('zhangsan');
    await expect(screen.agree).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('the prerendered sign-in screen', () => {
  test('what is typed before the code arrives is kept when the code takes the page over', async ({
    page,
  }) => {
    const screen = signInScreen(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let release = () => {};
    // The executor runs at once, so release is the real resolver before the route can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // The load event would wait for the held script, which is released further down, so waiting
    // for it here would never end. With commit, goto returns once the response has begun.
    await page.goto('/', { waitUntil: 'commit' });
    await screen.account.fill('lisi');
    await screen.password.fill(demoPassword);
    release();

    await expect(screen.overlay).toBeHidden();
    await expect(screen.agree).toBeEnabled();
    // Taken over: a tap on 登录 now reacts (the box is not ticked).
    await expect(async () => {
      // A tap made before the handlers are in place does nothing, so the tap is repeated with the
      // check. The 500 ms limit keeps a failed round short.
      await screen.submit.click();
      await expect(toast(page)).toHaveText('请阅读并同意协议', { timeout: 500 });
    }).toPass();
    await expect(screen.account).toHaveValue('lisi');
    await expect(screen.password).toHaveValue(demoPassword);
    expect(errors).toEqual([]);
  });
});

test.describe('a refused or failed sign-in keeps the screen', () => {
  test('without consent 登录 shows 请阅读并同意协议 and sends no sign-in request', async ({
    page,
    server,
  }) => {
    const screen = signInScreen(page);
    await openSignIn(page);
    const logins = recordLogins(page);
    await screen.account.fill('zhangsan');
    await screen.password.fill(demoPassword);
    await expect(screen.agree).toHaveAttribute('aria-checked', 'false');
    await screen.submit.click();

    await expect(toast(page)).toHaveText('请阅读并同意协议');
    // A request sent alongside the toast reaches the server before one sent after it.
    const received = await requestsBefore(page, server);
    // The server's record misses a request that never got there; the page's own list below would
    // show it.
    expect(received).not.toContain(`POST ${apiBase}/user/login`);
    expect(logins.map((request) => request.url())).toEqual([]);
    await expect(tabShell(page).shell).toBeHidden();
    await expect(screen.account).toHaveValue('zhangsan');
  });

  test('a wrong password shows 账号或密码错误 and keeps the typed account', async ({ page }) => {
    const screen = signInScreen(page);
    await openSignIn(page);
    await signIn(page, 'zhangsan', 'not-the-password');

    await expect(toast(page)).toHaveText('账号或密码错误');
    await expect(screen.account).toHaveValue('zhangsan');
    await expect(screen.submit).toBeVisible();
    await expect(tabShell(page).shell).toBeHidden();
  });

  test('a dead server gives a 网络请求失败 toast and leaves the inputs as typed and usable', async ({
    page,
    server,
  }) => {
    const screen = signInScreen(page);
    await openSignIn(page);
    // Stopped after the page has loaded, so it is the sign-in request that fails and not the
    // screen.
    await server.stop();
    await signIn(page, 'zhangsan', demoPassword);

    await expect(toast(page).filter({ hasText: /^网络请求失败/ })).toBeVisible();
    await expect(screen.overlay).toBeHidden();
    await expect(screen.account).toHaveValue('zhangsan');
    await expect(screen.password).toHaveValue(demoPassword);
    await expect(screen.agree).toHaveAttribute('aria-checked', 'true');

    // click() refuses while anything still covers the inputs.
    await screen.account.click();
    // The click puts the caret somewhere in the text; End moves it last, so zhangsan becomes
    // zhangsan1.
    await page.keyboard.press('End');
    await page.keyboard.type('1');
    await expect(screen.account).toHaveValue('zhangsan1');
    await screen.password.click();
    await page.keyboard.press('End');
    await page.keyboard.type('7');
    await expect(screen.password).toHaveValue(`${demoPassword}7`);
  });
});

test.describe('an unreadable reply is a transport failure', () => {
  // Three replies that are no usable answer: an error status with HTML, HTML with a good status,
  // and JSON that has no boolean success. HTTP 200 alone does not make a reply valid.
  for (const [what, reply] of [
    [
      'an HTML error page with HTTP 500',
      { status: 500, contentType: 'text/html', body: '<html>错误</html>' },
    ],
    ['an HTML page with HTTP 200', { status: 200, contentType: 'text/html', body: '<html>维护中</html>' }],
    ['JSON without a boolean success', { status: 200, contentType: 'application/json', body: '{"ok":1}' }],
  ] as const) {
    test(`${what} gives a 网络请求失败 toast and keeps the screen`, async ({ page }) => {
      const screen = signInScreen(page);
      await openSignIn(page);
      // Answers in the server's place for this path alone, once the screen is open; other requests
      // still reach the server.
      await page.route(`**${apiBase}/user/login`, (route) => route.fulfill(reply));
      await signIn(page, 'zhangsan', demoPassword);

      await expect(toast(page).filter({ hasText: /^网络请求失败/ })).toBeVisible();
      await expect(screen.overlay).toBeHidden();
      await expect(screen.account).toHaveValue('zhangsan');
      await expect(screen.agree).toHaveAttribute('aria-checked', 'true');
      await expect(tabShell(page).shell).toBeHidden();
    });
  }
});

test.describe('face and voiceprint sign-in', () => {
  test('an account without a face is told so and stays on the sign-in screen', async ({ page }) => {
    const screen = signInScreen(page);
    await openSignIn(page);
    await screen.account.fill('wangwu');
    await screen.agree.click();
    await page.getByRole('button', { name: '面部识别登录' }).click();
    await expect(toast(page)).toHaveText('未录入人脸信息');
    await expect(page.getByText('人脸识别', { exact: true })).toBeHidden();
    await expect(screen.account).toHaveValue('wangwu');
  });

  test('leaving the face screen with the back action returns to sign-in unchanged and quietly', async ({
    page,
    server,
  }) => {
    const screen = signInScreen(page);
    const completions: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/user/loginsuccess')) completions.push(request.url());
    });
    await openSignIn(page);
    await screen.account.fill('zhangsan');
    await screen.agree.click();
    await page.getByRole('button', { name: '面部识别登录' }).click();
    await expect(page.getByText('人脸识别', { exact: true })).toBeVisible();
    await expect(screen.submit).toBeHidden();

    // The face screen needs a history entry of its own; otherwise this step would leave the app
    // instead of returning to sign-in.
    await page.goBack();
    await expect(screen.submit).toBeVisible();
    await expect(page.getByText('人脸识别', { exact: true })).toBeHidden();
    await expect(screen.account).toHaveValue('zhangsan');
    await expect(screen.agree).toHaveAttribute('aria-checked', 'true');
    const received = await requestsBefore(page, server);
    expect(received).not.toContain(`POST ${apiBase}/user/loginsuccess`);
    expect(completions).toEqual([]);
    await expect(toast(page)).toHaveCount(0);
  });
});

test.describe('tab shell', () => {
  test('the back action on the tab shell leaves the app without showing the sign-in screen again', async ({
    page,
    server,
  }) => {
    const shell = tabShell(page);
    // The page notes each time the sign-in screen or the tab shell comes into view, from the
    // first paint to the last: a screen shown only for a moment is noted too.
    const shown: string[] = [];
    // The function stays available across page loads, so shown holds the reports from the
    // documents in order.
    await page.exposeFunction('__qimingShown', (screen: string) => {
      shown.push(screen);
    });
    // Runs in each new document before the page's own scripts, so the first paint is seen; last
    // starts empty in each.
    await page.addInitScript(() => {
      const report = (window as unknown as { __qimingShown: (screen: string) => void }).__qimingShown;
      const visible = (selector: string) => {
        const el = document.querySelector(selector);
        return !!el && el.checkVisibility({ visibilityProperty: true });
      };
      let last = '';
      const look = () => {
        // Sign-in is looked for first, so with both in view it is the one reported.
        const now = visible('input[placeholder="请输入您的账号"]')
          ? 'sign-in'
          : visible('[data-testid="tab-shell"]')
            ? 'tab shell'
            : '';
        // Reports changes and skips the empty state, which still resets last: sign-in, nothing,
        // sign-in is reported twice.
        if (now !== last && now !== '') report(now);
        last = now;
      };
      // Watches the document itself, since the body does not exist yet. Attributes are included
      // because a screen can be hidden or shown through a class or style without any node being
      // added.
      new MutationObserver(look).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    });

    // The page the user came from, then the app.
    await page.goto('/blank.html');
    await openSignIn(page);
    await signIn(page, 'zhangsan', demoPassword);
    await expect(shell.shell).toBeVisible();

    // One step back must reach the blank page, so signing in may not leave the sign-in screen as
    // an entry of its own.
    await page.goBack();
    await expect(page).toHaveURL(`${server.baseURL}/blank.html`);
    await expect(page.locator('body')).toBeEmpty();
    // Checked first, as indexOf gives -1 for a missing entry and slice(-1) would then look at the
    // last report alone. With sign-in, tab shell the index is 1, and the slice begins at tab
    // shell.
    expect(shown).toContain('tab shell');
    expect(shown.slice(shown.indexOf('tab shell'))).not.toContain('sign-in');
  });

  test('a tap on a tab selects it and deselects the others', async ({ page }) => {
    const shell = tabShell(page);
    await openSignIn(page);
    await signIn(page, 'zhangsan', demoPassword);
    await shell.tab('我的').click();
    await expect(shell.tab('我的')).toHaveAttribute('aria-selected', 'true');
    await expect(shell.tab('首页')).toHaveAttribute('aria-selected', 'false');
    await shell.tab('首页').click();
    await expect(shell.tab('首页')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('off Android', () => {
  // Applies to the tests in this group; the others keep the project's Android user agent.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test('only the password sign-in button is offered', async ({ page }) => {
    await openSignIn(page);
    // Waits for the screen to be there; the counts of 0 below would also hold on a page not yet
    // drawn.
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(page.getByRole('button', { name: '面部识别登录' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '声纹登录' })).toHaveCount(0);
  });
});
