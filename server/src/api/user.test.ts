/*
 * Drives the sign-in, consent and refresh requests through a whole app on a test database, and
 * reads the tables where a reply alone would not prove what was stored. Each of the two suites
 * builds one app with its own data directory and hands it a clock the tests move by hand. The
 * tests of a suite share that app, clock and limiter and run in order, so failures left by one
 * could refuse the next. Separate client addresses, and jumps of 20 minutes in the second suite,
 * keep them apart.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';

const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-user-'));

interface Reply {
  success: boolean;
  data: Record<string, unknown> | null;
  message: string;
}

/**
 * The client address matters here: failed sign-ins are counted by it and a biometric pass is bound
 * to it. Requests that name none share the default one.
 */
const post = (app: FastifyInstance, url: string, form: Record<string, string>, ip = '10.0.0.1') =>
  postForm<Reply>(app, url, form, ip);

async function newApp(name: string, now?: () => number) {
  const dataDir = path.join(tmpRoot, name);
  return { dataDir, app: await buildTestApp({ dataDir, now }) };
}

/**
 * Gives 0 for an unknown account instead of throwing, so a mistyped name shows up later, as a pass
 * or a query that matches nobody.
 */
async function userId(app: FastifyInstance, account: string): Promise<number> {
  return (await app.ctx.data.users.byAccount(account))?.id ?? 0;
}

afterAll(() => fs.rmSync(tmpRoot, { recursive: true, force: true }));

