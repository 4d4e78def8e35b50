import { EnvironmentInjector, inject, Injectable, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { FirstScreen } from '../first-screen';
import { Texts } from '../i18n/texts';

/** A dialog: title, text (plain, or markup that has already been through the sanitiser) and its buttons. */
export interface DialogOptions {
  header?: string;
  message?: string;
  /**
   * Button texts in English, left to right, shown in the customer's language; the promise resolves with the English
   * text of the button pressed.
   */
  buttons: string[];
  /** The language of a button's text where it is not the customer's (a language's own name), by its English text. */
  langs?: Partial<Record<string, string>>;
  /** Buttons before `buttons` that act without closing the dialog (Share, Copy). */
  actions?: DialogAction[];
  /** false: a tap outside does not close the dialog. Defaults to true. */
  backdropDismiss?: boolean;
  /** The button the Escape key presses, for a dialog a tap outside does not close. */
  escape?: string;
  cssClass?: string;
}

export interface DialogAction {
  text: string;
  run: () => void;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface ToastHandle {
  dismiss(): Promise<void>;
}

/**
 * The focus goes into a dialog that has just opened, unless it is there already: an indicator closing behind it
 * would otherwise hand it back to the control pressed before.
 */
function focusInside(dialog: HTMLElement): void {
  const active = document.activeElement;
  if (active && dialog.contains(active)) return;
  (dialog.querySelector<HTMLElement>('.ion-overlay-wrapper[tabindex]') ?? dialog).focus();
}

/**
 * Dialogs, notices and loading indicators, so screens read as their algorithm and tests replace this one service
 * (see ui.service.fake.ts). Each kind of overlay is loaded on its first use, so none of them weighs on start-up.
 */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly texts = inject(Texts);
  private alertController: Promise<AlertController> | undefined;
  private toastController: Promise<ToastController> | undefined;
  private loadingController: Promise<LoadingController> | undefined;

  constructor() {
    // Loaded once the first screen is drawn, so that a notice can still show when the network is gone by then.
    void inject(FirstScreen)
      .whenShown()
      .then(() => Promise.allSettled([this.alerts(), this.toasts(), this.loadings()]));
  }

  private alerts(): Promise<AlertController> {
    return (this.alertController ??= this.load(
      () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
      () => (this.alertController = undefined),
    ));
  }

  private toasts(): Promise<ToastController> {
    return (this.toastController ??= this.load(
      () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
      () => (this.toastController = undefined),
    ));
  }

  private loadings(): Promise<LoadingController> {
    return (this.loadingController ??= this.load(
      () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
      () => (this.loadingController = undefined),
    ));
  }

  /** One controller, created in the app's injector; a failed download is tried again on the next use. */
  private async load<T>(type: () => Promise<Type<T>>, forget: () => void): Promise<T> {
    try {
      return this.injector.get(await type());
    } catch (err) {
      forget();
      throw err;
    }
  }

  /** Shows a dialog; resolves with the pressed button's text, or undefined when closed otherwise. */
  async dialog(options: DialogOptions): Promise<string | undefined> {
    let pressed: string | undefined;
    const alert = await (
      await this.alerts()
    ).create({
      header: options.header,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      cssClass: options.cssClass,
      buttons: [
        // Returning false keeps the dialog open.
        ...(options.actions ?? []).map((a) => ({ text: this.texts.t(a.text), handler: () => (a.run(), false) })),
        ...options.buttons.map((text) => ({
          text: this.texts.t(text),
          handler: () => void (pressed = text),
          ...(options.langs?.[text] ? { htmlAttributes: { lang: options.langs[text] } } : {}),
        })),
      ],
    });
    const { escape } = options;
    let shown: Promise<void> | undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || escape === undefined) return;
      event.preventDefault();
      pressed = escape;
      // A dialog still on its way in cannot close yet (Ionic ignores the call): it closes once it has arrived.
      void shown?.then(() => alert.dismiss(undefined, 'cancel'));
    };
    // Heard wherever the focus is while the dialog shows (it may not have reached the dialog yet).
    document.addEventListener('keydown', onKey, true);
    try {
      shown = alert.present();
      await shown;
      focusInside(alert);
      await alert.onDidDismiss();
    } finally {
      document.removeEventListener('keydown', onKey, true);
    }
    return pressed;
  }

  /** A timed notice (milliseconds; 0 means until dismissed). */
  async toast(message: string, duration = 3000): Promise<ToastHandle> {
    const toast = await (
      await this.toasts()
    ).create({
      message,
      duration: duration > 0 ? duration : undefined,
      // At the top, clear of everything a customer presses at the bottom: the tab bar, a sheet's or a form's buttons
      // (a notice that lasts, "You are Offline", stays put while sheets open and close under it). It takes no tap
      // either (global.scss), so a control under it still gets the press.
      position: 'top',
    });
    await toast.present();
    return { dismiss: async () => void (await toast.dismiss()) };
  }

  /** A blocking loading indicator. */
  async loading(message: string): Promise<LoadingHandle> {
    const loading = await (await this.loadings()).create({ message });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }
}
