/*
 * Exercises `LocalStore` over its memory and localStorage backends, plus the two helpers that tie
 * it to browser events. Most tests write through the store and then compare two views: what the
 * store returns at once, and what `MemoryBackend.writes` has recorded in order. The difference
 * between the views is the write-behind delay, so those tests run on fake timers and advance the
 * clock by hand. Event tests dispatch synthetic events and also check that the returned teardown
 * stops the reaction.
 */
import { STORE_KEYS } from './store-keys';
import { LocalStorageBackend, LocalStore, MemoryBackend } from './local-store';
import { flushWhenLeaving, watchOtherTabs } from './open-store';

describe('LocalStore', () => {
  it('reads what it was opened with, and missing keys as null', async () => {
    const store = await LocalStore.open(new MemoryBackend({ KOVRAuserlogged: '1' }));
    expect(store.get('KOVRAuserlogged')).toBe('1');
    expect(store.get('userData')).toBeNull();
    expect(store.getJson('userData')).toBeUndefined();
  });

  // Each of these texts, the empty one included, makes `JSON.parse` throw. `getJson` turns that
  // into undefined, while `get` never parses and so still returns the raw text.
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
    // No write-behind keys are configured here, so each write reaches the backend inside the call.
    // The key written twice therefore appears twice, and is not merged into its newest value.
    expect(backend.writes).toEqual([
      ['KOVRAuserlogged', '0'],
      ['userData', '{"username":"guest"}'],
      ['KOVRAuserlogged', '1'],
    ]);
  });

  it('KOVRA_MarketStatus "0" read back is the number 0', () => {
    const store = new LocalStore(new MemoryBackend());
    // The text "0" is valid JSON for a falsy number, so `getJson` has to test for undefined and
    // not for truthiness, or a stored zero would read as missing.
    store.set('KOVRA_MarketStatus', String(0));
    expect(store.getJson<number>('KOVRA_MarketStatus')).toBe(0);
  });
});

describe('LocalStorageBackend', () => {
  beforeEach(() => localStorage.clear());

  // The write reaches localStorage before `set` returns, so the second `load` sees it without any
  // flush or wait.
  it('survives a reopen: a new store over the same storage sees the writes', async () => {
    const first = await LocalStore.open(new LocalStorageBackend(localStorage));
    first.set('KOVRAbankdetails', '[]');
    const second = await LocalStore.open(new LocalStorageBackend(localStorage));
    expect(second.get('KOVRAbankdetails')).toBe('[]');
    expect(localStorage.getItem('KOVRAbankdetails')).toBe('[]');
  });

  it('a failing storage write keeps the value in memory for this run', () => {
    // Only the members needed here are present, hence the cast. `set` updates the in-memory map
    // before it calls the backend, and `LocalStorageBackend.write` catches the exception, so the
    // value survives the failed write.
    const storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    // The backend reports the failed write with `console.warn`; the mock keeps that expected
    // message out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new LocalStore(new LocalStorageBackend(storage));
    store.set('liverates', '[1]');
    expect(store.get('liverates')).toBe('[1]');
  });
});

