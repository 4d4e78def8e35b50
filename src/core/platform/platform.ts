import { InjectionToken } from '@angular/core';

/** Where the app runs, as the start-up routing needs it: Android and iOS, inside the app or in a phone's browser. */
export type PlatformKind = 'android' | 'ios' | 'other';

/** Push registration: the installation's push user id, once the service reports it. */
export interface PushService {
  /**
   * Initialises the service with the app id and sender number, shows notifications that arrive in front as system
   * notifications, and subscribes the device. Returns at once; the id comes through `pushUserId`.
   */
  initialize(appId: string, senderNumber: string): void;
  /** Resolves with the push user id when the service reports one; never resolves when it does not. */
  pushUserId(): Promise<string>;
}

/** Facts about the device and the running app. */
export interface DeviceService {
  /** true inside the native app (Android or iOS), false in a browser. */
  readonly native: boolean;
  platform(): PlatformKind;
  /** The platform's device identifier. */
  deviceId(): Promise<string>;
  /** The app's version number; null when the platform has none (a browser). */
  appVersion(): Promise<string | null>;
}

export interface NetworkService {
  /** Calls the handlers on every change of connection; returns the teardown. */
  watch(onConnected: () => void, onDisconnected: () => void): () => void;
}

export interface BackButtonService {
  /** Replaces the platform's default back-button handling; returns the teardown. */
  listen(handler: () => void): () => void;
}

export interface ExitService {
  exitApp(): void;
}

export interface AppStoreService {
  /** Opens the store listing of the app with this identifier. */
  openListing(appurl: string): void;
}

export interface ShellChromeService {
  /** Status bar in its default style, not overlaying the app. */
  styleStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}

/** What the device offers to guard the remembered credentials. */
export interface BiometryAvailability {
  /** An enrolled biometric, or a device PIN, pattern or passcode, can answer a check. */
  available: boolean;
}

/**
 * The outcome of one check:
 * - `passed`: the customer proved themselves;
 * - `cancelled`: the customer (or the system) closed the check;
 * - `failed`: not recognised, or locked out after too many tries;
 * - `unavailable`: nothing is enrolled any more (biometrics and device credential removed);
 * - `invalidated`: what the check guarded can no longer be opened (a key bound to the enrolled biometrics was
 *   invalidated by a change of them).
 */
export type BiometryOutcome = 'passed' | 'cancelled' | 'failed' | 'unavailable' | 'invalidated';

/** The device's biometric (or device-credential) check. A browser has none. */
export interface BiometricService {
  availability(): Promise<BiometryAvailability>;
  /** Shows the device's check with this reason; never rejects. */
  verify(reason: string): Promise<BiometryOutcome>;
}

/** Touch feedback of the device; a browser gives none. Fire and forget: never throws. */
export interface HapticsService {
  /** A light tap: the dealer accepted a booking or an update. */
  accepted(): void;
  /** A distinct, heavier pattern: the dealer refused it. */
  refused(): void;
}

/**
 * Local notices of the app's own (price alerts): a system notification where the platform allows it. Reached
 * through `NOTIFICATION_SERVICE` (notices-platform.ts), which only the screens that need it load.
 */
export interface NotificationService {
  /**
   * Asks the customer for permission when it has not been decided yet; resolves true when notifications may be
   * shown. Asked only when the app first needs it (the first price alert).
   */
  requestPermission(): Promise<boolean>;
  /**
   * Shows a notification now when permission was given; otherwise does nothing. Never throws. A notification with
   * the tag of one still shown replaces it (in a browser); without a tag it replaces the last price alert's.
   */
  notify(title: string, body: string, tag?: string): Promise<void>;
}

/** How a share ended: the platform's share sheet took it, it was copied instead, the customer cancelled, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** A file the customer keeps (a statement): its name, media type and content (text is written as UTF-8). */
export interface KeptFile {
  name: string;
  mimeType: string;
  data: Uint8Array | string;
}

/** How handing over a file ended: the share sheet took it, the browser downloaded it, the customer cancelled, or neither. */
export type FileOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** Sharing a text or a file; reached through `SHARE_SERVICE` (notices-platform.ts). */
export interface ShareService {
  /** Hands a text to the platform's share sheet, copying it to the clipboard where there is none. */
  share(text: string, title: string): Promise<ShareOutcome>;
  /**
   * On a device: writes the file into the app's cache folder and hands it to the platform's share sheet. In a
   * browser: downloads it.
   */
  shareFile(file: KeptFile, title: string): Promise<FileOutcome>;
}

/** Every platform service, injected as one record so the start-up logic can be built without Angular. */
export interface PlatformServices {
  push: PushService;
  device: DeviceService;
  network: NetworkService;
  backButton: BackButtonService;
  exit: ExitService;
  appStore: AppStoreService;
  chrome: ShellChromeService;
  biometric: BiometricService;
  haptics: HapticsService;
}

/** All platform services as one record, for the start-up logic. */
export const PLATFORM_SERVICES = new InjectionToken<PlatformServices>('PLATFORM_SERVICES');
export const NETWORK_SERVICE = new InjectionToken<NetworkService>('NETWORK_SERVICE');
export const BIOMETRIC_SERVICE = new InjectionToken<BiometricService>('BIOMETRIC_SERVICE');
export const HAPTICS_SERVICE = new InjectionToken<HapticsService>('HAPTICS_SERVICE');

/** Android or iPhone/iPad in a user agent: a phone's browser counts as that platform. */
export function platformFromUserAgent(ua: string): PlatformKind {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'other';
}

/** Store listing addresses: the Play Store's market link on Android, the App Store's apps link elsewhere. */
export function storeListingUrl(platform: PlatformKind, appurl: string): string {
  const id = encodeURIComponent(appurl);
  return platform === 'android' ? `market://details?id=${id}` : `itms-apps://itunes.apple.com/app/${id}`;
}
