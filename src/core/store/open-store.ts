import { Capacitor } from '@capacitor/core';
import { BOARD_KEYS } from '../rates/rates-model';
import { LocalStorageBackend, LocalStore, MemoryBackend, type StoreBackend } from './local-store';

/**
 * The board rewrites its keys on every quote tick; what the backend holds of them may trail by this much. Customer
 * records and credentials are never among them.
 */
export const BOARD_WRITE_BEHIND_MS = 300;

/** Opens the store on this platform's medium: Preferences on a device, localStorage in a browser. */
export async function openLocalStore(): Promise<LocalStore> {
  let backend: StoreBackend;
  if (Capacitor.isNativePlatform()) {
    const { PreferencesBackend } = await import('./preferences-backend');
    backend = new PreferencesBackend();
  } else {
    const storage = browserStorage();
    backend = storage ? new LocalStorageBackend(storage) : new MemoryBackend();
  }
  const store = await LocalStore.open(backend, { keys: Object.values(BOARD_KEYS), delayMs: BOARD_WRITE_BEHIND_MS });
  if (typeof document !== 'undefined') flushWhenLeaving(store, document, window);
  return store;
}

/**
 * The browser's localStorage, or null where there is none or the browser refuses it (storage blocked for the site,
 * which makes the mere reading of `localStorage` throw): the app then runs on memory alone.
 */
export function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Flushes the store's trailing writes whenever the app may stop running: the page is hidden, the device pauses the
 * app (Capacitor's `pause` document event) or the page is unloaded. Returns the teardown.
 */
export function flushWhenLeaving(store: Pick<LocalStore, 'flush'>, doc: Document, win: EventTarget): () => void {
  const onVisibility = (): void => {
    if (doc.visibilityState === 'hidden') store.flush();
  };
  const flush = (): void => store.flush();
  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('pause', flush);
  win.addEventListener('pagehide', flush);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('pause', flush);
    win.removeEventListener('pagehide', flush);
  };
}

/**
 * Calls `fn` with each write another tab of the app makes to localStorage (the `storage` event, which a tab never
 * gets for its own writes); a null value is a removal. Returns the teardown.
 */
export function watchOtherTabs(win: Window, fn: (key: string, value: string | null) => void): () => void {
  const onStorage = (e: StorageEvent): void => {
    if (e.key !== null && e.storageArea === win.localStorage) fn(e.key, e.newValue);
  };
  win.addEventListener('storage', onStorage);
  return () => win.removeEventListener('storage', onStorage);
}
