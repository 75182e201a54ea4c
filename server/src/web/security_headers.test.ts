import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../test_support/api.js';
import { buildTestApp } from '../test_support/database.js';
import { contentSecurityPolicy, inlineScriptHashes } from './security_headers.js';

/**
 * The expected source is computed here separately from inlineScriptHashes. The single quotes
 * belong to the CSP syntax, and the hash covers the exact text between the tags, so one changed
 * space gives another value.
 */
const sha = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`;
const HEAD = '(function(){window.a=1;})();';
const TAIL = '(function(){var s=document.createElement(\'script\');s.src="/assets/i.js";})();';
/**
 * Of the three script tags, the module script has a src attribute and must get no hash. TAIL
 * mentions s.src in its code, not in its tag, so it still counts as inline.
 */
const PAGE = `<!doctype html><html><head><script>${HEAD}</script>
<script type="module" crossorigin src="/assets/x.js"></script><style>b{}</style></head>
<body><div id="root"></div>  <script>${TAIL}</script>
</body></html>`;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-csp-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("the page's Content-Security-Policy", () => {
  it('allows exactly the inline scripts of the built page', () => {
    expect(inlineScriptHashes(PAGE)).toEqual([sha(HEAD), sha(TAIL)]);
  });

  it.each([
    ['plain http', undefined, false],
    ['https', 'https://training.example.com', true],
  ])('upgrades requests only when reached over %s', (_case, publicUrl, upgrade) => {
    const policy = contentSecurityPolicy({ scriptHashes: [], serviceOrigins: [], publicUrl });
    // The directive has an empty value list, so its presence as a key is what counts.
    expect('upgrade-insecure-requests' in policy).toBe(upgrade);
  });

  it('is sent with the built page, naming the services the build reaches', async () => {
    const dist = path.join(root, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
    // Only the first entry may reach the policy: javascript: parses as a URL but is neither http
    // nor https, and 42 is not a string.
    fs.writeFileSync(
      path.join(dist, 'service-origins.json'),
      JSON.stringify(['https://voice.example.com', 'javascript:alert(1)', 42]),
    );
    const app = await buildTestApp({ dataDir: path.join(root, 'data'), staticDir: dist });
    try {
      const res = await app.inject({ url: '/' });
      // Splits the header into a map from directive name to its list of sources, so each directive
      // can be compared whole, order included.
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sha(HEAD), sha(TAIL)]);
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'https://voice.example.com']);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://voice.example.com']);
      expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(res.headers['x-frame-options']).toBe('DENY');
    } finally {
      // Closed in finally, so a failed expectation does not leave the app open on files that the
      // cleanup deletes.
      await app.close();
    }
  });
});

describe('replies that are not pages', () => {
  const keys = { appid: 'qiming-frs-app', appsecret: 'qiming-frs-key-demo' };
  // The type is taken from the helper's return value, as the storage test below reaches into
  // app.ctx.
  let app: Awaited<ReturnType<typeof buildTestApp>>;
  beforeAll(async () => {
    app = await buildTestApp({ dataDir: path.join(root, 'plain'), log: memoryLog() });
  });
  afterAll(() => app.close());

  // %zz is no valid percent escape, so the address cannot be decoded. Under the API base the
  // answer keeps the business status 200, elsewhere it is a plain 400, and the headers must be on
  // both.
  it.each([
    ['a malformed address under the API base', '/api2/4.0/app/%zz', 200],
    ['a malformed address elsewhere', '/docs/%zz', 400],
  ])('carry the security headers: %s', async (_case, url, status) => {
    const res = await app.inject({ method: 'POST', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // Covers refusals as well as answers: the second form has no appsecret, and its reply must be
  // no-store too.
  it.each([
    ['the face service', '/standins/frs/facecompareimage', { ...keys, userid: 'frs-nobody', image: 'x' }],
    ['the face service refusing its key', '/standins/frs/addface', { appid: 'x' }],
    ['the voiceprint service', '/standins/voice/interface/verification/score', { a: 'b' }],
  ])('of a stand-in in JSON are never kept: %s', async (_case, url, form) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Each storage layer reports a full disk with its own code, and all three must lead to the same
  // message. The error is recognised by code, while its text, 'no space left', does not reach the
  // client.
  it.each([
    ['the disk', 'ENOSPC'],
    ["SQLite's file", 'SQLITE_FULL'],
    ["PostgreSQL's disk", '53100'],
  ])('say that the server storage is full when %s is', async (_case, code) => {
    const spy = vi
      .spyOn(app.ctx.data.subjects, 'recent')
      .mockRejectedValue(Object.assign(new Error('no space left'), { code }));
    try {
      const res = await app.inject({ method: 'POST', url: '/api2/4.0/app/dic' });
      expect(res.json()).toEqual({ success: false, data: null, message: '服务器存储空间已满，请联系管理员' });
    } finally {
      // The app is shared by the suite, so a spy left in place would make later dictionary
      // requests fail.
      spy.mockRestore();
    }
  });
});
