/*
 * Runs study reports with pictures through the whole app and then reads back what the data layer
 * kept. A test opens a lesson with playstart, moves the shared clock forward and posts a report,
 * in that order. The tests share one app and one user, so they use different lessons to keep their
 * reports apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_DIGEST as DIGEST, postForm } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
import { noisePicture } from '../test_support/media.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-check-picture-'));
/**
 * Months count from 0, so this is noon on 20 May. The app reads the variable through the closure
 * given as `now`, so a test passes time by adding to it.
 */
let clock = new Date(2026, 4, 20, 12).getTime();
let app: FastifyInstance;
let token = '';

type Reply = { success: boolean; data: unknown; message: string };
/**
 * The token is read at each call: the login below goes out with an empty one, later requests with
 * the one it returned.
 */
const post = (url: string, form: Record<string, string> = {}) =>
  postForm<Reply>(app, url, { token, ...form });

beforeAll(async () => {
  app = await buildTestApp({ dataDir, now: () => clock });
  const login = await post('/user/login', { account: 'zhangsan', userPassword: DIGEST });
  token = (login.data as { token: string }).token;
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The lesson of course 45 at `index` (lessons only): 0 is 12 s long, 4 is 60 s. */
async function lesson(index: number): Promise<{ Id: number; CourseId: number }> {
  const reply = await post('/learn/courseinfo', { id: '45' });
  const kpoints = (reply.data as { kpoints: { Id: number; CourseId: number; Type: number }[] }).kpoints;
  const found = kpoints.filter((k) => k.Type !== 1)[index];
  if (!found) throw new Error('no such lesson');
  return found;
}

const report = (k: { Id: number; CourseId: number }, breakpoint: number, file: string) =>
  post('/learn/updatestudyhistory', {
    kpoint: String(k.Id),
    courseid: String(k.CourseId),
    breakpoint: String(breakpoint),
    isfinish: '0',
    validatemode: '1',
    file,
  });

/**
 * One entry per stored report, null where the report is kept without its picture, so an empty list
 * means no report was stored at all.
 */
async function keptPictures(kpointId: number): Promise<(Buffer | null)[]> {
  const user = await app.ctx.data.users.byAccount('zhangsan');
  if (!user) throw new Error('no zhangsan');
  return (await app.ctx.data.courses.reports(user.id, kpointId)).map((r) => r.picture);
}

describe("a study report's picture", () => {
  it('is kept as a JPEG of at most 640 px and 100 KiB, without the megabytes that trailed it', async () => {
    const k = await lesson(1);
    await post('/learn/playstart', { kpoint: String(k.Id) });
    clock += 6000;
    const picture = noisePicture(1280, 960);
    // Pads the JPEG to 2.9 MiB with bytes after its end. Base64 adds a third, about 3.87 MiB of
    // text, which is why the next check asks for more than 3.8.
    const sent = Buffer.concat([picture, Buffer.alloc(2.9 * 1024 * 1024 - picture.length, 1)]);
    expect(sent.toString('base64').length).toBeGreaterThan(3.8 * 1024 * 1024);
    expect(await report(k, 5, sent.toString('base64'))).toMatchObject({ success: true });
    const [kept] = await keptPictures(k.Id);
    if (!kept) throw new Error('no picture kept');
    expect(kept.length).toBeLessThanOrEqual(100 * 1024);
    const image = await loadImage(kept);
    expect([image.width, image.height]).toEqual([640, 480]);
  });

  // The PNG's row holds undefined because its bytes are built inside the test, after the helper is
  // imported there.
  it.each([
    ['text in Base64', Buffer.from('certainly not a picture').toString('base64')],
    ['a PNG that claims 20 000 × 20 000 pixels', undefined],
  ])('is refused when it is %s', async (_case, file) => {
    const { claimingPng } = await import('../test_support/media.js');
    const k = await lesson(2);
    await post('/learn/playstart', { kpoint: String(k.Id) });
    clock += 6000;
    const body = file ?? claimingPng(20_000, 20_000).toString('base64');
    expect(await report(k, 5, body)).toMatchObject({ success: false, message: '验证照片格式不正确' });
    // The refusal stores no report, which also lets both cases use the same lesson.
    expect(await keptPictures(k.Id)).toEqual([]);
  });

  it('of a 60 s lesson is kept for its 3 latest checks, the older reports staying without theirs', async () => {
    const k = await lesson(4);
    await post('/learn/playstart', { kpoint: String(k.Id) });
    const picture = noisePicture(64, 48).toString('base64');
    // Five checks against a limit of ceil(60 / 60) + 2 = 3, so the pictures of the reports at 10
    // and 20 s are gone afterwards.
    for (const breakpoint of [10, 20, 30, 40, 50]) {
      clock += 10_000;
      expect(await report(k, breakpoint, picture)).toMatchObject({ success: true });
    }
    const files = () => fs.readdirSync(path.join(dataDir, 'private')).length;
    const before = files();
    expect((await keptPictures(k.Id)).map((p) => p !== null)).toEqual([false, false, true, true, true]);
    clock += 10_000;
    expect(await report(k, 60, picture)).toMatchObject({ success: true });
    expect((await keptPictures(k.Id)).map((p) => p !== null)).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
    // The sixth check adds one picture and drops the one from 30 s, so an unchanged count shows
    // that the dropped file left the disk too.
    expect(files()).toBe(before);
  });
});
