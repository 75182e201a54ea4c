import { sessionUser } from '../auth/sessions.js';
import { openSession, openVoiceSession, TRAINING_TEXTS } from '../common/voice_sessions.js';
import { isUniqueViolation } from '../data/engine.js';
import { base64Bytes } from '../web/form_fields.js';
import { keptCheckPicture } from './check_picture.js';
import { type ApiGroup, fail, NOT_SIGNED_IN, ok } from './router.js';
import { readAccount, TOO_MANY_ATTEMPTS, UNKNOWN_ACCOUNT } from './user.js';

export const NO_IDCARD_FACE = '未完成实名认证';
export const VOICE_ALREADY_ENROLLED = '已录入声纹，请先删除原声纹';
export const NO_VOICEPRINT = '未录入声纹信息';
export const TRAINING_UNFINISHED = '声纹录入未完成，请重新录入';
export const FACE_NOT_OURS = '人脸信息与本人身份证不符';
export const NO_FACE_PICTURE = '缺少人脸照片';
export const VOICE_SIGN_IN_OFF = '声纹登录未开放，请使用密码或人脸登录';

/** A face id is kept for an account only this soon after the face-recognition service issued it. */
export const FACE_ID_FRESH_MS = 10 * 60 * 1000;

// The face picture of "/user/registeredface" travels as Base64 text: far above the form API's
// own limit.
const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;

/** A JPEG picture from Base64 text; undefined for anything else. */
function jpegOf(text: string): Buffer | undefined {
  const bytes = base64Bytes(text);
  return bytes && bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
    ? bytes
    : undefined;
}

/** Enrolment of faces and voiceprints, and what the identity screens need before they start. */
export const identityApi: ApiGroup = (api, ctx) => {
  const { data } = ctx;

  // The face data taken from the user's ID card: what a new face must match.
  api.signedIn('/user/getUserIDCardFaceData', ({ user }) => {
    if (user.idcard_state !== '1' || user.idcard_face_data === '') return fail(NO_IDCARD_FACE);
    return ok({ face: user.idcard_face_data });
  });

  // Keeps the face the face-recognition service enrolled, only when it was enrolled against
  // this user's own ID card in the last ten minutes (an id it issued long ago, or one another
  // account holds, binds nothing). The picture stays in the private file area: it is never
  // served. The face it replaces leaves the face library now, and only now: a delete sent to
  // the service by anyone else changes nothing of a face an account holds.
  api.signedIn(
    '/user/registeredface',
    async ({ form, user }) => {
      const frsId = form.frs_id ?? '';
      const face = frsId ? await data.frs.face(frsId) : undefined;
      const holder = frsId ? await data.users.byFrsId(frsId) : undefined;
      if (
        !face ||
        ctx.now() - face.createdAt > FACE_ID_FRESH_MS ||
        user.idcard_face_data === '' ||
        face.idcard !== user.idcard_face_data ||
        (holder && holder.id !== user.id)
      ) {
        return fail(FACE_NOT_OURS);
      }
      const picture = jpegOf(form.file ?? '');
      if (!picture) return fail(NO_FACE_PICTURE);
      // What is kept is the bounded re-encoding, never the bytes sent.
      const copy = await keptCheckPicture(ctx, picture, NO_FACE_PICTURE);
      if ('refusal' in copy) return copy.refusal;
      let previous: string;
      try {
        previous = await data.users.setFace(user.id, frsId, copy.kept, ctx.now());
      } catch (error) {
        // Another account took this face meanwhile: one face, one account.
        if (isUniqueViolation(error)) return fail(FACE_NOT_OURS);
        throw error;
      }
      if (previous !== '' && previous !== frsId) await data.frs.deleteFace(previous);
      return ok(null);
    },
    { bodyLimit: PICTURE_BODY_LIMIT },
  );

  api.signedIn('/user/deletevoice', async ({ user }) => {
    await data.transaction(async (tx) => {
      await tx.voice.removeOfUser(user.id);
      await tx.users.setVoiceStatus(user.id, '0');
    });
    return ok(null);
  });

  // Before a training session: a user with a voiceprint changes it through a delete first.
  api.signedIn('/user/getspeakid', ({ user }) => {
    if (user.voice_status !== '0') return fail(VOICE_ALREADY_ENROLLED);
    return ok({ speak_id: `spk-${user.id}` });
  });

  api.signedIn('/user/gettrainingtext', async ({ user }) => {
    const session = await openVoiceSession(data, user.id, 'training', ctx.now());
    return ok({ text: `[${session.texts.join(',')}]`, session_id: session.id });
  });

  // Open to anyone: the voiceprint sign-in asks for the text before anyone is signed in. It
  // tells whether an account exists, so it counts unknown ones against the address as the
  // sign-in lookup does. Without demo biometrics a verification serves only the signed-in
  // user's own checks (the client adds the token): the stand-in recognises no speaker.
  api.open('/user/vertextget', async ({ form, request }) => {
    const account = readAccount(form.mobile);
    if (account === undefined) return fail(UNKNOWN_ACCOUNT);
    const signedIn = form.token ? await sessionUser(data.sessions, form.token, ctx.now()) : undefined;
    if (!ctx.settings.demoBiometrics) {
      if (form.token && !signedIn) return fail(NOT_SIGNED_IN);
      if (signedIn?.account !== account) return fail(VOICE_SIGN_IN_OFF);
    }
    if (await ctx.limiter.addressLimited(request.ip)) return fail(TOO_MANY_ATTEMPTS);
    const user = signedIn?.account === account ? signedIn : await data.users.byAccount(account);
    if (!user) {
      await ctx.limiter.addressFailed(request.ip);
      return fail(UNKNOWN_ACCOUNT);
    }
    if (user.voice_status === '0') return fail(NO_VOICEPRINT);
    const session = await openVoiceSession(data, user.id, 'verify', ctx.now());
    return ok({ session_id: session.id, text: session.texts[0] });
  });

  // Creates the voiceprint once the service has accepted all five recordings of the session.
  api.signedIn('/user/trainingcreate', async ({ form, user }) => {
    const now = ctx.now();
    const session = await openSession(data, form.session_id ?? '', 'training', now);
    const done =
      session?.user_id === user.id &&
      (await data.voice.acceptedUploads(session.id)).length === TRAINING_TEXTS;
    if (!session || !done) return fail(TRAINING_UNFINISHED);
    // The session is used up in the same transaction: of two requests at once, one creates.
    const created = await data.transaction(async (tx) => {
      if (!(await tx.voice.markUsed(session.id, now))) return false;
      await tx.users.setVoiceStatus(user.id, '1');
      return true;
    });
    return created ? ok(null) : fail(TRAINING_UNFINISHED);
  });
};
