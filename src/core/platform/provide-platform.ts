import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '../settings/settings';
import { browserPlatform } from './browser-platform';
import { capacitorPlatform } from './capacitor-platform';
import {
  NETWORK_SERVICE,
  PLATFORM_SERVICES,
  type PlatformServices,
  BIOMETRIC_SERVICE,
  HAPTICS_SERVICE,
} from './platform';
import { withStandIns } from './stand-in-platform';

/**
 * This platform's services: Capacitor's inside the native app, the browser's otherwise. In a browser a page may
 * script a biometric check and record haptics (end-to-end tests, see stand-in-platform.ts); the native app never
 * looks for that.
 */
export function platformServices(settings: AppSettings): PlatformServices {
  if (Capacitor.isNativePlatform()) return capacitorPlatform();
  return withStandIns(
    browserPlatform({ pushToken: settings.browserPushToken, deviceId: settings.browserDeviceId }),
    globalThis,
  );
}

export function providePlatform(services: PlatformServices): Provider[] {
  return [
    { provide: PLATFORM_SERVICES, useValue: services },
    { provide: NETWORK_SERVICE, useValue: services.network },
    { provide: BIOMETRIC_SERVICE, useValue: services.biometric },
    { provide: HAPTICS_SERVICE, useValue: services.haptics },
  ];
}
