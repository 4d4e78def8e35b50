import type { StoreKey } from './store-keys';

/**
 * The app's key-value store. Reads and writes are synchronous: the whole store lives in memory and every write goes
 * through to a persistent backend (localStorage in a browser, Capacitor Preferences on a device, hydrated before
 * the app starts).
 *
 * Keys named as write-behind (the board's, rewritten on every quote tick) reach the backend at most `delayMs` later,
 * only their newest value, and at once on `flush()`; the in-memory value is exact at every moment. Every other key
 * (customer records, flags) is written through at once. A record stored with `setJson` under a write-behind key is
 * turned into text only when it is read or written out, so a tick whose lists nobody reads costs no serialising; such
 * a record must not change after it is stored (the board stores new lists at every tick).
 */
export interface StoreBackend {
  /** Every stored entry, read once before the app starts. */
  load(): Promise<Record<string, string>>;
  /** Persists one write; called in write order, never awaited by readers. */
  write(key: string, value: string): void;
  /** Removes one key, in the same order as the writes. */
  remove(key: string): void;
}

/** Which keys may trail in the backend, by how much, and the clock that drives it (a fake one in tests). */
export interface WriteBehind {
  keys: Iterable<string>;
  delayMs: number;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

const realTimers = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class LocalStore {
  private readonly values = new Map<string, string>();
  /** Records of write-behind keys stored by `setJson` and not yet turned into text; they win over `values`. */
  private readonly records = new Map<string, unknown>();
  private readonly behindKeys: ReadonlySet<string>;
  private readonly delayMs: number;
  private readonly timers: NonNullable<WriteBehind['timers']>;
  /** Write-behind keys whose newest value is not yet in the backend, in first-write order. */
  private readonly pending = new Set<string>();
  private flushTimer: unknown;
  /** Keys removed by `forget`: written no more until the app starts again. */
  private readonly forgotten = new Set<string>();

  constructor(
    private readonly backend: StoreBackend,
    initial: Record<string, string> = {},
    behind?: WriteBehind,
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
    this.behindKeys = new Set(behind?.keys ?? []);
    this.delayMs = behind?.delayMs ?? 0;
    this.timers = behind?.timers ?? realTimers;
  }

  static async open(backend: StoreBackend, behind?: WriteBehind): Promise<LocalStore> {
    return new LocalStore(backend, await backend.load(), behind);
  }

  /** The text under `key`, or null when it was never written. */
  get(key: StoreKey): string | null {
    return this.text(key) ?? null;
  }

  set(key: StoreKey, value: string): void {
    if (this.forgotten.has(key)) return;
    this.records.delete(key);
    this.values.set(key, value);
    if (!this.behindKeys.has(key)) {
      this.backend.write(key, value);
      return;
    }
    this.writeBehind(key);
  }

  /**
   * Takes into memory a value that another instance of the app (another browser tab) wrote to the shared backend;
   * nothing is written back. Null: the other instance removed the key.
   */
  adopt(key: StoreKey, value: string | null): void {
    this.records.delete(key);
    this.pending.delete(key);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  /**
   * Removes `keys` from memory and from the backend, and drops every later write to them until the app starts again:
   * what a screen or service still holds in memory (a history written behind, a watch's last state) cannot bring
   * them back. The caller restarts the app afterwards.
   */
  forget(keys: Iterable<StoreKey>): void {
    for (const key of keys) {
      this.forgotten.add(key);
      this.records.delete(key);
      this.pending.delete(key);
      this.values.delete(key);
      this.backend.remove(key);
    }
  }

  /** Writes every trailing value to the backend now (the app is being hidden, paused or unloaded). */
  flush(): void {
    if (this.flushTimer !== undefined) {
      this.timers.clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
    }
    const due = [...this.pending];
    this.pending.clear();
    for (const key of due) {
      const text = this.text(key);
      if (text !== undefined) this.backend.write(key, text);
    }
  }

  /** The parsed JSON under `key`; undefined when missing or when the text is not JSON. */
  getJson<T = unknown>(key: StoreKey): T | undefined {
    const text = this.text(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  setJson(key: StoreKey, value: unknown): void {
    if (this.forgotten.has(key)) return;
    if (!this.behindKeys.has(key)) {
      this.set(key, JSON.stringify(value));
      return;
    }
    this.records.set(key, value);
    this.writeBehind(key);
  }

  /** The text under `key`, serialising a record stored by `setJson` on first need. */
  private text(key: string): string | undefined {
    if (this.records.has(key)) {
      this.values.set(key, JSON.stringify(this.records.get(key)));
      this.records.delete(key);
    }
    return this.values.get(key);
  }

  private writeBehind(key: string): void {
    this.pending.add(key);
    if (this.flushTimer === undefined) {
      this.flushTimer = this.timers.setTimeout(() => {
        this.flushTimer = undefined;
        this.flush();
      }, this.delayMs);
    }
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
  remove(key: string): void {
    delete this.entries[key];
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
  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
