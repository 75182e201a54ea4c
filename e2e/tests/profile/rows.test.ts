/*
 * Compares what the profile shows for three accounts in different states: one complete, one new,
 * and one changed in the database while its page is open. The first two tests read the rows as
 * they load and try what can be tapped; the third makes the page fetch its record again. The last
 * test repeats the reach of the bottom button on a wide, low window.
 */
import { join } from 'node:path';
import { openDatabase } from 'server/data/db';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, test, toast } from '../../support/fixtures.ts';
import { pullDown } from '../../support/gestures.ts';
import { openMine, topmostAtCentre } from '../../support/profile.ts';

// The "我的" tab as zhangsan (everything on file) and wangwu (a new employee) see it.

test('zhangsan sees his record, his states, his certificates and three unread messages', async ({ page }) => {
  await signedInAs(page, 'zhangsan');
  const mine = await openMine(page);
  for (const [label, value] of [
    ['用户名', 'zhangsan'],
    ['姓名', '张三'],
    ['性别', '男'],
    ['企业', '启明能源集团有限公司'],
    ['我的签名', '已录入'],
    ['实名认证(身份证)', '已认证'],
    ['绑定手机号', '13800138001'],
  ]) {
    // The label is passed as the message too, so a failure inside the loop says which row was
    // wrong.
    await expect(mine.value(label as string), label).toHaveText(value as string);
  }
  await expect(mine.badge).toHaveText('33条未读');
  await expect(mine.button('人脸识别')).toHaveText('点击修改');
  await expect(mine.button('声纹验证')).toHaveText('点击修改');
  // An image's complete property turns true when loading has ended, so the screenshot below does
  // not catch it halfway.
  await expect(mine.row('头像').locator('img')).toHaveJSProperty('complete', true);
  await expect(mine.certificates).toHaveCount(2);
  await page.screenshot({ path: join(screensDir, 'profile.png') });
  await expectAccessible(page, 'profile');

  // The certificate in the viewer, and back.
  await mine.certificates.first().click();
  const viewer = page.getByTestId('image-view');
  // The exact match keeps a longer name that merely contains 证书 from being taken for the picture.
  await expect(viewer.getByRole('img', { name: '证书', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  await mine.logout.scrollIntoViewIfNeeded();
  // Scrolling a button into view does not rule out something lying over it, so its centre is
  // tested separately.
  expect(await topmostAtCentre(mine.logout)).toBe(true);
  await page.screenshot({ path: join(screensDir, 'profile-end.png') });
});

test('wangwu, new, is offered verification and enrolment, and the face waits for the ID card', async ({
  page,
  server,
}) => {
  await signedInAs(page, 'wangwu');
  const mine = await openMine(page);
  await expect(mine.value('我的签名')).toHaveText('未录入');
  await expect(mine.value('实名认证(身份证)')).toHaveText('点击认证');
  await expect(mine.value('性别')).toHaveText('');
  await expect(mine.button('声纹验证')).toHaveText('点击录入');
  await expect(mine.certificates).toHaveCount(0);
  // One unread message, written as the number and then as 1条未读.
  await expect(mine.badge).toHaveText('11条未读');
  await mine.button('人脸识别').click();
  await expect(toast(page).filter({ hasText: '请先录入身份证信息' })).toBeVisible();
  await expect(page.getByText('人脸识别', { exact: true }).first()).toBeVisible();
  // The page refuses on its own: without an ID card on file it must not even ask the server for
  // the card's face data.
  expect(server.requests().filter((r) => r.includes('getUserIDCardFaceData'))).toEqual([]);
  // The message is waited out so that it does not cover the rows in the screenshot.
  await expect(toast(page)).toBeHidden();
  await page.screenshot({ path: join(screensDir, 'profile-wangwu.png') });
  await expectAccessible(page, 'profile of a new employee');
});

test('a pull reloads the record: a change made meanwhile shows', async ({ page, server }) => {
  await signedInAs(page, 'zhaoliu');
  const mine = await openMine(page);
  await expect(mine.value('我的签名')).toHaveText('未录入');
  const db = openDatabase(server.dbPath);
  try {
    // Written past the server, as another process would do it. State 3 is shown as 联系管理员 and also
    // bars the face enrolment, as the end of the test checks.
    db.prepare("UPDATE users SET idcard_state = '3' WHERE account = 'zhaoliu'").run();
  } finally {
    db.close();
  }
  // A change another process made shows within a second (the server answers a read of the last
  // second again): a user pulls again if the first pull came sooner.
  await expect(async () => {
    // The pull belongs inside the retried block: waiting longer after one early pull would not
    // help, as the page would keep the old record. Each round allows two seconds for the text, and
    // the rounds together fifteen.
    await pullDown(page, mine.list);
    await expect(mine.value('实名认证(身份证)')).toHaveText('联系管理员', { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  // The row must lose its button in this state, so the verification cannot be started again.
  await expect(mine.row('实名认证(身份证)').getByRole('button')).toHaveCount(0);
  await mine.button('人脸识别').click();
  await expect(toast(page).filter({ hasText: '禁止录入，请联系管理员' })).toBeVisible();
});

test.describe('turned to landscape', () => {
  // Applies to this group alone; the tests above keep the upright screen.
  test.use({ viewport: { width: 915, height: 412 } });

  test('the rows stay reachable on a short screen', async ({ page }) => {
    await signedInAs(page, 'zhangsan');
    const mine = await openMine(page);
    await page.screenshot({ path: join(screensDir, 'profile-landscape.png') });
    await mine.logout.scrollIntoViewIfNeeded();
    expect(await topmostAtCentre(mine.logout)).toBe(true);
  });
});
