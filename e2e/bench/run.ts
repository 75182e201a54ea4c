// Start-up benchmark of the sign-in screen on a slow phone: a throttled network and CPU, no
// HTTP cache. Reports against a blank page served by the same server under the same
// conditions: the first start, the second start (the service worker installed by the first
// one serves the code), how long a tap on "登录" made at first paint waits until the sign-in
// request leaves, and the way from a tap on "登录" to a filled home tab (at a shorter round
// trip, on a first visit and with the service worker). Each start is read twice: answered by
// anything (the page's own loading overlay included), and answered by the app itself (its
// consent toast or its sign-in request). Run with `npm run bench` (it builds first). It
// reports; it never fails the build.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../support/chromium.ts';
import { phone } from '../support/device.ts';
import { startServer } from '../support/server.ts';
import {
  type Asset,
  kib,
  median,
  ms,
  printWaterfall,
  recordAssets,
  type Timeline,
  timelineOf,
  verdict,
  writeFigures,
} from './figures.ts';

/** Runs of each measure; BENCH_RUNS=n for a quicker look. */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const network = {
  offline: false,
  latency: 562.5, // ms
  downloadThroughput: (1638.4 * 1024) / 8, // 1.6 Mbit/s, bytes/s
  uploadThroughput: (750 * 1024) / 8, // 750 kbit/s, bytes/s
};
/** The way from "登录" to the home tab: the same phone on a shorter round trip. */
const signInNetwork = { ...network, latency: 150 };
const cpuSlowdown = 4;
const targets = {
  jsGzipKiB: 120,
  firstStartVsBlank: 1.5,
  secondStartVsBlank: 1,
  /** The app's own answer (its toast or its request), not the page's overlay. */
  firstAnswerVsBlank: 2,
  secondAnswerVsBlank: 1,
  homeFirstVisitVsBlank: 3,
  homeWithWorkerVsBlank: 2,
  coversVsBlank: 4,
};
/** How long a user takes on the sign-in screen to type the account and the password. */
const TYPING_MS = 3000;
const accountHint = '请输入您的账号';
const consentToast = '请阅读并同意协议';

type Point = { x: number; y: number };

interface BenchState {
  painted: number | null;
  /** When a tap on "登录" was first answered: the consent toast or a loading overlay. */
  reacted: number | null;
  /** When the app itself first answered it: its consent toast (the page's overlay does not count). */
  answered: number | null;
  lastInput: number | null;
  /** Every touch start, wherever it landed (an overlay may take it). */
  touches: { t: number; x: number; y: number }[];
  /** Centres of the account input and of "登录" when first painted, in CSS pixels. */
  inputAt: Point | null;
  buttonAt: Point | null;
  agreeAt: Point | null;
}

interface HomeState {
  /** Set by the harness right before its tap on "登录": the next touch is the one measured. */
  armed: boolean;
  tap: number | null;
  /** The home tab on screen with its news and its courses. */
  painted: number | null;
  /** …and every cover picture on screen loaded. */
  covers: number | null;
}

declare global {
  interface Window {
    __bench: BenchState;
    __home: HomeState;
  }
}

/**
 * Runs in the page before its own scripts: notes, once a frame, when the account input and the
 * "登录" button are on screen and when a tap on "登录" is answered (the consent toast, or the
 * loading overlay the page shows for a tap before the code has arrived; and apart, the toast
 * alone: the app's own answer); and when the account input last received input, and every
 * touch. Times are performance.now(), i.e. ms since navigation start. Kept as source text: a
 * compiled function would carry the compiler's helpers into the page.
 */
