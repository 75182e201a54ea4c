import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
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
  /** Ends the process; safe to call more than once. */
  stop(): Promise<void>;
}

/** A port that was free a moment ago: the OS hands one out for port 0, then we release it. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      if (address === null || typeof address === 'string') {
        probe.close();
        reject(new Error('could not read the probe port'));
        return;
      }
      probe.close(() => resolvePort(address.port));
    });
  });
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
}

/**
 * Starts the built reference server on a free port with a database of its own, created and
 * seeded by the server on first start.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
  if (!existsSync(serverEntry)) {
    throw new Error(`${serverEntry} does not exist: run "npm run build" first.`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qiming-e2e-'));
  const dbPath = join(dataDir, 'qiming.sqlite');
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let log = '';
  let stderr = '';
  const readyLine = `listening on http://127.0.0.1:${port}`;
  let stopped: Promise<void> | undefined;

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

  try {
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`server did not print "${readyLine}" within ${readyTimeoutMs} ms`)),
        readyTimeoutMs,
      );
      const onData = (chunk: Buffer, isErr: boolean) => {
        const text = chunk.toString('utf8');
        log += text;
        if (isErr) stderr += text;
        if (log.includes(readyLine)) {
          clearTimeout(timer);
          ready();
        }
      };
      child.stdout?.on('data', (chunk: Buffer) => onData(chunk, false));
      child.stderr?.on('data', (chunk: Buffer) => onData(chunk, true));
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
    stop,
  };
}

/** Pictures the journeys always take, for people to look at (not compared by any test). */
export const screensDir = join(repoRoot, 'test-results/screens');
