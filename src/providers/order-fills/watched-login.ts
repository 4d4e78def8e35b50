import { inject, InjectionToken } from '@angular/core';
import { LocalStore } from '../../core/store/local-store';

/** Who is logged in, as the order watchers read it: the customer code and the identity of the login session. */
export interface WatchedLogin {
  customer: string;
  session: string;
}

/** The same customer in the same login session. */
export function sameLogin(a: WatchedLogin | null, b: WatchedLogin | null): boolean {
  return a !== null && b !== null && a.customer === b.customer && a.session === b.session;
}

/**
 * The reading of the logged-in customer that fill rounds and order changes belong to; null while nobody is logged
 * in. A round or an answer whose customer or session is no longer the current one changes nothing.
 */
export const FILL_WATCH_LOGIN = new InjectionToken<() => WatchedLogin | null>('FILL_WATCH_LOGIN', {
  providedIn: 'root',
  factory: () => {
    const store = inject(LocalStore);
    return () => {
      const customer = store.get('userId');
      if (store.get('KOVRAuserlogged') !== '1' || !customer) return null;
      return { customer, session: `${customer} ${store.get('dateTime3') ?? ''}` };
    };
  },
});
