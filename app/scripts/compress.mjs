// Writes brotli (.br) and gzip (.gz) copies beside the built client's compressible files, for
// the server to send as they are. The last step of the build: it sees the final files.
// Usage: node scripts/compress.mjs [folder]   (default: app/dist)
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
  // Model weights (the face detector's): float32 arrays still shrink by a fifth.
  '.bin',
]);
/** Below this a compressed copy saves less than the request's headers weigh. */
const MIN_BYTES = 1024;
/** A copy must be at least this much smaller to be worth keeping. */
const MIN_SAVING = 0.05;

async function files(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await files(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/** Compresses one file; returns the encodings written beside it. */
async function compressFile(file) {
  const body = await readFile(file);
  const copies = {
    br: () =>
      brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    gz: () => gzip(body, { level: 9 }),
  };
  const written = [];
  for (const [suffix, compress] of Object.entries(copies)) {
    const target = `${file}.${suffix}`;
    const packed = body.length >= MIN_BYTES ? await compress() : undefined;
    if (packed && packed.length <= body.length * (1 - MIN_SAVING)) {
      await writeFile(target, packed);
      written.push(suffix);
    } else {
      // A copy from an earlier build would be served in place of this file.
      await rm(target, { force: true });
    }
  }
  return written;
}

export async function compressDir(dir) {
  const targets = (await files(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  const results = await Promise.all(targets.map(async (file) => [file, await compressFile(file)]));
  return new Map(results);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  const results = await compressDir(dir);
  const compressed = [...results.values()].filter((written) => written.length > 0).length;
  console.log(`compress: ${compressed} of ${results.size} compressible files in ${dir} have .br/.gz copies`);
}
