/*
 * Checks where the server takes a JSON body and how it refuses one elsewhere. The business API
 * answers with its envelope, the face service with an HTTP status, and only the face delete reads
 * JSON successfully here. All cases share one app on a temporary directory. The last test sends
 * four huge bodies at once and measures the dictionary meanwhile, since one long parse on the
 * event loop would hold up every other request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../test_support/database.js';
import { slowestDuring } from '../test_support/stall.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-json-'));
const JSON_TYPE = { 'content-type': 'application/json' };
const keys = { appid: 'qiming-frs-app', appsecret: 'qiming-frs-key-demo' };

/** 700 000 keys in just under 8 MiB: seconds of JSON.parse on the event loop. */
const manyKeys = `{${Array.from({ length: 700_000 }, (_, i) => `"${i.toString(36)}":0`).join(',')}}`;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp({ dataDir: path.join(root, 'data') });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const dic = () => app.inject({ method: 'POST', url: '/api2/4.0/app/dic' });

describe('JSON bodies', () => {
  // A business refusal still has status 200; the caller learns of it from success and message. The
  // payload of nearly 8 MiB must get the same answer as the two-byte one.
  it.each([
    ['a sign-in', '/api2/4.0/app/user/login', '{"account":"zhangsan","userPassword":"x"}'],
    ['the dictionary', '/api2/4.0/app/dic', '{}'],
    ['a face enrolment of the business server', '/api2/4.0/app/user/registeredface', manyKeys],
  ])('are refused with the envelope by %s', async (_case, url, payload) => {
    const res = await app.inject({ method: 'POST', url, headers: JSON_TYPE, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, data: null, message: '请求无法处理' });
  });

  // Fastify brings a text/plain parser of its own, so this refusal does not follow from leaving
  // JSON out.
  it('are refused as plain text too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api2/4.0/app/user/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'account=zhangsan',
    });
    expect(res.json()).toEqual({ success: false, data: null, message: '请求无法处理' });
  });

  // 415 means the route takes no JSON, 413 that the body is too big or has too many fields, 400
  // that it is not one flat object. The 17 fields come to about 160 bytes, far below the 4 KiB
  // limit, so that case reaches the field count (17 > 16) and not the size check.
  it.each([
    ['a comparison', '/standins/frs/facecompareimage', manyKeys, 415],
    ['an enrolment', '/standins/frs/addface', '{"image":"x"}', 415],
    ['a delete of 4 million brackets', '/standins/frs/deleteface', '['.repeat(4_000_000), 413],
    ['a delete of nested fields', '/standins/frs/deleteface', '{"userid":{"a":[1]}}', 400],
    [
      'a delete of 17 fields',
      '/standins/frs/deleteface',
      JSON.stringify(Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, 'v']))),
      413,
    ],
    ['a delete that is no object', '/standins/frs/deleteface', '["userid"]', 400],
  ])('are refused by the face service on %s', async (_case, url, payload, status) => {
    const res = await app.inject({ method: 'POST', url, headers: JSON_TYPE, payload });
    expect(res.statusCode).toBe(status);
  });

  // Three text fields pass the flat-object check, and deleting a face id nobody enrolled still
  // counts as success.
  it('are read where the client sends one, a face delete', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/standins/frs/deleteface',
      headers: JSON_TYPE,
      payload: JSON.stringify({ ...keys, userid: 'frs-nobody' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('of 700 000 keys from four clients leave the dictionary answering at once', async () => {
    // One request beforehand keeps first-use costs out of the measurement.
    await dic();
    const hostile = ['/standins/frs/facecompareimage', '/standins/frs/getfacedata', '/user/x', '/dic'].map(
      (url) =>
        app.inject({
          method: 'POST',
          url: url.startsWith('/standins') ? url : `/api2/4.0/app${url}`,
          headers: JSON_TYPE,
          payload: manyKeys,
        }),
    );
    expect(await slowestDuring(Promise.all(hostile), dic)).toBeLessThan(250);
  });
});
