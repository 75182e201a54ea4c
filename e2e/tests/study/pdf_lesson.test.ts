import { join } from 'node:path';
import { expect, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import { fakeDevices } from '../../support/media.ts';
import {
  lessonRecord,
  openCourse,
  passFaceCheck,
  prompt,
  setCheckInterval,
  studyToTheEnd,
} from '../../support/study.ts';

test.use(fakeDevices({ camera: 'zhangsan' }));

const COURSE = '新员工入职须知（图文）';
const LESSON = '1. 报到流程';

test('a 20 s PDF lesson counts down on the screen through its checkpoint to the finishing report', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  setCheckInterval(server.dbPath, 'zhangsan', 15);
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', COURSE);
  const check = prompt(page);
  await expect(check.root).toBeVisible();
  // A course tagged 646 takes face checks only.
  await check.voice.click();
  await expect(toast(page).filter({ hasText: '该课程不支持声纹验证' })).toBeVisible();
  await expect(page.getByText('声纹识别', { exact: true })).toHaveCount(0);
  await passFaceCheck(page);
  // The screen's timers stand still while it is looked at; no check comes meanwhile.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));

  const pages = page.getByTestId('pdf-page');
  await expect(pages.first()).toHaveAttribute('data-rendered', 'true');
  await expect(pages).toHaveCount(4);
  const remaining = page.getByTestId('pdf-remaining');
  await expect(remaining).toHaveText(/^(1\d|20)$/);
  await expect(page.getByRole('progressbar', { name: '学习进度' })).toBeVisible();
  await page.screenshot({ path: join(screensDir, 'pdf.png') });

  await page.clock.resume();

  const checks = await studyToTheEnd(page, server.dbPath, {
    account: 'zhangsan',
    courseId: 47,
    name: LESSON,
  });
  expect(checks).toBe(3);
  const record = lessonRecord(server.dbPath, 'zhangsan', 47, LESSON);
  expect(record).toMatchObject({ breakpoint: 20, finish: 1 });
  expect(record?.reports.map((r) => [r.finish, r.validatemode])).toEqual([
    [0, '1'],
    [1, '1'],
  ]);
  // Finished: no count and no progress bar any more.
  await expect(remaining).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: '学习进度' })).toHaveCount(0);

  // The chapter sheet lists the lessons; the current one only closes it.
  await page.getByTestId('floating-button').click();
  const sheet = page.locator('.choice-sheet');
  await expect(sheet.getByText('章节列表')).toBeVisible();
  await expect(sheet.locator('.choice-sheet__row')).toHaveText([LESSON, '2. 考勤与请假', '3. 岗位安全要求']);
  // The picture shows the sheet itself, not the passed check's toast over its title.
  await expect(page.getByText('认证通过')).toHaveCount(0);
  await page.screenshot({ path: join(screensDir, 'pdf-chapters.png') });
  await sheet.getByRole('button', { name: LESSON }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('pdf-page-screen')).toBeVisible();
});
