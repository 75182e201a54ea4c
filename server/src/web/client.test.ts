/*
 * Lays out a small client build in a temporary folder, runs the real compression script over it,
 * then checks how the server answers requests for it: encodings, caching, page fallback and
 * refused paths. The top-level beforeAll fills the folder before the nested one builds the app;
 * that order matters because the server looks for index.html once, while registering the client.
 * Most requests are injected, but the path checks need a listening socket. The shared folder is
 * deleted when the "serving the client" suite ends, so the last test brings a folder and an app of
 * its own.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../test_support/database.js';

/**
 * Resolved from this module's own location, three levels up from server/src/web, so the result
 * does not depend on the working directory.
 */
const compressScript = fileURLToPath(new URL('../../../app/scripts/compress.mjs', import.meta.url));

/**
 * The client folder is a child of root, which leaves room beside it for files that must stay
 * unreachable.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-static-'));
const staticDir = path.join(root, 'dist');
/**
 * About 5 KB of repetitive text: 400 times 13 bytes of UTF-8, plus the call around it. That is
 * well over 1 KiB and compresses strongly, so copies are expected.
 */
const script = `console.log(${JSON.stringify('启明学堂 '.repeat(400))});\n`;
const INDEX =
  '<!doctype html><html><head><meta charset="utf-8"><title>启明学堂</title></head><body></body></html>';
// Random bytes do not compress: no copy is worth keeping.
const noise = crypto.randomBytes(4096);

beforeAll(() => {
  fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX);
  // The extra word in the body makes a reply built from this page fail the comparison with INDEX.
  fs.writeFileSync(path.join(staticDir, 'index.android.html'), INDEX.replace('<body>', '<body>android'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'index-a1b2c3.js'), script);
  fs.writeFileSync(path.join(staticDir, 'assets', 'noise-d4e5f6.wasm'), noise);
  fs.writeFileSync(path.join(staticDir, 'sw.js'), script);
  fs.writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"启明学堂"}');
  // The same marker goes into a hidden file inside the served folder and into a file just outside
  // it, so one text search of a reply detects either.
  fs.writeFileSync(path.join(staticDir, '.env'), 'TOP-SECRET');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET');
  // What the client build does last.
  execFileSync(process.execPath, [compressScript, staticDir]);
});

describe('the build writes compressed copies', () => {
  // The noise file has 4096 bytes, so it is the lack of gain, not its size, that leaves it without
  // copies; the manifest is passed over for its size.
  it.each([
    ['a large script', 'assets/index-a1b2c3.js', true],
    ['a file that does not compress', 'assets/noise-d4e5f6.wasm', false],
    ['a file under 1 KiB', 'manifest.webmanifest', false],
    ['the service worker', 'sw.js', true],
  ])('for %s: %s', (_case, file, expected) => {
    for (const suffix of ['.br', '.gz']) {
      expect(fs.existsSync(path.join(staticDir, `${file}${suffix}`))).toBe(expected);
    }
  });
});

