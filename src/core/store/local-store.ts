import type { StoreKey } from './store-keys';

/**
 * The app's key-value store. Reads and writes are synchronous: the whole store lives in memory and every write goes
 * through to a persistent backend (localStorage in a browser, Capacitor Preferences on a device, hydrated before
 * the app starts).
 */
export interface StoreBackend {
  /** Every stored entry, read once before the app starts. */
  load(): Promise<Record<string, string>>;
  /** Persists one write; called in write order, never awaited by readers. */
  write(key: string, value: string): void;
}

export class LocalStore {
  private readonly values = new Map<string, string>();

  constructor(
    private readonly backend: StoreBackend,
    initial: Record<string, string> = {},
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  static async open(backend: StoreBackend): Promise<LocalStore> {
    return new LocalStore(backend, await backend.load());
  }

  /** The text under `key`, or null when it was never written. */
  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.backend.write(key, value);
  }

  /** The parsed JSON under `key`; undefined when missing or when the text is not JSON. */
  getJson<T = unknown>(key: StoreKey): T | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  setJson(key: StoreKey, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }
}

/** In-memory backend for tests and for browsers without a usable localStorage. */
export class MemoryBackend implements StoreBackend {
  readonly writes: [string, string][] = [];
  constructor(private readonly entries: Record<string, string> = {}) {}
  async load(): Promise<Record<string, string>> {
    return { ...this.entries };
  }
  write(key: string, value: string): void {
    this.writes.push([key, value]);
    this.entries[key] = value;
  }
}

/** The browser backend: window.localStorage, namespaced so other apps on the origin do not collide. */
export class LocalStorageBackend implements StoreBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = '',
  ) {}
  async load(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null || !key.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(key);
      if (value !== null) out[key.slice(this.prefix.length)] = value;
    }
    return out;
  }
  write(key: string, value: string): void {
    try {
      this.storage.setItem(this.prefix + key, value);
    } catch (err) {
      // Quota or private mode: the in-memory value still serves this run.
      console.warn('store write failed', key, err instanceof Error ? err.name : err);
    }
  }
}
