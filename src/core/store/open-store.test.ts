/*
 * Opens the store through `openLocalStore` while `window.localStorage` throws, is undefined or
 * refuses writes, and checks that values can still be read back. The first two cases end in a
 * `MemoryBackend`; the full one keeps `LocalStorageBackend`, whose writes fail quietly.
 */
import { openLocalStore } from './open-store';

/** Replaces `localStorage` on the window for one test. */
function withStorage(get: () => Storage | undefined): () => void {
  // Without an own property the original is inherited, so deleting the override is enough to
  // uncover it again.
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', { configurable: true, get });
  return () => {
    if (own) Object.defineProperty(window, 'localStorage', own);
    else delete (window as { localStorage?: Storage }).localStorage;
  };
}

const full = (): Storage =>
  ({
    length: 0,
    key: () => null,
    getItem: () => null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => undefined,
    clear: () => undefined,
  }) as Storage;

describe('openLocalStore in a browser whose storage cannot be used', () => {
  it.each([
    [
      'blocked for the site',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['absent', () => undefined],
    ['full', full],
  ])('%s: the app opens on memory and keeps what it writes for this run', async (_case, get) => {
    const restore = withStorage(get);
    try {
      const store = await openLocalStore();
      store.set('userId', '1001');
      store.setJson('KOVRAOrderFills', { '1001': { open: [], told: ['5009'] } });
      expect([store.get('userId'), store.getJson('KOVRAOrderFills')]).toEqual([
        '1001',
        { '1001': { open: [], told: ['5009'] } },
      ]);
    } finally {
      // Runs even when an expectation fails, so the replaced storage does not leak into the next
      // case.
      restore();
    }
  });
});
