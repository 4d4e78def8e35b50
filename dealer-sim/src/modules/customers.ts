import type { Route, SimModule } from '../core';

/** Customers and devices: login, logout, customer and device registration, password recovery. */
export class CustomersModule implements SimModule {
  readonly name = 'customers';
  readonly routes: Route[] = [];
  readonly control: Route[] = [];

  reset(): void {}

  load(_section: unknown): void {}
}
