import { inject, InjectionToken } from '@angular/core';
import { Session } from '../../core/session/session';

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
 * in, as the app's session gives it (its customer code and the epoch of its login). A round or an answer whose
 * customer or session is no longer the current one changes nothing.
 */
export const FILL_WATCH_LOGIN = new InjectionToken<() => WatchedLogin | null>('FILL_WATCH_LOGIN', {
  providedIn: 'root',
  factory: () => {
    const session = inject(Session);
    return () => {
      const { loggedIn, customer, epoch } = session.current();
      if (!loggedIn || !customer) return null;
      return { customer, session: `${customer} ${epoch}` };
    };
  },
});
