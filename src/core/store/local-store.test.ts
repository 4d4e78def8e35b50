import { STORE_KEYS } from './store-keys';
import { LocalStorageBackend, LocalStore, MemoryBackend } from './local-store';

describe('LocalStore', () => {
  it('reads what it was opened with, and missing keys as null', async () => {
    const store = await LocalStore.open(new MemoryBackend({ KOVRAuserlogged: '1' }));
    expect(store.get('KOVRAuserlogged')).toBe('1');
    expect(store.get('userData')).toBeNull();
    expect(store.getJson('userData')).toBeUndefined();
  });

  it.each([['{"a":'], ['undefined'], [''], ['guest'], ['{a:1}']])(
    'non-JSON text %j reads as missing for JSON readers',
    (text) => {
      const store = new LocalStore(new MemoryBackend(), { userData: text });
      expect(store.getJson('userData')).toBeUndefined();
      expect(store.get('userData')).toBe(text);
    },
  );

  it('writes are visible at once and go through to the backend in write order', () => {
    const backend = new MemoryBackend();
    const store = new LocalStore(backend);
    store.set('KOVRAuserlogged', '0');
    store.setJson('userData', { username: 'guest' });
    store.set('KOVRAuserlogged', '1');
    expect(store.get('KOVRAuserlogged')).toBe('1');
    expect(store.getJson('userData')).toEqual({ username: 'guest' });
    expect(backend.writes).toEqual([
      ['KOVRAuserlogged', '0'],
      ['userData', '{"username":"guest"}'],
      ['KOVRAuserlogged', '1'],
    ]);
  });

  it('KOVRA_MarketStatus "0" read back is the number 0', () => {
    const store = new LocalStore(new MemoryBackend());
    store.set('KOVRA_MarketStatus', String(0));
    expect(store.getJson<number>('KOVRA_MarketStatus')).toBe(0);
  });
});

describe('LocalStorageBackend', () => {
  beforeEach(() => localStorage.clear());

  it('survives a reopen: a new store over the same storage sees the writes', async () => {
    const first = await LocalStore.open(new LocalStorageBackend(localStorage));
    first.set('KOVRAbankdetails', '[]');
    const second = await LocalStore.open(new LocalStorageBackend(localStorage));
    expect(second.get('KOVRAbankdetails')).toBe('[]');
    expect(localStorage.getItem('KOVRAbankdetails')).toBe('[]');
  });

  it('a failing storage write keeps the value in memory for this run', () => {
    const storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new LocalStore(new LocalStorageBackend(storage));
    store.set('liverates', '[1]');
    expect(store.get('liverates')).toBe('[1]');
  });
});

describe('the store keys', () => {
  it('give every name its own key, so no two records share one', () => {
    const keys = Object.values(STORE_KEYS);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
