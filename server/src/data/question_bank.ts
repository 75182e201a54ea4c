import type { Db } from './engine.js';
import { inTransaction } from './tx.js';

/** A question as the bank keeps it, its options read from their JSON. */
export interface QuestionRow {
  id: number;
  type: number;
  content: string;
  options: { order: string; content: string }[];
  answer: string;
  analysis: string;
  subjects: [number, number, number, number];
}

export interface NewQuestion extends Omit<QuestionRow, 'options' | 'subjects'> {
  options: readonly { order: string; content: string }[];
  subjects: readonly [number, number, number, number];
}

/** A score rule's entry: the points of all questions of a type together, and their number. */
export interface ScoreEntry {
  Type: number;
  Score: number;
  Num: number;
}

export interface PaperRow {
  id: number;
  plan_id: number;
  name: string;
  rule: ScoreEntry[];
}

export interface TrackRow {
  id: number;
  origin: number;
  questionIds: number[];
}

export interface ExamRow {
  id: number;
  paper_id: number;
  started_at: number;
}

/** The practice tracks a user keeps; making one more drops the oldest. */
export const TRACKS_KEPT = 20;
/** The mock exams handed in that a user keeps; handing one more in drops the oldest. */
export const EXAMS_KEPT = 100;

type QuestionColumns = {
  id: number;
  type: number;
  content: string;
  options: string;
  answer: string;
  analysis: string;
  subject1: number;
  subject2: number;
  subject3: number;
  subject4: number;
};

const QUESTION_COLUMNS = [
  'q.id',
  'q.type',
  'q.content',
  'q.options',
  'q.answer',
  'q.analysis',
  'q.subject1',
  'q.subject2',
  'q.subject3',
  'q.subject4',
] as const;

function questionOf(row: QuestionColumns): QuestionRow {
  let options: QuestionRow['options'] = [];
  try {
    const parsed: unknown = JSON.parse(row.options);
    if (Array.isArray(parsed)) options = parsed as QuestionRow['options'];
  } catch {
    // A row an operator broke shows without options rather than failing the request.
  }
  return {
    id: row.id,
    type: row.type,
    content: row.content,
    options,
    answer: row.answer,
    analysis: row.analysis,
    subjects: [row.subject1, row.subject2, row.subject3, row.subject4],
  };
}

function ruleOf(text: string): ScoreEntry[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as ScoreEntry[]) : [];
  } catch {
    return [];
  }
}

