import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
import { noisePicture } from '../test_support/media.js';
import { judgeAdvance, readPicture } from './study_progress.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-learn-'));
const START = new Date(2026, 4, 20, 12).getTime();
let clock = START;
const PICTURE = noisePicture(64, 48).toString('base64');

let app: FastifyInstance;
let token = '';

type Reply = { success: boolean; data: never; message: string };

const post = (url: string, form: Record<string, string> = {}) =>
  postForm<Reply>(app, url, { token, ...form });

type Kpoint = Record<string, unknown> & { Id: number; Type: number; Name: string };

async function kpoints(courseId: number): Promise<Kpoint[]> {
  const reply = await post('/learn/courseinfo', { id: String(courseId) });
  expect(reply.message).toBe('');
  return (reply.data as { kpoints: Kpoint[] }).kpoints;
}

const lessonOf = async (courseId: number, index = 0) => {
  const lesson = (await kpoints(courseId)).filter((k) => k.Type !== 1)[index];
  if (!lesson) throw new Error('no such lesson');
  return lesson;
};

beforeAll(async () => {
  app = await buildTestApp({ dataDir, now: () => clock });
  const login = await post('/user/login', { account: 'zhangsan', userPassword: DIGEST });
  token = (login.data as { token: string }).token;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a course and its lessons', () => {
  it('lists headings and lessons in order, a lesson before the first heading included', async () => {
    const reply = await post('/learn/courseinfo', { id: '45' });
    const { course, kpoints } = reply.data as { course: Record<string, unknown>; kpoints: Kpoint[] };
    expect(course).toMatchObject({ name: '三分钟看懂安全标志', total_lessionnum: '0.1', subject1: '-5-51-' });
    expect(kpoints.map((k) => [k.Type, k.Name])).toEqual([
      [2, '导学：为什么要认识安全标志'],
      [1, '第一章 禁止与警告'],
      [2, '1.1 禁止标志'],
      [2, '1.2 警告标志'],
      [1, '第二章 指令与提示'],
      [2, '2.1 指令标志'],
      [2, '2.2 提示标志'],
    ]);
    expect(kpoints[6]).toMatchObject({
      CourseId: 45,
      Videotype: 'vod',
      Videourl: '',
      CourseMinutes: 1,
      CourseSeconds: 0,
      play_time: 0,
      finish: 0,
    });
  });

  it("carries the user's progress: finished lessons, the resume point and the latest lesson", async () => {
    const lessons = (await kpoints(8)).filter((k) => k.Type !== 1);
    const length = (k: Kpoint | undefined) => Number(k?.CourseMinutes) * 60 + Number(k?.CourseSeconds);
    expect(lessons.map((k) => [k.finish, k.play_time])).toEqual([
      [1, length(lessons[0])],
      [0, 309],
      [0, 0],
      [0, 0],
    ]);
    const latest = [...lessons].sort((a, b) => String(b.update_time).localeCompare(String(a.update_time)))[0];
    expect(latest?.Name).toBe('1.2 基本概念与要求');
  });

  it.each([
    ['/learn/courseinfo', { id: '999' }, '课程不存在'],
    ['/learn/courseinfo', { id: '1 OR 1=1' }, '课程不存在'],
    ['/learn/getkesuvideo', { kpoint: 'x' }, '课时不存在'],
    ['/learn/playstart', { kpoint: '-1' }, '课时不存在'],
  ])('%s refuses %j', async (url, form, message) => {
    expect(await post(url, form)).toMatchObject({ success: false, message });
  });
});

