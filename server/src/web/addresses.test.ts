import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceSettings } from '../settings.js';
import { buildTestApp } from '../test_support/database.js';

/**
 * Each server keeps its data in a subfolder named after it, so they share no state and one removal
 * clears them all.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-addresses-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A real connection, so that the server sees the address and port it was reached on. */
function post(
  port: number,
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ success: boolean; message: string; data: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api2/4.0/app${url}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        // Decoding as a stream keeps a multi-byte character whole when it is split between two
        // chunks; the Chinese messages compared below depend on that.
        let text = '';
        res.setEncoding('utf8').on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Reduces the reply to the two addresses under test, one with a path behind the base and one that
 * is the base alone.
 */
async function postDic(port: number, headers: Record<string, string>) {
  const { data } = await post(port, '/dic', '', headers);
  return { frs: data.frs_url, image: data.imagehost };
}

/**
 * Port 0 lets the system choose a free port, which is known only after listen resolves. hostNames
 * is left out entirely when not given.
 */
async function listening(name: string, settings: Partial<ServiceSettings>, hostNames?: string[]) {
  const app = await buildTestApp({
    dataDir: path.join(root, name),
    settings,
    ...(hostNames ? { hostNames } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

describe('the addresses the server hands out', () => {
  let plain: { app: FastifyInstance; port: number };
  let proxied: { app: FastifyInstance; port: number };
  let published: { app: FastifyInstance; port: number };
  beforeAll(async () => {
    plain = await listening('plain', {}, ['localhost', '127.0.0.1', 'qiming-host']);
    proxied = await listening('proxied', { trustProxy: ['127.0.0.1'] });
    published = await listening('published', { publicUrl: 'https://training.example.com' });
  });
  afterAll(async () => {
    for (const server of [plain, proxied, published]) await server.app.close();
  });

  it.each([
    ['its own address', (p: number) => `127.0.0.1:${p}`, (p: number) => `http://127.0.0.1:${p}`],
    ['its own name', (p: number) => `Qiming-Host:${p}`, (p: number) => `http://qiming-host:${p}`],
    ['localhost', (p: number) => `localhost:${p}`, (p: number) => `http://localhost:${p}`],
    ['another site', () => 'evil.example', (p: number) => `http://127.0.0.1:${p}`],
    ['another site on its port', (p: number) => `evil.example:${p}`, (p: number) => `http://127.0.0.1:${p}`],
    ['its own address on another port', () => '127.0.0.1:1', (p: number) => `http://127.0.0.1:${p}`],
    ['junk', () => 'a b/c', (p: number) => `http://127.0.0.1:${p}`],
  ])('take the Host header only when it names this server: %s', async (_case, host, expected) => {
    const { frs, image } = await postDic(plain.port, { host: host(plain.port) });
    expect(image).toBe(expected(plain.port));
    expect(frs).toBe(`${expected(plain.port)}/standins/frs/`);
  });

  it('ignore forwarded headers from a peer that is not a trusted proxy', async () => {
    const { image } = await postDic(plain.port, {
      host: 'evil.example',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'https',
    });
    expect(image).toBe(`http://127.0.0.1:${plain.port}`);
  });

  // The forwarded values carry no port, so none appears in the result. Where the scheme is missing
  // or is neither http nor https, as with gopher, http is expected.
  it.each([
    [
      'the forwarded host and scheme',
      { 'x-forwarded-host': 'training.example.com', 'x-forwarded-proto': 'https' },
      'https://training.example.com',
    ],
    ['the Host the proxy sends', { host: 'training.example.com' }, 'http://training.example.com'],
    [
      'no unknown scheme',
      { 'x-forwarded-host': 'training.example.com', 'x-forwarded-proto': 'gopher' },
      'http://training.example.com',
    ],
  ])('take from a trusted proxy %s', async (_case, headers: Record<string, string>, expected) => {
    expect((await postDic(proxied.port, headers)).image).toBe(expected);
  });

  // With a count of 1 the direct peer is taken as the proxy without its address being listed. This
  // server is outside the shared three, so the test closes it itself, even when the expectation
  // fails.
  it('take a hop count as that many proxies in front', async () => {
    const hops = await listening('hops', { trustProxy: 1 });
    try {
      const headers = { 'x-forwarded-host': 'training.example.com', 'x-forwarded-proto': 'https' };
      expect((await postDic(hops.port, headers)).image).toBe('https://training.example.com');
    } finally {
      await hops.app.close();
    }
  });

  it('use PUBLIC_URL whatever the request says', async () => {
    const { frs, image } = await postDic(published.port, {
      host: 'evil.example',
      'x-forwarded-host': 'evil.example',
    });
    expect(image).toBe('https://training.example.com');
    expect(frs).toBe('https://training.example.com/standins/frs/');
  });

  it.each([
    ['a trusted proxy', () => proxied.port, 'sign-in'],
    ['any other peer', () => plain.port, 'refused'],
  ])('take the client address from X-Forwarded-For of %s only', async (_case, port, fromAnother) => {
    // Both clients use the same account over the same local connection, so only the forwarded
    // address tells them apart.
    const login = (client: string, password: string) =>
      post(port(), '/user/login', `account=wangwu&userPassword=${password}`, { 'x-forwarded-for': client });
    // All five failures must still get the wrong-password message; a refusal may begin only with
    // the sixth attempt.
    for (let i = 0; i < 5; i++) expect((await login('203.0.113.1', 'wrong')).message).toBe('账号或密码错误');
    const other = await login('203.0.113.2', 'e10adc3949ba59abbe56e057f20f883e');
    expect(other.success ? 'sign-in' : 'refused').toBe(fromAnother);
  });
});
