/*
 * Sends pictures through whole test apps, from the HTTP form down to the worker threads, and
 * checks what the engine refuses, how soon, and whether other requests still get answers
 * meanwhile. Each request is injected with a chosen client address, because places and minute
 * counts are kept per address. The tests use addresses of their own, so the pictures of one do not
 * use up the share of another. Each app has its own data directory under one temporary root.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPicture, fillGradient } from '../../media/draw.js';
import { cropFace, DEMO_FACES } from '../../seed/demo_faces.js';
import { buildTestApp } from '../../test_support/database.js';
import { claimingPng, noisePicture } from '../../test_support/media.js';
import { slowestDuring } from '../../test_support/stall.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-face-pool-'));
/**
 * Sent with every form: the handler checks them before it looks at the picture, so a mismatch with
 * the app's settings would turn every expected message into the bad-key one.
 */
const keys = { appid: 'qiming-frs-app', appsecret: 'qiming-frs-key-demo' };
const zhangsan = cropFace(DEMO_FACES.zhangsan, { scale: 1.9, width: 640, height: 480, quality: 80 });
/** 1024² without a face: both detectors look at all of it, the slow case. */
const faceless = drawPicture(1024, 1024, (ctx, w, h) => fillGradient(ctx, w, h, '#357', '#a86'), {
  format: 'jpeg',
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * On a refusal data is an empty string, on success an object, hence the casts further down.
 */
type Reply = { success: boolean; message: string; data: Record<string, unknown> | string };

/**
 * The ip becomes request.ip, which reserve() counts by. URLSearchParams percent-encodes the "+" of
 * Base64, which a form parser would otherwise read as a space.
 */
function frs(app: FastifyInstance, url: string, form: Record<string, string>, ip: string) {
  return app
    .inject({
      method: 'POST',
      url: `/standins/frs${url}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...keys, ...form }).toString(),
      remoteAddress: ip,
    })
    .then((res) => res.json() as Reply);
}

/**
 * The user must already have a face, since the route refuses an unknown userid before it looks at
 * the picture. Success here means only that a score was computed, whatever its value.
 */
const compare = (app: FastifyInstance, picture: Buffer, ip: string) =>
  frs(app, '/facecompareimage', { userid: 'frs-zhangsan', image: picture.toString('base64') }, ip);

const dic = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/api2/4.0/app/dic' });

describe('the face engine', () => {
  let app: FastifyInstance;
  // Stands still unless a test moves it, so the minute windows of the pool do not depend on how
  // long the pictures take.
  let clock = Date.UTC(2026, 4, 20, 4);
  beforeAll(async () => {
    app = await buildTestApp({ dataDir: path.join(root, 'main'), now: () => clock });
    // The threads load their models with the first pictures.
    await Promise.all(
      ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4', '10.0.1.5', '10.0.1.6'].map((ip) =>
        compare(app, zhangsan, ip),
      ),
    );
  }, 60_000);
  afterAll(() => app.close());

  it('looks at faceless pictures while the dictionary answers at once', async () => {
    const compares = Array.from({ length: 6 }, (_, i) => compare(app, faceless, `10.0.2.${i}`));
    const slowest = await slowestDuring(Promise.all(compares), () => dic(app));
    // These are the same promises, already settled: nothing is sent again, only the replies are
    // read.
    const replies = await Promise.all(compares);
    expect(replies.map((r) => r.message)).toEqual(Array(6).fill('未检测到人脸，请正对摄像头'));
    expect(slowest).toBeLessThan(300);
  }, 60_000);

  it('refuses a picture that claims 20 000 × 20 000 pixels from its header, before decoding', async () => {
    const png = claimingPng(20_000, 20_000);
    expect(png.length).toBeLessThan(300);
    const before = process.memoryUsage().rss;
    const started = performance.now();
    const reply = await compare(app, png, '10.0.3.1');
    expect(reply).toMatchObject({ success: false, message: '图片格式不正确' });
    expect(performance.now() - started).toBeLessThan(300);
    // Decoded at 4 bytes a pixel, 20 000 × 20 000 would take 1.6 GB. The resident size covers the
    // worker threads too, so a decode there would also show.
    expect(process.memoryUsage().rss - before).toBeLessThan(50 * 1024 * 1024);
  });

  it.each([
    ['text', Buffer.from('just some text, not a picture at all')],
    ['a GIF', Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')],
    ['a JPEG cut short', zhangsan.subarray(0, 600)],
  ])('refuses %s as no picture', async (_case, bytes) => {
    expect(await compare(app, bytes, '10.0.3.2')).toMatchObject({
      success: false,
      message: '图片格式不正确',
    });
  });

  it('lets one address have two pictures in the engine at once and 30 a minute', async () => {
    const ip = '10.0.4.1';
    // Places are taken in onRequest and held until the reply closes, so the third request finds
    // two running. It is refused before the minute's count goes up, which leaves the count at 2.
    const three = await Promise.all([0, 1, 2].map(() => compare(app, zhangsan, ip)));
    expect(three.map((r) => r.message).sort()).toEqual(['', '', '服务繁忙']);
    // 2 of this minute used; 28 more pass, the 31st is refused.
    for (let i = 0; i < 14; i++) {
      // Pairs stay within the two allowed at once; 14 of them bring the count from 2 to 30.
      const pair = await Promise.all([compare(app, zhangsan, ip), compare(app, zhangsan, ip)]);
      expect(pair.map((r) => r.success)).toEqual([true, true]);
    }
    // The window began at this address's first picture, and 59 999 ms later it is still the same
    // one with its count at 30. One more millisecond makes 60 000, which opens a new window.
    clock += 59_999;
    expect(await compare(app, zhangsan, ip)).toMatchObject({ success: false, message: '服务繁忙' });
    expect((await compare(app, zhangsan, '10.0.4.2')).success).toBe(true);
    clock += 1;
    expect((await compare(app, zhangsan, ip)).success).toBe(true);
  }, 60_000);
});

describe('a full face engine', () => {
  it('answers busy at once beyond its queue, and takes pictures again once it drains', async () => {
    const app = await buildTestApp({ dataDir: path.join(root, 'full'), facePool: { threads: 1, queue: 2 } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => compare(app, faceless, `10.0.5.${i}`)),
      );
      const messages = replies.map((r) => r.message);
      // One thread and a queue of two hold 3 pictures, so 5 of the 8 are refused. Each comes from
      // its own address, so only the size of the pool can refuse them.
      expect(messages.filter((m) => m === '服务繁忙')).toHaveLength(5);
      expect(messages.filter((m) => m === '未检测到人脸，请正对摄像头')).toHaveLength(3);
      expect((await compare(app, zhangsan, '10.0.5.9')).success).toBe(true);
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe('a burst of large pictures', () => {
  it('leaves the dictionary answering, the pictures beyond the engine refused before their bodies are read', async () => {
    const app = await buildTestApp({ dataDir: path.join(root, 'large'), facePool: { threads: 2, queue: 2 } });
    try {
      // A camera picture of zhangsan with 5.6 MB of noise after it: 7.9 MB of form text.
      const big = Buffer.concat([zhangsan, crypto.randomBytes(5.6e6 - zhangsan.length)]);
      // Bytes made once, as they come from a socket: the test's own client costs nothing per request.
      const payload = Buffer.from(
        new URLSearchParams({ ...keys, userid: 'frs-zhangsan', image: big.toString('base64') }).toString(),
      );
      // 5.6 MB becomes about 7.47 million Base64 characters. About 1 in 32 is "+" or "/" and grows
      // to three characters, giving some 7.9 million, still under the route's limit of 8 MiB.
      expect(payload.length).toBeGreaterThan(7.5e6);
      await dic(app);
      const compares = Array.from({ length: 40 }, (_, i) =>
        app
          .inject({
            method: 'POST',
            url: '/standins/frs/facecompareimage',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload,
            remoteAddress: `10.0.7.${i}`,
          })
          .then((res) => res.json() as Reply),
      );
      const slowest = await slowestDuring(Promise.all(compares), () => dic(app));
      const messages = (await Promise.all(compares)).map((r) => r.message);
      // Two threads and a queue of two leave 4 places for 40 addresses. The four accepted compare
      // normally, as the noise comes after the end of the JPEG.
      expect(messages.filter((m) => m === '服务繁忙')).toHaveLength(36);
      expect(messages.filter((m) => m === '')).toHaveLength(4);
      expect(slowest).toBeLessThan(300);
    } finally {
      await app.close();
    }
  }, 120_000);
});

describe('pictures the face service keeps', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ dataDir: path.join(root, 'kept') });
  });
  afterAll(() => app.close());

  it('keeps an ID-card portrait as a JPEG of at most 640 px and 100 KiB, without what trailed it', async () => {
    const portrait = cropFace(DEMO_FACES.zhaoliu, { scale: 1.6, width: 1280, height: 960, quality: 98 });
    const sent = Buffer.concat([portrait, noisePicture(800, 600, 'png')]);
    expect(sent.length).toBeGreaterThan(500 * 1024);
    const reply = await frs(app, '/getfacedata', { image: sent.toString('base64') }, '10.0.6.1');
    expect(reply.success).toBe(true);
    const facedata = String((reply.data as { facedata: string }).facedata);
    // The reply carries only the key, so the stored picture is read from the data layer.
    const kept = (await app.ctx.data.frs.feature(facedata))?.picture;
    if (!kept) throw new Error('no picture kept');
    expect(kept.length).toBeLessThanOrEqual(100 * 1024);
    expect(kept.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const image = await loadImage(kept);
    // Half of 1280 × 960: the copy is scaled down with its proportions kept.
    expect([image.width, image.height]).toEqual([640, 480]);
    // The copy still enrols the person.
    const enrolled = await frs(
      app,
      '/addface',
      {
        image: cropFace(DEMO_FACES.zhaoliu, { scale: 1.9, width: 640, height: 480 }).toString('base64'),
        idcard: facedata,
      },
      '10.0.6.1',
    );
    // Enrolment needs a score of at least 0.8 between this differently cropped picture and the
    // portrait's face data.
    expect(enrolled.success).toBe(true);
    const face = await app.ctx.data.frs.face(String((enrolled.data as { userid: string }).userid));
    expect(face?.picture.length).toBeLessThanOrEqual(100 * 1024);
  }, 60_000);
});
