/*
 * Checks a candidate in by camera and compares the count on the card with the one the server
 * gives. The camera picture is made from the candidate's ticket first, because the browser is
 * launched with it; that is why this test builds its own page and must close it. The second test
 * uses the ordinary page and covers an account with an empty list.
 */
import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import { openMine, titleBar } from '../../support/profile.ts';
import { asAccount, phoneWithCamera, ticketCamera, ticketPicture } from '../../support/tasks.ts';

// My invigilation: lisi checks zhangsan in from the profile by scanning his ticket.

test('lisi checks zhangsan in from her invigilation list, and the count grows', async ({
  playwright,
  server,
}) => {
  const camera = await ticketCamera(await ticketPicture(server, 'zhangsan', 1));
  const { page, cspViolations, close } = await phoneWithCamera(playwright.chromium, server, camera);
  // The finally block closes this browser even when an assertion fails, as it does not come from
  // the page fixture.
  try {
    await signedInAs(page, 'lisi');
    const mine = await openMine(page);
    await mine.row('我的监考').click();
    const list = page.getByTestId('invigilate');
    const cards = list.getByTestId('exam-card');
    await expect(cards).toHaveCount(2);
    const today = cards.first();
    await expect(today.locator('.exam-card__institution')).toHaveText('机构:安全生产知识考试');
    // The first figure counts those checked in: the scan below turns 1/3 into 2/3, while the total
    // stays.
    await expect(today.getByTestId('scan-button')).toHaveText('扫码验证(1/3)');
    await expect(cards.nth(1).getByTestId('scan-button')).toHaveText('扫码验证(1/2)');
    await page.screenshot({ path: join(screensDir, 'invigilate.png') });
    await expectAccessible(page, 'invigilation list');

    await today.getByTestId('scan-button').click();
    await expect(page.getByTestId('scanner')).toBeVisible();
    await expect(toast(page).filter({ hasText: '签到成功' })).toBeVisible();
    // The scanner has to close by itself after a successful scan; nothing here dismisses it.
    await expect(page.getByTestId('scanner')).toHaveCount(0);
    await expect(today.getByTestId('scan-button')).toHaveText('扫码验证(2/3)');
    const events = await asAccount(server, 'lisi', '/exam/getenrolmentlist');
    expect((events.data as { checked: number }[])[0]?.checked).toBe(2);
    // Looked at last, so that opening the camera and scanning are covered too.
    expect(cspViolations).toEqual([]);
  } finally {
    await close();
  }
});

test('an account that invigilates nothing sees a blank page', async ({ page }) => {
  await signedInAs(page, 'zhangsan');
  const mine = await openMine(page);
  // Listening begins before the tap so that the list reply cannot slip by.
  const answered = page.waitForResponse((r) => r.url().endsWith('/exam/getenrolmentlist'));
  await mine.row('我的监考').click();
  await expect(titleBar(page, '我的监考')).toBeVisible();
  expect((await (await answered).json()).data).toEqual([]);
  const list = page.getByTestId('invigilate');
  await expect(list.locator('.paged-list')).toHaveCount(0);
  await expect(list.getByTestId('exam-card')).toHaveCount(0);
});
