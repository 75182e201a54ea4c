// Start-up benchmark of the sign-in screen on a slow phone: a throttled network and CPU, no
// HTTP cache. Reports against a blank page served by the same server under the same
// conditions: the first start, the second start (the service worker installed by the first
// one serves the code), and how long a tap on "登录" made at first paint waits until the
// sign-in request leaves. Run with `npm run bench` (it builds first). It reports; it never
// fails the build.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../support/chromium.ts';
import { phone } from '../support/device.ts';
import { startServer } from '../support/server.ts';
import { type Asset, kib, median, ms, recordAssets, verdict, writeFigures } from './figures.ts';

const RUNS = 5;
const network = {
  offline: false,
  latency: 562.5, // ms
  downloadThroughput: (1638.4 * 1024) / 8, // 1.6 Mbit/s, bytes/s
  uploadThroughput: (750 * 1024) / 8, // 750 kbit/s, bytes/s
};
const cpuSlowdown = 4;
const targets = { jsGzipKiB: 120, firstStartVsBlank: 1.5, secondStartVsBlank: 1 };
const accountHint = '请输入您的账号';
const consentToast = '请阅读并同意协议';

type Point = { x: number; y: number };

interface BenchState {
  painted: number | null;
  /** When a tap on "登录" was first answered: the consent toast or a loading overlay. */
  reacted: number | null;
  lastInput: number | null;
  /** Every touch start, wherever it landed (an overlay may take it). */
  touches: { t: number; x: number; y: number }[];
  /** Centres of the account input and of "登录" when first painted, in CSS pixels. */
  inputAt: Point | null;
  buttonAt: Point | null;
  agreeAt: Point | null;
}

declare global {
  interface Window {
    __bench: BenchState;
  }
}

/**
 * Runs in the page before its own scripts: notes, once a frame, when the account input and the
 * "登录" button are on screen and when a tap on "登录" is answered (the consent toast, or the
 * loading overlay the page shows for a tap before the code has arrived); and when the account
 * input last received input, and every touch. Times are performance.now(), i.e. ms since navigation
 * start. Kept as source
 * text: a compiled function would carry the compiler's helpers into the page.
 */
