import { OUTSIDE } from '../common/lesson_media.js';
import { signPlayAuth } from '../common/play_auth.js';
import type { CourseRow, KpointRow, LessonRow, StudyRow } from '../data/courses.js';
import type { LocalTime } from '../local_time.js';
import { largeBody } from '../web/body_limits.js';
import { checkPicturesKept, keptCheckPicture } from './check_picture.js';
import { BAD_PAGE, courseRecord, readLastId } from './course_record.js';
import { readId } from './form.js';
import { type ApiGroup, fail, ok } from './router.js';
import { judgeAdvance, readPicture, reportDigest } from './study_progress.js';

export const LEARN_MESSAGES = {
  noCourse: '课程不存在',
  noLesson: '课时不存在',
  noVideo: '该课时没有可播放的视频',
  otherCourse: '课时不属于该课程',
  badBreakpoint: '学习进度不正确',
  beyondLength: '学习进度超出课时时长',
  tooFast: '学习进度快于实际学习时间，本次记录无效',
  notStarted: '请先开始学习该课时',
  badMode: '验证方式不正确',
  badPicture: '验证照片格式不正确',
} as const;

/** One class hour ("学时") is this many seconds of study. */
const CLASS_HOUR_SECONDS = 2700;

/** A report carries the identity check's picture as Base64 text: a few hundred KiB at most. */
const REPORT_BODY_LIMIT = largeBody(4 * 1024 * 1024);

function courseInfo(course: CourseRow, time: LocalTime) {
  return {
    id: course.id,
    name: course.name,
    logo: course.logo,
    lecturer: course.lecturer,
    play_type: course.play_type,
    addtime: time.format(course.added_at),
    total_lessionnum: (Math.round((course.sum_time / CLASS_HOUR_SECONDS) * 10) / 10).toFixed(1),
    subject1: course.subject1,
  };
}

/** A heading or lesson of "kpoints"; a cloud lesson's video is named by "/learn/getkesuvideo". */
function kpointRecord(k: KpointRow, course: CourseRow, time: LocalTime) {
  if (k.type === 1) return { Id: k.id, CourseId: k.course_id, Type: 1, Name: k.name };
  const outside = k.video_type === OUTSIDE;
  return {
    Id: k.id,
    CourseId: k.course_id,
    Type: 2,
    Name: k.name,
    // A lesson the user never studied counts as touched when the course was added.
    update_time: time.format(k.updated_at ?? course.added_at),
    Videotype: outside ? OUTSIDE : course.play_type === 'PDF' ? 'pdf' : 'vod',
    Videourl: outside || course.play_type === 'PDF' ? k.video_ref : '',
    CourseMinutes: Math.floor(k.seconds / 60),
    CourseSeconds: k.seconds % 60,
    play_time: k.breakpoint ?? 0,
    finish: k.finish ?? 0,
  };
}

