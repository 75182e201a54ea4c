import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const serverEntry = join(repoRoot, 'server/dist/main.js');

export interface RunningServer {
  baseURL: string;
  port: number;
  dataDir: string;
  dbPath: string;
  /** Everything the server printed so far, stdout and stderr interleaved. */
  output(): string;
  /** The requests the server has received so far, in order, as "GET /path" (no queries). */
  requests(): string[];
  /** Resolves once the server has received the request (e.g. "GET /path"). */
  received(request: string, timeoutMs?: number): Promise<void>;
  /** Ends the process; safe to call more than once. */
  stop(): Promise<void>;
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

export interface StartOptions {
  /** Time allowed for the "listening on" line. */
  readyTimeoutMs?: number;
  /** Kept after stop() when true (for looking at the database after a run). */
  keepDataDir?: boolean;
  /** Have the server print each request's path, for requests() and received() (default true). */
  logRequests?: boolean;
  /** Further environment of the server process (TZ, TIME_ZONE …); the port and host stay the harness's. */
  env?: Record<string, string>;
}

/** The line the server prints when it is ready; the port is the one the OS gave it. */
const READY_LINE = /listening on http:\/\/127\.0\.0\.1:(\d+)/;
/** The line it prints for each request when LOG_REQUEST_PATHS=1. */
const REQUEST_LINE = /^request (\S+ \S+)$/;

/**
 * Starts the built reference server on a port it picks itself (PORT=0, read back from its
 * ready line: nothing can take the port in between) with a database of its own, created and
 * seeded by the server on first start.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  // A first start migrates and seeds a new database: seconds alone, far more on a machine busy with other journeys.
  const readyTimeoutMs = options.readyTimeoutMs ?? 30_000;
  if (!existsSync(serverEntry)) {
    throw new Error(`${serverEntry} does not exist: run "npm run build" first.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qiming-e2e-'));
  const dbPath = join(dataDir, 'qiming.sqlite');
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...options.env,
      PORT: '0',
      // This machine only, whatever the environment says (the journeys' phone is Chromium here).
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // The journeys look at the server's rows in its SQLite file (support/study.ts): a
      // DATABASE_URL of the machine's environment must not move them elsewhere.
      DATABASE_URL: '',
      // Voiceprint sign-in as on this machine (on), whatever the environment says, unless the journey sets it.
      DEMO_BIOMETRICS: options.env?.DEMO_BIOMETRICS ?? '',
      LOG_REQUEST_PATHS: options.logRequests === false ? '' : '1',
      // The journeys' own front (harness.ts) is a proxy on this machine: the addresses the
      // server hands out then name the front, as they would name a real proxy's site.
      TRUST_PROXY: 'loopback',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let log = '';
  let stderr = '';
  let stdoutRest = '';
  const requests: string[] = [];
  const waiting = new Set<{ request: string; done: () => void }>();
  let stopped: Promise<void> | undefined;

  // Whole lines only: a chunk may end in the middle of one.
  const readLines = (text: string): void => {
    const lines = (stdoutRest + text).split('\n');
    stdoutRest = lines.pop() ?? '';
    for (const line of lines) {
      const request = REQUEST_LINE.exec(line)?.[1];
      if (request === undefined) continue;
      requests.push(request);
      for (const waiter of waiting) if (waiter.request === request) waiter.done();
    }
  };

  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        if (!(await waitForExit(child, 3000))) {
          child.kill('SIGKILL');
          await waitForExit(child, 3000);
        }
      }
      if (!options.keepDataDir) rmSync(dataDir, { recursive: true, force: true });
    })();
    return stopped;
  };

  let port = 0;
  try {
    port = await new Promise<number>((ready, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`server did not print its ready line within ${readyTimeoutMs} ms`)),
        readyTimeoutMs,
      );
      const onData = (text: string, isErr: boolean) => {
        log += text;
        if (isErr) stderr += text;
        else readLines(text);
        const match = READY_LINE.exec(log);
        if (match) {
          clearTimeout(timer);
          ready(Number(match[1]));
        }
      };
      // Decoded as a stream: a chunk may end in the middle of a character.
      child.stdout?.setEncoding('utf8').on('data', (text: string) => onData(text, false));
      child.stderr?.setEncoding('utf8').on('data', (text: string) => onData(text, true));
      child.once('error', (error) => {
        clearTimeout(timer);
        fail(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        fail(new Error(`server exited before it was ready (code ${code}, signal ${signal})`));
      });
    });
  } catch (error) {
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${reason}\n--- server stderr ---\n${stderr || '(empty)'}\n--- server output ---\n${log}`,
    );
  }

  return {
    baseURL: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    dbPath,
    output: () => log,
    requests: () => [...requests],
    received: (request, timeoutMs = 5000) =>
      new Promise<void>((done, fail) => {
        if (requests.includes(request)) return done();
        const waiter = {
          request,
          done: () => {
            clearTimeout(timer);
            waiting.delete(waiter);
            done();
          },
        };
        const timer = setTimeout(() => {
          waiting.delete(waiter);
          fail(new Error(`the server did not receive "${request}" within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.add(waiter);
      }),
    stop,
  };
}

/** Pictures the journeys always take, for people to look at (not compared by any test). */
export const screensDir = join(repoRoot, 'test-results/screens');
