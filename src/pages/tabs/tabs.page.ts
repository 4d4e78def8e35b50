import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  type Type,
  viewChild,
  ElementRef,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { ModalController } from '../../core/ionic/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import { calendar, card, clipboard, home, logIn, logOut, mail } from './tab-icons';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { unanswered } from '../../providers/common-service/http-transport';
import { Session } from '../../core/session/session';
import { isRecord, lenientNumber, textOf } from '../../core/answers';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { FirstScreen } from '../../core/first-screen';
import { NavStacks } from '../../core/nav-stacks';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { ShellTabsComponent } from './shell-tabs';
import { fitTabLabels } from './tab-labels';
import { keyboardTabs } from '../../core/ionic/tab-bar-keys';
import { text } from '../../core/i18n/languages';

export { GUEST_RECORD } from '../../core/session/session';

/**
 * A logout the dealer never answered, or one pressed offline: the protocol keeps no session on the dealer's server
 * to end, so the customer may leave on this device.
 */
export const LOGOUT_UNANSWERED = text('The dealer did not answer. Log out on this device?');
export const LOG_OUT_HERE = text('Log out');

/** Tabs whose root screen lives in the shell; the tab bar shows only on these roots. */
const TAB_ROOTS = ['/tabs/home', '/tabs/ecalander', '/tabs/reports'];

/** The logout answer read at the boundary: `data.status` 1 means logged out; `data.message` is shown either way. */
export type LogoutOutcome =
  | { kind: 'none' }
  | { kind: 'loggedout'; message: string }
  | { kind: 'refused'; message: string };

export function readLogoutAnswer(answer: unknown): LogoutOutcome {
  const data = isRecord(answer) ? answer['data'] : undefined;
  if (!isRecord(data)) return { kind: 'none' };
  const message = textOf(data['message']);
  return lenientNumber(data['status']) === 1 ? { kind: 'loggedout', message } : { kind: 'refused', message };
}

