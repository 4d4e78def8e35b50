/*
 * Checks that `lazyCredentialStore` calls its opener on first use, shares the opened store between
 * later calls and forgets a load that failed. The mock opener yields a `MemoryCredentialStore`, so
 * a test can count the loads and look at the stored values.
 */
import { MemoryCredentialStore } from './credential-store';
import { lazyCredentialStore } from './lazy-credential-store';

describe('the credential store loaded on first use', () => {
  it('loads once, when first used, and then reads and writes the platform store', async () => {
    const platform = new MemoryCredentialStore();
    const open = vi.fn(async () => platform);
    const store = lazyCredentialStore(open);
    expect(open).not.toHaveBeenCalled();
    await store.write('logincred', 'secret');
    expect(await store.read('logincred')).toBe('secret');
    expect(await store.read('other')).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    expect(platform.values.get('logincred')).toBe('secret');
  });

  it('a load that failed (offline on first use) is tried again at the next use', async () => {
    const platform = new MemoryCredentialStore();
    // The first call rejects and later ones resolve, so two calls in all mean one failed load,
    // then one success shared by the write and the read.
    const open = vi.fn<() => Promise<MemoryCredentialStore>>().mockRejectedValueOnce(new Error('chunk failed'));
    open.mockResolvedValue(platform);
    const store = lazyCredentialStore(open);
    await expect(store.read('logincred')).rejects.toThrow('chunk failed');
    await store.write('logincred', 'secret');
    expect(await store.read('logincred')).toBe('secret');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