describe('signing in', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let clock = Date.UTC(2025, 2, 1, 8);
  // The app gets a function, not a number, so moving `clock` in a later test changes the time it
  // sees. The outer parentheses are needed: without them the braces would be read as a function
  // body.
  beforeAll(async () => ({ app, dataDir } = await newApp('main', () => clock)));
  afterAll(() => app.close());

  it('signs in with the MD5 digest and replies the full user record', async () => {
    // The spaces around the account are trimmed before the lookup, and the nickname in the reply
    // is the stored account name.
    const reply = await post(app, '/user/login', { account: ' zhangsan ', userPassword: DIGEST });
    expect(reply.success).toBe(true);
    const data = reply.data ?? {};
    // `sex: 0` must come through as a number: the record replaces a missing value with an empty
    // string by `??`, where `||` would swallow the 0 too.
    expect(data).toMatchObject({
      nickname: 'zhangsan',
      realname: '张三',
      sex: 0,
      avatar: '/uploads/avatar-zhangsan.png',
      mobliephonefacestatus: '1',
      mobliephonevoicestatus: '1',
      frs_id: 'frs-zhangsan',
      has_sign: '1',
      idcard_state: '1',
      paramdata: [{ paramkey: 'interval', paramvalue: '600' }],
      msg_num: 2,
      sys_msg_num: 1,
    });
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    for (const key of ['company_name', 'mobile']) expect(typeof data[key]).toBe('string');
    for (const key of ['allScore', 'allLine']) expect(typeof data[key]).toBe('number');
    expect(Array.isArray(data.imgs)).toBe(true);
  });

  // Every case gets the same message, so a reply does not tell a wrong password from an unknown
  // account. The empty fields are turned down before the limiter or the database is asked.
  it.each([
    ['a wrong password', 'zhangsan', 'e10adc3949ba59abbe56e057f20f883f'],
    ['the plain password', 'zhangsan', '123456'],
    ['an unknown account', 'nobody', DIGEST],
    ['an account of another case', 'ZhangSan', DIGEST],
    ['empty fields', '', ''],
  ])('refuses %s', async (_case, account, userPassword) => {
    // An address of its own keeps these failures off the one the other tests sign in from.
    const reply = await post(app, '/user/login', { account, userPassword }, '10.0.1.1');
    expect(reply).toMatchObject({ success: false, message: '账号或密码错误' });
  });

  it('keeps only slow salted hashes of digests and of tokens', async () => {
    const reply = await post(app, '/user/login', { account: 'lisi', userPassword: DIGEST });
    const token = String(reply.data?.token);
    const { db } = app.database;
    {
      const hashes = (await db.selectFrom('users').select('password_hash').execute()).map(
        (r) => r.password_hash,
      );
      // Several seeded accounts share one password digest, so hashes that all differ show that
      // each has its own salt.
      expect(new Set(hashes).size).toBe(hashes.length);
      for (const h of hashes) {
        expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]+$/);
        expect(h).not.toContain(DIGEST);
      }
      const sessions = (await db.selectFrom('session').select('token_hash').execute()).map(
        (r) => r.token_hash,
      );
      expect(sessions).not.toContain(token);
      // A session is stored under the plain SHA-256 of its token. Without a salt the same token
      // gives the same value again, so a row can be found from the token a request carries.
      expect(sessions).toContain(crypto.createHash('sha256').update(token).digest('hex'));
    }
  });

  it('answers requests that need a user only with a valid token', async () => {
    const { data } = await post(app, '/user/login', { account: 'wangwu', userPassword: DIGEST });
    const token = String(data?.token);
    // A missing, an empty and an unknown token must be indistinguishable, so the whole envelope is
    // compared.
    for (const form of [{}, { token: '' }, { token: 'forged-token' }] as Record<string, string>[]) {
      expect(await post(app, '/user/refreshuserinfo', form)).toEqual({
        success: false,
        data: null,
        message: '登录已失效，请重新登录',
      });
    }
    const refreshed = await post(app, '/user/refreshuserinfo', { token });
    // A refresh hands back the token it was sent instead of issuing a new one. This user covers
    // the empty side of the record: no sex gives '', no signature image gives '0'.
    expect(refreshed.data).toMatchObject({ token, nickname: 'wangwu', sex: '', frs_id: '', has_sign: '0' });
  });

  it('records consent to a published agreement version only', async () => {
    const { data } = await post(app, '/user/login', { account: 'zhaoliu', userPassword: DIGEST });
    const token = String(data?.token);
    expect((await post(app, '/user/updateUserConsentState', { token, cernum: '1' })).success).toBe(true);
    // A number without a version and text that is no number end in the same refusal.
    for (const cernum of ['99', 'abc', '']) {
      expect(await post(app, '/user/updateUserConsentState', { token, cernum })).toMatchObject({
        success: false,
        message: '协议版本不存在',
      });
    }
    expect((await post(app, '/user/updateUserConsentState', { cernum: '1' })).message).toBe(
      '登录已失效，请重新登录',
    );
    const zhaoliu = await userId(app, 'zhaoliu');
    const rows = await app.database.db
      .selectFrom('consent')
      .select('agreement_id')
      .where('user_id', '=', zhaoliu)
      .execute();
    // One row in all: neither the refused versions nor the request without a token left anything
    // behind.
    expect(rows.map((r) => r.agreement_id)).toEqual([1]);
  });

  it.each([
    ['zhangsan', '1', '1', 'frs-zhangsan'],
    ['lisi', '1', '0', 'frs-lisi'],
    ['wangwu', '0', '0', ''],
    ['zhaoliu', '0', '0', 'frs-zhaoliu'],
  ])('tells only the enrolment of %s before a biometric sign-in', async (account, face, voice, frs) => {
    const reply = await post(app, '/user/logingetuserinfo', { account });
    // Compared with `toEqual`, so one more field in the reply fails the test. This request needs
    // no token, and whatever it returns is readable by anyone who knows an account name.
    expect(reply.data).toEqual({ mobliephonefacestatus: face, mobliephonevoicestatus: voice, frs_id: frs });
  });

  it('says when the account of a biometric sign-in does not exist', async () => {
    expect(await post(app, '/user/logingetuserinfo', { account: 'nobody' })).toMatchObject({
      success: false,
      message: '账号不存在',
    });
  });

  it('completes a biometric sign-in once per recent recorded pass', async () => {
    const zhangsan = await userId(app, 'zhangsan');
    expect(await post(app, '/user/loginsuccess', { account: 'zhangsan' })).toMatchObject({
      success: false,
      message: '未通过身份核验，请重新核验',
    });

    // The pass belongs to one user at one address. The two refusals that follow, for another
    // account and from another address, must leave it unused, or the completion after them would
    // fail.
    await app.ctx.recordBiometricPass(zhangsan, 'face', '10.0.0.1');
    expect((await post(app, '/user/loginsuccess', { account: 'lisi' })).message).toBe(
      '未通过身份核验，请重新核验',
    );
    // Another client asking for the account first does not take the session.
    const elsewhere = await post(app, '/user/loginsuccess', { account: 'zhangsan' }, '10.0.0.2');
    expect(elsewhere.message).toBe('未通过身份核验，请重新核验');
    const accepted = await post(app, '/user/loginsuccess', { account: 'zhangsan' });
    expect(accepted.data).toMatchObject({ nickname: 'zhangsan', msg_num: 2 });
    const token = String(accepted.data?.token);
    expect((await post(app, '/user/refreshuserinfo', { token })).success).toBe(true);
    // The same request again is refused because the first completion used up the pass.
    expect((await post(app, '/user/loginsuccess', { account: 'zhangsan' })).message).toBe(
      '未通过身份核验，请重新核验',
    );

    await app.ctx.recordBiometricPass(zhangsan, 'voice', '10.0.0.1');
    // The pass is now 120,001 ms old, which must already count as too old.
    clock += 2 * 60 * 1000 + 1;
    expect((await post(app, '/user/loginsuccess', { account: 'zhangsan' })).message).toBe(
      '未通过身份核验，请重新核验',
    );
  });
});

