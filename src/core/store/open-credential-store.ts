import { Capacitor } from '@capacitor/core';
import type { CredentialStore } from './credential-store';
import { SecureStorageCredentialStore } from './secure-storage-credential-store';
import { IndexedDbVault, MemoryVault, WebCryptoCredentialStore } from './webcrypto-credential-store';

/** The protected store of this platform. The plugin's web fallback only base64-encodes, so browsers use WebCrypto. */
export function openCredentialStore(): CredentialStore {
  if (Capacitor.isNativePlatform()) return new SecureStorageCredentialStore();
  const vault = typeof indexedDB === 'undefined' ? new MemoryVault() : new IndexedDbVault();
  return new WebCryptoCredentialStore(vault);
}
