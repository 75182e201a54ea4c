import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NO_STORE, PLAIN_REPLY_HEADERS } from '../web/http.js';
import type { Envelope } from './router.js';

/**
 * Business replies are JSON, never a page: of the security headers they need only these
 * (the page's policy is sent with the pages). No browser or proxy keeps them: they carry
 * tokens and personal data.
 */
export const API_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': NO_STORE,
  ...PLAIN_REPLY_HEADERS,
} as const;

/** Smaller replies go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;
/** Up to this, a reply is compressed at once; a larger one in the thread pool, off the event loop. */
const COMPRESS_AT_ONCE_UP_TO = 4 * 1024;

type Encoding = 'zstd' | 'br' | 'gzip' | 'deflate';

// Brotli at quality 4: close to the best ratio for JSON at a small part of the default's work.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/** zlib's zstd, in the Node versions that have it (22.15 and later). */
interface ZstdZlib {
  zstdCompressSync(data: Buffer): Buffer;
  zstdCompress(data: Buffer, done: (error: Error | null, result: Buffer) => void): void;
}
const zstd = zlib as unknown as Partial<ZstdZlib>;
const hasZstd = typeof zstd.zstdCompressSync === 'function' && typeof zstd.zstdCompress === 'function';

const compressors: Record<Encoding, { now(data: Buffer): Buffer; later(data: Buffer): Promise<Buffer> }> = {
  zstd: {
    now: (data) => (zstd as ZstdZlib).zstdCompressSync(data),
    later: (data) => promised((done) => (zstd as ZstdZlib).zstdCompress(data, done)),
  },
  br: {
    now: (data) => zlib.brotliCompressSync(data, BROTLI),
    later: (data) => promised((done) => zlib.brotliCompress(data, BROTLI, done)),
  },
  gzip: { now: (data) => zlib.gzipSync(data), later: (data) => promised((done) => zlib.gzip(data, done)) },
  deflate: {
    now: (data) => zlib.deflateSync(data),
    later: (data) => promised((done) => zlib.deflate(data, done)),
  },
};

function promised(start: (done: (error: Error | null, result: Buffer) => void) => void): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    start((error, result) => (error ? reject(error) : resolve(result))),
  );
}

// The client's preference among what this Node can make (zstd only where zlib has it); the
// answers to the few Accept-Encoding values clients send are kept.
const negotiator = new Negotiator<Encoding | 'identity'>({
  supportedValues: [...(hasZstd ? (['zstd'] as const) : []), 'br', 'gzip', 'deflate', 'identity'],
  cache: boundedCache(100),
});

function boundedCache(size: number) {
  const map = new Map<string, string>();
  const cache = {
    get: (key: string) => map.get(key),
    has: (key: string) => map.has(key),
    set(key: string, value: string) {
      // Accept-Encoding is the client's to write: never more than `size` kept.
      if (map.size >= size) map.clear();
      map.set(key, value);
      return cache;
    },
  };
  return cache;
}

/** The encoding the request accepts for a reply, if any ("*" and "x-gzip" read as gzip). */
function encodingFor(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (!header || request.headers['x-no-compression'] !== undefined) return undefined;
  const chosen = negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'));
  return chosen === null || chosen === 'identity' ? undefined : chosen;
}

/**
 * Sends an envelope with its headers, compressed when it is large enough and the client
 * takes it. Business routes do this in their handler, without Fastify's onSend hooks or the
 * compression plugin's, which every business request would otherwise run through.
 */
export function sendEnvelope(
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: Envelope,
): FastifyReply | Promise<FastifyReply> {
  reply.headers(API_HEADERS);
  // Bytes, not the text: encoded once, with no count of its own for the length, and written
  // beside the headers without copying both into one string first (with Chinese in it, a
  // JavaScript string takes two bytes a character).
  const bytes = Buffer.from(JSON.stringify(envelope));
  if (bytes.length < COMPRESS_FROM_BYTES) return reply.send(bytes);
  const encoding = encodingFor(request);
  if (encoding === undefined) return reply.send(bytes);
  const compressor = compressors[encoding];
  const compressed = (packed: Buffer) =>
    reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(packed);
  if (bytes.length <= COMPRESS_AT_ONCE_UP_TO) return compressed(compressor.now(bytes));
  return compressor.later(bytes).then(compressed);
}
