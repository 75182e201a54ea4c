// Throwaway: the task screens over stubbed replies, to look at them.
import { expectAccessible } from '../../support/axe.ts';
import { expect, signedInAs, tabShell, test } from '../../support/fixtures.ts';

/**
 * Wraps stub data in the reply envelope, already turned into text because `fulfill` takes the body
 * as a string.
 */
const ok = (data: unknown) => JSON.stringify({ success: true, data, message: '' });
/**
 * The en-CA format gives year-month-day. The zone is fixed so that the day does not depend on the
 * machine: at 17:00 UTC on the 1st it is already the 2nd in Shanghai.
 */
const d = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
/**
 * The plans differ in how far they are done: 4.5 of 12, exactly full with three decimals, 9.25 of
 * 8, which is over the total, and 0 of 0, where a plain ratio would divide by zero. In each, the
 * must, pub and pro figures add up to the totals, as 3 + 1.5 + 0 = 4.5 does in the first.
 */
const plans = [
  { plan_id: 1, plan_name: '2026年度安全生产培训计划', totalcourse: 12, studiedcourse: 4.5, mustcourse: 6, muststudiescourse: 3, pubcourse: 4, pubstudiescourse: 1.5, procourse: 2, prostudiescourse: 0, SubjectId: '11', SubjectId2: '21' },
  { plan_id: 2, plan_name: '新员工入职培训', totalcourse: 3.456, studiedcourse: 3.456, mustcourse: 3.456, muststudiescourse: 3.456, pubcourse: 0, pubstudiescourse: 0, procourse: 0, prostudiescourse: 0 },
  { plan_id: 3, plan_name: '电工作业人员复审培训（特种作业）', totalcourse: 8, studiedcourse: 9.25, mustcourse: 0, muststudiescourse: 0, pubcourse: 5, pubstudiescourse: 5, procourse: 3, prostudiescourse: 4.25 },
  { plan_id: 4, plan_name: '管理人员选修', totalcourse: 0, studiedcourse: 0, mustcourse: 0, muststudiescourse: 0, pubcourse: 0, pubstudiescourse: 0, procourse: 0, prostudiescourse: 0 },
];
/**
 * One event falls on the current day with 1 of 3 checked and a long address; the other has a fixed
 * date, no group name and all 2 checked.
 */
const events = [
  { Reportdate: d, name: '低压电工作业', ReviewGroupName: '安全生产部', Address: '启明能源集团总部培训中心三楼 301 考场（东区电梯上楼右转）', Starttime: `${d} 09:00:00`, Endtime: `${d} 11:00:00`, Examstatus: '1', checked: 1, total: 3 },
  { Reportdate: '2026-12-13', name: '焊接与热切割作业', ReviewGroupName: null, Address: '二号厂区培训楼 105', Starttime: '2026-12-13 14:00:00', Endtime: '2026-12-13 16:00:00', Examstatus: '0', checked: 2, total: 2 },
];
/**
 * The first record stops one second short of its 600 s, the second at half, so nearly finished and
 * half finished rows can be compared.
 */
const history = [
  { course_id: 2, course_name: '低压电工安全作业', logo: '', play_time: 4050, breakpoint: 599, SumTime: 600, play_type: 'VIDEO' },
  { course_id: 5, course_name: '新员工入职须知（图文）', logo: '', play_time: 1000, breakpoint: 300, SumTime: 600, play_type: 'PDF' },
];

