/*
 * Opens the face screen through the harness in enrolment type 1 and checks the result handed back,
 * for an account with a reference picture and one without. The fake camera shows zhaoliu's face in
 * both tests.
 */
import { expect, toast } from '../../support/fixtures.ts';
import { harnessResult, openIdentity, test } from '../../support/harness.ts';
import { faceScreen } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';

test.use(fakeDevices({ camera: 'zhaoliu' }));

test('enrols zhaoliu, whose ID card is verified, and returns the new face id', async ({
  page,
  server,
  harness,
}) => {
  await openIdentity(page, harness, { account: 'zhaoliu', route: '/faceAuth', type: '1' });
  await expect(faceScreen(page).preview).toBeVisible();
  // The text is read only once below, so this wait must come first; it allows time for the
  // detection and the server.
  await expect(harnessResult(page)).toContainText('"result":true', { timeout: 15_000 });
  const result = JSON.parse((await harnessResult(page).textContent()) ?? '{}');
  expect(result).toMatchObject({ result: true, validatemode: '1', message: '' });
  expect(result.userId).toMatch(/^frs-[0-9a-f]{24}$/);
  expect(server.requests()).toContain('POST /api2/4.0/app/user/getUserIDCardFaceData');
});

test('tells wangwu, without an ID card, that the reference is missing, before any camera', async ({
  page,
  harness,
}) => {
  await openIdentity(page, harness, { account: 'wangwu', route: '/faceAuth', type: '1' });
  await expect(toast(page).filter({ hasText: '获取原始信息失败' })).toBeVisible();
  // The whole string is compared, so the failure's fields and their order are fixed too.
  await expect(harnessResult(page)).toHaveText(
    JSON.stringify({ result: false, validatemode: '1', file: '', message: '获取原始信息失败' }),
  );
  await expect(faceScreen(page).preview).toBeHidden();
});
