import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { hashToken } from '../auth/sessions.js';
import { largeBody } from '../web/body_limits.js';
import { BAD_PAGE } from './course_record.js';
import { readId } from './form.js';
import { type ApiGroup, fail, ok } from './router.js';
import { checkSignaturePath, SIGN_MESSAGES } from './signature_path.js';
import { TOO_MANY_ATTEMPTS } from './user.js';

export const PROFILE_MESSAGES = {
  wrongPassword: '原密码错误',
  badNewPassword: '新密码格式有误',
} as const;

/** A signature of MAX_SIGN_ENTRIES entries fits: about 40 characters each at most. */
const SIGN_BODY_LIMIT = largeBody(1024 * 1024);

/** A password travels as the lower-case hex MD5 digest the client makes of it. */
const DIGEST = /^[0-9a-f]{32}$/;

/** The profile's requests: the signature, the messages, the user's exams and the password. */
export const profileApi: ApiGroup = (api, ctx) => {
  const { data, time, limiter } = ctx;

  // The points as the pad sent them, in the private area: has_sign is "1" from now on.
  api.signedIn(
    '/user/uploadsign',
    async ({ form, user }) => {
      const path = form.path ?? '';
      const check = checkSignaturePath(path);
      if (!check.ok) return fail(check.message);
      await data.users.setSignature(user.id, Buffer.from(path, 'utf8'), '.txt');
      return ok(null);
    },
    { bodyLimit: SIGN_BODY_LIMIT, tooLarge: SIGN_MESSAGES.tooLarge },
  );

  // A page of the user's messages, newest first, after "lastid" (-1 for the first page). Each
  // shows its state as it was; once listed, a message counts as read ("msg_num" drops).
  api.signedIn('/user/searchsms', async ({ form, user }) => {
    const lastid = (form.lastid ?? '-1').trim();
    const after = lastid === '-1' || lastid === '' ? null : readId(lastid);
    if (after === undefined) return fail(BAD_PAGE);
    const rows = await data.messages.page(user.id, after);
    await data.messages.markRead(
      user.id,
      rows.filter((m) => m.read === 0).map((m) => m.id),
    );
    return ok(
      rows.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        add_time: time.format(m.created_at),
        // 0 unread, 1 read; every listed message has reached the user.
        status: m.read ? 1 : 0,
        receive: 1,
        type: m.kind,
      })),
    );
  });

  // The exams the user is a candidate of, each with the plan its ticket is asked for by.
  api.signedIn('/exam/gettestlist', async ({ user }) => {
    const events = await data.tasks.candidateOf(user.id);
    return ok(
      events.map((event) => ({
        Id: event.id,
        Reportdate: event.report_date,
        name: event.organizer,
        ExamName: event.name,
        Starttime: time.format(event.start_at),
        Endtime: time.format(event.end_at),
        Address: event.address,
        Examskill: event.plan_id,
        Examstatus: event.exam_status,
        SubjectId: event.subject_id,
      })),
    );
  });

  // The old password's digest is checked like a sign-in (within the same limits); only a slow,
  // salted hash of the new one is kept. The user's other sessions end: whoever knew the old
  // password is signed out everywhere but here.
  api.signedIn('/user/changepwd', async ({ form, user, token, request }) => {
    const oldpwd = form.oldpwd ?? '';
    const newpwd = form.newpwd ?? '';
    if (!DIGEST.test(newpwd)) return fail(PROFILE_MESSAGES.badNewPassword);
    if (oldpwd === '') return fail(PROFILE_MESSAGES.wrongPassword);
    const begun = await limiter.begin(user.account, request.ip);
    if (!begun) return fail(TOO_MANY_ATTEMPTS);
    let success = false;
    try {
      if (begun.delayMs > 0) await ctx.wait(begun.delayMs);
      const gone = () => request.raw.socket?.destroyed === true;
      if (!(await verifyPassword(oldpwd, user.password_hash, gone)))
        return fail(PROFILE_MESSAGES.wrongPassword);
      success = true;
      const hash = await hashPassword(newpwd);
      await data.transaction(async (tx) => {
        await tx.users.setPasswordHash(user.id, hash);
        await tx.sessions.endOthers(user.id, hashToken(token));
      });
      return ok(null);
    } finally {
      await begun.end(success);
    }
  });
};
