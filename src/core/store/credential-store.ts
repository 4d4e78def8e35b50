import { InjectionToken } from '@angular/core';

/**
 * The platform's protected store for one secret record (`logincred`): the secure-storage plugin on a device,
 * AES-GCM with a non-extractable WebCrypto key in a browser. Never the plain store.
 */
export interface CredentialStore {
  /** The stored text, or null when none is stored or it cannot be decrypted. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CREDENTIAL_STORE');

/** In-memory stand-in for tests. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
}
