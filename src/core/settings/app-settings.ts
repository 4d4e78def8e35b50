import { InjectionToken } from '@angular/core';
import { DEALER_SETTINGS } from './dealer-settings';
import type { AppSettings } from './settings';

/** The build's settings; tests provide their own. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', { factory: () => DEALER_SETTINGS });
