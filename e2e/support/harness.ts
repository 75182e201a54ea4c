import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { test as base } from './fixtures.ts';
import { repoRoot } from './server.ts';

// The journeys' own page (e2e/harness/): the app's code around one identity screen opened in
// the mode its address names. Built once per run and served by a small front of the journeys'
// own, which passes every other request on to the test's server, so the app's relative
// addresses reach the real server. (Playwright's request routing does not see the audio
// worklet's script, so the page needs a real origin.)

export const harnessDir = join(repoRoot, 'test-results/e2e-harness');
const BASE = '/e2e-harness/';
const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export async function buildHarness(): Promise<void> {
  await build({
    configFile: false,
    root: join(repoRoot, 'e2e/harness'),
    base: BASE,
    plugins: [react()],
    logLevel: 'warn',
    build: {
      outDir: harnessDir,
      emptyOutDir: true,
      target: 'es2020',
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: [join(repoRoot, 'e2e/harness/identity.html'), join(repoRoot, 'e2e/harness/detector.html')],
      },
    },
  });
}

export interface Harness {
  /** The harness page's origin. */
  origin: string;
}

/** Serves the harness files and passes everything else to the server on `port`. */
export async function startHarness(port: number): Promise<{ origin: string; stop: () => Promise<void> }> {
  const front = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://harness').pathname;
    if (path.startsWith(BASE)) {
      const file = normalize(join(harnessDir, path.slice(BASE.length)));
      if (!file.startsWith(harnessDir) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    // Forwarded as a proxy does: the server's replies then name addresses here.
    const headers = {
      ...req.headers,
      'x-forwarded-host': req.headers.host ?? '',
      'x-forwarded-proto': 'http',
      'x-forwarded-for': req.socket.remoteAddress ?? '127.0.0.1',
    };
    const upstream = request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((listening) => front.listen(0, '127.0.0.1', listening));
  const { port: own } = front.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${own}`,
    // The browser may still hold connections open (keep-alive): they end with the front.
    stop: () =>
      new Promise<void>((closed) => {
        front.close(() => closed());
        front.closeAllConnections();
      }),
  };
}

/** The journeys' fixtures with the harness in front of the test's server. */
export const test = base.extend<{ harness: Harness }>({
  harness: async ({ server }, use) => {
    const harness = await startHarness(server.port);
    try {
      await use({ origin: harness.origin });
    } finally {
      await harness.stop();
    }
  },
});

/** Opens an identity screen through the harness, signed in as the account. */
export async function openIdentity(
  page: Page,
  harness: Harness,
  options: { account: string; route: '/faceAuth' | '/voiceAuth'; type: '0' | '1' | '2' },
): Promise<void> {
  const query = new URLSearchParams({ account: options.account, route: options.route, type: options.type });
  await page.goto(`${harness.origin}${BASE}identity.html?${query}`);
}

/** What the opened screen closed with, as JSON text. */
export function harnessResult(page: Page, n = 0) {
  return page.getByTestId('harness-result').nth(n);
}
