import type { MainModel } from '../../core/main_model';
import { mapList } from '../../core/records';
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
};
