/*
 * Opens the 我的考试 row of the profile for an account with one exam and for an account with none. The
 * first test follows the card to the ticket picture and back again. The second also reads the list
 * reply itself, so that a blank screen is known to come from an empty answer and not from a failed
 * request.
 */
import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, test } from '../../support/fixtures.ts';
import { openMine, titleBar } from '../../support/profile.ts';

// My exams: zhangsan's exam opens his admission ticket; lisi, who sits none, sees a blank page.

test('zhangsan opens his admission ticket from his exam, and comes back to the list', async ({ page }) => {
  await signedInAs(page, 'zhangsan');
  const mine = await openMine(page);
  await mine.row('我的考试').click();
  const list = page.getByTestId('test-list');
  const cards = list.getByTestId('exam-card');
  await expect(cards).toHaveCount(1);
  const exam = cards.first();
  await expect(exam.locator('.exam-card__institution')).toHaveText('机构:启明能源集团培训中心');
  await expect(exam.getByText('考试时间:')).toBeVisible();
  await expect(exam.getByText('至', { exact: true })).toBeVisible();
  await expect(exam).toContainText('301 考场');
  // The pattern is tied to the end of the text, so the time must be nine sharp while the date
  // before it is left free.
  await expect(exam.locator('.exam-card__value').first()).toHaveText(/ 09:00:00$/);
  await page.screenshot({ path: join(screensDir, 'test-list.png') });
  await expectAccessible(page, 'my exams');

  await exam.getByRole('button', { name: '我的准考证' }).click();
  const viewer = page.getByTestId('image-view');
  const picture = viewer.getByRole('img', { name: '准考证' });
  // naturalWidth is 0 until the image has data, so the poll waits for the ticket to load as well
  // as checking its width.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(cards).toHaveCount(1);
  await titleBar(page, '我的考试').getByRole('button', { name: '返回' }).click();
  await expect(mine.root).toBeVisible();
});

test('an account without exams sees a blank page that does not pull', async ({ page }) => {
  await signedInAs(page, 'lisi');
  const mine = await openMine(page);
  // The wait starts before the tap, since a quick reply could otherwise pass unseen.
  const answered = page.waitForResponse((r) => r.url().endsWith('/exam/gettestlist'));
  await mine.row('我的考试').click();
  await expect(titleBar(page, '我的考试')).toBeVisible();
  expect((await (await answered).json()).data).toEqual([]);
  const list = page.getByTestId('test-list');
  await expect(list.locator('.paged-list')).toHaveCount(0);
  await expect(list.getByTestId('exam-card')).toHaveCount(0);
  await expect(list.getByText('暂无数据')).toHaveCount(0);
});