const pageProbe = `(() => {
  const hint = ${JSON.stringify(accountHint)};
  const toastText = ${JSON.stringify(consentToast)};
  const state = { painted: null, reacted: null, answered: null, lastInput: null, touches: [], inputAt: null, buttonAt: null, agreeAt: null };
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
    if (state.reacted === null || state.answered === null) {
      const toast = Array.from(document.querySelectorAll('.adm-toast-main'))
        .find((el) => (el.textContent || '').includes(toastText));
      // The page's own overlay answers only a tap on "登录"; the app's may be up for other reasons.
      const overlay = document.querySelector('[data-testid="boot-overlay"]');
      const now = performance.now();
      if (state.reacted === null && (shown(toast) || shown(overlay))) state.reacted = now;
      if (state.answered === null && shown(toast)) state.answered = now;
    }
    if (state.painted === null || state.answered === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * From the harness's tap on "登录" until the home tab shows its news and courses, and until
 * every cover on screen has its picture; checked once a frame from the tap on.
 */
const homeProbe = `(() => {
  const state = { armed: false, tap: null, painted: null, covers: null };
  window.__home = state;
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight &&
      el.checkVisibility({ visibilityProperty: true });
  };
  const frame = () => {
    const now = performance.now();
    if (state.painted === null) {
      const news = document.querySelector('[data-testid="home-news-line"] .home-news__text');
      const card = document.querySelector('[data-testid="home-courses"] [data-testid="course-card"]');
      if (news && (news.textContent || '').trim() !== '' && onScreen(news) && card && onScreen(card))
        state.painted = now;
    }
    if (state.painted !== null && state.covers === null) {
      const covers = Array.from(document.querySelectorAll('[data-testid="home-courses"] img')).filter(onScreen);
      if (covers.length > 0 && covers.every((img) => img.complete && img.naturalWidth > 0)) state.covers = now;
    }
    if (state.covers === null) requestAnimationFrame(frame);
  };
  document.addEventListener('touchstart', () => {
    if (!state.armed || state.tap !== null) return;
    state.tap = performance.now();
    requestAnimationFrame(frame);
  }, { capture: true, passive: true });
})();`;

async function throttledPage(
  browser: Browser,
  conditions: typeof network | null,
  reuse?: BrowserContext,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = reuse ?? (await browser.newContext({ ...phone }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (conditions) {
    await cdp.send('Network.emulateNetworkConditions', conditions);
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
async function blankRun(browser: Browser, baseURL: string, conditions: typeof network): Promise<number> {
  const { context, page } = await throttledPage(browser, conditions);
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
  /** Typing taken and the tap answered, by anything (the page's overlay included). */
  interactive: number;
  /** Typing taken and the tap answered by the app itself (its consent toast). */
  answered: number;
  /** The harness's first tap at "登录": how soon after "painted" it could try. */
  firstTap: number;
  /** Time between the tap that got the toast and the tap before it: the measure's resolution. */
  tapGap: number;
  /** What the page fetched and when (ms since navigation start), to see where the time goes. */
  timeline: Timeline;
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
  const { context, page } = await throttledPage(browser, null);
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
 * a tap made before the code arrived); (c) answered, the same with the app's own consent
 * toast alone. Taps are real touch events, so an overlay that covers the screen swallows them.
 * The harness types and taps from the moment the page commits, as a user would once it shows,
 * and never waits to see it first: under a slowed CPU every look from outside waits for the
 * page's main thread, which would put the harness's own delay into the figure. Times are the
 * page's own. Given a context, the run is that context's next start.
 */
async function signInRun(
  browser: Browser,
  baseURL: string,
  at: Layout,
  reuse?: BrowserContext,
): Promise<SignInTimes> {
  const { context, page, cdp } = await throttledPage(browser, network, reuse);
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
      const { reacted, answered } = seen.state;
      if (typedAt !== null && reacted !== null && answered !== null && seen.state.painted !== null) {
        return {
          painted: seen.state.painted,
          interactive: Math.max(typedAt, reacted),
          answered: Math.max(typedAt, answered),
          ...buttonTaps(seen.state, at.buttonAt),
          timeline: await timelineOf(page),
        };
      }
    }
    throw new Error('the sign-in screen did not react to typing and a tap on 登录 within 60 s');
  } finally {
    await (reuse ? page.close() : context.close());
  }
}

/** What the device keeps of the app: every Cache Storage entry, its count and size. */
async function cached(page: Page): Promise<{ files: number; bytes: number }> {
  return page.evaluate(async () => {
    let files = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        files++;
        bytes += response ? (await response.blob()).size : 0;
      }
    }
    return { files, bytes };
  });
}

/**
 * Waits until the service worker is active and its caches have stopped growing for a second;
 * given what it kept before, first until it keeps more (at most 20 s: it may have nothing to add).
 */
async function workerSettled(
  page: Page,
  before?: { files: number },
): Promise<{ files: number; bytes: number }> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  let last = await cached(page);
  for (const until = Date.now() + 20_000; before && last.files <= before.files && Date.now() < until; ) {
    await page.waitForTimeout(250);
    last = await cached(page);
  }
  for (let still = 0; still < 4; ) {
    await page.waitForTimeout(250);
    const now = await cached(page);
    still = now.files === last.files && now.bytes === last.bytes ? still + 1 : 0;
    last = now;
  }
  return last;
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
    await workerSettled(page);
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
  timeline: Timeline;
}

/**
 * A user who signs in on the first paint: account and password typed, the box ticked and "登录"
 * tapped as soon as they show; measured until the sign-in request leaves the page.
 */
async function earlyTapRun(browser: Browser, baseURL: string, at: Layout): Promise<EarlyTap> {
  const { context, page, cdp } = await throttledPage(browser, network);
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
      timeline: await timelineOf(page),
    };
  } finally {
    await context.close();
  }
}

interface HomeTimes {
  /** From the tap on "登录" until the home tab shows its news and courses. */
  painted: number;
  /** …until every cover on screen has its picture. */
  covers: number;
  /** What the page fetched from the tap on, with times from the tap. */
  timeline: Timeline;
}

/**
 * A user on the sign-in screen: it starts under the throttling, they type the account and the
 * password (TYPING_MS from the moment the app has the page), tick the box unless the screen
 * ticked it, and tap "登录"; measured from that tap until the home tab shows its news and
 * courses, and until the covers on screen have their pictures. Given a context, the start is
 * that context's next one.
 */
async function homeRun(browser: Browser, baseURL: string, reuse?: BrowserContext): Promise<HomeTimes> {
  const { context, page, cdp } = await throttledPage(browser, signInNetwork, reuse);
  try {
    await page.addInitScript({ content: homeProbe });
    await page.goto(`${baseURL}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __qimingBoot?: { stopped?: boolean } }).__qimingBoot?.stopped,
      undefined,
      { timeout: 60_000 },
    );
    const since = Date.now();
    const account = page.getByPlaceholder(accountHint);
    await account.fill('zhangsan');
    await page.getByPlaceholder('请输入您的密码').fill('123456');
    const agree = page.getByTestId('agree-box');
    await page.waitForFunction(() => document.querySelector('[data-testid="agree-box"]') !== null);
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    const button = await page.getByRole('button', { name: '登录', exact: true }).boundingBox();
    if (!button) throw new Error('登录 is not on the screen');
    await page.waitForTimeout(Math.max(0, TYPING_MS - (Date.now() - since)));
    await page.evaluate(() => {
      window.__home.armed = true;
    });
    await gestures(cdp, [{ tap: { x: button.x + button.width / 2, y: button.y + button.height / 2 } }]);
    const done = await page.waitForFunction(() => window.__home.covers !== null && window.__home, undefined, {
      timeout: 60_000,
    });
    const state = (await done.jsonValue()) as HomeState;
    const tap = state.tap ?? Number.NaN;
    return {
      painted: (state.painted ?? Number.NaN) - tap,
      covers: (state.covers ?? Number.NaN) - tap,
      timeline: (await timelineOf(page))
        .filter((entry) => entry.start >= tap - 1)
        .map((entry) => ({ ...entry, start: entry.start - tap, end: entry.end - tap })),
    };
  } finally {
    await (reuse ? page.close() : context.close());
  }
}

