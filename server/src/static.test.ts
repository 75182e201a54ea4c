/*
 * Builds the app over a throwaway client folder and checks its answers for encoding, caching, the
 * fallback to the index page and paths that climb out of the folder. The fixture files are written
 * before the first app is built, since building it is when the client folder is read. The tests in
 * the describe block share one app and mostly call it through inject, without a socket; the path
 * test opens a real port. The last test has its own app and folder, because it needs a client
 * folder without index.html.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-static-'));
const staticDir = path.join(root, 'dist');
/**
 * About 5 KB of repeated text: well over the 256 bytes up to which AssetStore.put skips
 * compression, and repetitive enough that both compressed forms are kept.
 */
const script = `console.log(${JSON.stringify('启明学堂 '.repeat(400))});\n`;
const INDEX =
  '<!doctype html><html><head><meta charset="utf-8"><title>启明学堂</title></head><body></body></html>';

beforeAll(() => {
  fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX);
  // Differs from index.html by one word after the opening body tag, so the body alone tells which
  // variant came back.
  fs.writeFileSync(path.join(staticDir, 'index.android.html'), INDEX.replace('<body>', '<body>android'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'index-a1b2c3.js'), script);
  fs.writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"启明学堂"}');
  // Sits beside dist, one level above the served root, so a single step up would reach it.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET');
});

describe('serving the client', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ dataDir: path.join(root, 'data'), staticDir });
  });
  afterAll(async () => {
    // The app closes before the folder goes, because its data folder lies under root.
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The last two rows get the plain bytes yet still expect Vary, since a cache must know that
  // other clients receive a compressed form. With br;q=0 brotli is listed but refused, so gzip is
  // sent.
  it.each([
    ['br', 'br;q=1, gzip;q=0.5', zlib.brotliDecompressSync],
    ['gzip', 'gzip, deflate', zlib.gunzipSync],
    ['gzip', 'br;q=0, gzip', zlib.gunzipSync],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ])('sends %s when the client accepts "%s"', async (encoding, accept, decode) => {
    const res = await app.inject({ url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 'android'],
    ['/some/page', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 'android'],
    ['/', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', ''],
    ['/index.html', 'Mozilla/5.0 (X11; Linux x86_64)', ''],
  ])('sends %s to "%s" with its own first screen', async (url, agent, marker) => {
    const res = await app.inject({ url, headers: { 'user-agent': agent, 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX.replace('<body>', `<body>${marker}`));
    expect(res.headers.vary).toContain('User-Agent');
  });

  it('lets hashed assets be cached for good and revalidates the rest', async () => {
    const asset = await app.inject({ url: '/assets/index-a1b2c3.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const index = await app.inject({ url: '/' });
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    // Sends the ETag back as a browser does when it revalidates; a match gives 304 with no body.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(index.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each(['/home', '/video/12?from=card', '/index.html'])(
    'answers the page address %s with index.html',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
    },
  );

  // Under these prefixes a miss must be a 404: the index page with status 200 would reach a script
  // or image request as HTML.
  it.each(['/assets/missing.js', '/uploads/missing.png', '/docs/none', '/standins/frs/x', '/api2/other'])(
    'does not fall back to the page for %s',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );

  it('serves a minimal blank page and the demo pictures', async () => {
    const blank = await app.inject({ url: '/blank.html' });
    expect(blank.body).toMatch(/^<!doctype html>.*<body><\/body><\/html>\s*$/);
    const avatar = await app.inject({ url: '/uploads/avatar-zhangsan.png' });
    expect(avatar.headers['content-type']).toBe('image/png');
    expect(avatar.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('never serves a file outside the client folder', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Node's http client sends the path as written, while inject parses the URL first and would
    // resolve the .. segments before the router saw them.
    const raw = (p: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: p }, (res) => {
            let body = '';
            res.on('data', (c) => {
              body += c;
            });
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    for (const p of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/uploads/..%2f..%2fsecret.txt',
      '/uploads/../qiming.sqlite',
    ]) {
      const res = await raw(p);
      expect(res.body).not.toContain('TOP-SECRET');
      // An SQLite file begins with the text "SQLite format 3", so this catches a leaked database.
      expect(res.body).not.toContain('SQLite');
    }
  });
});

it('shows a notice at "/" when the client has not been built', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-nostatic-'));
  const app = await buildApp({ dataDir: dir, staticDir: path.join(dir, 'nothing') });
  try {
    const res = await app.inject({ url: '/' });
    expect(res.body).toContain('客户端尚未构建');
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
