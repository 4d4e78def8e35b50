import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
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
import { isRecord, lenientNumber, textOf } from '../../core/answers';
import { Topics } from '../../core/events/topics';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { FirstScreen } from '../../core/first-screen';
import { NavStacks } from '../../core/nav-stacks';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { ShellTabsComponent } from './shell-tabs';
import { fitTabLabels } from './tab-labels';
import { keyboardTabs } from '../../core/ionic/tab-bar-keys';
import { text } from '../../core/i18n/languages';

/** Stored under `userData` when the dealer accepts a logout. */
export const GUEST_RECORD = { loginstatus: false, username: 'guest', usergroup: 'Default' } as const;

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

/** The tab shell: the guest tab set while `KOVRAuserlogged` is not "1", the customer's set while it is. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShellTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel, TextPipe],
})
export class TabsPage {
  private readonly store = inject(LocalStore);
  private readonly topics = inject(Topics);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly api = inject(CommonServiceProvider);
  private readonly tabs = viewChild(ShellTabsComponent);
  private readonly tabBar = viewChild(IonTabBar, { read: ElementRef });

  readonly userlogged = signal(this.readUserlogged());
  /** Hidden on every screen that is not a tab's root. */
  readonly tabBarHidden = signal(false);

  constructor() {
    addIcons({ home, calendar, card, mail, logIn, logOut, clipboard });
    const destroy = inject(DestroyRef);
    const sub = this.topics.subscribe('userlogged:changed', () => this.onUserloggedChanged());
    const routes = this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) this.followUrl(e.urlAfterRedirects);
    });
    this.followUrl(this.router.url);
    destroy.onDestroy(() => {
      sub.unsubscribe();
      routes.unsubscribe();
    });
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

  private readUserlogged(): '0' | '1' {
    return this.store.get('KOVRAuserlogged') === '1' ? '1' : '0';
  }

  private followUrl(url: string): void {
    if (!url.startsWith('/tabs')) return;
    const path = url.split(/[?#]/)[0];
    this.tabBarHidden.set(!TAB_ROOTS.includes(path));
  }

  /** The login state changed: rebuild the bar with the other set and, while the shell is in front, select its first tab. */
  onUserloggedChanged(): void {
    const next = this.readUserlogged();
    if (next === this.userlogged()) return;
    this.userlogged.set(next);
    if (this.router.url.startsWith('/tabs')) void this.nav.navigateRoot('/tabs/home');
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

  async logout(): Promise<void> {
    const choice = await this.ui.dialog({
      header: this.texts.t('Logout'),
      message: this.texts.t('Are you sure want to logout'),
      buttons: ['cancel', 'Ok'],
      backdropDismiss: false,
      escape: 'cancel',
    });
    if (choice !== 'Ok') return;
    const user = this.store.getJson('userData');
    const device = this.store.getJson('QZKOVRADeviceData');
    const body = JSON.stringify({
      username: textOf(isRecord(user) ? user['username'] : undefined),
      uuid: textOf(isRecord(device) ? device['uuid'] : undefined),
      imieno: '7802',
    });
    let answer: unknown;
    try {
      answer = await this.api.logout(body);
    } catch {
      return;
    }
    const outcome = readLogoutAnswer(answer);
    if (outcome.kind === 'none') return;
    void this.ui.dialog({ header: this.texts.t('Logout Request'), message: outcome.message, buttons: ['Ok'] });
    // A refused logout keeps the customer's record, so that a retry sends the customer's name again.
    if (outcome.kind === 'refused') return;
    this.store.setJson('userData', GUEST_RECORD);
    this.store.set('KOVRAuserlogged', '0');
    // The shell is left first, so its own subscriber does not bring it back to the front.
    await this.nav.navigateRoot('/login');
    this.topics.publish('userlogged:changed', false);
  }
}
