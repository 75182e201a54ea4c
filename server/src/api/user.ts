import { type BiometricMethod, consumeBiometricPass } from '../auth/biometric_passes.js';
import { dummyPasswordHash, verifyPassword } from '../auth/passwords.js';
import { type LoginAttempt, signInKey } from '../auth/rate_limits.js';
import { createSession } from '../auth/sessions.js';
import type { Data } from '../data/index.js';
import type { UserParam, UserRow } from '../data/users.js';
import { readId } from './form.js';
import { type ApiGroup, type Envelope, fail, ok } from './router.js';

export const WRONG_CREDENTIALS = '账号或密码错误';
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
export const UNKNOWN_ACCOUNT = '账号不存在';
export const NOT_VERIFIED = '未通过身份核验，请重新核验';
export const UNKNOWN_AGREEMENT = '协议版本不存在';
export const NO_AGREEMENT = '暂无用户协议';

/** Longer account names are refused before any lookup (and never kept by the limiter). */
export const MAX_ACCOUNT_LENGTH = 64;

/** An account as the sign-in requests read it: trimmed; undefined when empty or too long. */
export function readAccount(value: string | undefined): string | undefined {
  const account = (value ?? '').trim();
  return account !== '' && account.length <= MAX_ACCOUNT_LENGTH ? account : undefined;
}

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

/** The user record; `recent`: a read of the last second will do (a refresh, not a sign-in). */
export async function userRecord(
  data: Data,
  user: UserRow,
  token: string,
  recent = false,
): Promise<UserRecord> {
  const { images, params, unread } = await (recent
    ? data.profiles.recent(user.id)
    : data.profiles.of(user.id));
  return {
    token,
    nickname: user.account,
    avatar: user.avatar,
    realname: user.realname,
    sex: user.sex ?? '',
    company_name: user.company_name,
    mobile: user.mobile,
    imgs: images,
    mobliephonevoicestatus: user.voice_status,
    mobliephonefacestatus: user.face_status,
    frs_id: user.frs_id,
    allScore: user.all_score,
    allLine: user.all_line,
    has_sign: user.sign_image ? '1' : '0',
    idcard_state: user.idcard_state,
    paramdata: params,
    msg_num: unread.user,
    sys_msg_num: unread.system,
  };
}

export const userApi: ApiGroup = (api, ctx) => {
  const { data, limiter } = ctx;

  /**
   * A sign-in attempt within the limits: refused after too many failures, slowed down after
   * many. `check` calls `passed()` once the proof holds, so the attempt ends as a success even
   * if the session cannot be written.
   */
  const attempt = async (
    begin: Promise<LoginAttempt | undefined>,
    check: (passed: () => void) => Promise<Envelope>,
  ): Promise<Envelope> => {
    const begun = await begin;
    if (!begun) return fail(TOO_MANY_ATTEMPTS);
    let success = false;
    try {
      if (begun.delayMs > 0) await ctx.wait(begun.delayMs);
      return await check(() => {
        success = true;
      });
    } finally {
      await begun.end(success);
    }
  };

  api.open('/user/getLastAgreement', async ({ origin }) => {
    const id = await data.agreements.latestId();
    if (id === null) return fail(NO_AGREEMENT);
    return ok({ id, mppath: `${origin}/docs/privacy/${id}`, msvrpath: `${origin}/docs/agreement/${id}` });
  });

  // Made now, not at the first unknown account: hashing it blocks for a moment.
  dummyPasswordHash();

  api.open('/user/login', async ({ form, request }) => {
    const account = readAccount(form.account);
    const password = form.userPassword ?? '';
    // An empty field is no attempt: nothing to check, nothing to count.
    if (account === undefined || password === '') return fail(WRONG_CREDENTIALS);
    return attempt(limiter.begin(account, request.ip), async (passed) => {
      const user = await data.users.byAccount(account);
      // Check a dummy hash for unknown accounts so the reply time does not tell them apart.
      const matches = await verifyPassword(
        password,
        user?.password_hash ?? dummyPasswordHash(),
        () => request.raw.socket?.destroyed === true,
      );
      if (!user || !matches) return fail(WRONG_CREDENTIALS);
      passed();
      const token = await createSession(data.sessions, user.id, ctx.now(), signInKey(account, request.ip));
      return ok(await userRecord(data, user, token));
    });
  });

  // Before a face or voiceprint sign-in: only what the client needs to choose and start it.
  // Anyone may ask, so unknown accounts count against the address like failed sign-ins.
  api.open('/user/logingetuserinfo', async ({ form, request }) => {
    const account = readAccount(form.account);
    if (account === undefined) return fail(UNKNOWN_ACCOUNT);
    if (await limiter.addressLimited(request.ip)) return fail(TOO_MANY_ATTEMPTS);
    const user = await data.users.byAccount(account);
    if (!user) {
      await limiter.addressFailed(request.ip);
      return fail(UNKNOWN_ACCOUNT);
    }
    return ok({
      mobliephonefacestatus: user.face_status,
      mobliephonevoicestatus: user.voice_status,
      frs_id: user.frs_id,
    });
  });

  // Completes a face or voiceprint sign-in. The account alone proves nothing: a check that
  // the face or voiceprint service recorded for it moments ago, from this client's address,
  // is required and used up; failures count against the sign-in limits (apart from the
  // password guesses: they cost nothing to check). The voiceprint stand-in recognises no
  // speaker, so its passes sign in only in demo mode.
  const signInMethods: readonly BiometricMethod[] = ctx.settings.demoBiometrics
    ? ['face', 'voice']
    : ['face'];
  api.open('/user/loginsuccess', async ({ form, request }) => {
    const account = readAccount(form.account);
    if (account === undefined) return fail(NOT_VERIFIED);
    return attempt(limiter.beginCheap(account, request.ip), async (passed) => {
      const user = await data.users.byAccount(account);
      const now = ctx.now();
      const pass =
        user && (await consumeBiometricPass(data.biometricPasses, user.id, request.ip, now, signInMethods));
      if (!user || !pass) return fail(NOT_VERIFIED);
      passed();
      const token = await createSession(data.sessions, user.id, now, signInKey(account, request.ip));
      return ok(await userRecord(data, user, token));
    });
  });

  api.signedIn('/user/updateUserConsentState', async ({ form, user }) => {
    const id = readId(form.cernum);
    if (id === undefined || !(await data.agreements.exists(id))) return fail(UNKNOWN_AGREEMENT);
    await data.agreements.recordConsent(user.id, id, ctx.now());
    return ok(null);
  });

  api.signedIn('/user/refreshuserinfo', async ({ user, token }) =>
    ok(await userRecord(data, user, token, true)),
  );
};
