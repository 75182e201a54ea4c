/*
 * Runs the course-study routes against a whole test application with a temporary data directory
 * and a clock that moves only when a test moves it. One signed-in user walks through course lists,
 * signed video credentials, outside-service lookups, PDF files and study reports. The pace rules
 * are then checked twice: directly on the judging function with fixed numbers, and through the
 * routes with small scripts of starts, waits and reports, each run by a fresh user. The clock, the
 * session token and the stored study rows are shared by the tests, so time only goes forward and
 * several tests depend on which lessons earlier ones touched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth/sessions.js';
import { signPlayAuth } from '../common/play_auth.js';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
import { noisePicture } from '../test_support/media.js';
import { judgeAdvance, readPicture } from './study_progress.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-learn-'));
/**
 * Months count from zero here, so 4 is May. The value is noon in the machine's own time zone.
 */
const START = new Date(2026, 4, 20, 12).getTime();
/**
 * Handed to the application as a function, so adding milliseconds here ages credentials, sessions
 * and study time at once. It is never set back: each test must measure from where the previous one
 * left it.
 */
let clock = START;
const PICTURE = noisePicture(64, 48).toString('base64');

let app: FastifyInstance;
let token = '';

/**
 * Typing data as never makes a direct property read fail to compile, so each test has to state the
 * shape it expects with a cast.
 */
type Reply = { success: boolean; data: never; message: string };

/**
 * The spread comes after the token, so a form with a token of its own replaces the shared one. The
 * token is read at call time: the sign-in request itself still goes out with the empty initial
 * value.
 */
const post = (url: string, form: Record<string, string> = {}) =>
  postForm<Reply>(app, url, { token, ...form });

type Kpoint = Record<string, unknown> & { Id: number; Type: number; Name: string };

async function kpoints(courseId: number): Promise<Kpoint[]> {
  // The message is checked before the data is touched, so a refused request shows the server's
  // reason instead of a type error on missing data.
  const reply = await post('/learn/courseinfo', { id: String(courseId) });
  expect(reply.message).toBe('');
  return (reply.data as { kpoints: Kpoint[] }).kpoints;
}

