import type { AppSettings } from './settings';
import { LOCAL_SETTINGS } from './local-settings';
import { DEALER } from './dealer';
import { settingsOf } from './dealer-file';

/** The applied dealer's settings (`npm run dealer`): fixed HTTPS addresses, or the demo's simulated dealer. */
export const DEALER_SETTINGS: AppSettings = settingsOf(DEALER, LOCAL_SETTINGS);