describe('serving the client', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ dataDir: path.join(root, 'data'), staticDir });
  });
  afterAll(async () => {
    // The app is closed first because its data folder lies under root and may still be in use
    // until then.
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Each row holds the expected Content-Encoding, the header sent and the function that undoes the
  // encoding. In the third row q=0 rules brotli out, so gzip must be chosen although a .br copy
  // exists.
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
    // Vary is expected on the uncompressed reply too: without it a cache could hand one client's
    // variant to a client that accepts other encodings.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // Either registered name of the JavaScript type will do, but the charset must be there because
    // the script holds non-ASCII text.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
    // An injected reply is not decompressed on the way, so rawPayload holds the bytes as sent and
    // must decode to the exact source.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('sends a file without compressed copies as it is', async () => {
    const res = await app.inject({
      url: '/assets/noise-d4e5f6.wasm',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Both encodings are acceptable to the client, but no copy lies beside the file, so the
    // original goes out with no encoding header.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(noise)).toBe(true);
  });

  it.each([
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)',
    'Mozilla/5.0 (X11; Linux x86_64)',
  ])('sends the one index.html to "%s", never an old Android page', async (agent) => {
    // "/index.android.html" exists on disk, but allowedPath refuses it; the request then reaches
    // the not-found handler, which answers with index.html just as it does for "/some/page".
    for (const url of ['/', '/some/page', '/index.html', '/index.android.html']) {
      const res = await app.inject({ url, headers: { 'user-agent': agent, 'accept-encoding': 'identity' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers.vary ?? '').not.toContain('User-Agent');
    }
  });

  it('lets hashed assets be cached for good and revalidates the rest', async () => {
    // A hashed name changes with its content, so a year (31536000 seconds) without revalidation is
    // harmless. The addresses below keep their names from build to build and must be checked on
    // every use.
    const asset = await app.inject({ url: '/assets/index-a1b2c3.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/sw.js', '/manifest.webmanifest', '/some/page']) {
      expect((await app.inject({ url })).headers['cache-control']).toBe('no-cache');
    }
    const index = await app.inject({ url: '/' });
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    // Sending the ETag back proves that no-cache costs little: an unchanged page is confirmed with
    // a 304 and no body.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(index.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('tells compressed and plain copies apart by their ETags', async () => {
    const br = await app.inject({ url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': 'br' } });
    const plain = await app.inject({ url: '/assets/index-a1b2c3.js' });
    // With one shared ETag, a cache holding the brotli bytes could have them confirmed as the
    // plain file.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const revalidated = await app.inject({
      url: '/assets/index-a1b2c3.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(revalidated.statusCode).toBe(304);
  });

  it.each(['/home', '/video/12?from=card', '/index.html'])(
    'answers the page address %s with index.html',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
    },
  );

  // The addresses cover five of the NO_FALLBACK prefixes. A missing script or picture answered
  // with the page and a 200 would look like a success to whoever asked for it.
  it.each(['/assets/missing.js', '/uploads/missing.png', '/docs/none', '/standins/frs/x', '/api2/other'])(
    'does not fall back to the page for %s',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );

  it('serves a minimal blank page of its own and the demo pictures', async () => {
    const blank = await app.inject({ url: '/blank.html' });
    // The build folder has no blank.html, so this one comes from the server's own pages. The dot
    // does not match a line break, so the page must be a single line apart from trailing space.
    expect(blank.body).toMatch(/^<!doctype html>.*<body><\/body><\/html>\s*$/);
    expect(blank.headers['cache-control']).toBe('no-cache');
    const avatar = await app.inject({ url: '/uploads/avatar-zhangsan.png' });
    expect(avatar.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence the slice from
    // 1 to 4.
    expect(avatar.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('serves a picture written while it runs, revalidated, and only under a safe name', async () => {
    const uploads = app.ctx.uploads;
    const address = await uploads.save('later-upload.png', Buffer.from('first'));
    expect(address).toBe('/uploads/later-upload.png');
    const res = await app.inject({ url: address });
    expect(res.body).toBe('first');
    expect(res.headers['cache-control']).toBe('no-cache');
    // Saving again under the same name must replace the picture, which is why its address may not
    // be cached without revalidation.
    await uploads.save('later-upload.png', Buffer.from('second'));
    expect((await app.inject({ url: address })).body).toBe('second');

    // These files are written directly to disk, past save(), so a 404 shows that the route refuses
    // the name and not that the file is absent.
    fs.mkdirSync(path.join(uploads.dir, 'nested'), { recursive: true });
    fs.writeFileSync(path.join(uploads.dir, 'nested', 'x.png'), 'nested');
    fs.writeFileSync(path.join(uploads.dir, '.hidden.png'), 'hidden');
    for (const url of ['/uploads/nested/x.png', '/uploads/.hidden.png', '/uploads/']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
    await expect(uploads.save('../escape.png', Buffer.from('x'))).rejects.toThrow(/unsafe/);
  });

  it('never serves a file outside the client folder or a hidden one', async () => {
    // A real connection is needed here: URL parsing would resolve the ".." segments before the
    // server saw them, while http.get sends its path option as written. Port 0 lets the system
    // pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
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
    // The spellings vary plain dots, encoded dots and slashes, backslashes, double encoding and
    // NUL bytes. "%252e", for instance, becomes "%2e" after one decoding and "." only after a
    // second.
    for (const p of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E%2Fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/..\\secret.txt',
      '/assets\\..\\..\\secret.txt',
      '/%252e%252e/secret.txt',
      '/%252e%252e%252fsecret.txt',
      '/secret.txt%00',
      '/..%00/secret.txt',
      '/.env',
      '/%2eenv',
      '/uploads/..%2f..%2fsecret.txt',
      '/uploads/../qiming.sqlite',
      '/uploads/%2e%2e/qiming.sqlite',
      '/uploads/..%5cqiming.sqlite',
      '/uploads/%252e%252e%252fqiming.sqlite',
      '/uploads/qiming.sqlite%00.png',
    ]) {
      const res = await raw(p);
      // The status may be 200, since some of these addresses can count as pages and get
      // index.html; what matters is the content. A SQLite database file begins with the text
      // "SQLite", which serves as the marker for the database.
      expect(res.body, p).not.toContain('TOP-SECRET');
      expect(res.body, p).not.toContain('SQLite');
      expect(res.status, p).toBeLessThan(500);
    }
  });
});

// The static folder does not exist, so registration falls back to the server's own pages and the
// not-found handler sends the notice.
it('shows a notice at "/" when the client has not been built', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-nostatic-'));
  const app = await buildTestApp({ dataDir: dir, staticDir: path.join(dir, 'nothing') });
  try {
    for (const url of ['/', '/some/page']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('客户端尚未构建');
    }
    expect((await app.inject({ url: '/blank.html' })).statusCode).toBe(200);
    // The prefix check comes before the check for a build, so a missing asset stays a 404 even
    // here.
    expect((await app.inject({ url: '/assets/index.js' })).statusCode).toBe(404);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
