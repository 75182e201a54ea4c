import { sql } from 'kysely';
import { type CourseListRow, LIST_COLUMNS, progress } from './courses.js';
import type { Db } from './engine.js';
import type { ExamEventTable, TrainingPlanTable } from './schema.js';
import { inTransaction } from './tx.js';

// Training plans, the courses they ask for, and their exams: every query of a user's plans or
// tickets takes the signed-in user's id, and a check-in the invigilator's.

export type PlanRow = Omit<TrainingPlanTable, 'id'> & { id: number };
export type EventRow = Omit<ExamEventTable, 'id'> & { id: number };

/** One course of a plan with the seconds the user studied of it. */
export interface PlanCourseHours {
  plan_id: number;
  category: 1 | 2 | 3;
  /** The course's length in seconds. */
  length: number;
  /** The study seconds counted for the user. */
  studied: number;
}

/** A course of a plan the user studied, as the plan's study record shows it. */
export interface StudiedRow extends CourseListRow {
  last_at: number;
}

/** An event the user invigilates, with how many of its candidates have checked in. */
export interface InvigilatedRow extends EventRow {
  checked: number;
  total: number;
}

/** What a ticket shows: the candidate, the plan and the event. */
export interface TicketRow {
  event_id: number;
  user_id: number;
  ticket_file: string | null;
  realname: string;
  company_name: string;
  plan_name: string;
  event: EventRow;
}

export type CheckInResult = 'checked' | 'notInvigilator' | 'notCandidate' | 'closed' | 'already';

/** The page size of a plan's course list. */
export const PLAN_COURSE_PAGE_SIZE = 10;

const EVENT_COLUMNS = [
  'e.id',
  'e.plan_id',
  'e.subject_id',
  'e.name',
  'e.review_group',
  'e.address',
  'e.report_date',
  'e.start_at',
  'e.end_at',
  'e.exam_status',
  'e.organizer',
] as const;

