// Catalogue benchmark: how the course catalogue copes with many loaded pages on a slow phone.
// Signs in, opens the catalogue, then appends 50 pages of 10 course cards one after another
// under a 4x CPU slowdown, and reports for each append the longest task on the page's main
// thread (from a performance trace of that append: the tap on the list's footer until the
// new cards are painted) and, after the last one, the memory the page holds. The pages come
// from a route that stands in for the server's list (the demo data has fewer courses); the
// covers are the server's own pictures, which the cards load lazily. Run with `npm run bench`
// (it builds first). It reports; it never fails the build. The elements in the document are
// counted after the tenth append and after the last: a list that draws only what is near the
// screen holds about as many after 50 appends as after 10. An append over the target is shown
// with what took the time in its long tasks. BENCH_APPENDS=n makes a shorter run;
// BENCH_TRACE=/tmp/t writes each append's full trace to /tmp/t-<n>.json, to see where time goes.
import { writeFileSync } from 'node:fs';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../support/chromium.ts';
import { phone } from '../support/device.ts';
import { openSignIn, signIn } from '../support/fixtures.ts';
import { startServer } from '../support/server.ts';
import { describeTask, mainThreadTaskList, median, quantile, type Task, writeFigures } from './figures.ts';

const APPENDS = Number(process.env.BENCH_APPENDS ?? 50);
const PAGE_SIZE = 10;
const cpuSlowdown = 4;
const targetTaskMs = 50;
const demoCovers = 44;

/** Page n (0 = first) of an endless catalogue: course ids count down, covers cycle. */
function coursePage(n: number) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = 100_000 - (n * PAGE_SIZE + i);
    return {
      course_id: id,
      name: `第${n * PAGE_SIZE + i + 1}门课程：安全生产标准化建设与${['隐患排查', '应急管理', '班组建设'][i % 3]}`,
      // One address per card (the server ignores the query): each cover is its own download.
      logo: `/uploads/cover-${(id % demoCovers) + 1}.webp?card=${id}`,
      lecturer: '王建国',
      addtime: '2026-05-06 09:30:00',
      SumTime: 2700 + (i % 4) * 900,
      total_play_time: (i * 613) % 2700,
      play_time: (i * 613) % 2700,
      play_type: i % 3 === 2 ? 'PDF' : 'VIDEO',
      subject1: '-1-11-',
    };
  });
}

/**
 * window.__cardsIn(n): resolves once the catalogue has drawn the first card of page n (counted
 * from 0) and has then gone two frames without a change: the append is painted, also when the
 * list draws its cards a few at a time or only those near the screen. Kept as source text: a
 * compiled function would carry the compiler's helpers.
 */
