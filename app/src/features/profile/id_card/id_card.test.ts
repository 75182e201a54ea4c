/*
 * Runs getImage from the camera to the reload of the user against a fake server, with the picture,
 * the clock and the reload function supplied by setup. A test registers replies for the addresses
 * it expects to be called, runs the verification, then checks the requests in order, the toasts
 * and the overlay. The steps depend on one another: the OCR reply holds the portrait, the portrait
 * yields the face data, and the upload needs that. So most failure cases check which later
 * requests were not sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublicDic } from '../../../core/public_dic';
import type { TakenPicture } from '../../../platform/picture_taker';
import { FakeServer, makeMain } from '../../../test_support/fake_server';
import { emptyDic, signedIn } from '../../../test_support/fixtures';
import { getImage } from './id_card';
import { tc3Sign } from './tc3';

/**
 * Ends in a slash although setup passes the endpoint without one: ocrAddress adds it.
 */
const OCR = 'http://ocr.test/standins/ocr/';
const FACE_DATA = 'http://frs.test/standins/frs/getfacedata';
const PICTURE = 'Y2FyZC1waWN0dXJl';
const PORTRAIT = 'cG9ydHJhaXQ=';
// 2024-03-05 01:00 in Shanghai.
const NOW = Date.UTC(2024, 2, 4, 17, 0, 0, 250);

/**
 * The overrides come last and win. An undefined value removes its field, since the reply travels
 * as JSON text. AdvancedInfo is JSON inside JSON, so portraitOf has to parse it a second time.
 */
const card = (over: Record<string, unknown> = {}) => ({
  Response: {
    Name: '王五',
    Sex: '女',
    Nation: '汉',
    Birth: '1995/3/8',
    Address: '北京市朝阳区启明路18号院3号楼201室',
    IdNum: '11010519950308002X',
    Authority: '',
    ValidDate: '',
    AdvancedInfo: JSON.stringify({ Portrait: PORTRAIT, WarnInfos: [] }),
    RequestId: 'req-1',
    ...over,
  },
});

interface Setup {
  picture?: TakenPicture | undefined;
  idcardState?: string;
}

function setup(options: Setup = {}) {
  // Asks whether the key is there, not whether it has a value: { picture: undefined } stands for a
  // cancelled camera, and ?? would replace it with the default picture.
  const picture = 'picture' in options ? options.picture : takenPicture();
  const idcardState = options.idcardState ?? '0';
  const server = new FakeServer();
  const { main, feedback } = makeMain(server);
  signedIn(main, { idcard_state: idcardState, mobliephonefacestatus: '0' });
  main.dic = PublicDic.mapToPublicDic({
    ...emptyDic(),
    frs_url: 'http://frs.test/standins/frs/',
    frs_appid: 'frs-app',
    frs_key: 'frs-secret',
    tencent_id: 'ocr-id',
    tencent_key: 'ocr-secret',
  });
  const take = vi.fn(async () => picture);
  const refreshUserInfo = vi.fn(async () => {});
  const run = () =>
    getImage({
      main,
      services: {
        fetch: server.fetch,
        pictures: { take },
        settings: { ocrEndpoint: 'http://ocr.test/standins/ocr' },
      },
      refreshUserInfo,
      // A fixed clock makes the signature repeatable; the test signs with the same second and
      // compares.
      now: () => NOW,
    });
  return { server, main, feedback, take, refreshUserInfo, run };
}

function takenPicture(base64 = PICTURE): TakenPicture {
  return { type: 'image/jpeg', size: 12, base64: async () => base64 };
}

const paths = (server: FakeServer) => server.requests.map((r) => r.path);

