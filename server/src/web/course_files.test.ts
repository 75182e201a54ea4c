/*
 * Requests the PDF documents of lessons from an app whose media folder starts empty, first in a
 * burst and then one at a time with range and ETag headers. The addresses come from the seeded
 * database through documents(). The burst test has to run first: its counts hold only while none
 * of the documents has been made, and both tests share the app and its media folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../test_support/database.js';
import { slowestDuring } from '../test_support/stall.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-course-files-'));
let app: FastifyInstance;
beforeAll(async () => {
  // An empty media cache: every document is made when first asked for.
  app = await buildTestApp({ dataDir: path.join(root, 'data'), mediaDir: path.join(root, 'media') });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Lessons may refer to the same document, so duplicates are dropped; a repeated address would
 * upset the counts of made and refused documents.
 */
async function documents(): Promise<string[]> {
  const rows = await app.database.db
    .selectFrom('course_kpoint')
    .select('video_ref')
    .where('video_ref', 'like', '/files/%')
    .execute();
  return [...new Set(rows.map((r) => r.video_ref))];
}

describe("the PDF lessons' documents", () => {
  it('are made two at a time while the dictionary answers, and those beyond the queue are asked to come back', async () => {
    const urls = (await documents()).slice(0, 20);
    // With fewer than twenty addresses the split into ten and ten below would mean nothing.
    expect(urls).toHaveLength(20);
    // Deliberately not awaited yet: the twenty requests must be under way while the dictionary is
    // being asked.
    const asked = Promise.all(urls.map((url) => app.inject({ url })));
    const slowest = await slowestDuring(asked, () =>
      app.inject({ method: 'POST', url: '/api2/4.0/app/dic' }),
    );
    const replies = await asked;
    // Twenty requests at once exceed what the media queue takes: ten are made or wait their turn,
    // and the other ten get a 503 straight from MediaBusy.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(10);
    const refused = replies.filter((r) => r.statusCode === 503);
    expect(refused).toHaveLength(10);
    expect(refused[0]?.body).toBe('正在准备课件，请稍后再试');
    // Making documents must not block the event loop, or the dictionary requests sent meanwhile
    // would stall as well.
    expect(slowest).toBeLessThan(300);
    // Later they are all there.
    for (const url of urls) expect((await app.inject({ url })).statusCode).toBe(200);
  }, 60_000);

  it('are served with ranges and an ETag', async () => {
    const [url = ''] = await documents();
    const whole = await app.inject({ url });
    const size = whole.rawPayload.length;
    expect(whole.headers['content-length']).toBe(String(size));
    // Range ends are inclusive, so 0-4 asks for five bytes, exactly the "%PDF-" signature.
    const part = await app.inject({ url, headers: { range: 'bytes=0-4' } });
    expect([part.statusCode, part.body, part.headers['content-range']]).toEqual([
      206,
      '%PDF-',
      `bytes 0-4/${size}`,
    ]);
    // A range without a start counts from the end: the last three bytes.
    const tail = await app.inject({ url, headers: { range: 'bytes=-3' } });
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(size - 3));
    // The last valid offset is size - 1, so a range starting at size cannot be satisfied.
    expect((await app.inject({ url, headers: { range: `bytes=${size}-` } })).statusCode).toBe(416);
    const etag = String(whole.headers.etag);
    expect((await app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
  });
});
