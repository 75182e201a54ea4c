import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Where the server keeps files: pictures handed out under "/uploads/" (area "uploads"), the
 * biometric pictures it never serves (area "private": study checks, enrolled faces, ID-card
 * portraits), and whatever comes next. A database row names a file by its key,
 * "<area>/<name>". One interface, so a company can put the files elsewhere (object storage)
 * with an implementation of its own; the default is a folder.
 */
export interface FileStore {
  /** Writes the file whole or not at all: a reader at the same time sees the old one or the new one. */
  put(key: string, body: Buffer): Promise<void>;
  /** The file, or undefined when there is none. */
  get(key: string): Promise<Buffer | undefined>;
  has(key: string): Promise<boolean>;
  /** Removes the file; a missing one is no error. */
  delete(key: string): Promise<void>;
  /** The file's size and last change, or undefined when there is none (to serve it with ranges). */
  stat(key: string): Promise<StoredFile | undefined>;
  /** The file's bytes from `start` to `end` (both included; the whole file without a range). */
  read(key: string, range?: { start: number; end: number }): Readable;
}

export interface StoredFile {
  size: number;
  /** Epoch milliseconds. */
  modified: number;
}

export type FileArea = 'uploads' | 'private';

const AREA = /^(uploads|private)$/;
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Whether a name may be a file of an area: a flat, safe name (no path, no dot file, no ".."). */
export function isSafeName(name: string): boolean {
  return NAME.test(name) && !name.includes('..');
}

/** The key of a file in an area; throws for an unsafe name (never built from input unchecked). */
export function fileKey(area: FileArea, name: string): string {
  if (!isSafeName(name)) throw new Error(`unsafe file name: ${name}`);
  return `${area}/${name}`;
}

/** A fresh random name for a file of an area (pictures whose name must say nothing). */
export function randomName(suffix: string): string {
  return `${crypto.randomBytes(16).toString('hex')}${suffix}`;
}

function splitKey(key: string): [string, string] {
  const slash = key.indexOf('/');
  const area = key.slice(0, slash);
  const name = key.slice(slash + 1);
  if (slash < 0 || !AREA.test(area) || !isSafeName(name)) throw new Error(`not a file key: ${key}`);
  return [area, name];
}

/** A key of a cache: a safe name, or a safe folder name and a safe name ("hls-3f…/000.ts"). */
function cacheParts(key: string): string[] {
  const parts = key.split('/');
  if (parts.length > 2 || !parts.every(isSafeName)) throw new Error(`not a file key: ${key}`);
  return parts;
}

/**
 * How a folder lays out its keys: "areas" is the data folder ("uploads/<name>",
 * "private/<name>"); "cache" is a folder of made files (the demo media), keyed by name or
 * by a folder and a name.
 */
export type FolderLayout = 'areas' | 'cache';

/** The default store: one folder per area under a root folder (DATA_DIR/uploads, DATA_DIR/private). */
export class FolderStore implements FileStore {
  constructor(
    readonly root: string,
    private readonly layout: FolderLayout = 'areas',
  ) {
    // A cache's folder is made with its first file.
    if (layout === 'areas')
      for (const area of ['uploads', 'private']) fs.mkdirSync(path.join(root, area), { recursive: true });
  }

  /** The folder of an area: "/uploads/" is served straight from it. */
  folder(area: FileArea): string {
    return path.join(this.root, area);
  }

  /** The file's place on disk. */
  pathOf(key: string): string {
    return path.join(this.root, ...(this.layout === 'cache' ? cacheParts(key) : splitKey(key)));
  }

  async put(key: string, body: Buffer): Promise<void> {
    const file = this.pathOf(key);
    if (this.layout === 'cache') await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // A dot file is never served, so nobody sees the half-written one.
    const partial = path.join(
      path.dirname(file),
      `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.partial`,
    );
    await fs.promises.writeFile(partial, body);
    await fs.promises.rename(partial, file);
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await fs.promises.readFile(this.pathOf(key));
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async has(key: string): Promise<boolean> {
    try {
      await fs.promises.access(this.pathOf(key));
      return true;
    } catch {
      return false;
    }
  }

  async delete(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }

  async stat(key: string): Promise<StoredFile | undefined> {
    try {
      const stats = await fs.promises.stat(this.pathOf(key));
      return stats.isFile() ? { size: stats.size, modified: stats.mtimeMs } : undefined;
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  read(key: string, range?: { start: number; end: number }): Readable {
    return fs.createReadStream(this.pathOf(key), range ?? {});
  }

  /** Writes a file only when none of that key exists (the demo pictures, never overwritten). */
  putIfMissing(key: string, make: () => Buffer): void {
    const file = this.pathOf(key);
    if (!fs.existsSync(file)) fs.writeFileSync(file, make());
  }
}
