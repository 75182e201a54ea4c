/*
 * Walks the password form through its refusals before a change succeeds, then proves the change by
 * signing out and trying both passwords. The order of the attempts matters: an empty form and a
 * mismatch are stopped in the page, a wrong old password is stopped by the server, and the number
 * of recorded forms at the end rests on that difference. A plain page is visited first so that
 * going back from the sign-in screen has somewhere to lead.
 */
import { join } from 'node:path';
import { expectAccessible } from '../../support/axe.ts';
import {
  expect,
  openSignIn,
  screensDir,
  signIn,
  signInScreen,
  tabShell,
  test,
  toast,
} from '../../support/fixtures.ts';
import { pullDown } from '../../support/gestures.ts';
import { recordForms } from '../../support/lists.ts';
import { openMine, titleBar } from '../../support/profile.ts';

// zhaoliu changes the password, signs out, cannot go back, and signs in with the new one.

const NEW_PASSWORD = 'qm 2026!';

test('a password change, then sign-out and a sign-in with the new password', async ({ page, server }) => {
  // The page the user came from, then the app.
  await page.goto('/blank.html');
  await openSignIn(page);
  await signIn(page, 'zhaoliu', '123456');
  await expect(tabShell(page).shell).toBeVisible();
  const mine = await openMine(page);
  await mine.row('修改密码').click();
  const screen = page.getByTestId('change-password');
  const [oldInput, newInput, repeat] = [
    screen.getByPlaceholder('请输入旧密码'),
    screen.getByPlaceholder('请输入新密码'),
    screen.getByPlaceholder('请再次密码'),
  ];
  const change = screen.getByRole('button', { name: '修改密码' });
  // In place before the first tap, so a form sent too early would be recorded and upset the count
  // below.
  const forms = recordForms(page, '/user/changepwd');
  await expect(oldInput).toBeVisible();
  await page.screenshot({ path: join(screensDir, 'change-password.png') });

  await change.click();
  await expect(toast(page).filter({ hasText: '请输入旧密码' })).toBeVisible();
  await oldInput.fill('654321');
  await newInput.fill(NEW_PASSWORD);
  // One trailing space is the whole difference, so the comparison must not trim what was typed.
  await repeat.fill(`${NEW_PASSWORD} `);
  await change.click();
  await expect(toast(page).filter({ hasText: '两次密码输入不一致' })).toBeVisible();
  await repeat.fill(NEW_PASSWORD);
  await expect(oldInput).toHaveAttribute('type', 'password');
  await expectAccessible(page, 'password change');
  // The repeat now matches, so this is the first attempt to leave the page; the old password is
  // still the wrong one.
  await change.click();
  await expect(toast(page).filter({ hasText: '原密码错误' })).toBeVisible();
  await expect(screen).toBeVisible();
  // After a refusal the new password stays filled in, and below just the old one is typed again.
  await expect(newInput).toHaveValue(NEW_PASSWORD);

  await oldInput.fill('123456');
  await change.click();
  await expect(toast(page).filter({ hasText: '修改成功' })).toBeVisible();
  await expect(screen).toHaveCount(0);
  await expect(titleBar(page, '修改密码')).toHaveCount(0);
  await expect(mine.value('姓名')).toHaveText('赵六');
  // Only digests left the page.
  const sent = forms.flatMap((f) => [f.get('oldpwd'), f.get('newpwd')]);
  // Two attempts were sent, with two values each. The empty form and the mismatch would have
  // raised the number above four.
  expect(sent).toHaveLength(4);
  // A field missing from a form would be null and fail the pattern as well.
  for (const digest of sent) expect(digest).toMatch(/^[0-9a-f]{32}$/);
  // Still signed in: the record reloads.
  await pullDown(page, mine.list);
  await expect(mine.list.getByTestId('list-header')).toContainText('刷新完成');
  // The sign-out button is at the end of a scrolling list, so the list is moved to its end first.
  await mine.list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await mine.logout.click();
  await expect(signInScreen(page).submit).toBeVisible();
  await expect(tabShell(page).shell).toHaveCount(0);

  // Back from the sign-in screen leaves the app: the profile is gone for good.
  await page.goBack();
  await expect(page).toHaveURL(`${server.baseURL}/blank.html`);

  await openSignIn(page);
  await signIn(page, 'zhaoliu', '123456');
  // The old password has to be refused before the new one is tried; otherwise an account that
  // takes both would go unnoticed.
  await expect(toast(page).filter({ hasText: '账号或密码错误' })).toBeVisible();
  await signIn(page, 'zhaoliu', NEW_PASSWORD);
  await expect(tabShell(page).shell).toBeVisible();
});
