/*
 * Signs in by face with the camera refused: the face screen must keep waiting, send no comparison,
 * and let the user go back.
 */
import { expect, requestsBefore, signInScreen, test } from '../../support/fixtures.ts';
import { COMPARE, faceScreen, startBiometricSignIn } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';

test.use(fakeDevices({ camera: 'zhangsan', allowed: false }));

test('with the camera refused the face screen stays on "正在启动相机" and back works', async ({
  page,
  server,
}) => {
  await startBiometricSignIn(page, 'zhangsan', '面部识别登录');
  const face = faceScreen(page);
  await expect(face.starting).toBeVisible();
  // The starting text is checked again after the requests are read, so a brief appearance is not
  // enough.
  expect(await requestsBefore(page, server)).not.toContain(COMPARE);
  await expect(face.starting).toBeVisible();
  await expect(face.preview).toBeHidden();
  await page.goBack();
  await expect(signInScreen(page).account).toHaveValue('zhangsan');
});
