import { consumeBiometricPass, createSession, dummyPasswordHash, verifyPassword } from '../security.js';
import { findUserByAccount, userRecord } from '../users.js';
import { type ApiGroup, fail, ok } from './router.js';

export const WRONG_CREDENTIALS = '账号或密码错误';
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
export const UNKNOWN_ACCOUNT = '账号不存在';
export const NOT_VERIFIED = '未通过身份核验，请重新核验';
export const UNKNOWN_AGREEMENT = '协议版本不存在';
export const NO_AGREEMENT = '暂无用户协议';

export const userApi: ApiGroup = (api, ctx) => {
  const { db, limiter } = ctx;
  const latestAgreement = db.prepare('SELECT MAX(id) FROM agreement').pluck();
  const agreementExists = db.prepare('SELECT 1 FROM agreement WHERE id = ?').pluck();
  const recordConsent = db.prepare(
    `INSERT INTO consent (user_id, agreement_id, consented_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, agreement_id) DO UPDATE SET consented_at = excluded.consented_at`,
  );

  api.open('/user/getLastAgreement', ({ origin }) => {
    const id = latestAgreement.get() as number | null;
    if (id === null) return fail(NO_AGREEMENT);
    return ok({ id, mppath: `${origin}/docs/privacy/${id}`, msvrpath: `${origin}/docs/agreement/${id}` });
  });

  api.open('/user/login', async ({ form, request }) => {
    const account = (form.account ?? '').trim();
    const address = request.ip;
    if (!limiter.begin(account, address)) return fail(TOO_MANY_ATTEMPTS);
    let success = false;
    try {
      const user = account ? findUserByAccount(db, account) : undefined;
      // Check a dummy hash for unknown accounts so the reply time does not tell them apart.
      const matches = await verifyPassword(
        form.userPassword ?? '',
        user?.password_hash ?? dummyPasswordHash(),
      );
      if (!user || !matches) return fail(WRONG_CREDENTIALS);
      success = true;
      return ok(userRecord(db, user, createSession(db, user.id, ctx.now())));
    } finally {
      limiter.end(account, address, success);
    }
  });

  // Before a face or voiceprint sign-in: only what the client needs to choose and start it.
  api.open('/user/logingetuserinfo', ({ form }) => {
    const user = findUserByAccount(db, (form.account ?? '').trim());
    if (!user) return fail(UNKNOWN_ACCOUNT);
    return ok({
      mobliephonefacestatus: user.face_status,
      mobliephonevoicestatus: user.voice_status,
      frs_id: user.frs_id,
    });
  });

  // Completes a face or voiceprint sign-in. The account alone proves nothing: a check that
  // the face or voiceprint service recorded for it moments ago is required, and used up.
  api.open('/user/loginsuccess', ({ form }) => {
    const user = findUserByAccount(db, (form.account ?? '').trim());
    const now = ctx.now();
    if (!user || !consumeBiometricPass(db, user.id, now)) return fail(NOT_VERIFIED);
    return ok(userRecord(db, user, createSession(db, user.id, now)));
  });

  api.signedIn('/user/updateUserConsentState', ({ form, user }) => {
    const cernum = (form.cernum ?? '').trim();
    const id = /^\d{1,15}$/.test(cernum) ? Number(cernum) : undefined;
    if (id === undefined || !agreementExists.get(id)) return fail(UNKNOWN_AGREEMENT);
    recordConsent.run(user.id, id, ctx.now());
    return ok(null);
  });

  api.signedIn('/user/refreshuserinfo', ({ user, token }) => ok(userRecord(db, user, token)));
};
