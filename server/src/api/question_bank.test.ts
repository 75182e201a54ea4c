/*
 * Runs the exam requests of one app as four demo users: plans and papers, practice tracks, the
 * error book and mock exams. Tokens are fetched once at the start, and each request then goes
 * through a helper that adds the token of the named account. Expected ids and answers are mostly
 * worked out from the seed data rather than written down, so they follow changes to it. The cases
 * share one database and run in order, and several need what earlier ones left, such as an error
 * book entry or an exam already taken. The random requests come last because they may change the
 * rows of their user.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_QUESTIONS, DEMO_PLANS } from '../seed/question_bank/index.js';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-question-bank-'));
/**
 * Nine in the morning of 20 May, as months count from 0, in the time zone of the machine. It
 * stands still for the whole run, so nothing here expires.
 */
const clock = new Date(2026, 4, 20, 9).getTime();
let app: FastifyInstance;
/**
 * Filled by beforeAll, keyed by account name; the cases reuse these sessions instead of signing in
 * again.
 */
const tokens: Record<string, string> = {};

/**
 * Only part of a question as the API sends it. The complete shape is spelled out in the case that
 * compares a whole question.
 */
type Topic = {
  Id: number;
  QstType: number;
  QstContent: string;
  IsAsr: string;
  Options: { OptAnswer: string }[];
};
type Reply<T = unknown> = { success: boolean; data: T; message: string };

/**
 * The form is spread after the token, so a form with a token of its own would replace it. An
 * account that was not signed in sends an empty token.
 */
const post = <T = unknown>(account: string, url: string, form: Record<string, string> = {}) =>
  postForm<Reply<T>>(app, url, { token: tokens[account] ?? '', ...form });

/**
 * Throws on an unknown id, so a change to the seed shows up as "no paper 34" and not as a puzzling
 * mismatch further on.
 */
const paper = (id: number) => {
  const found = DEMO_PLANS.flatMap((p) => p.papers).find((p) => p.id === id);
  if (!found) throw new Error(`no paper ${id}`);
  return found;
};
const question = (id: number) => {
  const found = BANK_QUESTIONS.find((q) => q.id === id);
  if (!found) throw new Error(`no question ${id}`);
  return found;
};

async function userId(account: string): Promise<number> {
  const user = await app.ctx.data.users.byAccount(account);
  if (!user) throw new Error(`no ${account}`);
  return user.id;
}

/** A practice track of a paper's questions (type "0"), with its id. */
async function paperTrack(account: string, paperId: number, qst = '', keyword = ''): Promise<string> {
  // An empty qst or keyword leaves that filter out, so by default the track holds all questions of
  // the paper.
  const reply = await post<{ trackid: number }>(account, '/exam/createtestpaper', {
    type: '0',
    keyword,
    paperid: String(paperId),
    qst,
  });
  // Compared before the track id is read: a refusal has null data, and this way the failure shows
  // the server's message.
  expect(reply.message).toBe('');
  return String(reply.data.trackid);
}

/** Walks a track from its start to its end ("1") or back; yields the ids on the way and the last message. */
async function walk(account: string, trackId: string, filter: { topictype?: string; keyword?: string } = {}) {
  const ids: number[] = [];
  // An empty topicid asks for the first question; after that each reply's id is sent back to get
  // the one behind it.
  let topicid = '';
  for (;;) {
    const reply = await post<Topic>(account, '/exam/gettrackpracticetopic', {
      id: trackId,
      next: '1',
      topicid,
      topictype: filter.topictype ?? '-1',
      keyword: filter.keyword ?? '',
    });
    // A refusal is the only way out of the loop. Its message goes back to the caller, who can tell
    // the end of the track from some other refusal.
    if (!reply.success) return { ids, message: reply.message };
    ids.push(reply.data.Id);
    topicid = String(reply.data.Id);
  }
}

