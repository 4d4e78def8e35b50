/*
 * Adapts the asynchronous Preferences plugin to the store's synchronous `write` and `remove` by
 * chaining each call onto a single promise, so a later call starts only after the earlier one has
 * settled.
 */
import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './local-store';

/** Capacitor Preferences: read whole before start, then written through in write order. */
export class PreferencesBackend implements StoreBackend {
  private queue: Promise<unknown> = Promise.resolve();

  async load(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  }

  write(key: string, value: string): void {
    // The catch leaves the queue resolved; without it one failure would skip the calls queued
    // behind it.
    this.queue = this.queue
      .then(() => Preferences.set({ key, value }))
      .catch((err) => console.warn('store write', key, err));
  }

  remove(key: string): void {
    this.queue = this.queue
      .then(() => Preferences.remove({ key }))
      .catch((err) => console.warn('store remove', key, err));
  }
}
