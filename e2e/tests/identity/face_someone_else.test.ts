/*
 * Signs in as zhangsan while the fake camera shows lisi, and checks that the faces were compared
 * but no successful sign-in followed. The refusal toast is awaited first, so the request log is
 * read once the comparison has been answered.
 */
import { expect, requestsBefore, signInScreen, tabShell, test, toast } from '../../support/fixtures.ts';
import { COMPARE, LOGIN_SUCCESS, startBiometricSignIn } from '../../support/identity.ts';
import { fakeDevices } from '../../support/media.ts';

test.use(fakeDevices({ camera: 'lisi' }));

test("refuses lisi's face for zhangsan with the low-confidence message; the sign-in screen stays", async ({
  page,
  server,
}) => {
  await startBiometricSignIn(page, 'zhangsan', '面部识别登录');
  await expect(toast(page).filter({ hasText: '置信度过低，请更换验证方式或联系管理员' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(signInScreen(page).account).toHaveValue('zhangsan');
  const seen = await requestsBefore(page, server);
  expect(seen).toContain(COMPARE);
  expect(seen).not.toContain(LOGIN_SUCCESS);
  await expect(tabShell(page).shell).toBeHidden();
});