describe('a cloud lesson plays from the video-on-demand service with a signed credential', () => {
  async function playInfo(form: Record<string, string>) {
    const res = await app.inject({
      method: 'POST',
      url: '/standins/vod/getplayinfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }

  it('hands out a play address whose playlist and segments need its signed expiry', async () => {
    const lesson = await lessonOf(45);
    const video = await post('/learn/getkesuvideo', { kpoint: String(lesson.Id) });
    const { vid, playAuth } = video.data as { vid: string; playAuth: string };
    expect(vid).toMatch(/^[0-9a-f]{32}$/);
    const info = await playInfo({ VideoId: vid, PlayAuth: playAuth, Region: 'cn-shanghai' });
    expect(info.status).toBe(200);
    const play = (info.body.PlayInfoList as { PlayInfo: { PlayURL: string; Duration: string }[] })
      .PlayInfo[0];
    expect(play?.Duration).toBe('12.000');
    const url = new URL(play?.PlayURL ?? '');
    const playlist = await app.inject({ url: url.pathname + url.search });
    expect(playlist.headers['content-type']).toContain('mpegurl');
    const segment = playlist.body.split('\n').find((line) => line.startsWith('000.ts?auth_key='));
    expect(segment).toBeDefined();
    const base = url.pathname.replace('index.m3u8', '');
    const media = await app.inject({ url: base + segment });
    expect([media.statusCode, media.headers['content-type']]).toEqual([200, 'video/mp2t']);
    expect((await app.inject({ url: `${base}000.ts` })).statusCode).toBe(403);
    expect((await app.inject({ url: `${url.pathname}?auth_key=1-${'0'.repeat(32)}` })).statusCode).toBe(403);
  });

  it('refuses a credential for another video and a forged one', async () => {
    const [first, second] = [await lessonOf(45, 0), await lessonOf(45, 1)];
    const a = (await post('/learn/getkesuvideo', { kpoint: String(first.Id) })).data as {
      vid: string;
      playAuth: string;
    };
    const b = (await post('/learn/getkesuvideo', { kpoint: String(second.Id) })).data as { vid: string };
    expect((await playInfo({ VideoId: b.vid, PlayAuth: a.playAuth })).body.Code).toBe('InvalidAuth');
    const forged = `${a.playAuth.split('.')[0]}.${'A'.repeat(43)}`;
    expect((await playInfo({ VideoId: a.vid, PlayAuth: forged })).body.Code).toBe('InvalidAuth');
  });

  it.each([
    ['3 minutes', 3 * 60_000, 200, undefined],
    ['all of its 10 minutes', 10 * 60_000, 200, undefined],
    ['a second past its 10 minutes', 10 * 60_000 + 1000, 403, 'InvalidAuth.Expired'],
    ['11 minutes', 11 * 60_000, 403, 'InvalidAuth.Expired'],
  ])('takes a play credential %s after it was signed', async (_when, after, status, code) => {
    const lesson = await lessonOf(45, 0);
    const { vid, playAuth } = (await post('/learn/getkesuvideo', { kpoint: String(lesson.Id) })).data as {
      vid: string;
      playAuth: string;
    };
    clock += after;
    const info = await playInfo({ VideoId: vid, PlayAuth: playAuth });
    expect([info.status, info.body.Code]).toEqual([status, code]);
    if (status === 403) expect(info.body.Message).toBe('播放凭证已过期');
  });

  it('gives no cloud video for an outside-service or PDF lesson', async () => {
    for (const course of [46, 47]) {
      const lesson = await lessonOf(course);
      expect((await post('/learn/getkesuvideo', { kpoint: String(lesson.Id) })).message).toBe(
        '该课时没有可播放的视频',
      );
    }
  });
});

describe('an outside-service lesson is looked up in two steps', () => {
  it('finds the copies with the site id, in a reply wrapped in 5 + 1 characters', async () => {
    const lesson = await lessonOf(46);
    expect(lesson).toMatchObject({ Videotype: '96ke', Videourl: expect.stringMatching(/^[0-9A-F]{12}$/) });
    const id = await app.inject({ url: `/standins/video/video/api/ccVideoIdGet?videoId=${lesson.Videourl}` });
    const { msg, data: vid } = id.json() as { msg: string; data: string };
    expect(msg).toBe('success');
    const file = await app.inject({
      url: `/standins/video/servlet/getvideofile?vid=${vid}&siteid=5d3c9a1f7b2e4068`,
    });
    expect(file.body.slice(0, 5)).toBe('cc_v(');
    expect(file.body.at(-1)).toBe(')');
    const body = JSON.parse(file.body.slice(5, -1)) as {
      status: number;
      copies: { desp: string; playurl: string }[];
    };
    expect([body.status, body.copies.map((c) => c.desp)]).toEqual([1, ['清晰', '高清']]);
    const hd = new URL(body.copies[1]?.playurl ?? '');
    const part = await app.inject({ url: hd.pathname, headers: { range: 'bytes=0-99' } });
    expect([part.statusCode, part.headers['content-type'], part.rawPayload.length]).toEqual([
      206,
      'video/mp4',
      100,
    ]);

    const wrongSite = await app.inject({
      url: `/standins/video/servlet/getvideofile?vid=${vid}&siteid=0000000000000000`,
    });
    expect(JSON.parse(wrongSite.body.slice(5, -1)).status).toBe(0);
    const unknown = await app.inject({ url: '/standins/video/video/api/ccVideoIdGet?videoId=nothing' });
    expect(unknown.json().msg).not.toBe('success');
  });
});

describe('PDF lessons', () => {
  it('serves the lesson document the server made, and nothing else under /files/', async () => {
    const lesson = await lessonOf(47);
    expect(lesson.Videourl).toBe('/files/course-47-1.pdf');
    const doc = await app.inject({ url: String(lesson.Videourl) });
    expect([doc.statusCode, doc.headers['content-type'], doc.rawPayload.subarray(0, 4).toString()]).toEqual([
      200,
      'application/pdf',
      '%PDF',
    ]);
    for (const url of ['/files/course-47-9.pdf', '/files/..%2Fqiming.sqlite', '/files/x.txt'])
      expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('study reports', () => {
  const report = (kpoint: Kpoint, over: Record<string, string> = {}) =>
    post('/learn/updatestudyhistory', {
      kpoint: String(kpoint.Id),
      courseid: String(kpoint.CourseId),
      breakpoint: '5',
      isfinish: '0',
      validatemode: '1',
      file: PICTURE,
      ...over,
    });

  /** What the server kept of zhangsan's study of a lesson: the study row and the reports (their pictures' sizes). */
  async function studyRows(kpointId: number) {
    const { data } = app.ctx;
    const user = await data.users.byAccount('zhangsan');
    if (!user) throw new Error('no zhangsan');
    const study = await data.courses.study(user.id, kpointId);
    const reports = await data.courses.reports(user.id, kpointId);
    return {
      study: study && {
        breakpoint: study.breakpoint,
        finish: study.finish,
        study_seconds: study.study_seconds,
      },
      reports: reports.map((r) => ({
        breakpoint: r.breakpoint,
        finish: r.finish,
        validatemode: r.validatemode,
        picture: r.picture?.length ?? null,
      })),
    };
  }

  it('counts a studied lesson from its start to the finishing report, a repeated report once', async () => {
    const lesson = await lessonOf(45);
    expect(await report(lesson)).toMatchObject({ success: false, message: '请先开始学习该课时' });
    expect((await post('/learn/playstart', { kpoint: String(lesson.Id) })).success).toBe(true);
    clock += 6000;
    expect((await report(lesson)).success).toBe(true);
    // The reply was lost and the client sends the same report again.
    expect((await report(lesson)).success).toBe(true);
    clock += 7000;
    expect(
      (await report(lesson, { breakpoint: '12', isfinish: '1', validatemode: '', file: '' })).success,
    ).toBe(true);
    expect(await studyRows(lesson.Id)).toEqual({
      study: { breakpoint: 12, finish: 1, study_seconds: 12 },
      reports: [
        { breakpoint: 5, finish: 0, validatemode: '1', picture: expect.any(Number) },
        { breakpoint: 12, finish: 1, validatemode: '', picture: null },
      ],
    });
    const recent = (await post('/learn/getrecentlearning')).data as Record<string, unknown>[];
    expect(recent[0]).toMatchObject({ course_id: 45, total_play_time: 12, play_time: 12 });
    expect((await lessonOf(45)).finish).toBe(1);
  });

  it.each([
    [{ breakpoint: '21' }, '学习进度超出课时时长'],
    [{ breakpoint: '10', isfinish: '1' }, '学习进度不正确'],
    [{ breakpoint: '-3' }, '学习进度不正确'],
    [{ isfinish: 'yes' }, '学习进度不正确'],
    [{ breakpoint: '15' }, '学习进度快于实际学习时间，本次记录无效'],
    [{ courseid: '1' }, '课时不属于该课程'],
    [{ validatemode: '9' }, '验证方式不正确'],
    [{ file: '**not base64**' }, '验证照片格式不正确'],
  ])('refuses a report with %j', async (over, message) => {
    const lesson = await lessonOf(45, 1);
    await post('/learn/playstart', { kpoint: String(lesson.Id) });
    clock += 4000;
    expect(await report(lesson, over)).toMatchObject({ success: false, message });
  });

  it('takes a report carrying a picture larger than a form', async () => {
    const lesson = await lessonOf(45, 2);
    await post('/learn/playstart', { kpoint: String(lesson.Id) });
    clock += 5000;
    const big = noisePicture(640, 480, 'png').toString('base64');
    expect(big.length).toBeGreaterThan(300 * 1024);
    expect((await report(lesson, { file: big })).success).toBe(true);
  });
});

describe('the pace of a report', () => {
  it.each([
    [0, 0, 60, 60_000, true, 60],
    [0, 0, 68, 60_000, true, 68],
    [0, 0, 69, 60_000, false, 0],
    [300, 0, 305, 0, true, 5],
    [300, 0, 306, 0, false, 0],
    [300, 0, 100, 10_000, true, 0],
  ])('from %d at %d ms to %d at %d ms: %s', (base, since, breakpoint, now, ok, added) => {
    const verdict = judgeAdvance(base, since, breakpoint, now);
    expect(verdict.ok ? [true, verdict.added] : [false, 0]).toEqual([ok, added]);
  });

  it.each([
    ['', null],
    ['data:image/jpeg;base64,AAAA', Buffer.from([0, 0, 0])],
    ['A', undefined],
    ['a&b', undefined],
  ])('reads the picture %j', (text, expected) => {
    expect(readPicture(text)).toEqual(expected);
  });
});
