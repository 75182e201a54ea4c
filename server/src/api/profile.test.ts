/*
 * Drives the profile requests of one app over its real routes and checks both the replies and the
 * rows and files they leave behind. A case signs in for a token, posts a form with it, then reads
 * the result back through the API or straight from the data layer. The app, its data directory and
 * the clock are shared by all cases, which run in order and build on each other: the replaced
 * signature is the one uploaded before it, and the password cases leave new passwords for zhaoliu
 * and lisi. A new case must allow for what the earlier ones have changed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../auth/passwords.js';
import { LocalTime } from '../local_time.js';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
import { noisePicture } from '../test_support/media.js';

/**
 * The random suffix gives each run its own directory, so files left by an interrupted run cannot
 * mix with this one.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-profile-'));
const shanghai = new LocalTime('Asia/Shanghai');
/** The demo data is made at 10:00 in Shanghai on 20 May 2026. */
const START = shanghai.at(2026, 5, 20, 10, 0);
/**
 * Held in a variable because the app reads it anew through a closure: assigning to it moves the
 * app's time without fake timers.
 */
let clock = START;
let app: FastifyInstance;

/**
 * Typing data as never lets each caller assert the shape it expects with a plain "as", without
 * going through unknown first.
 */
type Reply = { success: boolean; data: never; message: string };
const post = (url: string, form: Record<string, string> = {}, ip?: string) =>
  postForm<Reply>(app, url, form, ip);

/**
 * Throws with the server's own message when the sign-in is refused, so a bare call also serves as
 * a check that a password still works.
 */
async function signIn(account: string, password = DIGEST): Promise<string> {
  const reply = await post('/user/login', { account, userPassword: password });
  if (!reply.success) throw new Error(`${account}: ${reply.message}`);
  return (reply.data as { token: string }).token;
}

/**
 * Reads the stored row past the API, for columns such as sign_image and password_hash that the
 * cases compare before and after a request.
 */
async function userOf(account: string) {
  const user = await app.ctx.data.users.byAccount(account);
  if (!user) throw new Error(`no ${account}`);
  return user;
}

const record = async (token: string) =>
  (await post('/user/refreshuserinfo', { token })).data as Record<string, unknown>;

