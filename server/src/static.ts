/*
 * Answers GET requests for the client and the uploads from memory. At start-up registerStatic
 * fills a store with files, each compressed and hashed once, and only then adds the routes. A
 * request's path is decoded and looked up as a plain map key, so no request reads the disk here
 * and a file changed later is not seen until the store is filled again. What is found goes to
 * sendAsset, which settles revalidation first and the encoding second; an unknown page address
 * gets the index page.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * Keys are lower case with the dot, as contentType looks them up.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Formats that are already packed, such as PNG, WOFF2 or MP4, stay out: a second pass would cost
 * start-up time and save next to nothing.
 */
function compressible(type: string): boolean {
  return (
    type.startsWith('text/') ||
    type.includes('json') ||
    type.includes('javascript') ||
    type.startsWith('image/svg') ||
    type === 'image/x-icon' ||
    type === 'application/wasm' ||
    type === 'application/xml' ||
    type === 'font/ttf'
  );
}

/**
 * One file ready to send. A compressed form is undefined when the type is not compressible, the
 * body has 256 bytes or fewer, or the saving is under about 5%: a 1000-byte body keeps only forms
 * below 950 bytes.
 */
export interface Asset {
  readonly type: string;
  readonly body: Buffer;
  readonly gzip: Buffer | undefined;
  readonly br: Buffer | undefined;
  readonly etag: string;
  readonly cacheControl: string;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** Files held in memory with their compressed forms; only keys of this map are ever served. */
export class AssetStore {
  private readonly assets = new Map<string, Asset>();

  /**
   * An exact key match with no path resolving, so a path with .. in it simply misses.
   */
  get(urlPath: string): Asset | undefined {
    return this.assets.get(urlPath);
  }

  /**
   * A second put under the same path replaces the first.
   */
  async put(
    urlPath: string,
    body: Buffer,
    cacheControl: string,
    type = contentType(urlPath),
  ): Promise<Asset> {
    let gz: Buffer | undefined;
    let br: Buffer | undefined;
    if (compressible(type) && body.length > 256) {
      // Brotli's best level is slow on big bundles; a lower one keeps start-up short.
      const quality = body.length > 256 * 1024 ? 9 : 11;
      const [g, b] = await Promise.all([
        gzip(body, { level: 9 }),
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ]);
      // Keep a compressed form only when it saves something worth the extra header.
      if (g.length < body.length * 0.95) gz = g;
      if (b.length < body.length * 0.95) br = b;
    }
    // The hash covers the uncompressed body, and all encodings share it. Their bytes differ, hence
    // the weak W/ form of the tag. 22 base64url characters keep 132 bits of the digest.
    const hash = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22);
    const asset: Asset = { type, body, gzip: gz, br, etag: `W/"${hash}"`, cacheControl };
    this.assets.set(urlPath, asset);
    return asset;
  }

  /** Loads every file under dir (dot files skipped), keyed by its URL path under prefix. */
  async loadDir(dir: string, prefix: string, cacheControl: (urlPath: string) => string): Promise<void> {
    const files: string[] = [];
    const walk = (d: string): void => {
      for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
        // Skips dot folders with all they hold, too. Symbolic links are neither directory nor file
        // to a Dirent, so they are left out as well.
        if (entry.name.startsWith('.')) continue;
        const full = path.join(d, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile()) files.push(full);
      }
    };
    walk(dir);
    await Promise.all(
      files.map((full) => {
        // URL keys need forward slashes whatever the platform's separator: assets\a.js under an
        // empty prefix becomes /assets/a.js.
        const rel = path.relative(dir, full).split(path.sep).join('/');
        const urlPath = `${prefix}/${rel}`;
        return this.put(urlPath, fs.readFileSync(full), cacheControl(urlPath));
      }),
    );
  }
}

/** The encoding to send: brotli, then gzip, then none, by what the client accepts. */
export function pickEncoding(accept: string | undefined, asset: Asset): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // No q means 1; an unreadable q counts as 0, a refusal.
    const value = qParam ? Number.parseFloat(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isNaN(value) ? 0 : value);
  }
  // A named entry beats the wildcard: "br;q=0, *" refuses brotli but accepts gzip. The q values
  // are not ranked, so "gzip, br;q=0.1" still gets brotli.
  const accepts = (name: string): boolean => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (asset.br && accepts('br')) return 'br';
  if (asset.gzip && accepts('gzip')) return 'gzip';
  return undefined;
}

