/*
 * Checks the task tab as a user with four plans sees it: the cards and totals, pulling to reload,
 * the switch to invigilation mode and the ticket viewer. Every test starts signed in on that tab
 * through the shared beforeEach, and finds its parts through taskScreen. Those that leave the plan
 * list for another view end by checking that the four plans are there again or that the viewer
 * stayed closed.
 */
import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import {
  apiBase,
  expect,
  requestsBefore,
  screensDir,
  signedInAs,
  tabShell,
  test,
  toast,
} from '../../support/fixtures.ts';
import { pullDown } from '../../support/gestures.ts';
import { header } from '../../support/lists.ts';
import { taskScreen, totalsFigures } from '../../support/tasks.ts';

const PLANS = `POST ${apiBase}/skill/getallskill`;

test.beforeEach(async ({ page }) => {
  await signedInAs(page, 'zhangsan');
  await tabShell(page).tab('任务').click();
});

test("the task tab shows the user's plans with their hours, the totals card and the hide switch", async ({
  page,
}) => {
  const task = taskScreen(page);
  await expect(task.plans).toHaveCount(4);
  await expect(task.plans.locator('h2')).toHaveText([
    '安全生产培训计划',
    '电工作业复训计划',
    '新员工入职培训',
    '班组长能力提升计划',
  ]);
  // 7 + 1.5 + 2 + 0 hours, 2.21 of them left; one of four plans unfinished.
  expect(await totalsFigures(task.totals)).toEqual(['10', '未完成2', '4', '未完成1']);
  // The three kinds add up to the total: 1.0 + 0.5 + 0.0 = 1.5.
  await expect(task.plan('电工作业复训计划').locator('.plan-card__chip')).toHaveText([
    '总学时1.5学时',
    '必修:1.0课时',
    '公共:0.5课时',
    '专业:0.0课时',
  ]);
  // Studied beyond its hours: a full ring; asking for none: an empty one.
  await expect(task.plan('电工作业复训计划').getByRole('img')).toHaveAccessibleName('已学3.0学时');
  // 3.0 hours studied of 1.5 would be a fill of 2; the ring stops at 1.
  await expect(task.plan('电工作业复训计划').locator('.ring')).toHaveAttribute('data-fill', '1');
  await expect(task.plan('班组长能力提升计划').locator('.ring')).toHaveAttribute('data-fill', '0');
  await expect(task.plan('安全生产培训计划').getByRole('img')).toHaveAccessibleName('已学4.8学时');
  await page.screenshot({ path: join(screensDir, 'task.png') });
  await expectAccessible(page, 'task tab');

  await task.hideSwitch.click();
  await expect(task.hideSwitch).toHaveAttribute('aria-checked', 'true');
  // Only the unfinished plan stays. The plan that asks for no hours is hidden too, so it counts as
  // finished.
  await expect(task.plans.locator('h2')).toHaveText(['安全生产培训计划']);
  // The totals cover hidden plans as well, so they must not change with the switch. They show
  // whole hours with the fraction dropped: 10.5 appears as 10.
  expect(await totalsFigures(task.totals)).toEqual(['10', '未完成2', '4', '未完成1']);
  await task.hideSwitch.click();
  await expect(task.plans).toHaveCount(4);

  await page.setViewportSize({ width: 915, height: 412 });
  await expect(task.plans.first()).toBeInViewport();
  await page.screenshot({ path: join(screensDir, 'task-landscape.png') });
});

test('a pull on the plans asks for them again, showing dots and no text', async ({ page, server }) => {
  const task = taskScreen(page);
  await expect(task.plans).toHaveCount(4);
  const list = page.locator('.task__list--plans');
  // Taken once the plans are on screen, so the request of the first load is already counted and
  // the pull alone accounts for the one more expected below.
  const before = (await requestsBefore(page, server)).filter((r) => r === PLANS).length;
  await pullDown(page, list);
  await expect(header(list).locator('.paged-list__dots')).toBeVisible();
  await expect(header(list).locator('.paged-list__text')).toHaveCount(0);
  await expect
    .poll(async () => (await requestsBefore(page, server)).filter((r) => r === PLANS).length)
    .toBe(before + 1);
  await expect(task.plans).toHaveCount(4);
});

test('invigilation mode shows an empty list to someone who invigilates nothing', async ({ page }) => {
  const task = taskScreen(page);
  await task.modeButton('监考模式').click();
  // The button is now named after the mode it leads back to. Waiting for it matters: the two
  // checks for nothing that follow could otherwise pass before the mode has changed.
  await expect(task.modeButton('任务模式')).toBeVisible();
  await expect(task.events).toHaveCount(0);
  await expect(task.root.getByText('暂无数据')).toHaveCount(0);
  await task.modeButton('任务模式').click();
  await expect(task.plans).toHaveCount(4);
});

test('the ticket opens in the image viewer and closes; a plan without one says so', async ({ page }) => {
  const task = taskScreen(page);
  await task.plan('安全生产培训计划').getByRole('button', { name: '准考证' }).click();
  const viewer = page.getByTestId('image-view');
  const picture = viewer.getByRole('img', { name: '准考证' });
  await expect(picture).toBeVisible();
  // naturalWidth is 0 until the image has loaded, so 750 shows that the picture itself arrived and
  // not just its element. evaluate reads once, hence the poll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
  await expect(viewer.getByText('Loading')).toHaveCount(0);
  await page.screenshot({ path: join(screensDir, 'ticket.png') });
  await expectAccessible(page, 'image viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(task.plans).toHaveCount(4);
  await task.plan('电工作业复训计划').getByRole('button', { name: '准考证' }).click();
  await expect(toast(page)).toHaveText('暂无准考证');
  // Checked after the toast, when the press has had its effect: a plan without a ticket must not
  // open an empty viewer.
  await expect(viewer).toHaveCount(0);
});
