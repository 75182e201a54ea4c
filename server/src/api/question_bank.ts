import { gradeAnswers, pointsPerType, readAnswers, readScore, scoreText } from '../common/exam_grading.js';
import {
  buildTrack,
  MAX_KEYWORD,
  readTypePosition,
  step,
  type TrackFilter,
  type TypePosition,
} from '../common/practice_track.js';
import type { PaperRow, QuestionRow } from '../data/question_bank.js';
import { readId as readDigits } from './form.js';
import { type ApiGroup, type Envelope, fail, ok } from './router.js';

export const EXAM_MESSAGES = {
  noPlan: '培训计划不存在',
  noPaper: '试卷不存在',
  emptyPaper: '该试卷暂无题目',
  badKeyword: `关键字不能超过${MAX_KEYWORD}个字`,
  badType: '题型不正确',
  badSubject: '分类不正确',
  badMode: '练习方式不正确',
  nothingFound: '没有符合条件的题目',
  noTrack: '练习不存在',
  notInTrack: '题目不在本次练习中',
  lastOne: '已经是最后一题',
  firstOne: '已经是第一题',
  badResult: '练习结果不正确',
  added: '已加入错题集',
  alreadyAdded: '该题已在错题集中',
  noExam: '请先开始考试',
  noOpenExam: '没有进行中的考试',
  noQuestion: '题目不存在',
  badAnswers: '答卷格式不正确',
  badScore: '成绩格式不正确',
  handedIn: '该考试已交卷',
  notInErrorBook: '该题已不在错题集中',
  badOrigin: '来源不正确',
} as const;

/** The largest id a row of these tables can have (INTEGER on PostgreSQL). */
const MAX_ROW_ID = 2_147_483_647;

/**
 * An id field; undefined beyond the largest id, which PostgreSQL would refuse as out of range
 * (a server error) instead of finding no row.
 */
function readId(field: string | undefined): number | undefined {
  const id = readDigits(field);
  return id !== undefined && id <= MAX_ROW_ID ? id : undefined;
}

/** A question as every question-bank reply carries it (the client's `Topic`). */
function topicRecord(q: QuestionRow) {
  return {
    Id: q.id,
    QstType: q.type,
    QstContent: q.content,
    // Every option carries the answer; the client reads the first one's.
    Options: q.options.map((o) => ({ OptOrder: o.order, OptContent: o.content, OptAnswer: q.answer })),
    QstAnalyze: q.analysis,
    IsAsr: q.answer,
  };
}

/** A keyword as typed, blanks around it dropped; undefined when it is too long. */
function readKeyword(field: string | undefined): string | undefined {
  const keyword = (field ?? '').trim();
  return keyword.length > MAX_KEYWORD ? undefined : keyword;
}

/** A subject level's choice: "-1" (or nothing) for any, else an id. */
function readSubject(field: string | undefined): number | undefined {
  const text = (field ?? '').trim();
  if (text === '' || text === '-1') return -1;
  return readId(text);
}

/**
 * The question bank: plans and papers, practice tracks assembled from the filters and walked
 * question by question, mock exams whose score the server grades again from the answers, and
 * the error book. Every user sees and changes only their own tracks, exams and error book,
 * and only the plans (with their papers) they are a member of.
 */
