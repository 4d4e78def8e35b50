import type { AppSettings } from './settings';
import { DEMO_SETTINGS } from './demo-settings';

/** The dealer's settings; a dealer's build replaces this file with its fixed HTTPS addresses and ids. */
export const DEALER_SETTINGS: AppSettings = DEMO_SETTINGS;
