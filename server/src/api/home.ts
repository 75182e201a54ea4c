import { BAD_PAGE, courseRecord, readLastId } from './course_record.js';
import { readId } from './form.js';
import { type ApiGroup, fail, ok } from './router.js';

export const BAD_SUBJECT = '课程分类不正确';

/** The home tab, the course catalogue and the news. */
export const homeApi: ApiGroup = (api, { data, time }) => {
  api.signedIn('/home/getfirstpageinfo', async () => {
    const article = (await data.articles.page(-1, 2)).map((a) => ({
      id: a.id,
      title: a.title,
      create_time: time.format(a.created_at),
      update_time: time.format(a.updated_at),
    }));
    return ok({ article, banner: await data.articles.banners() });
  });

  // "subjectid": a second-level category, a first-level one (all of its children) or 0 for
  // all; "searchkey" is looked for in course and lecturer names.
  api.signedIn('/home/getnewcourselist', async ({ form, user }) => {
    const subjectId = form.subjectid === undefined ? 0 : readId(form.subjectid);
    if (subjectId === undefined) return fail(BAD_SUBJECT);
    const lastId = readLastId(form.lastid);
    if (lastId === undefined) return fail(BAD_PAGE);
    const rows = await data.courses.page({
      userId: user.id,
      subjectId,
      searchKey: (form.searchkey ?? '').trim(),
      lastId,
    });
    return ok(rows.map((row) => courseRecord(row, time)));
  });

  api.signedIn('/home/getarticlelist', async ({ form }) => {
    const lastId = readLastId(form.lastid);
    if (lastId === undefined) return fail(BAD_PAGE);
    return ok(
      (await data.articles.page(lastId)).map((a) => ({
        id: a.id,
        title: a.title,
        content: a.content,
        create_time: time.format(a.created_at),
        update_time: time.format(a.updated_at),
      })),
    );
  });
};
