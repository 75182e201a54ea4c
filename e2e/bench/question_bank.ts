// Mock exam benchmark: a paper of 200 questions on a slow phone. Signs in, opens a mock exam
// on a paper of 200 questions and, under a 4x CPU slowdown, moves to the next question 30
// times and opens the answer sheet (200 cells) 5 times, each from the tap until its frame is
// painted, reporting the longest task on the page's main thread (target: one frame's work,
// 16.7 ms). Ten taps on the question's text, which do nothing, show what a tap costs the
// browser by itself on the same page. The paper's questions come from a route that stands in
// for the server (the demo papers are shorter), each answered at once. Then it grades 10 000
// questions with the client's own grading rules in Node, 50 times after 5 warm-up runs
// (target: well under 10 ms). Run with `npm run bench` (it builds first); it reports and never
// fails the build.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../support/chromium.ts';
import { phone } from '../support/device.ts';
import { openSignIn, signIn } from '../support/fixtures.ts';
import { repoRoot, startServer } from '../support/server.ts';
import { mainThreadTasks, median, quantile, writeFigures } from './figures.ts';
import { describeParts, longestTaskBesideTheTap, longestTaskParts, type TaskParts } from './task_parts.ts';

const QUESTIONS = 200;
const MOVES = Number(process.env.BENCH_MOVES ?? 30);
const SHEETS = Number(process.env.BENCH_SHEETS ?? 5);
const IDLE_TAPS = 10;
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const frameMs = 1000 / 60;
const GRADED = 10_000;

/** Question i of the bench paper: single, multiple and true/false in turn. */
function question(i: number) {
  const type = (i % 3) + 1;
  const orders = type === 3 ? ['A', 'B'] : ['A', 'B', 'C', 'D'];
  const answer = type === 2 ? 'A,C' : 'B';
  return {
    Id: 5000 + i,
    QstType: type,
    QstContent: `第${i + 1}题：在有限空间内进行作业前，下列关于通风、检测和作业顺序的说法中，正确的是哪一项？`,
    Options: orders.map((o) => ({
      OptOrder: o,
      OptContent: `选项${o}：先通风、再检测、后作业的要求`,
      OptAnswer: answer,
    })),
    QstAnalyze: '有限空间作业必须先通风、再检测、后作业。',
    IsAsr: answer,
  };
}

const envelope = (data: unknown) => ({ success: true, data, message: '' });

/** The bench's plan and paper, and the paper's questions by position. */
async function standIn(page: Page): Promise<void> {
  const answers: Record<string, unknown> = {
    '/exam/getplans': [{ plan_id: 900, plan_name: '基准测试计划' }],
    '/exam/getpaper': [{ Id: 9001, Name: '基准卷（200题）' }],
    '/exam/createExam': {
      topicnum: QUESTIONS,
      score: [
        { Type: 1, Score: 40, Num: 67 },
        { Type: 2, Score: 40, Num: 67 },
        { Type: 3, Score: 20, Num: 66 },
      ],
    },
  };
  await page.route('**/api2/4.0/app/exam/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/api2/4.0/app', '');
    if (path === '/exam/gettopic') {
      const index = Number(new URLSearchParams(route.request().postData() ?? '').get('index'));
      await route.fulfill({ json: envelope(question(index)) });
      return;
    }
    if (path in answers) await route.fulfill({ json: envelope(answers[path]) });
    else await route.fulfill({ json: { success: false, data: null, message: '基准测试不提供此请求' } });
  });
}

/**
 * window.__shown(test): resolves once the test holds on the page and the frame with it has
 * been painted. Kept as source text: a compiled function would carry the compiler's helpers.
 */
const shownProbe = `(() => {
  window.__shown = (test) => new Promise((done) => {
    const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => done()));
    if (test()) return painted();
    const watch = new MutationObserver(() => {
      if (!test()) return;
      watch.disconnect();
      painted();
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
})()`;

/** Resolves once the frame after the page's last change has been painted. */
const framePainted =
  'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))';

const centreOf = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const all = [...document.querySelectorAll(s)].filter((e) => (e as HTMLElement).offsetParent !== null);
    const rect = all.at(-1)?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
  }, selector);

async function openExam(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, 'zhangsan', '123456');
  await page.getByRole('tab', { name: '学习' }).click();
  await page.getByRole('button', { name: '模拟考试', exact: true }).click();
  await page.getByTestId('plan-selector').click();
  await page.getByRole('button', { name: '基准测试计划' }).click();
  await page.getByTestId('paper-selector').click();
  await page.getByRole('button', { name: '基准卷（200题）' }).click();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByTestId('exam-question').waitFor();
}

let traced = 0;
/** BENCH_PARTS=1: each tap's longest task broken into its parts (the trace costs a little). */
const withParts = Boolean(process.env.BENCH_PARTS);
const partsOf = new Map<string, { longest: number; parts: TaskParts; beside: number }[]>();

