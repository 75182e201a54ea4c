import fs from 'node:fs';
import path from 'node:path';
import { AssetStore, NO_CACHE } from './static.js';

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Pictures the server hands out under "/uploads/": kept as files in the data folder and
 * served from memory like the client's files.
 */
export class Uploads {
  readonly store = new AssetStore();

  constructor(readonly dir: string) {}

  async load(): Promise<void> {
    fs.mkdirSync(this.dir, { recursive: true });
    await this.store.loadDir(this.dir, '/uploads', () => NO_CACHE);
  }

  static isSafeName(name: string): boolean {
    return SAFE_NAME.test(name) && !name.includes('..');
  }

  /** Writes a file and serves it at once; returns its address path ("/uploads/<name>"). */
  async save(name: string, body: Buffer): Promise<string> {
    if (!Uploads.isSafeName(name)) throw new Error(`unsafe upload name: ${name}`);
    fs.mkdirSync(this.dir, { recursive: true });
    fs.writeFileSync(path.join(this.dir, name), body);
    const urlPath = `/uploads/${name}`;
    await this.store.put(urlPath, body, NO_CACHE);
    return urlPath;
  }
}
