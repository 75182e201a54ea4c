import { expectAccessible } from '../../support/axe.ts';
import { expect, requestsBefore, signInScreen, test, toast } from '../../support/fixtures.ts';
import { COMPARE, faceScreen, startBiometricSignIn } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';

// The camera shows the face for 1.5 s, then nobody for 1.5 s, over and over.
test.use(fakeDevices({ camera: 'comes-and-goes' }));

test('a face that leaves starts the count again and is never photographed; back leaves quietly', async ({
  page,
  server,
}) => {
  await startBiometricSignIn(page, 'zhangsan', '面部识别登录');
  const face = faceScreen(page);
  for (let round = 0; round < 2; round++) {
    await expect(face.count).toHaveText('2');
    await expect(face.count).toBeHidden();
  }
  await expect(face.count).toHaveText('3');
  // A face that never stays keeps the screen as it is: the preview, the count, the back arrow.
  await expectAccessible(page, 'face');
  expect(await requestsBefore(page, server)).not.toContain(COMPARE);
  await page.goBack();
  await expect(signInScreen(page).account).toHaveValue('zhangsan');
  await expect(face.preview).toBeHidden();
  await expect(toast(page)).toBeHidden();
});
