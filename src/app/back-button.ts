import { english, type Translate } from '../core/i18n/languages';
import type { StartupNav, StartupUi } from './startup-ports';

/** Close delay and repeat guard of the device back button. */
export const BACK_CLOSE_MS = 2000;
export const BACK_REPEAT_MS = 500;

export interface BackButtonDeps {
  nav: Pick<StartupNav, 'dismissDialog' | 'canGoBack' | 'goBack' | 'leaveScreen' | 'onScreenChange'>;
  ui: Pick<StartupUi, 'toast'>;
  /** Ends the app. */
  exit(): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The notice's text in the customer's language (English when not given). */
  t?: Translate | undefined;
}

/**
 * The device back button: an open dialog, sheet or modal screen closes first, then the screen in front goes back; the
 * trading panel, a root of its own, goes back to the board; on any other root screen the first
 * press shows "Press back again to exit" and a second press while it shows ends the app. A press within 500 ms of
 * the one before never shows the notice.
 */
export class BackButtonRule {
  /** Time of the last press (ms since the epoch). */
  lastBack = 0;
  /** true while the "Press back again to exit" notice is showing. */
  allowClose = false;

  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private closeNotice: Awaited<ReturnType<StartupUi['toast']>> | undefined;

  constructor(private readonly deps: BackButtonDeps) {}

  /** `exit`: how this press ends the app (the browser's Back leaves the page instead of ending anything). */
  async press(exit: () => void = () => this.deps.exit()): Promise<void> {
    const pressedAt = this.deps.now();
    const { nav } = this.deps;
    try {
      if (await nav.dismissDialog().catch(() => false)) return;
      if (nav.canGoBack()) {
        nav.goBack();
        return;
      }
      if (nav.leaveScreen()) return;
      const since = pressedAt - this.lastBack;
      if (since > BACK_REPEAT_MS && !this.allowClose) {
        this.showCloseNotice();
      } else if (since < BACK_CLOSE_MS && this.allowClose) {
        exit();
      }
    } finally {
      this.lastBack = pressedAt;
    }
  }

  stop(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
  }

  /** "Press back again to exit" for 2000 ms, closed early by a change of screen; `allowClose` lasts as long. */
  private showCloseNotice(): void {
    this.allowClose = true;
    let stopWatching: () => void = () => undefined;
    const close = (): void => {
      if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
      this.closeTimer = undefined;
      stopWatching();
      this.allowClose = false;
      void this.closeNotice?.dismiss().catch(() => undefined);
      this.closeNotice = undefined;
    };
    stopWatching = this.deps.nav.onScreenChange(close);
    this.closeTimer = setTimeout(close, BACK_CLOSE_MS);
    const t = this.deps.t ?? english;
    void this.deps.ui.toast(t('Press back again to exit'), BACK_CLOSE_MS).then((handle) => {
      if (this.allowClose) this.closeNotice = handle;
      else void handle.dismiss().catch(() => undefined);
    });
  }
}
