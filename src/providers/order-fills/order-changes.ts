import { Injectable, signal } from '@angular/core';

/**
 * The one signal that an order of the logged-in customer changed: the dealer accepted a booking, an update or a
 * cancel, or the fill notices told a fill or an expiry. The screens that list orders reload once per change (a
 * screen that is not shown reloads when it is entered, as it always does). Its value only counts changes.
 */
@Injectable({ providedIn: 'root' })
export class OrderChanges {
  private readonly count = signal(0);
  readonly version = this.count.asReadonly();

  changed(): void {
    this.count.update((v) => v + 1);
  }
}
