/**
 * The customer's own settings of the board and the trading panel, each off until the customer turns it on:
 * - "My products first": the board in the customer's arrangement (favourites, hidden products, their order);
 * - "Rates also in": each rate also in the customer's unit (per g, per 10 g, per tola, per kg);
 * - "Buy by amount": the trading panel takes an amount in rupees and proposes the quantity it buys.
 *
 * Remembered on the device per customer: one JSON record under `KOVRACustomerPrefs`, keyed by the customer code
 * of the logged-in customer, or "guest" while nobody is logged in. A logout shows the guest's settings, the next
 * login the customer's own again.
 */
import { inject, Injectable, signal } from '@angular/core';
import { Topics } from '../events/topics';
import { DEALER_ORDER, readArrangement, type Arrangement } from '../rates/arrangement';
import { readMyUnit, type MyUnit } from '../numbers/my-unit';
import type { LocalStore } from '../store/local-store';
import { LocalStore as Store } from '../store/local-store';
import { STORE_KEYS } from '../store/store-keys';

export interface CustomerPrefs {
  /** "My products first": the arrangement applies to the board. */
  readonly arrange: boolean;
  readonly arrangement: Arrangement;
  /** The unit rates are also shown in; '' for none. */
  readonly unit: MyUnit | '';
  /** "Buy by amount" on the trading panel. */
  readonly byAmount: boolean;
}

export const DEFAULT_PREFS: CustomerPrefs = { arrange: false, arrangement: DEALER_ORDER, unit: '', byAmount: false };

export const GUEST = 'guest';

/** Whose settings apply now: the logged-in customer's code, or the guest's. */
export function prefsOwner(store: Pick<LocalStore, 'get'>): string {
  const code = store.get(STORE_KEYS.userId);
  return store.get(STORE_KEYS.userLogged) === '1' && code !== null && code !== '' ? `customer:${code}` : GUEST;
}

function allPrefs(store: Pick<LocalStore, 'getJson'>): Record<string, unknown> {
  const all = store.getJson<unknown>(STORE_KEYS.customerPrefs);
  return typeof all === 'object' && all !== null && !Array.isArray(all) ? (all as Record<string, unknown>) : {};
}

/** One owner's settings; anything missing or malformed reads as off. */
export function readPrefs(store: Pick<LocalStore, 'getJson'>, owner: string): CustomerPrefs {
  const raw = Object.hasOwn(allPrefs(store), owner) ? allPrefs(store)[owner] : undefined;
  if (typeof raw !== 'object' || raw === null) return DEFAULT_PREFS;
  const r = raw as Record<string, unknown>;
  return {
    arrange: r['arrange'] === true,
    arrangement: readArrangement(r['arrangement']),
    unit: readMyUnit(r['unit']),
    byAmount: r['byAmount'] === true,
  };
}

export function writePrefs(store: Pick<LocalStore, 'getJson' | 'setJson'>, owner: string, prefs: CustomerPrefs): void {
  store.setJson(STORE_KEYS.customerPrefs, { ...allPrefs(store), [owner]: prefs });
}

/** The settings of whoever uses the app now, as a signal; follows logins and logouts. */
@Injectable({ providedIn: 'root' })
export class CustomerPrefsService {
  private readonly store = inject(Store);
  private owner = prefsOwner(this.store);
  private readonly current = signal<CustomerPrefs>(readPrefs(this.store, this.owner));
  readonly prefs = this.current.asReadonly();

  constructor() {
    // Root-provided: it lives as long as the app, and so does this subscription.
    // A login tells before it stores the customer code, in the same turn: read again once that turn is done too.
    inject(Topics).subscribe('userlogged:changed', () => {
      this.reload();
      queueMicrotask(() => this.reload());
    });
  }

  /** Reads the settings again for whoever is logged in now (also after a login elsewhere in the app). */
  reload(): void {
    this.owner = prefsOwner(this.store);
    this.current.set(readPrefs(this.store, this.owner));
  }

  update(change: Partial<CustomerPrefs>): void {
    // The store may have been switched to another customer without a topic (a login in another tab).
    const owner = prefsOwner(this.store);
    if (owner !== this.owner) this.reload();
    const next = { ...this.current(), ...change };
    this.current.set(next);
    writePrefs(this.store, this.owner, next);
  }
}
