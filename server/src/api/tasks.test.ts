/*
 * Drives the plan, ticket and check-in requests over HTTP against one app built on a temporary
 * folder, demo data and a clock the tests set. The accounts sign in once, and their tokens then go
 * with the requests. The tests share the database and the drawn pictures and are not reset between
 * cases, so their order matters: check-in counts and the final number of ticket pictures build on
 * what earlier cases did.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalTime } from '../local_time.js';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
import { ticketCodeMismatches } from '../test_support/ticket.js';

/**
 * A fresh folder for each run, so pictures left by another run can't upset the count of drawn
 * tickets at the end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-tasks-'));
const shanghai = new LocalTime('Asia/Shanghai');
/** The demo data is made at 10:00 in Shanghai on 20 May 2026: "today" is that day there. */
const START = shanghai.at(2026, 5, 20, 10, 0);
/**
 * The app reads this variable through a closure on each call, so assigning to it moves the
 * server's time without rebuilding the app. A test that moves it must put START back.
 */
let clock = START;

let app: FastifyInstance;
const tokens: Record<string, string> = {};

/**
 * With data typed as never, each test can cast it straight to the shape it expects.
 */
type Reply = { success: boolean; data: never; message: string };
/**
 * The account's token goes in first and the form is spread after it, so a form with its own token
 * would replace it.
 */
const post = (account: string, url: string, form: Record<string, string> = {}) =>
  postForm<Reply>(app, url, { token: tokens[account] ?? '', ...form });

/**
 * Ids are looked up by account rather than written into the tests. A missing account throws with
 * its name instead of failing later on a null row.
 */
async function userId(account: string): Promise<number> {
  const user = await app.ctx.data.users.byAccount(account);
  if (!user) throw new Error(`no ${account}`);
  return user.id;
}

// The sign-ins need the running app, so they come after it is built. The tokens are kept by
// account name for post to pick up.
beforeAll(async () => {
  app = await buildTestApp({ dataDir, now: () => clock });
  for (const account of ['zhangsan', 'lisi', 'wangwu', 'zhaoliu']) {
    const login = await postForm<Reply>(app, '/user/login', { account, userPassword: DIGEST });
    tokens[account] = (login.data as { token: string }).token;
  }
});
// The app is closed before its folder is deleted, so it is no longer serving files from there.
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Plan = Record<string, unknown>;
type Course = Record<string, unknown> & { course_id: number };
type Event = Record<string, unknown>;

/**
 * Puts a plan's numbers in a fixed order: the id, then required and studied hours in pairs for the
 * whole plan, must, pub and pro. Each plan then compares as one short row.
 */
const figures = (plan: Plan) => [
  plan.plan_id,
  plan.totalcourse,
  plan.studiedcourse,
  plan.mustcourse,
  plan.muststudiescourse,
  plan.pubcourse,
  plan.pubstudiescourse,
  plan.procourse,
  plan.prostudiescourse,
];