const cardsInProbe = `(() => {
  const list = document.querySelector('[data-testid="catalogue-courses"]');
  window.__cardsIn = (n) => new Promise((done) => {
    const name = '第' + (n * ${PAGE_SIZE} + 1) + '门课程';
    const drawn = () => Array.from(list.querySelectorAll('.course-card__name'))
      .some((el) => (el.textContent || '').startsWith(name));
    let changed = true;
    const watch = new MutationObserver(() => { changed = true; });
    watch.observe(list, { childList: true, subtree: true, characterData: true });
    let quiet = 0;
    const frame = () => {
      if (changed || !drawn()) quiet = 0;
      else quiet++;
      changed = false;
      if (quiet >= 2) {
        watch.disconnect();
        done();
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

/** Scrolls the catalogue to its end, as a user who scrolled down; yields where its footer is. */
const footerProbe = `(() => {
  const scroller = document.querySelector('.home-more__list');
  if (scroller) scroller.scrollTo(0, scroller.scrollHeight);
  const footer = document.querySelector('.paged-list__footer');
  const rect = footer ? footer.getBoundingClientRect() : null;
  return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
})()`;

async function signInAndOpenCatalogue(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, 'zhangsan', '123456');
  await page.getByRole('button', { name: '更多' }).click();
  await page
    .getByTestId('catalogue-courses')
    .getByTestId('course-card')
    .nth(PAGE_SIZE - 1)
    .waitFor();
}

const cards = (page: Page) => page.getByTestId('catalogue-courses').getByTestId('course-card');

async function main(): Promise<void> {
  const server = await startServer({ logRequests: false });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const context = await browser.newContext({ ...phone, baseURL: server.baseURL });
    const page = await context.newPage();
    // Only the catalogue's pages: the home tab's own list stays the server's.
    await page.route('**/api2/4.0/app/home/getnewcourselist', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      const lastid = Number(form.get('lastid'));
      const n = lastid === -1 ? 0 : (100_000 - lastid + 1) / PAGE_SIZE;
      await route.fulfill({ json: { success: true, data: coursePage(n), message: '' } });
    });
    const covers = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/uploads/cover-')) covers.add(request.url());
    });
    await signInAndOpenCatalogue(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The harness stays off the page's main thread while it measures: no locator polling over
    // thousands of nodes, only a tap and an observer in the page that says when the cards are in.
    await page.evaluate(cardsInProbe);
    const appends: { longestMs: number; tasks: number; wallMs: number; long: Task[] }[] = [];
    const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
    let elementsAt10 = Number.NaN;
    const coversBefore = covers.size;
    for (let i = 1; i <= APPENDS; i++) {
      // At the end of the list, as a user who scrolled down; then a tap on its footer.
      const at = (await page.evaluate(footerProbe)) as { x: number; y: number } | null;
      if (!at) throw new Error('the list has no footer');
      await browser.startTracing(page, {
        categories: process.env.BENCH_TRACE
          ? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline']
          : ['toplevel', 'devtools.timeline'],
      });
      const started = Date.now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.evaluate(`window.__cardsIn(${i})`);
      const wallMs = Date.now() - started;
      const trace = await browser.stopTracing();
      if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${i}.json`, trace);
      const tasks = mainThreadTaskList(trace);
      appends.push({
        longestMs: Math.max(0, ...tasks.map((t) => t.ms)),
        tasks: tasks.length,
        wallMs,
        long: tasks.filter((t) => t.ms > targetTaskMs),
      });
      if (i === 10) elementsAt10 = await elements();
    }
    const elementsAtEnd = await elements();

    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    const shown = await cards(page).count();
    const longest = appends.map((a) => a.longestMs);
    const worst = quantile(longest, 1);
    const over = appends.filter((a) => a.longestMs > targetTaskMs).length;
    const tenths = (n: number) => `${n.toFixed(1)} ms`;
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    console.log(
      [
        `Catalogue: ${APPENDS} appends of ${PAGE_SIZE} cards, ${cpuSlowdown}x CPU slowdown, ${phone.viewport.width}x${phone.viewport.height} phone`,
        `longest main-thread task per append: median ${tenths(median(longest))}, worst ${tenths(worst)}; ` +
          `appends with a task over ${targetTaskMs} ms: ${over} (target 0: ${over === 0 ? 'met' : 'NOT met'})`,
        `per append (ms): ${appends.map((a) => a.longestMs.toFixed(0)).join(' ')}`,
        `after the last append: ${shown} cards drawn of ${(APPENDS + 1) * PAGE_SIZE}; JS heap ${mib(usedSize)} (after GC), ` +
          `DOM nodes ${metric('Nodes')}, documents ${metric('Documents')}`,
        `elements in the document: ${elementsAt10} after 10 appends, ${elementsAtEnd} after ${APPENDS} ` +
          `(target: bounded, at most 1.2 x the first: ${elementsAtEnd <= elementsAt10 * 1.2 ? 'met' : 'NOT met'})`,
        ...appends.flatMap((a, i) =>
          a.long.length > 0
            ? [
                `append ${i + 1}: its tasks over ${targetTaskMs} ms (ms from the first, and what took the time):`,
                ...a.long.map((t) => describeTask(t, a.long[0]?.start ?? 0)),
              ]
            : [],
        ),
        // Each append is looked at (the list is scrolled to its end), so every new cover comes near the screen.
        `covers requested during the appends: ${covers.size - coversBefore} for ${APPENDS * PAGE_SIZE} new cards`,
      ].join('\n'),
    );
    writeFigures('bench-catalogue.json', {
      cpuSlowdown,
      appends,
      heapUsed: usedSize,
      metrics,
      cards: shown,
      elementsAt10,
      elementsAtEnd,
    });
  } finally {
    await browser?.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  // A report that could not be made is still not a failed build.
  console.error(
    'bench: the catalogue figures could not be made:',
    error instanceof Error ? error.message : error,
  );
});
