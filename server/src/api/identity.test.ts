import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp, TEST_ENGINE } from '../test_support/database.js';
import { speechWav, VOICE_BOUNDARY, voiceBody } from '../test_support/media.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-identity-'));
let clock = Date.UTC(2025, 4, 1, 9);
let app: FastifyInstance;

type Reply = { success: boolean; message: string; data: Record<string, string> };

const api = (url: string, form: Record<string, string>, ip = '10.7.0.1') =>
  postForm<Reply>(app, url, form, ip);

async function voice(url: string, body: Buffer, ip = '10.7.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: `/standins/voice${url}`,
    headers: { 'content-type': `multipart/form-data; boundary=${VOICE_BOUNDARY}` },
    payload: body,
    remoteAddress: ip,
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { errcode: number; errmsg: string; score?: number };
}

const upload = (session: string, index: number, file = speechWav({ seconds: 2 })) =>
  voice('/interface/voice/training/upload', voiceBody(session, index, file));
const verify = (session: string, file = speechWav({ seconds: 2 }), ip?: string) =>
  voice('/interface/verification/score', voiceBody(session, undefined, file), ip);

async function tokenOf(account: string) {
  return (await api('/user/login', { account, userPassword: DIGEST })).data.token as string;
}

beforeAll(async () => {
  app = await buildTestApp({ dataDir, now: () => clock });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('voiceprint enrolment and verification', () => {
  it('enrols wangwu through five accepted recordings, then verifies and signs in by voice', async () => {
    const token = await tokenOf('wangwu');
    expect((await api('/user/getspeakid', { token })).success).toBe(true);
    const training = (await api('/user/gettrainingtext', { token })).data;
    expect(training.text).toMatch(/^\[\d{8}(,\d{8}){4}\]$/);
    const session = training.session_id as string;

    expect((await upload(session, 1, speechWav({ seconds: 0.4 }))).errcode).toBe(10208);
    for (const index of [1, 2, 3, 4]) expect((await upload(session, index)).errcode).toBe(0);
    expect(await api('/user/trainingcreate', { token, session_id: session })).toMatchObject({
      success: false,
      message: '声纹录入未完成，请重新录入',
    });
    expect((await upload(session, 5)).errcode).toBe(0);
    expect((await api('/user/trainingcreate', { token, session_id: session })).success).toBe(true);
    expect((await upload(session, 5)).errcode).toBe(10101);
    expect((await api('/user/logingetuserinfo', { account: 'wangwu' })).data.mobliephonevoicestatus).toBe(
      '1',
    );
    expect((await api('/user/getspeakid', { token })).message).toBe('已录入声纹，请先删除原声纹');

    const check = (await api('/user/vertextget', { mobile: 'wangwu' })).data;
    expect(check.text).toMatch(/^\d{8}$/);
    const scored = await verify(check.session_id as string);
    expect(scored.errcode).toBe(0);
    expect(scored.score).toBeGreaterThanOrEqual(60);
    // One recording per text.
    expect((await verify(check.session_id as string)).errcode).toBe(10101);
    expect((await api('/user/loginsuccess', { account: 'wangwu' }, '10.7.0.9')).message).toBe(
      '未通过身份核验，请重新核验',
    );
    expect((await api('/user/loginsuccess', { account: 'wangwu' })).data.nickname).toBe('wangwu');
  });

  it('records no pass for a recording it cannot use', async () => {
    const check = (await api('/user/vertextget', { mobile: 'zhangsan' })).data;
    const quiet = await verify(check.session_id as string, speechWav({ seconds: 2, amplitude: 0.002 }));
    expect(quiet).toEqual({ errcode: 10205, errmsg: '音量太低' });
    expect((await api('/user/loginsuccess', { account: 'zhangsan' })).message).toBe(
      '未通过身份核验，请重新核验',
    );
  });

  it.each([
    ['a garbled body', Buffer.from('{"session_id":"x"}'), { errcode: 10001, errmsg: '请求格式不正确' }],
    [
      'an unknown session',
      voiceBody('0123abcd', 1, speechWav({ seconds: 2 })),
      { errcode: 10101, errmsg: '会话无效或已过期' },
    ],
  ])('refuses an upload with %s', async (_case, body, error) => {
    expect(await voice('/interface/voice/training/upload', body)).toEqual(error);
  });

  it('keeps sessions to their kind, their index range and their time', async () => {
    const token = await tokenOf('zhaoliu');
    const training = (await api('/user/gettrainingtext', { token })).data.session_id as string;
    const check = (await api('/user/vertextget', { mobile: 'zhangsan' })).data.session_id as string;
    expect((await verify(training)).errcode).toBe(10101);
    expect((await upload(check, 1)).errcode).toBe(10101);
    expect((await upload(training, 6)).errcode).toBe(10102);
    // Another user's session does not finish this user's training.
    const other = await tokenOf('lisi');
    expect((await api('/user/trainingcreate', { token: other, session_id: training })).success).toBe(false);
    clock += 16 * 60 * 1000;
    expect((await upload(training, 1)).errcode).toBe(10101);
  });

  it('asks for a verification text only for an account with a voiceprint', async () => {
    expect((await api('/user/vertextget', { mobile: 'lisi' })).message).toBe('未录入声纹信息');
    expect((await api('/user/vertextget', { mobile: 'nobody' })).success).toBe(false);
  });

  it('deletes a voiceprint, after which a new training may start', async () => {
    const token = await tokenOf('zhangsan');
    expect((await api('/user/getspeakid', { token })).success).toBe(false);
    expect((await api('/user/deletevoice', { token })).success).toBe(true);
    expect((await api('/user/getspeakid', { token })).success).toBe(true);
    expect((await api('/user/vertextget', { mobile: 'zhangsan' })).message).toBe('未录入声纹信息');
  });
});

describe('the voiceprint lookup before a sign-in', () => {
  it('counts unknown accounts against the address, and refuses an address past 200', async () => {
    const ask = (mobile: string) => api('/user/vertextget', { mobile }, '10.7.5.1');
    const replies: string[] = [];
    for (let i = 0; i < 205; i++) replies.push((await ask(`nobody${i}`)).message);
    expect(replies.filter((m) => m === '账号不存在')).toHaveLength(200);
    expect(replies.filter((m) => m === '尝试次数过多，请稍后再试')).toHaveLength(5);
    // Known accounts too: the address tells nothing more until its failures age.
    expect((await ask('zhaoliu')).message).toBe('尝试次数过多，请稍后再试');
    expect((await api('/user/logingetuserinfo', { account: 'zhaoliu' }, '10.7.5.1')).message).toBe(
      '尝试次数过多，请稍后再试',
    );
    expect((await api('/user/vertextget', { mobile: 'lisi' }, '10.7.5.2')).message).toBe('未录入声纹信息');
  }, 60_000);

  it('keeps three open verification sessions of an account however often it is asked', async () => {
    const token = await tokenOf('zhaoliu');
    const sessions = (await api('/user/gettrainingtext', { token })).data.session_id as string;
    for (let i = 1; i <= 5; i++) await app.ctx.data.voice.acceptUpload(sessions, i, clock);
    expect((await api('/user/trainingcreate', { token, session_id: sessions })).success).toBe(true);
    const ids: string[] = [];
    for (let i = 0; i < 40; i++) {
      clock += 10;
      ids.push((await api('/user/vertextget', { mobile: 'zhaoliu' }, '10.7.6.1')).data.session_id as string);
    }
    const zhaoliu = (await app.ctx.data.users.byAccount('zhaoliu'))?.id ?? 0;
    const rows = await app.database.db
      .selectFrom('voice_session')
      .select('id')
      .where('user_id', '=', zhaoliu)
      .where('kind', '=', 'verify')
      .execute();
    expect(rows.map((r) => r.id).sort()).toEqual(ids.slice(-3).sort());
    expect((await verify(ids[0] as string)).errcode).toBe(10101);
    expect((await verify(ids[39] as string)).errcode).toBe(0);
  });

  it('cleans up expired sessions and passes through indexes, not a scan of the table', async () => {
    const { db } = app.database;
    const statements = [
      [sql`DELETE FROM voice_session WHERE created_at < ${clock}`, 'voice_session_created'],
      [sql`DELETE FROM biometric_pass WHERE passed_at < ${clock}`, 'biometric_pass_passed'],
    ] as const;
    for (const [statement, index] of statements) {
      if (TEST_ENGINE === 'sqlite') {
        const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${statement}`.execute(db);
        expect(plan.rows.map((r) => r.detail).join(' ')).toMatch(
          new RegExp(`USING (COVERING )?INDEX ${index} \\(`),
        );
      } else {
        // The tables are small here: PostgreSQL is told to read them only by an index, if one serves.
        const plan = await db.transaction().execute(async (trx) => {
          await sql`SET LOCAL enable_seqscan = off`.execute(trx);
          return sql<{ 'QUERY PLAN': string }>`EXPLAIN ${statement}`.execute(trx);
        });
        expect(plan.rows.map((r) => r['QUERY PLAN']).join(' ')).toMatch(
          new RegExp(`(Index|Index Only|Bitmap Index) Scan (using|on) ${index}\\b`),
        );
      }
    }
  });
});

describe('without demo biometrics (a server reached from other machines)', () => {
  const offDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-identity-off-'));
  let off: FastifyInstance;
  beforeAll(async () => {
    off = await buildTestApp({ dataDir: offDir, now: () => clock, settings: { demoBiometrics: false } });
  });
  afterAll(async () => {
    await off.close();
    fs.rmSync(offDir, { recursive: true, force: true });
  });
  const call = (url: string, form: Record<string, string>, ip = '10.7.8.1') =>
    postForm<Reply>(off, url, form, ip);
  async function score(session: string, ip = '10.7.8.1') {
    const res = await off.inject({
      method: 'POST',
      url: '/standins/voice/interface/verification/score',
      headers: { 'content-type': `multipart/form-data; boundary=${VOICE_BOUNDARY}` },
      payload: voiceBody(session, undefined, speechWav({ seconds: 2 })),
      remoteAddress: ip,
    });
    return res.json() as { errcode: number; score?: number };
  }

  it('refuses the voiceprint sign-in with a message, and no voiceprint pass signs in', async () => {
    expect(await call('/user/vertextget', { mobile: 'zhangsan' })).toMatchObject({
      success: false,
      message: '声纹登录未开放，请使用密码或人脸登录',
    });
    // A signed-in user's own check still gets its text and its score.
    const token = (await call('/user/login', { account: 'zhangsan', userPassword: DIGEST })).data
      .token as string;
    const check = (await call('/user/vertextget', { token, mobile: 'zhangsan' })).data;
    expect(check.text).toMatch(/^\d{8}$/);
    expect((await score(check.session_id as string)).score).toBeGreaterThanOrEqual(60);
    expect((await call('/user/loginsuccess', { account: 'zhangsan' })).message).toBe(
      '未通过身份核验，请重新核验',
    );
    // Nor does a pass someone else's session left, or a token for another account.
    const zhangsan = (await off.ctx.data.users.byAccount('zhangsan'))?.id ?? 0;
    await off.ctx.recordBiometricPass(zhangsan, 'voice', '10.7.8.1');
    expect((await call('/user/loginsuccess', { account: 'zhangsan' })).success).toBe(false);
    expect((await call('/user/vertextget', { token, mobile: 'lisi' })).message).toBe(
      '声纹登录未开放，请使用密码或人脸登录',
    );
    expect((await call('/user/vertextget', { token: 'expired', mobile: 'zhangsan' })).message).toBe(
      '登录已失效，请重新登录',
    );
  });

  it('still signs in by face and enrols a voiceprint', async () => {
    const lisi = (await off.ctx.data.users.byAccount('lisi'))?.id ?? 0;
    await off.ctx.recordBiometricPass(lisi, 'face', '10.7.8.2');
    expect((await call('/user/loginsuccess', { account: 'lisi' }, '10.7.8.2')).success).toBe(true);
    const token = (await call('/user/login', { account: 'lisi', userPassword: DIGEST })).data.token as string;
    const training = (await call('/user/gettrainingtext', { token })).data.session_id as string;
    for (let i = 1; i <= 5; i++) {
      const res = await off.inject({
        method: 'POST',
        url: '/standins/voice/interface/voice/training/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${VOICE_BOUNDARY}` },
        payload: voiceBody(training, i, speechWav({ seconds: 2 })),
      });
      expect(res.json().errcode).toBe(0);
    }
    expect((await call('/user/trainingcreate', { token, session_id: training })).success).toBe(true);
  });
});
