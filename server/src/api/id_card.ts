import { readIdNumber } from '../common/id_number.js';
import type { Verification } from '../data/id_cards.js';
import { largeBody, MAX_BODY_LIMIT } from '../web/body_limits.js';
import { base64Bytes } from '../web/form_fields.js';
import { type ApiGroup, fail, ok } from './router.js';

// "/user/uploadidcard": the ID card the client read with the cloud OCR service. The number
// must be well-formed, the face data one the face-recognition service made of the portrait a
// moment ago; the picture is kept in the private file area, never served.

export const ID_CARD_VERIFIED = '实名认证成功';
export const ID_CARD_ALREADY_VERIFIED = '身份证已认证，无需重复认证';
export const ID_CARD_CLOSED = '实名认证已关闭，请联系管理员';
export const BAD_ID_NUMBER = '身份证号码不正确，请重新拍摄身份证人像面';
export const BAD_FACE_DATA = '身份证人像无效，请重新认证';
export const NO_ID_CARD_PICTURE = '请上传身份证照片';
export const BAD_ID_CARD_PICTURE = '身份证照片格式不正确，请上传 JPG 或 PNG 图片';
export const ID_CARD_PICTURE_TOO_LARGE = '身份证照片过大，请重新拍摄（不超过 4 MB）';
export const ID_NUMBER_TAKEN = '该身份证号码已被其他账号认证，请联系管理员';

/** The largest picture kept (its bytes, before Base64). */
export const MAX_ID_CARD_PICTURE = 4 * 1024 * 1024;
/** How long face data may wait for its upload after the face-recognition service made it. */
export const FACE_DATA_TTL_MS = 10 * 60 * 1000;

/** A JPEG or PNG by its first bytes. */
function isPicture(bytes: Buffer): boolean {
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png =
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return jpeg || png;
}

const REFUSALS: Record<Exclude<Verification, 'verified'>, string> = {
  'not-open': ID_CARD_ALREADY_VERIFIED,
  'number-taken': ID_NUMBER_TAKEN,
  'face-data-taken': BAD_FACE_DATA,
};

export const idCardApi: ApiGroup = (api, ctx) => {
  const { data } = ctx;

  api.signedIn(
    '/user/uploadidcard',
    async ({ form, user }) => {
      if (user.idcard_state === '1') return fail(ID_CARD_ALREADY_VERIFIED);
      if (user.idcard_state !== '0') return fail(ID_CARD_CLOSED);
      const now = ctx.now();
      const idNum = readIdNumber(form.idnum ?? '', ctx.time.formatDate(now));
      if (!idNum) return fail(BAD_ID_NUMBER);

      const faceData = form.facedata ?? '';
      const issued = faceData ? await data.idCards.faceDataIssuedAt(faceData) : undefined;
      if (issued === undefined || now - issued > FACE_DATA_TTL_MS || issued > now) return fail(BAD_FACE_DATA);

      const text = form.idcardFile ?? '';
      if (text === '') return fail(NO_ID_CARD_PICTURE);
      // Base64 is four characters for three bytes: a text this long is too large already.
      if (text.length > Math.ceil(MAX_ID_CARD_PICTURE / 3) * 4 + 64) return fail(ID_CARD_PICTURE_TOO_LARGE);
      const picture = base64Bytes(text);
      if (!picture || !isPicture(picture)) return fail(BAD_ID_CARD_PICTURE);
      if (picture.length > MAX_ID_CARD_PICTURE) return fail(ID_CARD_PICTURE_TOO_LARGE);

      const outcome = await data.idCards.verify({ userId: user.id, idNum, picture, faceData, at: now });
      return outcome === 'verified' ? ok(null, ID_CARD_VERIFIED) : fail(REFUSALS[outcome]);
    },
    // The picture travels as Base64 text: well above the form API's own limit.
    { bodyLimit: largeBody(MAX_BODY_LIMIT) },
  );
};
