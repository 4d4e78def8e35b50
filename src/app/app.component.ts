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
import { entryBehind } from './entry-behind';
import { NavStacks } from '../core/nav-stacks';
import { PLATFORM_SERVICES } from '../core/platform/platform';
import { APP_SETTINGS } from '../core/settings/app-settings';
import { type RootScreen, Startup, type StartupNav } from './startup';
import { watchOtherTabs } from '../core/store/open-store';
import { LocalStore } from '../core/store/local-store';
import { Session } from '../core/session/session';
import { UiService } from '../core/ui/ui.service';
import { TextPipe, Texts } from '../core/i18n/texts';
import { DEALER } from '../core/settings/dealer';

const ROOT_URLS: Record<RootScreen, string> = {
  tabs: '/tabs/home',
  registration: '/registration',
  otpverify: '/otpverify',
};

/**
 * Screens that stand on their own at their address (a store links to the deletion request's web page): the
 * start-up's choice of root screen does not replace them.
 */
export const STANDALONE_PAGES = ['/privacy', '/delete-account'];

/** Whether `path` (the router's address, or the page's at the very start) is one of `STANDALONE_PAGES`. */
export function onStandalonePage(path: string): boolean {
  const bare = path.split(/[?#]/)[0] ?? '';
  return STANDALONE_PAGES.some((p) => bare === p || bare.endsWith(p));
}

/** The root component: the root navigation stack and its (empty) side menu. Start-up itself lives in `Startup`. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonContent, IonRouterOutlet, TextPipe],
})
export class MyApp {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly navCtrl = inject(NavController);
  private readonly texts = inject(Texts);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly stacks = inject(NavStacks);
  private readonly outlet = viewChild(IonRouterOutlet);

  private readonly nav: StartupNav = {
    setRoot: (screen) => {
      const at = this.router.url === '/' ? (globalThis.location?.pathname ?? '') : this.router.url;
      if (!onStandalonePage(at)) void this.navCtrl.navigateRoot(ROOT_URLS[screen]);
    },
    canGoBack: () => this.stacks.canGoBack(),
    goBack: () => this.stacks.goBack(),
    dismissDialog: () => this.dismissDialog(),
    leaveScreen: () => this.leaveScreen(),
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
    session: inject(Session),
    topics: inject(Topics),
    api: inject(CommonServiceProvider),
    ui: inject(UiService),
    nav: this.nav,
    platform: inject(PLATFORM_SERVICES),
    settings: inject(APP_SETTINGS),
    otherTabs: typeof window === 'undefined' ? undefined : (fn) => watchOtherTabs(window, fn),
    t: this.texts.t,
  });

  constructor() {
    this.startup.start();
    // A browser's back step refused on a root is a back press there: the same rule answers it.
    const roots = inject(HistoryRoots);
    // Its second press within the notice leaves the page (a page cannot end itself), never traps the customer.
    roots.onRefusedBack = () => void this.startup.backButton.press(() => entryBehind.leave());
    roots.overlayOpen = () => openOverlay() !== undefined;
    roots.screenToLeave = () => this.onTradingPanel();
    afterNextRender(() => (this.stacks.root = this.outlet()));
    void inject(Platform)
      .ready()
      .then(() => this.startup.onPlatformReady());
    inject(DestroyRef).onDestroy(() => this.startup.stop());
  }

  /**
   * A dialog in the back-button sense: a notice, a choice list, a popover, a sheet or a modal screen (product sheet,
   * bank details, contacts, the check sheet). Found in the page rather than through their controllers, which would
   * pull every overlay into the start-up bundle. It closes with the role "back", which its owner reads as a cancel.
   */
  private async dismissDialog(): Promise<boolean> {
    const top = openOverlay();
    if (!top) return false;
    // false when it was already closing: nothing more to dismiss here.
    return top.dismiss(undefined, 'back');
  }

  private onTradingPanel(): boolean {
    return this.router.url.startsWith('/tabs/booking');
  }

  /** The trading panel is a root of its tab; back leaves it for the board, as its CLOSE does. */
  private leaveScreen(): boolean {
    if (!this.onTradingPanel()) return false;
    void this.navCtrl.navigateRoot('/tabs/home');
    return true;
  }

  private async openPopup(imgurl: string): Promise<void> {
    const { ImagePopupPage } = await import('../pages/image-popup/image-popup.page');
    const modal = await this.modals.create({
      component: ImagePopupPage,
      componentProps: { imgurl },
      htmlAttributes: { 'aria-label': this.texts.t('Announcement') },
    });
    await modal.present();
  }
}

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The overlay in front, if any (the last one presented is the last in the page). */
function openOverlay(): Overlay | undefined {
  const open = Array.from(
    document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet, ion-popover, ion-modal'),
  ).filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function');
  return open[open.length - 1];
}
