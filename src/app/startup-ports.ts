import type { DialogOptions, ToastHandle } from '../core/ui/ui.service';

/** The screens the settings check can make the root. */
export type RootScreen = 'tabs' | 'registration' | 'otpverify';

/** What start-up needs of navigation; MyApp implements it over Ionic's outlets and controllers. */
export interface StartupNav {
  /** Makes a fresh screen of this kind the root. */
  setRoot(screen: RootScreen): void;
  /** Whether the stack in front (inside the tab shell: the selected tab's) can go back, and going back one screen. */
  canGoBack(): boolean;
  goBack(): void;
  /** Dismisses the top dialog (notice, choice list, popover, sheet or modal screen); false when none is open. */
  dismissDialog(): Promise<boolean>;
  /** Leaves a root screen that back should leave rather than end the app (the trading panel); false elsewhere. */
  leaveScreen(): boolean;
  /** Opens the popup image screen as a modal with `imgurl`. */
  openPopup(imgurl: string): void;
  /** Calls `fn` on every change of screen; returns the teardown. */
  onScreenChange(fn: () => void): () => void;
}

export interface StartupUi {
  dialog(options: DialogOptions): Promise<string | undefined>;
  toast(message: string, duration?: number): Promise<ToastHandle>;
}
