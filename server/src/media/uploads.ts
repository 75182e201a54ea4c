import fs from 'node:fs';
import path from 'node:path';

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * The pictures the server hands out under "/uploads/": flat files with safe names in the
 * data folder, served from disk, so one written now is served at once.
 */
export class Uploads {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  static isSafeName(name: string): boolean {
    return SAFE_NAME.test(name) && !name.includes('..');
  }

  /** Writes a file (whole or not at all, for a reader at the same time); returns "/uploads/<name>". */
  async save(name: string, body: Buffer): Promise<string> {
    if (!Uploads.isSafeName(name)) throw new Error(`unsafe upload name: ${name}`);
    const file = path.join(this.dir, name);
    // A dot file is never served, so a reader cannot see the half-written one.
    const partial = path.join(this.dir, `.${name}.${process.pid}.partial`);
    await fs.promises.writeFile(partial, body);
    await fs.promises.rename(partial, file);
    return `/uploads/${name}`;
  }

  /** Writes a file only when none of that name exists. */
  saveIfMissing(name: string, make: () => Buffer): void {
    if (!Uploads.isSafeName(name)) throw new Error(`unsafe upload name: ${name}`);
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) fs.writeFileSync(file, make());
  }
}
