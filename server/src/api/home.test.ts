/*
 * Exercises the home, course, news and recent-learning requests over a seeded application whose
 * clock stands still at NOW. Two accounts sign in once before the tests, and their tokens are
 * shared through a map that the request helpers read. Lists are walked page by page as a client
 * would do it, then compared with the seed data or with another listing. The last test leaves HTTP
 * aside and drives the data layer on a store of its own, where it can choose the times of study
 * reports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COURSES } from '../seed/courses.js';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp, testData } from '../test_support/database.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-home-'));
// Noon on 20 May 2026 in Shanghai, the platform's zone: the demo news spreads over today,
// yesterday, this and last year.
const NOW = Date.UTC(2026, 4, 20, 4);

type Course = Record<string, unknown> & { course_id: number; name: string; lecturer: string };

let app: FastifyInstance;
/**
 * Filled by beforeAll and keyed by account name; an account that never signed in sends an empty
 * token.
 */
const tokens: Record<string, string> = {};

/**
 * Returns the envelope unchecked, for tests that expect a refusal; the helper below insists on
 * success.
 */
const post = (url: string, form: Record<string, string>) =>
  postForm<{ success: boolean; data: unknown; message: string }>(app, url, form);

/**
 * Sends a form as a signed-in account and returns just the data. The token is spread last, so a
 * form cannot replace it, and the "never" result lets each caller assign the data to the type it
 * declares.
 */
async function as(account: string, url: string, form: Record<string, string> = {}) {
  const reply = await post(url, { ...form, token: tokens[account] ?? '' });
  // A refused request fails here with its message, instead of later as a puzzling null.
  expect(reply.message).toBe('');
  return reply.data as never;
}

/** Every page of a list, following "lastid" until an empty page. */
async function allPages<T extends Record<string, unknown>>(
  account: string,
  url: string,
  idKey: string,
  form: Record<string, string> = {},
): Promise<T[][]> {
  // The closing empty page is not kept: a list of 21 items takes four requests and yields pages of
  // 10, 10 and 1.
  const pages: T[][] = [];
  let lastid = '-1';
  for (;;) {
    const page: T[] = await as(account, url, { ...form, lastid });
    if (page.length === 0) return pages;
    pages.push(page);
    // The next page starts after the last item of this one. A wrong idKey would send "undefined",
    // which the server refuses as a paging key, so the mistake shows at once.
    lastid = String(page[page.length - 1]?.[idKey]);
  }
}

beforeAll(async () => {
  // The seeded dates are asserted literally below, so the clock has to be fixed before the
  // application is built.
  app = await buildTestApp({ dataDir, now: () => NOW });
  for (const account of ['zhangsan', 'wangwu']) {
    const reply = await post('/user/login', { account, userPassword: DIGEST });
    tokens[account] = (reply.data as { token: string }).token;
  }
});
// The application is closed before its data directory is deleted.
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the home tab', () => {
  it('sends the two newest articles and the banners, which the server drew', async () => {
    const data: { article: Record<string, unknown>[]; banner: { image_url: string }[] } = await as(
      'zhangsan',
      '/home/getfirstpageinfo',
    );
    expect(data.article).toEqual([
      {
        id: expect.any(Number),
        title: '关于开展2026年度安全生产全员培训的通知',
        create_time: '2026-05-20 11:55:00',
        update_time: '2026-05-20 11:55:00',
      },
      expect.objectContaining({ title: '集团召开一季度安全生产工作会议' }),
    ]);
    // The addresses in the reply are requested from the same application, which shows that they
    // resolve to real JPEG pictures.
    expect(data.banner).toHaveLength(3);
    for (const { image_url } of data.banner) {
      const picture = await app.inject({ url: image_url });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
    }
  });

  it('refuses a request without a valid token', async () => {
    // Uses post, because the other helper would fail on the very message expected here.
    for (const url of ['/home/getfirstpageinfo', '/home/getnewcourselist', '/learn/getrecentlearning']) {
      expect(await post(url, { token: 'nope' })).toMatchObject({
        success: false,
        message: '登录已失效，请重新登录',
      });
    }
  });
});