/** Course study: a course's lessons, their videos, the study reports, and what the user studied. */
export const learnApi: ApiGroup = (api, ctx) => {
  const { data, time } = ctx;

  // The user's courses by when they last studied them; the learn tab sends no "lastid".
  api.signedIn('/learn/getrecentlearning', async ({ form, user }) => {
    const lastId = readLastId(form.lastid);
    if (lastId === undefined) return fail(BAD_PAGE);
    return ok((await data.courses.recent(user.id, lastId)).map((row) => courseRecord(row, time)));
  });

  api.signedIn('/learn/courseinfo', async ({ form, user }) => {
    const id = readId(form.id);
    const course = id === undefined ? undefined : await data.courses.course(id);
    if (!course) return fail(LEARN_MESSAGES.noCourse);
    const kpoints = (await data.courses.kpoints(user.id, course.id)).map((k) =>
      kpointRecord(k, course, time),
    );
    return ok({ course: courseInfo(course, time), kpoints });
  });

  const lessonOf = async (value: string | undefined): Promise<LessonRow | undefined> => {
    const id = readId(value);
    return id === undefined ? undefined : data.courses.lesson(id);
  };

  // A cloud lesson's video id and a play credential for the signed-in user, good for minutes.
  api.signedIn('/learn/getkesuvideo', async ({ form, user }) => {
    const lesson = await lessonOf(form.kpoint);
    if (!lesson) return fail(LEARN_MESSAGES.noLesson);
    if (lesson.play_type !== 'VIDEO' || lesson.video_type === OUTSIDE || lesson.video_ref === '')
      return fail(LEARN_MESSAGES.noVideo);
    const vid = lesson.video_ref;
    return ok({ vid, playAuth: signPlayAuth(ctx.settings.vodKey, vid, user.id, ctx.now()) });
  });

  // Study begins (after the start check): reports count from here, at the pace of the clock.
  api.signedIn('/learn/playstart', async ({ form, user }) => {
    const lesson = await lessonOf(form.kpoint);
    if (!lesson) return fail(LEARN_MESSAGES.noLesson);
    // The outside service's player always starts at 0; the others resume an unfinished lesson.
    const base = (study: StudyRow | undefined) =>
      lesson.video_type === OUTSIDE || !study || study.finish ? 0 : study.breakpoint;
    await data.courses.startStudy(user.id, lesson.id, base, ctx.now());
    return ok();
  });

  api.signedIn(
    '/learn/updatestudyhistory',
    async ({ form, user }) => {
      const lesson = await lessonOf(form.kpoint);
      if (!lesson) return fail(LEARN_MESSAGES.noLesson);
      if (readId(form.courseid) !== lesson.course_id) return fail(LEARN_MESSAGES.otherCourse);
      const breakpointText = (form.breakpoint ?? '').trim();
      if (!/^\d{1,9}$/.test(breakpointText)) return fail(LEARN_MESSAGES.badBreakpoint);
      const breakpoint = Number(breakpointText);
      const isfinish = form.isfinish ?? '';
      if (isfinish !== '0' && isfinish !== '1') return fail(LEARN_MESSAGES.badBreakpoint);
      // "1" after a face check; a voiceprint check names no mode.
      const validatemode = form.validatemode ?? '';
      if (validatemode !== '' && validatemode !== '1') return fail(LEARN_MESSAGES.badMode);
      const file = form.file ?? '';
      const sent = readPicture(file);
      if (sent === undefined) return fail(LEARN_MESSAGES.badPicture);
      // Kept as a bounded re-encoding; bytes that are no picture are refused.
      const checked = sent && (await keptCheckPicture(ctx, sent, LEARN_MESSAGES.badPicture));
      if (checked && 'refusal' in checked) return checked.refusal;
      const picture = checked ? checked.kept : null;

      const digest = reportDigest([breakpointText, isfinish, validatemode, file]);
      // Judged and kept in one transaction on the locked study row: a retry racing the
      // original waits, then sees it applied.
      return data.courses.report(user.id, lesson.id, (study, lastDigest, creditedUntil) => {
        if (!study || study.progress_at === null || study.progress_base === null)
          return { verdict: fail(LEARN_MESSAGES.notStarted) };
        // The same report again (a retry after a lost reply) was applied already.
        if (digest === lastDigest && study.breakpoint === breakpoint) return { verdict: ok() };
        if (breakpoint > lesson.seconds) return { verdict: fail(LEARN_MESSAGES.beyondLength) };
        if (isfinish === '1' && breakpoint !== lesson.seconds)
          return { verdict: fail(LEARN_MESSAGES.badBreakpoint) };
        const now = ctx.now();
        const pace = { reached: study.reached, since: study.progress_at, creditedUntil };
        const advance = judgeAdvance(pace, breakpoint, lesson.seconds, now);
        if (!advance.ok) return { verdict: fail(LEARN_MESSAGES.tooFast) };
        return {
          verdict: ok(),
          report: {
            courseId: lesson.course_id,
            breakpoint,
            finish: isfinish === '1',
            validatemode,
            picture,
            picturesKept: checkPicturesKept(lesson.seconds),
            studySeconds: advance.added,
            totalStudySeconds: Math.min(lesson.seconds, study.study_seconds + advance.added),
            reached: advance.reached,
            creditedUntil: advance.creditedUntil,
            digest,
            at: now,
          },
        };
      });
    },
    { bodyLimit: REPORT_BODY_LIMIT },
  );
};
