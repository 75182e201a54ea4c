/*
 * Follows unread messages from the badge on the profile to the list and back, then pages through a
 * list longer than one screenful of data. The first test relies on seeded messages and asks the
 * server afterwards whether they count as read. The second writes its own rows before signing in,
 * so that the badge and the first page already include them.
 */
import { join } from 'node:path';
import { openDatabase } from 'server/data/db';
import { expectAccessible } from '../../support/axe.ts';
import { expect, screensDir, signedInAs, test } from '../../support/fixtures.ts';
import { pullDown, pullUp } from '../../support/gestures.ts';
import { footer, recordForms } from '../../support/lists.ts';
import { openMine, titleBar } from '../../support/profile.ts';
import { asAccount } from '../../support/tasks.ts';

// The messages: zhangsan's three unread ones clear the badge, and a long list pages.

test('zhangsan reads his messages: the unread ones have a dot, and the badge goes', async ({
  page,
  server,
}) => {
  await signedInAs(page, 'zhangsan');
  const mine = await openMine(page);
  // The badge's text holds the number twice, as 3 and as 3条未读, so three unread messages read as
  // 33条未读.
  await expect(mine.badge).toHaveText('33条未读');
  await mine.row('消息通知').click();
  const messages = page.getByTestId('messages');
  const cards = messages.getByTestId('message-card');
  await expect(cards).toHaveCount(5);
  await expect(cards.first()).toContainText('培训计划提醒');
  await expect(messages.getByTestId('unread-dot')).toHaveCount(3);
  // Index 3 is the fourth card, the first one after the three unread.
  await expect(cards.nth(3).getByTestId('unread-dot')).toHaveCount(0);
  await expect(messages.locator('.messages__time').first()).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  await page.screenshot({ path: join(screensDir, 'messages.png') });
  await expectAccessible(page, 'messages');

  await titleBar(page, '消息').getByRole('button', { name: '返回' }).click();
  await expect(messages).toHaveCount(0);
  await expect(mine.badge).toHaveCount(0);
  // The server counts them read: a refresh of the record keeps the badge away.
  await pullDown(page, mine.list);
  // The pull must have finished before the badge is looked at, or its absence would only reflect
  // the old record.
  await expect(mine.list.getByTestId('list-header')).toContainText('刷新完成');
  await expect(mine.badge).toHaveCount(0);
  const record = await asAccount(server, 'zhangsan', '/user/refreshuserinfo');
  expect(record.data).toMatchObject({ msg_num: 0, sys_msg_num: 0 });
});

test('a long list pages after the last message, up to its end', async ({ page, server }) => {
  const db = openDatabase(server.dbPath);
  try {
    const user = db.prepare("SELECT id FROM users WHERE account = 'zhaoliu'").get() as { id: number };
    const insert = db.prepare(
      "INSERT INTO messages (user_id, kind, title, content, created_at, read) VALUES (?, 'user', ?, '请按时完成学习。', ?, 0)",
    );
    // Higher numbers are newer: message 1 is dated 19 minutes ago and message 12 eight minutes
    // ago, which is why 第12条通知 leads the list.
    for (let i = 1; i <= 12; i++) insert.run(user.id, `第${i}条通知`, Date.now() - (20 - i) * 60_000);
  } finally {
    db.close();
  }
  await signedInAs(page, 'zhaoliu');
  const mine = await openMine(page);
  await expect(mine.badge).toHaveText('1212条未读');
  // Recording starts before the list is opened, because the first page's request is part of what
  // is compared below.
  const forms = recordForms(page, '/user/searchsms');
  await mine.row('消息通知').click();
  const messages = page.getByTestId('messages');
  const cards = messages.getByTestId('message-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.first()).toContainText('第12条通知');
  const list = messages.locator('.paged-list');
  await pullUp(page, list);
  // The twelve rows added here and one the account already had make thirteen: ten on the first
  // page, three on the second.
  await expect(cards).toHaveCount(13);
  await expect(cards.last()).toContainText('学习进度提醒');
  await pullUp(page, list);
  await expect(footer(list)).toContainText('没有更多数据');
  // The first request sends -1 for want of a last message; the two pulls send a number instead.
  // The third request is the one that finds the end.
  expect(forms.map((f) => f.get('lastid'))).toEqual([
    '-1',
    expect.stringMatching(/^\d+$/),
    expect.stringMatching(/^\d+$/),
  ]);
  await page.screenshot({ path: join(screensDir, 'messages-end.png') });
});
