import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';

// The machine's zone is neither the platform's (Asia/Shanghai) nor UTC: every time handed out
// must still be Shanghai wall time. Node reads TZ afresh when it is set, before any Date here.
const machineZone = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';

// 14:00 on 20 December 2026 in Shanghai; 22:00 on the 19th on this machine's clock.
const NOW = Date.UTC(2026, 11, 20, 6);
const HOUR = 3600_000;
/** Shanghai wall time (UTC+8 all year), worked out without any zone library. */
const shanghai = (ms: number): string => new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ');

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-zone-'));
let clock = NOW;

type Reply = { success: boolean; data: never; message: string };

async function signIn(
  app: FastifyInstance,
): Promise<(url: string, form?: Record<string, string>) => Promise<never>> {
  const login = await postForm<Reply>(app, '/user/login', { account: 'zhangsan', userPassword: DIGEST });
  const { token } = login.data as { token: string };
  return async (url, form = {}) => {
    const reply = await postForm<Reply>(app, url, { ...form, token });
    expect(reply.message).toBe('');
    return reply.data;
  };
}

afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
  fs.rmSync(root, { recursive: true, force: true });
});

describe('on a machine in another zone than the platform', () => {
  let app: FastifyInstance;
  let as: Awaited<ReturnType<typeof signIn>>;
  beforeAll(async () => {
    app = await buildTestApp({ dataDir: path.join(root, 'default'), now: () => clock });
    as = await signIn(app);
  });
  afterAll(() => app.close());

  it('writes the news times as Shanghai wall time, the demo days counted in Shanghai', async () => {
    const first: { article: { create_time: string }[] } = await as('/home/getfirstpageinfo');
    // Written 5 minutes before the demo data was made.
    expect(first.article[0]?.create_time).toBe('2026-12-20 13:55:00');
    const list: { title: string; create_time: string }[] = await as('/home/getarticlelist', { lastid: '-1' });
    // "Yesterday at 16:12" is Shanghai's yesterday (the machine's would be the 18th).
    expect(list.find((a) => a.title === '华东分公司开展消防应急疏散演练')?.create_time).toBe(
      '2026-12-19 16:12:00',
    );
  });

  it('writes the courses\' "addtime" and a studied lesson\'s "update_time" as Shanghai wall time', async () => {
    const db = app.ctx.data;
    const courses: { course_id: number; addtime: string }[] = await as('/home/getnewcourselist', {
      subjectid: '0',
      lastid: '-1',
    });
    for (const course of courses) {
      const row = await db.courses.course(course.course_id);
      expect(course.addtime).toBe(shanghai(row?.added_at ?? 0));
    }
    const info: {
      course: { addtime: string };
      kpoints: { Id: number; Type: number; update_time: string }[];
    } = await as('/learn/courseinfo', { id: '45' });
    expect(info.course.addtime).toBe(shanghai((await db.courses.course(45))?.added_at ?? 0));
    const lesson = info.kpoints.find((k) => k.Type === 2);
    if (!lesson) throw new Error('course 45 has no lesson');
    await as('/learn/playstart', { kpoint: String(lesson.Id) });
    clock += 6000;
    await as('/learn/updatestudyhistory', {
      kpoint: String(lesson.Id),
      courseid: '45',
      breakpoint: '5',
      isfinish: '0',
      validatemode: '',
      file: '',
    });
    const after: typeof info = await as('/learn/courseinfo', { id: '45' });
    expect(after.kpoints.find((k) => k.Id === lesson.Id)?.update_time).toBe('2026-12-20 14:00:06');
    const recent: { course_id: number; addtime: string }[] = await as('/learn/getrecentlearning');
    expect(recent[0]).toMatchObject({ course_id: 45, addtime: info.course.addtime });
  });

  it("dates an agreement version by Shanghai's calendar", async () => {
    // 01:00 on the 20th in Shanghai, still the 19th on this machine.
    const id = await app.ctx.data.agreements.insert({
      title: '第二版',
      privacy_html: '<p>第二版</p>',
      agreement_html: '<p>第二版</p>',
      published_at: Date.UTC(2026, 11, 19, 17),
    });
    const page = await app.inject({ url: `/docs/privacy/${id}` });
    expect(page.body).toContain('发布于 2026年12月20日');
  });
});

describe('with TIME_ZONE set', () => {
  it('writes the wall time of that zone instead', async () => {
    clock = NOW;
    const app = await buildTestApp({
      dataDir: path.join(root, 'berlin'),
      now: () => clock,
      settings: { timeZone: 'Europe/Berlin' },
    });
    try {
      const as = await signIn(app);
      const first: { article: { create_time: string }[] } = await as('/home/getfirstpageinfo');
      expect(first.article[0]?.create_time).toBe('2026-12-20 06:55:00');
    } finally {
      await app.close();
    }
  });
});
