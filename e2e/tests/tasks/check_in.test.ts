/*
 * Runs the check-in scan end to end in a browser whose camera shows a picture prepared beforehand.
 * Each test makes that picture first, because the browser is opened with it, then signs in as the
 * invigilator, opens the task tab, switches to 监考模式 and presses the scan button. The outcome is
 * then read from the toast, from the count on the exam's card and from the server's side: its
 * enrolment list, or the requests sent.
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
import {
  asAccount,
  phoneWithCamera,
  qrCamera,
  taskScreen,
  ticketCamera,
  ticketPicture,
} from '../../support/tasks.ts';

// lisi checks zhangsan in at today's exam by scanning the ticket the server drew for him,
// shown to the fake rear camera; the same ticket again is refused.

const SCAN = `POST ${apiBase}/exam/scanexamqrcode`;

test('an invigilator checks a candidate in by scanning his ticket, once', async ({ playwright, server }) => {
  const camera = await ticketCamera(await ticketPicture(server, 'zhangsan', 1));
  const { page, cspViolations, close } = await phoneWithCamera(playwright.chromium, server, camera);
  // The test opened this browser itself, so the finally block closes it even when an expectation
  // fails.
  try {
    await signedInAs(page, 'lisi');
    await tabShell(page).tab('任务').click();
    const task = taskScreen(page);
    await task.modeButton('监考模式').click();
    await expect(task.events).toHaveCount(2);
    const today = task.events.first();
    // The starting point for the counts below: 1 of 3 now, 2 after the accepted scan, and still 2
    // after the refused one.
    await expect(today.getByTestId('event-count')).toHaveText('1 / 3人');
    await expect(today.getByText('安全生产知识考试（新办）')).toBeVisible();
    await expect(task.events.nth(1).locator('.exam-card__field').nth(1)).toHaveText('初审部门');
    await page.screenshot({ path: join(screensDir, 'task-invigilation.png') });
    await expectAccessible(page, 'invigilation mode');

    await today.getByRole('button', { name: '扫码准考证' }).click();
    const scanner = page.getByTestId('scanner');
    await expect(scanner).toBeVisible();
    // Nothing is pressed after the scanner opens: it reads the code from the video and closes by
    // itself.
    await expect(toast(page)).toHaveText('签到成功');
    await expect(scanner).toHaveCount(0);
    await expect(today.getByTestId('event-count')).toHaveText('2 / 3人');
    // Asking the server as well rules out a count raised only on the screen.
    const events = await asAccount(server, 'lisi', '/exam/getenrolmentlist');
    expect((events.data as { checked: number }[])[0]?.checked).toBe(2);

    await today.getByRole('button', { name: '扫码准考证' }).click();
    await expect(toast(page)).toHaveText('该考生已签到');
    await expect(scanner).toHaveCount(0);
    await expect(today.getByTestId('event-count')).toHaveText('2 / 3人');
    expect(cspViolations).toEqual([]);
  } finally {
    await close();
  }
});

test('the scanner over the camera, and a code of another kind refused without a request', async ({
  playwright,
  server,
}) => {
  // A readable QR code with the wrong content, so what is tested is the check of the content and
  // not a failure to read.
  const camera = await qrCamera('https://example.com/ticket?id=1001');
  const { page, cspViolations, close } = await phoneWithCamera(playwright.chromium, server, camera);
  try {
    await signedInAs(page, 'lisi');
    await tabShell(page).tab('任务').click();
    const task = taskScreen(page);
    await task.modeButton('监考模式').click();
    await task.events.first().getByRole('button', { name: '扫码准考证' }).click();
    await expect(toast(page)).toHaveText('二维码格式有误');
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    expect(await requestsBefore(page, server)).not.toContain(SCAN);
    expect(cspViolations).toEqual([]);
  } finally {
    await close();
  }
});
