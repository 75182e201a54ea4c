import { type Expression, type SqlBool, sql } from 'kysely';
import { type FileStore, fileKey, randomName } from '../files/store.js';
import type { Db, Engine } from './engine.js';
import { pictureSuffix } from './migrations/002_files_out.js';
import { inTransaction } from './tx.js';

export interface NewCourse {
  id: number;
  name: string;
  logo: string;
  lecturer: string;
  play_type: string;
  subject_id: number;
  subject1: string;
  added_at: number;
}

export interface NewKpoint {
  course_id: number;
  /** 1 chapter heading, 2 lesson. */
  type: 1 | 2;
  name: string;
  sort: number;
  seconds: number;
  /** '96ke': the outside video service; '' the video-on-demand service (or a PDF). */
  video_type?: string;
  /** The video's id there, or a PDF lesson's document path. */
  video_ref?: string;
}

/** A course as its study screens show it. */
export interface CourseRow {
  id: number;
  name: string;
  logo: string;
  lecturer: string;
  play_type: string;
  subject1: string;
  added_at: number;
  /** The course's length: its lessons' lengths added up. */
  sum_time: number;
}

/** A chapter heading or lesson of a course, with the signed-in user's progress in it. */
export interface KpointRow {
  id: number;
  course_id: number;
  type: 1 | 2;
  name: string;
  seconds: number;
  video_type: string;
  video_ref: string;
  /** Null when the user has not studied it. */
  breakpoint: number | null;
  finish: number | null;
  updated_at: number | null;
}

/** A lesson with its course's name and kind. */
export interface LessonRow {
  id: number;
  course_id: number;
  name: string;
  seconds: number;
  video_type: string;
  video_ref: string;
  course_name: string;
  play_type: string;
}

/** What a user studied of one lesson. */
export interface StudyRow {
  breakpoint: number;
  finish: number;
  study_seconds: number;
  /** Where the running study started or was last reported, and when (null before any start). */
  progress_base: number | null;
  progress_at: number | null;
  /** How far the user's credited study of the lesson reached: only ground beyond it adds study time. */
  reached: number;
}

export interface StudyReport {
  userId: number;
  kpointId: number;
  courseId: number;
  breakpoint: number;
  finish: boolean;
  validatemode: string;
  picture: Buffer | null;
  /** The user's reports of the lesson keep this many pictures at most, the latest ones. */
  picturesKept?: number;
  /** Study time the report adds. */
  studySeconds: number;
  /** The lesson's study time and reach after the report, and the user's study clock. */
  totalStudySeconds: number;
  reached: number;
  creditedUntil: number;
  digest: string;
  at: number;
}

/** A course as lists show it, with the signed-in user's progress. */
export interface CourseListRow extends Omit<CourseRow, 'id'> {
  course_id: number;
  /** Seconds of the course the user got through: a finished lesson whole, others to where they stopped. */
  total_play_time: number;
  /** Study time the user's reports counted. */
  play_time: number;
}

export const COURSE_PAGE_SIZE = 10;

// The user's progress per course, from their lesson rows (the training plans' lists read it too).
export const progress = (userId: number) => sql`
  SELECT st.course_id,
         SUM(CASE WHEN st.finish = 1 OR st.breakpoint > k.seconds THEN k.seconds ELSE st.breakpoint END) AS total_play_time,
         SUM(st.study_seconds) AS play_time,
         MAX(st.updated_at) AS last_at
  FROM kpoint_study st JOIN course_kpoint k ON k.id = st.kpoint_id
  WHERE st.user_id = ${userId}
  GROUP BY st.course_id`;

// The length of the course c.
export const SUM_TIME = sql`(SELECT COALESCE(SUM(seconds), 0) FROM course_kpoint WHERE course_id = c.id AND type = 2)`;

export const LIST_COLUMNS = sql`
  c.id AS course_id, c.name, c.logo, c.lecturer, c.play_type, c.subject1, c.added_at, ${SUM_TIME} AS sum_time,
  COALESCE(p.total_play_time, 0) AS total_play_time,
  COALESCE(p.play_time, 0) AS play_time`;

export interface CourseQuery {
  userId: number;
  /** A second-level category, a first-level one (all of its children), or 0 for every course. */
  subjectId: number;
  /** Matches course and lecturer names; '' matches everything. */
  searchKey: string;
  /** The course the page follows, or -1 for the first page. */
  lastId: number;
}

/** Whether text contains key, case-insensitively, on either engine (the key is a parameter, never SQL). */
function contains(engine: Engine, text: Expression<string>, key: string): Expression<SqlBool> {
  return engine === 'postgres'
    ? sql<SqlBool>`strpos(lower(${text}), lower(${key})) > 0`
    : sql<SqlBool>`instr(lower(${text}), lower(${key})) > 0`;
}

