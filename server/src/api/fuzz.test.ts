/*
 * Feeds generated input to parseForm alone, then to a whole test application through the requests
 * its API groups register. Both suites draw keys and values from the same text generator, which
 * mixes free graphemes with form syntax and names such as "__proto__". The second suite signs in
 * once beforehand, so that generated bodies can carry a live token past the token check. Its data
 * lies under a temporary directory that outlives the application.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_GROUPS } from '../app.js';
import { buildTestApp } from '../test_support/database.js';
import { parseForm, RefusedBody } from './form.js';
import type { Api } from './router.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-fuzz-'));
// Registered at file level, so it runs after the suite's own afterAll has closed the application
// that uses the directory.
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** Text that a hostile client may put in a form: any characters, and the ones with a meaning. */
const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({
    unit: fc.constantFrom('&', '=', '%', '+', '\0', 'a', '2', 'f', '张', '\u{1F600}', ' '),
    maxLength: 40,
  }),
  fc.constantFrom('__proto__', 'constructor', 'token', 'account', 'userPassword', 'cernum', '%zz', '%'),
);

describe('the form parser', () => {
  it('reads any body into text fields or refuses it, and keeps the last value of a key', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(text, text), { maxLength: 30 }),
        fc.string({ maxLength: 200 }),
        (pairs, raw) => {
          const encoded = new URLSearchParams(pairs).toString();
          const form = parseForm(encoded);
          // Without a null prototype, assigning text to "__proto__" would store nothing and the
          // lookup below would fail.
          expect(Object.getPrototypeOf(form)).toBeNull();
          // A Map built from pairs keeps the last value of a repeated key, the rule parseForm
          // follows: a=1 then a=2 leaves 2.
          const last = new Map(pairs);
          for (const [key, value] of last) expect(form[key]).toBe(value);
          try {
            for (const value of Object.values(parseForm(raw))) expect(typeof value).toBe('string');
          } catch (error) {
            // A failed typeof check also lands here and still fails the test, because an assertion
            // error is no RefusedBody.
            expect(error).toBeInstanceOf(RefusedBody);
          }
        },
      ),
    );
  });

  it('refuses more than the field limit and takes exactly the limit', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 3000 }), fc.boolean(), (n, emptyOnes) => {
        // Joining with "&&" puts an empty pair between fields; 1000 fields then come with 999
        // empty pairs, which must not count towards the limit.
        const body = Array.from({ length: n }, (_, i) => `k${i}=v`).join(emptyOnes ? '&&' : '&');
        if (n > 1000) expect(() => parseForm(body)).toThrow(RefusedBody);
        else expect(Object.keys(parseForm(body))).toHaveLength(n);
      }),
      { numRuns: 50 },
    );
  });
});

describe('every request with generated bodies', () => {
  let app: FastifyInstance;
  let token = '';
  const paths: string[] = [];
  beforeAll(async () => {
    app = await buildTestApp({ dataDir: path.join(root, 'data'), wait: async () => {} });
    const collect: Api = { open: (p) => paths.push(p), signedIn: (p) => paths.push(p) };
    for (const group of API_GROUPS) group(collect, app.ctx);
    const signIn = await app.inject({
      method: 'POST',
      url: '/api2/4.0/app/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'account=zhangsan&userPassword=e10adc3949ba59abbe56e057f20f883e',
    });
    token = signIn.json().data.token;
  });
  afterAll(() => app.close());

  const pairs = fc.array(fc.tuple(text, text), { maxLength: 12 });
  // The token is read when a case is generated, after beforeAll has set it; building that body
  // earlier would freeze the empty string.
  const body = fc.oneof(
    pairs.map((list) => new URLSearchParams(list).toString()),
    // Past the token check, into the handlers of signed-in requests.
    pairs.map((list) => new URLSearchParams([...list, ['token', token]]).toString()),
    fc.string({ maxLength: 300 }),
    fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
  );
  const contentType = fc.constantFrom(
    'application/x-www-form-urlencoded;charset=utf-8',
    'application/x-www-form-urlencoded',
    'application/json',
    'text/plain',
    'multipart/form-data; boundary=x',
    'application/octet-stream',
  );

  it('answers with the envelope or a refusal, and the server lives on', async () => {
    // Guards against a collection that silently found next to nothing, which would leave the
    // property below with little to test.
    expect(paths.length).toBeGreaterThanOrEqual(7);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), body, contentType, async (url, payload, type) => {
        const res = await app.inject({
          method: 'POST',
          url: `/api2/4.0/app${url}`,
          headers: { 'content-type': type },
          payload,
        });
        expect(res.statusCode).toBe(200);
        const reply = res.json();
        expect(typeof reply.success).toBe('boolean');
        expect(typeof reply.message).toBe('string');
        expect('data' in reply).toBe(true);
        // A refusal is an acceptable answer to nonsense, but this message would mean that a
        // handler threw.
        expect(reply.message).not.toBe('服务器内部错误');
      }),
      { numRuns: 300 },
    );
    // The same instance has taken 300 generated requests by now, so a normal reply shows that none
    // of them broke it.
    const dic = await app.inject({ method: 'POST', url: '/api2/4.0/app/dic' });
    expect(dic.json().success).toBe(true);
  }, 60_000);
});
