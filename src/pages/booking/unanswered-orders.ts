import { Injectable } from '@angular/core';

/**
 * The bookings still waiting for the dealer's answer, per customer, for the life of the app. The trading panel frees
 * its screen 30 s into the wait, and a panel closed and opened again is a new one; this record outlives both, so a
 * second order while the first may still be booked is sent only when the customer says so.
 */
@Injectable({ providedIn: 'root' })
export class UnansweredOrders {
  private readonly waiting = new Map<string, number>();

  /** A booking of the customer went out; the returned function ends its wait (once, however often it is called). */
  begin(customer: string): () => void {
    this.waiting.set(customer, (this.waiting.get(customer) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.waiting.get(customer) ?? 1) - 1;
      if (left > 0) this.waiting.set(customer, left);
      else this.waiting.delete(customer);
    };
  }

  /** Whether a booking of the customer is still unanswered. */
  has(customer: string): boolean {
    return this.waiting.has(customer);
  }
}
