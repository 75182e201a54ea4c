import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import { fakeDevices } from '../../support/media.ts';
import {
  coveredByPrompt,
  dragBy,
  expectTopmost,
  lessonRecord,
  openCourse,
  passFaceCheck,
  prompt,
  setCheckInterval,
  studyToTheEnd,
  tapTopmost,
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
  // The chapter button rests clear of the document: no line of it lies under the button.
  const button = await page.getByTestId('floating-button').boundingBox();
  const document = await page.getByTestId('pdf-pages').boundingBox();
  expect(button && document && button.y >= document.y + document.height).toBe(true);
  await page.screenshot({ path: join(screensDir, 'pdf.png') });

  // axe-core needs the page's timers running.
  await page.clock.resume();
  await expectAccessible(page, 'PDF');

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
  await expectAccessible(page, 'the chapter sheet');
  await page.screenshot({ path: join(screensDir, 'pdf-chapters.png') });
  await sheet.getByRole('button', { name: LESSON }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('pdf-page-screen')).toBeVisible();
});

test('the prompt over a PDF course blocks the chapter button; two quick taps open one sheet, a lesson picked twice is switched once, and back leaves', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', COURSE);
  const check = prompt(page);
  await expect(check.root).toBeVisible();
  const chapters = page.getByTestId('floating-button');
  const box = await chapters.boundingBox();
  if (!box) throw new Error('no chapter button');
  const onChapters = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The chapter button lies under the prompt: a finger there touches the prompt's background.
  expect(await coveredByPrompt(page, onChapters)).toBe(true);
  await expectTopmost(check.face);
  await expectTopmost(check.voice);
  await expectAccessible(page, 'the prompt over the PDF');
  await page.screenshot({ path: join(screensDir, 'pdf-prompt.png') });
  await page.touchscreen.tap(onChapters.x, onChapters.y);
  const quit = page.getByRole('dialog').filter({ hasText: '是否退出验证？' });
  await tapTopmost(page, quit.getByRole('button', { name: '不退出' }));
  await expect(quit).toHaveCount(0);
  const sheet = page.locator('.choice-sheet');
  await expect(sheet).toHaveCount(0);
  await expect(check.root).toHaveCount(1);
  await passFaceCheck(page);

  // Two taps 80 ms apart on the chapter button: one sheet.
  await page.touchscreen.tap(onChapters.x, onChapters.y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(onChapters.x, onChapters.y);
  await expect(sheet.getByText('章节列表')).toBeVisible();
  await expect(sheet).toHaveCount(1);
  // The next lesson picked with two taps 80 ms apart: one switch, one start check.
  const next = sheet.getByRole('button', { name: '2. 考勤与请假' });
  await expectTopmost(next);
  const row = await next.boundingBox();
  if (!row) throw new Error('no row');
  await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
  await expect(check.root).toBeVisible();
  await expect(check.root).toHaveCount(1);
  await expect(sheet).toHaveCount(0);
  await expect(quit).toHaveCount(0);
  await passFaceCheck(page);
  // Lesson 2 (40 s) counts down; the system back action leaves the course.
  await expect(page.getByTestId('pdf-remaining')).toHaveText(/^(3\d|40)$/);
  // The chapter button can be dragged elsewhere; a drag is no tap.
  await dragBy(page, chapters, -200, -300);
  await expect
    .poll(async () => {
      const moved = await chapters.boundingBox();
      // Where the finger went, to a pixel or two.
      return moved !== null && Math.abs(moved.x - box.x + 200) <= 2 && Math.abs(moved.y - box.y + 300) <= 2;
    })
    .toBe(true);
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('pdf-page-screen')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeInViewport();
});
