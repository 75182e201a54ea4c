import http from 'node:http';
import type { Socket } from 'node:net';
import { fail, isApiUrl, REQUEST_TIMEOUT } from '../api/router.js';
import { NO_STORE, PLAIN_REPLY_HEADERS } from './http.js';

// Errors Node reports on a connection before Fastify has a request to answer (a body that
// did not arrive in time, headers too large, bytes that are no HTTP). They are written to
// the socket as Node would, with the security headers, and as the envelope when the
// request's address under the API base was already read.

const SECURITY_LINES = Object.entries(PLAIN_REPLY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

function rawReply(status: number, type: string, body: string, extra = ''): string {
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: ${type}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${SECURITY_LINES}${extra}Connection: close\r\n\r\n${body}`
  );
}

/** The address of the request the connection was reading, when its headers had arrived. */
function pendingUrl(socket: Socket): string | undefined {
  const response = (socket as Socket & { _httpMessage?: { req?: { url?: string } } })._httpMessage;
  return response?.req?.url;
}

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const url = pendingUrl(socket);
  let reply: string;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && url !== undefined && isApiUrl(url)) {
    reply = rawReply(
      200,
      'application/json; charset=utf-8',
      JSON.stringify(fail(REQUEST_TIMEOUT)),
      `Cache-Control: ${NO_STORE}\r\n`,
    );
  } else {
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    reply = rawReply(status, 'text/plain; charset=utf-8', http.STATUS_CODES[status] ?? 'Bad Request');
  }
  if (socket.writable) socket.write(reply);
  socket.destroy(error);
}
