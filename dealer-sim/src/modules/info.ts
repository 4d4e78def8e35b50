import type { Route, SimModule } from '../core';

/** Bank details, contact details, terms, phone numbers and the calendar widget stand-in. */
export class InfoModule implements SimModule {
  readonly name = 'info';
  readonly routes: Route[] = [];
  readonly control: Route[] = [];

  reset(): void {}

  load(_section: unknown): void {}
}
