import { type MainModel, noData } from '../../core/main_model';
import { mapList } from '../../core/records';
import { readCourseInfo, readKesuVideo } from './records';

/** How a request that changes the study record went: the screen closes on a refusal only. */
export type Outcome = 'ok' | 'refused' | 'no-reply';

async function outcome(
  main: MainModel,
  path: string,
  form: Record<string, string | undefined>,
): Promise<Outcome> {
  let refused = false;
  const done = await main.request(path, form, noData, {
    onRefused: (message) => {
      refused = true;
      main.toast(message);
    },
  });
  return done ? 'ok' : refused ? 'refused' : 'no-reply';
}

export interface StudyReportForm {
  kpoint: string;
  courseid: string;
  breakpoint: string;
  isfinish: '0' | '1';
  /** Absent after a voiceprint check. */
  validatemode: string | undefined;
  file: string;
}

/** The study requests. */
export const studyApi = {
  /**
   * The user's recently studied courses: the learn tab sends no "lastid" (the first page), the
   * recent-learning screen "-1" or the last listed "course_id".
   */
  recentLearning: (main: MainModel, lastid?: string) =>
    main.request('/learn/getrecentlearning', lastid === undefined ? {} : { lastid }, mapList),

  /** A course and its headings and lessons; a refusal is reported as refused (after its toast). */
  courseInfo: async (main: MainModel, id: string) => {
    let refused = false;
    const info = await main.request('/learn/courseinfo', { id }, readCourseInfo, {
      onRefused: (message) => {
        refused = true;
        main.toast(message);
      },
    });
    return { info, refused };
  },

  /** A cloud lesson's video id and play credential. */
  kesuVideo: async (main: MainModel, kpoint: string) => {
    let refused = false;
    const video = await main.request('/learn/getkesuvideo', { kpoint }, readKesuVideo, {
      onRefused: (message) => {
        refused = true;
        main.toast(message);
      },
    });
    return { video, refused };
  },

  playStart: (main: MainModel, kpoint: string) => outcome(main, '/learn/playstart', { kpoint }),

  updateStudyHistory: (main: MainModel, form: StudyReportForm) =>
    outcome(main, '/learn/updatestudyhistory', { ...form }),
};
