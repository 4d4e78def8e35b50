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
import { computed, inject, Injectable, signal } from '@angular/core';
import { Session, type SessionState } from '../session/session';
import { DEALER_ORDER, readArrangement, type Arrangement } from '../rates/arrangement';
import { readMyUnit, type MyUnit } from '../numbers/my-unit';
import type { LocalStore } from '../store/local-store';
import { LocalStore as Store } from '../store/local-store';
import { STORE_KEYS } from '../store/store-keys';
import { Topics } from '../events/topics';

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
export function prefsOwner(session: Pick<SessionState, 'loggedIn' | 'customer'>): string {
  return session.loggedIn && session.customer !== '' ? `customer:${session.customer}` : GUEST;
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

/** The settings of whoever uses the app now, as a signal; follows the session (logins, logouts, other tabs). */
@Injectable({ providedIn: 'root' })
export class CustomerPrefsService {
  private readonly store = inject(Store);
  private readonly session = inject(Session);
  /** Counts this service's writes: the settings are read again after each. */
  private readonly written = signal(0);
  private readonly owner = computed(() => prefsOwner(this.session.current()));
  readonly prefs = computed(() => {
    this.written();
    return readPrefs(this.store, this.owner());
  });

  constructor() {
    // Root-provided: it lives as long as the app, and so does this subscription. Settings edited in another tab.
    inject(Topics).subscribe('customerprefs:changed', () => this.reload());
  }

  /** Reads the settings again (another tab may have written them). */
  reload(): void {
    this.written.update((n) => n + 1);
  }

  update(change: Partial<CustomerPrefs>): void {
    writePrefs(this.store, this.owner(), { ...this.prefs(), ...change });
    this.written.update((n) => n + 1);
  }
}
