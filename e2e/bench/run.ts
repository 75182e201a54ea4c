// Start-up benchmark of the sign-in screen on a slow phone: a throttled network and CPU, no
// cache. Reports against a blank page served by the same server under the same conditions.
// Run with `npm run bench` (it builds first). It reports; it never fails the build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page, type Response } from '@playwright/test';
import { chromiumArgs, findChromium } from '../support/chromium.ts';
import { phone } from '../support/device.ts';
import { repoRoot, startServer } from '../support/server.ts';

const RUNS = 5;
const network = {
  offline: false,
  latency: 562.5, // ms
  downloadThroughput: (1638.4 * 1024) / 8, // 1.6 Mbit/s, bytes/s
  uploadThroughput: (750 * 1024) / 8, // 750 kbit/s, bytes/s
};
const cpuSlowdown = 4;
const targets = { jsGzipKiB: 120, interactiveVsBlank: 2 };
const accountHint = '请输入您的账号';
const consentToast = '请阅读并同意协议';

type Point = { x: number; y: number };

interface BenchState {
  painted: number | null;
  reacted: number | null;
  lastInput: number | null;
  /** Every touch start, wherever it landed (an overlay may take it). */
  touches: { t: number; x: number; y: number }[];
  /** Centres of the account input and of "登录" when first painted, in CSS pixels. */
  inputAt: Point | null;
  buttonAt: Point | null;
}

declare global {
  interface Window {
    __bench: BenchState;
  }
}

/**
 * Runs in the page before its own scripts: notes, once a frame, when the account input and the
 * "登录" button are on screen and when the consent toast shows; and when the account input last
 * received input, and the first touch. Times are performance.now(), i.e. ms since navigation
 * start. Kept as source
 * text: a compiled function would carry the compiler's helpers into the page.
 */
