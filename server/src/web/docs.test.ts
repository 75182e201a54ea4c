/*
 * Checks which origins may read an agreement document from another origin and which are left
 * without CORS headers. One app on a temporary data directory serves the whole suite; its settings
 * list two foreign origins, and requests go in through inject with a fixed Host header, so no port
 * is opened. The allowed cases send a preflight and then the GET, as a browser does when a script
 * adds a custom header.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../test_support/database.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-docs-'));
const host = '192.168.1.20:20000';
const wrapped = 'capacitor://localhost';

describe('the agreement documents fetched from the app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ dataDir, settings: { appOrigins: [wrapped, 'https://app.example.com'] } });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const request = (
    method: 'GET' | 'OPTIONS',
    origin: string | undefined,
    extra: Record<string, string> = {},
  ) =>
    app.inject({
      method,
      url: '/docs/privacy/1',
      headers: { host, ...(origin ? { origin } : {}), ...extra },
    });

  it.each([
    ['the server itself', `http://${host}`],
    ['a wrapped app', wrapped],
    ['another listed origin', 'https://app.example.com'],
  ])('lets %s send the header, before and with the request', async (_case, origin) => {
    const preflight = await request('OPTIONS', origin, {
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'my_header_key',
    });
    expect(preflight.statusCode).toBe(204);
    const res = await request('GET', origin, { my_header_key: 'fg_srizbj_wfuqs' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('隐私政策');
    for (const reply of [preflight, res]) {
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-headers']).toBe('my_header_key');
      expect(reply.headers.vary).toContain('Origin');
    }
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['the server on another port', 'http://192.168.1.20:20001'],
    ['a listed origin with a path', `${wrapped}/x`],
  ])('gives %s no CORS answer', async (_case, origin) => {
    for (const method of ['OPTIONS', 'GET'] as const) {
      const res = await request(method, origin, { my_header_key: 'fg_srizbj_wfuqs' });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-headers']).toBeUndefined();
      // Vary is needed on a refused origin too: a shared cache could otherwise hand this reply,
      // which lacks the CORS headers, to an allowed one.
      expect(res.headers.vary).toContain('Origin');
    }
  });

  it('opens the document without the header, as a browser tab does', async () => {
    const res = await request('GET', undefined);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Holds because the GET handler sets the CORS headers before it checks the kind and looks up the
  // version.
  it('keeps the CORS answer on a missing version, so the app can read the 404', async () => {
    const res = await app.inject({ url: '/docs/privacy/99', headers: { host, origin: wrapped } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBe(wrapped);
  });
});
