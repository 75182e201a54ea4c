import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { md5Hex } from '../auth/passwords.js';
import { DEMO_PASSWORD } from '../seed/users.js';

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
