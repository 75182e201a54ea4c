import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { md5Hex } from '../auth/passwords.js';
import { createLog, type Log } from '../log.js';
import { DEMO_PASSWORD } from '../seed/users.js';
import type { LogLevel } from '../settings.js';

/** The demo accounts' password as the client sends it. */
export const PASSWORD_DIGEST = md5Hex(DEMO_PASSWORD);

/**
 * Posts a form to a business request as the client does, from `ip` when given; every reply,
 * a refusal too, is HTTP 200 with the envelope.
 */
export async function postForm<T>(
  app: FastifyInstance,
  url: string,
  form: Record<string, string>,
  ip?: string,
): Promise<T> {
  const res = await app.inject({
    method: 'POST',
    url: `/api2/4.0/app${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    payload: new URLSearchParams(form).toString(),
    ...(ip === undefined ? {} : { remoteAddress: ip }),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as T;
}

/** A log that keeps its lines: `errors` (error and warn lines) and `lines` (the rest). */
export function memoryLog(level: LogLevel = 'info'): Log & { errors: string[]; lines: string[] } {
  const errors: string[] = [];
  const lines: string[] = [];
  const log = createLog(level, { err: (line) => errors.push(line), out: (line) => lines.push(line) });
  return Object.assign(log, { errors, lines });
}
