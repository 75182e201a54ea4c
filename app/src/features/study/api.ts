import type { MainModel } from '../../core/main_model';
import { mapList } from '../../core/records';

/** The study requests. */
export const studyApi = {
  /**
   * The user's recently studied courses: the learn tab sends no "lastid" (the first page), the
   * recent-learning screen "-1" or the last listed "course_id".
   */
  recentLearning: (main: MainModel, lastid?: string) =>
    main.request('/learn/getrecentlearning', lastid === undefined ? {} : { lastid }, mapList),
};
