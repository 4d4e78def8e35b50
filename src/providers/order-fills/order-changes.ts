import { DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';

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
  factory: () => (typeof BroadcastChannel === 'function' ? new BroadcastChannel('kovra-order-changes') : null),
});

/**
 * The one signal that an order of the logged-in customer changed: the dealer accepted a booking, an update or a
 * cancel, or the fill notices told a fill or an expiry. The screens that list orders reload once per change (a
 * screen that is not shown reloads when it is entered, as it always does). A change in one tab is a change in the
 * others too (only one tab tells fills). Its value only counts changes.
 */
@Injectable({ providedIn: 'root' })
export class OrderChanges {
  private readonly count = signal(0);
  readonly version = this.count.asReadonly();
  private readonly channel = inject(ORDER_CHANGES_CHANNEL);

  constructor() {
    const channel = this.channel;
    if (!channel) return;
    channel.onmessage = () => this.count.update((v) => v + 1);
    inject(DestroyRef).onDestroy(() => {
      channel.onmessage = null;
      channel.close();
    });
  }

  changed(): void {
    this.count.update((v) => v + 1);
    try {
      this.channel?.postMessage('changed');
    } catch {
      // A channel already closed (the app is going): the other tabs reload at their next entry.
    }
  }
}
