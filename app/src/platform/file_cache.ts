// The download cache: a file fetched once by its address and then served from the device
// (Cache Storage where the page may use it, else memory for the page's lifetime).

import type { Fetch } from './http';

/** A downloaded file; `path` is what the cache reads it back by. */
export interface CachedFile {
  path: string;
}

export interface FileCache {
  /** The file at the address, downloaded the first time; rejects when it cannot be had. */
  getSingleFile(url: string): Promise<CachedFile>;
  /** The bytes of a file the cache gave out; undefined when it is gone. */
  read(path: string): Promise<Uint8Array | undefined>;
}

const CACHE_NAME = 'qiming-files';

async function download(fetch: Fetch, url: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET' });
  } catch {
    throw new Error('无法下载文件，请检查网络');
  }
  if (!response.ok) throw new Error(`文件下载失败（HTTP ${response.status}）`);
  return response;
}

/** Cache Storage; falls back to memory where the browser has none (a page on plain http). */
export function webFileCache(fetch: Fetch): FileCache {
  const memory = memoryFileCache(fetch);
  const storage = (): CacheStorage | undefined => globalThis.caches;
  return {
    async getSingleFile(url) {
      const caches = storage();
      if (!caches) return memory.getSingleFile(url);
      const cache = await caches.open(CACHE_NAME);
      if (!(await cache.match(url))) await cache.put(url, await download(fetch, url));
      return { path: url };
    },
    async read(path) {
      const caches = storage();
      if (!caches) return memory.read(path);
      const hit = await (await caches.open(CACHE_NAME)).match(path);
      return hit ? new Uint8Array(await hit.arrayBuffer()) : undefined;
    },
  };
}

export function memoryFileCache(fetch: Fetch): FileCache {
  const files = new Map<string, Uint8Array>();
  return {
    async getSingleFile(url) {
      if (!files.has(url)) {
        const response = await download(fetch, url);
        files.set(url, new Uint8Array(await response.arrayBuffer()));
      }
      return { path: url };
    },
    async read(path) {
      return files.get(path);
    },
  };
}
