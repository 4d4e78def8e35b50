import type { CapacitorConfig } from '@capacitor/cli';

// Native shells for Android and iOS around the built web app. A dealer's build changes appId, appName and the
// addresses in src/core/settings/dealer-settings.ts (see README, "Building the native apps").
const config: CapacitorConfig = {
  appId: 'com.kovra.bullion',
  appName: 'Kovra Bullion',
  webDir: 'dist/app/browser',
  server: {
    // The app is served from https://localhost inside the web view; no cleartext traffic to the dealer.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // The web view covers the whole screen, under the status bar, the Dynamic Island and the home indicator; iOS
    // reports them through env(safe-area-inset-*), which Ionic's --ion-safe-area-* read (e2e/notch.test.ts). The
    // splash and status-bar settings below apply to iOS as they are. The page's origin is capacitor://localhost.
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once the platform is ready; the auto-hide is only the upper bound.
      launchAutoHide: true,
      launchShowDuration: 2000,
      backgroundColor: '#0b2545',
      showSpinner: false,
    },
    // Android 15 and later draw every app edge to edge (API 36 allows no opt-out): the web content pads itself
    // by the bars' heights. Capacitor puts them into --safe-area-inset-* (web views before Chromium 140 report 0
    // for env(safe-area-inset-*)), which Ionic's --ion-safe-area-* read before env().
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    // Android: price alerts show the bar symbol in the status bar (the app icon would show as a plain square),
    // tinted in the app's navy.
    LocalNotifications: {
      smallIcon: 'ic_stat_kovra',
      iconColor: '#0b2545',
    },
    // iOS and Android 14 and earlier only: on Android 15+ the status bar always overlays the web view.
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
    },
  },
};

export default config;
