import type { FastifyInstance } from 'fastify';

const KiB = 1024;
const MiB = 1024 * KiB;

/** Every request body, unless its route declares more: the forms of the business API are small. */
export const FORM_BODY_LIMIT = 64 * KiB;

/** The most any route may declare (pictures, recordings, signatures). */
export const MAX_BODY_LIMIT = 8 * MiB;

/** A body limit for a route that carries pictures or recordings; refuses more than MAX_BODY_LIMIT. */
export function largeBody(bytes: number): number {
  if (!Number.isInteger(bytes) || bytes <= 0 || bytes > MAX_BODY_LIMIT) {
    throw new Error(`a body limit must be a whole number of bytes up to ${MAX_BODY_LIMIT}, not ${bytes}`);
  }
  return bytes;
}

/** Holds every route to MAX_BODY_LIMIT, so that no route can quietly take more. */
export function capBodyLimits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) largeBody(route.bodyLimit);
  });
}

/** Gives the routes of one scope (a stand-in's prefix) a larger body limit unless they set their own. */
export function scopeBodyLimit(scope: FastifyInstance, bytes: number): void {
  const limit = largeBody(bytes);
  scope.addHook('onRoute', (route) => {
    route.bodyLimit ??= limit;
  });
}
