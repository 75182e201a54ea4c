import type { MainModel } from '../../core/main_model';
import { mapList } from '../../core/records';
import { firstCategories } from './categories';
import { readArticles, readFirstPage } from './news';

/** The home tab's, the catalogue's and the news list's requests. */
export const homeApi = {
  firstPage: (main: MainModel) => main.request('/home/getfirstpageinfo', {}, readFirstPage),

  /**
   * A page of courses: "subjectid" a second-level category or a first-level one (all of it),
   * "lastid" "-1" or the last listed "course_id", "searchkey" as typed.
   */
  courses: (main: MainModel, subjectid: number, lastid: string, searchkey: string) =>
    main.request('/home/getnewcourselist', { subjectid, lastid, searchkey }, mapList),

  articles: (main: MainModel, lastid: string) =>
    main.request('/home/getarticlelist', { lastid }, readArticles),

  /**
   * The home tab's first requests, sent the moment a sign-in has the token instead of once the
   * tab's code has arrived and its models have been built: its first page, and the latest
   * courses of the category its set-up chooses (the dictionary's first, "全部"). The models
   * still ask at their own moments (the courses 100 ms after the first build) and take these
   * replies; a choice the dictionary no longer makes sends its own request.
   */
  sendAhead(main: MainModel): void {
    main.sendAhead('/home/getfirstpageinfo');
    const first = firstCategories(main.dic)[0];
    if (first) {
      main.sendAhead('/home/getnewcourselist', { subjectid: first.id, lastid: '-1', searchkey: '' });
    }
  },
};
