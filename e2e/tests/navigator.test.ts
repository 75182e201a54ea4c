import type { Page } from '@playwright/test';
import { expect, signedInAs, test } from '../support/fixtures.ts';

const homeList = (page: Page) => page.getByTestId('home');

/** Where the focus is after each of `count` Tab presses: the top screen, or one under it. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const route = document.activeElement?.closest('.route');
        if (!route) return 'outside';
        return route === document.querySelector('.route:last-of-type') ? 'top' : 'covered';
      }),
    );
  }
  return stops;
}

test('a screen covered by another keeps its scroll offset, takes no focus meanwhile, and is whole again after back', async ({
  page,
}) => {
  await signedInAs(page, 'zhangsan');
  const list = homeList(page);
  await expect(page.getByTestId('home-courses').getByTestId('course-card').first()).toBeVisible();
  // Scrolled down, the latest videos' "更多" still on screen.
  const more = list.getByRole('button', { name: '更多' });
  await list.evaluate((el) => el.scrollTo(0, 200));
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(200);
  await expect(more).toBeInViewport();
  const moreAt = await more.boundingBox();

  await more.click();
  await expect(page.getByTestId('catalogue-courses').getByTestId('course-card')).toHaveCount(10);
  // The home screen is skipped (not drawn), not reachable by keyboard, not read out.
  await expect(page.getByRole('tabpanel', { name: '首页' })).toHaveCount(0);
  expect(await list.evaluate((el) => el.checkVisibility())).toBe(false);
  expect(await tabStops(page, 6)).not.toContain('covered');

  await page.getByRole('main').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('catalogue-courses')).toHaveCount(0);
  // The same offset, the same place on screen, and its controls take taps again.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(200);
  await expect(more).toBeVisible();
  expect(await more.boundingBox()).toEqual(moreAt);
  const topmost = await more.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
  expect(topmost).toBe(true);
});
