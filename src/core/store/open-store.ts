import { Capacitor } from '@capacitor/core';
import { LocalStorageBackend, LocalStore, MemoryBackend, type StoreBackend } from './local-store';

/** Opens the store on this platform's medium: Preferences on a device, localStorage in a browser. */
export async function openLocalStore(): Promise<LocalStore> {
  let backend: StoreBackend;
  if (Capacitor.isNativePlatform()) {
    const { PreferencesBackend } = await import('./preferences-backend');
    backend = new PreferencesBackend();
  } else {
    backend = typeof localStorage === 'undefined' ? new MemoryBackend() : new LocalStorageBackend(localStorage);
  }
  return LocalStore.open(backend);
}
