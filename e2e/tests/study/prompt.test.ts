/*
 * Covers the identity prompt when it is not passed: cancelled at the start, left to time out, and
 * cancelled at a checkpoint in mid-lesson. Each test ends with the course closed and then looks at
 * the study requests the server received. Before a passed start check there must be none; after
 * one, only the start of play may appear. The two tests that depend on long waits install a fake
 * clock before signing in, so that minutes pass in moments.
 */
import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import {
  apiBase,
  expect,
  requestsBefore,
  screensDir,
  signedInAs,
  test,
  toast,
} from '../../support/fixtures.ts';
import { fakeDevices } from '../../support/media.ts';
import { lessonRecord, openCourse, passFaceCheck, prompt, videoScreen } from '../../support/study.ts';

test.use(fakeDevices({ camera: 'zhangsan' }));

/**
 * Keeps the order of arrival and drops everything else, so the tests can compare whole lists.
 */
const studyPosts = (requests: string[]) =>
  requests.filter((r) => r.endsWith('/learn/playstart') || r.endsWith('/learn/updatestudyhistory'));

test('cancelling the start check asks first, then closes the course with nothing studied', async ({
  page,
  server,
}) => {
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', '三分钟看懂安全标志');
  const check = prompt(page);
  await expect(check.root).toBeVisible();
  await check.tapOutside();
  const dialog = page.getByRole('dialog').filter({ hasText: '是否退出验证？' });
  await expect(dialog.getByText('提示')).toBeVisible();
  await expectAccessible(page, 'the question before cancelling');
  await page.screenshot({ path: join(screensDir, 'study-cancel.png') });
  await dialog.getByRole('button', { name: '不退出' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(check.root).toBeVisible();
  await check.tapOutside();
  // `exact` is needed because a name otherwise matches as a substring, and 退出 is also part of 不退出.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(toast(page).filter({ hasText: '取消验证' })).toBeVisible();
  await expect(videoScreen(page).root).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeInViewport();
  expect(studyPosts(await requestsBefore(page, server))).toEqual([]);
});

test('the start check times out after 30 s and closes the course', async ({ page, server }) => {
  await page.clock.install();
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '微课速学', '三分钟看懂安全标志');
  const check = prompt(page);
  await expect(check.title).toHaveText('身份验证(30)');
  await page.clock.runFor(10_000);
  await expect(check.title).toHaveText('身份验证(20)');
  // 10 s have already run, so these 20 s bring the count from 20 to the end of its 30 s.
  await page.clock.runFor(20_000);
  await expect(toast(page).filter({ hasText: '身份验证超时' })).toBeVisible();
  await expect(videoScreen(page).root).toHaveCount(0);
  expect(studyPosts(await requestsBefore(page, server))).toEqual([]);
});

test('a checkpoint ten minutes into a long PDF lesson stops the count; cancelling it reports nothing', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  // zhangsan checks every 600 s and stopped 40 s into this lesson.
  await signedInAs(page, 'zhangsan');
  await openCourse(page, '安全生产', '突发事件应急预案编制');
  await passFaceCheck(page);
  const remaining = page.getByTestId('pdf-remaining');
  // Reads the seconds left as shown on the screen; an empty text would count as 0.
  const left = async () => Number(await remaining.textContent());
  const start = await left();
  const check = prompt(page);
  // Ten seconds of study at a time until the checkpoint, somewhere in the first 600 s.
  for (let step = 0; step < 61 && !(await check.root.isVisible()); step++) await page.clock.runFor(10_000);
  await expect(check.root).toBeVisible();
  const studied = start - (await left());
  expect(studied).toBeGreaterThan(0);
  expect(studied).toBeLessThanOrEqual(600);
  // The count stands while the check is shown.
  const stopped = await left();
  await page.clock.runFor(3000);
  // The clock moved 3 s on, so an equal count shows that the prompt stopped it.
  expect(await left()).toBe(stopped);
  await check.tapOutside();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('pdf-page-screen')).toHaveCount(0);
  const sent = studyPosts(await requestsBefore(page, server));
  // The passed start check accounts for the one `playstart`; cancelling the checkpoint adds no
  // `updatestudyhistory`.
  expect(sent).toEqual([`POST ${apiBase}/learn/playstart`]);
  // The lesson's record must exist for this to pass: with none, the value is `undefined`, which
  // does not equal an empty list.
  expect(lessonRecord(server.dbPath, 'zhangsan', 7, '1.1 课程导学')?.reports).toEqual([]);
});
