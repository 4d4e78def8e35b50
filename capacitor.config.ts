import type { CapacitorConfig } from '@capacitor/cli';
import dealer from './src/core/settings/dealer-build.json';

// Native shells for Android and iOS around the built web app. The name, the store id and the colours are the
// applied dealer's (`npm run dealer`, see README, "One dealer, one file").
const config: CapacitorConfig = {
  appId: dealer.appId,
  appName: dealer.name,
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
      backgroundColor: dealer.colours.brand,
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
    // tinted in the dealer's brand colour.
    LocalNotifications: {
      smallIcon: 'ic_stat_kovra',
      iconColor: dealer.colours.brand,
    },
    // iOS and Android 14 and earlier only: on Android 15+ the status bar always overlays the web view.
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
    },
  },
};

export default config;