/**
 * The index counts lessons only, as headings have Type 1 and are filtered out. In course 45, index
 * 0 is the introduction before the first heading and index 1 is lesson 1.1.
 */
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
  // The application is closed before its data directory is removed, so nothing it holds open there
  // is deleted under it.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a course and its lessons', () => {
  it('lists headings and lessons in order, a lesson before the first heading included', async () => {
    const reply = await post('/learn/courseinfo', { id: '45' });
    const { course, kpoints } = reply.data as { course: Record<string, unknown>; kpoints: Kpoint[] };
    // The class hours are the course's seconds divided by 2700 and rounded to one decimal, so a
    // total from 135 up to but not including 405 seconds gives 0.1.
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
    // A lesson without a study row gets zeros for its stop and finish mark. Its 60 seconds are
    // split into 1 minute and 0 seconds, and the video address stays empty because a cloud
    // lesson's video is named by a separate request.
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
    // A finished lesson keeps its stop at the very end, so its play time equals its length. The
    // second lesson was left at 309 seconds and is not finished, and the other two have no
    // progress.
    expect(lessons.map((k) => [k.finish, k.play_time])).toEqual([
      [1, length(lessons[0])],
      [0, 309],
      [0, 0],
      [0, 0],
    ]);
    // Lessons without study carry the time the course was added, so a studied one sorts first. The
    // comparison is on the formatted text and relies on text order matching time order.
    const latest = [...lessons].sort((a, b) => String(b.update_time).localeCompare(String(a.update_time)))[0];
    expect(latest?.Name).toBe('1.2 基本概念与要求');
  });

  // An id that is well formed but unknown and one that is no number end in the same message,
  // because an unreadable id is treated like a missing row and does not get an error of its own.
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
  // Sends the form as given and adds no token, unlike the shared post helper, so a test decides
  // whether a session goes along. It also returns the HTTP status, which the credential tests
  // need.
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
    // The length comes as text with three decimals. It is the same 12 seconds that the finishing
    // study report for this lesson must name further down.
    expect(play?.Duration).toBe('12.000');
    const url = new URL(play?.PlayURL ?? '');
    // Requests are injected into the application without a network, so only the path and query of
    // the absolute play address are used. Dropping the query would lose the signature.
    const playlist = await app.inject({ url: url.pathname + url.search });
    expect(playlist.headers['content-type']).toContain('mpegurl');
    // Each segment needs a key of its own in the playlist, since the player resolves the line
    // relative to the playlist's folder and the playlist's own query is not carried over.
    const segment = playlist.body.split('\n').find((line) => line.startsWith('000.ts?auth_key='));
    expect(segment).toBeDefined();
    const base = url.pathname.replace('index.m3u8', '');
    const media = await app.inject({ url: base + segment });
    expect([media.statusCode, media.headers['content-type']]).toEqual([200, 'video/mp2t']);
    // The segment that was just served is refused once its key is left off, and the playlist is
    // refused with a made-up key, so both kinds of file are covered.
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
    // The credential is genuine and fresh but was signed for the first video, so the refusal can
    // only come from the mismatch with the requested one.
    expect((await playInfo({ VideoId: b.vid, PlayAuth: a.playAuth })).body.Code).toBe('InvalidAuth');
    // Keeps the credential's readable first part and replaces what follows the dot, so the content
    // is still right and only the signature is wrong.
    const forged = `${a.playAuth.split('.')[0]}.${'A'.repeat(43)}`;
    expect((await playInfo({ VideoId: a.vid, PlayAuth: forged })).body.Code).toBe('InvalidAuth');
  });

  it('refuses a credential of a user who does not exist, or of another user than the one signed in', async () => {
    const lesson = await lessonOf(45, 0);
    const { vid, playAuth } = (await post('/learn/getkesuvideo', { kpoint: String(lesson.Id) })).data as {
      vid: string;
      playAuth: string;
    };
    // Signed directly because the route issues credentials only for the user who asks. It takes
    // the current clock, so expiry plays no part, and the expected code is the plain one, not the
    // expired one.
    const nobody = signPlayAuth('test-play-key', vid, 999_999, clock);
    expect((await playInfo({ VideoId: vid, PlayAuth: nobody })).body.Code).toBe('InvalidAuth');
    // The player sends the credential alone; a request that carries a token must be its user's.
    expect((await playInfo({ VideoId: vid, PlayAuth: playAuth })).status).toBe(200);
    expect((await playInfo({ VideoId: vid, PlayAuth: playAuth, token })).status).toBe(200);
    const lisi = await postForm<Reply>(app, '/user/login', { account: 'lisi', userPassword: DIGEST });
    const other = (lisi.data as { token: string }).token;
    // Here the credential and the session are both genuine but belong to different users. Together
    // with the next check it shows that a token, once sent, is compared and not ignored when it
    // fails to match.
    expect((await playInfo({ VideoId: vid, PlayAuth: playAuth, token: other })).body.Code).toBe(
      'InvalidAuth',
    );
    expect((await playInfo({ VideoId: vid, PlayAuth: playAuth, token: 'forged' })).body.Code).toBe(
      'InvalidAuth',
    );
  });

  // The limit itself still counts as valid: 600,000 ms after signing is accepted and 601,000 ms is
  // refused. Expiry has a code of its own, apart from that of a bad credential.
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
    // The credential is fetched before the clock moves, so its age is exactly the row's value,
    // however far earlier rows have already pushed the clock.
    clock += after;
    const info = await playInfo({ VideoId: vid, PlayAuth: playAuth });
    expect([info.status, info.body.Code]).toEqual([status, code]);
    if (status === 403) expect(info.body.Message).toBe('播放凭证已过期');
  });

  it('gives no cloud video for an outside-service or PDF lesson', async () => {
    // The two courses fail on different conditions: the lesson of 46 belongs to the outside
    // service, while that of 47 sits in a course whose play type is not VIDEO. Both get the same
    // message.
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
    // Unlike a cloud lesson, an outside-service lesson carries its video reference in the course
    // listing, and the client starts the lookup from it.
    expect(lesson).toMatchObject({ Videotype: '96ke', Videourl: expect.stringMatching(/^[0-9A-F]{12}$/) });
    const id = await app.inject({ url: `/standins/video/video/api/ccVideoIdGet?videoId=${lesson.Videourl}` });
    const { msg, data: vid } = id.json() as { msg: string; data: string };
    expect(msg).toBe('success');
    const file = await app.inject({
      url: `/standins/video/servlet/getvideofile?vid=${vid}&siteid=5d3c9a1f7b2e4068`,
    });
    expect(file.body.slice(0, 5)).toBe('cc_v(');
    // The reply is JSON inside a call-like wrapper, so five characters are cut from the front and
    // one from the end before parsing.
    expect(file.body.at(-1)).toBe(')');
    const body = JSON.parse(file.body.slice(5, -1)) as {
      status: number;
      copies: { desp: string; playurl: string }[];
    };
    expect([body.status, body.copies.map((c) => c.desp)]).toEqual([1, ['清晰', '高清']]);
    const hd = new URL(body.copies[1]?.playurl ?? '');
    // Both ends of a byte range are inclusive, so 0-99 must give exactly 100 bytes with status
    // 206. This is what lets a player seek.
    const part = await app.inject({ url: hd.pathname, headers: { range: 'bytes=0-99' } });
    expect([part.statusCode, part.headers['content-type'], part.rawPayload.length]).toEqual([
      206,
      'video/mp4',
      100,
    ]);

    // A wrong site id is reported inside the body as status 0, in the same wrapper, so the text is
    // cut before parsing here too.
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
    // The three refused names are a lesson document that does not exist, an encoded slash that
    // tries to climb out of the folder, and a file of another type. Each gets a plain 404.
    for (const url of ['/files/course-47-9.pdf', '/files/..%2Fqiming.sqlite', '/files/x.txt'])
      expect((await app.inject({ url })).statusCode).toBe(404);
  });
});

