import type { FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
export const NO_STORE = 'no-store';

/** The security headers of a reply that is not a page (no policy needed: nothing runs in it). */
export const PLAIN_REPLY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
} as const;

/** Route options of the replies compressed above 1 KiB (business replies, documents). */
export const COMPRESSED = { compress: {} } as const;

/**
 * The origin the request itself names (scheme and Host header), to compare with the Origin
 * header of the same request; never handed out (that is publicOrigin in addresses.ts).
 */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host || 'localhost'}`;
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

/** The request's path, decoded; undefined when it does not decode. */
export function decodedPath(request: FastifyRequest): string | undefined {
  const raw = request.url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}
