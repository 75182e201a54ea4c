/*
 * Opens raw TCP connections to a running server and measures how long it takes to close them, and
 * with what last words. One server with both limits shortened to a second is shared by the tests;
 * each of them writes through untilClosed, which leaves the closing to the server. Covered are a
 * request body that never ends and a connection left idle after its answer, and the default limits
 * are compared as plain values.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUTS } from '../app.js';
import { buildTestApp } from '../test_support/database.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qiming-connections-'));

/** Writes to a raw connection; resolves with what came back once the server has closed it. */
function untilClosed(
  port: number,
  write: (socket: net.Socket) => void,
): Promise<{ ms: number; reply: string }> {
  // The clock starts before connecting, so ms includes the connection itself. An error rejects
  // first, and the close event that follows it then has no effect.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1', () => write(socket));
    let reply = '';
    // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8').on('data', (chunk) => {
      reply += chunk;
    });
    socket.on('close', () => resolve({ ms: performance.now() - started, reply }));
    socket.on('error', reject);
  });
}

describe('connections', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // The same mechanism as the 30 s and 5 s of a running server, shortened.
    app = await buildTestApp({
      dataDir: path.join(root, 'data'),
      timeouts: { requestMs: 1000, keepAliveMs: 1000 },
    });
    // The limits belong to real connections, so injected requests could not trigger them.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Both rows run into the same timeout; the address decides the form of the answer. Under the API
  // base it is a 200 with the failure envelope, elsewhere a bare 408.
  it.each([
    [
      'under the API base with the envelope',
      '/api2/4.0/app/dic',
      /^HTTP\/1\.1 200 OK\r\n[\s\S]*Cache-Control: no-store[\s\S]*\r\n\r\n\{"success":false,"data":null,"message":"请求超时，请检查网络后重试"\}$/,
    ],
    ['elsewhere as 408', '/standins/frs/addface', /^HTTP\/1\.1 408 Request Timeout\r\n/],
  ])(
    'ends a request whose body never ends within the request limit, %s',
    async (_case, url, answer) => {
      let trickle: NodeJS.Timeout | undefined;
      const { ms, reply } = await untilClosed(port, (socket) => {
        socket.write(
          `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\na=',
        );
        // A byte now and then keeps any idle timer from firing: only the whole-request limit ends it.
        trickle = setInterval(() => socket.write('a'), 100);
      });
      // The timer would otherwise go on writing to a closed socket and keep the process busy.
      clearInterval(trickle);
      expect(reply).toMatch(answer);
      // This reply is written straight to the socket, outside Fastify's reply handling, so it has
      // to bring the security headers itself. Case is ignored because header names are
      // case-insensitive.
      for (const header of [
        'X-Content-Type-Options: nosniff',
        'Referrer-Policy: no-referrer',
        'X-Frame-Options: DENY',
      ]) {
        expect(reply.toLowerCase()).toContain(header.toLowerCase());
      }
      // The lower bound sits a little under the 1000 ms limit to absorb timer inaccuracy; the
      // upper one leaves room for a slow machine and for Node checking overdue requests only at
      // intervals.
      expect(ms).toBeGreaterThanOrEqual(900);
      expect(ms).toBeLessThan(5000);
    },
    10_000,
  );

  it('closes an idle kept-alive connection after the keep-alive limit', async () => {
    const { ms, reply } = await untilClosed(port, (socket) => {
      // Content-Length 0 completes the request at once, and HTTP/1.1 keeps the connection open by
      // default, so what follows is pure idle time.
      socket.write('POST /api2/4.0/app/dic HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    // The header counts in seconds: 1000 ms becomes timeout=1.
    expect(reply).toContain('Keep-Alive: timeout=1');
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(5000);
  }, 10_000);

  // Compares the constants only, since waiting out the real limits would take over half a minute.
  it('uses 30 s for a whole request and 5 s for an idle connection by default', () => {
    expect(DEFAULT_TIMEOUTS).toEqual({ requestMs: 30_000, keepAliveMs: 5_000 });
  });
});
