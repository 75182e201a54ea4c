/*
 * Fires pairs of identical or competing requests at one app with `Promise.all`, then checks both
 * the replies and the rows left behind. Where only one call may win, the test accepts either as
 * the winner; where both may succeed, the stored state must look as if one had run. The app, its
 * data and the clock are shared by the tests, so later ones see the time that earlier ones added.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
import { noisePicture } from '../test_support/media.js';

// Each read-check-write of the business requests with two calls at once, as two devices of
// one user (or a retry racing the request it repeats) send them; on SQLite and PostgreSQL.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-concurrency-'));
const START = new Date(2026, 4, 20, 12).getTime();
let clock = START;
let app: FastifyInstance;

type Reply = { success: boolean; data: Record<string, unknown> | null; message: string };
/**
 * The address matters only to the face sign-in test, where the calls come from the address the
 * pass was recorded for.
 */
const post = (url: string, form: Record<string, string>, ip?: string) => postForm<Reply>(app, url, form, ip);

async function signIn(account: string): Promise<string> {
  const reply = await post('/user/login', { account, userPassword: DIGEST });
  return String(reply.data?.token);
}

async function userId(account: string): Promise<number> {
  const user = await app.ctx.data.users.byAccount(account);
  if (!user) throw new Error(`no ${account}`);
  return user.id;
}

