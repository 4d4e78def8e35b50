import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { OneSignalPlugin, PushSubscriptionChangedState } from 'onesignal-cordova-plugin';
import type {
  AppStoreService,
  BiometricService,
  BiometryAvailability,
  BiometryOutcome,
  HapticsService,
  BackButtonService,
  DeviceService,
  ExitService,
  NetworkService,
  PlatformKind,
  PlatformServices,
  PushService,
  ShellChromeService,
} from './platform';
import { storeListingUrl } from './platform';
import { DEALER } from '../settings/dealer';
import { biometryOutcomeOf } from './biometry-errors';

/**
 * Push through OneSignal's Cordova plugin, which Capacitor loads on the device as `window.plugins.OneSignal`. Only the
 * app id is passed here: the FCM sender number lives in the native project (google-services.json), so the setting
 * `pushSenderNumber` documents it for the build but is not sent.
 */
export class OneSignalPush implements PushService {
  private plugin(): OneSignalPlugin | undefined {
    return (window as unknown as { plugins?: { OneSignal?: OneSignalPlugin } }).plugins?.OneSignal;
  }

  initialize(appId: string): void {
    const os = this.plugin();
    if (!os) return;
    os.initialize(appId);
    // Shown as system notifications even while the app is in front.
    os.Notifications.addEventListener('foregroundWillDisplay', (event) => event.getNotification().display());
    os.User.pushSubscription.optIn();
  }

  pushUserId(): Promise<string> {
    const os = this.plugin();
    if (!os) return new Promise<string>(() => undefined);
    const sub = os.User.pushSubscription;
    return new Promise<string>((resolve) => {
      const onChange = (state: PushSubscriptionChangedState): void => {
        if (state.current.id) {
          sub.removeEventListener('change', onChange);
          resolve(state.current.id);
        }
      };
      sub.addEventListener('change', onChange);
      sub
        .getIdAsync()
        .then((id) => {
          if (id) {
            sub.removeEventListener('change', onChange);
            resolve(id);
          }
        })
        .catch(() => undefined);
    });
  }
}

export class CapacitorDevice implements DeviceService {
  readonly native = true;
  platform(): PlatformKind {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'other';
  }
  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  async appVersion(): Promise<string | null> {
    return (await App.getInfo()).version;
  }
}

export class CapacitorNetwork implements NetworkService {
  watch(onConnected: () => void, onDisconnected: () => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) =>
      status.connected ? onConnected() : onDisconnected(),
    );
    return () => void handle.then((h) => h.remove());
  }
}

/** A `backButton` listener replaces Capacitor's default (history back, then exit). */
export class CapacitorBackButton implements BackButtonService {
  listen(handler: () => void): () => void {
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  }
}

export class CapacitorExit implements ExitService {
  exitApp(): void {
    void App.exitApp();
  }
}

/** The web view hands market:// and itms-apps:// addresses to the system, which opens the store app. */
export class CapacitorAppStore implements AppStoreService {
  constructor(private readonly device: DeviceService) {}
  openListing(appurl: string): void {
    window.open(storeListingUrl(this.device.platform(), appurl), '_system');
  }
}

export class CapacitorChrome implements ShellChromeService {
  async styleStatusBar(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
    await StatusBar.setOverlaysWebView({ overlay: false });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}

/**
 * The device's check through @aparajita/capacitor-biometric-auth: an enrolled biometric, with the device's PIN,
 * pattern or passcode as the fallback. Loaded on first use, so the start-up bundle does not carry it.
 */
export class CapacitorBiometric implements BiometricService {
  private plugin() {
    return import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth);
  }

  async availability(): Promise<BiometryAvailability> {
    try {
      const result = await (await this.plugin()).checkBiometry();
      return { available: result.isAvailable || result.deviceIsSecure };
    } catch {
      return { available: false };
    }
  }

  async verify(reason: string): Promise<BiometryOutcome> {
    try {
      await (
        await this.plugin()
      ).authenticate({
        reason,
        cancelTitle: 'Cancel',
        allowDeviceCredential: true,
        androidTitle: DEALER.name,
        androidSubtitle: reason,
        androidConfirmationRequired: false,
      });
      return 'passed';
    } catch (err) {
      return biometryOutcomeOf((err as { code?: unknown } | null)?.code);
    }
  }
}

/** The device's haptics through @capacitor/haptics, loaded on the first answer. */
export class CapacitorHaptics implements HapticsService {
  private plugin() {
    return import('@capacitor/haptics');
  }
  accepted(): void {
    this.plugin()
      .then((m) => m.Haptics.impact({ style: m.ImpactStyle.Light }))
      .catch(() => undefined);
  }
  refused(): void {
    this.plugin()
      .then((m) => m.Haptics.notification({ type: m.NotificationType.Error }))
      .catch(() => undefined);
  }
}

export function capacitorPlatform(): PlatformServices {
  const device = new CapacitorDevice();
  return {
    push: new OneSignalPush(),
    device,
    network: new CapacitorNetwork(),
    backButton: new CapacitorBackButton(),
    exit: new CapacitorExit(),
    appStore: new CapacitorAppStore(device),
    chrome: new CapacitorChrome(),
    biometric: new CapacitorBiometric(),
    haptics: new CapacitorHaptics(),
  };
}
