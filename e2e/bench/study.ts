// Course study benchmark, on loopback with the fake camera showing zhangsan: the time from a
// tap on a course card to the video's first frame (the first time, with the screen's code and
// the player to load, and again), the main thread's longest tasks while a cloud lesson plays
// with the study timer running under a 4x CPU slowdown, through its checkpoint and the face
// check it asks for (the face screen, its detector and its count-down at 4x too), the PDF
// screen's first page from the tap on its card, and whether the sign-in screen loads any of
// the players or the PDF view. Run with `npm run bench` (it builds first). It reports; it
// never fails the build.
import { chromium, type Page } from '@playwright/test';
import { phone } from '../support/device.ts';
import { openSignIn, signIn } from '../support/fixtures.ts';
import { fakeDevices, makeMedia } from '../support/media.ts';
import { startServer } from '../support/server.ts';
import { passFaceCheck, prompt } from '../support/study.ts';
import {
  describeTask,
  mainThreadTaskList,
  median,
  ms,
  type Task,
  traceMarks,
  writeFigures,
} from './figures.ts';

const RUNS = 5;
/** Playback traced after the face check, before the trace ends. */
const AFTER_CHECK_MS = 3000;
const cpuSlowdown = 4;
const targetTaskMs = 50;
/** How far a count-down step may stray from its second before it counts as a stutter. */
const stutterMs = 100;
/** What the course screens load and the sign-in screen must not. */
const STUDY_FILES = /\/assets\/(hls|web_players|pdf|pdf_renderer|pdf\.worker)[^/]*$/;

/** Resolves in the page with the time (performance.now) the element first meets the test. */
const probe = (kind: 'video' | 'pdf') =>
  kind === 'video'
    ? `window.__shown = new Promise((done) => {
        const check = () => {
          const v = document.querySelector('[data-testid="video-player"] video');
          if (!v) return false;
          if (v.readyState >= 2) done(performance.now());
          else v.addEventListener('loadeddata', () => done(performance.now()), { once: true });
          return true;
        };
        if (check()) return;
        const watch = new MutationObserver(() => { if (check()) watch.disconnect(); });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });`
    : `window.__shown = new Promise((done) => {
        new PerformanceObserver((list, observer) => {
          const mark = list.getEntriesByName('qiming:pdf-first-page').at(-1);
          if (mark) { observer.disconnect(); done(mark.startTime); }
        }).observe({ type: 'mark' });
      });
      addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });`;

/**
 * Marks the face screen's coming and going (user timing, so that the trace has them) and notes
 * when each count-down number shows.
 */
