import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';

// The server's worker threads (faces and pictures, large forms, password checks) run below
// the event loop's priority: on a busy machine the threads' work waits, not every request.

/** How much lower than the event loop the worker threads run (Linux nice; elsewhere ignored). */
export const WORKER_NICENESS = 10;

/** A worker's code: the built .js beside the module that asks, or its .ts source run through tsx. */
function workerFile(url: URL): { filename: string; execArgv: string[] } {
  const built = fileURLToPath(url);
  if (fs.existsSync(built)) return { filename: built, execArgv: [] };
  return { filename: built.replace(/\.js$/, '.ts'), execArgv: ['--import', 'tsx'] };
}

/** A pool of up to `threads` threads running the worker at `url` (written as its .js), started as work comes. */
export function workerPool<Task, Answer>(url: URL, threads: number, idleMs: number): Piscina<Task, Answer> {
  const { filename, execArgv } = workerFile(url);
  return new Piscina<Task, Answer>({
    filename,
    execArgv,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: idleMs,
    niceIncrement: WORKER_NICENESS,
  });
}
