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
  dur?: number;
  args?: { name?: string };
}

/** The renderer main thread's tasks in a trace, in ms. */
export function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter(
      (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => (e.dur ?? 0) / 1000);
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
