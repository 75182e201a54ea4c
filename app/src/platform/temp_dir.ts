/** The app's temporary directory: files that need not outlive the running app. */
export interface TempDir {
  /** The directory's path; files are "<path>/<name>". */
  readonly path: string;
  exists(file: string): Promise<boolean>;
  read(file: string): Promise<Uint8Array | undefined>;
  write(file: string, bytes: Uint8Array): Promise<void>;
  delete(file: string): Promise<void>;
}

/** Kept in memory: a page's temporary files go with the page. */
export class MemoryTempDir implements TempDir {
  readonly path = '/tmp';
  private readonly files = new Map<string, Uint8Array>();

  async exists(file: string): Promise<boolean> {
    return this.files.has(file);
  }

  async read(file: string): Promise<Uint8Array | undefined> {
    return this.files.get(file);
  }

  async write(file: string, bytes: Uint8Array): Promise<void> {
    this.files.set(file, bytes);
  }

  async delete(file: string): Promise<void> {
    this.files.delete(file);
  }
}
