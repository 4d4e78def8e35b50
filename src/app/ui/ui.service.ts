import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** A dialog: title, text (plain, or markup that has already been through the sanitiser) and its buttons. */
export interface DialogSpec {
  header?: string;
  message?: string;
  /** Button texts, left to right; the promise resolves with the text of the button pressed. */
  buttons: string[];
  /** false: a tap outside does not close the dialog. Defaults to true. */
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface ToastHandle {
  dismiss(): Promise<void>;
}

/**
 * Dialogs, notices and loading indicators, so screens read as their algorithm and tests replace this one service
 * (see ui.service.fake.ts).
 */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  /** Shows a dialog; resolves with the pressed button's text, or undefined when closed otherwise. */
  async dialog(spec: DialogSpec): Promise<string | undefined> {
    let pressed: string | undefined;
    const alert = await this.alerts.create({
      header: spec.header,
      message: spec.message,
      backdropDismiss: spec.backdropDismiss ?? true,
      cssClass: spec.cssClass,
      buttons: spec.buttons.map((text) => ({ text, handler: () => void (pressed = text) })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return pressed;
  }

  /** A timed notice (milliseconds; 0 means until dismissed). */
  async toast(message: string, duration = 3000): Promise<ToastHandle> {
    const toast = await this.toasts.create({
      message,
      duration: duration > 0 ? duration : undefined,
      position: 'bottom',
      // Above the visible tab bar, so a lasting notice ("You are Offline") never covers the tabs.
      positionAnchor: visibleTabBar(),
    });
    await toast.present();
    return { dismiss: async () => void (await toast.dismiss()) };
  }

  /** A blocking loading indicator. */
  async loading(message: string): Promise<LoadingHandle> {
    const loading = await this.loadings.create({ message });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }

  /** Closes the top-most dialog, if one is open; true when it did. */
  async dismissTopDialog(): Promise<boolean> {
    const top = await this.alerts.getTop();
    if (!top) return false;
    await top.dismiss();
    return true;
  }
}

/** The tab bar on screen, if any (Ionic keeps hidden pages and their bars in the DOM). */
function visibleTabBar(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  for (const bar of Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    if (bar.offsetParent !== null && !bar.hidden) return bar;
  }
  return undefined;
}
