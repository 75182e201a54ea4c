import { type FolderStore, fileKey, isSafeName } from '../files/store.js';

/**
 * The pictures the server hands out under "/uploads/": the file store's served area, flat
 * files with safe names, served from disk, so one written now is served at once.
 */
export class Uploads {
  readonly dir: string;

  constructor(private readonly files: FolderStore) {
    this.dir = files.folder('uploads');
  }

  static isSafeName(name: string): boolean {
    return isSafeName(name);
  }

  /** Writes a file (whole or not at all, for a reader at the same time); returns "/uploads/<name>". */
  async save(name: string, body: Buffer): Promise<string> {
    await this.files.put(fileKey('uploads', name), body);
    return `/uploads/${name}`;
  }

  /** Writes a file only when none of that name exists. */
  saveIfMissing(name: string, make: () => Buffer): void {
    this.files.putIfMissing(fileKey('uploads', name), make);
  }
}