interface WorkerVisit extends HomeTimes {
  /** What the service worker keeps after the sign-in screen, and after the home tab. */
  atSignIn: { files: number; bytes: number };
  afterHome: { files: number; bytes: number };
}

/**
 * "登录" to the home tab with the service worker: a first, unmeasured visit (full speed)
 * signs in and sees the home tab; once what the worker keeps has stopped growing, the next
 * start of the same profile is measured as homeRun measures the first visit.
 */
async function homeWithWorkerRun(browser: Browser, baseURL: string): Promise<WorkerVisit> {
  const context = await browser.newContext({ ...phone, baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const atSignIn = await workerSettled(page);
    await page.getByPlaceholder(accountHint).fill('zhangsan');
    await page.getByPlaceholder('请输入您的密码').fill('123456');
    await page.getByTestId('agree-box').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('home-courses').getByTestId('course-card').first().waitFor();
    const afterHome = await workerSettled(page, atSignIn);
    await page.close();
    return { ...(await homeRun(browser, baseURL, context)), atSignIn, afterHome };
  } finally {
    await context.close();
  }
}

/** Everything the sign-in route loads, up to a tap on "登录", fetched without throttling. */
async function inventory(browser: Browser, baseURL: string): Promise<Asset[]> {
  const { context, page } = await throttledPage(browser, null);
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

/** The run whose value is the median (the lower middle one for an even count). */
function typical<T>(runs: T[], value: (run: T) => number): T | undefined {
  const values = runs.map(value).sort((a, b) => a - b);
  const middle = values[Math.floor((values.length - 1) / 2)];
  return runs.find((run) => value(run) === middle);
}

/** What the benchmark is measuring, for the report of one that failed. */
let phase = 'start';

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
    const blankShort: number[] = [];
    const signInRuns: SignInTimes[] = [];
    const secondRuns: SignInTimes[] = [];
    const earlyRuns: EarlyTap[] = [];
    const homeRuns: HomeTimes[] = [];
    const workerRuns: WorkerVisit[] = [];
    const at = await layout(browser, server.baseURL);
    for (let run = 0; run < RUNS; run++) {
      phase = `run ${run + 1}: blank page`;
      blank.push(await blankRun(browser, server.baseURL, network));
      phase = `run ${run + 1}: first start`;
      signInRuns.push(await signInRun(browser, server.baseURL, at));
      phase = `run ${run + 1}: second start`;
      secondRuns.push(await secondStartRun(browser, server.baseURL, at));
      phase = `run ${run + 1}: tap at first paint`;
      earlyRuns.push(await earlyTapRun(browser, server.baseURL, at));
      phase = `run ${run + 1}: blank page at ${signInNetwork.latency} ms`;
      blankShort.push(await blankRun(browser, server.baseURL, signInNetwork));
      phase = `run ${run + 1}: 登录 -> home tab, first visit`;
      homeRuns.push(await homeRun(browser, server.baseURL));
      phase = `run ${run + 1}: 登录 -> home tab, service worker`;
      workerRuns.push(await homeWithWorkerRun(browser, server.baseURL));
    }
    phase = 'the files the sign-in screen loads';
    const assets = await inventory(browser, server.baseURL);
    // What the page names (its entry and the entry's imports) is the sign-in screen's own; the
    // rest is the code fetched ahead, at idle, for what a sign-in opens.
    const page = await fetch(`${server.baseURL}/`).then((r) => r.text());
    const ahead = assets.filter((a) => a.path.startsWith('/assets/') && !page.includes(a.path));

    const base = median(blank);
    const shortBase = median(blankShort);
    const own = assets.filter((a) => !ahead.includes(a));
    const sum = (kind: Asset['kind'], field: 'gzip9' | 'transferred' | 'bytes', of = own) =>
      of.filter((a) => a.kind === kind).reduce((total, a) => total + a[field], 0);
    const count = (kind: Asset['kind'], of = own) => of.filter((a) => a.kind === kind).length;
    const encodings = (kind: Asset['kind']) =>
      [...new Set(assets.filter((a) => a.kind === kind).map((a) => a.contentEncoding || 'none'))].join('/');
    const hashed = assets.filter((a) => a.path.startsWith('/assets/'));
    const immutable = hashed.filter((a) => /\bimmutable\b/.test(a.cacheControl)).length;
    const encoded = hashed.filter((a) => a.contentEncoding !== '').length;
    const jsGzip = sum('js', 'gzip9');

    const row = (label: string, values: number[]) =>
      `${label.padEnd(44)} median ${ms(median(values)).padStart(8)}   runs ${values.map(ms).join(', ')}`;
    /** A figure against the blank page and its target; a missed one is shown with its waterfall. */
    const rows: { name: string; value: number; blank: number; target: number }[] = [];
    const lines: string[] = [];
    const missed: string[] = [];
    const ratioRow = (
      label: string,
      values: number[],
      blankOf: number,
      target: number | null,
      waterfall?: { label: string; timeline: Timeline },
    ) => {
      const ratio = median(values) / blankOf;
      const met = target === null || ratio <= target;
      lines.push(
        `${row(label, values)}   = ${ratio.toFixed(2)} x blank` +
          (target === null ? '' : `   target <= ${target} x blank: ${verdict(met)}`),
      );
      if (target !== null) rows.push({ name: label, value: median(values), blank: blankOf, target });
      if (!met && waterfall)
        missed.push(...printWaterfall(`${label}, ${waterfall.label}`, waterfall.timeline));
    };

    lines.push(
      `Sign-in start-up, ${RUNS} runs each: ${network.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up, ` +
        `${cpuSlowdown}x CPU slowdown, cache disabled, ${phone.viewport.width}x${phone.viewport.height} phone`,
      row('blank page (load+paint)', blank),
    );
    const firstTypical = typical(signInRuns, (r) => r.answered);
    const secondTypical = typical(secondRuns, (r) => r.answered);
    const waterfallOf = (run: SignInTimes | undefined) =>
      run ? { label: 'the median run (ms since navigation start)', timeline: run.timeline } : undefined;
    ratioRow(
      'sign-in painted',
      signInRuns.map((r) => r.painted),
      base,
      null,
    );
    ratioRow(
      'first start interactive (toast or overlay)',
      signInRuns.map((r) => r.interactive),
      base,
      targets.firstStartVsBlank,
    );
    ratioRow(
      'first start: the app answers (its toast)',
      signInRuns.map((r) => r.answered),
      base,
      targets.firstAnswerVsBlank,
      waterfallOf(firstTypical),
    );
    ratioRow(
      'second start interactive (toast or overlay)',
      secondRuns.map((r) => r.interactive),
      base,
      targets.secondStartVsBlank,
    );
    ratioRow(
      'second start: the app answers (its toast)',
      secondRuns.map((r) => r.answered),
      base,
      targets.secondAnswerVsBlank,
      waterfallOf(secondTypical),
    );
    const answers = secondRuns.map((r) => r.answered);
    lines.push(
      `  second start's spread: ${ms(Math.min(...answers))} to ${ms(Math.max(...answers))}`,
      row(
        'tap at first paint -> sign-in request leaves',
        earlyRuns.map((r) => r.request - r.tap),
      ),
      '',
      `"登录" -> home tab, ${RUNS} runs each: ${signInNetwork.latency} ms latency, otherwise as above ` +
        `(the user types for ${TYPING_MS / 1000} s before the tap)`,
      row('blank page (load+paint)', blankShort),
    );
    const homeTypical = typical(homeRuns, (r) => r.covers);
    const workerTypical = typical(workerRuns, (r) => r.covers);
    const fromTap = (run: HomeTimes | undefined) =>
      run ? { label: 'the median run (ms since the tap)', timeline: run.timeline } : undefined;
    ratioRow(
      'first visit: news and courses painted',
      homeRuns.map((r) => r.painted),
      shortBase,
      targets.homeFirstVisitVsBlank,
      fromTap(homeTypical),
    );
    ratioRow(
      'first visit: covers visible',
      homeRuns.map((r) => r.covers),
      shortBase,
      targets.coversVsBlank,
      fromTap(homeTypical),
    );
    ratioRow(
      'service worker: news and courses painted',
      workerRuns.map((r) => r.painted),
      shortBase,
      targets.homeWithWorkerVsBlank,
      fromTap(workerTypical),
    );
    ratioRow(
      'service worker: covers visible',
      workerRuns.map((r) => r.covers),
      shortBase,
      targets.coversVsBlank,
      fromTap(workerTypical),
    );
    const precache = workerRuns[0];
    if (precache) {
      lines.push(
        `service worker keeps: ${precache.atSignIn.files} files, ${kib(precache.atSignIn.bytes)} once the sign-in screen has settled; ` +
          `${precache.afterHome.files} files, ${kib(precache.afterHome.bytes)} after the home tab`,
      );
    }
    lines.push(
      '',
      `JS  ${count('js')} files: ${kib(jsGzip)} gzip -9 (zlib level 9 of the bodies), ${kib(sum('js', 'bytes'))} raw, ` +
        `${kib(sum('js', 'transferred'))} as served (${encodings('js')})` +
        `   target <= ${targets.jsGzipKiB} KiB gzip: ${verdict(jsGzip / 1024 <= targets.jsGzipKiB)}`,
      `CSS ${count('css')} files: ${kib(sum('css', 'gzip9'))} gzip -9, ${kib(sum('css', 'bytes'))} raw, ` +
        `${kib(sum('css', 'transferred'))} as served (${encodings('css')})`,
      `fetched ahead at idle for what a sign-in opens: JS ${count('js', ahead)} files, ${kib(sum('js', 'gzip9', ahead))} gzip -9, ` +
        `${kib(sum('js', 'transferred', ahead))} as served; CSS ${count('css', ahead)} files, ${kib(sum('css', 'transferred', ahead))} as served`,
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
    );
    for (const [label, run] of [
      ['first start', firstTypical],
      ['second start', secondTypical],
    ] as const) {
      if (!run) continue;
      lines.push(
        `median ${label}: painted ${ms(run.painted)}, first tap at 登录 ${ms(run.firstTap)}, ` +
          `interactive ${ms(run.interactive)}, the app's toast ${ms(run.answered)} ` +
          `(${Number.isNaN(run.tapGap) ? 'the first tap answered' : `taps ${ms(run.tapGap)} apart`})`,
      );
    }
    const earlyTypical = typical(earlyRuns, (r) => r.request - r.tap);
    if (earlyTypical) {
      lines.push(
        ...printWaterfall(
          `median early tap: tap at ${ms(earlyTypical.tap)}, sign-in request at ${ms(earlyTypical.request)}`,
          earlyTypical.timeline,
        ),
      );
    }
    if (missed.length > 0)
      lines.push('', 'Where the time went in the figures that missed their target:', ...missed);
    console.log(lines.join('\n'));

    writeFigures('bench.json', {
      network,
      signInNetwork,
      cpuSlowdown,
      typingMs: TYPING_MS,
      rows,
      runs: {
        blank,
        blankShort,
        signIn: signInRuns,
        secondStart: secondRuns,
        earlyTap: earlyRuns,
        home: homeRuns,
        homeWithWorker: workerRuns,
      },
      assets,
    });
  } catch (error) {
    const tail = server.output().split('\n').slice(-15).join('\n');
    throw new Error(
      `${phase}: ${error instanceof Error ? error.message : error}\n--- server output (tail) ---\n${tail}`,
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
