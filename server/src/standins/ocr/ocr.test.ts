/*
 * Drives the OCR routes over injected HTTP requests, from the signature check through the reading
 * of a card to the limits on rate and size. One app serves all the tests and reads its time from
 * the shared clock variable, so a test that moves the clock has to put it back. Readings are
 * counted per address and minute in that same app, which is why several tests send from an address
 * of their own. The last test measures whether another route keeps answering while large bodies
 * are parsed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idCardJpeg, PORTRAIT_BOX, withJpegComment } from '../../media/id_card.js';
import { cropFace, DEMO_FACES } from '../../seed/demo_faces.js';
import { DEMO_ID_CARDS } from '../../seed/id_cards.js';
import { buildTestApp } from '../../test_support/database.js';
import { ocrBody, readCard, signedHeaders } from '../../test_support/ocr.js';
import { slowestDuring } from '../../test_support/stall.js';
import { readJpegHeader } from './cards.js';
import { tc3Signature } from './tc3.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-ocr-'));
/**
 * Seconds, as the signature's timestamp wants them, while the app's clock runs in milliseconds. It
 * falls on a full minute, which is also the window of the rate limit.
 */
const NOW_S = Date.UTC(2025, 4, 1, 1, 30) / 1000;
let clock = NOW_S * 1000;
let app: Awaited<ReturnType<typeof buildTestApp>>;

/**
 * The download test compares the served picture with these bytes, so drawing the same card twice
 * has to give identical output.
 */
const card = idCardJpeg('wangwu', DEMO_ID_CARDS.wangwu);
const cardBase64 = card.toString('base64');

/** The demo card with its portrait painted over, its comment kept. */
async function cardWithoutFace(): Promise<string> {
  const image = await loadImage(card);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  ctx.fillStyle = '#8a8f96';
  // The box is applied unscaled, which fits a card drawn at ID_CARD_SIZE; cropPortrait scales it
  // by the picture's size against that.
  ctx.fillRect(PORTRAIT_BOX.x, PORTRAIT_BOX.y, PORTRAIT_BOX.width, PORTRAIT_BOX.height);
  // Drawing on a canvas carries over pixels, not the JPEG comment, so the mark is written again.
  // Without it demoCardOf would turn the picture away before the face check this card is meant to
  // reach.
  return withJpegComment(canvas.toBuffer('image/jpeg', 92), 'qiming-demo-idcard:wangwu').toString('base64');
}

/**
 * Undefined for a successful reading, whose Response has no Error.
 */
const code = (reply: { Response: { Error?: { Code: string } } }) => reply.Response.Error?.Code;