/** The tab shell: the customer's tab set while a customer is logged in (the session), the guest set otherwise. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShellTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel, TextPipe],
})
export class TabsPage {
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly api = inject(CommonServiceProvider);
  private readonly tabs = viewChild(ShellTabsComponent);
  private readonly tabBar = viewChild(IonTabBar, { read: ElementRef });

  readonly userlogged = computed(() => (this.session.loggedIn() ? '1' : '0'));
  /** Hidden on every screen that is not a tab's root. */
  readonly tabBarHidden = signal(false);
  /** This shell's logout is leaving it for the login screen. */
  private leaving = false;
  /** A logout is being asked or sent. */
  private loggingOut = false;

  constructor() {
    addIcons({ home, calendar, card, mail, logIn, logOut, clipboard });
    const destroy = inject(DestroyRef);
    // The login state changed: the bar shows the other set and, while the shell is in front, its first tab.
    let shown = this.userlogged();
    effect(() => {
      const next = this.userlogged();
      if (next === shown) return;
      shown = next;
      if (!this.leaving && this.router.url.startsWith('/tabs')) void this.nav.navigateRoot('/tabs/home');
    });
    const routes = this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) this.followUrl(e.urlAfterRedirects);
    });
    this.followUrl(this.router.url);
    destroy.onDestroy(() => routes.unsubscribe());
    const stacks = inject(NavStacks);
    const firstScreen = inject(FirstScreen);
    afterNextRender(() => {
      const outlet = this.tabs()?.outlet;
      if (outlet) destroy.onDestroy(stacks.registerShell(outlet));
      const bar = this.tabBar()?.nativeElement as HTMLElement | undefined;
      if (bar) destroy.onDestroy(keyboardTabs(bar));
      firstScreen.shown();
    });
    // Measured again in each language: the labels' widths change with it.
    effect((onCleanup) => {
      this.texts.language();
      const bar = this.tabBar()?.nativeElement as HTMLElement | undefined;
      if (bar && typeof ResizeObserver !== 'undefined') onCleanup(fitTabLabels(bar));
    });
  }

  private followUrl(url: string): void {
    if (!url.startsWith('/tabs')) return;
    const path = url.split(/[?#]/)[0];
    this.tabBarHidden.set(!TAB_ROOTS.includes(path));
  }

  async showBankPopup(): Promise<void> {
    await this.openModal(text('Bank details'), () =>
      import('../bankdetails/bankdetails.page').then((m) => m.BankdetailsPage),
    );
  }

  async showContactPopup(): Promise<void> {
    await this.openModal(text('Contact us'), () => import('../contact/contact.page').then((m) => m.ContactPage));
  }

  /** Opens a screen as a modal named `name`; a screen that cannot load (offline, first use) leaves the shell as it is. */
  private async openModal(name: string, load: () => Promise<Type<unknown>>): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: await load(),
        htmlAttributes: { 'aria-label': this.texts.t(name) },
      });
      await modal.present();
    } catch (err) {
      console.warn('screen not opened', err);
    }
  }

  /** The login screen goes over the whole shell; going back returns to the shell as it was. */
  gotoLoginPage(): void {
    void this.nav.navigateForward('/login');
  }

  /**
   * The Logout tab: asks, then sends the logout. A press while one is under way (a double tap, a second press before
   * the question opens) is the same logout, never a second question or request.
   */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await this.askLogout();
    } finally {
      this.loggingOut = false;
    }
  }

  private async askLogout(): Promise<void> {
    const asked = this.session.current().epoch;
    const choice = await this.ui.dialog({
      header: this.texts.t('Logout'),
      message: this.texts.t('Are you sure want to logout'),
      buttons: ['cancel', 'Ok'],
      backdropDismiss: false,
      escape: 'cancel',
    });
    // The session asked about has ended meanwhile (another tab logged out): there is no one to log out.
    if (choice !== 'Ok' || !this.session.isCurrent(asked)) return;
    const user = this.session.current().record;
    const device = this.store.getJson('QZKOVRADeviceData');
    const body = JSON.stringify({
      username: textOf(isRecord(user) ? user['username'] : undefined),
      uuid: textOf(isRecord(device) ? device['uuid'] : undefined),
      imieno: '7802',
    });
    const { epoch } = this.session.current();
    let answer: unknown;
    try {
      answer = await this.api.logout(body);
    } catch (err) {
      // An HTTP error changes nothing; no answer at all may leave the customer on this device.
      if (unanswered(err) && this.session.isCurrent(epoch)) await this.offerLogoutHere(epoch);
      return;
    }
    // The session that asked has ended meanwhile (another tab): its answer is no one's.
    if (!this.session.isCurrent(epoch)) return;
    const outcome = readLogoutAnswer(answer);
    if (outcome.kind === 'none') return;
    void this.ui.dialog({ header: this.texts.t('Logout Request'), message: outcome.message, buttons: ['Ok'] });
    // A refused logout keeps the customer's record, so that a retry sends the customer's name again.
    if (outcome.kind === 'refused') return;
    await this.leave();
  }

  /** No answer to the logout: asks whether to log out on this device, and does so as an accepted logout does. */
  private async offerLogoutHere(epoch: number): Promise<void> {
    const choice = await this.ui.dialog({
      header: this.texts.t('Logout'),
      message: this.texts.t(LOGOUT_UNANSWERED),
      buttons: ['cancel', LOG_OUT_HERE],
      backdropDismiss: false,
      escape: 'cancel',
    });
    if (choice === LOG_OUT_HERE && this.session.isCurrent(epoch)) await this.leave();
  }

  /** Logged out: the session ends (the guest record, the flag "0") and the login screen becomes the root. */
  private async leave(): Promise<void> {
    // The shell is left for the login screen; it does not bring itself back to the front.
    this.leaving = true;
    this.session.logout();
    await this.nav.navigateRoot('/login');
  }
}