describe('study reports', () => {
  // The defaults form a valid report in mid-lesson, so a test changes only the field it is about.
  // Two calls without changes are identical in content, which makes the second one a retry to the
  // server.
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
    // Reads the stored rows through the data layer, because the routes do not reveal how many
    // reports were kept or whether a picture came with them.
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
    // Without a start there is no moment to measure the pace from, so even a well-formed report is
    // refused.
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
    // The retry is answered with success but leaves no row, hence two reports and not three. The
    // credited time is 5 seconds from the first stop plus 7 up to the end, 12 in total. The
    // finishing report sent no picture, so null is stored.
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

  // Each row breaks one rule while the default stop of 5 stays within the allowed pace. The order
  // of checks matters for 21: it is also too fast, but the length is checked first. A stop of 15
  // fits the lesson and fails only on pace, as 4 seconds have passed and 5 more are tolerated.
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
    // Starting again in each row moves the starting point to the current clock. Otherwise the
    // waits of earlier rows would add up and the stop of 15 would no longer be too fast.
    await post('/learn/playstart', { kpoint: String(lesson.Id) });
    clock += 4000;
    expect(await report(lesson, over)).toMatchObject({ success: false, message });
  });

  it('takes a report carrying a picture larger than a form', async () => {
    const lesson = await lessonOf(45, 2);
    await post('/learn/playstart', { kpoint: String(lesson.Id) });
    clock += 5000;
    const big = noisePicture(640, 480, 'png').toString('base64');
    // Guards the test itself: if the generated picture came out small, the report would pass
    // without exercising the raised body limit.
    expect(big.length).toBeGreaterThan(300 * 1024);
    expect((await report(lesson, { file: big })).success).toBe(true);
  });
});

describe('the pace of a report', () => {
  const T = 1_000_000;
  // Only ground beyond the furthest stop needs time to cover it, with 5 seconds of tolerance. Time
  // already credited to another lesson is not available again: with 60 seconds passed and 30 of
  // them used, 35 is accepted and 36 refused. A stop at or before 300 adds 0 when 300 was reached
  // earlier.
  it.each([
    ['at the pace of the clock', { reached: 0, since: T, creditedUntil: 0 }, 60, T + 60_000, 60],
    ['5 s ahead of it', { reached: 0, since: T, creditedUntil: 0 }, 65, T + 60_000, 65],
    ['6 s ahead of it', { reached: 0, since: T, creditedUntil: 0 }, 66, T + 60_000, undefined],
    [
      'after 30 s another lesson took',
      { reached: 0, since: T, creditedUntil: T + 30_000 },
      35,
      T + 60_000,
      35,
    ],
    [
      'past what is left after it',
      { reached: 0, since: T, creditedUntil: T + 30_000 },
      36,
      T + 60_000,
      undefined,
    ],
    ['over ground covered before', { reached: 300, since: T, creditedUntil: 0 }, 300, T, 0],
    ['back to replay', { reached: 300, since: T, creditedUntil: 0 }, 100, T, 0],
    ['5 s beyond the ground covered', { reached: 300, since: T, creditedUntil: 0 }, 305, T, 5],
    ['6 s beyond it at once', { reached: 300, since: T, creditedUntil: 0 }, 306, T, undefined],
    ['to the end of a 600 s lesson', { reached: 590, since: T, creditedUntil: 0 }, 600, T + 60_000, 10],
  ])('credits a stop %s as it should', (_case, pace, breakpoint, now, added) => {
    const verdict = judgeAdvance(pace, breakpoint, 600, now);
    // Refusals are mapped to undefined, so a refused stop cannot be confused with an accepted one
    // that adds 0 seconds.
    expect(verdict.ok ? verdict.added : undefined).toBe(added);
  });

  // Null means that no picture was sent, which is allowed, while undefined means unreadable text,
  // which the report route refuses. A data-URL prefix is dropped first, and the four letters after
  // it decode to three zero bytes.
  it.each([
    ['', null],
    ['data:image/jpeg;base64,AAAA', Buffer.from([0, 0, 0])],
    ['A', undefined],
    ['a&b', undefined],
  ])('reads the picture %j', (text, expected) => {
    expect(readPicture(text)).toEqual(expected);
  });
});

