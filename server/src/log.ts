import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { LogLevel } from './settings.js';

// The server's log: plain lines, errors and warnings on stderr, the rest on stdout (a service
// manager or container adds the time). Errors are always written, whatever the level; no line
// carries a body, a query, a header, a token or a digest.

export interface Log {
  readonly level: LogLevel;
  /** Whether lines of this level are written (error always is). */
  enabled(level: LogLevel): boolean;
  error(line: string): void;
  warn(line: string): void;
  info(line: string): void;
  /** One line per answered request, among others. */
  debug(line: string): void;
}

const RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export interface LogOutput {
  out(line: string): void;
  err(line: string): void;
}

const CONSOLE: LogOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

export function createLog(level: LogLevel, output: LogOutput = CONSOLE): Log {
  const enabled = (at: LogLevel): boolean => RANK[at] <= RANK[level];
  return {
    level,
    enabled,
    error: (line) => output.err(line),
    warn: (line) => {
      if (enabled('warn')) output.err(line);
    },
    info: (line) => {
      if (enabled('info')) output.out(line);
    },
    debug: (line) => {
      if (enabled('debug')) output.out(line);
    },
  };
}

/** The request's method and path, without the query (it may carry signed keys). */
export function requestName(request: Pick<FastifyRequest, 'method' | 'url'>): string {
  return `${request.method} ${request.url.split('?')[0]}`;
}

/** "SqliteError SQLITE_BUSY: database is locked" and the stack below it. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  const head = `${error.name}${typeof code === 'string' ? ` ${code}` : ''}: ${error.message}`;
  const stack = (error.stack ?? '').split('\n').slice(1).join('\n');
  return stack ? `${head}\n${stack}` : head;
}

/** "error GET /standins/vod/media/…/index.m3u8 503: demo clip could not be made: Error: …" and the stack. */
export function requestErrorLine(
  request: Pick<FastifyRequest, 'method' | 'url'>,
  status: number,
  error: unknown,
  what?: string,
): string {
  return `error ${requestName(request)} ${status}: ${what ? `${what}: ` : ''}${describeError(error)}`;
}

/**
 * Fastify's own logger, for what it reports by itself (an error in a hook after the reply, a
 * reply sent twice): its errors and warnings go to the log, its chatter nowhere. What the
 * object form carries besides the error is dropped, so no request detail leaks into a line.
 */
export function fastifyLogger(log: Log): FastifyBaseLogger {
  const line = (args: unknown[]): string => {
    const [first, second] = args;
    const error = first instanceof Error ? first : ((first as { err?: unknown } | null)?.err ?? undefined);
    const message = typeof first === 'string' ? first : typeof second === 'string' ? second : '';
    return `fastify: ${message}${error !== undefined ? `${message ? ': ' : ''}${describeError(error)}` : ''}`;
  };
  const quiet = (): void => {};
  const logger = {
    level: 'warn',
    fatal: (...args: unknown[]) => log.error(`error ${line(args)}`),
    error: (...args: unknown[]) => log.error(`error ${line(args)}`),
    warn: (...args: unknown[]) => log.warn(`warn ${line(args)}`),
    info: quiet,
    debug: quiet,
    trace: quiet,
    silent: quiet,
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}
