import type { FastifyInstance } from 'fastify';
import { RefusedBody } from '../api/form.js';
import { BAD_REQUEST, BODY_TOO_LARGE } from '../api/router.js';

/** A JSON body is a handful of text fields (a face id and the service's key): a few hundred bytes. */
export const JSON_BODY_LIMIT = 4 * 1024;
/** The most fields such a body may carry. */
export const MAX_JSON_FIELDS = 16;

/**
 * Reads a small JSON body: one flat object of at most MAX_JSON_FIELDS text, number or
 * boolean fields within JSON_BODY_LIMIT bytes; nested values are refused. The size is
 * checked before the text is parsed, so no body can make the parse long.
 */
export function parseFlatJson(body: string): Record<string, unknown> {
  if (Buffer.byteLength(body) > JSON_BODY_LIMIT) throw new RefusedBody(BODY_TOO_LARGE, 413);
  return flatObject(body);
}

/**
 * One flat object of at most MAX_JSON_FIELDS text, number, boolean or null fields; RefusedBody
 * for anything else, or with `nestedAsNull` a nested field read as null (for a peer that
 * answers such a field as malformed itself). Large texts are parsed in a worker thread (the
 * pool's jsonObject), and nothing nested comes back from there.
 */
export function flatObject(text: string, nestedAsNull = false): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RefusedBody(BAD_REQUEST);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new RefusedBody(BAD_REQUEST);
  const entries = Object.entries(value);
  if (entries.length > MAX_JSON_FIELDS) throw new RefusedBody(BAD_REQUEST, 413);
  const fields: Record<string, unknown> = Object.create(null);
  for (const [key, field] of entries) {
    const nested = field !== null && typeof field === 'object';
    if (nested && !nestedAsNull) throw new RefusedBody(BAD_REQUEST);
    fields[key] = nested ? null : field;
  }
  return fields;
}

/**
 * Takes JSON bodies in a scope only on the routes that name them (the paths a peer posts JSON
 * to); any other route of the scope refuses one unread. Everywhere else the server has no
 * JSON parser at all.
 */
export function acceptJsonOn(scope: FastifyInstance, paths: readonly string[]): void {
  const allowed = new Set(paths.map((p) => `${scope.prefix}${p}`));
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (request, body, done) => {
      if (!allowed.has(request.routeOptions.url ?? '')) {
        done(new RefusedBody(BAD_REQUEST, 415), undefined);
        return;
      }
      try {
        done(null, parseFlatJson(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}