describe('the plans and their class hours', () => {
  it('lists the plans the user follows with the hours required and studied, 2700 s an hour', async () => {
    const reply = await post('zhangsan', '/skill/getallskill');
    const plans = reply.data as Plan[];
    // In the first row the required parts add up, 4 + 1 + 2 = 7, but the studied parts give 2.57 +
    // 0.67 + 1.56 = 4.80 against a total of 4.79. The total is therefore not the sum of the
    // rounded parts.
    expect(plans.map(figures)).toEqual([
      [1, 7, 4.79, 4, 2.57, 1, 0.67, 2, 1.56],
      // Studied beyond what it asks for.
      [2, 1.5, 3, 1, 2.2, 0.5, 0.8, 0, 0],
      // Complete to the second: its one studied course is its 5400 s.
      [3, 2, 2, 2, 2, 0, 0, 0, 0],
      // Asks for no hours at all.
      [4, 0, 0.4, 0, 0, 0, 0.4, 0, 0],
    ]);
    expect(plans[0]).toMatchObject({
      plan_name: '安全生产培训计划',
      SubjectId: '11',
      SubjectId2: '12',
      SubjectId3: '13',
      SubjectId4: '14',
    });
  });

  it("shows each user only their own plans, and no one else's study in them", async () => {
    const lisi = (await post('lisi', '/skill/getallskill')).data as Plan[];
    // Plan 4 is also followed by zhangsan, who has 0.4 hours in it. The 1.92 here shows that study
    // is counted per user, not per plan.
    expect(lisi.map(figures)).toEqual([[4, 0, 1.92, 0, 0, 0, 1.92, 0, 0]]);
    const wangwu = (await post('wangwu', '/skill/getallskill')).data as Plan[];
    expect(wangwu.map((p) => [p.plan_id, p.studiedcourse])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
  });

  it('lists the courses of a plan the user studied, the latest first, with their progress', async () => {
    const reply = await post('zhangsan', '/skill/getstudyhistorywithplan', { planid: '2' });
    const rows = reply.data as Course[];
    expect(rows.map((r) => r.course_id)).toEqual([8, 29, 2]);
    // The time studied and the position reached are separate figures: 2858 s were studied, while
    // the position is 2160 + 309 = 2469 s of a 7200 s course.
    expect(rows[0]).toMatchObject({
      course_name: '低压电工安全作业',
      logo: '/uploads/cover-8.webp',
      play_type: 'VIDEO',
      play_time: 2858,
      breakpoint: 2160 + 309,
      SumTime: 7200,
    });
  });

  it.each([
    ['a plan the user does not follow', 'wangwu', '4'],
    ['a plan that does not exist', 'zhangsan', '99'],
    ['no plan at all', 'zhangsan', 'x'],
  ])('refuses the study record and courses of %s', async (_, account, planid) => {
    // The course request carries a valid category and page because those are checked before the
    // plan; otherwise it would be refused for them and never reach the plan check.
    for (const [url, form] of [
      ['/skill/getstudyhistorywithplan', { planid }],
      ['/skill/getcoursewithplan', { planid, coursetype: '0', page: '0' }],
      ['/exam/gettestqrcode', { planid }],
    ] as const) {
      const reply = await post(account, url, form);
      // A plan of someone else, an unknown one and an unreadable id get the same reply, so the
      // answer doesn't reveal which plans exist.
      expect([reply.success, reply.message]).toEqual([false, '培训计划不存在']);
    }
  });

  it("pages a plan's courses by page number from 0, ten a page, all or one category", async () => {
    const page = async (coursetype: string, n: number) => {
      const reply = await post('zhangsan', '/skill/getcoursewithplan', {
        planid: '1',
        coursetype,
        page: String(n),
      });
      // A refusal carries a message, so this stops a failed request from passing as an empty page.
      expect(reply.message).toBe('');
      return (reply.data as Course[]).map((c) => c.course_id);
    };
    // The plan has 11 courses, so page 0 holds ten, page 1 the last one, and page 2 is an empty
    // success rather than an error. The full list runs through categories 1, 2 and 3 in turn, 5 +
    // 3 + 3 courses, each in the order its own list has.
    expect(await page('0', 0)).toEqual([1, 11, 19, 27, 44, 5, 24, 45, 4, 13]);
    expect(await page('0', 1)).toEqual([21]);
    expect(await page('0', 2)).toEqual([]);
    expect(await page('1', 0)).toEqual([1, 11, 19, 27, 44]);
    expect(await page('2', 0)).toEqual([5, 24, 45]);
    expect(await page('3', 0)).toEqual([4, 13, 21]);
    const reply = await post('zhangsan', '/skill/getcoursewithplan', {
      planid: '1',
      coursetype: '3',
      page: '0',
    });
    // Each a course of the catalogue's kind, with the user's progress.
    expect((reply.data as Course[])[0]).toMatchObject({
      name: '危险化学品储存与运输安全',
      SumTime: 4050,
      play_time: 2909,
      play_type: 'VIDEO',
      subject1: '-1-12-',
    });
  });

  it.each([
    [{ coursetype: '4', page: '0' }, '课程类别不正确'],
    [{ coursetype: '-1', page: '0' }, '课程类别不正确'],
    [{ coursetype: '', page: '0' }, '课程类别不正确'],
    [{ coursetype: '0', page: '-1' }, '分页参数不正确'],
    [{ coursetype: '0', page: '1001' }, '分页参数不正确'],
    [{ coursetype: '0', page: '1.5' }, '分页参数不正确'],
  ])('refuses a course page of %j', async (form, message) => {
    // Plan 1 is one this user follows, so only the category or page can cause the refusal. Page
    // 1001 is the first one past the limit of 1000.
    const reply = await post('zhangsan', '/skill/getcoursewithplan', { planid: '1', ...form });
    expect([reply.success, reply.message]).toEqual([false, message]);
  });
});

describe('the admission ticket', () => {
  it("draws the candidate's ticket once, under a name nobody can guess, with the QR code of the check-in", async () => {
    const first = await post('zhangsan', '/exam/gettestqrcode', { planid: '1' });
    const address = (first.data as { ticket: string }).ticket;
    expect(address).toMatch(/^http:\/\/localhost\/uploads\/[0-9a-f]{32}\.png$/);
    const again = await post('zhangsan', '/exam/gettestqrcode', { planid: '1' });
    // The same random name coming back shows that the stored picture was reused and not drawn
    // again.
    expect((again.data as { ticket: string }).ticket).toBe(address);
    // The picture is fetched without a token, as a viewer opening the address would do.
    const picture = await app.inject({ method: 'GET', url: new URL(address).pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    // The code holds the user id, the subject and the exam day, the same three values a check-in
    // sends as form fields.
    const payload = `${await userId('zhangsan')},11,2026-05-20`;
    expect(await ticketCodeMismatches(picture.rawPayload, payload)).toEqual([]);
  });

  it('draws the ticket again when its file has gone', async () => {
    const first = (await post('zhaoliu', '/exam/gettestqrcode', { planid: '1' })).data as { ticket: string };
    // Only the file is removed; the database still names it. The next request has to notice the
    // gap, drop the old name and draw under a new one.
    await app.ctx.files.delete(`uploads/${first.ticket.split('/').at(-1)}`);
    const again = (await post('zhaoliu', '/exam/gettestqrcode', { planid: '1' })).data as { ticket: string };
    expect(again.ticket).not.toBe(first.ticket);
    expect((await app.inject({ method: 'GET', url: new URL(again.ticket).pathname })).statusCode).toBe(200);
  });

  it('has no ticket for a plan whose exam the user is not a candidate of', async () => {
    const reply = await post('zhangsan', '/exam/gettestqrcode', { planid: '2' });
    // A plan the user follows but has no exam for is a success with an empty address, unlike an
    // unknown plan, which is refused.
    expect([reply.success, reply.data]).toEqual([true, { ticket: '' }]);
  });
});

describe('invigilation and check-in', () => {
  const events = async (account = 'lisi') => (await post(account, '/exam/getenrolmentlist')).data as Event[];
  const scan = (account: string, form: Record<string, string>) => post(account, '/exam/scanexamqrcode', form);

  it('lists the events the user invigilates, the latest first, with their check-in counts', async () => {
    expect(await events()).toEqual([
      expect.objectContaining({
        Reportdate: '2026-05-20',
        name: '安全生产知识考试',
        ReviewGroupName: '安全生产部',
        Address: '启明能源集团总部培训中心三楼 301 考场（东区电梯上楼右转）',
        Starttime: '2026-05-20 09:00:00',
        Endtime: '2026-05-20 11:00:00',
        Examstatus: '1',
        SubjectId: 11,
        checked: 1,
        total: 3,
      }),
      expect.objectContaining({
        Reportdate: '2026-05-13',
        ReviewGroupName: null,
        Starttime: '2026-05-13 14:00:00',
        Examstatus: '0',
        checked: 1,
        total: 2,
      }),
    ]);
    expect(await events('zhangsan')).toEqual([]);
  });

  it('checks a candidate in once: the count grows by one, a second scan is refused', async () => {
    // Form fields travel as text, so the numeric user id is turned into a string.
    const ticket = { userid: String(await userId('zhangsan')), subjectid: '11', reportdate: '2026-05-20' };
    const first = await scan('lisi', ticket);
    expect([first.success, first.message]).toEqual([true, '签到成功']);
    // Event 1 starts with 1 of 3 checked in, so this scan makes it 2. The refused second scan must
    // leave it at 2.
    expect((await events())[0]).toMatchObject({ checked: 2, total: 3 });
    const second = await scan('lisi', ticket);
    expect([second.success, second.message]).toEqual([false, '该考生已签到']);
    expect((await events())[0]).toMatchObject({ checked: 2, total: 3 });
    // The row must record the moment of the scan and the invigilator who made it, not only that
    // the candidate came.
    const row = await app.ctx.data.tasks.candidate(1, await userId('zhangsan'));
    expect(row).toMatchObject({ checked_at: clock, checked_by: await userId('lisi') });
  });

  it.each([
    [
      'someone who invigilates no event of that subject and day',
      'zhangsan',
      'zhaoliu',
      '11',
      '2026-05-20',
      '您不是本场考试的监考人员',
    ],
    ['a ticket of another subject', 'lisi', 'zhaoliu', '12', '2026-05-20', '您不是本场考试的监考人员'],
    ['a ticket of another day', 'lisi', 'zhaoliu', '11', '2026-05-21', '您不是本场考试的监考人员'],
    ['a person who is no candidate of the event', 'lisi', 'lisi', '11', '2026-05-20', '非本场考生'],
  ])('refuses a check-in by %s', async (_, invigilator, candidate, subjectid, reportdate, message) => {
    // The first case names a real candidate, yet the reply is about the invigilator: that check
    // comes before the one on the candidate. These refusals leave zhaoliu unchecked, which the
    // exam-day test needs.
    const reply = await scan(invigilator, { userid: String(await userId(candidate)), subjectid, reportdate });
    expect([reply.success, reply.message]).toEqual([false, message]);
  });

  it.each([
    [{ userid: '', subjectid: '11', reportdate: '2026-05-20' }],
    [{ userid: '1', subjectid: '11', reportdate: '20260520' }],
    [{ userid: '1', subjectid: 'eleven', reportdate: '2026-05-20' }],
    [{}],
  ])('refuses a ticket that is no ticket: %j', async (form) => {
    const reply = await scan('lisi', form);
    expect([reply.success, reply.message]).toEqual([false, '二维码格式有误']);
  });

  it('takes check-ins of an exam-day event on its day only, and of an event of any day at any time', async () => {
    const zhaoliu = String(await userId('zhaoliu'));
    const wangwu = String(await userId('wangwu'));
    // Midnight is the first moment after the exam day, so the exam-day event is refused, while the
    // event of 13 May still takes its candidate eight days later.
    clock = shanghai.at(2026, 5, 21, 0, 0);
    try {
      const late = await scan('lisi', { userid: zhaoliu, subjectid: '11', reportdate: '2026-05-20' });
      expect([late.success, late.message]).toEqual([false, '已超过最晚时间']);
      const anyDay = await scan('lisi', { userid: wangwu, subjectid: '21', reportdate: '2026-05-13' });
      expect(anyDay.success).toBe(true);
      // The last second of the day still counts, although the exam ended at 11:00: the limit is
      // the day, not the end time. The refused scan above must not have checked zhaoliu in, or
      // this one would fail.
      clock = shanghai.at(2026, 5, 20, 23, 59, 59);
      const lastSecond = await scan('lisi', { userid: zhaoliu, subjectid: '11', reportdate: '2026-05-20' });
      expect(lastSecond.success).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later tests don't run at the wrong time.
      clock = START;
    }
  });
});

describe('two calls at once', () => {
  it('check a candidate in once (two invigilators scanning one ticket)', async () => {
    // A second invigilator of the week-old event, so that two phones scan at the same time.
    await app.ctx.data.tasks.addInvigilator(2, await userId('wangwu'));
    // Both candidates of this event are checked in by now, so adding a third gives the two scans
    // one open place to compete for.
    await app.ctx.data.tasks.addCandidate(2, await userId('zhangsan'));
    const mine = { userid: String(await userId('zhangsan')), subjectid: '21', reportdate: '2026-05-13' };
    const replies = await Promise.all([
      post('lisi', '/exam/scanexamqrcode', mine),
      post('wangwu', '/exam/scanexamqrcode', mine),
    ]);
    // Either scan may win, so both lists are sorted and only the pair of outcomes is compared.
    expect(replies.map((r) => r.message).sort()).toEqual(['签到成功', '该考生已签到'].sort());
    const list = (await post('lisi', '/exam/getenrolmentlist')).data as Event[];
    // The older event is second in the list. One scan counted, so it goes from 2 to 3; a double
    // count would show 4.
    expect(list[1]).toMatchObject({ checked: 3, total: 3 });
  });

  it('keep one drawing of a ticket asked for twice', async () => {
    const replies = await Promise.all([
      post('wangwu', '/exam/gettestqrcode', { planid: '1' }),
      post('wangwu', '/exam/gettestqrcode', { planid: '1' }),
    ]);
    const [a, b] = replies.map((r) => (r.data as { ticket: string }).ticket);
    expect(a).toBe(b);
    // The pattern picks out ticket pictures by their random names and passes over other uploads
    // such as covers. The count covers the whole run, so a new test that draws a ticket changes
    // it.
    const drawn = fs
      .readdirSync(app.ctx.files.folder('uploads'))
      .filter((n) => /^[0-9a-f]{32}\.png$/.test(n));
    // zhangsan's, zhaoliu's second one and wangwu's one: the loser of the race was removed.
    expect(drawn).toHaveLength(3);
  });
});
