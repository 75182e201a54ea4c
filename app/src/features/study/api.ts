import { type MainModel, noData } from '../../core/main_model';
import { mapList } from '../../core/records';
import { readCourseInfo, readKesuVideo } from './records';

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

  /** A course and its headings and lessons. */
  courseInfo: (main: MainModel, id: string) => main.request('/learn/courseinfo', { id }, readCourseInfo),

  /** A cloud lesson's video id and play credential. */
  kesuVideo: (main: MainModel, kpoint: string) =>
    main.request('/learn/getkesuvideo', { kpoint }, readKesuVideo),

  playStart: (main: MainModel, kpoint: string) => main.request('/learn/playstart', { kpoint }, noData),

  updateStudyHistory: (main: MainModel, form: StudyReportForm) =>
    main.request('/learn/updatestudyhistory', { ...form }, noData),
};
