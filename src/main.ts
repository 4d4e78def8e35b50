import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { askToTryAgain, bootstrapWithin } from './app/start-wait';
import { runBootstrap } from './core/settings/bootstrap';
import { DEALER_SETTINGS } from './core/settings/dealer-settings';
import { requestBound } from './core/settings/settings';
import { openLocalStore } from './core/store/open-store';

// The settings bootstrap finishes (or fails) before anything else starts; the store is hydrated alongside it.
async function main(): Promise<void> {
  // The first screen's code (the tab shell and the board, which the router loads next) downloads meanwhile.
  void import('./pages/tabs/tabs.page').catch(() => undefined);
  void import('./pages/home/home.page').catch(() => undefined);
  const bootstrapped = bootstrapWithin(
    (signal) => runBootstrap(DEALER_SETTINGS.bootstrapUrl, fetch, signal),
    requestBound(DEALER_SETTINGS),
    () => askToTryAgain(document),
  );
  const [store, bootstrap] = await Promise.all([openLocalStore(), bootstrapped]);
  await bootstrapApplication(MyApp, appConfig(store, bootstrap, DEALER_SETTINGS));
}

main().catch((err) => console.error(err));
