// What the benchmarks share: their statistics and units, the files they load, the main
// thread's tasks in a trace, and where their figures are written.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { repoRoot } from '../support/server.ts';

/** The value at quantile q (nearest rank), NaN for no values. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

/** The middle value, or the mean of the two middle ones; NaN for no values. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

// One argument only: the reports map lists of times through it.
export const ms = (value: number) => `${Math.round(value)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Writes a benchmark's figures to test-results/<name>. */
export function writeFigures(name: string, figures: unknown): void {
  const out = join(repoRoot, 'test-results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, name), `${JSON.stringify(figures, null, 2)}\n`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  cat?: string;
  /** µs on the trace's clock. */
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** A task on the renderer's main thread: when it started (ms on the trace's clock) and how long it took. */
export interface Task {
  start: number;
  ms: number;
  /** What took the time inside it, longest first (with the devtools.timeline categories traced). */
  inside: { name: string; ms: number }[];
}

function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

function mainThreads(events: TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** What the devtools timeline calls the work inside a task (script, style, layout, paint …). */
const WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'HitTest',
  'GCEvent',
  'MinorGC',
  'MajorGC',
  'v8.gc',
  'ScheduleStyleRecalculation',
  'IntersectionObserverController::computeIntersections',
]);

/** The renderer main thread's tasks in a trace, with what happened inside each. */
export function mainThreadTaskList(trace: Buffer): Task[] {
  const events = traceEvents(trace);
  const main = mainThreads(events);
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const work = onMain.filter((e) => WORK.has(e.name)).sort((a, b) => a.ts - b.ts);
  let from = 0;
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = new Map<string, number>();
    while (from < work.length && (work[from] as TraceEvent).ts < task.ts) from++;
    // Only the outermost work of each kind counts (a FunctionCall inside an EventDispatch is part of it).
    let coveredUntil = 0;
    for (let i = from; i < work.length && (work[i] as TraceEvent).ts < end; i++) {
      const event = work[i] as TraceEvent;
      if (event.ts < coveredUntil) continue;
      coveredUntil = event.ts + (event.dur ?? 0);
      inside.set(event.name, (inside.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    }
    return {
      start: task.ts / 1000,
      ms: (task.dur ?? 0) / 1000,
      inside: [...inside].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms),
    };
  });
}

/** The renderer main thread's tasks in a trace, in ms. */
export function mainThreadTasks(trace: Buffer): number[] {
  return mainThreadTaskList(trace).map((task) => task.ms);
}

/** The user-timing marks of the page in a trace (traced with "blink.user_timing"), ms on the trace's clock. */
export function traceMarks(trace: Buffer): { name: string; at: number }[] {
  return traceEvents(trace)
    .filter((e) => (e.cat ?? '').includes('blink.user_timing') && ['R', 'I', 'i', 'n'].includes(e.ph))
    .map((e) => ({ name: e.name, at: e.ts / 1000 }))
    .sort((a, b) => a.at - b.at);
}

/** A task as a line: its length and what took the time inside it. */
export function describeTask(task: Task, origin = 0): string {
  const inside = task.inside
    .filter((part) => part.ms >= 1)
    .slice(0, 6)
    .map((part) => `${part.name} ${part.ms.toFixed(1)}`)
    .join(', ');
  return `  at ${ms(task.start - origin).padStart(8)}  ${task.ms.toFixed(1).padStart(6)} ms${inside ? `  (${inside})` : ''}`;
}

/** What a page fetched and when: path, start and end in ms. */
export type Timeline = { name: string; start: number; end: number }[];

/** What the page fetched and when (ms since navigation start). */
export function timelineOf(page: Page): Promise<Timeline> {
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

/** A timeline as lines: each request's start and end, in the order they started. */
export function printWaterfall(label: string, timeline: Timeline): string[] {
  return [
    `${label}; fetches (start -> end):`,
    ...[...timeline]
      .sort((a, b) => a.start - b.start)
      .map((entry) => `  ${ms(entry.start).padStart(8)} -> ${ms(entry.end).padStart(8)}  ${entry.name}`),
  ];
}

/** A file the page fetched, with its size raw, at gzip level 9 and as it came over the wire. */
export interface Asset {
  method: string;
  path: string;
  kind: 'js' | 'css' | 'wasm' | 'other';
  bytes: number;
  gzip9: number;
  transferred: number;
  contentEncoding: string;
  cacheControl: string;
}

function kindOf(contentType: string, path: string): Asset['kind'] {
  if (/javascript|ecmascript/.test(contentType) || /\.m?js$/.test(path)) return 'js';
  if (/text\/css/.test(contentType) || /\.css$/.test(path)) return 'css';
  if (/application\/wasm/.test(contentType) || /\.wasm$/.test(path)) return 'wasm';
  return 'other';
}

/** Records what the page fetches from the origin from now on; the function returned stops and lists it. */
export function recordAssets(page: Page, origin: string): () => Promise<Asset[]> {
  const pending: Promise<Asset | null>[] = [];
  const onResponse = (response: Response) => {
    pending.push(
      (async () => {
        const url = new URL(response.url());
        if (url.origin !== origin) return null;
        const headers = await response.allHeaders();
        const body = await response.body().catch(() => Buffer.alloc(0));
        const sizes = await response
          .request()
          .sizes()
          .catch(() => ({ responseBodySize: body.length }));
        return {
          method: response.request().method(),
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
  };
  page.on('response', onResponse);
  return async () => {
    page.off('response', onResponse);
    return (await Promise.all(pending)).filter((asset): asset is Asset => asset !== null);
  };
}
