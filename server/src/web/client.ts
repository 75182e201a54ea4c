import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { decodedPath, IMMUTABLE, NO_CACHE, notFound } from './http.js';

/** Pages the server serves itself, whatever the client build holds (server/public/). */
const OWN_PAGES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/** Paths that never fall back to the client's index page. */
const NO_FALLBACK = ['/api2/', '/docs/', '/uploads/', '/files/', '/standins/', '/assets/'];

/** Left by older client builds, which prerendered a page per platform; never served now. */
const RETIRED = new Set(['/index.android.html']);

const NOT_BUILT_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>启明学堂</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1 style="font-size: 20px">启明学堂</h1>
<p>客户端尚未构建。请先运行 <code>npm run build</code>，再启动服务器。</p>
</body></html>
`;

function isInside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/**
 * Serves the built client from disk with the compressed copies its build wrote beside the
 * files (.br, .gz): hashed assets cached for good, everything else revalidated; index.html
 * for the other page addresses (the client routes them itself); and "/blank.html".
 */
export async function registerClient(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const built = staticDir !== undefined && fs.existsSync(path.join(staticDir, 'index.html'));
  const root = built ? staticDir : OWN_PAGES;
  const assets = path.join(root, 'assets');

  await app.register(fastifyStatic, {
    root,
    // Without a build there is nothing to serve but the notice; sendFile is still wanted.
    serve: built,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !RETIRED.has(pathName),
    setHeaders: (reply, file) => {
      reply.header('cache-control', isInside(assets, file) ? IMMUTABLE : NO_CACHE);
      reply.header('vary', 'Accept-Encoding');
    },
  });

  app.get('/blank.html', (_request, reply) => reply.sendFile('blank.html', OWN_PAGES));

  const notice = (reply: FastifyReply) =>
    reply.code(200).header('cache-control', NO_CACHE).type('text/html; charset=utf-8').send(NOT_BUILT_HTML);

  app.setNotFoundHandler((request, reply) => {
    const p = decodedPath(request);
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!page || p === undefined || NO_FALLBACK.some((prefix) => p.startsWith(prefix)))
      return notFound(reply);
    if (!built) return notice(reply);
    return reply.code(200).sendFile('index.html');
  });
}
