import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { watchOtherTabs } from '../../core/store/open-store';

/**
 * How the tabs of the app on one device agree on who asks. In a browser each tab runs its own app; if each ran the
 * fill rounds of the customer, two tabs whose rounds coincide would both tell the same fill (what one tab writes to
 * localStorage reaches the others' copies only a moment later, so neither can rely on reading what the other just
 * wrote). So one tab leads: it holds a Web Lock named for the customer for as long as it watches, and only the
 * leader runs rounds. The other tabs wait in the lock's queue; when the leader stops (a logout, the tab closed, which
 * the browser answers by releasing its locks) the next one takes over and reads the memory from the shared storage.
 *
 * Where the browser has no Web Locks (and inside the native app, which has one web view) every watch leads.
 */
export interface DeviceRounds {
  /**
   * Waits for the lead under `name`, then calls `onLead`; the lead is held until the returned release is called,
   * which also gives up a wait that has not ended.
   */
  lead(name: string, onLead: () => void): () => void;
  /** Whether another tab waits for the lead under `name` now (false where that cannot be known). */
  waiting(name: string): Promise<boolean>;
  /** What the device's shared storage holds under `key` now; undefined where the tabs share no storage. */
  shared(key: string): string | null | undefined;
  /** Calls `fn` with each value another tab writes under `key` (null: removed); returns the teardown. */
  onShared(key: string, fn: (value: string | null) => void): () => void;
}

/** Calls `fn` with each key and value another tab writes to the shared storage; returns the teardown. */
export type SharedWrites = (fn: (key: string, value: string | null) => void) => () => void;

/** The part of `navigator.locks` the lead uses. */
export interface Locks {
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
  query?(): Promise<{ pending?: { name?: string }[] }>;
}

export function browserRounds(env: {
  locks?: Locks;
  storage?: Pick<Storage, 'getItem'>;
  writes?: SharedWrites;
}): DeviceRounds {
  const { locks, storage, writes } = env;
  return {
    lead(name, onLead) {
      if (!locks) {
        onLead();
        return () => undefined;
      }
      const abort = new AbortController();
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      locks
        .request(name, { signal: abort.signal }, () => {
          if (!abort.signal.aborted) onLead();
          return held;
        })
        // An aborted wait rejects: nothing was led.
        .catch(() => undefined);
      return () => {
        abort.abort();
        release();
      };
    },
    async waiting(name) {
      try {
        const { pending = [] } = (await locks?.query?.()) ?? {};
        return pending.some((l) => l.name === name);
      } catch {
        return false;
      }
    },
    shared(key) {
      if (!storage) return undefined;
      try {
        return storage.getItem(key);
      } catch {
        return undefined;
      }
    },
    onShared(key, fn) {
      if (!writes) return () => undefined;
      return writes((written, value) => {
        if (written === key) fn(value);
      });
    },
  };
}

function deviceEnvironment(): { locks?: Locks; storage?: Storage; writes?: SharedWrites } {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined') return {};
  const locks = (navigator as { locks?: Locks }).locks;
  let storage: Storage | undefined;
  try {
    storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    storage = undefined;
  }
  const writes: SharedWrites | undefined = storage ? (fn) => watchOtherTabs(window, fn) : undefined;
  return { locks, storage, writes };
}

export const DEVICE_ROUNDS = new InjectionToken<DeviceRounds>('DEVICE_ROUNDS', {
  providedIn: 'root',
  factory: () => browserRounds(deviceEnvironment()),
});