describe('study time that follows the clock', () => {
  /** Lessons of the video-on-demand service at least 27 minutes long, A to D. */
  let lessons: { id: number; courseId: number; seconds: number }[] = [];
  // Runs after the file's own setup, which creates the application. The longest script reaches 323
  // times 5, or 1615 seconds, so shorter lessons would be refused for their length instead of
  // their pace. Ordering by id keeps the letters A to D on the same lessons.
  beforeAll(async () => {
    lessons = await app.database.db
      .selectFrom('course_kpoint as k')
      .innerJoin('course as c', 'c.id', 'k.course_id')
      .select(['k.id', 'k.course_id as courseId', 'k.seconds'])
      .where('k.type', '=', 2)
      .where('k.video_type', '=', '')
      .where('c.play_type', '=', 'VIDEO')
      .where('k.seconds', '>=', 1620)
      .orderBy('k.id')
      .limit(4)
      .execute();
    expect(lessons).toHaveLength(4);
  });

  let users = 0;
  /** A user of the case's own, signed in: nothing studied, a study clock of their own. */
  async function newUser(): Promise<{ id: number; token: string }> {
    // The counter gives each user a different account name, as the cases share one database.
    users += 1;
    const id = await app.ctx.data.users.insert({
      account: `learner${users}`,
      password_hash: '',
      realname: '学员',
      sex: null,
      company_name: '',
      mobile: '',
      avatar: '',
      face_status: '1',
      voice_status: '0',
      frs_id: '',
      all_score: 0,
      all_line: 0,
      sign_image: '',
      idcard_state: '1',
      idcard_face_data: '',
      is_invigilator: 0,
    });
    // The session is created directly at the current clock, so no password sign-in is needed for
    // these users.
    return { id, token: await createSession(app.ctx.data.sessions, id, clock) };
  }

  // Joins with the same separator the script is later split on, so a repeated part can hold
  // several steps itself.
  const repeat = (times: number, step: (i: number) => string) =>
    Array.from({ length: times }, (_, i) => step(i)).join('; ');

  // Steps: "start A" (after the start check), "wait n" seconds, "report A n" (a checkpoint's
  // report with the stop n), "finish A" (the last report, at the lesson's end). Each report's
  // outcome in order, then the study time credited over all lessons.
  it.each([
    [
      'a lesson studied at the pace of the clock',
      'start A; wait 600; report A 600; wait 600; report A 1200',
      'ok ok',
      1200,
    ],
    [
      '323 reports at once, 5 s apart in the lesson',
      `start A; ${repeat(323, (i) => `report A ${(i + 1) * 5}`)}`,
      `ok${' too-fast'.repeat(322)}`,
      5,
    ],
    [
      'a stop 5 s ahead, then one 6 s ahead',
      'start A; wait 60; report A 65; wait 60; report A 126',
      'ok too-fast',
      65,
    ],
    [
      'the slack used up, then the clock catching up',
      'start A; report A 5; wait 10; report A 20; wait 5; report A 20',
      'ok too-fast ok',
      20,
    ],
    [
      'stops alternating 5 and 0, 400 times',
      `start A; ${repeat(400, (i) => `report A ${i % 2 ? 0 : 5}`)}`,
      `ok${' ok'.repeat(399)}`,
      5,
    ],
    [
      'stops alternating 5 and 0 at the pace of the clock',
      `start A; ${repeat(40, (i) => `wait 5; report A ${i % 2 ? 0 : 5}`)}`,
      `ok${' ok'.repeat(39)}`,
      5,
    ],
    [
      'a replay from the start, then beyond the stop',
      'start A; wait 300; report A 300; start A; wait 100; report A 100; wait 250; report A 350',
      'ok ok ok',
      350,
    ],
    [
      'two lessons at once',
      'start A; start B; wait 60; report A 60; report B 60; wait 60; report B 60',
      'ok too-fast ok',
      120,
    ],
    [
      'four lessons at once for 10 s',
      'start A; start B; start C; start D; wait 10; report A 10; report B 10; report C 5; report D 1',
      'ok too-fast ok too-fast',
      15,
    ],
    ['a lesson finished twice', 'start A; wait L; finish A; start A; wait L; finish A', 'ok ok', 'L'],
  ])(
    '%s',
    async (_case, script, outcomes, credited) => {
      // The lessons are shared between cases, but study time belongs to a user, so a new one
      // starts each script from zero.
      const user = await newUser();
      const lessonOf = (name: string) => {
        const lesson = lessons['ABCD'.indexOf(name)];
        if (!lesson) throw new Error(`no lesson ${name}`);
        return lesson;
      };
      // Across lessons, the credited total may not pass the time elapsed by more than 5 seconds.
      // With four lessons after 10 seconds, A takes 10, B would make 20 and is refused, C brings
      // the total to 15, and D's single second would make 16 and is refused.
      const seen: string[] = [];
      for (const step of script.split('; ')) {
        // A wait has no lesson, so its second word, held in name, is the number of seconds, or L
        // for the length of lesson A.
        const [verb = '', name = '', value = ''] = step.split(' ');
        const length = lessons[0]?.seconds ?? 0;
        if (verb === 'wait') {
          clock += (name === 'L' ? length : Number(name)) * 1000;
          continue;
        }
        const lesson = lessonOf(name);
        const form = { token: user.token, kpoint: String(lesson.id) };
        if (verb === 'start') {
          expect((await postForm<Reply>(app, '/learn/playstart', form)).success).toBe(true);
          continue;
        }
        // A finishing report must name exactly the lesson's length, so the script gives no stop
        // for it.
        const finish = verb === 'finish';
        const reply = await postForm<Reply>(app, '/learn/updatestudyhistory', {
          ...form,
          courseid: String(lesson.courseId),
          breakpoint: String(finish ? lesson.seconds : Number(value)),
          isfinish: finish ? '1' : '0',
          validatemode: '1',
          file: PICTURE,
        });
        // Only the pace message may count as too-fast. A refusal for another reason fails here
        // instead of passing as an expected outcome.
        if (!reply.success) expect(reply.message).toBe('学习进度快于实际学习时间，本次记录无效');
        seen.push(reply.success ? 'ok' : 'too-fast');
      }
      expect(seen.join(' ')).toBe(outcomes);
      let total = 0;
      for (const lesson of lessons)
        total += (await app.ctx.data.courses.study(user.id, lesson.id))?.study_seconds ?? 0;
      // For the lesson finished twice the expected total is one length, not two, since the second
      // round covers no new ground.
      expect(total).toBe(credited === 'L' ? lessons[0]?.seconds : credited);
    },
    120_000,
  );

  it('lists no more time studied of a lesson than its length', async () => {
    const user = await newUser();
    const lesson = lessons[0];
    if (!lesson) throw new Error('no lesson');
    const form = { token: user.token, kpoint: String(lesson.id), courseid: String(lesson.courseId) };
    // Each round waits the full length, so pace is never the reason for a refusal. A finished
    // lesson starts again from 0, and the second and third rounds must succeed without adding
    // study time.
    for (let round = 0; round < 3; round++) {
      await postForm<Reply>(app, '/learn/playstart', form);
      clock += lesson.seconds * 1000;
      const reply = await postForm<Reply>(app, '/learn/updatestudyhistory', {
        ...form,
        breakpoint: String(lesson.seconds),
        isfinish: '1',
        validatemode: '1',
        file: PICTURE,
      });
      expect(reply.success).toBe(true);
    }
    const recent = (await postForm<Reply>(app, '/learn/getrecentlearning', { token: user.token })).data as {
      course_id: number;
      play_time: number;
    }[];
    // This user studied a single lesson, so the course's play time must equal that lesson's length
    // after three rounds, not three times as much.
    expect(recent.find((c) => c.course_id === lesson.courseId)?.play_time).toBe(lesson.seconds);
  });
});
