import type { Route, SimModule } from '../core';

/** Bookings, limit orders and their updates, trade history, open orders and cancels. */
export class OrdersModule implements SimModule {
  readonly name = 'orders';
  readonly routes: Route[] = [];
  readonly control: Route[] = [];

  reset(): void {}

  load(_section: unknown): void {}
}