beforeAll(async () => {
  app = await buildTestApp({ dataDir, now: () => clock });
  for (const account of ['zhangsan', 'lisi', 'wangwu', 'zhaoliu']) {
    const login = await postForm<Reply<{ token: string }>>(app, '/user/login', {
      account,
      userPassword: DIGEST,
    });
    // A failed login has no data, so reading the token would throw here and stop the file before
    // any case runs.
    tokens[account] = login.data.token;
  }
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('plans, papers and the subject levels', () => {
  it("lists the user's plans, a plan's papers, and a paper's question types as positions", async () => {
    const plans = await post<{ plan_id: number; plan_name: string }[]>('zhangsan', '/exam/getplans');
    expect(plans.data.map((p) => p.plan_name)).toEqual([
      '安全生产培训计划',
      '电工作业复训计划',
      '新员工入职培训',
      '班组长能力提升计划',
    ]);
    const papers = await post<{ Id: number; Name: string }[]>('zhangsan', '/exam/getpaper', { planid: '1' });
    expect(papers.data).toEqual([
      { Id: 31, Name: '安全生产综合卷（一）' },
      { Id: 32, Name: '消防安全专项卷' },
    ]);
    // A followed plan without papers gives an empty list with success, unlike a plan the user does
    // not follow, which is refused.
    expect((await post('zhangsan', '/exam/getpaper', { planid: '4' })).data).toEqual([]);
    // Question types count from 1 in the seed but travel as positions from 0: types 1, 2 and 3
    // appear as 0, 1 and 2.
    expect((await post('zhangsan', '/exam/gettopictype', { paperid: '31' })).data).toEqual([0, 1, 2]);
  });

  it('gives the subject entries of the four levels by "kind"', async () => {
    const reply = await post<{ kind: string; SUBJECT_ID: number; SUBJECT_NAME: string }[]>(
      'lisi',
      '/exam/getfreetype',
    );
    const kinds = new Set(reply.data.map((s) => s.kind));
    // A Set keeps the order of first appearance, so this also checks that the levels arrive from
    // the first to the fourth.
    expect([...kinds]).toEqual(['subject_id', 'subject_id2', 'subject_id3', 'subject_id4']);
    expect(reply.data[0]).toEqual({ kind: 'subject_id', SUBJECT_ID: 101, SUBJECT_NAME: '应急管理部' });
  });

  // A plan or paper out of the user's reach gets the same answer as one that does not exist;
  // compare planid "1" with the malformed "x". The reply thus does not reveal which ids are taken.
  it.each([
    ['/exam/getpaper', { planid: '1' }, '培训计划不存在'],
    ['/exam/getpaper', { planid: 'x' }, '培训计划不存在'],
    ['/exam/gettopictype', { paperid: '31' }, '试卷不存在'],
    ['/exam/createExam', { type: '0', paperid: '33' }, '试卷不存在'],
    ['/exam/createtestpaper', { type: '0', keyword: '', paperid: '31', qst: '' }, '试卷不存在'],
  ])('refuses %s %j to a user who does not follow the plan', async (url, form, message) => {
    const plans = await post<{ plan_id: number }[]>('lisi', '/exam/getplans');
    // Confirms the ground for the refusal: lisi follows plan 4 alone, and the next line shows that
    // her own plan does open.
    expect(plans.data.map((p) => p.plan_id)).toEqual([4]);
    expect((await post('lisi', '/exam/getpaper', { planid: '4' })).data).toEqual([]);
    expect(await post('lisi', url, form)).toEqual({ success: false, data: null, message });
  });
});

describe('practice tracks', () => {
  it('of a paper and a question type hold its questions of that type in paper order', async () => {
    // Position "2" stands for type 3, hence the filter on type 3 below. The order is compared too,
    // since a track keeps the paper's order.
    const track = await paperTrack('zhangsan', 31, '2');
    const judges = paper(31).topicIds.filter((id) => question(id).type === 3);
    expect(await walk('zhangsan', track)).toEqual({ ids: judges, message: '已经是最后一题' });
  });

  it('narrow by a keyword, across the whole bank without a paper', async () => {
    const reply = await post<{ trackid: number }>('zhangsan', '/exam/createtestpaper', {
      type: '0',
      keyword: '灭火器',
      paperid: '',
      qst: '',
    });
    const expected = BANK_QUESTIONS.filter((q) => q.content.includes('灭火器')).map((q) => q.id);
    // Guards the seed: with hardly any matches the comparison below would say little about order
    // and completeness.
    expect(expected.length).toBeGreaterThan(2);
    expect((await walk('zhangsan', String(reply.data.trackid))).ids).toEqual(expected);
  });

  it('by subject levels hold the questions of every level chosen ("-1" for any)', async () => {
    const reply = await post<{ trackid: number }>('zhangsan', '/exam/createtestpaper', {
      type: '1',
      keyword: '',
      subjectid: '-1',
      subjectid2: '202',
      subjectid3: '302',
      subjectid4: '-1',
    });
    // The four fields match subjects[0] to subjects[3]. The levels left at "-1" do not filter, and
    // a question must satisfy both of the others.
    const expected = BANK_QUESTIONS.filter((q) => q.subjects[1] === 202 && q.subjects[2] === 302).map(
      (q) => q.id,
    );
    expect((await walk('zhangsan', String(reply.data.trackid))).ids).toEqual(expected);
  });

  it('are walked within a type and a keyword, back to the start too', async () => {
    const track = await paperTrack('zhangsan', 31);
    const all = paper(31).topicIds;
    const singles = all.filter((id) => question(id).type === 1);
    // The type filter works while walking, on a track that holds every type: the next question is
    // the next one that matches.
    expect((await walk('zhangsan', track, { topictype: '0' })).ids).toEqual(singles);
    const last = String(all.at(-1));
    const back = await post<Topic>('zhangsan', '/exam/gettrackpracticetopic', {
      id: track,
      next: '0',
      topicid: last,
      topictype: '-1',
      keyword: '',
    });
    // With next "0" the step goes backwards, so from the last question it lands on the one before
    // it. The same step from the first question is refused.
    expect(back.data.Id).toBe(all.at(-2));
    const start = await post('zhangsan', '/exam/gettrackpracticetopic', {
      id: track,
      next: '0',
      topicid: String(all[0]),
      topictype: '-1',
      keyword: '',
    });
    expect(start).toEqual({ success: false, data: null, message: '已经是第一题' });
  });

  it('carry the whole question: options with their answer, the explanation, "IsAsr"', async () => {
    const track = await paperTrack('zhangsan', 34);
    const first = await post<Topic>('zhangsan', '/exam/gettrackpracticetopic', {
      id: track,
      next: '1',
      topicid: '',
      topictype: '-1',
      keyword: '',
    });
    const q = question(paper(34).topicIds[0] as number);
    // Each option repeats the answer of the whole question in OptAnswer; it is no mark of whether
    // that option is right. IsAsr holds the same value.
    expect(first.data).toEqual({
      Id: q.id,
      QstType: q.type,
      QstContent: q.content,
      Options: q.options.map((o) => ({ OptOrder: o.order, OptContent: o.content, OptAnswer: q.answer })),
      QstAnalyze: q.analysis,
      IsAsr: q.answer,
    });
  });

  // Each row steps just outside one rule: 51 characters where 50 are allowed, type position 3
  // after the last one, 2, and way of practice "2" where "0" and "1" exist. A filter that matches
  // nothing is refused as well, so no empty track is made.
  it.each([
    [{ type: '0', keyword: '安'.repeat(51), paperid: '', qst: '' }, '关键字不能超过50个字'],
    [{ type: '0', keyword: '', paperid: '', qst: '3' }, '题型不正确'],
    [{ type: '0', keyword: '没有这样的题目', paperid: '', qst: '' }, '没有符合条件的题目'],
    [
      { type: '1', keyword: '', subjectid: 'x', subjectid2: '-1', subjectid3: '-1', subjectid4: '-1' },
      '分类不正确',
    ],
    [{ type: '2', keyword: '' }, '练习方式不正确'],
  ])('are refused for %j', async (form, message) => {
    expect(await post('zhangsan', '/exam/createtestpaper', form)).toEqual({
      success: false,
      data: null,
      message,
    });
  });

  it('record each verdict of a question of the track, a later one replacing an earlier one', async () => {
    const track = await paperTrack('wangwu', 34);
    const [first, second] = paper(34).topicIds;
    // The first question is judged wrong, then right. Two rows must remain, not three, and the
    // later verdict is the one kept.
    for (const [topicid, result] of [
      [first, '0'],
      [second, '1'],
      [first, '1'],
    ] as const) {
      expect(
        (
          await post('wangwu', '/exam/submittrackpracticetopic', {
            topicid: String(topicid),
            trackid: track,
            result,
          })
        ).success,
      ).toBe(true);
    }
    const verdicts = await app.ctx.data.questionBank.verdicts(Number(track));
    // Sorted by question id, the order in which verdicts are expected back, which need not be the
    // order of the paper.
    expect(verdicts).toEqual(
      [
        { question_id: first, result: 1 },
        { question_id: second, result: 1 },
      ].sort((a, b) => Number(a.question_id) - Number(b.question_id)),
    );
    expect(
      await post('wangwu', '/exam/submittrackpracticetopic', {
        topicid: '9999',
        trackid: track,
        result: '1',
      }),
    ).toMatchObject({
      success: false,
      message: '题目不在本次练习中',
    });
  });

  it('are kept twenty to a user: a twenty-first drops the oldest', async () => {
    const first = await paperTrack('wangwu', 34);
    // With the one made above this comes to twenty-one, so the first falls out. The clock does not
    // move in between, so the tracks cannot be told apart by the app's time.
    for (let i = 0; i < 20; i++) await paperTrack('wangwu', 34);
    const gone = await post('wangwu', '/exam/gettrackpracticetopic', {
      id: first,
      next: '1',
      topicid: '',
      topictype: '-1',
      keyword: '',
    });
    expect(gone).toEqual({ success: false, data: null, message: '练习不存在' });
  });
});

describe('the error book', () => {
  it("starts with zhangsan's three questions, searched by type, origin and keyword", async () => {
    // The defaults of "-1" and an empty keyword search the whole book; each call overrides just
    // the filter it is about.
    const search = (form: Record<string, string>) =>
      post<number[]>('zhangsan', '/exam/searchfromerrorbook', {
        keyword: '',
        type: '-1',
        from: '-1',
        ...form,
      });
    expect((await search({})).data).toEqual([1001, 1003, 1166]);
    expect((await search({ type: '1' })).data).toEqual([1166]);
    expect((await search({ from: '0' })).data).toEqual([1001, 1003]);
    expect((await search({ from: '1' })).data).toEqual([1166]);
    expect((await search({ keyword: '特种作业' })).data).toEqual([1166]);
    // A keyword is text, never a pattern.
    expect((await search({ keyword: '%' })).data).toEqual([]);
    expect((await search({ from: '2' })).message).toBe('来源不正确');
  });

  // The origin follows from how the track was made: one built on a paper counts as 1, one built
  // from the whole bank as 0. Type "0" says that the id is a track's; type "1", used further
  // below, names an exam paper.
  it('takes a question from a task track (origin 1) and from a free track (origin 0), once each', async () => {
    const task = await paperTrack('zhaoliu', 33);
    const taskQuestion = String(paper(33).topicIds[0]);
    const add = (form: Record<string, string>) => post('zhaoliu', '/exam/addtopictoerrorset', form);
    expect(await add({ id: task, type: '0', topicid: taskQuestion })).toEqual({
      success: true,
      data: null,
      message: '已加入错题集',
    });
    expect(await add({ id: task, type: '0', topicid: taskQuestion })).toEqual({
      success: false,
      data: null,
      message: '该题已在错题集中',
    });
    const free = await post<{ trackid: number }>('zhaoliu', '/exam/createtestpaper', {
      type: '0',
      keyword: '安全色',
      paperid: '',
      qst: '',
    });
    // Depends on the seed: question 1002 has to contain the keyword of this track, or it would be
    // refused as not part of it.
    expect((await add({ id: String(free.data.trackid), type: '0', topicid: '1002' })).success).toBe(true);
    const search = (from: string) =>
      post<number[]>('zhaoliu', '/exam/searchfromerrorbook', { keyword: '', type: '-1', from });
    expect([(await search('1')).data, (await search('0')).data]).toEqual([[Number(taskQuestion)], [1002]]);
  });

  it('shows and removes only questions in it', async () => {
    // Question 1002 is there because the case before put it in, so this one cannot run by itself.
    const shown = await post<Topic>('zhaoliu', '/exam/gettopicwithid', { id: '1002' });
    expect(shown.data.Id).toBe(1002);
    expect(await post('zhaoliu', '/exam/deletetopic', { id: '1002' })).toEqual({
      success: true,
      data: null,
      message: '',
    });
    // After the removal both requests give the same refusal, so deleting twice is reported and not
    // quietly accepted.
    for (const url of ['/exam/gettopicwithid', '/exam/deletetopic']) {
      expect(await post('zhaoliu', url, { id: '1002' })).toEqual({
        success: false,
        data: null,
        message: '该题已不在错题集中',
      });
    }
  });

  it('keeps one entry when the same question is put in twice at once', async () => {
    const track = await paperTrack('wangwu', 34);
    const topicid = String(paper(34).topicIds[1]);
    // Both requests are under way before either is answered, so a mere look before inserting could
    // let both through. Which one wins is open, and that is why the messages are sorted.
    const replies = await Promise.all([
      post('wangwu', '/exam/addtopictoerrorset', { id: track, type: '0', topicid }),
      post('wangwu', '/exam/addtopictoerrorset', { id: track, type: '0', topicid }),
    ]);
    expect(replies.map((r) => r.message).sort()).toEqual(['已加入错题集', '该题已在错题集中'].sort());
    expect(
      (await post<number[]>('wangwu', '/exam/searchfromerrorbook', { keyword: '', type: '-1', from: '-1' }))
        .data,
    ).toEqual([Number(topicid)]);
  });
});

describe('mock exams', () => {
  // Answers go by position: entry i belongs to question i of the paper.
  const rightAnswers = (paperId: number) => paper(paperId).topicIds.map((id) => question(id).answer);

  it("open with the paper's rule, and give its questions by position to a user with an exam on it", async () => {
    // Must be the first case to touch wangwu's exams: once there is one on paper 34, this request
    // succeeds.
    expect(await post('wangwu', '/exam/gettopic', { paperid: '34', index: '0' })).toMatchObject({
      success: false,
      message: '请先开始考试',
    });
    const rule = await post<{ topicnum: number; score: unknown[] }>('wangwu', '/exam/createExam', {
      type: '0',
      paperid: '34',
    });
    expect(rule.data).toEqual({ topicnum: 5, score: paper(34).rule });
    const topics = paper(34).topicIds;
    const last = await post<Topic>('wangwu', '/exam/gettopic', { paperid: '34', index: '4' });
    expect(last.data.Id).toBe(topics[4]);
    // Positions count from 0, so for five questions 4 is the last and 5 is already outside.
    for (const index of ['5', '-1', 'x']) {
      expect(await post('wangwu', '/exam/gettopic', { paperid: '34', index })).toMatchObject({
        success: false,
        message: '题目不存在',
      });
    }
  });

  it('record the score graded from the answers, whatever score the client claims', async () => {
    await post('wangwu', '/exam/createExam', { type: '0', paperid: '34' });
    const answers: (string | null)[] = rightAnswers(34);
    // The first single choice answered wrong, the true/false questions not at all.
    answers[0] = answers[0] === 'A' ? 'B' : 'A';
    // Null keeps the place of a question left blank, so the answers behind it do not move up.
    answers[3] = null;
    answers[4] = null;
    const reply = await post('wangwu', '/exam/submitscore', {
      score: '100.0',
      paperid: '34',
      answers: JSON.stringify(answers),
    });
    // Only the second and third answers are right, and together they are worth 50.0. The 100.0 in
    // the request has no influence on it.
    expect(reply).toEqual({ success: true, data: null, message: '交卷成功，成绩 50.0 分已记录' });
    const [kept] = await app.ctx.data.questionBank.handedIn(await userId('wangwu'));
    // The claimed score is stored as the text that was sent, beside the graded number, so the two
    // can be compared later.
    expect(kept).toMatchObject({ paper_id: 34, claimed_score: '100.0', score: 50 });
    // Handed in: the questions are still there to review, the hand-in not again.
    expect((await post('wangwu', '/exam/gettopic', { paperid: '34', index: '1' })).success).toBe(true);
    expect(
      await post('wangwu', '/exam/submitscore', { score: '50.0', paperid: '34', answers: '[]' }),
    ).toMatchObject({
      success: false,
      message: '没有进行中的考试',
    });
  });

  it('give full marks for every answer right, and nothing without answers', async () => {
    await post('zhangsan', '/exam/createExam', { type: '0', paperid: '32' });
    const full = await post('zhangsan', '/exam/submitscore', {
      score: '100.0',
      paperid: '32',
      answers: JSON.stringify(rightAnswers(32)),
    });
    expect(full.message).toBe('交卷成功，成绩 100.0 分已记录');
    // A hand-in closes the exam, so a second one on the same paper needs a new start.
    await post('zhangsan', '/exam/createExam', { type: '0', paperid: '32' });
    const none = await post('zhangsan', '/exam/submitscore', { score: '100.0', paperid: '32' });
    expect(none.message).toBe('交卷成功，成绩 0.0 分已记录');
  });

  // Paper 34 has five questions, so six answers are one too many. A shorter list is fine, as the
  // empty one in the closing hand-in shows.
  it.each([
    ['not JSON', { score: '1.0', answers: 'A,B' }, '答卷格式不正确'],
    [
      'more answers than questions',
      { score: '1.0', answers: JSON.stringify(['A', 'A', 'A', 'A', 'A', 'A']) },
      '答卷格式不正确',
    ],
    ['a number for an answer', { score: '1.0', answers: '[1]' }, '答卷格式不正确'],
    ['a score that is no number', { score: 'full', answers: '[]' }, '成绩格式不正确'],
  ])('refuse a hand-in with %s and keep the exam open', async (_, form, message) => {
    await post('wangwu', '/exam/createExam', { type: '0', paperid: '34' });
    expect(await post('wangwu', '/exam/submitscore', { paperid: '34', ...form })).toEqual({
      success: false,
      data: null,
      message,
    });
    // Proves that the refusal left the exam open, and closes it so that the next row starts
    // afresh.
    expect(
      (await post('wangwu', '/exam/submitscore', { paperid: '34', score: '0.0', answers: '[]' })).success,
    ).toBe(true);
  });

  it('take one of two hand-ins sent at once', async () => {
    await post('wangwu', '/exam/createExam', { type: '0', paperid: '34' });
    const form = { score: '30.0', paperid: '34', answers: '[]' };
    const replies = await Promise.all([
      post('wangwu', '/exam/submitscore', form),
      post('wangwu', '/exam/submitscore', form),
    ]);
    // Sorting puts false before true, so the check holds whichever of the two hand-ins arrives
    // first.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
  });

  it("put a reviewed question into the error book only for a paper the user took, from the paper's questions", async () => {
    const add = (account: string, paperid: string, topicid: number) =>
      post(account, '/exam/addtopictoerrorset', { type: '1', paperid, topicid: String(topicid) });
    // zhangsan may open paper 31, since it belongs to a plan of his, but has taken no exam on it.
    // Access to a paper is not enough here.
    expect((await add('zhangsan', '31', paper(31).topicIds[0] as number)).message).toBe('请先开始考试');
    const reviewed = paper(32).topicIds[2] as number;
    // Rests on the exams handed in on paper 32 in an earlier case; an exam that is finished still
    // counts as taken.
    expect(await add('zhangsan', '32', reviewed)).toEqual({
      success: true,
      data: null,
      message: '已加入错题集',
    });
    // The paper was taken, but this question comes from another one, so it is not accepted.
    expect((await add('zhangsan', '32', paper(31).topicIds[0] as number)).message).toBe('题目不存在');
    const search = await post<number[]>('zhangsan', '/exam/searchfromerrorbook', {
      keyword: '',
      type: '-1',
      from: '1',
    });
    expect(search.data).toContain(reviewed);
  });
});

describe("another user's tracks, exams and error book", () => {
  it('are out of reach on every request', async () => {
    // zhangsan's own: a track, an exam open on paper 33 (lisi has none there), an error book.
    const track = await paperTrack('zhangsan', 33);
    await post('zhangsan', '/exam/createExam', { type: '0', paperid: '33' });
    const topicid = String(paper(33).topicIds[0]);
    // The error book as it stands now, with what earlier cases added, to be compared after the
    // foreign requests.
    const before = await post<number[]>('zhangsan', '/exam/searchfromerrorbook', {
      keyword: '',
      type: '-1',
      from: '-1',
    });
    // The requests are sent as zhaoliu with ids that are valid for zhangsan. zhaoliu could build a
    // track on paper 33 earlier, so the refusals for it do not come from the plan.
    const attempts: [string, Record<string, string>][] = [
      ['/exam/gettrackpracticetopic', { id: track, next: '1', topicid: '', topictype: '-1', keyword: '' }],
      ['/exam/submittrackpracticetopic', { topicid, trackid: track, result: '1' }],
      ['/exam/addtopictoerrorset', { id: track, type: '0', topicid }],
      ['/exam/addtopictoerrorset', { type: '1', paperid: '33', topicid }],
      ['/exam/gettopic', { paperid: '33', index: '0' }],
      ['/exam/submitscore', { score: '100.0', paperid: '33', answers: '[]' }],
      ['/exam/gettopicwithid', { id: '1001' }],
      ['/exam/deletetopic', { id: '1001' }],
    ];
    for (const [url, form] of attempts) {
      const reply = await post('zhaoliu', url, form);
      // Comparing the pair puts the path into the failure text, which a bare false would not do
      // inside a loop.
      expect([url, reply.success]).toEqual([url, false]);
    }
    // zhangsan's rows are as they were: the track walks, the exam hands in, the book is whole.
    expect((await walk('zhangsan', track)).ids).toEqual(paper(33).topicIds);
    expect(
      (await post('zhangsan', '/exam/submitscore', { score: '0.0', paperid: '33', answers: '[]' })).success,
    ).toBe(true);
    const after = await post<number[]>('zhangsan', '/exam/searchfromerrorbook', {
      keyword: '',
      type: '-1',
      from: '-1',
    });
    expect(after.data).toEqual(before.data);
    // The verdict sent by zhaoliu must not have been stored on zhangsan's track, and walking the
    // track records none either.
    expect(await app.ctx.data.questionBank.verdicts(Number(track))).toEqual([]);
  });

  it('need a signed-in user', async () => {
    // No token is sent at all, and the session is checked before the form, so the missing fields
    // do not matter.
    for (const url of ['/exam/getplans', '/exam/searchfromerrorbook', '/exam/createExam']) {
      expect((await postForm<Reply>(app, url, {})).message).toBe('登录已失效，请重新登录');
    }
  });
});

// 2147483648 is one more than the largest signed 32-bit integer, 2147483647. Such an id has to be
// answered like any missing row and must not end in a server error.
describe('ids beyond what a row can have', () => {
  it.each([
    ['/exam/getpaper', { planid: '2147483648' }, '培训计划不存在'],
    ['/exam/gettopictype', { paperid: '999999999999999' }, '试卷不存在'],
    [
      '/exam/gettrackpracticetopic',
      { id: '2147483648', next: '1', topicid: '', topictype: '-1', keyword: '' },
      '练习不存在',
    ],
    ['/exam/submitscore', { paperid: '2147483648', score: '1.0' }, '没有进行中的考试'],
    ['/exam/gettopicwithid', { id: '2147483648' }, '该题已不在错题集中'],
    ['/exam/deletetopic', { id: '2147483648' }, '该题已不在错题集中'],
  ])('are answered as rows that do not exist: %s', async (url, form, message) => {
    expect(await post('zhaoliu', url, form)).toEqual({ success: false, data: null, message });
  });
});

describe('the exam requests with any fields', () => {
  const paths = [
    '/exam/getpaper',
    '/exam/gettopictype',
    '/exam/createtestpaper',
    '/exam/gettrackpracticetopic',
    '/exam/submittrackpracticetopic',
    '/exam/addtopictoerrorset',
    '/exam/createExam',
    '/exam/gettopic',
    '/exam/submitscore',
    '/exam/searchfromerrorbook',
    '/exam/gettopicwithid',
    '/exam/deletetopic',
  ];
  const keys = [
    'planid',
    'paperid',
    'type',
    'qst',
    'keyword',
    'subjectid',
    'subjectid2',
    'id',
    'next',
    'topicid',
  ];
  const more = ['topictype', 'trackid', 'result', 'index', 'score', 'answers', 'from'];
  // Mixes values that reach real rows, such as "34" and "1001", with near misses: an exponent,
  // blanks around a number, JSON of the wrong shape, pattern characters, 80 characters of text and
  // a list of 301 nulls. Short random strings add what nobody listed.
  const value = fc.oneof(
    fc.constantFrom(
      '',
      '0',
      '1',
      '2',
      '-1',
      '31',
      '34',
      '1001',
      '1e3',
      ' 7 ',
      '999999999999999',
      'null',
      '[]',
    ),
    fc.constantFrom(
      '["A",null]',
      '[1,2]',
      '{"a":1}',
      '%',
      '_',
      '\0',
      '安全'.repeat(40),
      `[${'null,'.repeat(300)}null]`,
    ),
    fc.string({ maxLength: 20 }),
  );
  // Up to eight pairs of field and value. A field drawn twice keeps its last value when the pairs
  // become an object, and token is not among the names, so the session stays valid.
  const form = fc.array(fc.tuple(fc.constantFrom(...keys, ...more), value), { maxLength: 8 });

  it('answer with the envelope, never a server error, and the server lives on', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), form, async (url, fields) => {
        // These requests really write: tracks, exams and error book entries of zhaoliu may come
        // and go, so a case placed after this one cannot count on his rows.
        const reply = await post('zhaoliu', url, Object.fromEntries(fields));
        expect(typeof reply.success).toBe('boolean');
        // Success and refusal are both fine for random input; only the message for an internal
        // error counts as a failure.
        expect(reply.message).not.toBe('服务器内部错误');
      }),
      { numRuns: 300 },
    );
    // An ordinary request afterwards shows that none of the 300 runs has brought the server down.
    expect((await post('zhaoliu', '/exam/getplans')).success).toBe(true);
  }, 60_000);
});