const faceProbe = `(() => {
  const state = { open: false, counts: [] };
  window.__face = state;
  const note = () => {
    const open = document.querySelector('.faceauth') !== null;
    if (open !== state.open) {
      state.open = open;
      performance.mark(open ? 'bench:face-open' : 'bench:face-closed');
    }
    const count = document.querySelector('[data-testid="frs-count"]');
    const text = count ? (count.textContent || '').trim() : '';
    const last = state.counts[state.counts.length - 1];
    if (text !== '' && (!last || last.text !== text)) state.counts.push({ text, at: performance.now() });
    if (text === '' && last && last.text !== '') state.counts.push({ text: '', at: performance.now() });
  };
  new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

interface FaceWindow {
  tasks: Task[];
  /** The count-down's steps: how long each number showed (3, 2, 1), in ms. */
  steps: number[];
}

const card = (page: Page, name: string) =>
  page.getByTestId('home-courses').getByTestId('course-card').filter({ hasText: name });

/** Taps the card and yields the time until the video's first frame or the PDF's first page. */
async function tapToShown(page: Page, kind: 'video' | 'pdf', name: string): Promise<number> {
  await page.evaluate(probe(kind));
  await card(page, name).click();
  return page.evaluate(async () => {
    const w = window as unknown as { __shown: Promise<number>; __tapAt: number };
    return (await w.__shown) - w.__tapAt;
  });
}

/** Leaves the course through its start check: cancel, confirmed. */
async function cancelStartCheck(page: Page): Promise<void> {
  await prompt(page).tapOutside();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByTestId('home').waitFor();
}

async function main(): Promise<void> {
  makeMedia();
  const server = await startServer({ logRequests: false });
  const browser = await chromium.launch({
    ...fakeDevices({ camera: 'zhangsan' }).launchOptions,
    headless: true,
  });
  try {
    const context = await browser.newContext({ ...phone, baseURL: server.baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
    await openSignIn(page);
    const signInFiles = loaded.filter((path) => STUDY_FILES.test(path));
    await signIn(page, 'zhangsan', '123456');
    await page
      .locator('.type-bar')
      .filter({ visible: true })
      .getByRole('button', { name: '微课速学' })
      .first()
      .click();

    const video: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      video.push(await tapToShown(page, 'video', '三分钟看懂安全标志'));
      await cancelStartCheck(page);
    }
    const pdf: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      pdf.push(await tapToShown(page, 'pdf', '新员工入职须知（图文）'));
      await cancelStartCheck(page);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const pdfSlow: number[] = [];
    for (let i = 0; i < 3; i++) {
      pdfSlow.push(await tapToShown(page, 'pdf', '新员工入职须知（图文）'));
      await cancelStartCheck(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // A 60 s cloud lesson playing with the study timer running, through its one checkpoint (at
    // 30 s) and the face check it asks for.
    await card(page, '三分钟看懂安全标志').click();
    await passFaceCheck(page);
    await page.getByTestId('video-lessons').getByRole('button', { name: '2.2 提示标志' }).click();
    await passFaceCheck(page);
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-player"] video');
      return v !== null && !v.paused && v.currentTime > 0.5;
    });
    await page.evaluate(faceProbe);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await browser.startTracing(page, {
      categories: ['toplevel', 'blink.user_timing', 'devtools.timeline', 'v8.execute'],
    });
    const from = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    await prompt(page).root.waitFor({ timeout: 90_000 });
    const checkedAt = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    await passFaceCheck(page);
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-player"] video');
      return v !== null && !v.paused;
    });
    await page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), AFTER_CHECK_MS);
    const to = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const counts = (await page.evaluate(
      () => (window as unknown as { __face: { counts: { text: string; at: number }[] } }).__face.counts,
    )) as { text: string; at: number }[];
    const all = mainThreadTaskList(trace);
    const marks = traceMarks(trace);
    const opened = marks.find((m) => m.name === 'bench:face-open')?.at ?? Number.POSITIVE_INFINITY;
    const closed = marks.find((m) => m.name === 'bench:face-closed')?.at ?? Number.POSITIVE_INFINITY;
    const face: FaceWindow = {
      tasks: all.filter((t) => t.start >= opened && t.start < closed),
      steps: counts.slice(1).map((c, i) => c.at - (counts[i] as { at: number }).at),
    };
    const playing = all.filter((t) => t.start < opened || t.start >= closed);
    const tasks = playing.map((t) => t.ms);
    const longest = Math.max(0, ...tasks);
    const over = tasks.filter((t) => t > targetTaskMs).length;
    const faceOver = face.tasks.filter((t) => t.ms > targetTaskMs);
    const faceLongest = Math.max(0, ...face.tasks.map((t) => t.ms));
    const stutters = face.steps.filter((step) => Math.abs(step - 1000) > stutterMs).length;

    const [videoCold, ...videoWarm] = video;
    const [pdfCold, ...pdfWarm] = pdf;
    console.log(
      [
        `Course study on loopback (${phone.viewport.width}x${phone.viewport.height} phone, fake camera)`,
        `tap on a video course card -> first video frame: first ${ms(videoCold ?? Number.NaN)} (screen code, players and hls.js load), ` +
          `then median ${ms(median(videoWarm))} (${videoWarm.map(ms).join(', ')})`,
        `tap on a PDF course card -> first page drawn: first ${ms(pdfCold ?? Number.NaN)} (pdf.js and its worker load, document downloaded), ` +
          `then median ${ms(median(pdfWarm))} from the file cache; at ${cpuSlowdown}x CPU slowdown median ${ms(median(pdfSlow))}`,
        `a cloud lesson playing with the study timer at ${cpuSlowdown}x CPU slowdown (video ${from.toFixed(1)} s -> ${to.toFixed(1)} s, checkpoint at ${checkedAt.toFixed(1)} s), ` +
          `outside the face check: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, over ${targetTaskMs} ms: ${over} (target 0: ${over === 0 ? 'met' : 'NOT met'})`,
        `the checkpoint's face check at ${cpuSlowdown}x CPU slowdown (face screen open to closed): ${face.tasks.length} main-thread tasks, ` +
          `longest ${faceLongest.toFixed(1)} ms, over ${targetTaskMs} ms: ${faceOver.length} (target 0: ${faceOver.length === 0 ? 'met' : 'NOT met'}); ` +
          `count-down steps ${face.steps.map(ms).join(', ')} (off the second by more than ${stutterMs} ms: ${stutters})`,
        ...(faceOver.length > 0
          ? [
              '  its tasks over the target (from the face screen opening, ms, and what took the time):',
              ...faceOver.map((t) => describeTask(t, opened)),
            ]
          : []),
        ...(over > 0
          ? [
              '  playback tasks over the target:',
              ...playing.filter((t) => t.ms > targetTaskMs).map((t) => describeTask(t, opened)),
            ]
          : []),
        `the sign-in screen loads of the players and the PDF view: ${signInFiles.length === 0 ? 'nothing' : signInFiles.join(', ')}`,
      ].join('\n'),
    );
    writeFigures('bench-study.json', {
      video,
      pdf,
      pdfSlow,
      cpuSlowdown,
      tasks,
      longest,
      over,
      face: { tasks: face.tasks, steps: face.steps, longest: faceLongest, over: faceOver.length, stutters },
      signInFiles,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  // A report that could not be made is still not a failed build.
  console.error('bench (study): could not complete:', error instanceof Error ? error.message : error);
});
