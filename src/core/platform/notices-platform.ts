import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserNotifications, BrowserShare } from './browser-notices';
import { CapacitorNotifications, CapacitorShare } from './capacitor-notices';
import type { NotificationService, ShareService } from './platform';

/*
 * The notification and share services, chosen like the other platform services (Capacitor's inside the native app,
 * the browser's otherwise) but only by the screens that use them, so neither they nor their plugins weigh on the
 * app's start. Tests provide the fakes of platform.fake.ts in their place.
 */

export const NOTIFICATION_SERVICE = new InjectionToken<NotificationService>('NOTIFICATION_SERVICE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorNotifications() : new BrowserNotifications()),
});

export const SHARE_SERVICE = new InjectionToken<ShareService>('SHARE_SERVICE', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorShare() : new BrowserShare()),
});