/**
 * Weak comparison: the W/ prefix is dropped on both sides, and the header may hold a list or *.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export function sendAsset(request: FastifyRequest, reply: FastifyReply, asset: Asset): FastifyReply {
  reply.header('cache-control', asset.cacheControl);
  reply.header('etag', asset.etag);
  // Set even when the plain body goes out, or a shared cache could hand one client's encoding to
  // another. A Vary already set by indexPage is kept, giving "User-Agent, Accept-Encoding". These
  // headers come before the 304 so that it carries them too.
  if (asset.gzip || asset.br) {
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  }
  if (etagMatches(request.headers['if-none-match'], asset.etag)) {
    return reply.code(304).send();
  }
  const encoding = pickEncoding(request.headers['accept-encoding'], asset);
  const body = encoding === 'br' ? asset.br : encoding === 'gzip' ? asset.gzip : asset.body;
  if (encoding) reply.header('content-encoding', encoding);
  reply.header('content-type', asset.type);
  reply.header('content-length', String(body?.length ?? 0));
  return reply.send(body);
}

/** Paths that never fall back to the client's index page. */
const NO_FALLBACK = ['/api2/', '/docs/', '/uploads/', '/standins/', '/assets/'];

const BLANK_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title></title></head><body></body></html>\n';

const NOT_BUILT_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>启明学堂</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1 style="font-size: 20px">启明学堂</h1>
<p>客户端尚未构建。请先运行 <code>npm run build</code>，再启动服务器。</p>
</body></html>
`;

/**
 * The query is cut off before decoding, so an encoded %3F stays part of the path. A malformed
 * escape such as %zz makes decodeURIComponent throw; the result is then undefined, which the
 * routes answer with 404.
 */
function requestPath(request: FastifyRequest): string | undefined {
  const raw = request.url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

/**
 * Serves the built client from memory: the files of staticDir at "/", index.html for
 * the other page addresses (the client routes them itself), and "/blank.html".
 */
export async function registerStatic(
  app: FastifyInstance,
  staticDir: string | undefined,
  uploads: AssetStore,
): Promise<void> {
  const site = new AssetStore();
  // Stored first, so a blank.html in the client folder would replace it.
  await site.put('/blank.html', Buffer.from(BLANK_HTML), NO_CACHE);
  const built = staticDir !== undefined && fs.existsSync(path.join(staticDir, 'index.html'));
  if (built) {
    await site.loadDir(staticDir, '', (p) => (p.startsWith('/assets/') ? IMMUTABLE : NO_CACHE));
  } else {
    await site.put('/index.html', Buffer.from(NOT_BUILT_HTML), NO_CACHE);
  }

  app.get('/uploads/*', (request, reply) => {
    const p = requestPath(request);
    // The whole path is the key, so the entries in uploads must include /uploads/.
    const asset = p === undefined ? undefined : uploads.get(p);
    return asset ? sendAsset(request, reply, asset) : notFound(reply);
  });

  // The index page comes prerendered twice: Android's first screen offers more ways to sign in.
  const indexPage = (request: FastifyRequest, reply: FastifyReply): Asset | undefined => {
    const android = site.get('/index.android.html');
    if (!android) return site.get('/index.html');
    // Set for both variants, since the answer depends on the user agent either way.
    reply.header('vary', 'User-Agent');
    return /Android/i.test(request.headers['user-agent'] ?? '') ? android : site.get('/index.html');
  };

  app.get('/*', (request, reply) => {
    const p = requestPath(request);
    if (p === undefined) return notFound(reply);
    // Comes before the plain lookup, which would give Android the ordinary page at /index.html.
    if (p === '/' || p === '/index.html') {
      const index = indexPage(request, reply);
      return index ? sendAsset(request, reply, index) : notFound(reply);
    }
    const asset = site.get(p);
    if (asset) return sendAsset(request, reply, asset);
    // Checked after the lookup, so existing files under /assets/ are still served and only misses
    // end here.
    if (NO_FALLBACK.some((prefix) => p.startsWith(prefix))) return notFound(reply);
    const index = indexPage(request, reply);
    return index ? sendAsset(request, reply, index) : notFound(reply);
  });
}
