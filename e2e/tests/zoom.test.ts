/*
 * Zooms the sign-in screen with a pinch sent through a DevTools session, which Playwright offers
 * for Chromium only, then types into the zoomed page.
 */
import { join } from 'node:path';
import { expect, openSignIn, screensDir, signInScreen, test } from '../support/fixtures.ts';

test('a pinch zooms the sign-in screen to twice its size, and its inputs still take what is typed', async ({
  page,
}) => {
  await openSignIn(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x: 206, y: 300, scaleFactor: 2, relativeSpeed: 800 });
  // Leaves room for a gesture ending slightly short of 2.
  await expect.poll(() => page.evaluate(() => visualViewport?.scale ?? 1)).toBeGreaterThan(1.9);
  await page.screenshot({ path: join(screensDir, 'sign-in-zoomed.png') });
  const { account } = signInScreen(page);
  await account.fill('zhangsan');
  await expect(account).toHaveValue('zhangsan');
});