describe('the course list', () => {
  // An empty search key is the default; a case that passes its own overrides it, since the form is
  // spread later.
  const list = (form: Record<string, string>) =>
    allPages<Course>('zhangsan', '/home/getnewcourselist', 'course_id', { searchkey: '', ...form });

  it('pages a first-level category through all of its children, newest first, ten at a time', async () => {
    const pages = await list({ subjectid: '1' });
    expect(pages.map((p) => p.length)).toEqual([10, 10, 1]);
    const ids = pages.flat().map((c) => c.course_id);
    // The tens digit of a demo subject names its first-level category: 13 / 10 rounds down to 1,
    // so subject 13 belongs to category 1. The ids are compared in order, so the demo list's own
    // order has to be newest first.
    const expected = DEMO_COURSES.filter((c) => Math.floor(c.subject / 10) === 1).map((c) => c.id);
    expect(ids).toEqual(expected);
    const second = await list({ subjectid: '13' });
    expect(second.flat().map((c) => c.course_id)).toEqual(
      DEMO_COURSES.filter((c) => c.subject === 13).map((c) => c.id),
    );
  });

  it.each([
    ['a course name, with blanks around it', ' 安全 ', (c: Course) => c.name.includes('安全')],
    ['a lecturer', '陈志强', (c: Course) => c.lecturer === '陈志强'],
  ])('finds %s within the category', async (_, searchkey, matches) => {
    const found = (await list({ subjectid: '2', searchkey })).flat();
    // Without this, a search that found nothing would pass the next check, since every() is true
    // for an empty array.
    expect(found.length).toBeGreaterThan(1);
    expect(found.every(matches)).toBe(true);
    const all = (await list({ subjectid: '2' })).flat();
    // Filtering the unsearched list gives the full answer in the right order, so a missed or
    // misplaced match fails too.
    expect(found.map((c) => c.course_id)).toEqual(all.filter(matches).map((c) => c.course_id));
  });

  it('treats search text as text, not as a pattern', async () => {
    // In an SQL LIKE pattern a bare "%" would match every name. Category 0 covers all courses, so
    // any such match would show up here.
    expect((await list({ subjectid: '0', searchkey: '%' })).flat()).toEqual([]);
    expect((await list({ subjectid: '0', searchkey: "' OR 1=1 --" })).flat()).toEqual([]);
  });

  it("gives each course the user's own progress and the fields of the card", async () => {
    const [first] = await list({ subjectid: '11' });
    const mine = first?.find((c) => c.course_id === 1);
    // The comparison is exact, so an added or missing field fails as well; the study time is left
    // open and merely has to be a number.
    expect(mine).toEqual({
      course_id: 1,
      name: '《安全生产法》新修订要点解读',
      logo: '/uploads/cover-1.webp',
      lecturer: '王建国',
      addtime: expect.stringMatching(/^2026-05-18 \d\d:\d\d:\d\d$/),
      SumTime: 5400,
      total_play_time: 5400,
      play_time: expect.any(Number),
      play_type: 'VIDEO',
      subject1: '-1-11-',
    });
    // The same course read by a user who has not studied it must show zeros, so progress cannot
    // leak from one account to another.
    const [theirs]: Course[] = await as('wangwu', '/home/getnewcourselist', {
      subjectid: '11',
      lastid: '-1',
      searchkey: '',
    });
    expect(theirs).toMatchObject({ course_id: 1, total_play_time: 0, play_time: 0 });
    const picture = await app.inject({ url: '/uploads/cover-1.webp' });
    expect(picture.statusCode).toBe(200);
  });

  // Both ids are well formed but match nothing, which is an empty result and not an error;
  // malformed keys are refused in the next test.
  it.each([
    ['an unknown category', { subjectid: '999', lastid: '-1' }, []],
    ['the page after an unknown course', { subjectid: '1', lastid: '9999' }, []],
  ])('answers %s with an empty page', async (_, form, expected) => {
    expect(await as('zhangsan', '/home/getnewcourselist', { searchkey: '', ...form })).toEqual(expected);
  });

  // An empty "lastid" is refused although a missing one means the first page, and "-2" is refused
  // because "-1" is the one negative key accepted.
  it.each(['abc', '1.5', '', '-2'])('refuses the paging key %j', async (lastid) => {
    const reply = await post('/home/getnewcourselist', {
      token: tokens.zhangsan ?? '',
      subjectid: '1',
      lastid,
      searchkey: '',
    });
    expect(reply).toMatchObject({ success: false, message: '分页参数不正确' });
  });
});

