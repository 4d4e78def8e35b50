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
import { platformFromUserAgent, storeListingUrl } from './platform';

/**
 * The browser's platform services. There is no push service, device id, back button or exit in a browser: push and
 * device id come from the placeholders in the settings, and the back button never fires.
 */
export class BrowserPush implements PushService {
  constructor(private readonly placeholder: string) {}
  initialize(): void {}
  pushUserId(): Promise<string> {
    return Promise.resolve(this.placeholder);
  }
}

export class BrowserDevice implements DeviceService {
  readonly native = false;
  constructor(
    private readonly placeholderId: string,
    private readonly userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  ) {}
  platform(): PlatformKind {
    return platformFromUserAgent(this.userAgent);
  }
  deviceId(): Promise<string> {
    return Promise.resolve(this.placeholderId);
  }
  appVersion(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

/** The window's online and offline events. */
export class BrowserNetwork implements NetworkService {
  constructor(private readonly target: Window = window) {}
  watch(onConnected: () => void, onDisconnected: () => void): () => void {
    this.target.addEventListener('online', onConnected);
    this.target.addEventListener('offline', onDisconnected);
    return () => {
      this.target.removeEventListener('online', onConnected);
      this.target.removeEventListener('offline', onDisconnected);
    };
  }
}

export class BrowserBackButton implements BackButtonService {
  listen(): () => void {
    return () => undefined;
  }
}

export class BrowserExit implements ExitService {
  exitApp(): void {
    // A page cannot close itself; nothing to do.
  }
}

/** The listing opens in a new window; a phone's browser hands the market/apps link to the store app. */
export class BrowserAppStore implements AppStoreService {
  constructor(
    private readonly device: DeviceService,
    private readonly open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
  ) {}
  openListing(appurl: string): void {
    this.open(storeListingUrl(this.device.platform(), appurl));
  }
}

export class BrowserChrome implements ShellChromeService {
  async styleStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}

/** A browser has no biometric check: the unlock is never offered there. */
export class BrowserBiometric implements BiometricService {
  async availability(): Promise<BiometryAvailability> {
    return { available: false };
  }
  async verify(): Promise<BiometryOutcome> {
    return 'unavailable';
  }
}

export class BrowserHaptics implements HapticsService {
  accepted(): void {}
  refused(): void {}
}

export function browserPlatform(placeholders: { pushToken: string; deviceId: string }): PlatformServices {
  const device = new BrowserDevice(placeholders.deviceId);
  return {
    push: new BrowserPush(placeholders.pushToken),
    device,
    network: new BrowserNetwork(),
    backButton: new BrowserBackButton(),
    exit: new BrowserExit(),
    appStore: new BrowserAppStore(device),
    chrome: new BrowserChrome(),
    biometric: new BrowserBiometric(),
    haptics: new BrowserHaptics(),
  };
}
