/*
 * Looks at the scanner while it stays open, which it does only when there is no code to read. One
 * test gives it a working camera and the other a refused one; both reach it as the invigilator
 * through 监考模式, check its message and accessibility, and leave by the back button to the exam
 * list.
 */
import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, tabShell, test } from '../../support/fixtures.ts';
import { expectTopmost } from '../../support/study.ts';
import { phoneWithCamera, taskScreen, ticketCamera, ticketPicture } from '../../support/tasks.ts';

// The scanner aimed at a ticket's upper half (no code in view yet), and with the camera
// refused: its back button closes it either way.

test('the scanner shows the rear camera under a sweeping line, and its back button closes it', async ({
  playwright,
  server,
}) => {
  // With the code in view the scanner would read it and close before its line, message and back
  // button could be checked.
  const camera = await ticketCamera(await ticketPicture(server, 'zhangsan', 1), 'details');
  const { page, close } = await phoneWithCamera(playwright.chromium, server, camera);
  try {
    await signedInAs(page, 'lisi');
    await tabShell(page).tab('任务').click();
    const task = taskScreen(page);
    await task.modeButton('监考模式').click();
    await task.events.first().getByRole('button', { name: '扫码准考证' }).click();
    const scanner = page.getByRole('dialog', { name: '扫码准考证' });
    await expect(scanner.getByRole('status')).toHaveText('请将准考证上的二维码对准摄像头');
    // videoWidth is 0 until the stream delivers its dimensions, so a value above 0 shows that the
    // camera is really running behind the line.
    await expect
      .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await expect(scanner.locator('.scanner__line')).toBeVisible();
    await page.screenshot({ path: join(screensDir, 'scanner.png') });
    await expectAccessible(page, 'scanner');
    const back = scanner.getByRole('button', { name: '返回' });
    await expectTopmost(back);
    await back.click();
    await expect(scanner).toHaveCount(0);
    await expect(task.events).toHaveCount(2);
  } finally {
    await close();
  }
});

test('with the camera refused the scanner says so and its back button still closes it', async ({
  playwright,
  server,
}) => {
  // No picture is needed here, since the camera is never opened.
  const { page, close } = await phoneWithCamera(playwright.chromium, server, null, { allowed: false });
  try {
    await signedInAs(page, 'lisi');
    await tabShell(page).tab('任务').click();
    const task = taskScreen(page);
    await task.modeButton('监考模式').click();
    await task.events.first().getByRole('button', { name: '扫码准考证' }).click();
    const scanner = page.getByRole('dialog', { name: '扫码准考证' });
    // Waiting for this message first makes the accessibility check judge the refused state and not
    // the scanner still starting.
    await expect(scanner.getByRole('status')).toHaveText('无法打开摄像头，请允许使用摄像头后重试');
    await expectAccessible(page, 'scanner without a camera');
    await scanner.getByRole('button', { name: '返回' }).click();
    await expect(scanner).toHaveCount(0);
    // The exam's scan button is back within reach, so the user can try again.
    await expect(task.events.first().getByRole('button', { name: '扫码准考证' })).toBeVisible();
  } finally {
    await close();
  }
});
