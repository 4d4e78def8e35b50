/*
 * Runs a deletion against a small local store and compares what is left with a table. Each row
 * gives a key, its value before and the value expected after; the case seeds a fresh memory-backed
 * store with it beside a user id, forgets customer 1001, then reads both keys back.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialStore } from '../store/credential-store';
import { LocalStore, MemoryBackend } from '../store/local-store';
import { STORE_KEYS, type StoreKey } from '../store/store-keys';
import { forgetCustomer } from './customer-data';

/**
 * The cast lets an object with `write` alone pass for the protected store; with the empty record
 * of names given below, even that is not called.
 */
const noCredentials = { write: () => Promise.resolve() } as unknown as CredentialStore;
const PREFS = { arrange: true, arrangement: [], unit: 'tola', byAmount: false };

describe('forgetting a customer of a shared device', () => {
  it.each<[string, StoreKey, unknown, unknown]>([
    [
      'board settings: the other customer and the guest keep theirs',
      STORE_KEYS.customerPrefs,
      { 'customer:1001': PREFS, 'customer:1003': PREFS, guest: PREFS },
      { 'customer:1003': PREFS, guest: PREFS },
    ],
    [
      "late answers: another customer's still to be told",
      STORE_KEYS.lateAnswers,
      { '1001': [{ text: 'a' }], '1003': [{ text: 'b' }] },
      { '1003': [{ text: 'b' }] },
    ],
    [
      "fill memory: another customer's orders still watched",
      STORE_KEYS.orderFills,
      { '1001': { open: [], told: [] }, '1003': { open: [], told: ['5'] } },
      { '1003': { open: [], told: ['5'] } },
    ],
    ['only the customer had an entry: the key goes', STORE_KEYS.customerPrefs, { 'customer:1001': PREFS }, undefined],
    ['a key that is no record goes', STORE_KEYS.lateAnswers, ['1001'], undefined],
  ])('%s', async (_name, key, before, after) => {
    const store = new LocalStore(new MemoryBackend(), {
      [key]: JSON.stringify(before),
      [STORE_KEYS.userId]: '1001',
    });
    await forgetCustomer(store, noCredentials, {}, '1001');
    expect(store.getJson(key)).toEqual(after);
    // `KEY_OWNERS` sorts the user id as the customer's, so it goes in every row, whichever key the
    // row is about.
    expect(store.get(STORE_KEYS.userId)).toBeNull();
  });
});
