import { type MainModel, noData, type Read } from '../../core/main_model';
import { mapList } from '../../core/records';
import { readCourseInfo, readKesuVideo } from './records';

/** How a request that changes the study record went: the screen closes on a refusal only. */
export type Outcome = 'ok' | 'refused' | 'no-reply';

/** The request's record, and whether the server refused it (its "message" shown as a toast). */
async function requestNotingRefusal<T>(
  main: MainModel,
  path: string,
  form: Record<string, string | undefined>,
  read: Read<T>,
): Promise<{ data: T | undefined; refused: boolean }> {
  let refused = false;
  const data = await main.request(path, form, read, {
    onRefused: (message) => {
      refused = true;
      main.toast(message);
    },
  });
  return { data, refused };
}

async function outcome(
  main: MainModel,
  path: string,
  form: Record<string, string | undefined>,
): Promise<Outcome> {
  const { data, refused } = await requestNotingRefusal(main, path, form, noData);
  return data ? 'ok' : refused ? 'refused' : 'no-reply';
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
    const { data, refused } = await requestNotingRefusal(main, '/learn/courseinfo', { id }, readCourseInfo);
    return { info: data, refused };
  },

  /** A cloud lesson's video id and play credential. */
  kesuVideo: async (main: MainModel, kpoint: string) => {
    const { data, refused } = await requestNotingRefusal(
      main,
      '/learn/getkesuvideo',
      { kpoint },
      readKesuVideo,
    );
    return { video: data, refused };
  },

  playStart: (main: MainModel, kpoint: string) => outcome(main, '/learn/playstart', { kpoint }),

  updateStudyHistory: (main: MainModel, form: StudyReportForm) =>
    outcome(main, '/learn/updatestudyhistory', { ...form }),
};
