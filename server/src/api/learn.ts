import { BAD_PAGE, courseRecord, readLastId } from './course_record.js';
import { type ApiGroup, fail, ok } from './router.js';

/** Course study: what the user studied. */
export const learnApi: ApiGroup = (api, { data }) => {
  // The user's courses by when they last studied them; the learn tab sends no "lastid".
  api.signedIn('/learn/getrecentlearning', ({ form, user }) => {
    const lastId = readLastId(form.lastid);
    if (lastId === undefined) return fail(BAD_PAGE);
    return ok(data.courses.recent(user.id, lastId).map(courseRecord));
  });
};
