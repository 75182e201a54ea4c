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
}

export interface StudyReport {
  userId: number;
  kpointId: number;
  courseId: number;
  breakpoint: number;
  finish: boolean;
  validatemode: string;
  picture: Buffer | null;
  /** Study time the report adds. */
  studySeconds: number;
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

// The user's progress per course, from their lesson rows.
const PROGRESS = `
  SELECT st.course_id,
         SUM(CASE WHEN st.finish = 1 THEN k.seconds ELSE MIN(st.breakpoint, k.seconds) END) AS total_play_time,
         SUM(st.study_seconds) AS play_time,
         MAX(st.updated_at) AS last_at
  FROM kpoint_study st JOIN course_kpoint k ON k.id = st.kpoint_id
  WHERE st.user_id = @user
  GROUP BY st.course_id`;

// The length of the course c.
const SUM_TIME =
  '(SELECT COALESCE(SUM(seconds), 0) FROM course_kpoint WHERE course_id = c.id AND type = 2) AS sum_time';

const LIST_COLUMNS = `
  c.id AS course_id, c.name, c.logo, c.lecturer, c.play_type, c.subject1, c.added_at, ${SUM_TIME},
  COALESCE(p.total_play_time, 0) AS total_play_time,
  COALESCE(p.play_time, 0) AS play_time`;

// Lessons (never headings) with their course's name and kind.
const LESSONS = `
  SELECT k.id, k.course_id, k.name, k.seconds, k.video_type, k.video_ref, c.name AS course_name, c.play_type
  FROM course_kpoint k JOIN course c ON c.id = k.course_id
  WHERE k.type = 2`;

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
    `INSERT INTO course_kpoint (course_id, type, name, sort, seconds, video_type, video_ref)
     VALUES (@course_id, @type, @name, @sort, @seconds, @video_type, @video_ref)`,
  );
  const setMedia = db.prepare('UPDATE course_kpoint SET video_type = ?, video_ref = ? WHERE id = ?');
  const course = db.prepare(`
    SELECT c.id, c.name, c.logo, c.lecturer, c.play_type, c.subject1, c.added_at, ${SUM_TIME}
    FROM course c WHERE c.id = ?`);
  const kpoints = db.prepare(`
    SELECT k.id, k.course_id, k.type, k.name, k.seconds, k.video_type, k.video_ref,
      st.breakpoint, st.finish, st.updated_at
    FROM course_kpoint k
    LEFT JOIN kpoint_study st ON st.kpoint_id = k.id AND st.user_id = @user
    WHERE k.course_id = @course
    ORDER BY k.sort, k.id`);
  const lesson = db.prepare(`${LESSONS} AND k.id = ?`);
  const documentLesson = db.prepare(
    `${LESSONS} AND k.video_ref = ? AND c.play_type = 'PDF' ORDER BY k.id LIMIT 1`,
  );
  const studyOf = db.prepare(
    `SELECT breakpoint, finish, study_seconds, progress_base, progress_at FROM kpoint_study
     WHERE user_id = ? AND kpoint_id = ?`,
  );
  // A start of study: the lesson joins the user's studied ones, counting from where it starts.
  const startStudy = db.prepare(`
    INSERT INTO kpoint_study (user_id, kpoint_id, course_id, breakpoint, finish, study_seconds, updated_at,
      progress_base, progress_at)
    SELECT @user, k.id, k.course_id, 0, 0, 0, @at, @base, @at FROM course_kpoint k
    WHERE k.id = @kpoint AND k.type = 2
    ON CONFLICT (user_id, kpoint_id) DO UPDATE SET
      progress_base = excluded.progress_base, progress_at = excluded.progress_at,
      updated_at = excluded.updated_at`);
  const lastDigest = db
    .prepare('SELECT digest FROM study_report WHERE user_id = ? AND kpoint_id = ? ORDER BY id DESC LIMIT 1')
    .pluck();
  const insertReport = db.prepare(`
    INSERT INTO study_report (user_id, kpoint_id, course_id, breakpoint, finish, validatemode, picture,
      study_seconds, digest, reported_at)
    VALUES (@user, @kpoint, @course, @breakpoint, @finish, @validatemode, @picture, @seconds, @digest, @at)`);
  const applyReport = db.prepare(`
    UPDATE kpoint_study SET breakpoint = @breakpoint, finish = MAX(finish, @finish),
      study_seconds = study_seconds + @seconds, updated_at = @at, progress_base = @breakpoint, progress_at = @at
    WHERE user_id = @user AND kpoint_id = @kpoint`);
  const report = db.transaction((r: StudyReport) => {
    const row = {
      user: r.userId,
      kpoint: r.kpointId,
      course: r.courseId,
      breakpoint: r.breakpoint,
      finish: r.finish ? 1 : 0,
      validatemode: r.validatemode,
      picture: r.picture,
      seconds: r.studySeconds,
      digest: r.digest,
      at: r.at,
    };
    insertReport.run(row);
    applyReport.run(row);
  });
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
    insertKpoint: (kpoint: NewKpoint): number =>
      Number(insertKpoint.run({ video_type: '', video_ref: '', ...kpoint }).lastInsertRowid),
    /** Where a lesson's video or document is. */
    setLessonMedia(kpointId: number, videoType: string, videoRef: string): void {
      setMedia.run(videoType, videoRef, kpointId);
    },
    course: (courseId: number) => course.get(courseId) as CourseRow | undefined,
    /** A course's headings and lessons in order, with the user's progress. */
    kpoints: (userId: number, courseId: number) =>
      kpoints.all({ user: userId, course: courseId }) as KpointRow[],
    /** A lesson (never a heading). */
    lesson: (kpointId: number) => lesson.get(kpointId) as LessonRow | undefined,
    /** The PDF lesson whose document is at this path. */
    documentLesson: (documentPath: string) => documentLesson.get(documentPath) as LessonRow | undefined,
    study: (userId: number, kpointId: number) => studyOf.get(userId, kpointId) as StudyRow | undefined,
    /** The user starts studying the lesson from the second `base`. */
    startStudy(userId: number, kpointId: number, base: number, at: number): void {
      startStudy.run({ user: userId, kpoint: kpointId, base, at });
    },
    /** The digest of the user's last accepted report on the lesson. */
    lastReportDigest: (userId: number, kpointId: number) =>
      lastDigest.get(userId, kpointId) as string | undefined,
    /** Keeps the report and moves the user's progress on (after a start of study). */
    report(r: StudyReport): void {
      report(r);
    },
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