const pageProbe = `(() => {
  const hint = ${JSON.stringify(accountHint)};
  const toastText = ${JSON.stringify(consentToast)};
  const state = { painted: null, reacted: null, lastInput: null, touches: [], inputAt: null, buttonAt: null, agreeAt: null };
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
        // The finger on the input: focused the moment it shows, so the harness only has to type.
        accountInput().focus();
        const agree = document.querySelector('input[name="agree"]');
        state.agreeAt = agree ? centre(agree) : null;
      }
    }
    if (state.reacted === null) {
      const toast = Array.from(document.querySelectorAll('.adm-toast-main'))
        .find((el) => (el.textContent || '').includes(toastText));
      // The page's own overlay answers only a tap on "登录"; the app's may be up for other reasons.
      const overlay = document.querySelector('[data-testid="boot-overlay"]');
      if (shown(toast) || shown(overlay)) state.reacted = performance.now();
    }
    if (state.painted === null || state.reacted === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function throttledPage(
  browser: Browser,
  slow: boolean,
  reuse?: BrowserContext,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = reuse ?? (await browser.newContext({ ...phone }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page, cdp };
}

/**
 * Sends a user's steps to the page in one go: each input event waits for the page to take it,
 * and under a slowed CPU a harness that waited for every answer before the next step would
 * put its own round trips into the figure. The page takes them in order, as soon as it can.
 */
function gestures(cdp: CDPSession, steps: ({ tap: Point } | { type: string })[]): Promise<unknown> {
  const sent: Promise<unknown>[] = [];
  for (const step of steps) {
    if ('tap' in step) {
      const point = { x: step.tap.x, y: step.tap.y };
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }));
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    } else {
      sent.push(cdp.send('Input.insertText', { text: step.type }));
    }
  }
  return Promise.all(sent);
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
    .map((touch) => touch.t)
    .filter((t) => state.painted !== null && t >= state.painted);
  const before = aimed.filter((t) => state.reacted !== null && t <= state.reacted);
  const last = before[before.length - 1];
  const previous = before[before.length - 2];
  return {
    firstTap: aimed[0] ?? Number.NaN,
    tapGap: last !== undefined && previous !== undefined ? last - previous : Number.NaN,
  };
}

/** Where the controls sit on the phone's screen (the same in every run). */
interface Layout {
  inputAt: Point;
  passwordAt: Point;
  buttonAt: Point;
  agreeAt: Point;
}

/** Reads the layout once, unthrottled, from a page of its own. */
async function layout(browser: Browser, baseURL: string): Promise<Layout> {
  const { context, page } = await throttledPage(browser, false);
  try {
    await page.addInitScript({ content: pageProbe });
    await page.goto(`${baseURL}/`);
    const ready = await page.waitForFunction(() => window.__bench.painted !== null && window.__bench);
    const { inputAt, buttonAt, agreeAt } = (await ready.jsonValue()) as BenchState;
    const password = await page.getByPlaceholder('请输入您的密码').boundingBox();
    if (!inputAt || !buttonAt || !agreeAt || !password) {
      throw new Error('the probe saw the controls but not where they are');
    }
    const passwordAt = { x: password.x + password.width / 2, y: password.y + password.height / 2 };
    return { inputAt, passwordAt, buttonAt, agreeAt };
  } finally {
    await context.close();
  }
}

/**
 * Sign-in route: (a) painted, when the account input and "登录" are on screen; (b) interactive,
 * when text typed into the account input has stayed there and a tap on "登录" has been
 * answered (the consent toast, since the box is not ticked, or the page's loading overlay for
 * a tap made before the code arrived). Taps are real touch events, so an overlay that covers
 * the screen swallows them. The harness types and taps from the moment the page commits, as a
 * user would once it shows, and never waits to see it first: under a slowed CPU every look
 * from outside waits for the page's main thread, which would put the harness's own delay into
 * the figure. Times are the page's own. Given a context, the run is that context's next start.
 */
async function signInRun(
  browser: Browser,
  baseURL: string,
  at: Layout,
  reuse?: BrowserContext,
): Promise<SignInTimes> {
  const { context, page, cdp } = await throttledPage(browser, true, reuse);
  try {
    await page.addInitScript({ content: pageProbe });
    await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
    const deadline = Date.now() + 60_000;
    let typedAt: number | null = null;
    let painted = false;
    while (Date.now() < deadline) {
      // The probe focuses the input when it shows; once painted, a try that found the typing
      // missing taps the input again. Once the typing has stuck, only the tap is left to try.
      const typing = typedAt !== null ? [] : [...(painted ? [{ tap: at.inputAt }] : []), { type: 'q' }];
      await gestures(cdp, [...typing, { tap: at.buttonAt }]);
      const seen = await page.evaluate(
        (hint) => ({
          value:
            (document.querySelector(`input[placeholder="${hint}"]`) as HTMLInputElement | null)?.value ?? '',
          state: window.__bench,
        }),
        accountHint,
      );
      painted = seen.state.painted !== null;
      // Typing counts once it sticks: a late pre-fill that wipes it starts the wait again.
      if (!seen.value.includes('q')) typedAt = null;
      else typedAt ??= seen.state.lastInput;
      if (typedAt !== null && seen.state.reacted !== null && seen.state.painted !== null) {
        return {
          painted: seen.state.painted,
          interactive: Math.max(typedAt, seen.state.reacted),
          ...buttonTaps(seen.state, at.buttonAt),
          timeline: await timeline(page),
        };
      }
    }
    throw new Error('the sign-in screen did not react to typing and a tap on 登录 within 60 s');
  } finally {
    await (reuse ? page.close() : context.close());
  }
}

/** What the page fetched and when (ms since navigation start). */
function timeline(page: Page): Promise<SignInTimes['timeline']> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (entry) => ({
        name: new URL(entry.name).pathname,
        start: Math.round(entry.startTime),
        end: Math.round((entry as PerformanceResourceTiming).responseEnd),
      }),
    ),
  );
}

/**
 * The second start: a first, unmeasured start installs the service worker; once it is active,
 * the next start of the same browser profile is measured like the first one.
 */
async function secondStartRun(browser: Browser, baseURL: string, at: Layout): Promise<SignInTimes> {
  const context = await browser.newContext({ ...phone });
  try {
    const page = await context.newPage();
    await page.goto(`${baseURL}/`, { waitUntil: 'load' });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active service worker');
    });
    await page.close();
    return await signInRun(browser, baseURL, at, context);
  } finally {
    await context.close();
  }
}

interface EarlyTap {
  /** When the tap on "登录" landed (ms since navigation start). */
  tap: number;
  /** When the sign-in request left. */
  request: number;
  timeline: SignInTimes['timeline'];
}

/**
 * A user who signs in on the first paint: account and password typed, the box ticked and "登录"
 * tapped as soon as they show; measured until the sign-in request leaves the page.
 */
async function earlyTapRun(browser: Browser, baseURL: string, at: Layout): Promise<EarlyTap> {
  const { context, page, cdp } = await throttledPage(browser, true);
  try {
    await page.addInitScript({ content: pageProbe });
    await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.painted !== null, undefined, { timeout: 60_000 });
    // The probe has focused the account input: type it, the password, tick, tap.
    await gestures(cdp, [
      { type: 'zhangsan' },
      { tap: at.passwordAt },
      { type: '123456' },
      { tap: at.agreeAt },
      { tap: at.buttonAt },
    ]);
    const login = await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname.endsWith('/user/login'))?.startTime ?? null,
      undefined,
      { timeout: 60_000 },
    );
    const state = (await page.evaluate(() => window.__bench)) as BenchState;
    const taps = state.touches.filter(
      (touch) => Math.hypot(touch.x - at.buttonAt.x, touch.y - at.buttonAt.y) < 2,
    );
    return {
      tap: taps[0]?.t ?? Number.NaN,
      request: (await login.jsonValue()) as number,
      timeline: await timeline(page),
    };
  } finally {
    await context.close();
  }
}

/** Everything the sign-in route loads, up to a tap on "登录", fetched without throttling. */
async function inventory(browser: Browser, baseURL: string): Promise<Asset[]> {
  const { context, page } = await throttledPage(browser, false);
  const loaded = recordAssets(page, baseURL);
  try {
    await page.goto(`${baseURL}/`, { waitUntil: 'networkidle' });
    const button = page.getByRole('button', { name: '登录', exact: true });
    await button.click({ timeout: 10_000 }).catch(() => undefined);
    await page.waitForLoadState('networkidle');
    return await loaded();
  } finally {
    await context.close();
  }
}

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
    const second: number[] = [];
    const waits: number[] = [];
    const signInRuns: SignInTimes[] = [];
    const secondRuns: SignInTimes[] = [];
    const earlyRuns: EarlyTap[] = [];
    const at = await layout(browser, server.baseURL);
    for (let run = 0; run < RUNS; run++) {
      blank.push(await blankRun(browser, server.baseURL));
      const times = await signInRun(browser, server.baseURL, at);
      signInRuns.push(times);
      painted.push(times.painted);
      interactive.push(times.interactive);
      const again = await secondStartRun(browser, server.baseURL, at);
      secondRuns.push(again);
      second.push(again.interactive);
      const early = await earlyTapRun(browser, server.baseURL, at);
      earlyRuns.push(early);
      waits.push(early.request - early.tap);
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
    const firstRatio = median(interactive) / base;
    const secondRatio = median(second) / base;

    const row = (label: string, values: number[]) =>
      `${label.padEnd(24)} median ${ms(median(values)).padStart(8)}   runs ${values.map(ms).join(', ')}`;
    const lines = [
      `Sign-in start-up, ${RUNS} runs each: ${network.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, ` +
        `${cpuSlowdown}x CPU slowdown, cache disabled, ${phone.viewport.width}x${phone.viewport.height} phone`,
      row('blank page (load+paint)', blank),
      `${row('sign-in painted', painted)}   = ${(median(painted) / base).toFixed(2)} x blank`,
      `${row('first start interactive', interactive)}   = ${firstRatio.toFixed(2)} x blank` +
        `   target <= ${targets.firstStartVsBlank} x blank: ${verdict(firstRatio <= targets.firstStartVsBlank)}`,
      `${row('second start interactive', second)}   = ${secondRatio.toFixed(2)} x blank` +
        `   target <= ${targets.secondStartVsBlank} x blank: ${verdict(secondRatio <= targets.secondStartVsBlank)}`,
      `${row('tap at first paint -> sign-in request leaves', waits)}`,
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
    // The runs whose figure is the median, request by request.
    const fetches = (entries: SignInTimes['timeline']) =>
      entries.map(
        (entry) => `  ${ms(entry.start).padStart(8)} -> ${ms(entry.end).padStart(8)}  ${entry.name}`,
      );
    for (const [label, runs] of [
      ['first start', signInRuns],
      ['second start', secondRuns],
    ] as const) {
      const typical = runs.find((run) => run.interactive === median(runs.map((r) => r.interactive)));
      if (!typical) continue;
      lines.push(
        `median ${label}: painted ${ms(typical.painted)}, first tap at 登录 ${ms(typical.firstTap)}, ` +
          `interactive ${ms(typical.interactive)} (${Number.isNaN(typical.tapGap) ? 'the first tap answered' : `taps ${ms(typical.tapGap)} apart`}); fetches (start -> end):`,
        ...fetches(typical.timeline),
      );
    }
    const typicalEarly = earlyRuns.find((run) => run.request - run.tap === median(waits));
    if (typicalEarly) {
      lines.push(
        `median early tap: tap at ${ms(typicalEarly.tap)}, sign-in request at ${ms(typicalEarly.request)}; fetches:`,
        ...fetches(typicalEarly.timeline),
      );
    }
    console.log(lines.join('\n'));

    writeFigures('bench.json', {
      network,
      cpuSlowdown,
      runs: { blank, signIn: signInRuns, secondStart: secondRuns, earlyTap: earlyRuns },
      assets,
    });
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
