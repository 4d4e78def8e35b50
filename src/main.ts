import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { entryBehind } from './app/entry-behind';
import { askToTryAgain, bootstrapWithin } from './app/start-wait';
import { prefetchTexts, startTexts } from './core/i18n/start-texts';
import { runBootstrap } from './core/settings/bootstrap';
import { DEALER_SETTINGS } from './core/settings/dealer-settings';
import { requestBound } from './core/settings/settings';
import { openLocalStore } from './core/store/open-store';

// The settings bootstrap finishes (or fails) before anything else starts; the store is hydrated alongside it.
async function main(): Promise<void> {
  // Before the router's first navigation: Back from the first screen stays in the app (see entry-behind.ts).
  if (typeof window !== 'undefined') entryBehind.start(window);
  // The tab shell's code (which the router loads next) downloads meanwhile; the board's follows the painted shell.
  void import('./pages/tabs/tabs.page').catch(() => undefined);
  const opened = openLocalStore();
  void opened.then(prefetchTexts, () => undefined);
  const bootstrapped = bootstrapWithin(
    (signal) => runBootstrap(DEALER_SETTINGS.bootstrapUrl, fetch, signal),
    requestBound(DEALER_SETTINGS),
    async () => askToTryAgain(document, await startTexts(opened)),
  );
  const [store, bootstrap] = await Promise.all([opened, bootstrapped]);
  await bootstrapApplication(MyApp, appConfig(store, bootstrap, DEALER_SETTINGS));
}

// Started in a task of its own, once the bundle's evaluation is over: run inside that evaluation, the same start
// cost Chromium about 60 ms more at 4x CPU, and the tab bar painted about 100 ms later (start-up bench, side by side).
setTimeout(() => main().catch((err) => console.error(err)), 0);

// Kept in the start-up bundle (see first-screen-parts.ts).
export { FIRST_SCREEN_PARTS } from './app/first-screen-parts';
