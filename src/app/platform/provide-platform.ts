/*
 * Chooses the set of device services and registers it for injection. platformServices picks the
 * native or the browser implementation, and providePlatform offers that one object both whole and
 * part by part, so a consumer can ask for just the service it needs.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '../settings/settings';
import { browserPlatform } from './browser-platform';
import { capacitorPlatform } from './capacitor-platform';
import {
  APP_STORE_SERVICE,
  BACK_BUTTON_SERVICE,
  DEVICE_SERVICE,
  EXIT_SERVICE,
  NETWORK_SERVICE,
  PLATFORM_SERVICES,
  type PlatformServices,
  PUSH_SERVICE,
  SHELL_CHROME_SERVICE,
} from './platform';

/** This platform's services: Capacitor's inside the native app, the browser's otherwise. */
export function platformServices(settings: AppSettings): PlatformServices {
  // The browser set gets its push token and device id from the settings; the native set takes no
  // arguments.
  return Capacitor.isNativePlatform()
    ? capacitorPlatform()
    : browserPlatform({ pushToken: settings.browserPushToken, deviceId: settings.browserDeviceId });
}

export function providePlatform(services: PlatformServices): Provider[] {
  // useValue shares instances: PUSH_SERVICE and the push member of PLATFORM_SERVICES are the same
  // object, so state held by a service is not split between the two ways of injecting it.
  return [
    { provide: PLATFORM_SERVICES, useValue: services },
    { provide: PUSH_SERVICE, useValue: services.push },
    { provide: DEVICE_SERVICE, useValue: services.device },
    { provide: NETWORK_SERVICE, useValue: services.network },
    { provide: BACK_BUTTON_SERVICE, useValue: services.backButton },
    { provide: EXIT_SERVICE, useValue: services.exit },
    { provide: APP_STORE_SERVICE, useValue: services.appStore },
    { provide: SHELL_CHROME_SERVICE, useValue: services.chrome },
  ];
}
