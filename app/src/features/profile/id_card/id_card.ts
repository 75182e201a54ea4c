import type { Feedback } from '../../../core/feedback';
import type { MainModel } from '../../../core/main_model';
import { asMap, get, isMap, type JsonMap, text } from '../../../core/records';
import type { Fetch } from '../../../platform/http';
import type { PictureTaker, TakenPicture } from '../../../platform/picture_taker';
import { getTencentOCRResult, OCR_FAILED } from './ocr';

// ID-card verification ("实名认证"): the card's picture is read by the cloud OCR service, its
// portrait turned into face data by the face server, and the picture, the face data and the
// number uploaded; the business server decides the new "idcard_state".

export const FACE_DATA_FAILED = '人脸特征值获取失败:';
export const PICTURE_UNREADABLE = '无法读取照片，请重新拍摄';

export interface IdCardDeps {
  main: MainModel;
  /** The toasts and the loading overlay (the app model's unless a test hands its own). */
  feedback?: Feedback;
  services: { fetch: Fetch; pictures: PictureTaker; settings: { ocrEndpoint: string } };
  /** Reloads the user record, so the profile shows the new state. */
  refreshUserInfo: () => unknown;
  /** The clock in epoch milliseconds (the signature's timestamp). */
  now?: () => number;
}

/** "data" of the face server's "getfacedata": the face data of the portrait. */
export function readFaceData(data: unknown): string {
  return text(asMap(data), 'facedata');
}

/** The cropped portrait of a reading: "Portrait" in the JSON text "AdvancedInfo"; undefined when there is none. */
export function portraitOf(result: JsonMap): string | undefined {
  const info = get(result, 'AdvancedInfo');
  if (typeof info !== 'string') return undefined;
  let advanced: unknown;
  try {
    advanced = JSON.parse(info);
  } catch {
    return undefined;
  }
  const portrait = isMap(advanced) ? get(advanced, 'Portrait') : undefined;
  return typeof portrait === 'string' && portrait !== '' ? portrait : undefined;
}

/** The face server's address for a request: its base and the path, one "/" between. */
function frsAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path}`;
}

// One verification at a time per app model: a tap while one runs starts nothing.
const running = new WeakSet<MainModel>();

/**
 * `MineProvider.getImage`: call it from the tap on the verification row (the camera opens
 * only from a tap). Cancelling the camera ends it without a word.
 */
export async function getImage(deps: IdCardDeps): Promise<void> {
  const { main } = deps;
  if (main.user.idcard_state !== '0') return;
  // A picker left open by a browser that never said it was cancelled is ended by this one.
  const picture = await deps.services.pictures.take();
  if (!picture || running.has(main)) return;
  running.add(main);
  try {
    await verify(deps, picture);
  } finally {
    running.delete(main);
  }
}

async function verify(deps: IdCardDeps, picture: TakenPicture): Promise<void> {
  const { main } = deps;
  const feedback = deps.feedback ?? main.feedback;
  const base64 = await readPicture(picture, feedback);
  if (base64 === undefined) return;

  const dic = main.dic;
  const result = await getTencentOCRResult(
    {
      fetch: deps.services.fetch,
      feedback,
      account: {
        endpoint: deps.services.settings.ocrEndpoint,
        secretId: dic.tencent_id,
        secretKey: dic.tencent_key,
      },
      now: deps.now ?? Date.now,
    },
    base64,
  );
  // The failure toasts of the reading stay: the user is told why nothing happened.
  feedback.hideLoading();
  if (!result || !Object.hasOwn(result, 'Address')) return;
  const portrait = portraitOf(result);
  if (portrait === undefined) {
    feedback.toast(OCR_FAILED);
    return;
  }

  const face = await main.request(
    frsAddress(dic.frs_url, 'getfacedata'),
    { appid: dic.frs_appid, appsecret: dic.frs_key, image: portrait },
    readFaceData,
    { refusal: 'quiet' },
  );
  if (!face.ok) {
    if (face.reason === 'refused') feedback.toast(`${FACE_DATA_FAILED}${face.message}`);
    return;
  }

  const again = await readPicture(picture, feedback);
  if (again === undefined) return;
  const idnum = get(result, 'IdNum');
  const upload = await main.post('/user/uploadidcard', {
    idcardFile: again,
    facedata: face.data,
    idnum: typeof idnum === 'string' ? idnum : '',
  });
  if (!upload) return;
  feedback.toast(upload.message);
  await deps.refreshUserInfo();
}

/** The picture's bytes as Base64; undefined (and a toast) when the file cannot be read. */
async function readPicture(picture: TakenPicture, feedback: Feedback): Promise<string | undefined> {
  try {
    return await picture.base64();
  } catch {
    feedback.toast(PICTURE_UNREADABLE);
    return undefined;
  }
}
