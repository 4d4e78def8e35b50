import type { CredentialStore } from './credential-store';

/**
 * The platform's protected store, its code loaded on first use: only the login screen reads or writes it, so the
 * start-up bundle does not carry it.
 */
export function lazyCredentialStore(
  open: () => Promise<CredentialStore> = () => import('./open-credential-store').then((m) => m.openCredentialStore()),
): CredentialStore {
  let opened: Promise<CredentialStore> | undefined;
  const store = (): Promise<CredentialStore> => {
    opened ??= open();
    // A failed load (offline on first use) is tried again at the next use.
    opened.catch(() => (opened = undefined));
    return opened;
  };
  return {
    read: async (name) => (await store()).read(name),
    write: async (name, value) => (await store()).write(name, value),
  };
}