function idsOf(text: string): number[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

/**
 * The question bank: questions, plans and their papers, and each user's practice tracks,
 * error book and mock exams. Every query of a user's rows takes the user's id: nobody reaches
 * another user's tracks, error book or exams, nor a plan they are not a member of.
 */
export function questionBankData(db: Db) {
  const questions = async (ids: readonly number[]): Promise<QuestionRow[]> => {
    if (ids.length === 0) return [];
    const rows = await db
      .selectFrom('question as q')
      .select(QUESTION_COLUMNS)
      .where('q.id', 'in', ids)
      .execute();
    return rows.map(questionOf);
  };
  const memberPaper = (userId: number) =>
    db
      .selectFrom('exam_paper as p')
      .innerJoin('plan_member as m', (join) =>
        join.onRef('m.plan_id', '=', 'p.plan_id').on('m.user_id', '=', userId),
      );

  return {
    async insertSubject(subject: { id: number; kind: string; name: string; sort: number }): Promise<void> {
      await db
        .insertInto('question_subject')
        .values({ ...subject, kind: subject.kind as 'subject_id' })
        .execute();
    },
    async insertQuestion(q: NewQuestion): Promise<void> {
      const [subject1, subject2, subject3, subject4] = q.subjects;
      await db
        .insertInto('question')
        .values({
          id: q.id,
          type: q.type,
          content: q.content,
          options: JSON.stringify(q.options),
          answer: q.answer,
          analysis: q.analysis,
          subject1,
          subject2,
          subject3,
          subject4,
        })
        .execute();
    },
    async insertPaper(
      paper: { id: number; plan_id: number; name: string; sort: number; rule: readonly ScoreEntry[] },
      questionIds: readonly number[],
    ): Promise<void> {
      const { rule, ...row } = paper;
      await db
        .insertInto('exam_paper')
        .values({ ...row, score_rule: JSON.stringify(rule) })
        .execute();
      for (const [position, question_id] of questionIds.entries()) {
        await db.insertInto('paper_question').values({ paper_id: paper.id, position, question_id }).execute();
      }
    },

    subjects: () =>
      db
        .selectFrom('question_subject')
        .select(['id', 'kind', 'name'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),

    /** The plans the user is a member of. */
    plans: (userId: number) =>
      db
        .selectFrom('training_plan as t')
        .innerJoin('plan_member as m', 'm.plan_id', 't.id')
        .select(['t.id', 't.name'])
        .where('m.user_id', '=', userId)
        .orderBy('t.sort')
        .orderBy('t.id')
        .execute(),

    /** A plan's papers; undefined when the user is no member of the plan. */
    async papers(userId: number, planId: number): Promise<{ id: number; name: string }[] | undefined> {
      const member = await db
        .selectFrom('plan_member')
        .select('plan_id')
        .where('plan_id', '=', planId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!member) return undefined;
      return db
        .selectFrom('exam_paper')
        .select(['id', 'name'])
        .where('plan_id', '=', planId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    /** A paper of one of the user's plans, with its score rule; undefined for any other. */
    async paper(userId: number, paperId: number): Promise<PaperRow | undefined> {
      const row = await memberPaper(userId)
        .select(['p.id', 'p.plan_id', 'p.name', 'p.score_rule'])
        .where('p.id', '=', paperId)
        .executeTakeFirst();
      return row && { id: row.id, plan_id: row.plan_id, name: row.name, rule: ruleOf(row.score_rule) };
    },

    /** A paper's questions in paper order. */
    async paperQuestions(paperId: number): Promise<QuestionRow[]> {
      const rows = await db
        .selectFrom('paper_question as pq')
        .innerJoin('question as q', 'q.id', 'pq.question_id')
        .select(QUESTION_COLUMNS)
        .where('pq.paper_id', '=', paperId)
        .orderBy('pq.position')
        .execute();
      return rows.map(questionOf);
    },

    /** The question at a 0-based position of a paper. */
    async paperQuestion(paperId: number, position: number): Promise<QuestionRow | undefined> {
      const row = await db
        .selectFrom('paper_question as pq')
        .innerJoin('question as q', 'q.id', 'pq.question_id')
        .select(QUESTION_COLUMNS)
        .where('pq.paper_id', '=', paperId)
        .where('pq.position', '=', position)
        .executeTakeFirst();
      return row && questionOf(row);
    },

    async paperHolds(paperId: number, questionId: number): Promise<boolean> {
      const row = await db
        .selectFrom('paper_question')
        .select('position')
        .where('paper_id', '=', paperId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Every question of the bank, in its order. */
    async allQuestions(): Promise<QuestionRow[]> {
      const rows = await db.selectFrom('question as q').select(QUESTION_COLUMNS).orderBy('q.id').execute();
      return rows.map(questionOf);
    },

    questions,

    /** Makes a practice track; the user's oldest tracks beyond the ones kept go. */
    createTrack(userId: number, origin: 0 | 1, questionIds: readonly number[], now: number): Promise<number> {
      return inTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('practice_track')
          .values({ user_id: userId, origin, question_ids: JSON.stringify(questionIds), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const kept = await trx
          .selectFrom('practice_track')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(TRACKS_KEPT)
          .execute();
        await trx
          .deleteFrom('practice_track')
          .where('user_id', '=', userId)
          .where(
            'id',
            'not in',
            kept.map((row) => row.id),
          )
          .execute();
        return id;
      });
    },

    /** One of the user's tracks; undefined for another user's or one that is gone. */
    async track(userId: number, trackId: number): Promise<TrackRow | undefined> {
      const row = await db
        .selectFrom('practice_track')
        .select(['id', 'origin', 'question_ids'])
        .where('id', '=', trackId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row && { id: row.id, origin: row.origin, questionIds: idsOf(row.question_ids) };
    },

    /** The verdict of a question of a track; a later one replaces an earlier one. */
    async recordVerdict(trackId: number, questionId: number, right: boolean, now: number): Promise<void> {
      const result = right ? 1 : 0;
      await db
        .insertInto('track_answer')
        .values({ track_id: trackId, question_id: questionId, result, answered_at: now })
        .onConflict((oc) => oc.columns(['track_id', 'question_id']).doUpdateSet({ result, answered_at: now }))
        .execute();
    },

    verdicts: (trackId: number) =>
      db
        .selectFrom('track_answer')
        .select(['question_id', 'result'])
        .where('track_id', '=', trackId)
        .orderBy('question_id')
        .execute(),

    /** Puts a question into the user's error book; false when it is there already (one entry kept). */
    async addToErrorBook(userId: number, questionId: number, origin: 0 | 1, now: number): Promise<boolean> {
      const result = await db
        .insertInto('error_book')
        .values({ user_id: userId, question_id: questionId, origin, added_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    /**
     * The ids of the questions in the user's error book, in the order they were put there,
     * narrowed to a type (1 to 3), a text in the question and an origin when given.
     */
    async searchErrorBook(
      userId: number,
      filter: { type?: number; keyword: string; origin?: number },
    ): Promise<number[]> {
      let query = db
        .selectFrom('error_book as e')
        .innerJoin('question as q', 'q.id', 'e.question_id')
        .select('q.id')
        .where('e.user_id', '=', userId);
      if (filter.type !== undefined) query = query.where('q.type', '=', filter.type);
      if (filter.origin !== undefined) query = query.where('e.origin', '=', filter.origin);
      const rows = await query.orderBy('e.added_at').orderBy('q.id').execute();
      if (filter.keyword === '') return rows.map((row) => row.id);
      // The keyword is matched in code, not in a LIKE pattern: "%" and "_" are plain text here.
      const found = new Map((await questions(rows.map((row) => row.id))).map((q) => [q.id, q]));
      return rows.filter((row) => found.get(row.id)?.content.includes(filter.keyword)).map((row) => row.id);
    },

    /** A question of the user's error book; undefined when it is not in it. */
    async errorBookQuestion(userId: number, questionId: number): Promise<QuestionRow | undefined> {
      const row = await db
        .selectFrom('error_book as e')
        .innerJoin('question as q', 'q.id', 'e.question_id')
        .select(QUESTION_COLUMNS)
        .where('e.user_id', '=', userId)
        .where('e.question_id', '=', questionId)
        .executeTakeFirst();
      return row && questionOf(row);
    },

    async removeFromErrorBook(userId: number, questionId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('error_book')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /**
     * Opens a mock exam on a paper. An exam the user left open (on any paper) was abandoned:
     * it goes, so a user has one open exam at most.
     */
    startExam(userId: number, paperId: number, now: number): Promise<number> {
      return inTransaction(db, async (trx) => {
        await trx.deleteFrom('mock_exam').where('user_id', '=', userId).where('state', '=', 'open').execute();
        const { id } = await trx
          .insertInto('mock_exam')
          .values({ user_id: userId, paper_id: paperId, state: 'open', started_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      });
    },

    /** The user's exam open on this paper. */
    openExam: (userId: number, paperId: number): Promise<ExamRow | undefined> =>
      db
        .selectFrom('mock_exam')
        .select(['id', 'paper_id', 'started_at'])
        .where('user_id', '=', userId)
        .where('paper_id', '=', paperId)
        .where('state', '=', 'open')
        .orderBy('id', 'desc')
        .executeTakeFirst(),

    /** Whether the user has an exam on this paper, open or handed in (for its questions and their review). */
    async hasExam(userId: number, paperId: number): Promise<boolean> {
      const row = await db
        .selectFrom('mock_exam')
        .select('id')
        .where('user_id', '=', userId)
        .where('paper_id', '=', paperId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Records the hand-in of an open exam: the score the client claimed and the one graded
     * from its answers. False when the exam is no longer open (handed in meanwhile).
     */
    handIn(
      userId: number,
      examId: number,
      handed: { claimed: string; score: number; answers: readonly (string | null)[] },
      now: number,
    ): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const result = await trx
          .updateTable('mock_exam')
          .set({
            state: 'handed_in',
            handed_in_at: now,
            claimed_score: handed.claimed,
            score: handed.score,
            answers: JSON.stringify(handed.answers),
          })
          .where('id', '=', examId)
          .where('user_id', '=', userId)
          .where('state', '=', 'open')
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) return false;
        const kept = await trx
          .selectFrom('mock_exam')
          .select('id')
          .where('user_id', '=', userId)
          .where('state', '=', 'handed_in')
          .orderBy('handed_in_at', 'desc')
          .orderBy('id', 'desc')
          .limit(EXAMS_KEPT)
          .execute();
        await trx
          .deleteFrom('mock_exam')
          .where('user_id', '=', userId)
          .where('state', '=', 'handed_in')
          .where(
            'id',
            'not in',
            kept.map((row) => row.id),
          )
          .execute();
        return true;
      });
    },

    /** The user's exams handed in, newest first (what the server recorded). */
    handedIn: (userId: number) =>
      db
        .selectFrom('mock_exam')
        .select(['id', 'paper_id', 'claimed_score', 'score', 'answers', 'started_at', 'handed_in_at'])
        .where('user_id', '=', userId)
        .where('state', '=', 'handed_in')
        .orderBy('handed_in_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
  };
}

export type QuestionBankData = ReturnType<typeof questionBankData>;
