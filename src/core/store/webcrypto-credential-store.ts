import type { CredentialStore } from './credential-store';

/** One encrypted record: a fresh 12-byte IV per write and the AES-GCM ciphertext (tag included). */
export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the browser keeps the key and the sealed records. The key never leaves the holder in readable form. */
export interface Vault {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getRecord(id: string): Promise<SealedRecord | undefined>;
  putRecord(id: string, record: SealedRecord): Promise<void>;
}

const DB_NAME = 'kovra-vault';
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'device-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** IndexedDB holds both: a CryptoKey is stored as the browser's own object, so its non-extractable flag survives. */
export class IndexedDbVault implements Vault {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(RECORDS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async get<T>(store: string, id: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(store, 'readonly').objectStore(store).get(id))) as T | undefined;
  }

  private async put(store: string, id: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(store, 'readwrite').objectStore(store).put(value, id));
  }

  getKey(): Promise<CryptoKey | undefined> {
    return this.get<CryptoKey>(KEYS, KEY_ID);
  }
  putKey(key: CryptoKey): Promise<void> {
    return this.put(KEYS, KEY_ID, key);
  }
  getRecord(id: string): Promise<SealedRecord | undefined> {
    return this.get<SealedRecord>(RECORDS, id);
  }
  putRecord(id: string, record: SealedRecord): Promise<void> {
    return this.put(RECORDS, id, record);
  }
}

/** In-memory vault for tests (and for browsers without IndexedDB, where nothing outlives the page). */
export class MemoryVault implements Vault {
  key: CryptoKey | undefined;
  readonly records = new Map<string, SealedRecord>();
  async getKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async putKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }
  async getRecord(id: string): Promise<SealedRecord | undefined> {
    return this.records.get(id);
  }
  async putRecord(id: string, record: SealedRecord): Promise<void> {
    this.records.set(id, record);
  }
}

/**
 * The browser's protected store: AES-GCM-256 under a non-extractable key created on first write. The record's name is
 * bound in as additional data, so a record copied under another name does not decrypt. Reading gives null on any
 * failure: nothing stored, no key, a record that does not decrypt or is malformed.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  constructor(
    private readonly vault: Vault,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
  ) {}

  async read(name: string): Promise<string | null> {
    try {
      const [key, record] = await Promise.all([this.vault.getKey(), this.vault.getRecord(name)]);
      if (!key || !record || !(record.iv instanceof Uint8Array) || record.iv.length !== 12) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: new TextEncoder().encode(name) },
        key,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.deviceKey();
    const iv = new Uint8Array(12);
    this.random(iv);
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    await this.vault.putRecord(name, { iv, data });
  }

  private async deviceKey(): Promise<CryptoKey> {
    const existing = await this.vault.getKey().catch(() => undefined);
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.vault.putKey(key);
    return key;
  }
}
