import type { Route, SimModule } from '../core';

/** Rate panel (getcommodities), marquee texts, the rates snapshot, and the market open/close controls. */
export class BoardModule implements SimModule {
  readonly name = 'board';
  readonly routes: Route[] = [];
  readonly control: Route[] = [];

  reset(): void {}

  load(_section: unknown): void {}
}
