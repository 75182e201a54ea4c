import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore } from '../files/store.js';
import { notFound } from './http.js';

// Serves a file of a file store, whatever the store is (a folder, object storage): its size
// and bytes come through the store's interface, with one byte range as players and PDF
// readers ask for, and an ETag.

/** The one range of a Range header within a file of `size` bytes; null when it is none or unreadable, 'unsatisfiable' past the end. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  key: string,
  type: string,
): Promise<FastifyReply> {
  const stat = await store.stat(key);
  if (!stat) return notFound(reply);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.modified).toString(16)}"`;
  reply.header('etag', etag).header('accept-ranges', 'bytes').type(type);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const range = byteRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
  }
  if (range) {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
      .header('content-length', range.end - range.start + 1);
  } else {
    reply.header('content-length', stat.size);
  }
  if (request.method === 'HEAD' || stat.size === 0) return reply.send();
  return reply.send(store.read(key, range ?? undefined));
}
