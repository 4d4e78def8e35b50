import type { Route, SimModule } from '../core';

/** Settings bootstrap and the settings answer (viewsettingsdata). */
export class SettingsModule implements SimModule {
  readonly name = 'settings';
  readonly routes: Route[] = [];
  readonly control: Route[] = [];

  reset(): void {}

  load(_section: unknown): void {}
}