// Lets the 30-second limit be tested without waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ID-card verification', () => {
  it('reads the card, gets the face data without the token, uploads the card and reloads the user', async () => {
    const t = setup();
    t.server
      .on(OCR, () => card())
      .ok(FACE_DATA, { facedata: 'fd-1' })
      .on('/user/uploadidcard', () => ({ success: true, data: null, message: '实名认证成功' }));
    await t.run();

    // The exact list also proves that no request was repeated or added.
    expect(paths(t.server)).toEqual([OCR, FACE_DATA, '/user/uploadidcard']);
    const [ocr, face, upload] = t.server.requests;
    // The reading: signed with the dictionary's key for the address's host, at this second.
    const body = String(ocr?.body);
    expect(JSON.parse(body)).toEqual({ ImageBase64: PICTURE, Config: '{"CropPortrait":true}' });
    // The 250 ms in NOW are there to be dropped: the header carries whole seconds.
    expect(ocr?.headers['x-tc-timestamp']).toBe(String(Math.floor(NOW / 1000)));
    expect(ocr?.headers.authorization).toBe(
      tc3Sign({
        secretId: 'ocr-id',
        secretKey: 'ocr-secret',
        service: 'ocr',
        host: 'ocr.test',
        timestamp: Math.floor(NOW / 1000),
        body,
      }).authorization,
    );
    // The date signed is the UTC day. NOW is 17:00 UTC on 4 March, already 5 March in Shanghai, so
    // a local date would fail here.
    expect(ocr?.headers.authorization).toContain('/2024-03-04/ocr/tc3_request');
    expect(body).not.toContain('ocr-secret');
    // An exact match, so a token added to the face server's form would fail; the upload below does
    // carry one.
    expect(face?.form).toEqual({ appid: 'frs-app', appsecret: 'frs-secret', image: PORTRAIT });
    expect(upload?.form).toEqual({
      idcardFile: PICTURE,
      facedata: 'fd-1',
      idnum: '11010519950308002X',
      token: 'tok-1',
    });
    expect(t.feedback.toasts).toEqual(['实名认证成功']);
    expect(t.feedback.loading).toBe(false);
    expect(t.refreshUserInfo).toHaveBeenCalledTimes(1);
  });

  it('ends without a word or a request when the camera is cancelled', async () => {
    const t = setup({ picture: undefined });
    await t.run();
    expect(t.take).toHaveBeenCalledTimes(1);
    expect(t.server.requests).toEqual([]);
    expect(t.feedback.toasts).toEqual([]);
    // The overlay is opened by the OCR step, which a cancelled camera never reaches.
    expect(t.feedback.shown).toBe(0);
    expect(t.refreshUserInfo).not.toHaveBeenCalled();
  });

  // The state is checked before the camera is asked for, so take itself must not be called.
  it.each(['1', '2', '3'])('opens no camera while "idcard_state" is %s', async (state) => {
    const t = setup({ idcardState: state });
    await t.run();
    expect(t.take).not.toHaveBeenCalled();
    expect(t.server.requests).toEqual([]);
  });

  // The rows with no toast are replies that do have a "Response" but lack "Address": verify ends
  // quietly there. A missing portrait is found later, by verify itself, and gives the same text as
  // an unusable reply.
  it.each([
    ['a reply without "Response"', () => ({ Error: 'x' }), ['身份证识别异常']],
    ['a "Response" that is no map', () => ({ Response: 'x' }), ['身份证识别异常']],
    [
      'a reply that is not JSON',
      () => new Response('<html>', { status: 200 }),
      ['网络请求失败：无法读取服务器的回复（回复不是 JSON）'],
    ],
    ['an HTTP error', () => new Response('', { status: 502 }), ['网络请求失败：服务器错误（HTTP 502）']],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      ['网络请求失败：无法连接服务器'],
    ],
    [
      'a card that was not read (an error reply)',
      () => ({
        Response: {
          Error: { Code: 'FailedOperation.ImageNoIdCard', Message: '照片未检测到身份证' },
          RequestId: 'r',
        },
      }),
      [],
    ],
    ['a reading without "Address"', () => card({ Address: undefined }), []],
    ['an "AdvancedInfo" that is not JSON', () => card({ AdvancedInfo: '{Portrait' }), ['身份证识别异常']],
    ['no portrait', () => card({ AdvancedInfo: '{}' }), ['身份证识别异常']],
  ])('stops after %s, the loading overlay closed', async (_name, reply, toasts) => {
    const t = setup();
    t.server.on(OCR, reply);
    await t.run();
    expect(paths(t.server)).toEqual([OCR]);
    expect(t.feedback.toasts).toEqual(toasts);
    // Opened once and closed again, which loading alone would not show: it is also false if the
    // overlay never opened.
    expect(t.feedback.shown).toBe(1);
    expect(t.feedback.loading).toBe(false);
    expect(t.refreshUserInfo).not.toHaveBeenCalled();
  });

  it('gives the OCR service 30 s to answer, then says the connection timed out', async () => {
    const t = setup();
    // Never settles, so nothing but the time limit can end the request.
    t.server.on(OCR, () => new Promise(() => {}));
    // Not awaited yet, because the run cannot finish until the clock is moved below.
    const run = t.run();
    // One millisecond short of the limit nothing has happened; the next one makes 30,000 and ends
    // it. The two steps pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.feedback.toasts).toEqual([]);
    expect(t.feedback.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(t.feedback.toasts).toEqual(['网络请求失败：连接超时（30 秒内未连上服务器）']);
    expect(t.feedback.loading).toBe(false);
  });

  it.each([
    [
      'refuses',
      () => ({ success: false, data: '', message: '未检测到人脸，请正对摄像头' }),
      ['人脸特征值获取失败:未检测到人脸，请正对摄像头'],
    ],
    ['sends no face data', () => ({ success: true, data: {}, message: '' }), ['服务器返回的数据格式不正确']],
    ['cannot be reached', () => new Response('', { status: 500 }), ['网络请求失败：服务器错误（HTTP 500）']],
  ])('uploads nothing when the face server %s', async (_name, reply, toasts) => {
    const t = setup();
    t.server.on(OCR, () => card()).on(FACE_DATA, reply);
    await t.run();
    expect(paths(t.server)).toEqual([OCR, FACE_DATA]);
    // The prefix appears for a refusal alone, where verify writes the toast because the request
    // was told to be quiet. For the other two replies verify adds no toast of its own, so exactly
    // one is expected.
    expect(t.feedback.toasts).toEqual(toasts);
    expect(t.refreshUserInfo).not.toHaveBeenCalled();
  });

  it.each([
    [{ success: true, data: null, message: '实名认证成功' }],
    [{ success: false, data: null, message: '身份证号码不正确' }],
  ])('shows what the upload answered and reloads the user: %j', async (reply) => {
    const t = setup();
    t.server
      .on(OCR, () => card())
      .ok(FACE_DATA, { facedata: 'fd-1' })
      .on('/user/uploadidcard', () => reply);
    await t.run();
    expect(t.feedback.toasts).toEqual([reply.message]);
    // A refused upload is still an answer, so the user is reloaded after it as well.
    expect(t.refreshUserInfo).toHaveBeenCalledTimes(1);
  });

  it('reloads nothing when the upload gets no reply', async () => {
    const t = setup();
    t.server
      .on(OCR, () => card())
      .ok(FACE_DATA, { facedata: 'fd-1' })
      .on('/user/uploadidcard', () => new Response('', { status: 503 }));
    await t.run();
    expect(t.feedback.toasts).toEqual(['网络请求失败：服务器错误（HTTP 503）']);
    // Without a reply verify returns before both its toast and the reload.
    expect(t.refreshUserInfo).not.toHaveBeenCalled();
  });

  // The number 17 is not a string, and verify sends "" for anything that is not. The upload still
  // goes out.
  it('sends the number as "" when the reading has none (the server refuses it)', async () => {
    const t = setup();
    t.server
      .on(OCR, () => card({ IdNum: 17 }))
      .ok(FACE_DATA, { facedata: 'fd-1' })
      .on('/user/uploadidcard', () => ({ success: false, data: null, message: '身份证号码不正确' }));
    await t.run();
    expect(t.server.formsTo('/user/uploadidcard')[0]?.idnum).toBe('');
  });

  it('says so when the picture cannot be read, and sends nothing', async () => {
    const t = setup({
      picture: {
        type: 'image/jpeg',
        size: 1,
        // The rejection must end in readPicture, which turns it into a toast; the first read comes
        // before the OCR request.
        base64: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
      },
    });
    await t.run();
    expect(t.server.requests).toEqual([]);
    expect(t.feedback.toasts).toEqual(['无法读取照片，请重新拍摄']);
  });

  it('starts nothing for a second picture while the first is being verified', async () => {
    const t = setup();
    // Replaced by the promise's resolve once the OCR request arrives, which lets the test choose
    // when the first run goes on.
    let answer: (value: unknown) => void = () => {};
    t.server
      .on(OCR, () => new Promise((resolve) => (answer = resolve)))
      .ok(FACE_DATA, { facedata: 'fd-1' })
      .on('/user/uploadidcard', () => ({ success: true, data: null, message: '实名认证成功' }));
    const first = t.run();
    // Lets the pending promise steps run without moving the clock, so that the first run is
    // waiting for its OCR reply when the second begins.
    await vi.advanceTimersByTimeAsync(0);
    // Can be awaited although the OCR service has not answered: the second run takes its picture,
    // finds the model marked as running and returns.
    await t.run();
    expect(paths(t.server)).toEqual([OCR]);
    answer(new Response(JSON.stringify(card())));
    await first;
    // The first run goes on to its end, and the second has added nothing to the list.
    expect(paths(t.server)).toEqual([OCR, FACE_DATA, '/user/uploadidcard']);
  });
});