describe('the store keys', () => {
  it('give every name its own key, so no two records share one', () => {
    // A set drops duplicates, so its size falls below the array length as soon as two names share
    // a key.
    const keys = Object.values(STORE_KEYS);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('write-behind keys', () => {
  // The store's default timers look up the global `setTimeout` at call time, so faking the globals
  // is enough and no clock has to be passed in.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const backend = new MemoryBackend();
    const store = new LocalStore(backend, {}, { keys: ['liverates', 'KOVRA_MarketStatus'], delayMs: 300 });
    return { backend, store };
  }

  // The first write starts the one timer, and later writes join it without restarting it. The
  // pending set keeps first-write order, so `liverates` still goes out before `KOVRA_MarketStatus`
  // although it was rewritten last, and it carries '[2]', not '[1]'.
  it('reads exact at once, and the backend gets only the newest value once the delay has passed', () => {
    const { backend, store } = setup();
    store.set('liverates', '[1]');
    store.set('KOVRA_MarketStatus', '1');
    store.set('liverates', '[2]');
    expect(store.get('liverates')).toBe('[2]');
    // At 299 ms the delay of 300 has one millisecond left, so nothing may have been written yet.
    vi.advanceTimersByTime(299);
    expect(backend.writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(backend.writes).toEqual([
      ['liverates', '[2]'],
      ['KOVRA_MarketStatus', '1'],
    ]);
    // A later write starts a new delay of its own.
    store.set('liverates', '[3]');
    vi.advanceTimersByTime(300);
    expect(backend.writes.at(-1)).toEqual(['liverates', '[3]']);
  });

  it('a record stored as JSON reads back as the text it would have been, and reaches the backend as that text', () => {
    const { backend, store } = setup();
    const list = [{ com_id: 1, selling_rate: '620' }];
    store.setJson('liverates', list);
    store.setJson('userData', { username: 'guest' });
    expect(backend.writes).toEqual([['userData', '{"username":"guest"}']]);
    expect(store.getJson('liverates')).toEqual(list);
    // `getJson` parses the serialised text, so the caller receives a copy, and changing it does
    // not alter the list passed to `setJson`.
    expect(store.getJson('liverates')).not.toBe(list);
    store.setJson('liverates', []);
    store.setJson('KOVRA_MarketStatus', 0);
    // A plain `set` must discard the record left by `setJson`. Records win over plain values, so a
    // leftover 0 would be serialised on the next read and replace the newer '1'.
    store.set('KOVRA_MarketStatus', '1');
    expect(store.get('liverates')).toBe('[]');
    expect(store.get('KOVRA_MarketStatus')).toBe('1');
    vi.advanceTimersByTime(300);
    // The slice skips the `userData` entry, which was written at once because it is not a
    // write-behind key.
    expect(backend.writes.slice(1)).toEqual([
      ['liverates', '[]'],
      ['KOVRA_MarketStatus', '1'],
    ]);
  });

  it('writes customer records through at once while board keys trail', () => {
    const { backend, store } = setup();
    store.set('liverates', '[1]');
    store.setJson('userData', { username: 'guest' });
    store.set('KOVRAuserlogged', '1');
    expect(backend.writes).toEqual([
      ['userData', '{"username":"guest"}'],
      ['KOVRAuserlogged', '1'],
    ]);
  });

  it('flush writes what trails at once and cancels the pending delay', () => {
    const { backend, store } = setup();
    store.set('liverates', '[1]');
    store.flush();
    expect(backend.writes).toEqual([['liverates', '[1]']]);
    // A flush also clears the timer handle; otherwise the next trailing write would see a timer as
    // running and start none.
    expect(vi.getTimerCount()).toBe(0);
    store.flush();
    vi.advanceTimersByTime(1000);
    expect(backend.writes).toHaveLength(1);
  });
});

describe('forgetting keys', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case writes to a forgotten key by a different route: `set`, `setJson` on a write-through
  // key, and `setJson` on a write-behind key followed by a flush.
  it.each([
    ['a plain write', (s: LocalStore) => s.set('userId', '2002')],
    ['a JSON write', (s: LocalStore) => s.setJson('userId', 2002)],
    ['a trailing write flushed', (s: LocalStore) => (s.setJson('liverates', [9]), s.flush())],
  ])('removes them from memory and the backend, and %s afterwards does not bring them back', async (_n, write) => {
    const backend = new MemoryBackend({ userId: '1001', liverates: '[1]', KOVRA_Language: 'hi' });
    const store = await LocalStore.open(backend, { keys: ['liverates'], delayMs: 300 });
    // Leaves '[2]' pending when `forget` runs, so the test also covers a trailing write that must
    // be dropped together with its key.
    store.set('liverates', '[2]');
    store.forget(['userId', 'liverates']);
    write(store);
    vi.advanceTimersByTime(1000);
    expect([store.get('userId'), store.get('liverates'), store.get('KOVRA_Language')]).toEqual([null, null, 'hi']);
    // `load` returns what the backend now holds, so this shows that the keys were removed there
    // and not just hidden by the store.
    expect(await backend.load()).toEqual({ KOVRA_Language: 'hi' });
  });

  it('removes a key from localStorage under its prefix only', async () => {
    localStorage.clear();
    // With the prefix 'app.', this entry is loaded as `userId`. The unprefixed entry below does
    // not match the prefix, so it is neither loaded nor removed.
    localStorage.setItem('app.userId', '1001');
    localStorage.setItem('userId', 'another app');
    const store = await LocalStore.open(new LocalStorageBackend(localStorage, 'app.'));
    store.forget(['userId']);
    expect([localStorage.getItem('app.userId'), localStorage.getItem('userId')]).toEqual([null, 'another app']);
  });
});

describe('flushWhenLeaving', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the page is hidden', (doc: Document) => doc.dispatchEvent(new Event('visibilitychange')), 'hidden'],
    ['the device pauses the app', (doc: Document) => doc.dispatchEvent(new Event('pause')), 'visible'],
    ['the page is unloaded', (_doc: Document, win: EventTarget) => win.dispatchEvent(new Event('pagehide')), 'visible'],
  ] as const)('writes the trailing board keys when %s', (_name, leave, visibility) => {
    const backend = new MemoryBackend();
    const store = new LocalStore(backend, {}, { keys: ['liverates'], delayMs: 300 });
    const doc = document.implementation.createHTMLDocument('x');
    // `visibilityState` has no setter, so an own property on this document shadows the inherited
    // one.
    Object.defineProperty(doc, 'visibilityState', { value: visibility });
    const win = new EventTarget();
    const stop = flushWhenLeaving(store, doc, win);
    store.set('liverates', '[1]');
    leave(doc, win);
    expect(backend.writes).toEqual([['liverates', '[1]']]);
    stop();
    // After the teardown, leaving no longer flushes, but the store's own delay still runs: the
    // value arrives 300 ms later.
    store.set('liverates', '[2]');
    leave(doc, win);
    expect(backend.writes).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(backend.writes.at(-1)).toEqual(['liverates', '[2]']);
  });

  it('a page that becomes visible again writes nothing early', () => {
    const backend = new MemoryBackend();
    const store = new LocalStore(backend, {}, { keys: ['liverates'], delayMs: 300 });
    const doc = document.implementation.createHTMLDocument('x');
    Object.defineProperty(doc, 'visibilityState', { value: 'visible' });
    flushWhenLeaving(store, doc, new EventTarget());
    store.set('liverates', '[1]');
    // The event fires on both hiding and showing; the handler flushes only when the state is
    // 'hidden'.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(backend.writes).toEqual([]);
  });
});

