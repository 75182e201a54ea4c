import { consumeBiometricPass } from '../auth/biometric_passes.js';
import { dummyPasswordHash, verifyPassword } from '../auth/passwords.js';
import { createSession } from '../auth/sessions.js';
import type { Data } from '../data/index.js';
import type { UserParam, UserRow } from '../data/users.js';
import { type ApiGroup, fail, ok } from './router.js';

export const WRONG_CREDENTIALS = '账号或密码错误';
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
export const UNKNOWN_ACCOUNT = '账号不存在';
export const NOT_VERIFIED = '未通过身份核验，请重新核验';
export const UNKNOWN_AGREEMENT = '协议版本不存在';
export const NO_AGREEMENT = '暂无用户协议';

/** The user record the client builds its signed-in user from. */
export interface UserRecord {
  token: string;
  nickname: string;
  avatar: string;
  realname: string;
  sex: number | '';
  company_name: string;
  mobile: string;
  imgs: string[];
  mobliephonevoicestatus: string;
  mobliephonefacestatus: string;
  frs_id: string;
  allScore: number;
  allLine: number;
  has_sign: string;
  idcard_state: string;
  paramdata: UserParam[];
  msg_num: number;
  sys_msg_num: number;
}

export function userRecord(data: Data, user: UserRow, token: string): UserRecord {
  const unread = data.messages.unreadCounts(user.id);
  return {
    token,
    nickname: user.account,
    avatar: user.avatar,
    realname: user.realname,
    sex: user.sex ?? '',
    company_name: user.company_name,
    mobile: user.mobile,
    imgs: data.users.images(user.id),
    mobliephonevoicestatus: user.voice_status,
    mobliephonefacestatus: user.face_status,
    frs_id: user.frs_id,
    allScore: user.all_score,
    allLine: user.all_line,
    has_sign: user.sign_image ? '1' : '0',
    idcard_state: user.idcard_state,
    paramdata: data.users.params(user.id),
    msg_num: unread.user,
    sys_msg_num: unread.system,
  };
}

export const userApi: ApiGroup = (api, ctx) => {
  const { data, limiter } = ctx;

  api.open('/user/getLastAgreement', ({ origin }) => {
    const id = data.agreements.latestId();
    if (id === null) return fail(NO_AGREEMENT);
    return ok({ id, mppath: `${origin}/docs/privacy/${id}`, msvrpath: `${origin}/docs/agreement/${id}` });
  });

  api.open('/user/login', async ({ form, request }) => {
    const account = (form.account ?? '').trim();
    const address = request.ip;
    if (!limiter.begin(account, address)) return fail(TOO_MANY_ATTEMPTS);
    let success = false;
    try {
      const user = account ? data.users.byAccount(account) : undefined;
      // Check a dummy hash for unknown accounts so the reply time does not tell them apart.
      const matches = await verifyPassword(
        form.userPassword ?? '',
        user?.password_hash ?? dummyPasswordHash(),
      );
      if (!user || !matches) return fail(WRONG_CREDENTIALS);
      success = true;
      return ok(userRecord(data, user, createSession(data.sessions, user.id, ctx.now())));
    } finally {
      limiter.end(account, address, success);
    }
  });

  // Before a face or voiceprint sign-in: only what the client needs to choose and start it.
  api.open('/user/logingetuserinfo', ({ form }) => {
    const user = data.users.byAccount((form.account ?? '').trim());
    if (!user) return fail(UNKNOWN_ACCOUNT);
    return ok({
      mobliephonefacestatus: user.face_status,
      mobliephonevoicestatus: user.voice_status,
      frs_id: user.frs_id,
    });
  });

  // Completes a face or voiceprint sign-in. The account alone proves nothing: a check that
  // the face or voiceprint service recorded for it moments ago, from this client's address,
  // is required and used up; failures count against the sign-in limits.
  api.open('/user/loginsuccess', ({ form, request }) => {
    const account = (form.account ?? '').trim();
    const address = request.ip;
    if (!limiter.begin(account, address)) return fail(TOO_MANY_ATTEMPTS);
    let success = false;
    try {
      const user = data.users.byAccount(account);
      const now = ctx.now();
      if (!user || !consumeBiometricPass(data.biometricPasses, user.id, address, now))
        return fail(NOT_VERIFIED);
      success = true;
      return ok(userRecord(data, user, createSession(data.sessions, user.id, now)));
    } finally {
      limiter.end(account, address, success);
    }
  });

  api.signedIn('/user/updateUserConsentState', ({ form, user }) => {
    const cernum = (form.cernum ?? '').trim();
    const id = /^\d{1,15}$/.test(cernum) ? Number(cernum) : undefined;
    if (id === undefined || !data.agreements.exists(id)) return fail(UNKNOWN_AGREEMENT);
    data.agreements.recordConsent(user.id, id, ctx.now());
    return ok(null);
  });

  api.signedIn('/user/refreshuserinfo', ({ user, token }) => ok(userRecord(data, user, token)));
};