const pageProbe = `(() => {
  const hint = ${JSON.stringify(accountHint)};
  const toastText = ${JSON.stringify(consentToast)};
  const state = { painted: null, reacted: null, lastInput: null, touches: [], inputAt: null, buttonAt: null };
  const centre = (el) => {
    const rect = el.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };
  window.__bench = state;
  const shown = (el) => {
    if (!el) return false;
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const accountInput = () => document.querySelector('input[placeholder="' + hint + '"]');
  document.addEventListener('input', (event) => {
    if (event.target === accountInput()) state.lastInput = performance.now();
  }, true);
  const isSubmit = (el) => !!el && (el.textContent || '').trim() === '登录';
  document.addEventListener('touchstart', (event) => {
    const touch = event.touches[0];
    if (touch) state.touches.push({ t: performance.now(), x: touch.clientX, y: touch.clientY });
  }, { capture: true, passive: true });
  const frame = () => {
    if (state.painted === null) {
      const button = Array.from(document.querySelectorAll('button, [role="button"]')).find(isSubmit);
      if (shown(accountInput()) && shown(button)) {
        state.painted = performance.now();
        state.inputAt = centre(accountInput());
        state.buttonAt = centre(button);
      }
    }
    if (state.reacted === null) {
      const toast = Array.from(document.querySelectorAll('.adm-toast-main'))
        .find((el) => (el.textContent || '').includes(toastText));
      if (shown(toast)) state.reacted = performance.now();
    }
    if (state.painted === null || state.reacted === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function throttledPage(
  browser: Browser,
  slow: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

/** Blank page: navigation start until it has loaded and painted. */
async function blankRun(browser: Browser, baseURL: string): Promise<number> {
  const { context, page } = await throttledPage(browser, true);
  try {
    await page.goto(`${baseURL}/blank.html`, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const nav = performance.getEntriesByType('navigation')[0] as
            | PerformanceNavigationTiming
            | undefined;
          const loaded = nav?.loadEventEnd ?? performance.now();
          // A page with nothing on it may never report a paint: then its load is the figure.
          const timer = setTimeout(() => done(loaded), 1000);
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-paint')[0];
            if (paint) {
              clearTimeout(timer);
              done(Math.max(loaded, paint.startTime));
            }
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

interface SignInTimes {
  painted: number;
  interactive: number;
  /** The harness's first tap at "登录": how soon after "painted" it could try. */
  firstTap: number;
  /** Time between the tap that got the toast and the tap before it: the measure's resolution. */
  tapGap: number;
  /** What the page fetched and when (ms since navigation start), to see where the time goes. */
  timeline: { name: string; start: number; end: number }[];
}

/** The taps aimed at "登录": the first, and the step between the one that got the toast and the one before. */
function buttonTaps(state: BenchState, at: Point): { firstTap: number; tapGap: number } {
  const aimed = state.touches
    .filter((touch) => Math.hypot(touch.x - at.x, touch.y - at.y) < 2)
    .map((touch) => touch.t);
  const before = aimed.filter((t) => state.reacted !== null && t <= state.reacted);
  const last = before[before.length - 1];
  const previous = before[before.length - 2];
  return {
    firstTap: aimed[0] ?? Number.NaN,
    tapGap: last !== undefined && previous !== undefined ? last - previous : Number.NaN,
  };
}

/**
 * Sign-in route: (a) painted, when the account input and "登录" are on screen; (b) interactive,
 * when text typed into the account input has stayed there and a tap on "登录" has shown the
 * consent toast. Taps are real touch events, so an overlay that covers the screen swallows them.
 */
async function signInRun(browser: Browser, baseURL: string): Promise<SignInTimes> {
  const { context, page } = await throttledPage(browser, true);
  try {
    await page.addInitScript({ content: pageProbe });
    await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
    // The page itself notes where the controls are when they first show: no round trip between
    // "painted" and the first tap.
    const ready = await page.waitForFunction(
      () => window.__bench.painted !== null && window.__bench,
      undefined,
      { timeout: 60_000 },
    );
    const { inputAt, buttonAt } = (await ready.jsonValue()) as BenchState;
    if (!inputAt || !buttonAt) throw new Error('the probe saw the controls but not where they are');
    const deadline = Date.now() + 60_000;
    let typedAt: number | null = null;
    while (Date.now() < deadline) {
      // Once the typing has stuck, only the tap is left to try: fewer events, finer steps.
      if (typedAt === null) {
        await page.touchscreen.tap(inputAt.x, inputAt.y);
        await page.keyboard.type('q');
      }
      await page.touchscreen.tap(buttonAt.x, buttonAt.y);
      const seen = await page.evaluate(
        (hint) => ({
          value:
            (document.querySelector(`input[placeholder="${hint}"]`) as HTMLInputElement | null)?.value ?? '',
          state: window.__bench,
        }),
        accountHint,
      );
      // Typing counts once it sticks: a late pre-fill that wipes it starts the wait again.
      if (!seen.value.includes('q')) typedAt = null;
      else typedAt ??= seen.state.lastInput;
      if (typedAt !== null && seen.state.reacted !== null && seen.state.painted !== null) {
        const timeline = await page.evaluate(() =>
          [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
            (entry) => ({
              name: new URL(entry.name).pathname,
              start: Math.round(entry.startTime),
              end: Math.round((entry as PerformanceResourceTiming).responseEnd),
            }),
          ),
        );
        return {
          painted: seen.state.painted,
          interactive: Math.max(typedAt, seen.state.reacted),
          ...buttonTaps(seen.state, buttonAt),
          timeline,
        };
      }
      await page.waitForTimeout(10);
    }
    throw new Error('the sign-in screen did not react to typing and a tap on 登录 within 60 s');
  } finally {
    await context.close();
  }
}

interface Asset {
  path: string;
  kind: 'js' | 'css' | 'other';
  bytes: number;
  gzip9: number;
  transferred: number;
  contentEncoding: string;
  cacheControl: string;
}

function kindOf(contentType: string, path: string): Asset['kind'] {
  if (/javascript|ecmascript/.test(contentType) || /\.m?js$/.test(path)) return 'js';
  if (/text\/css/.test(contentType) || /\.css$/.test(path)) return 'css';
  return 'other';
}

/** Everything the sign-in route loads, up to a tap on "登录", fetched without throttling. */
async function inventory(browser: Browser, baseURL: string): Promise<Asset[]> {
  const { context, page } = await throttledPage(browser, false);
  const pending: Promise<Asset | null>[] = [];
  page.on('response', (response: Response) => {
    pending.push(
      (async () => {
        const url = new URL(response.url());
        if (url.origin !== baseURL) return null;
        const headers = await response.allHeaders();
        const body = await response.body().catch(() => Buffer.alloc(0));
        const sizes = await response
          .request()
          .sizes()
          .catch(() => ({ responseBodySize: body.length }));
        return {
          path: url.pathname,
          kind: kindOf(headers['content-type'] ?? '', url.pathname),
          bytes: body.length,
          gzip9: gzipSync(body, { level: 9 }).length,
          transferred: sizes.responseBodySize,
          contentEncoding: headers['content-encoding'] ?? '',
          cacheControl: headers['cache-control'] ?? '',
        };
      })(),
    );
  });
  try {
    await page.goto(`${baseURL}/`, { waitUntil: 'networkidle' });
    const button = page.getByRole('button', { name: '登录', exact: true });
    await button.click({ timeout: 10_000 }).catch(() => undefined);
    await page.waitForLoadState('networkidle');
    const assets = await Promise.all(pending);
    return assets.filter((asset): asset is Asset => asset !== null);
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const server = await startServer({ logRequests: false });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    // Warm the server's file reads so that the first timed run is not the odd one out.
    for (const path of ['/', '/blank.html'])
      await fetch(`${server.baseURL}${path}`).then((r) => r.arrayBuffer());

    const blank: number[] = [];
    const painted: number[] = [];
    const interactive: number[] = [];
    const signInRuns: SignInTimes[] = [];
    for (let run = 0; run < RUNS; run++) {
      blank.push(await blankRun(browser, server.baseURL));
      const times = await signInRun(browser, server.baseURL);
      signInRuns.push(times);
      painted.push(times.painted);
      interactive.push(times.interactive);
    }
    const assets = await inventory(browser, server.baseURL);

    const base = median(blank);
    const sum = (kind: Asset['kind'], field: 'gzip9' | 'transferred' | 'bytes') =>
      assets.filter((a) => a.kind === kind).reduce((total, a) => total + a[field], 0);
    const count = (kind: Asset['kind']) => assets.filter((a) => a.kind === kind).length;
    const encodings = (kind: Asset['kind']) =>
      [...new Set(assets.filter((a) => a.kind === kind).map((a) => a.contentEncoding || 'none'))].join('/');
    const hashed = assets.filter((a) => a.path.startsWith('/assets/'));
    const immutable = hashed.filter((a) => /\bimmutable\b/.test(a.cacheControl)).length;
    const encoded = hashed.filter((a) => a.contentEncoding !== '').length;
    const jsGzip = sum('js', 'gzip9');
    const interactiveRatio = median(interactive) / base;

    const row = (label: string, values: number[]) =>
      `${label.padEnd(24)} median ${ms(median(values)).padStart(8)}   runs ${values.map(ms).join(', ')}`;
    const lines = [
      `Sign-in start-up, ${RUNS} runs each: ${network.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, ` +
        `${cpuSlowdown}x CPU slowdown, cache disabled, ${phone.viewport.width}x${phone.viewport.height} phone`,
      row('blank page (load+paint)', blank),
      `${row('sign-in painted', painted)}   = ${(median(painted) / base).toFixed(2)} x blank`,
      `${row('sign-in interactive', interactive)}   = ${interactiveRatio.toFixed(2)} x blank` +
        `   target <= ${targets.interactiveVsBlank} x blank: ${verdict(interactiveRatio <= targets.interactiveVsBlank)}`,
      `JS  ${count('js')} files: ${kib(jsGzip)} gzip -9 (zlib level 9 of the bodies), ${kib(sum('js', 'bytes'))} raw, ` +
        `${kib(sum('js', 'transferred'))} as served (${encodings('js')})` +
        `   target <= ${targets.jsGzipKiB} KiB gzip: ${verdict(jsGzip / 1024 <= targets.jsGzipKiB)}`,
      `CSS ${count('css')} files: ${kib(sum('css', 'gzip9'))} gzip -9, ${kib(sum('css', 'bytes'))} raw, ` +
        `${kib(sum('css', 'transferred'))} as served (${encodings('css')})`,
      `/assets/* responses: ${hashed.length}; Cache-Control immutable on ${immutable}/${hashed.length}; ` +
        `Content-Encoding on ${encoded}/${hashed.length}`,
      (() => {
        // The page carries the first screen's markup and the entry's CSS inline.
        const doc = assets.find((a) => a.path === '/');
        return doc
          ? `document "/" (markup + inline CSS): ${kib(doc.gzip9)} gzip -9, ${kib(doc.bytes)} raw, ` +
              `${kib(doc.transferred)} as served (${doc.contentEncoding || 'none'}); ` +
              `Cache-Control: ${doc.cacheControl || '(none)'}`
          : 'document "/": not seen';
      })(),
    ];
    // The run whose interactive time is the median, request by request.
    const typical = signInRuns.find((run) => run.interactive === median(interactive));
    if (typical) {
      lines.push(
        `median run: painted ${ms(typical.painted)}, first tap at 登录 ${ms(typical.firstTap)}, ` +
          `interactive ${ms(typical.interactive)} (taps ${ms(typical.tapGap)} apart); fetches (start -> end):`,
        ...typical.timeline.map(
          (entry) => `  ${ms(entry.start).padStart(8)} -> ${ms(entry.end).padStart(8)}  ${entry.name}`,
        ),
      );
    }
    console.log(lines.join('\n'));

    const out = join(repoRoot, 'test-results');
    mkdirSync(out, { recursive: true });
    writeFileSync(
      join(out, 'bench.json'),
      `${JSON.stringify({ network, cpuSlowdown, runs: { blank, signIn: signInRuns }, assets }, null, 2)}\n`,
    );
  } catch (error) {
    const tail = server.output().split('\n').slice(-15).join('\n');
    throw new Error(
      `${error instanceof Error ? error.message : error}\n--- server output (tail) ---\n${tail}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  // A report that could not be made is still not a failed build.
  console.error('bench: could not complete:', error instanceof Error ? error.message : error);
});
