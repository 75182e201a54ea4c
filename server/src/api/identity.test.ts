import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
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