const LESSON_COLUMNS = [
  'k.id',
  'k.course_id',
  'k.name',
  'k.seconds',
  'k.video_type',
  'k.video_ref',
  'c.name as course_name',
  'c.play_type',
] as const;

/** Forgets the pictures of a user's reports on a lesson beyond the latest `keep` (the reports stay). */
async function dropOldPictures(trx: Db, files: FileStore, userId: number, kpointId: number, keep: number) {
  const old = await trx
    .selectFrom('study_report')
    .select(['id', 'picture_path'])
    .where('user_id', '=', userId)
    .where('kpoint_id', '=', kpointId)
    .where('picture_path', 'is not', null)
    .orderBy('id', 'desc')
    .offset(keep)
    .limit(1000)
    .execute();
  if (old.length === 0) return;
  await trx
    .updateTable('study_report')
    .set({ picture_path: null })
    .where(
      'id',
      'in',
      old.map((row) => row.id),
    )
    .execute();
  for (const row of old) if (row.picture_path) await files.delete(row.picture_path);
}

/** Courses, their lessons, and what each user studied of them; the reports' pictures go to the file store. */
export function coursesData(db: Db, engine: Engine, files: FileStore) {
  // Lessons (never headings) with their course's name and kind.
  const lessons = () =>
    db
      .selectFrom('course_kpoint as k')
      .innerJoin('course as c', 'c.id', 'k.course_id')
      .select(LESSON_COLUMNS)
      .where('k.type', '=', 2);

  return {
    // Newest first; a page continues after the (added_at, id) of the course it follows, so pages
    // stay stable while courses are added. A lastid that is no course gives an empty page.
    async page(q: CourseQuery): Promise<CourseListRow[]> {
      const subject =
        q.subjectId === 0
          ? sql``
          : sql`AND (c.subject_id = ${q.subjectId}
                 OR c.subject_id IN (SELECT id FROM subject WHERE parent_id = ${q.subjectId} AND type = 'COURSE_TYPE'))`;
      const search =
        q.searchKey === ''
          ? sql``
          : sql`AND (${contains(engine, sql.ref('c.name'), q.searchKey)} OR ${contains(engine, sql.ref('c.lecturer'), q.searchKey)})`;
      const after =
        q.lastId === -1
          ? sql``
          : sql`AND (c.added_at, c.id) < (SELECT added_at, id FROM course WHERE id = ${q.lastId})`;
      const result = await sql<CourseListRow>`
        WITH p AS (${progress(q.userId)})
        SELECT ${LIST_COLUMNS}
        FROM course c LEFT JOIN p ON p.course_id = c.id
        WHERE 1 = 1 ${subject} ${search} ${after}
        ORDER BY c.added_at DESC, c.id DESC
        LIMIT ${COURSE_PAGE_SIZE}`.execute(db);
      return result.rows;
    },
    // The user's courses by when they last studied them, newest first.
    async recent(userId: number, lastId: number): Promise<CourseListRow[]> {
      const after =
        lastId === -1
          ? sql``
          : sql`WHERE (p.last_at, p.course_id) < (SELECT last_at, course_id FROM p WHERE course_id = ${lastId})`;
      const result = await sql<CourseListRow>`
        WITH p AS (${progress(userId)})
        SELECT ${LIST_COLUMNS}
        FROM p JOIN course c ON c.id = p.course_id
        ${after}
        ORDER BY p.last_at DESC, p.course_id DESC
        LIMIT ${COURSE_PAGE_SIZE}`.execute(db);
      return result.rows;
    },
    async insert(course: NewCourse): Promise<void> {
      await db.insertInto('course').values(course).execute();
    },
    /** Returns the new heading's or lesson's id. */
    async insertKpoint(kpoint: NewKpoint): Promise<number> {
      const row = await db
        .insertInto('course_kpoint')
        .values({ video_type: '', video_ref: '', ...kpoint })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Where a lesson's video or document is. */
    async setLessonMedia(kpointId: number, videoType: string, videoRef: string): Promise<void> {
      await db
        .updateTable('course_kpoint')
        .set({ video_type: videoType, video_ref: videoRef })
        .where('id', '=', kpointId)
        .execute();
    },
    course: (courseId: number) =>
      db
        .selectFrom('course as c')
        .select(['c.id', 'c.name', 'c.logo', 'c.lecturer', 'c.play_type', 'c.subject1', 'c.added_at'])
        .select(SUM_TIME.as('sum_time'))
        .where('c.id', '=', courseId)
        .executeTakeFirst() as Promise<CourseRow | undefined>,
    /** A course's headings and lessons in order, with the user's progress. */
    kpoints: (userId: number, courseId: number) =>
      db
        .selectFrom('course_kpoint as k')
        .leftJoin('kpoint_study as st', (join) =>
          join.onRef('st.kpoint_id', '=', 'k.id').on('st.user_id', '=', userId),
        )
        .select([
          'k.id',
          'k.course_id',
          'k.type',
          'k.name',
          'k.seconds',
          'k.video_type',
          'k.video_ref',
          'st.breakpoint',
          'st.finish',
          'st.updated_at',
        ])
        .where('k.course_id', '=', courseId)
        .orderBy('k.sort')
        .orderBy('k.id')
        .execute() as Promise<KpointRow[]>,
    /** A lesson (never a heading). */
    lesson: (kpointId: number): Promise<LessonRow | undefined> =>
      lessons().where('k.id', '=', kpointId).executeTakeFirst(),
    /** The PDF lesson whose document is at this path. */
    documentLesson: (documentPath: string): Promise<LessonRow | undefined> =>
      lessons()
        .where('k.video_ref', '=', documentPath)
        .where('c.play_type', '=', 'PDF')
        .orderBy('k.id')
        .limit(1)
        .executeTakeFirst(),
    study: (userId: number, kpointId: number): Promise<StudyRow | undefined> =>
      db
        .selectFrom('kpoint_study')
        .select(['breakpoint', 'finish', 'study_seconds', 'progress_base', 'progress_at', 'reached'])
        .where('user_id', '=', userId)
        .where('kpoint_id', '=', kpointId)
        .executeTakeFirst(),
    /**
     * The user starts studying the lesson from the second `base(study)` (what they studied of
     * it so far, if anything): the lesson joins the user's studied ones. Read and write in one
     * transaction, the row locked, so two starts at once do not mix.
     */
    async startStudy(
      userId: number,
      kpointId: number,
      base: number | ((study: StudyRow | undefined) => number),
      at: number,
    ): Promise<void> {
      await inTransaction(db, async (trx) => {
        const from = typeof base === 'number' ? base : base(await lockedStudy(trx, engine, userId, kpointId));
        await sql`
          INSERT INTO kpoint_study (user_id, kpoint_id, course_id, breakpoint, finish, study_seconds, updated_at,
            progress_base, progress_at)
          SELECT ${userId}, k.id, k.course_id, 0, 0, 0, ${at}, ${from}, ${at} FROM course_kpoint k
          WHERE k.id = ${kpointId} AND k.type = 2
          ON CONFLICT (user_id, kpoint_id) DO UPDATE SET
            progress_base = excluded.progress_base, progress_at = excluded.progress_at,
            updated_at = excluded.updated_at`.execute(trx);
      });
    },
    /** The digest of the user's last accepted report on the lesson. */
    async lastReportDigest(userId: number, kpointId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('study_report')
        .select('digest')
        .where('user_id', '=', userId)
        .where('kpoint_id', '=', kpointId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.digest;
    },
    /**
     * Judges a report against the user's study of the lesson and their study clock (up to
     * when their credited study time has used the clock, over all lessons) and, when judge
     * accepts it, keeps it and moves the progress and the clock on: the read, the judgement
     * and the write in one transaction with the study row and the clock locked, so two
     * reports at once (a retry racing the original, or reports on two lessons) are judged one
     * after the other. Returns what judge said.
     */
    async report<T>(
      userId: number,
      kpointId: number,
      judge: (
        study: StudyRow | undefined,
        lastDigest: string | undefined,
        creditedUntil: number,
      ) => { verdict: T; report?: Omit<StudyReport, 'userId' | 'kpointId'> },
    ): Promise<T> {
      return inTransaction(db, async (trx) => {
        const study = await lockedStudy(trx, engine, userId, kpointId);
        await trx
          .insertInto('study_clock')
          .values({ user_id: userId, credited_until: 0 })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .execute();
        const clockQuery = trx
          .selectFrom('study_clock')
          .select('credited_until')
          .where('user_id', '=', userId);
        const clock = await (engine === 'postgres'
          ? clockQuery.forUpdate()
          : clockQuery
        ).executeTakeFirstOrThrow();
        const creditedUntil = Number(clock.credited_until);
        const last = await trx
          .selectFrom('study_report')
          .select('digest')
          .where('user_id', '=', userId)
          .where('kpoint_id', '=', kpointId)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        const { verdict, report: r } = judge(study, last?.digest, creditedUntil);
        if (!r) return verdict;
        let picturePath: string | null = null;
        if (r.picture) {
          picturePath = fileKey('private', randomName(pictureSuffix(r.picture)));
          await files.put(picturePath, r.picture);
        }
        await trx
          .insertInto('study_report')
          .values({
            user_id: userId,
            kpoint_id: kpointId,
            course_id: r.courseId,
            breakpoint: r.breakpoint,
            finish: r.finish ? 1 : 0,
            validatemode: r.validatemode,
            picture_path: picturePath,
            study_seconds: r.studySeconds,
            digest: r.digest,
            reported_at: r.at,
          })
          .execute();
        if (picturePath !== null && r.picturesKept !== undefined) {
          await dropOldPictures(trx, files, userId, kpointId, r.picturesKept);
        }
        await trx
          .updateTable('kpoint_study')
          .set((eb) => ({
            breakpoint: r.breakpoint,
            finish: r.finish ? 1 : eb.ref('finish'),
            study_seconds: r.totalStudySeconds,
            reached: r.reached,
            updated_at: r.at,
            progress_base: r.breakpoint,
            progress_at: r.at,
          }))
          .where('user_id', '=', userId)
          .where('kpoint_id', '=', kpointId)
          .execute();
        if (r.creditedUntil !== creditedUntil) {
          await trx
            .updateTable('study_clock')
            .set({ credited_until: r.creditedUntil })
            .where('user_id', '=', userId)
            .execute();
        }
        return verdict;
      });
    },
    /** The reports the user made on a lesson, oldest first, with their pictures. */
    async reports(userId: number, kpointId: number) {
      const rows = await db
        .selectFrom('study_report')
        .select(['breakpoint', 'finish', 'validatemode', 'picture_path', 'study_seconds', 'digest'])
        .where('user_id', '=', userId)
        .where('kpoint_id', '=', kpointId)
        .orderBy('id')
        .execute();
      return Promise.all(
        rows.map(async ({ picture_path, ...row }) => ({
          ...row,
          picture: picture_path === null ? null : ((await files.get(picture_path)) ?? null),
        })),
      );
    },
    /** A course's lessons in order, headings left out. */
    lessons: (courseId: number): Promise<{ id: number; seconds: number }[]> =>
      db
        .selectFrom('course_kpoint')
        .select(['id', 'seconds'])
        .where('course_id', '=', courseId)
        .where('type', '=', 2)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    /** Records that the user studied a lesson; yields false when there is no such lesson. */
    async recordStudy(s: {
      userId: number;
      kpointId: number;
      breakpoint: number;
      finish: boolean;
      studySeconds: number;
      at: number;
    }): Promise<boolean> {
      const finish = s.finish ? 1 : 0;
      // A study report: the new stop, the finish flag (kept once set), the study time added
      // (never beyond the lesson's length) and how far the study reached.
      const result = await sql`
        INSERT INTO kpoint_study (user_id, kpoint_id, course_id, breakpoint, finish, study_seconds, updated_at, reached)
        SELECT ${s.userId}, k.id, k.course_id, ${s.breakpoint}, ${finish},
          CASE WHEN ${s.studySeconds} > k.seconds THEN k.seconds ELSE ${s.studySeconds} END, ${s.at},
          CASE WHEN ${finish} = 1 OR ${s.breakpoint} > k.seconds THEN k.seconds ELSE ${s.breakpoint} END
        FROM course_kpoint k
        WHERE k.id = ${s.kpointId} AND k.type = 2
        ON CONFLICT (user_id, kpoint_id) DO UPDATE SET
          breakpoint = excluded.breakpoint,
          finish = CASE WHEN kpoint_study.finish > excluded.finish THEN kpoint_study.finish ELSE excluded.finish END,
          study_seconds = CASE
            WHEN kpoint_study.study_seconds + excluded.study_seconds
              > (SELECT seconds FROM course_kpoint WHERE id = excluded.kpoint_id)
            THEN (SELECT seconds FROM course_kpoint WHERE id = excluded.kpoint_id)
            ELSE kpoint_study.study_seconds + excluded.study_seconds END,
          reached = CASE WHEN kpoint_study.reached > excluded.reached THEN kpoint_study.reached ELSE excluded.reached END,
          updated_at = excluded.updated_at`.execute(db);
      return Number(result.numAffectedRows ?? 0n) > 0;
    },
  };
}

/** The user's study of a lesson, its row locked until the transaction ends (PostgreSQL; SQLite's transaction holds the write lock). */
async function lockedStudy(
  trx: Db,
  engine: Engine,
  userId: number,
  kpointId: number,
): Promise<StudyRow | undefined> {
  const query = trx
    .selectFrom('kpoint_study')
    .select(['breakpoint', 'finish', 'study_seconds', 'progress_base', 'progress_at', 'reached'])
    .where('user_id', '=', userId)
    .where('kpoint_id', '=', kpointId);
  return (engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

export type CoursesData = ReturnType<typeof coursesData>;
