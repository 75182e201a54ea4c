import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import { apiBase, expect, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import { fakeDevices } from '../../support/media.ts';
import {
  coveredByPrompt,
  expectTopmost,
  lessonRecord,
  openCourse,
  passFaceCheck,
  playback,
  prompt,
  setCheckInterval,
  studied,
  studyToTheEnd,
  tapTopmost,
  videoScreen,
} from '../../support/study.ts';

test.use(fakeDevices({ camera: 'zhangsan' }));

const COURSE = '三分钟看懂安全标志';
const LESSON = '导学：为什么要认识安全标志';

test('a 12 s video lesson is studied from the start check through its checkpoints to the finishing report', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // Two checkpoints in a 12 s lesson: one in each 5 s window.
  setCheckInterval(server.dbPath, 'zhangsan', 5);
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', COURSE);
  const video = videoScreen(page);
  await expect(video.root).toBeVisible();
  await expect(video.lessons.getByRole('button', { name: LESSON })).toHaveAttribute('aria-current', 'true');
  await expect(video.lessons.getByRole('heading', { name: '第一章 禁止与警告' })).toBeVisible();

  // The start check, over the blurred course.
  const check = prompt(page);
  await expect(check.title).toHaveText(/^身份验证\(\d+\)$/);
  await expectAccessible(page, 'the prompt over the video');
  await page.screenshot({ path: join(screensDir, 'study-prompt.png') });
  expect(await playback(page)).toMatchObject({ playing: false });
  await passFaceCheck(page);
  // The lesson plays under its controls (a checkpoint's prompt may come meanwhile).
  await expect(videoScreen(page).titleBar).toBeVisible();
  await expectAccessible(page, 'video');

  // Every check that comes due is passed, until the lesson is finished on the server.
  const checks = await studyToTheEnd(page, server.dbPath, {
    account: 'zhangsan',
    courseId: 45,
    name: LESSON,
  });

  const record = lessonRecord(server.dbPath, 'zhangsan', 45, LESSON);
  expect(checks).toBe(4);
  expect(record).toMatchObject({ breakpoint: 12, finish: 1, study_seconds: 12 });
  expect(record?.reports.map((r) => [r.finish, r.validatemode])).toEqual([
    [0, '1'],
    [0, '1'],
    [1, '1'],
  ]);
  expect(record?.reports.every((r) => (r.picture ?? 0) > 1000)).toBe(true);
  expect(record?.reports.at(-1)?.breakpoint).toBe(12);
  const posts = server.requests().filter((r) => r.startsWith(`POST ${apiBase}/learn/`));
  expect(posts.filter((r) => r.endsWith('/playstart'))).toHaveLength(1);
  expect(posts.filter((r) => r.endsWith('/updatestudyhistory'))).toHaveLength(3);
  // Finished: paused at the end, no further check.
  await expect(check.root).toBeHidden();
  expect((await playback(page)).time).toBeGreaterThan(11);
  // A tap hides the controls, the next shows them, and they hide again by themselves.
  await expect(video.titleBar).toBeVisible();
  await video.tap.click();
  await expect(video.titleBar).toBeHidden();
  await video.tap.click();
  await expect(video.bottomBar).toBeVisible();
  await expect(video.titleBar).toBeHidden({ timeout: 6000 });
});

test('turned to landscape, the video fills the screen; back in portrait the lessons show again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The page's timers stand still once the lesson plays, so no checkpoint comes meanwhile.
  await page.clock.install();
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', COURSE);
  await passFaceCheck(page);
  const video = videoScreen(page);
  await expect.poll(async () => (await playback(page)).playing).toBe(true);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
  await expect(video.titleBar).toBeVisible();
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(1);
  await page.screenshot({ path: join(screensDir, 'video.png') });
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(async () => video.player.boundingBox()).toEqual({ x: 0, y: 0, width: 915, height: 412 });
  await expect(video.lessons).toBeHidden();
  await expect(video.bottomBar).toBeVisible();
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(2);
  await page.screenshot({ path: join(screensDir, 'video-landscape.png') });
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(video.lessons).toBeVisible();
  const box = await video.player.boundingBox();
  expect(box?.height).toBeCloseTo((412 * 9) / 16, 0);
});