describe('values from other tabs', () => {
  it('adopt takes a value into memory without writing it, and a null removes it', () => {
    const backend = new MemoryBackend();
    const store = new LocalStore(backend, { userData: '{"username":"rahul"}' });
    store.adopt('userData', '{"username":"guest"}');
    expect(store.get('userData')).toBe('{"username":"guest"}');
    store.adopt('userData', null);
    expect(store.get('userData')).toBeNull();
    // Adopting must not write back, since the value already came from the shared storage.
    expect(backend.writes).toEqual([]);
  });

  it('watchOtherTabs hands on storage events of localStorage only, until its teardown', () => {
    const seen: [string, string | null][] = [];
    const stop = watchOtherTabs(window, (k, v) => seen.push([k, v]));
    // A browser sends `storage` events to other tabs, not to the one that wrote, so the test has
    // to dispatch them itself.
    const fire = (init: StorageEventInit) => window.dispatchEvent(new StorageEvent('storage', init));
    fire({ key: 'KOVRAuserlogged', newValue: '0', storageArea: localStorage });
    fire({ key: 'userData', newValue: null, storageArea: localStorage });
    fire({ key: 'x', newValue: '1', storageArea: sessionStorage });
    // A null key is what clearing the whole storage sends. It names no single record, so the
    // watcher passes nothing on.
    fire({ key: null, storageArea: localStorage });
    stop();
    fire({ key: 'KOVRAuserlogged', newValue: '1', storageArea: localStorage });
    expect(seen).toEqual([
      ['KOVRAuserlogged', '0'],
      ['userData', null],
    ]);
  });
});