beforeAll(async () => {
  // The closure reads clock at each call, so a later assignment takes effect without rebuilding
  // the app.
  app = await buildTestApp({ dataDir, now: () => clock });
});
afterAll(async () => {
  // The app is closed before the directory it was given is removed.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("the OCR stand-in's signature check", () => {
  it("derives the vendor's published signature from its key chain", () => {
    const stringToSign =
      'TC3-HMAC-SHA256\n1539084154\n2018-10-09/cvm/tc3_request\n' +
      '91c9c192c14460df6c1ffc69e34e6c5e90708de2a6d282cccf957dbf1aa7f3a7';
    // Date and service repeat the scope inside the string to sign; the service is cvm here,
    // whereas the route passes ocr.
    expect(tc3Signature('Gu5t9xGARNpq86cd98joQYCN3EXAMPLE', '2018-10-09', 'cvm', stringToSign)).toBe(
      '5da7a33f6993f0614b047e5df4582db9e9bf4672ba50567dba16c6ccf174c474',
    );
  });

  // A text that is no picture: a signature the stand-in takes gets as far as the picture.
  const PAST_SIGNATURE = 'MissingParameter';

  // The window includes both ends: 300 s early or late is accepted, 301 s is not.
  it.each([
    [0, PAST_SIGNATURE],
    [300, PAST_SIGNATURE],
    [-300, PAST_SIGNATURE],
    [301, 'AuthFailure.SignatureExpire'],
    [-301, 'AuthFailure.SignatureExpire'],
  ])('takes a timestamp %i s off the clock: %s', async (offset, expected) => {
    const reply = await readCard(app, { body: '{"ImageBase64":""}', timestamp: NOW_S + offset });
    expect(code(reply)).toBe(expected);
    expect(reply.Response.RequestId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['another secret key', { secretKey: 'not-the-key' }, 'AuthFailure.SignatureFailure'],
    [
      'another host than it was sent to',
      { host: 'ocr.test:20000', sentHost: 'elsewhere:20000' },
      'AuthFailure.SignatureFailure',
    ],
    ['an unknown secret id', { secretId: 'AKIDUNKNOWN' }, 'AuthFailure.SecretIdNotFound'],
  ])('refuses a request signed with %s', async (_name, over, expected) => {
    // The picture is a readable card, so the signature is the sole reason to refuse; the missing
    // Address shows that no card data comes along with the error.
    const reply = await readCard(app, { image: cardBase64, timestamp: NOW_S, ...over });
    expect(code(reply)).toBe(expected);
    expect(reply.Response.Address).toBeUndefined();
  });

  // The last eight Base64 characters are swapped for as many others, so the body is still
  // well-formed JSON and differs from the signed one in its bytes alone.
  it('refuses a body changed after signing', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/standins/ocr/',
      headers: signedHeaders({ image: cardBase64, timestamp: NOW_S }),
      payload: ocrBody(`${cardBase64.slice(0, -8)}AAAAAAAA`),
    });
    expect(code(res.json())).toBe('AuthFailure.SignatureFailure');
  });

  it('takes at 01:30 in a zone 8 hours ahead only the UTC date of the day before', async () => {
    // 17:30 UTC is 01:30 of the next day at UTC+8. The app's clock moves along, because eight
    // hours of difference from NOW_S would be answered as an expired signature before the date
    // could matter.
    const timestamp = Date.UTC(2025, 3, 30, 17, 30) / 1000;
    clock = timestamp * 1000;
    try {
      const body = '{"ImageBase64":""}';
      expect(code(await readCard(app, { body, timestamp, date: '2025-05-01' }))).toBe(
        'AuthFailure.SignatureFailure',
      );
      expect(code(await readCard(app, { body, timestamp }))).toBe(PAST_SIGNATURE);
    } finally {
      clock = NOW_S * 1000;
    }
  });

  // These headers change after signing. The action and version cases still get past the signature
  // check, so the signature does not cover those two headers; the content type is refused by the
  // error handler before the route runs.
  it.each([
    ['no Authorization', { authorization: '' }, 'AuthFailure.InvalidAuthorization'],
    ['another action', { 'x-tc-action': 'GeneralBasicOCR' }, 'InvalidAction'],
    ['another version', { 'x-tc-version': '2017-03-12' }, 'NoSuchVersion'],
    ['a body that is not JSON by its type', { 'content-type': 'text/plain' }, 'InvalidParameter'],
  ])('answers %s with HTTP 200 and the vendor code', async (_name, change, expected) => {
    const res = await app.inject({
      method: 'POST',
      url: '/standins/ocr/',
      headers: { ...signedHeaders({ image: cardBase64, timestamp: NOW_S }), ...change },
      payload: ocrBody(cardBase64),
    });
    expect(res.statusCode).toBe(200);
    expect(code(res.json())).toBe(expected);
  });
});

