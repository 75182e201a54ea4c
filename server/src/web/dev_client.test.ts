import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../test_support/database.js';

// `npm run dev -w app`: the client with hot reload in front of a running reference server. Every
// path the app asks the server for must reach it through the dev server, and the addresses the
// server hands out must name the dev server, or the page cannot fetch them (another origin).
const appDir = fileURLToPath(new URL('../../../app', import.meta.url));
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-dev-client-'));
const dataDir = path.join(root, 'data');
let server: FastifyInstance;
let vite: ViteDevServer;
let page = '';

beforeAll(async () => {
  server = await buildTestApp({ dataDir, settings: { trustProxy: ['loopback'] } });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const before = process.env.SERVER_URL;
  process.env.SERVER_URL = `http://127.0.0.1:${port}`;
  try {
    vite = await createServer({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      // A cache of its own: a developer's dev server may be running on the same project.
      cacheDir: path.join(root, 'vite-cache'),
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    });
  } finally {
    if (before === undefined) delete process.env.SERVER_URL;
    else process.env.SERVER_URL = before;
  }
  await vite.listen();
  page = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
}, 60_000);

afterAll(async () => {
  await vite?.close();
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const post = (url: string, form = '') =>
  fetch(`${page}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: form,
  });

function pdfLesson(): string {
  const db = new Database(path.join(dataDir, 'qiming.sqlite'), { readonly: true });
  try {
    return db
      .prepare("SELECT video_ref FROM course_kpoint WHERE video_ref LIKE '/files/%' ORDER BY id LIMIT 1")
      .pluck()
      .get() as string;
  } finally {
    db.close();
  }
}

describe('the dev client in front of the reference server', () => {
  it('hands the page addresses of the dev server itself', async () => {
    expect(page).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const { data } = (await (await post('/api2/4.0/app/dic')).json()) as Record<
      string,
      Record<string, string>
    >;
    expect(data).toMatchObject({ imagehost: page, frs_url: `${page}/standins/frs/` });
  });

  it.each([
    ['a picture', () => '/uploads/banner-1.jpg', 'image/jpeg'],
    ['an agreement document', () => '/docs/privacy/1', 'text/html'],
    ['a PDF lesson', pdfLesson, 'application/pdf'],
  ])('forwards %s', { timeout: 60_000 }, async (_what, url, type) => {
    const res = await fetch(`${page}${url()}`);
    expect([res.status, res.headers.get('content-type')?.split(';')[0]]).toEqual([200, type]);
  });

  it('forwards the stand-ins', async () => {
    const res = await post('/standins/vod/getplayinfo');
    expect([res.status, ((await res.json()) as { Code: string }).Code]).toEqual([400, 'InvalidParameter']);
  });

  it('serves the app itself', async () => {
    const res = await fetch(`${page}/`);
    expect(await res.text()).toContain('<div id="root">');
  });
});
