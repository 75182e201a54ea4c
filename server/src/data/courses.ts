import type { Db } from './db.js';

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
}

/** A course as lists show it, with the signed-in user's progress. */
export interface CourseListRow {
  course_id: number;
  name: string;
  logo: string;
  lecturer: string;
  play_type: string;
  subject1: string;
  added_at: number;
  /** The course's length: its lessons' lengths added up. */
  sum_time: number;
  /** Seconds of the course the user got through: a finished lesson whole, others to where they stopped. */
  total_play_time: number;
  /** Study time the user's reports counted. */
  play_time: number;
}

export const COURSE_PAGE_SIZE = 10;

// The user's progress per course, from their lesson rows.
const PROGRESS = `
  SELECT st.course_id,
         SUM(CASE WHEN st.finish = 1 THEN k.seconds ELSE MIN(st.breakpoint, k.seconds) END) AS total_play_time,
         SUM(st.study_seconds) AS play_time,
         MAX(st.updated_at) AS last_at
  FROM kpoint_study st JOIN course_kpoint k ON k.id = st.kpoint_id
  WHERE st.user_id = @user
  GROUP BY st.course_id`;

const LIST_COLUMNS = `
  c.id AS course_id, c.name, c.logo, c.lecturer, c.play_type, c.subject1, c.added_at,
  (SELECT COALESCE(SUM(seconds), 0) FROM course_kpoint WHERE course_id = c.id AND type = 2) AS sum_time,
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

/** Courses, their lessons, and what each user studied of them. */
export function coursesData(db: Db) {
  // Newest first; a page continues after the (added_at, id) of the course it follows, so pages
  // stay stable while courses are added. A lastid that is no course gives an empty page.
  const page = db.prepare(`
    WITH p AS (${PROGRESS})
    SELECT ${LIST_COLUMNS}
    FROM course c LEFT JOIN p ON p.course_id = c.id
    WHERE (@subject = 0 OR c.subject_id = @subject
           OR c.subject_id IN (SELECT id FROM subject WHERE parent_id = @subject AND type = 'COURSE_TYPE'))
      AND (@key = '' OR instr(lower(c.name), lower(@key)) > 0 OR instr(lower(c.lecturer), lower(@key)) > 0)
      AND (@last = -1 OR (c.added_at, c.id) < (SELECT added_at, id FROM course WHERE id = @last))
    ORDER BY c.added_at DESC, c.id DESC
    LIMIT ${COURSE_PAGE_SIZE}`);

  // The user's courses by when they last studied them, newest first.
  const recent = db.prepare(`
    WITH p AS (${PROGRESS})
    SELECT ${LIST_COLUMNS}
    FROM p JOIN course c ON c.id = p.course_id
    WHERE @last = -1 OR (p.last_at, p.course_id) < (SELECT last_at, course_id FROM p WHERE course_id = @last)
    ORDER BY p.last_at DESC, p.course_id DESC
    LIMIT ${COURSE_PAGE_SIZE}`);

  const insertCourse = db.prepare(
    `INSERT INTO course (id, name, logo, lecturer, play_type, subject_id, subject1, added_at)
     VALUES (@id, @name, @logo, @lecturer, @play_type, @subject_id, @subject1, @added_at)`,
  );
  const insertKpoint = db.prepare(
    `INSERT INTO course_kpoint (course_id, type, name, sort, seconds)
     VALUES (@course_id, @type, @name, @sort, @seconds)`,
  );
  const lessons = db.prepare(
    'SELECT id, seconds FROM course_kpoint WHERE course_id = ? AND type = 2 ORDER BY sort, id',
  );
  // A study report: the new stop, the finish flag (kept once set) and the study time added.
  const study = db.prepare(`
    INSERT INTO kpoint_study (user_id, kpoint_id, course_id, breakpoint, finish, study_seconds, updated_at)
    SELECT @user, k.id, k.course_id, @breakpoint, @finish, @seconds, @at FROM course_kpoint k
    WHERE k.id = @kpoint AND k.type = 2
    ON CONFLICT (user_id, kpoint_id) DO UPDATE SET
      breakpoint = excluded.breakpoint,
      finish = MAX(finish, excluded.finish),
      study_seconds = study_seconds + excluded.study_seconds,
      updated_at = excluded.updated_at`);

  return {
    page: (q: CourseQuery) =>
      page.all({ user: q.userId, subject: q.subjectId, key: q.searchKey, last: q.lastId }) as CourseListRow[],
    recent: (userId: number, lastId: number) => recent.all({ user: userId, last: lastId }) as CourseListRow[],
    insert(course: NewCourse): void {
      insertCourse.run(course);
    },
    /** Returns the new heading's or lesson's id. */
    insertKpoint: (kpoint: NewKpoint): number => Number(insertKpoint.run(kpoint).lastInsertRowid),
    /** A course's lessons in order, headings left out. */
    lessons: (courseId: number) => lessons.all(courseId) as { id: number; seconds: number }[],
    /** Records that the user studied a lesson; yields false when there is no such lesson. */
    recordStudy(s: {
      userId: number;
      kpointId: number;
      breakpoint: number;
      finish: boolean;
      studySeconds: number;
      at: number;
    }): boolean {
      const result = study.run({
        user: s.userId,
        kpoint: s.kpointId,
        breakpoint: s.breakpoint,
        finish: s.finish ? 1 : 0,
        seconds: s.studySeconds,
        at: s.at,
      });
      return result.changes > 0;
    },
  };
}

export type CoursesData = ReturnType<typeof coursesData>;