/** The longest main-thread task from a tap at the control until the frame after `done` holds. */
async function measureTap(browser: Browser, page: Page, selector: string, done: string, kind: string) {
  const cdp = await page.context().newCDPSession(page);
  const at = await centreOf(page, selector);
  if (!at) throw new Error(`nothing to tap at ${selector}`);
  const detail = process.env.BENCH_TRACE;
  await browser.startTracing(page, {
    categories: withParts
      ? ['toplevel', 'devtools.timeline']
      : detail
        ? [
            'toplevel',
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.stack',
            'v8.execute',
            'blink',
            'disabled-by-default-devtools.timeline.invalidationTracking',
          ]
        : ['toplevel'],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(`window.__shown(() => ${done})`);
  const trace = await browser.stopTracing();
  if (detail) writeFileSync(`${detail}-${++traced}.json`, trace);
  const tasks = mainThreadTasks(trace);
  await cdp.detach();
  const longest = Math.max(0, ...tasks);
  const parts = withParts ? longestTaskParts(trace) : undefined;
  if (parts) {
    const beside = longestTaskBesideTheTap(trace);
    partsOf.set(kind, [...(partsOf.get(kind) ?? []), { longest, parts, beside }]);
  }
  return longest;
}

/** The client's own grading, over 10 000 questions answered in every way. */
async function gradingTimes(): Promise<number[]> {
  const url = pathToFileURL(join(repoRoot, 'app/src/features/question_bank/grading.ts')).href;
  // Loaded by its address: the client's module is compiled under the client's own settings.
  const grading = (await import(url)) as {
    gradeExam: (
      questions: unknown[],
      answers: (string | undefined)[],
      points: Map<number, number>,
    ) => unknown;
  };
  const questions = Array.from({ length: GRADED }, (_, i) => question(i));
  const answers = questions.map((q, i) =>
    i % 4 === 0 ? undefined : i % 4 === 1 ? '' : i % 4 === 2 ? q.IsAsr : 'C,A',
  );
  const points = new Map([
    [1, 0.4],
    [2, 0.4],
    [3, 0.2],
  ]);
  // A few runs first, as the app has graded before: the compiler's first passes are not grading.
  for (let run = 0; run < 5; run++) grading.gradeExam(questions, answers, points);
  const times: number[] = [];
  for (let run = 0; run < 50; run++) {
    const started = performance.now();
    grading.gradeExam(questions, answers, points);
    times.push(performance.now() - started);
  }
  return times;
}

async function main(): Promise<void> {
  const server = await startServer({ logRequests: false });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const context = await browser.newContext({ ...phone, baseURL: server.baseURL });
    const page = await context.newPage();
    await standIn(page);
    await openExam(page);
    await page.evaluate(shownProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    // What a tap costs the browser by itself: taps on the question's text, which do nothing.
    const idle: number[] = [];
    for (let i = 0; i < IDLE_TAPS; i++)
      idle.push(await measureTap(browser, page, '.qb-question', 'true', 'idle'));

    const moves: number[] = [];
    for (let i = 1; i <= MOVES; i++) {
      await page
        .locator('.qb-option')
        .nth(i % 2)
        .click();
      // The choice is drawn before the next tap, as it is for a person.
      await page.evaluate(framePainted);
      // The card is blank (hidden, its last question kept) until the next question has come.
      const heading =
        `document.querySelector('.qb-question')?.textContent?.startsWith('${i + 1}. ') && ` +
        `!document.querySelector('[data-testid="exam-question"]').classList.contains('qb-card--blank')`;
      moves.push(await measureTap(browser, page, '.qb-pair .qb-button--blue', heading, 'move'));
    }
    const sheets: number[] = [];
    for (let i = 0; i < SHEETS; i++) {
      const open = `document.querySelectorAll('[data-testid="exam-sheet"] .qb-cell').length === ${QUESTIONS}`;
      sheets.push(await measureTap(browser, page, '[data-testid="open-sheet"]', open, 'sheet'));
      await page.getByTestId('exam-sheet').getByRole('button', { name: '返回' }).click();
      await page.getByTestId('exam-sheet').waitFor({ state: 'detached' });
      await page.evaluate(framePainted);
    }
    const grading = await gradingTimes();

    const tenths = (n: number) => `${n.toFixed(1)} ms`;
    const verdictOf = (values: number[]) => (Math.max(...values) <= frameMs ? 'met' : 'NOT met');
    console.log(
      [
        `Mock exam: a paper of ${QUESTIONS} questions, ${cpuSlowdown}x CPU slowdown, ${phone.viewport.width}x${phone.viewport.height} phone`,
        `a tap that does nothing (${IDLE_TAPS} taps on the question's text): longest task median ${tenths(median(idle))}, worst ${tenths(quantile(idle, 1))}`,
        `next question (${MOVES} taps): longest task median ${tenths(median(moves))}, worst ${tenths(quantile(moves, 1))} ` +
          `(target one frame, ${tenths(frameMs)}: ${verdictOf(moves)})`,
        `answer sheet opened (${SHEETS} taps): longest task median ${tenths(median(sheets))}, worst ${tenths(quantile(sheets, 1))} ` +
          `(target ${tenths(frameMs)}: ${verdictOf(sheets)})`,
        `grading ${GRADED} questions in Node (50 runs): median ${tenths(median(grading))}, worst ${tenths(quantile(grading, 1))} ` +
          `(target well under 10 ms: ${quantile(grading, 1) < 10 ? 'met' : 'NOT met'})`,
      ].join('\n'),
    );
    for (const [kind, taps] of partsOf) {
      // The tap at the median and the worst one: what their longest tasks were made of.
      const sorted = [...taps].sort((a, b) => a.longest - b.longest);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
      console.log(`${kind}, median tap: ${describeParts((at(0.5) as { parts: TaskParts }).parts)}`);
      console.log(`${kind}, worst tap: ${describeParts((at(1) as { parts: TaskParts }).parts)}`);
      const beside = taps.map((t) => t.beside);
      console.log(
        `${kind}, the longest task that handled none of the tap's own events: median ${tenths(median(beside))}, worst ${tenths(quantile(beside, 1))}`,
      );
    }
    writeFigures('bench-question-bank.json', {
      cpuSlowdown,
      questions: QUESTIONS,
      idle,
      moves,
      sheets,
      grading,
    });
  } finally {
    await browser?.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  // A report that could not be made is still not a failed build.
  console.error(
    'bench: the mock exam figures could not be made:',
    error instanceof Error ? error.message : error,
  );
});
