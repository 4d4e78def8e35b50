import type { CredentialStore } from './credential-store';

/** The device's protected store (Android Keystore / iOS Keychain) through capacitor-secure-storage-plugin. */
export class SecureStorageCredentialStore implements CredentialStore {
  private plugin() {
    return import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);
  }

  async read(name: string): Promise<string | null> {
    try {
      const { value } = await (await this.plugin()).get({ key: name });
      return typeof value === 'string' ? value : null;
    } catch {
      // The plugin rejects for a key that was never written.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key: name, value });
  }
}
