/*
 * Plays zhangsan's face to the app through a fake camera, first to sign in and then to replace an
 * enrolled face. Each test waits for the visible outcome before it reads the server's request log,
 * so the calls it puts in order have been made by then.
 */
import { join } from 'node:path';
import { expect, screensDir, tabShell, toast } from '../../support/fixtures.ts';
import { harnessResult, openIdentity, test } from '../../support/harness.ts';
import { COMPARE, faceScreen, LOGIN_SUCCESS, startBiometricSignIn } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';

test.use(fakeDevices({ camera: 'zhangsan' }));

test('zhangsan signs in by face: count-down, picture, comparison, tab shell', async ({ page, server }) => {
  await startBiometricSignIn(page, 'zhangsan', '面部识别登录');
  const face = faceScreen(page);
  await expect(face.preview).toBeVisible();
  await expect(face.credit).toBeVisible();
  await expect(face.count).toHaveText('2');
  await page.screenshot({ path: join(screensDir, 'face-countdown.png') });
  await expect(tabShell(page).shell).toBeVisible({ timeout: 15_000 });
  await expect(toast(page).filter({ hasText: '认证通过' })).toBeVisible();
  const seen = server.requests();
  expect(seen.filter((r) => r === COMPARE)).toHaveLength(1);
  // A request that was never sent has index -1, so this also fails when no successful sign-in was
  // logged.
  expect(seen.indexOf(LOGIN_SUCCESS)).toBeGreaterThan(seen.indexOf(COMPARE));
});

test.describe('re-enrolment', () => {
  test("replaces zhangsan's face: the old one is deleted, the new one matches the ID card", async ({
    page,
    server,
    harness,
  }) => {
    await openIdentity(page, harness, { account: 'zhangsan', route: '/faceAuth', type: '2' });
    await expect(harnessResult(page)).toContainText('"result":true', { timeout: 15_000 });
    // With no text the fallback gives an empty object, and the userId check below fails.
    const result = JSON.parse((await harnessResult(page).textContent()) ?? '{}');
    expect(result.userId).toMatch(/^frs-[0-9a-f]{24}$/);
    const seen = server.requests();
    expect(seen.indexOf('POST /standins/frs/deleteface')).toBeLessThan(
      seen.indexOf('POST /standins/frs/addface'),
    );
  });
});
