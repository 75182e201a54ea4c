import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openSignIn, screensDir, signedInAs, signInScreen, test } from '../support/fixtures.ts';
import { pullUp } from '../support/gestures.ts';
import { transitionsEnded } from '../support/lists.ts';
import { fakeDevices } from '../support/media.ts';
import { openCourse, passFaceCheck } from '../support/study.ts';

test.use(fakeDevices({ camera: 'zhangsan' }));

interface Focused {
  name: string;
  /** How the focus shows: the ring drawn around the control (or its box), or the field's line. */
  ring: string;
}

/** Presses Tab and tells what took the focus and how it shows. */
async function tab(page: Page): Promise<Focused> {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return { name: '', ring: '' };
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    // The consent box's input is see-through: its box shows the ring.
    const drawn = el.matches('.login__box-input') ? (el.parentElement as HTMLElement) : el;
    const style = getComputedStyle(drawn);
    if (el instanceof HTMLInputElement && el.type !== 'checkbox') {
      const line = getComputedStyle(el.closest('.login__field') as HTMLElement).boxShadow;
      return { name, ring: line === 'none' ? 'none' : 'line' };
    }
    return { name, ring: `${style.outlineStyle} ${style.outlineWidth}` };
  });
}

test('a keyboard reaches every sign-in control in reading order, each showing its focus', async ({
  page,
}) => {
  await openSignIn(page);
  // The inputs are named; the hints stay.
  await expect(page.getByLabel('账号', { exact: true })).toHaveAttribute('placeholder', '请输入您的账号');
  await expect(page.getByLabel('密码', { exact: true })).toHaveAttribute('placeholder', '请输入您的密码');

  const seen: Focused[] = [];
  for (let i = 0; i < 9; i++) {
    seen.push(await tab(page));
    if (seen.at(-1)?.name === '登录') {
      await page.screenshot({ path: join(screensDir, 'sign-in-focus.png') });
    }
  }
  expect(seen).toEqual([
    { name: '账号', ring: 'line' },
    { name: '密码', ring: 'line' },
    { name: '显示密码', ring: 'solid 2px' },
    { name: '登录', ring: 'solid 2px' },
    { name: '面部识别登录', ring: 'solid 2px' },
    { name: '声纹登录', ring: 'solid 2px' },
    { name: '同意隐私政策及用户协议', ring: 'solid 2px' },
    { name: '《隐私政策》', ring: 'solid 2px' },
    { name: '《用户协议》', ring: 'solid 2px' },
  ]);

  // A finger's tap focuses the control too, but draws no ring.
  const eye = page.getByRole('button', { name: '显示密码' });
  const box = await eye.boundingBox();
  if (!box) throw new Error('no eye');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const hide = page.getByRole('button', { name: '隐藏密码' });
  await expect(hide).toBeFocused();
  await expect(hide).toHaveCSS('outline-style', 'none');
  await expect(signInScreen(page).password).toHaveAttribute('type', 'text');
});

test("the PDF document scrolls by keyboard, after the title bar's named back button", async ({ page }) => {
  await page.clock.install();
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', '新员工入职须知（图文）');
  await passFaceCheck(page);
  // The study timer stands still: no check comes over the document meanwhile.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
  const pages = page.getByTestId('pdf-pages');
  await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-rendered', 'true');

  const back = page.getByTestId('pdf-page-screen').getByRole('button', { name: '返回' });
  const document = page.getByRole('region', { name: '课程文档' });
  const order: string[] = [];
  for (let i = 0; i < 2; i++) order.push((await tab(page)).name);
  expect(order).toEqual(['返回', '课程文档']);
  await expect(back).not.toBeFocused();
  await expect(document).toBeFocused();
  await expect(document).toHaveCSS('outline-style', 'solid');

  expect(await pages.evaluate((el) => el.scrollTop)).toBe(0);
  await page.keyboard.press('PageDown');
  // The page scrolls smoothly: Home is pressed once it has come to rest, as a reader would.
  let last = -1;
  await expect
    .poll(async () => {
      const top = await pages.evaluate((el) => el.scrollTop);
      const resting = top === last && top > 200;
      last = top;
      return resting;
    })
    .toBe(true);
  await expect(document).toBeFocused();
  await page.keyboard.press('Home');
  await expect.poll(() => pages.evaluate((el) => el.scrollTop)).toBe(0);
});

test('Tab and Shift+Tab walk the catalogue card by card beyond the cards drawn, each brought into view', async ({
  page,
}) => {
  await signedInAs(page, 'zhangsan');
  await page.getByRole('button', { name: '更多' }).click();
  const list = page.locator('.home-more__list');
  const row = (index: number) => list.locator(`.virtual-list__row[data-index="${index}"]`);
  await expect(row(9)).toBeAttached();
  await transitionsEnded(page);
  // Every course of 安全生产, three pages: more cards than the list draws at a time.
  for (const last of [19, 20]) {
    await pullUp(page, list);
    // The list's end, drawn once the new page is in.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return row(last).count();
      })
      .toBe(1);
    await transitionsEnded(page);
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(row(0)).toBeInViewport();
  expect(await list.locator('.virtual-list__row').count()).toBeLessThan(21);
  await row(0).getByTestId('course-card').focus();

  /** The focused card's place in the list, and whether it lies wholly in the list's view. */
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const at = el?.closest<HTMLElement>('.virtual-list__row');
      const view = document.querySelector('.home-more__list')?.getBoundingClientRect();
      const box = el?.getBoundingClientRect();
      return {
        card: el?.dataset.testid === 'course-card',
        index: at ? Number(at.dataset.index) : -1,
        shown: Boolean(view && box && box.top >= view.top - 1 && box.bottom <= view.bottom + 1),
      };
    });
  for (let index = 1; index <= 20; index++) {
    await page.keyboard.press('Tab');
    await expect.poll(focused).toEqual({ card: true, index, shown: true });
  }
  for (let index = 19; index >= 12; index--) {
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toEqual({ card: true, index, shown: true });
  }
  // Back at the top by keyboard: the first card, drawn again.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await row(20).getByTestId('course-card').focus();
  for (let index = 19; index >= 0; index--) await page.keyboard.press('Shift+Tab');
  await expect.poll(focused).toEqual({ card: true, index: 0, shown: true });
});
