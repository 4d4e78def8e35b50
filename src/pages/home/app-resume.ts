import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app coming back to the foreground. */
export interface AppResumeService {
  /** Calls the handler on every return to the foreground; returns the teardown. */
  onResume(handler: () => void): () => void;
}

/** Capacitor's resume event inside the app; in a browser, the page becoming visible again. */
export const APP_RESUME = new InjectionToken<AppResumeService>('APP_RESUME', {
  providedIn: 'root',
  factory: (): AppResumeService =>
    Capacitor.isNativePlatform()
      ? {
          onResume(handler) {
            const pending = App.addListener('resume', handler);
            return () => void pending.then((l) => l.remove());
          },
        }
      : {
          onResume(handler) {
            const listener = () => {
              if (document.visibilityState === 'visible') handler();
            };
            document.addEventListener('visibilitychange', listener);
            return () => document.removeEventListener('visibilitychange', listener);
          },
        },
});