test('turned to landscape, the checkpoint prompt lies over the whole full-screen video and takes the taps', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // An interval longer than the 12 s lesson: one checkpoint, in its middle.
  setCheckInterval(server.dbPath, 'zhangsan', 20);
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', COURSE);
  await passFaceCheck(page);
  const video = videoScreen(page);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(async () => video.player.boundingBox()).toEqual({ x: 0, y: 0, width: 915, height: 412 });
  await expect.poll(async () => (await playback(page)).playing).toBe(true);

  const check = prompt(page);
  await expect(check.title).toBeVisible({ timeout: 20_000 });
  expect(await playback(page)).toMatchObject({ playing: false });
  await expectTopmost(check.face);
  await expectTopmost(check.voice);
  // The picture beside the column, and its controls, are under the prompt too.
  for (const point of [
    { x: 24, y: 392 },
    { x: 457, y: 392 },
    { x: 890, y: 20 },
    { x: 20, y: 206 },
  ])
    expect(await coveredByPrompt(page, point), `(${point.x}, ${point.y})`).toBe(true);
  await page.screenshot({ path: join(screensDir, 'study-landscape-checkpoint.png') });

  // Passed by a tap on its face button, and on through the end check to the finishing report.
  await passFaceCheck(page);
  await expect.poll(async () => (await playback(page)).playing).toBe(true);
  await studyToTheEnd(page, server.dbPath, { account: 'zhangsan', courseId: 45, name: LESSON });
  const record = lessonRecord(server.dbPath, 'zhangsan', 45, LESSON);
  expect(record?.reports.map((r) => [r.breakpoint === 12, r.finish])).toEqual([
    [false, 0],
    [true, 1],
  ]);
  await expect(video.root).toBeVisible();
});

test('play tapped before the start check does nothing; the lesson is studied after it and its first report is taken', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  setCheckInterval(server.dbPath, 'zhangsan', 5);
  // The clip's address is held back: the player waits for data meanwhile.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/standins/vod/getplayinfo', async (route) => {
    await held;
    await route.continue();
  });
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '管理能力', '项目进度与成本控制');
  const video = videoScreen(page);
  const busy = page.getByTestId('video-busy');
  await expect(busy).toBeVisible();
  await expect(video.position).toHaveText('00:00');
  await page.screenshot({ path: join(screensDir, 'video-loading.png') });
  const play = video.bottomBar.getByRole('button', { name: '播放' });
  await tapTopmost(page, play);
  expect(await playback(page)).toMatchObject({ playing: false });
  release();

  const check = prompt(page);
  // The clip is made when first asked for: the start check comes once it is ready.
  await expect(check.root).toBeVisible({ timeout: 30_000 });
  await expect(busy).toHaveCount(0);
  expect(await playback(page)).toMatchObject({ playing: false, time: 0 });
  await passFaceCheck(page);
  await expect.poll(async () => (await playback(page)).playing).toBe(true);

  // The first checkpoint comes within 5 s; its report claims only what was played since.
  await expect(check.root).toBeVisible({ timeout: 20_000 });
  await passFaceCheck(page);
  await expect
    .poll(() => lessonRecord(server.dbPath, 'zhangsan', 9, '1.1 课程导学')?.reports.length ?? 0)
    .toBe(1);
  await expect(video.root).toBeVisible();
  await expect(toast(page).filter({ hasText: '学习进度快于实际学习时间' })).toHaveCount(0);
});

test('a course opens the lesson studied last at the point where it stopped', async ({ page }) => {
  test.setTimeout(60_000);
  await signedInAs(page, 'zhangsan');
  // zhangsan finished its first lesson and stopped 309 s into the second.
  await openCourse(page, '职业技能', '低压电工安全作业');
  const video = videoScreen(page);
  await expect(video.lessons.getByRole('button', { name: '1.2 基本概念与要求' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // The 32 min clip is made when first asked for: the start check comes once it is ready.
  await expect(prompt(page).root).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await playback(page)).time).toBeCloseTo(309, 0);
  expect((await playback(page)).playing).toBe(false);
  await expect(video.position).toHaveText('05:09');
});

test('another lesson opens at its own resume point in the same player', async ({ page, server }) => {
  test.setTimeout(60_000);
  studied(server.dbPath, 'zhangsan', 45, LESSON, { breakpoint: 12, finish: true, minutesAgo: 5 });
  studied(server.dbPath, 'zhangsan', 45, '1.2 警告标志', { breakpoint: 8, finish: false, minutesAgo: 10 });
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', COURSE);
  const video = videoScreen(page);
  // The finished lesson studied last: paused at its start, no check.
  await expect(video.lessons.getByRole('button', { name: LESSON })).toHaveAttribute('aria-current', 'true');
  await expect(video.bottomBar).toBeVisible();
  await expect.poll(async () => (await playback(page)).time).toBe(0);
  await expect(prompt(page).root).toHaveCount(0);
  await video.lessons.getByRole('button', { name: '1.2 警告标志' }).click();
  await expect(prompt(page).root).toBeVisible();
  await expect.poll(async () => (await playback(page)).time).toBeCloseTo(8, 0);
});
