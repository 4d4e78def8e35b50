import { DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { FILL_WATCH_LOGIN, sameLogin, type WatchedLogin } from './watched-login';

/** The part of a BroadcastChannel the order changes use. */
export interface ChangesChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/**
 * The channel between the tabs of the app in one browser; null where there is none (a browser without
 * BroadcastChannel; the native app has one web view).
 */
export const ORDER_CHANGES_CHANNEL = new InjectionToken<ChangesChannel | null>('ORDER_CHANGES_CHANNEL', {
  providedIn: 'root',
  factory: () => {
    try {
      return typeof BroadcastChannel === 'function' ? new BroadcastChannel('kovra-order-changes') : null;
    } catch {
      // A browser that refuses the channel (an opaque origin): each tab reloads its lists at their next entry.
      return null;
    }
  },
});

/** What one tab tells the others: whose order changed. */
interface ChangeMessage {
  customer: string;
}

function customerOf(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const customer = (message as Partial<ChangeMessage>).customer;
  return typeof customer === 'string' && customer !== '' ? customer : null;
}

/**
 * The one signal that an order of the logged-in customer changed: the dealer accepted a booking, an update or a
 * cancel, or the fill notices told a fill or an expiry. The screens that list orders reload once per change (a
 * screen that is not shown reloads when it is entered, as it always does). A change in one tab is a change in the
 * others that show the same customer (only one tab tells fills); a tab of another customer, or of nobody, is left
 * alone. A change belongs to the login that asked: an answer that arrives after its logout (and a new login)
 * changes nothing. Its value only counts changes.
 */
@Injectable({ providedIn: 'root' })
export class OrderChanges {
  private readonly count = signal(0);
  readonly version = this.count.asReadonly();
  private readonly channel = inject(ORDER_CHANGES_CHANNEL);
  /** Who is logged in now; a change is taken for the login it was asked in. */
  readonly login = inject(FILL_WATCH_LOGIN);

  constructor() {
    const channel = this.channel;
    if (!channel) return;
    channel.onmessage = (event) => {
      const customer = customerOf(event.data);
      if (customer !== null && customer === this.login()?.customer) this.bump();
    };
    inject(DestroyRef).onDestroy(() => {
      channel.onmessage = null;
      channel.close();
    });
  }

  /** An order of `by` (the login in force when the request went out; by default the one now) changed. */
  changed(by: WatchedLogin | null = this.login()): void {
    if (by === null || !sameLogin(by, this.login())) return;
    this.bump();
    try {
      const message: ChangeMessage = { customer: by.customer };
      this.channel?.postMessage(message);
    } catch {
      // A channel already closed (the app is going): the other tabs reload at their next entry.
    }
  }

  private bump(): void {
    this.count.update((v) => v + 1);
  }
}