export function tasksData(db: Db) {
  const memberPlans = (userId: number) =>
    db
      .selectFrom('training_plan as p')
      .innerJoin('plan_member as m', (join) =>
        join.onRef('m.plan_id', '=', 'p.id').on('m.user_id', '=', userId),
      )
      .selectAll('p');

  return {
    async insertPlan(plan: PlanRow): Promise<void> {
      await db.insertInto('training_plan').values(plan).execute();
    },
    async addPlanCourse(planId: number, courseId: number, category: 1 | 2 | 3, sort: number): Promise<void> {
      await db
        .insertInto('plan_course')
        .values({ plan_id: planId, course_id: courseId, category, sort })
        .execute();
    },
    async addMember(planId: number, userId: number): Promise<void> {
      await db.insertInto('plan_member').values({ plan_id: planId, user_id: userId }).execute();
    },
    /** Returns the new event's id. */
    async insertEvent(event: Omit<EventRow, 'id'>): Promise<number> {
      const row = await db.insertInto('exam_event').values(event).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    async addInvigilator(eventId: number, userId: number): Promise<void> {
      await db.insertInto('exam_invigilator').values({ event_id: eventId, user_id: userId }).execute();
    },
    async addCandidate(eventId: number, userId: number, checkedAt: number | null = null): Promise<void> {
      await db
        .insertInto('exam_candidate')
        .values({
          event_id: eventId,
          user_id: userId,
          checked_at: checkedAt,
          checked_by: null,
          ticket_file: null,
        })
        .execute();
    },

    /** The plans the user follows, in the plans' order. */
    plansOf: (userId: number): Promise<PlanRow[]> =>
      memberPlans(userId).orderBy('p.sort').orderBy('p.id').execute(),
    /** One plan of the user's; undefined for any other (another user's included). */
    planOf: (userId: number, planId: number): Promise<PlanRow | undefined> =>
      memberPlans(userId).where('p.id', '=', planId).executeTakeFirst(),

    /** Every course of the user's plans with its length and what the user studied of it. */
    async courseHours(userId: number): Promise<PlanCourseHours[]> {
      const result = await sql<PlanCourseHours>`
        SELECT pc.plan_id, pc.category,
               (SELECT COALESCE(SUM(k.seconds), 0) FROM course_kpoint k
                 WHERE k.course_id = pc.course_id AND k.type = 2) AS length,
               (SELECT COALESCE(SUM(st.study_seconds), 0) FROM kpoint_study st
                 WHERE st.course_id = pc.course_id AND st.user_id = ${userId}) AS studied
        FROM plan_course pc
        JOIN plan_member m ON m.plan_id = pc.plan_id AND m.user_id = ${userId}`.execute(db);
      return result.rows.map((row) => ({
        plan_id: Number(row.plan_id),
        category: Number(row.category) as 1 | 2 | 3,
        length: Number(row.length),
        studied: Number(row.studied),
      }));
    },

    /** The plan's courses the user has studied, the latest first. */
    async studied(userId: number, planId: number): Promise<StudiedRow[]> {
      const result = await sql<StudiedRow>`
        WITH p AS (${progress(userId)})
        SELECT ${LIST_COLUMNS}, p.last_at
        FROM plan_course pc
        JOIN course c ON c.id = pc.course_id
        JOIN p ON p.course_id = c.id
        WHERE pc.plan_id = ${planId}
        ORDER BY p.last_at DESC, c.id DESC`.execute(db);
      return result.rows;
    },

    /** One page (from 0) of the plan's courses of a category (0 for all of them), in the plan's order. */
    async coursePage(
      userId: number,
      planId: number,
      category: number,
      page: number,
    ): Promise<CourseListRow[]> {
      const ofCategory = category === 0 ? sql`` : sql`AND pc.category = ${category}`;
      const result = await sql<CourseListRow>`
        WITH p AS (${progress(userId)})
        SELECT ${LIST_COLUMNS}
        FROM plan_course pc
        JOIN course c ON c.id = pc.course_id
        LEFT JOIN p ON p.course_id = c.id
        WHERE pc.plan_id = ${planId} ${ofCategory}
        ORDER BY pc.category, pc.sort, c.id
        LIMIT ${PLAN_COURSE_PAGE_SIZE} OFFSET ${page * PLAN_COURSE_PAGE_SIZE}`.execute(db);
      return result.rows;
    },

    /** The user's ticket for the plan's latest exam they are a candidate of. */
    async ticketOf(userId: number, planId: number): Promise<TicketRow | undefined> {
      const row = await db
        .selectFrom('exam_candidate as ca')
        .innerJoin('exam_event as e', 'e.id', 'ca.event_id')
        .innerJoin('training_plan as p', 'p.id', 'e.plan_id')
        .innerJoin('users as u', 'u.id', 'ca.user_id')
        .select(EVENT_COLUMNS)
        .select(['ca.user_id', 'ca.ticket_file', 'u.realname', 'u.company_name', 'p.name as plan_name'])
        .where('ca.user_id', '=', userId)
        .where('e.plan_id', '=', planId)
        .orderBy('e.start_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return undefined;
      const { user_id, ticket_file, realname, company_name, plan_name, ...event } = row;
      return { event_id: event.id, user_id, ticket_file, realname, company_name, plan_name, event };
    },
    /** Keeps the ticket's file for the candidate unless one was kept meanwhile; yields the one kept. */
    async keepTicketFile(eventId: number, userId: number, key: string): Promise<string | null> {
      await db
        .updateTable('exam_candidate')
        .set({ ticket_file: key })
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('ticket_file', 'is', null)
        .execute();
      const row = await db
        .selectFrom('exam_candidate')
        .select('ticket_file')
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.ticket_file ?? null;
    },
    /** Forgets a ticket whose file has gone, so that it is drawn again. */
    async forgetTicketFile(eventId: number, userId: number, key: string): Promise<void> {
      await db
        .updateTable('exam_candidate')
        .set({ ticket_file: null })
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .where('ticket_file', '=', key)
        .execute();
    },

    /** The exams the user is a candidate of, of the plans they follow, the latest first. */
    candidateOf: (userId: number): Promise<EventRow[]> =>
      db
        .selectFrom('exam_event as e')
        .innerJoin('exam_candidate as ca', (join) =>
          join.onRef('ca.event_id', '=', 'e.id').on('ca.user_id', '=', userId),
        )
        .innerJoin('plan_member as m', (join) =>
          join.onRef('m.plan_id', '=', 'e.plan_id').on('m.user_id', '=', userId),
        )
        .select(EVENT_COLUMNS)
        .orderBy('e.start_at', 'desc')
        .orderBy('e.id', 'desc')
        .execute(),
    /** Names the institution holding the exams of this name that name none yet (demo data). */
    async setOrganizer(name: string, organizer: string): Promise<void> {
      await db
        .updateTable('exam_event')
        .set({ organizer })
        .where('name', '=', name)
        .where('organizer', '=', '')
        .execute();
    },

    /** The events the user invigilates, the latest first, with their check-in counts. */
    async invigilated(userId: number): Promise<InvigilatedRow[]> {
      const rows = await db
        .selectFrom('exam_event as e')
        .innerJoin('exam_invigilator as i', (join) =>
          join.onRef('i.event_id', '=', 'e.id').on('i.user_id', '=', userId),
        )
        .select(EVENT_COLUMNS)
        .select((eb) => [
          eb
            .selectFrom('exam_candidate as ca')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('ca.event_id', '=', 'e.id')
            .where('ca.checked_at', 'is not', null)
            .as('checked'),
          eb
            .selectFrom('exam_candidate as ca')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('ca.event_id', '=', 'e.id')
            .as('total'),
        ])
        .orderBy('e.start_at', 'desc')
        .orderBy('e.id', 'desc')
        .execute();
      return rows.map((row) => ({
        ...row,
        checked: Number(row.checked ?? 0),
        total: Number(row.total ?? 0),
      }));
    },

    /**
     * Checks a candidate in at an event of the invigilator's with that subject and report date
     * that takes check-ins now (`open`). The last step is one conditional write: of two scans
     * of one ticket at once, one checks the candidate in and the other finds it done.
     */
    async checkIn(
      invigilatorId: number,
      ticket: { userid: number; subjectid: number; reportdate: string },
      open: (event: EventRow) => boolean,
      at: number,
    ): Promise<CheckInResult> {
      return inTransaction(db, async (trx) => {
        const events = await trx
          .selectFrom('exam_event as e')
          .innerJoin('exam_invigilator as i', (join) =>
            join.onRef('i.event_id', '=', 'e.id').on('i.user_id', '=', invigilatorId),
          )
          .select(EVENT_COLUMNS)
          .where('e.subject_id', '=', ticket.subjectid)
          .where('e.report_date', '=', ticket.reportdate)
          .execute();
        if (events.length === 0) return 'notInvigilator';
        const theirs = await trx
          .selectFrom('exam_candidate')
          .select('event_id')
          .where(
            'event_id',
            'in',
            events.map((e) => e.id),
          )
          .where('user_id', '=', ticket.userid)
          .execute();
        const enrolled = events.filter((e) => theirs.some((c) => c.event_id === e.id));
        if (enrolled.length === 0) return 'notCandidate';
        const opened = enrolled.filter(open);
        if (opened.length === 0) return 'closed';
        const result = await trx
          .updateTable('exam_candidate')
          .set({ checked_at: at, checked_by: invigilatorId })
          .where(
            'event_id',
            'in',
            opened.map((e) => e.id),
          )
          .where('user_id', '=', ticket.userid)
          .where('checked_at', 'is', null)
          .executeTakeFirst();
        return Number(result.numUpdatedRows) > 0 ? 'checked' : 'already';
      });
    },
    /** A candidate's check-in, for the record (null while not checked in). */
    async candidate(eventId: number, userId: number) {
      return db
        .selectFrom('exam_candidate')
        .select(['checked_at', 'checked_by', 'ticket_file'])
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },
  };
}

export type TasksData = ReturnType<typeof tasksData>;