// One continuous walk: each step starts from the screen and mode the step before left behind, so
// steps cannot be moved or dropped on their own.
test('look at the task screens', async ({ page }) => {
  // The stubs are set before signing in, so that even the first requests for these lists get them.
  await page.route('**/api2/4.0/app/skill/getallskill', (r) => r.fulfill({ body: ok(plans), contentType: 'application/json' }));
  await page.route('**/api2/4.0/app/exam/getenrolmentlist', (r) => r.fulfill({ body: ok(events), contentType: 'application/json' }));
  await page.route('**/api2/4.0/app/skill/getstudyhistorywithplan', (r) => r.fulfill({ body: ok(history), contentType: 'application/json' }));
  // The address is built when the request arrives, because only then is the page on the app's
  // origin; before the first navigation there is none to use.
  await page.route('**/api2/4.0/app/exam/gettestqrcode', (r) => r.fulfill({ body: ok({ ticket: `${new URL(page.url()).origin}/uploads/banner-1.jpg` }), contentType: 'application/json' }));
  // Page messages and uncaught errors are only printed here; they do not fail the test.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await signedInAs(page, 'zhangsan');
  await tabShell(page).tab('任务').click();
  await expect(page.getByTestId('plan-card').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/task.png' });
  // The `catch` turns a failed check into a log line of at most 3000 characters, so the walk goes
  // on to the later screens.
  await expectAccessible(page, 'task').catch((e) => console.log('AXE', 'task', String(e).slice(0, 3000)));
  await page.getByRole('switch', { name: '隐藏已完成任务' }).click();
  await page.screenshot({ path: '/tmp/shots/task-hidden.png' });
  await page.getByRole('button', { name: '监考模式' }).click();
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/invigilation.png' });
  await expectAccessible(page, 'invigilation').catch((e) => console.log('AXE', 'invigilation', String(e).slice(0, 3000)));
  await page.getByRole('button', { name: '任务模式' }).click();
  await page.getByRole('switch', { name: '隐藏已完成任务' }).click();
  // The name matches as a substring, so 扫码准考证 would match too; the switch back to 任务模式 has to come
  // first.
  await page.getByRole('button', { name: '准考证' }).first().click();
  await expect(page.getByTestId('image-view')).toBeVisible();
  // A visible viewer does not prove that its picture has been drawn, hence the pause before the
  // screenshot.
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/viewer.png' });
  await expectAccessible(page, 'viewer').catch((e) => console.log('AXE', 'viewer', String(e).slice(0, 3000)));
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '开始学习' }).first().click();
  await expect(page.getByTestId('study-record-row').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/task-info.png' });
  await expectAccessible(page, 'info').catch((e) => console.log('AXE', 'info', String(e).slice(0, 3000)));
  await page.setViewportSize({ width: 915, height: 412 });
  await page.screenshot({ path: '/tmp/shots/task-info-landscape.png' });
  // Portrait is restored before going back, so the task screen is first shown upright and then
  // turned.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goBack();
  await page.setViewportSize({ width: 915, height: 412 });
  await page.screenshot({ path: '/tmp/shots/task-landscape.png' });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('button', { name: '监考模式' }).click();
  await page.getByRole('button', { name: '扫码准考证' }).first().click();
  await page.waitForTimeout(1000);
  // Prints the class and the first 200 characters of markup of each route section in the document,
  // which tells what is mounted after the tap on the scan button.
  console.log('SECTIONS', await page.evaluate(() => [...document.querySelectorAll('section.route')].map((s) => s.className + ' ' + s.innerHTML.slice(0, 200)).join('\n')));
  // The page's own time, to compare with the day worked out for the first event.
  console.log('NOW', await page.evaluate(() => new Date().toString()));
  await expect(page.getByText('请将准考证上的二维码对准摄像头')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots/scanner.png' });
  await expectAccessible(page, 'scanner').catch((e) => console.log('AXE', 'scanner', String(e).slice(0, 3000)));
  await page.getByRole('button', { name: '返回' }).click();
  // `toBeHidden` also passes when the scanner is gone from the document altogether.
  await expect(page.getByTestId('scanner')).toBeHidden();
  await page.getByRole('button', { name: '任务模式' }).click();
  await page.getByRole('button', { name: '开始学习' }).first().click();
  // Anchored at the start only, so whatever follows the label in the button's name does not
  // matter.
  await page.getByRole('button', { name: /^公共学时/ }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/courses.png' });
});