beforeAll(async () => {
  app = await buildTestApp({ dataDir, now: () => clock });
}, 60_000);
afterAll(async () => {
  // The app closes first, so that nothing of it still works in the directory when that is deleted.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the signature', () => {
  // Entries are "x:y" pairs parted by commas, and "-1.0:-1.0" is a break between strokes: here
  // three points, a break, two points and a closing break.
  const path1 = '0.0:0.2,0.5:0.2,1.0:0.2,-1.0:-1.0,0.25:0.1,0.25:0.0,-1.0:-1.0';

  it('keeps the points in the private area and reports a signature on file', async () => {
    const token = await signIn('wangwu');
    // Needs wangwu to have no signature yet, so this has to run before any other case that uploads
    // one for this account.
    expect((await record(token)).has_sign).toBe('0');
    expect(await post('/user/uploadsign', { token, path: path1 })).toEqual({
      success: true,
      data: null,
      message: '',
    });
    expect((await record(token)).has_sign).toBe('1');
    const user = await userOf('wangwu');
    expect(user.sign_image).toMatch(/^private\/[0-9a-f]{32}\.txt$/);
    // The stored bytes must equal the text sent, character for character: "0.0" must not come back
    // as "0".
    expect((await app.ctx.data.users.signature(user.id))?.toString()).toBe(path1);
    // Not among the served pictures.
    const served = await app.inject({
      method: 'GET',
      url: `/uploads/${user.sign_image.slice('private/'.length)}`,
    });
    expect(served.statusCode).toBe(404);
  });

  it('replaces the signature on file, and its old file goes', async () => {
    const token = await signIn('wangwu');
    const before = (await userOf('wangwu')).sign_image;
    await post('/user/uploadsign', { token, path: '0.0:0.0,1.0:0.5,-1.0:-1.0' });
    const after = await userOf('wangwu');
    // A new upload gets a new file name, even for the same user. The refusal cases below rely on
    // this: an unchanged name there shows that nothing was stored.
    expect(after.sign_image).not.toBe(before);
    expect(await app.ctx.files.has(before)).toBe(false);
    expect((await app.ctx.data.users.signature(after.id))?.toString()).toBe('0.0:0.0,1.0:0.5,-1.0:-1.0');
  });

  it('keeps the demo signature of zhangsan in the private area too', async () => {
    const user = await userOf('zhangsan');
    expect(user.sign_image).toMatch(/^private\//);
    expect((await app.ctx.data.users.signature(user.id))?.toString()).toMatch(/^0\.0:0\.\d+,/);
  });

  // Nothing drawn and a malformed path get different messages. The last row has 20,001 entries of
  // 7 characters and 20,000 commas, 160,007 characters in all, far below 1 MiB, so the refusal
  // comes from the entry count and not from the body limit.
  it.each([
    ['nothing', '', '请先签名'],
    ['breaks alone', '-1.0:-1.0,-1.0:-1.0', '请先签名'],
    ['a number that is not one', '0.5:NaN,-1.0:-1.0', '签名格式有误'],
    ['an infinity', 'Infinity:0.5', '签名格式有误'],
    ['a point below 0 that is no break', '-2.0:0.5,1.0:0.0', '签名格式有误'],
    ['an entry without its colon', '0.5,1.0:0.0', '签名格式有误'],
    ['an entry of three numbers', '0.5:0.5:0.5', '签名格式有误'],
    ['a trailing comma', '0.0:0.0,1.0:0.0,', '签名格式有误'],
    ['blanks', '0.0: 0.0', '签名格式有误'],
    ['more than 20000 entries', Array(20_001).fill('0.5:0.5').join(','), '签名过大，请重新签名'],
  ])('refuses %s with a message, keeping the signature on file', async (_, path, message) => {
    const token = await signIn('zhangsan');
    // zhangsan starts with a demo signature, so there is a stored name for a refused upload to
    // leave alone.
    const before = (await userOf('zhangsan')).sign_image;
    expect(await post('/user/uploadsign', { token, path })).toMatchObject({ success: false, message });
    expect((await userOf('zhangsan')).sign_image).toBe(before);
  });

  it('takes 20000 entries, as the limit says', async () => {
    const token = await signIn('lisi');
    const path = Array(20_000).fill('0.5:0.5').join(',');
    expect((await post('/user/uploadsign', { token, path })).success).toBe(true);
  });

  it('says the signature is too large for a body beyond 1 MiB, before reading it', async () => {
    const token = await signIn('zhangsan');
    // One entry with its comma is 24 characters; 45,000 of them make 1,080,000, just above the
    // limit of 1,048,576. The reply has the same wording as for too many entries, so a client
    // handles one message for both.
    const path = '0.123456789:0.987654321,'.repeat(45_000);
    expect(path.length).toBeGreaterThan(1024 * 1024);
    expect(await post('/user/uploadsign', { token, path })).toMatchObject({
      success: false,
      message: '签名过大，请重新签名',
    });
  });

  it('needs a signed-in user', async () => {
    expect((await post('/user/uploadsign', { path: path1 })).message).toBe('登录已失效，请重新登录');
  });
});

describe('the messages', () => {
  it('lists zhangsan’s messages newest first with their states as they were, then counts them read', async () => {
    const token = await signIn('zhangsan');
    // Three messages are unread, counted apart by kind: two from users and one from the system.
    expect(await record(token)).toMatchObject({ msg_num: 2, sys_msg_num: 1 });
    const first = (await post('/user/searchsms', { token, lastid: '-1' })).data as Record<string, unknown>[];
    // The page is read before its messages are marked, so the three new ones still show status 0
    // here although this very request makes them read.
    expect(first.map((m) => [m.title, m.status, m.receive])).toEqual([
      ['培训计划提醒', 0, 1],
      ['考试安排通知', 0, 1],
      ['系统维护通知', 0, 1],
      ['学习进度提醒', 1, 1],
      ['欢迎使用启明学堂', 1, 1],
    ]);
    expect(first[0]).toMatchObject({
      add_time: '2026-05-20 08:00:00',
      content: expect.stringContaining('培训计划'),
    });
    expect(await record(token)).toMatchObject({ msg_num: 0, sys_msg_num: 0 });
    const again = (await post('/user/searchsms', { token, lastid: '-1' })).data as Record<string, unknown>[];
    expect(again.map((m) => m.status)).toEqual([1, 1, 1, 1, 1]);
  });

  it('pages ten at a time after the last id, only the listed ones counting as read', async () => {
    const user = await userOf('zhaoliu');
    for (let i = 1; i <= 12; i++) {
      // Numbers divisible by 3 become system messages: 3, 6, 9 and 12. Each is a minute later than
      // the one before, so the twelfth is the newest.
      await app.ctx.data.messages.insert(user.id, {
        kind: i % 3 ? 'user' : 'system',
        title: `第${i}条`,
        content: '',
        createdAt: START + i * 60_000,
        read: false,
      });
    }
    const token = await signIn('zhaoliu');
    const page1 = (await post('/user/searchsms', { token, lastid: '-1' })).data as {
      id: number;
      title: string;
    }[];
    expect(page1.map((m) => m.title)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((i) => `第${i}条`));
    // Page one took messages 12 to 3, with all four system ones among them. Messages 2 and 1 stay
    // unread, both of kind "user", hence 2 and 0.
    expect(await record(token)).toMatchObject({ msg_num: 2, sys_msg_num: 0 });
    const lastid = String(page1.at(-1)?.id);
    const page2 = (await post('/user/searchsms', { token, lastid })).data as { id: number; title: string }[];
    // The two left over are followed by a demo message that was read from the start, as the count
    // of 2 above shows.
    expect(page2.map((m) => m.title)).toEqual(['第2条', '第1条', '学习进度提醒']);
    const page3 = (await post('/user/searchsms', { token, lastid: String(page2.at(-1)?.id) })).data;
    expect(page3).toEqual([]);
    expect(await record(token)).toMatchObject({ msg_num: 0, sys_msg_num: 0 });
  });

  it('pages after no message of another user’s, and refuses a last id that is none', async () => {
    const lisi = await signIn('lisi');
    const theirs = (await post('/user/searchsms', { token: lisi, lastid: '-1' })).data as { id: number }[];
    const token = await signIn('wangwu');
    // A last id from lisi's list yields an empty page for wangwu, neither her messages nor his
    // own, whereas text that is no id is an error.
    expect((await post('/user/searchsms', { token, lastid: String(theirs[0]?.id) })).data).toEqual([]);
    expect(await post('/user/searchsms', { token, lastid: 'abc' })).toMatchObject({
      success: false,
      message: '分页参数不正确',
    });
  });
});

describe('my exams', () => {
  it('lists the exams the user is a candidate of, the latest first, with the institution and plan', async () => {
    const wangwu = (await post('/exam/gettestlist', { token: await signIn('wangwu') })).data as Record<
      string,
      unknown
    >[];
    // Examskill carries the plan's id, 1 and 2 here, and the times are text in Shanghai time.
    expect(
      wangwu.map((e) => [e.Reportdate, e.name, e.ExamName, e.Examskill, e.Starttime, e.Endtime]),
    ).toEqual([
      [
        '2026-05-20',
        '启明能源集团培训中心',
        '安全生产知识考试',
        1,
        '2026-05-20 09:00:00',
        '2026-05-20 11:00:00',
      ],
      ['2026-05-13', '启明能源集团培训中心', '低压电工作业', 2, '2026-05-13 14:00:00', '2026-05-13 16:00:00'],
    ]);
    expect(wangwu[0]?.Address).toContain('301 考场');
    const zhangsan = (await post('/exam/gettestlist', { token: await signIn('zhangsan') })).data as unknown[];
    expect(zhangsan).toHaveLength(1);
    // lisi invigilates; she sits no exam.
    expect((await post('/exam/gettestlist', { token: await signIn('lisi') })).data).toEqual([]);
  });
});

describe('the password change', () => {
  const account = 'zhaoliu';
  const NEW = md5Hex('n3w-pass');

  // Each row breaks one rule and keeps the other field valid, so the message shows which check
  // refused it. The new password's format is tested first, and an empty old password is turned
  // away before the limiter counts an attempt.
  it.each([
    ['a wrong old password', { oldpwd: md5Hex('654321'), newpwd: NEW }, '原密码错误'],
    ['no old password', { oldpwd: '', newpwd: NEW }, '原密码错误'],
    ['a new password that is no digest', { oldpwd: DIGEST, newpwd: 'n3w-pass' }, '新密码格式有误'],
    ['an upper-case digest', { oldpwd: DIGEST, newpwd: NEW.toUpperCase() }, '新密码格式有误'],
  ])('refuses %s and keeps the password', async (_, form, message) => {
    const token = await signIn(account);
    expect(await post('/user/changepwd', { token, ...form })).toMatchObject({ success: false, message });
    await signIn(account);
  });

  it('keeps a slow salted hash of the new digest, ends the other sessions and keeps this one', async () => {
    // Two sessions of one account: the change is made with the second, so the first is the one
    // that must end.
    const other = await signIn(account);
    const token = await signIn(account);
    const before = (await userOf(account)).password_hash;
    expect(await post('/user/changepwd', { token, oldpwd: DIGEST, newpwd: NEW })).toEqual({
      success: true,
      data: null,
      message: '',
    });
    const hash = (await userOf(account)).password_hash;
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The digest works as the password at sign-in, so it must not be readable inside the stored
    // value.
    expect([hash.includes(NEW), hash === before]).toEqual([false, false]);
    expect((await post('/user/refreshuserinfo', { token })).success).toBe(true);
    expect((await post('/user/refreshuserinfo', { token: other })).message).toBe('登录已失效，请重新登录');
    expect((await post('/user/login', { account, userPassword: DIGEST })).message).toBe('账号或密码错误');
    await signIn(account, NEW);
  });

  it('counts wrong old passwords as failed sign-ins: the sixth from one address is refused', async () => {
    const token = await signIn('lisi');
    // Puts the failed attempts of earlier cases an hour back, so that the five below are counted
    // from a fresh start. The token from before the jump has to outlive it.
    clock += 60 * 60_000;
    for (let i = 0; i < 5; i++) {
      const reply = await post(
        '/user/changepwd',
        { token, oldpwd: md5Hex(`guess${i}`), newpwd: NEW },
        '10.7.0.1',
      );
      expect(reply.message).toBe('原密码错误');
    }
    // Even the right old password is refused now, because the limiter is asked before the password
    // is checked.
    expect((await post('/user/changepwd', { token, oldpwd: DIGEST, newpwd: NEW }, '10.7.0.1')).message).toBe(
      '尝试次数过多，请稍后再试',
    );
    // The same account gets through from another address, so five failures at one address do not
    // lock the owner out elsewhere. From here on lisi's password is NEW.
    expect((await post('/user/changepwd', { token, oldpwd: DIGEST, newpwd: NEW }, '10.7.0.2')).success).toBe(
      true,
    );
  });
});

describe('a face id kept for an account', () => {
  // A picture: the server keeps its re-encoding, so a bare JPEG header would be refused.
  const file = noisePicture(64, 48).toString('base64');

  // The limit of ten minutes is inclusive: 599,000 and 600,000 ms are kept, 601,000 ms is not.
  it.each([
    ['9 min 59 s', true, 9 * 60_000 + 59_000],
    ['exactly 10 minutes', true, 10 * 60_000],
    ['10 min 1 s', false, 10 * 60_000 + 1000],
  ])('issued %s ago by the face-recognition service: kept %s', async (_, kept, age) => {
    const { data } = app.ctx;
    const user = await userOf('wangwu');
    await data.users.setIdcardFaceData(user.id, 'fd-wangwu-card');
    const faceId = `frs-age-${age}`;
    // The face carries the same face data as the user's ID card, so the age alone decides. The age
    // is also part of the id, which keeps the rows from sharing a face.
    await data.frs.addFace(faceId, Buffer.from('ffd8ffe0', 'hex'), null, 'fd-wangwu-card', clock - age);
    const token = await signIn('wangwu');
    const reply = await post('/user/registeredface', { token, frs_id: faceId, file });
    expect(reply.success).toBe(kept);
    if (!kept) expect(reply.message).toBe('人脸信息与本人身份证不符');
    // In the refused row the account still holds the id of the row before, so the comparison is
    // false as expected.
    expect((await userOf('wangwu')).frs_id === faceId).toBe(kept);
  });
});
