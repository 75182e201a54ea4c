/*
 * Opens a plan's detail from the task tab and follows its gauges into the course lists behind
 * them. The first test checks the figures, then counts study-record requests around the way back,
 * to show that returning loads the record again. The second watches the course requests
 * themselves, to show which page numbers the pulls ask for.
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
} from '../../support/fixtures.ts';
import { pullUp } from '../../support/gestures.ts';
import { footer, transitionsEnded } from '../../support/lists.ts';
import { taskScreen } from '../../support/tasks.ts';

/**
 * Written as method and address so that it can be compared directly with the entries of
 * requestsBefore.
 */
const HISTORY = `POST ${apiBase}/skill/getstudyhistorywithplan`;

test("a plan's detail shows its subjects, gauges and study record; its course list pages, and back reloads the record", async ({
  page,
  server,
}) => {
  await signedInAs(page, 'zhangsan');
  await tabShell(page).tab('任务').click();
  const task = taskScreen(page);
  await task.plan('安全生产培训计划').getByRole('button', { name: '开始学习' }).click();

  const detail = page.getByTestId('task-info');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('安全生产培训计划');
  await expect(detail.locator('.task-info__tag')).toHaveText([
    '安全法规',
    '危险化学品',
    '消防安全',
    '应急救援',
  ]);
  const gauges = detail.getByTestId('task-gauge');
  // Anchored at the start only, so whatever follows a label is left open. The last three add up to
  // the first: 4 + 1 + 2 = 7.
  await expect(gauges).toHaveText([
    /^7\.0学时总学时/,
    /^4\.0学时必修学时/,
    /^1\.0学时公共学时/,
    /^2\.0学时专业学时/,
  ]);
  const rows = detail.getByTestId('study-record-row');
  await expect(rows.first()).toBeVisible();
  await expect(rows.locator('.task-info__course')).toHaveText([
    '《安全生产法》新修订要点解读',
    '危险化学品储存与运输安全',
    '危险化学品事故案例警示',
    '初起火灾扑救与灭火器使用',
    '重大危险源辨识与管控',
    '安全生产责任制落实',
  ]);
  // Course 1: 5400 s studied (each lesson counts at most its length), every lesson played to its end.
  await expect(rows.first().locator('.task-info__figures')).toHaveText('已学习2.0课时已播放100.0%');
  await page.screenshot({ path: join(screensDir, 'task-info.png') });
  await expectAccessible(page, 'plan detail');

  await gauges.filter({ hasText: '必修学时' }).click();
  const courses = page.getByTestId('task-courses');
  await expect(courses.getByRole('heading', { level: 1 })).toHaveText('必修课程');
  const cards = courses.getByTestId('course-card');
  // All five required courses come with the first load, so the pull below adds no card and ends in
  // the "no more data" text.
  await expect(cards).toHaveCount(5);
  const list = page.locator('.task-courses__list');
  await pullUp(page, list);
  await expect(footer(list).locator('.paged-list__text')).toHaveText('没有更多数据');
  // The list pulled up eases back into place first.
  await transitionsEnded(page);
  await expectAccessible(page, 'plan course list');

  // Opening the detail has already asked for the record, so the count is taken just before going
  // back and compared with itself plus one. The check polls because the request may leave after
  // the detail is visible; a second reload seen by the poll would not match either.
  const before = (await requestsBefore(page, server)).filter((r) => r === HISTORY).length;
  await courses.getByRole('button', { name: '返回' }).click();
  await expect(detail).toBeVisible();
  await expect
    .poll(async () => (await requestsBefore(page, server)).filter((r) => r === HISTORY).length)
    .toBe(before + 1);
  await expect(rows).toHaveCount(6);
});

test("the plan detail's course list of all courses pages by page number", async ({ page }) => {
  await signedInAs(page, 'zhangsan');
  const pages: string[] = [];
  // Listening starts before the task tab is opened, so the request for page 0 cannot be missed. A
  // request without a page field would be noted as an empty string and fail the comparison at the
  // end.
  page.on('request', (request) => {
    if (request.url().endsWith('/skill/getcoursewithplan')) {
      pages.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '');
    }
  });
  await tabShell(page).tab('任务').click();
  await taskScreen(page).plan('安全生产培训计划').getByRole('button', { name: '开始学习' }).click();
  await page.getByTestId('task-gauge').filter({ hasText: '总学时' }).click();
  const courses = page.getByTestId('task-courses');
  await expect(courses.getByRole('heading', { level: 1 })).toHaveText('全部课程');
  await expect(courses.getByTestId('course-card')).toHaveCount(10);
  const list = page.locator('.task-courses__list');
  await pullUp(page, list);
  await expect(courses.getByTestId('course-card')).toHaveCount(11);
  await pullUp(page, list);
  await expect(footer(list).locator('.paged-list__text')).toHaveText('没有更多数据');
  // Page 0 brings 10 courses, page 1 the eleventh, and the second pull asks for page 2, after
  // which the list says there is no more.
  expect(pages).toEqual(['0', '1', '2']);
});
