/*
 * Runs the envelope sender behind a one-route Fastify app, built once for the suite, and checks
 * the headers and bytes that come back. The route repeats a text from the query, so a test picks
 * the exact reply size from a short URL. Compressed payloads are unpacked and parsed again, so a
 * right header over a wrong body still fails.
 */
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendEnvelope } from './reply.js';
import { ok } from './router.js';

// {"success":true,"data":"…","message":""} is 39 bytes around the data.
const AROUND = 39;

/**
 * No zstd entry is needed: none of the Accept-Encoding values below names it, and "*" is read as
 * gzip.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: zlib.gunzipSync,
  br: zlib.brotliDecompressSync,
  deflate: zlib.inflateSync,
};

describe('business replies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    app.get<{ Querystring: { text: string; n: string } }>('/reply', (request, reply) =>
      sendEnvelope(request, reply, ok(request.query.text.repeat(Number(request.query.n)))),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  const get = (text: string, n: number, headers: Record<string, string> = {}) =>
    app.inject({ url: `/reply?text=${encodeURIComponent(text)}&n=${n}`, headers });

  // Sizes are UTF-8 bytes, not characters: 张 takes three, so (1026 - 39) / 3 = 329 of them make
  // 1026 bytes and reach the 1024 limit, while 320 make 999 and stay plain.
  it.each([
    ['1023 bytes', 'x', 1023 - AROUND, undefined],
    ['1024 bytes', 'x', 1024 - AROUND, 'gzip'],
    ['999 bytes of Chinese text', '张', (999 - AROUND) / 3, undefined],
    ['1026 bytes of Chinese text', '张', (1026 - AROUND) / 3, 'gzip'],
    ['4096 bytes, compressed at once', 'x', 4096 - AROUND, 'gzip'],
    ['4097 bytes, compressed in the thread pool', 'x', 4097 - AROUND, 'gzip'],
    ['600 KiB of Chinese text', '启明', 100 * 1024, 'gzip'],
  ])('compresses a reply of %s only from 1 KiB', async (_name, text, n, encoding) => {
    const res = await get(text, n, { 'accept-encoding': 'gzip, deflate, br;q=0.5' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Undefined for a plain reply: the sender sets Vary only together with Content-Encoding.
    expect(res.headers.vary).toBe(encoding && 'accept-encoding');
    const body = encoding ? decoders[encoding]?.(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(String(body))).toEqual({ success: true, data: text.repeat(n), message: '' });
    // The length must count the bytes sent, after compression.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  // The 2000 characters make 2039 bytes, past the size limit, so the header alone decides here.
  it.each([
    ['br', 'br'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['deflate', 'deflate'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['compress', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const res = await get('x', 2000, { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = encoding ? decoders[encoding]?.(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(String(body)).data).toBe('x'.repeat(2000));
  });

  it('sends a reply as it is to a client that asks for no compression', async () => {
    // The presence of x-no-compression counts, not its value.
    const res = await get('x', 2000, { 'accept-encoding': 'gzip', 'x-no-compression': '1' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().data).toBe('x'.repeat(2000));
  });
});
