import type { CapacitorConfig } from '@capacitor/cli';

// Native shells for Android and iOS around the built web app. A dealer's build changes appId, appName and the
// addresses in src/app/settings/dealer-settings.ts (see README, "Building the native apps").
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
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
    },
  },
};

export default config;