export const questionBankApi: ApiGroup = (api, ctx) => {
  const bank = ctx.data.questionBank;

  /** One of the user's papers by the form's "paperid". */
  const paperOf = async (userId: number, field: string | undefined): Promise<PaperRow | undefined> => {
    const id = readId(field);
    return id === undefined ? undefined : bank.paper(userId, id);
  };

  api.signedIn('/exam/getplans', async ({ user }) =>
    ok((await bank.plans(user.id)).map((p) => ({ plan_id: p.id, plan_name: p.name }))),
  );

  api.signedIn('/exam/getfreetype', async () =>
    ok((await bank.subjects()).map((s) => ({ kind: s.kind, SUBJECT_ID: s.id, SUBJECT_NAME: s.name }))),
  );

  api.signedIn('/exam/getpaper', async ({ form, user }) => {
    const planId = readId(form.planid);
    const papers = planId === undefined ? undefined : await bank.papers(user.id, planId);
    if (!papers) return fail(EXAM_MESSAGES.noPlan);
    return ok(papers.map((p) => ({ Id: p.id, Name: p.name })));
  });

  // The paper's question types, as positions of the question-type list (type 1 is position 0).
  api.signedIn('/exam/gettopictype', async ({ form, user }) => {
    const paper = await paperOf(user.id, form.paperid);
    if (!paper) return fail(EXAM_MESSAGES.noPaper);
    const types = new Set((await bank.paperQuestions(paper.id)).map((q) => q.type));
    return ok([...types].sort((a, b) => a - b).map((type) => type - 1));
  });

  // A practice track: the questions of a paper (type "0", task study) or of the whole bank
  // (a keyword only, or subject levels: type "1", free study) that match the filters.
  api.signedIn('/exam/createtestpaper', async ({ form, user }) => {
    const keyword = readKeyword(form.keyword);
    if (keyword === undefined) return fail(EXAM_MESSAGES.badKeyword);
    let questions: QuestionRow[];
    let filter: TrackFilter;
    let origin: 0 | 1 = 0;
    if (form.type === '0') {
      const type = readTypePosition(form.qst);
      if (type === undefined) return fail(EXAM_MESSAGES.badType);
      const paperField = (form.paperid ?? '').trim();
      if (paperField === '') questions = await bank.allQuestions();
      else {
        const paper = await paperOf(user.id, paperField);
        if (!paper) return fail(EXAM_MESSAGES.noPaper);
        questions = await bank.paperQuestions(paper.id);
        origin = 1;
      }
      filter = { type, keyword };
    } else if (form.type === '1') {
      const subjects = [form.subjectid, form.subjectid2, form.subjectid3, form.subjectid4].map(readSubject);
      if (subjects.some((s) => s === undefined)) return fail(EXAM_MESSAGES.badSubject);
      questions = await bank.allQuestions();
      filter = { type: -1, keyword, subjects: subjects as number[] };
    } else return fail(EXAM_MESSAGES.badMode);
    const ids = buildTrack(questions, filter);
    if (ids.length === 0) return fail(EXAM_MESSAGES.nothingFound);
    return ok({ trackid: await bank.createTrack(user.id, origin, ids, ctx.now()) });
  });

  // The question after or before "topicid" in the track, within "topictype" and "keyword".
  api.signedIn('/exam/gettrackpracticetopic', async ({ form, user }) => {
    const trackId = readId(form.id);
    const track = trackId === undefined ? undefined : await bank.track(user.id, trackId);
    if (!track) return fail(EXAM_MESSAGES.noTrack);
    if (form.next !== '0' && form.next !== '1') return fail(EXAM_MESSAGES.badMode);
    const type: TypePosition | undefined = readTypePosition(form.topictype);
    if (type === undefined) return fail(EXAM_MESSAGES.badType);
    const keyword = readKeyword(form.keyword);
    if (keyword === undefined) return fail(EXAM_MESSAGES.badKeyword);
    const fromField = (form.topicid ?? '').trim();
    const from = fromField === '' ? undefined : readId(fromField);
    if (fromField !== '' && from === undefined) return fail(EXAM_MESSAGES.notInTrack);
    const questions = new Map((await bank.questions(track.questionIds)).map((q) => [q.id, q]));
    const found = step(track.questionIds, questions, from, form.next === '1', { type, keyword });
    if (!found.found) {
      const messages = {
        end: EXAM_MESSAGES.lastOne,
        start: EXAM_MESSAGES.firstOne,
        'not-in-track': EXAM_MESSAGES.notInTrack,
      };
      return fail(messages[found.reason]);
    }
    return ok(topicRecord(questions.get(found.id) as QuestionRow));
  });

  api.signedIn('/exam/submittrackpracticetopic', async ({ form, user }) => {
    const trackId = readId(form.trackid);
    const track = trackId === undefined ? undefined : await bank.track(user.id, trackId);
    if (!track) return fail(EXAM_MESSAGES.noTrack);
    const topicId = readId(form.topicid);
    if (topicId === undefined || !track.questionIds.includes(topicId)) return fail(EXAM_MESSAGES.notInTrack);
    if (form.result !== '0' && form.result !== '1') return fail(EXAM_MESSAGES.badResult);
    await bank.recordVerdict(track.id, topicId, form.result === '1', ctx.now());
    return ok();
  });

  // From a practice track (type "0": the track's origin) or from the review of an exam the
  // user took (type "1": task study); a question already there keeps its one entry.
  api.signedIn('/exam/addtopictoerrorset', async ({ form, user }) => {
    const topicId = readId(form.topicid);
    let origin: 0 | 1;
    if (form.type === '0') {
      const trackId = readId(form.id);
      const track = trackId === undefined ? undefined : await bank.track(user.id, trackId);
      if (!track) return fail(EXAM_MESSAGES.noTrack);
      if (topicId === undefined || !track.questionIds.includes(topicId))
        return fail(EXAM_MESSAGES.notInTrack);
      origin = track.origin === 1 ? 1 : 0;
    } else if (form.type === '1') {
      const paper = await paperOf(user.id, form.paperid);
      if (!paper || !(await bank.hasExam(user.id, paper.id))) return fail(EXAM_MESSAGES.noExam);
      if (topicId === undefined || !(await bank.paperHolds(paper.id, topicId)))
        return fail(EXAM_MESSAGES.noQuestion);
      origin = 1;
    } else return fail(EXAM_MESSAGES.badMode);
    const added = await bank.addToErrorBook(user.id, topicId, origin, ctx.now());
    return added ? ok(null, EXAM_MESSAGES.added) : fail(EXAM_MESSAGES.alreadyAdded);
  });

  // A mock exam on one of the user's papers; its score rule is the paper's.
  api.signedIn('/exam/createExam', async ({ form, user }) => {
    if (form.type !== '0') return fail(EXAM_MESSAGES.badMode);
    const paper = await paperOf(user.id, form.paperid);
    if (!paper) return fail(EXAM_MESSAGES.noPaper);
    const count = (await bank.paperQuestions(paper.id)).length;
    if (count === 0) return fail(EXAM_MESSAGES.emptyPaper);
    await bank.startExam(user.id, paper.id, ctx.now());
    return ok({ topicnum: count, score: paper.rule });
  });

  // A question of a paper by position, for a user who has an exam on it (to answer or review).
  api.signedIn('/exam/gettopic', async ({ form, user }) => {
    const paper = await paperOf(user.id, form.paperid);
    if (!paper || !(await bank.hasExam(user.id, paper.id))) return fail(EXAM_MESSAGES.noExam);
    const index = readId(form.index);
    const question = index === undefined ? undefined : await bank.paperQuestion(paper.id, index);
    if (!question) return fail(EXAM_MESSAGES.noQuestion);
    return ok(topicRecord(question));
  });

  // The hand-in: the client's score is kept as it was claimed, the score recorded is the one
  // graded here from the answers, by the rules the client grades by.
  api.signedIn('/exam/submitscore', async ({ form, user }) => {
    const paper = await paperOf(user.id, form.paperid);
    const exam = paper && (await bank.openExam(user.id, paper.id));
    if (!paper || !exam) return fail(EXAM_MESSAGES.noOpenExam);
    const claimed = readScore(form.score);
    if (claimed === undefined) return fail(EXAM_MESSAGES.badScore);
    const questions = await bank.paperQuestions(paper.id);
    // A client that sends no answers answered nothing.
    const answers = form.answers === undefined ? [] : readAnswers(form.answers, questions.length);
    if (!answers) return fail(EXAM_MESSAGES.badAnswers);
    const graded = gradeAnswers(
      questions.map((q) => ({ type: q.type, isAsr: q.answer })),
      answers,
      pointsPerType(paper.rule),
    );
    const kept = await bank.handIn(
      user.id,
      exam.id,
      { claimed: (form.score ?? '').trim(), score: graded.score, answers },
      ctx.now(),
    );
    if (!kept) return fail(EXAM_MESSAGES.handedIn);
    return ok(null, `交卷成功，成绩 ${scoreText(graded.score)} 分已记录`);
  });

  api.signedIn('/exam/searchfromerrorbook', async ({ form, user }) => {
    const keyword = readKeyword(form.keyword);
    if (keyword === undefined) return fail(EXAM_MESSAGES.badKeyword);
    const type = readTypePosition(form.type);
    if (type === undefined) return fail(EXAM_MESSAGES.badType);
    const from = (form.from ?? '-1').trim();
    if (from !== '-1' && from !== '0' && from !== '1') return fail(EXAM_MESSAGES.badOrigin);
    return ok(
      await bank.searchErrorBook(user.id, {
        keyword,
        ...(type === -1 ? {} : { type: type + 1 }),
        ...(from === '-1' ? {} : { origin: Number(from) }),
      }),
    );
  });

  const errorBookQuestion = async (userId: number, field: string | undefined): Promise<Envelope> => {
    const id = readId(field);
    const question = id === undefined ? undefined : await bank.errorBookQuestion(userId, id);
    return question ? ok(topicRecord(question)) : fail(EXAM_MESSAGES.notInErrorBook);
  };

  api.signedIn('/exam/gettopicwithid', ({ form, user }) => errorBookQuestion(user.id, form.id));

  api.signedIn('/exam/deletetopic', async ({ form, user }) => {
    const id = readId(form.id);
    const removed = id !== undefined && (await bank.removeFromErrorBook(user.id, id));
    return removed ? ok() : fail(EXAM_MESSAGES.notInErrorBook);
  });
};
