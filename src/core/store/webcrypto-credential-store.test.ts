/*
 * Runs the credential store with WebCrypto over a `MemoryVault`, whose public `key` and `records`
 * let a case inspect what was sealed, or spoil it between the write and the read.
 */
import { MemoryVault, WebCryptoCredentialStore } from './webcrypto-credential-store';

const PASSWORD = 'S3cret-pässword!';
const RECORD = JSON.stringify({ username: 'demo', password: PASSWORD });

function bytes(buf: ArrayBuffer | Uint8Array): string {
  // Latin-1 maps each byte to one character, so string comparison and search work byte for byte.
  return Buffer.from(buf instanceof Uint8Array ? buf : new Uint8Array(buf)).toString('latin1');
}

describe('WebCryptoCredentialStore', () => {
  it('round-trips a record and keeps no readable trace of the password', async () => {
    const vault = new MemoryVault();
    const store = new WebCryptoCredentialStore(vault);
    await store.write('logincred', RECORD);
    expect(await store.read('logincred')).toBe(RECORD);

    const sealed = vault.records.get('logincred')!;
    expect(sealed.iv.length).toBe(12);
    const raw = bytes(sealed.data);
    // `password` is also the field name inside the JSON record, so unencrypted text would contain
    // it.
    for (const form of [PASSWORD, Buffer.from(PASSWORD).toString('base64'), 'password']) {
      expect(raw).not.toContain(form);
    }
    // The key cannot be exported.
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write and one key for all of them', async () => {
    const vault = new MemoryVault();
    const store = new WebCryptoCredentialStore(vault);
    await store.write('logincred', RECORD);
    const first = vault.records.get('logincred')!;
    const key = vault.key;
    await store.write('logincred', RECORD);
    const second = vault.records.get('logincred')!;
    // Identity shows that the second write found the key in the vault and did not generate
    // another.
    expect(vault.key).toBe(key);
    // AES-GCM loses its protection when an IV repeats under one key, so even identical text must
    // get a new one.
    expect(bytes(second.iv)).not.toBe(bytes(first.iv));
    expect(bytes(second.data)).not.toBe(bytes(first.data));
    expect(await store.read('logincred')).toBe(RECORD);
  });

  it.each<[string, (vault: MemoryVault) => Promise<void> | void]>([
    ['nothing stored', () => undefined],
    ['the record is missing', (v) => void v.records.delete('logincred')],
    [
      'the key was replaced',
      async (v) => {
        // The replacement has the same algorithm and usages, so decryption fails on the
        // authentication tag and not on an unsuitable key.
        v.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      },
    ],
    [
      'one ciphertext byte flipped',
      (v) => {
        const r = v.records.get('logincred')!;
        const data = new Uint8Array(r.data.slice(0));
        // One changed bit is enough: the tag check fails, `decrypt` rejects and `read` turns that
        // into null.
        data[0] ^= 1;
        v.records.set('logincred', { iv: r.iv, data: data.buffer });
      },
    ],
    [
      'the IV has the wrong length',
      (v) => {
        const r = v.records.get('logincred')!;
        // Eight bytes instead of 12 are turned down by the length check, before any decryption.
        v.records.set('logincred', { iv: r.iv.slice(0, 8), data: r.data });
      },
    ],
    ['a malformed record', (v) => void v.records.set('logincred', { iv: 'x', data: 5 } as never)],
    ['a record copied from another name', (v) => void v.records.set('logincred', v.records.get('other')!)],
  ])('read gives null when %s', async (name, spoil) => {
    const vault = new MemoryVault();
    const store = new WebCryptoCredentialStore(vault);
    // With no write at all the vault holds no key either, since the key is created on the first
    // write.
    if (name !== 'nothing stored') {
      await store.write('logincred', RECORD);
      // Same text and same key as `logincred`, so the copied record is refused because of the name
      // bound into it.
      await store.write('other', RECORD);
    }
    await spoil(vault);
    expect(await store.read('logincred')).toBeNull();
  });
});
