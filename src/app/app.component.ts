import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '../core/ionic/router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../core/ionic/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { CommonServiceProvider } from '../providers/common-service/common-service';
import { Topics } from '../core/events/topics';
import { HistoryRoots } from './history-roots';
import { NavStacks } from '../core/nav-stacks';
import { PLATFORM_SERVICES } from '../core/platform/platform';
import { APP_SETTINGS } from '../core/settings/app-settings';
import { type RootScreen, Startup, type StartupNav } from './startup';
import { watchOtherTabs } from '../core/store/open-store';
import { LocalStore } from '../core/store/local-store';
import { UiService } from '../core/ui/ui.service';

const ROOT_URLS: Record<RootScreen, string> = {
  tabs: '/tabs/home',
  registration: '/registration',
  otpverify: '/otpverify',
};

/** The root component: the root navigation stack and its (empty) side menu. Start-up itself lives in `Startup`. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonRouterOutlet],
})
export class MyApp {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly stacks = inject(NavStacks);
  private readonly outlet = viewChild(IonRouterOutlet);

  private readonly nav: StartupNav = {
    setRoot: (screen) => void this.navCtrl.navigateRoot(ROOT_URLS[screen]),
    canGoBack: () => this.stacks.canGoBack(),
    goBack: () => this.stacks.goBack(),
    dismissDialog: () => this.dismissDialog(),
    openPopup: (imgurl) => void this.openPopup(imgurl).catch((err: unknown) => console.warn('popup not shown', err)),
    onScreenChange: (fn) => {
      const sub = this.router.events.subscribe((e) => {
        if (e instanceof NavigationEnd) fn();
      });
      return () => sub.unsubscribe();
    },
  };

  readonly startup = new Startup({
    store: inject(LocalStore),
    topics: inject(Topics),
    api: inject(CommonServiceProvider),
    ui: inject(UiService),
    nav: this.nav,
    platform: inject(PLATFORM_SERVICES),
    settings: inject(APP_SETTINGS),
    otherTabs: typeof window === 'undefined' ? undefined : (fn) => watchOtherTabs(window, fn),
  });

  constructor() {
    this.startup.start();
    // A browser's back step refused on a root is a back press there: the same rule answers it.
    inject(HistoryRoots).onRefusedBack = () => void this.startup.backButton.press();
    afterNextRender(() => (this.stacks.root = this.outlet()));
    void inject(Platform)
      .ready()
      .then(() => this.startup.onPlatformReady());
    inject(DestroyRef).onDestroy(() => this.startup.stop());
  }

  /**
   * A dialog in the back-button sense: a notice, a choice list or a popover (modal screens are not). Found in the
   * page rather than through their controllers, which would pull every overlay into the start-up bundle.
   */
  private async dismissDialog(): Promise<boolean> {
    const open = Array.from(
      document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(
        'ion-alert, ion-action-sheet, ion-popover',
      ),
    ).filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function');
    const top = open[open.length - 1];
    if (!top) return false;
    // false when it was already closing: nothing more to dismiss here.
    return top.dismiss();
  }

  private async openPopup(imgurl: string): Promise<void> {
    const { ImagePopupPage } = await import('../pages/image-popup/image-popup.page');
    const modal = await this.modals.create({
      component: ImagePopupPage,
      componentProps: { imgurl },
      htmlAttributes: { 'aria-label': 'Announcement' },
    });
    await modal.present();
  }
}
