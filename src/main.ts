import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { runBootstrap } from './core/settings/bootstrap';
import { DEALER_SETTINGS } from './core/settings/dealer-settings';
import { openLocalStore } from './core/store/open-store';

// The settings bootstrap finishes (or fails) before anything else starts; the store is hydrated alongside it.
async function main(): Promise<void> {
  const [store, bootstrap] = await Promise.all([openLocalStore(), runBootstrap(DEALER_SETTINGS.bootstrapUrl)]);
  await bootstrapApplication(MyApp, appConfig(store, bootstrap, DEALER_SETTINGS));
}

main().catch((err) => console.error(err));