describe("the OCR stand-in's reading", () => {
  it("reads wangwu's demo card and crops its portrait, which the face server turns into face data", async () => {
    const reply = await readCard(app, { image: cardBase64, timestamp: NOW_S });
    const r = reply.Response;
    expect(r.Error).toBeUndefined();
    expect(r).toMatchObject({
      Name: '王五',
      Sex: '女',
      Nation: '汉',
      Birth: '1995/3/8',
      Address: '北京市朝阳区启明路18号院3号楼201室',
      IdNum: '110105199503080027',
    });
    // AdvancedInfo is JSON text inside the JSON answer and needs a second parse. It holds a
    // Portrait when the request's Config sets CropPortrait to true.
    const portrait = Buffer.from(JSON.parse(String(r.AdvancedInfo)).Portrait as string, 'base64');
    // The crop is scaled to the box, so its size does not depend on the size of the card sent.
    expect(readJpegHeader(portrait)).toMatchObject({
      width: PORTRAIT_BOX.width,
      height: PORTRAIT_BOX.height,
    });
    expect((await app.ctx.faces.describe(portrait)).descriptor).not.toBeNull();
    const face = await app.inject({
      method: 'POST',
      url: '/standins/frs/getfacedata',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        appid: 'qiming-frs-app',
        appsecret: 'qiming-frs-key-demo',
        image: portrait.toString('base64'),
      }).toString(),
    });
    expect(face.json()).toMatchObject({ success: true, data: { facedata: expect.stringMatching(/^fd-/) } });
  }, 30_000);

  // Both cases end in the same code by different ways: the painted card is recognised by its
  // comment and fails at the face engine, the photo has no card mark and is refused from its
  // header, before decoding. The table holds functions, so each picture is made when its test
  // runs.
  it.each([
    ['the demo card with its portrait painted over', cardWithoutFace],
    [
      'a photo of a face that is no ID card',
      async () => cropFace(DEMO_FACES.wangwu, { scale: 1.9, width: 640, height: 480 }).toString('base64'),
    ],
  ])(
    'answers %s without "Address"',
    async (_name, picture) => {
      const reply = await readCard(app, { image: await picture(), timestamp: NOW_S, ip: '10.8.0.2' });
      expect(code(reply)).toBe('FailedOperation.ImageNoIdCard');
      expect(reply.Response.Address).toBeUndefined();
    },
    30_000,
  );

  // The Config case sends a nested object, which flatObject reads as null; readConfig takes a
  // string or nothing, so it refuses that before the valid picture is looked at.
  it.each([
    ['a picture that is not Base64', ocrBody('*not base64*'), 'FailedOperation.ImageDecodeFailed'],
    [
      'a "Config" that is no JSON text',
      JSON.stringify({ ImageBase64: cardBase64, Config: { CropPortrait: true } }),
      'InvalidParameter.ConfigFormatError',
    ],
    ['a body that is no JSON', 'ImageBase64=abc', 'InvalidParameter'],
    [
      'an address instead of a picture',
      JSON.stringify({ ImageUrl: 'http://127.0.0.1/card.jpg' }),
      'FailedOperation.DownLoadError',
    ],
  ])('refuses %s', async (_name, body, expected) => {
    expect(code(await readCard(app, { body, timestamp: NOW_S, ip: '10.8.0.3' }))).toBe(expected);
  });

  it('takes 20 readings a minute from one address, and the next minute again', async () => {
    const body = '{"ImageBase64":""}';
    const ip = '10.8.0.4';
    // Requests count on arrival, whether or not they yield a reading, so these twenty error
    // answers use up the limit and the 21st is refused.
    for (let i = 0; i < 20; i++) {
      expect(code(await readCard(app, { body, timestamp: NOW_S, ip }))).toBe('MissingParameter');
    }
    expect(code(await readCard(app, { body, timestamp: NOW_S, ip }))).toBe('RequestLimitExceeded');
    expect(code(await readCard(app, { body, timestamp: NOW_S, ip: '10.8.0.5' }))).toBe('MissingParameter');
    // Rounds down to the current minute and adds one. The counter clears when the minute number
    // changes, not 60 s after the first request.
    clock = (Math.floor(NOW_S / 60) + 1) * 60_000;
    try {
      expect(code(await readCard(app, { body, timestamp: clock / 1000, ip }))).toBe('MissingParameter');
    } finally {
      clock = NOW_S * 1000;
    }
  });

  // The payload is one byte over 8 MiB. The size is refused while the body is being read, ahead of
  // the signature check, so it does not matter that the headers were signed for another body.
  it('answers a body over its limit in the vendor form', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/standins/ocr/',
      headers: signedHeaders({ body: '{}', timestamp: NOW_S }),
      payload: Buffer.alloc(8 * 1024 * 1024 + 1, 0x20),
    });
    expect(res.statusCode).toBe(200);
    expect(code(res.json())).toBe('LimitExceeded.TooLargeFileError');
  });

  it('hands out the demo card it reads, the same picture each time', async () => {
    const res = await app.inject({ method: 'GET', url: '/standins/ocr/demo/idcard-wangwu.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(card)).toBe(true);
    expect(readJpegHeader(res.rawPayload)?.comments).toEqual(['qiming-demo-idcard:wangwu']);
    // The first name fits the route's pattern but has no card; the second contains characters
    // outside a to z.
    for (const url of [
      '/standins/ocr/demo/idcard-zhangsan.jpg',
      '/standins/ocr/demo/idcard-..%2Fwangwu.jpg',
    ]) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('a signed body of 700 000 keys', () => {
  it('leaves the dictionary answering while four of them are read, and is refused', async () => {
    // The keys are public (/dic hands them out), so anyone can sign such a body. Signed and
    // made bytes once, before the measure: the test's own client costs nothing per request.
    const text = `{${Array.from({ length: 700_000 }, (_, i) => `"${i.toString(36)}":0`).join(',')}}`;
    const headers = signedHeaders({ body: text, timestamp: clock / 1000 });
    const payload = Buffer.from(text);
    const dic = () => app.inject({ method: 'POST', url: '/api2/4.0/app/dic' });
    // A call before the measure keeps one-time costs of the first request out of the slowest time.
    await dic();
    const readings = Promise.all(
      [1, 2, 3, 4].map((i) =>
        app
          .inject({ method: 'POST', url: '/standins/ocr/', headers, payload, remoteAddress: `10.8.1.${i}` })
          .then((res) => res.json() as Parameters<typeof code>[0]),
      ),
    );
    const slowest = await slowestDuring(readings, dic);
    // All four must be refused for their content; a full worker pool would answer
    // ResourceUnavailable and the test would have measured no parsing.
    expect((await readings).map(code)).toEqual(Array(4).fill('InvalidParameter'));
    expect(slowest).toBeLessThan(300);
  }, 60_000);
});