describe('limiting failed sign-ins', () => {
  let clock = 1_700_000_000_000;
  const minutes = (n: number) => {
    clock += n * 60 * 1000;
  };
  // Stands in for real waiting: the delay is noted and the promise resolves at once. Neither real
  // time nor `clock` moves, so tests can check delays exactly.
  const waits: number[] = [];
  let app: FastifyInstance;
  beforeAll(async () => {
    const dataDir = path.join(tmpRoot, 'limits');
    app = await buildTestApp({ dataDir, now: () => clock, wait: async (ms) => void waits.push(ms) });
  });
  afterAll(() => app.close());

  const login = (account: string, userPassword: string, ip = '10.1.0.1') =>
    post(app, '/user/login', { account, userPassword }, ip);
  /** Failures recorded as the limiter sees them, without hashing each. */
  const fail = async (times: number, account: (i: number) => string, address: (i: number) => string) => {
    // `begin` gives undefined when the limiter refuses, hence the `?.`. Awaiting each `end` makes
    // a failure count before the next attempt begins; any delay asked for is ignored.
    for (let i = 0; i < times; i++) await (await app.ctx.limiter.begin(account(i), address(i)))?.end(false);
  };

  it('refuses a guesser after five failures for 15 minutes, never the owner from another address', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login('zhangsan', 'wrong', '10.2.0.1')).message).toBe('账号或密码错误');
    // The sixth request carries the right digest and is still refused, because the limiter answers
    // before the password is looked at. The next two succeed since the count belongs to the pair
    // of account and address.
    expect((await login('zhangsan', DIGEST, '10.2.0.1')).message).toBe('尝试次数过多，请稍后再试');
    expect((await login('zhangsan', DIGEST, '10.2.0.2')).success).toBe(true);
    expect((await login('lisi', DIGEST, '10.2.0.1')).success).toBe(true);
    // The refusal holds for 15 minutes, counted in whole minutes, even for the right password.
    minutes(14);
    expect((await login('zhangsan', DIGEST, '10.2.0.1')).message).toBe('尝试次数过多，请稍后再试');
    minutes(1);
    expect((await login('zhangsan', DIGEST, '10.2.0.1')).success).toBe(true);
    expect(waits).toEqual([]);
  });

  it('clears the count of the account from that address on a success', async () => {
    // Four failures stay one below the limit. If the success did not clear them, the second round
    // would bring the count to eight and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await login('wangwu', 'wrong');
    expect((await login('wangwu', DIGEST)).success).toBe(true);
    for (let i = 0; i < 4; i++) await login('wangwu', 'wrong');
    expect((await login('wangwu', DIGEST)).success).toBe(true);
  });

  it('spaces out the checks of an account guessed from many addresses, and still lets its owner in', async () => {
    // Longer than the 15 minutes a refusal lasts, so failures from the tests before no longer
    // matter.
    minutes(20);
    // The owner signed in from home before the guessing began.
    expect((await login('zhaoliu', DIGEST, '10.3.250.1')).success).toBe(true);
    // One failure from each of 60 addresses: no pair of account and address comes near five, and
    // what grows is the count of the account as a whole.
    await fail(
      60,
      () => 'zhaoliu',
      (i) => `10.3.${i}.1`,
    );
    // Emptied in place, because the app's wait callback pushes to this very array.
    waits.length = 0;
    // From home: at once. From a new address: after the checks already waiting, 18 s apart.
    expect((await login('zhaoliu', DIGEST, '10.3.250.1')).success).toBe(true);
    expect(waits).toEqual([]);
    expect((await login('zhaoliu', DIGEST, '10.3.200.1')).message).toBe('尝试次数过多，请稍后再试');
    clock += 20_000;
    expect((await login('zhaoliu', DIGEST, '10.3.200.1')).success).toBe(true);
    // The slot granted lies 16 s ahead, which is 36 s after the refused request: two steps of 18
    // s.
    expect(waits).toEqual([16_000]);
  });

  it('keeps the failures of biometric completions apart from the password guesses', async () => {
    minutes(20);
    for (let i = 0; i < 5; i++) await login('lisi', 'wrong', '10.9.0.1');
    expect((await login('lisi', DIGEST, '10.9.0.1')).message).toBe('尝试次数过多，请稍后再试');
    // A face sign-in from there still completes, and failed completions lock no password.
    await app.ctx.recordBiometricPass(await userId(app, 'lisi'), 'face', '10.9.0.1');
    expect((await post(app, '/user/loginsuccess', { account: 'lisi' }, '10.9.0.1')).success).toBe(true);
    // This account has no pass, so all five completions fail and the sixth is refused. The
    // password sign-in afterwards succeeds from the same address, as the two kinds of attempt are
    // counted separately.
    for (let i = 0; i < 5; i++) await post(app, '/user/loginsuccess', { account: 'wangwu' }, '10.9.0.2');
    expect((await post(app, '/user/loginsuccess', { account: 'wangwu' }, '10.9.0.2')).message).toBe(
      '尝试次数过多，请稍后再试',
    );
    expect((await login('wangwu', DIGEST, '10.9.0.2')).success).toBe(true);
  });

  it('lets a colleague behind the same proxy in after any number of failures there', async () => {
    minutes(20);
    // Here the address stays and the account changes each time, so the failures add up for the
    // address alone.
    await fail(
      230,
      (i) => `guess${i}`,
      () => '10.4.0.1',
    );
    waits.length = 0;
    expect((await login('lisi', DIGEST, '10.4.0.1')).success).toBe(true);
    expect((await login('lisi', 'wrong', '10.4.0.1')).message).toBe('账号或密码错误');
    // The delay is fixed when an attempt begins, before the password is checked, so the right and
    // the wrong one both wait 4 s.
    expect(waits).toEqual([4000, 4000]);
    // Lookups without a password are refused there until the failures age.
    expect((await post(app, '/user/logingetuserinfo', { account: 'lisi' }, '10.4.0.1')).message).toBe(
      '尝试次数过多，请稍后再试',
    );
    expect((await post(app, '/user/logingetuserinfo', { account: 'lisi' }, '10.4.0.2')).success).toBe(true);
    minutes(15);
    expect((await post(app, '/user/logingetuserinfo', { account: 'lisi' }, '10.4.0.1')).success).toBe(true);
  });

  it('checks five of thirty parallel guesses on one account', async () => {
    minutes(20);
    // All thirty are under way together, so the limiter has to count an attempt when it begins.
    // Counting at the end would let every guess see zero failures and be checked.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login('lisi', `wrong${i}`, '10.5.0.1')),
    );
    const messages = replies.map((r) => r.message);
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(25);
  });

  it.each([
    ['an empty password', { account: 'wangwu', userPassword: '' }],
    ['no password', { account: 'wangwu' }],
    ['an empty account', { account: ' ', userPassword: 'wrong' }],
    ['an account name longer than 64 characters', { account: 'x'.repeat(65), userPassword: 'wrong' }],
  ])('counts %s as no attempt and keeps nothing of it', async (_case, form: Record<string, string>) => {
    minutes(20);
    const held = await app.ctx.limiter.size();
    // Eight tries exceed the limit of five, so if these were counted the message would change on
    // the way. The unchanged limiter size shows that nothing was stored for them either.
    for (let i = 0; i < 8; i++) {
      expect((await post(app, '/user/login', form, '10.6.0.1')).message).toBe('账号或密码错误');
    }
    expect(await app.ctx.limiter.size()).toBe(held);
    expect((await login('wangwu', DIGEST, '10.6.0.1')).success).toBe(true);
  });

  it('refuses probes for accounts beyond the address limit, counting only the unknown ones', async () => {
    minutes(20);
    const probe = (account: string) => post(app, '/user/logingetuserinfo', { account }, '10.7.0.1');
    // 250 lookups of a known account exceed the 200 failures an address may have, yet none counts.
    // Of the 210 unknown names after them, the first 200 are answered and the last 10 refused.
    for (let i = 0; i < 250; i++) expect((await probe('zhangsan')).success).toBe(true);
    const replies = [];
    for (let i = 0; i < 210; i++) replies.push((await probe(`nobody${i}`)).message);
    expect(replies.filter((m) => m === '账号不存在')).toHaveLength(200);
    expect(replies.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(10);
    // Even at a limited address a name of 65 characters gets the unknown-account reply, because
    // its length is checked before the limit.
    expect((await probe('x'.repeat(65))).message).toBe('账号不存在');
  });

  it('limits biometric sign-ins without a recorded pass like wrong passwords', async () => {
    minutes(20);
    const complete = (ip: string) => post(app, '/user/loginsuccess', { account: 'zhangsan' }, ip);
    for (let i = 0; i < 5; i++)
      expect((await complete('10.8.0.1')).message).toBe('未通过身份核验，请重新核验');
    expect((await complete('10.8.0.1')).message).toBe('尝试次数过多，请稍后再试');
    // The lock stays with the first address, so a pass recorded for another one completes the
    // sign-in there.
    await app.ctx.recordBiometricPass(await userId(app, 'zhangsan'), 'face', '10.8.0.2');
    expect((await complete('10.8.0.2')).success).toBe(true);
  });
});
