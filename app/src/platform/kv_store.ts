/** Device key-value store with named boxes. Values are JSON. */
export interface Box {
  get<T = unknown>(key: string): T | undefined;
  put(key: string, value: unknown): void;
  delete(key: string): void;
}

export interface KeyValueStore {
  open(name: string): Box;
}

/** Web implementation over localStorage, one key prefix per box. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  open(name: string): Box {
    const storage = this.storage;
    const full = (key: string) => `box:${name}:${key}`;
    return {
      get<T>(key: string): T | undefined {
        let raw: string | null = null;
        try {
          raw = storage.getItem(full(key));
        } catch {
          return undefined;
        }
        if (raw === null) return undefined;
        try {
          return JSON.parse(raw) as T;
        } catch {
          // A value someone else wrote that is not ours to read: treat as absent.
          return undefined;
        }
      },
      put(key: string, value: unknown) {
        try {
          storage.setItem(full(key), JSON.stringify(value));
        } catch {
          // Private mode or a full quota: the device simply remembers nothing.
        }
      },
      delete(key: string) {
        try {
          storage.removeItem(full(key));
        } catch {}
      },
    };
  }
}

/** In-memory store for tests and for browsers without storage. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  open(name: string): Box {
    const data = this.data;
    const full = (key: string) => `${name}:${key}`;
    return {
      get<T>(key: string): T | undefined {
        const raw = data.get(full(key));
        return raw === undefined ? undefined : (JSON.parse(raw) as T);
      },
      put(key: string, value: unknown) {
        data.set(full(key), JSON.stringify(value));
      },
      delete(key: string) {
        data.delete(full(key));
      },
    };
  }
}
