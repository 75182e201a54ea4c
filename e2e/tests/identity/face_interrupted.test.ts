/*
 * Signs in by face under awkward conditions: a preview that is readable only part of the time, a
 * screen left during detection and opened again, and a phone turned on its side. The fake camera
 * shows zhangsan's face throughout. The first two tests also collect the page's uncaught errors
 * and expect none at the end.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screensDir, signInScreen, tabShell, test, toast } from '../../support/fixtures.ts';
import { COMPARE, faceScreen, startBiometricSignIn } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';

test.use(fakeDevices({ camera: 'zhangsan' }));

/** The page's uncaught errors and unhandled rejections. */
function pageErrors(page: Page): string[] {
  const seen: string[] = [];
  // Only errors raised after this call are collected, so it must precede the sign-in.
  page.on('pageerror', (error) => seen.push(error.message));
  return seen;
}

test('a preview that is not always readable still counts a face down and signs in', async ({
  page,
  server,
}) => {
  // As a phone's preview can be: in every other 400 ms it has only its current frame
  // (HAVE_CURRENT_DATA), which the face detector cannot read.
  await page.addInitScript(() => {
    // The native getter is kept before it is replaced; the new one calls it on the same element to
    // learn the true state.
    const real = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'readyState');
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', {
      configurable: true,
      get(this: HTMLMediaElement) {
        const state = real?.get?.call(this) as number;
        // At 900 ms the quotient is 2, which is even, so a ready video reports 2. At 500 ms it is
        // 1 and the true state passes. States below 2 are never raised.
        return state >= 2 && Math.floor(performance.now() / 400) % 2 === 0 ? 2 : state;
      },
    });
  });
  const errors = pageErrors(page);
  await startBiometricSignIn(page, 'zhangsan', '面部识别登录');
  const face = faceScreen(page);
  await expect(face.preview).toBeVisible();
  await expect(face.count).toHaveText('2');
  await expect(tabShell(page).shell).toBeVisible({ timeout: 15_000 });
  await expect(toast(page).filter({ hasText: '认证通过' })).toBeVisible();
  // Interruptions in the preview must not lead to a second comparison.
  expect(server.requests().filter((r) => r === COMPARE)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('after the back arrow during detection, the face screen opened again counts down and signs in', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await startBiometricSignIn(page, 'zhangsan', '面部识别登录');
  const face = faceScreen(page);
  // The face is in view and being followed.
  await expect(face.count).toBeVisible();
  await face.back.click();
  await expect(signInScreen(page).account).toHaveValue('zhangsan');
  await expect(face.preview).toBeHidden();
  // The account is still filled in, so the button alone starts the second attempt.
  await page.getByRole('button', { name: '面部识别登录' }).click();
  await expect(face.count).toHaveText('2');
  await expect(tabShell(page).shell).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

test('the face screen in portrait and in landscape, whole, its corner mark in Chinese', async ({ page }) => {
  await startBiometricSignIn(page, 'zhangsan', '面部识别登录');
  const face = faceScreen(page);
  await expect(face.preview).toBeVisible();
  await expect(face.mark).toBeVisible();
  await expect(face.mark).toHaveText('虹软');
  // No element may show two Latin letters in a row, which would reveal an untranslated text.
  await expect(page.getByText(/[A-Za-z]{2,}/)).toHaveCount(0);
  await page.screenshot({ path: join(screensDir, 'face-portrait.png') });
  // The back arrow is what a finger reaches at its centre.
  const box = await face.back.boundingBox();
  if (!box) throw new Error('no back arrow');
  const topmost = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.adm-nav-bar-back') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(topmost).toBe(true);
  // Turned, the preview keeps its proportions within the height, under the credit line.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(face.preview).toBeInViewport({ ratio: 0.99 });
  await expect(face.credit).toBeInViewport({ ratio: 0.99 });
  await expect(face.mark).toBeInViewport({ ratio: 0.99 });
  const preview = await face.preview.boundingBox();
  // One decimal digit of precision accepts a ratio within 0.05 of 3:4. A missing box yields 0 and
  // fails.
  expect((preview?.width ?? 0) / (preview?.height ?? 1)).toBeCloseTo(0.75, 1);
  await page.screenshot({ path: join(screensDir, 'face-landscape.png') });
});
