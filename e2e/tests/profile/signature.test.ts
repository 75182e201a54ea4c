/*
 * Draws on the signature pad with touch strokes and checks the points the server stored, not just
 * the text on the row. The pad is written on sideways when the screen is upright, so the stored
 * points are turned against the touches: down the screen becomes left to right, and the right edge
 * becomes the top. On a wide screen nothing is turned. openPad brings both cases and the cancelled
 * one to a pad at rest, and points turns the stored text back into pairs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openDatabase } from 'server/data/db';
import { expectAccessible } from '../../support/axe.ts';
import { expect, type RunningServer, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import { openMine, strokeWithTouch, topmostAtCentre } from '../../support/profile.ts';

// wangwu signs with a finger on the pad and the profile then has his signature on file.

/** The signature the server keeps for the account: the "path" text as the pad sent it. */
function storedSignature(server: RunningServer, account: string): string {
  const db = openDatabase(server.dbPath);
  try {
    const row = db.prepare('SELECT sign_image FROM users WHERE account = ?').get(account) as {
      sign_image: string;
    };
    // The column holds a path below the data directory; the signature is a text file there.
    expect(row.sign_image).toMatch(/^private\//);
    return readFileSync(join(server.dataDir, row.sign_image), 'utf8');
  } finally {
    db.close();
  }
}

/**
 * Entries are parted by commas and the two numbers by a colon: "0.5:0.25,-1:-1" becomes [0.5,
 * 0.25] and [-1, -1].
 */
const points = (path: string) =>
  path.split(',').map((entry) => entry.split(':').map(Number) as [number, number]);

/**
 * Requires an account without a signature, as the first check shows, and returns the profile along
 * with the pad's controls so that a test can look at the row again after closing.
 */
async function openPad(page: Page) {
  const mine = await openMine(page);
  await expect(mine.value('我的签名')).toHaveText('未录入');
  await mine.row('我的签名').click();
  const pad = page.getByTestId('sign-pad');
  await expect(pad).toBeVisible();
  const confirm = pad.getByRole('button', { name: '确定' });
  // The pad has come to rest: its page transition is over.
  await confirm.click({ trial: true, force: true });
  return { mine, pad, confirm, cancel: pad.getByRole('button', { name: '取消' }) };
}

test('a signature written with a finger is uploaded and the row says it is on file', async ({
  page,
  server,
}) => {
  await signedInAs(page, 'wangwu');
  const { mine, pad, confirm, cancel } = await openPad(page);
  // An empty pad cannot be confirmed; the button becomes usable after the strokes below.
  await expect(confirm).toBeDisabled();
  await expect(pad.getByText('请与此处进行签名')).toBeVisible();
  for (const control of [cancel, confirm]) expect(await topmostAtCentre(control)).toBe(true);
  // Held with the right edge up, the writing runs down the portrait screen.
  await strokeWithTouch(page, [
    { x: 230, y: 180 },
    { x: 180, y: 260 },
    { x: 250, y: 330 },
    { x: 200, y: 420 },
    { x: 240, y: 520 },
  ]);
  await strokeWithTouch(page, [
    { x: 300, y: 200 },
    { x: 300, y: 560 },
  ]);
  await expect(confirm).toBeEnabled();
  await page.screenshot({ path: join(screensDir, 'signature.png') });
  await expectAccessible(page, 'signature pad');

  await confirm.click();
  await expect(toast(page).filter({ hasText: '签名保存完毕' })).toBeVisible();
  await expect(pad).toHaveCount(0);
  await expect(mine.value('我的签名')).toHaveText('已录入');

  const sent = points(storedSignature(server, 'wangwu'));
  // The pair -1:-1 marks the end of a stroke, and this gathers the positions of those marks.
  // Strokes of five and two points would give 5 and 8.
  const breaks = sent.flatMap(([x, y], i) => (x === -1 && y === -1 ? [i] : []));
  expect(breaks).toHaveLength(2);
  // The last entry is a mark as well, so the final stroke is closed like the first.
  expect(breaks.at(-1)).toBe(sent.length - 1);
  // The marks are left out, as their -1 would otherwise be taken for the smallest coordinate.
  const drawn = sent.filter(([x]) => x !== -1);
  // The writing is scaled to its own extent: the highest touch, at 180 down the screen, becomes 0
  // and the lowest, at 560, becomes 1.
  expect(Math.min(...drawn.map(([x]) => x))).toBe(0);
  expect(Math.max(...drawn.map(([x]) => x))).toBe(1);
  // The second stroke, furthest right on the portrait screen, is the top of the signature.
  expect(sent[(breaks[0] as number) + 1]?.[1]).toBe(0);
});

test('"取消" closes the pad and keeps nothing', async ({ page, server }) => {
  await signedInAs(page, 'wangwu');
  const { mine, pad, cancel } = await openPad(page);
  await strokeWithTouch(page, [
    { x: 200, y: 200 },
    { x: 200, y: 500 },
  ]);
  await cancel.click();
  await expect(pad).toHaveCount(0);
  await expect(mine.value('我的签名')).toHaveText('未录入');
  // The row's text alone would not show a signature that was sent and then ignored, so the request
  // log is checked too.
  expect(server.requests()).not.toContain('POST /api2/4.0/app/user/uploadsign');
});

test.describe('a phone that turned its screen', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('shows the texts upright over the whole window, and a line written across comes out level', async ({
    page,
    server,
  }) => {
    await signedInAs(page, 'wangwu');
    const { pad, confirm } = await openPad(page);
    const box = await pad.boundingBox();
    // The pad must fill the window exactly, with no strip of the profile left at an edge.
    expect(box).toMatchObject({ x: 0, y: 0, width: 915, height: 412 });
    await strokeWithTouch(page, [
      { x: 120, y: 200 },
      { x: 420, y: 200 },
      { x: 720, y: 200 },
    ]);
    await page.screenshot({ path: join(screensDir, 'signature-landscape.png') });
    expect(await topmostAtCentre(confirm)).toBe(true);
    await confirm.click();
    await expect(toast(page).filter({ hasText: '签名保存完毕' })).toBeVisible();
    const sent = points(storedSignature(server, 'wangwu')).filter(([x]) => x !== -1);
    // A level line has no height to scale by, and its points must still come out as 0 and not as
    // something that is no number.
    expect(sent.map(([, y]) => y)).toEqual(sent.map(() => 0));
    // Left to right is kept on the wide screen: the touch at 120 becomes 0 and the one at 720
    // becomes 1.
    expect([sent[0]?.[0], sent.at(-1)?.[0]]).toEqual([0, 1]);
  });
});
