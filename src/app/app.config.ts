import { Capacitor } from '@capacitor/core';
import {
  ApplicationConfig,
  DestroyRef,
  inject,
  isDevMode,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  TitleStrategy,
  withComponentInputBinding,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { CommonServiceProvider } from '../providers/common-service/common-service';
import { LiveratesProvider } from '../providers/liverates/liverates';
import { FIRST_SCREEN } from '../providers/liverates/quote-stream';
import { provideIonic } from './provide-ionic';
import { registerWorkerLater } from './service-worker';
import { routes } from './app.routes';
import { ScreenTitleStrategy } from './screen-titles';
import { focusChosenOption } from '../core/ionic/select-keys';
import { focusEnteredScreen } from '../core/ionic/screen-focus';
import { keepFocus } from '../core/ionic/focus-keeper';
import { followReducedMotion } from '../core/ionic/motion';
import { BOOTSTRAP, type BootstrapValues } from '../core/settings/bootstrap';
import { Topics } from '../core/events/topics';
import { Texts } from '../core/i18n/texts';
import { FirstScreen } from '../core/first-screen';
import { platformServices, providePlatform } from '../core/platform/provide-platform';
import { APP_SETTINGS } from '../core/settings/app-settings';
import type { AppSettings } from '../core/settings/settings';
import { CREDENTIAL_STORE } from '../core/store/credential-store';
import { LocalStore } from '../core/store/local-store';
import { lazyCredentialStore } from '../core/store/lazy-credential-store';

/** The customer asked the system for less motion. */
const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function appConfig(store: LocalStore, bootstrap: BootstrapValues, settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // The device back button follows the app's own rule (Startup.onBackButton), not Ionic's default handling.
      // Ionic's scroll assist moves a field clear of a keyboard it takes to be 290 px high; in a window shorter than
      // twice that (a zoomed browser, a phone on its side) it moves every field off screen as it takes the focus.
      provideIonic({
        useSetInputAPI: true,
        swipeBackEnabled: false,
        hardwareBackButton: false,
        scrollAssist: typeof window === 'undefined' || window.innerHeight >= 580,
        // Reduced motion: screens, sheets and dialogs come and go without their slides and fades, taps without ripples.
        ...(reducedMotion() ? { animated: false, rippleEffect: false } : {}),
      }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // 'computed': a refused history step puts the browser back on the entry it left (see HistoryRoots).
      provideRouter(
        routes,
        withComponentInputBinding(),
        withRouterConfig({ canceledNavigationResolution: 'computed' }),
      ),
      { provide: TitleStrategy, useClass: ScreenTitleStrategy },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: LocalStore, useValue: store },
      { provide: Topics, useValue: new Topics() },
      { provide: BOOTSTRAP, useValue: bootstrap },
      { provide: CREDENTIAL_STORE, useFactory: () => lazyCredentialStore() },
      // The quote and socket clients load once the first screen (the tab bar and the board) is drawn (or at the latest
      // 3 s after start).
      {
        provide: FIRST_SCREEN,
        useFactory: () => {
          const screen = inject(FirstScreen);
          return () => screen.whenShown();
        },
      },
      // The installable browser version caches its shell (ngsw-config.json: assets only, never an answer). A device
      // build already carries the shell, and web views do not serve workers from the app's own scheme reliably.
      provideEnvironmentInitializer(() => {
        if (isDevMode() || Capacitor.isNativePlatform()) return;
        const cancel = registerWorkerLater(
          {
            serviceWorker: navigator.serviceWorker,
            setTimeout: (fn, ms) => window.setTimeout(fn, ms),
            clearTimeout: (id) => window.clearTimeout(id),
          },
          'ngsw-worker.js',
          6000,
        );
        inject(DestroyRef).onDestroy(cancel);
      }),
      // A select's list opens with the focus on its chosen option (see select-keys.ts).
      provideEnvironmentInitializer(() => inject(DestroyRef).onDestroy(focusChosenOption())),
      // A screen change that takes the focused control away leaves the focus on the new screen's heading.
      provideEnvironmentInitializer(() => inject(DestroyRef).onDestroy(focusEnteredScreen())),
      provideEnvironmentInitializer(() => inject(DestroyRef).onDestroy(keepFocus())),
      // Reduced motion turned on or off while the app runs.
      provideEnvironmentInitializer(() => inject(DestroyRef).onDestroy(followReducedMotion())),
      ...providePlatform(platformServices(settings)),
      // The shared services exist before the root component: the rates service starts its stream and socket here.
      provideEnvironmentInitializer(() => {
        inject(CommonServiceProvider);
        inject(LiveratesProvider);
      }),
      // A language other than English draws the first screen once its texts are in.
      provideAppInitializer(() => inject(Texts).restore()),
    ],
  };
}