beforeAll(async () => {
  // `wait` resolves at once, so a pause the app takes through it costs the tests no real time, and
  // `now` follows the clock variable.
  app = await buildTestApp({ dataDir: path.join(root, 'data'), now: () => clock, wait: async () => {} });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('two calls at once', () => {
  it('apply the same study report once (a retry racing the report it repeats)', async () => {
    const token = await signIn('zhangsan');
    const info = await post('/learn/courseinfo', { token, id: '45' });
    // Entries of another type are dropped first, so index 2 means the third lesson and not the
    // third row of the course.
    const lesson = ((info.data?.kpoints ?? []) as { Id: number; Type: number }[]).filter(
      (k) => k.Type === 2,
    )[2];
    if (!lesson) throw new Error('course 45 lacks a third lesson');
    await post('/learn/playstart', { token, kpoint: String(lesson.Id) });
    // Six seconds pass before a report that claims five, so the claimed progress fits in the time
    // since playstart.
    clock += 6000;
    const report = {
      token,
      kpoint: String(lesson.Id),
      courseid: '45',
      breakpoint: '5',
      isfinish: '0',
      validatemode: '1',
      file: noisePicture(64, 48).toString('base64'),
    };
    // Both requests are started before either is awaited; awaiting them one by one would no longer
    // test the overlap.
    const replies = await Promise.all([
      post('/learn/updatestudyhistory', report),
      post('/learn/updatestudyhistory', report),
    ]);
    // The repeat is answered as a success too, so a client that retries sees no error. What shows
    // that it was applied once is the single report and the 5 s of study below, where a double
    // count would give 10.
    expect(replies.map((r) => r.success)).toEqual([true, true]);
    const user = await userId('zhangsan');
    expect(await app.ctx.data.courses.reports(user, lesson.Id)).toHaveLength(1);
    expect((await app.ctx.data.courses.study(user, lesson.Id))?.study_seconds).toBe(5);
  });

  it('keep one enrolled face for one account (two accounts claiming it at once)', async () => {
    // Two accounts whose ID-card face data is the same (an operator's slip): the face enrolled
    // against it can be kept for one of them only.
    const { data } = app.ctx;
    const [lisi, zhaoliu] = [await userId('lisi'), await userId('zhaoliu')];
    await data.users.setIdcardFaceData(lisi, 'fd-shared');
    await data.users.setIdcardFaceData(zhaoliu, 'fd-shared');
    // The enrolled face carries the same face data as both accounts, so on that ground either
    // could claim it and only the other's claim stands in the way.
    await data.frs.addFace('frs-shared', Buffer.from('ffd8ffe0', 'hex'), null, 'fd-shared', clock);
    const file = noisePicture(64, 48).toString('base64');
    const [a, b] = [await signIn('lisi'), await signIn('zhaoliu')];
    const replies = await Promise.all([
      post('/user/registeredface', { token: a, frs_id: 'frs-shared', file }),
      post('/user/registeredface', { token: b, frs_id: 'frs-shared', file }),
    ]);
    // Sorting puts false before true, so the check holds whichever account wins.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.success)?.message).toBe('人脸信息与本人身份证不符');
    // Reads the accounts again, since one refused reply alone would not prove that only one row
    // holds the face.
    const holders = [await data.users.byId(lisi), await data.users.byId(zhaoliu)].filter(
      (u) => u?.frs_id === 'frs-shared',
    );
    expect(holders).toHaveLength(1);
  });

  it('create a voiceprint once from one training session', async () => {
    const token = await signIn('wangwu');
    const session = String((await post('/user/gettrainingtext', { token })).data?.session_id);
    // The five uploads are marked as accepted straight in the data layer, so the session is ready
    // for trainingcreate without any audio being sent.
    for (let i = 1; i <= 5; i++) await app.ctx.data.voice.acceptUpload(session, i, clock);
    const replies = await Promise.all([
      post('/user/trainingcreate', { token, session_id: session }),
      post('/user/trainingcreate', { token, session_id: session }),
    ]);
    // The loser gets the same message as for an unfinished recording: the first call has used the
    // session up.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.success)?.message).toBe('声纹录入未完成，请重新录入');
  });

  it('turn one passed face check into one sign-in', async () => {
    // Exactly one pass is recorded, for the address both requests come from, so the second sign-in
    // has nothing left to use.
    await app.ctx.recordBiometricPass(await userId('zhangsan'), 'face', '10.20.0.1');
    const replies = await Promise.all([
      post('/user/loginsuccess', { account: 'zhangsan' }, '10.20.0.1'),
      post('/user/loginsuccess', { account: 'zhangsan' }, '10.20.0.1'),
    ]);
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.success)?.message).toBe('未通过身份核验，请重新核验');
    // The same below the limiter, which already lets one of them go first.
    const user = await userId('zhangsan');
    // A second pass with another address keeps this half apart from the one above. Calling the
    // data layer directly makes the two consumers meet there, so the single use must hold without
    // help from the limiter.
    await app.ctx.data.biometricPasses.insert(user, 'voice', clock, '10.20.0.2');
    const consumed = await Promise.all([
      app.ctx.data.biometricPasses.consumeNewest(user, '10.20.0.2', clock - 1000, clock, clock),
      app.ctx.data.biometricPasses.consumeNewest(user, '10.20.0.2', clock - 1000, clock, clock),
    ]);
    expect(consumed.sort()).toEqual([false, true]);
  });

  it('start the study of a lesson from where it stopped, whichever comes first', async () => {
    const token = await signIn('zhangsan');
    const info = await post('/learn/courseinfo', { token, id: '8' });
    // 低压电工安全作业: the second lesson stopped at 5:09.
    const lesson = ((info.data?.kpoints ?? []) as { Id: number; Type: number; play_time: number }[]).find(
      (k) => k.Type === 2 && k.play_time === 309,
    );
    if (!lesson) throw new Error('no lesson stopped at 309 s');
    // Unlike the pairs above, both starts may succeed, because starting twice must leave the same
    // state as starting once.
    const replies = await Promise.all([
      post('/learn/playstart', { token, kpoint: String(lesson.Id) }),
      post('/learn/playstart', { token, kpoint: String(lesson.Id) }),
    ]);
    expect(replies.map((r) => r.success)).toEqual([true, true]);
    const study = await app.ctx.data.courses.study(await userId('zhangsan'), lesson.Id);
    // 5:09 is 309 s. The base stays at the stored position whichever call comes second, and the
    // time is compared with the clock and not `START`, since earlier tests may have moved it.
    expect([study?.progress_base, study?.progress_at]).toEqual([309, clock]);
  });
});