describe('the news', () => {
  it('pages every article newest first, with whole contents', async () => {
    const pages = await allPages<Record<string, string>>('zhangsan', '/home/getarticlelist', 'id');
    expect(pages.map((p) => p.length)).toEqual([10, 10, 6]);
    const articles = pages.flat();
    const times = articles.map((a) => a.create_time ?? '');
    // The times are written from year down to second with fixed widths, so sorting them as text
    // sorts them by date. The copy keeps sort() from reordering the list under test.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times.filter((t) => t.startsWith('2026-05-20'))).toHaveLength(2);
    expect(times.filter((t) => t.startsWith('2026-05-19'))).toHaveLength(2);
    expect(times.filter((t) => t.startsWith('2025-')).length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...articles.map((a) => a.content?.length ?? 0))).toBeGreaterThan(200);
  });
});

describe('recent learning', () => {
  it("lists the user's courses by when they last studied them, in pages", async () => {
    // This account has studied 13 courses, enough to need a second page.
    const pages = await allPages<Course>('zhangsan', '/learn/getrecentlearning', 'course_id');
    expect(pages.map((p) => p.length)).toEqual([10, 3]);
    expect(
      pages
        .flat()
        .map((c) => c.course_id)
        .slice(0, 3),
    ).toEqual([8, 1, 4]);
    // The learn tab sends no "lastid": the first page.
    const tab: Course[] = await as('zhangsan', '/learn/getrecentlearning');
    expect(tab).toEqual(pages[0]);
    expect(await as('wangwu', '/learn/getrecentlearning')).toEqual([]);
  });

  it('follows study reports: progress up to the lesson length, study time added, newest first', async () => {
    // A separate store with no demo data keeps these sums free of other study records; it must be
    // closed at the end.
    const store = await testData();
    const { data } = store;
    await sql`INSERT INTO users (id, account, password_hash) VALUES (1, 'u', 'x')`.execute(store.open.db);
    await data.courses.insert({
      id: 7,
      name: 'c',
      logo: '',
      lecturer: '',
      play_type: 'VIDEO',
      subject_id: 11,
      subject1: '',
      added_at: 0,
    });
    await data.courses.insert({
      id: 8,
      name: 'd',
      logo: '',
      lecturer: '',
      play_type: 'PDF',
      subject_id: 11,
      subject1: '',
      added_at: 0,
    });
    // The type 1 row is a chapter of zero seconds and the type 2 rows are lessons, so course 7
    // lasts 600 + 300 = 900 seconds.
    await data.courses.insertKpoint({ course_id: 7, type: 1, name: 'chapter', sort: 0, seconds: 0 });
    const a = await data.courses.insertKpoint({ course_id: 7, type: 2, name: 'a', sort: 1, seconds: 600 });
    const b = await data.courses.insertKpoint({ course_id: 7, type: 2, name: 'b', sort: 2, seconds: 300 });
    const d = await data.courses.insertKpoint({ course_id: 8, type: 2, name: 'd', sort: 1, seconds: 60 });
    // The last argument is the time of the report, given as small numbers so that the expected
    // order can be read off the calls.
    const report = (
      kpointId: number,
      breakpoint: number,
      finish: boolean,
      studySeconds: number,
      at: number,
    ) => data.courses.recordStudy({ userId: 1, kpointId, breakpoint, finish, studySeconds, at });

    expect(await report(a, 200, false, 200, 10)).toBe(true);
    expect(await report(d, 30, false, 30, 20)).toBe(true);
    // Course 8 was reported at 20 and course 7 at 10, so 8 comes first; the later reports on
    // lessons a and b turn this round.
    expect((await data.courses.recent(1, -1)).map((c) => c.course_id)).toEqual([8, 7]);
    // Course 7 ends with 600 from lesson a and 300 from lesson b, whose stop at 900 is cut to its
    // length: 900 in all. Its counted study time is 600 + 50 = 650.
    await report(a, 600, true, 400, 30);
    await report(a, 100, false, 100, 40); // watching again keeps the lesson finished
    await report(b, 900, false, 50, 50); // a stop past the end counts as the end
    // A report for a lesson that does not exist is answered with false and adds nothing to the
    // list.
    expect(await report(999, 1, false, 1, 60)).toBe(false);
    // Lesson a was studied for 700 s in all: its 600 s count, never more than its length.
    expect(await data.courses.recent(1, -1)).toMatchObject([
      { course_id: 7, sum_time: 900, total_play_time: 900, play_time: 650 },
      { course_id: 8, sum_time: 60, total_play_time: 30, play_time: 30 },
    ]);
    // The second argument is a paging key: what follows course 7, now the newest, is course 8
    // alone.
    expect((await data.courses.recent(1, 7)).map((c) => c.course_id)).toEqual([8]);
    await store.close();
  });
});
