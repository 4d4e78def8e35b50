import { ChangeDetectionStrategy, Component, DestroyRef, EnvironmentInjector, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationCancel, NavigationError, NavigationStart, Router } from '@angular/router';
import { addIcons } from 'ionicons/components';
import { callOutline, keyOutline, playBack } from 'ionicons/icons';
import { BIOMETRIC_SERVICE } from '../../core/platform/platform';
import { CREDENTIAL_STORE } from '../../core/store/credential-store';
import { LocalStore } from '../../core/store/local-store';
import { Session } from '../../core/session/session';
import { LateAnswers } from '../../core/session/late-answers';
import { UiService } from '../../core/ui/ui.service';
import { notify } from '../../core/account/account-ui';
import { AccountCall } from '../../core/account/account-call';
import { AccountFieldComponent } from '../../core/account/account-field.component';
import { MessageRowComponent } from '../../core/account/message-row.component';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { textOrFlag } from '../../core/answers';
import { buildUserData, FORGOTTEN, readLoginOutcome, type LoginCred, type LoginRecords } from './login-answer';
import { BiometricUnlock, LOGINCRED, type UnlockState } from './biometric-unlock';
import { text } from '../../core/i18n/languages';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { LanguageButtonComponent } from '../../core/i18n/language-button';
import { DEALER } from '../../core/settings/dealer';

/** Fixed device code the dealer's login expects in every request. */
const IMIENO = '7802';
const UNLOCK_OFFER = text('Use fingerprint / face to unlock next time');
const UNLOCK_INVALIDATED = text(
  "Fingerprint / face unlock is off: this device's security has changed. Please log in with your password.",
);

/**
 * The login screen. It fills in remembered credentials on entry but never submits them by itself; a successful
 * login stores the customer's records and restarts navigation at a fresh tab shell.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: '../../core/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
    LanguageButtonComponent,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    AccountFieldComponent,
    MessageRowComponent,
    IonFooter,
  ],
})
export class LoginPage {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  /** The dealer's name as the caption writes it. */
  readonly welcomeName = DEALER.welcomeName ?? DEALER.name;
  private readonly api = inject(CommonServiceProvider);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly late = inject(LateAnswers);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly injector = inject(EnvironmentInjector);

  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    dummy_rememberme: new FormControl(false, { nonNullable: true }),
  });

  private readonly call = new AccountCall(this.ui);
  readonly messagerow = this.call.row;
  readonly canLogin = signal(false);
  /** Where the biometric unlock of the remembered credentials stands, and whether this device uses it. */
  readonly unlockState = signal<UnlockState>('idle');
  readonly unlockGuarded = signal(false);
  private readonly unlock = new BiometricUnlock(
    inject(BIOMETRIC_SERVICE),
    this.credentials,
    (state, guarded) => {
      this.unlockState.set(state);
      this.unlockGuarded.set(guarded);
    },
    this.texts.t,
  );

  /**
   * Set while a navigation opens this screen again. Ionic shows the screen it already has when an address still in
   * its stack is opened (the Login tab, "Having account? Login"); that is a new opening all the same, and starts
   * empty. A return to it (back, the browser's back or forward) keeps what was typed.
   */
  private reopening = false;

  constructor() {
    addIcons({ playBack, callOutline, keyOutline });
    const subs = [
      this.form.valueChanges.subscribe(() => this.canLogin.set(this.form.valid)),
      inject(Router).events.subscribe((e) => {
        if (e instanceof NavigationStart)
          this.reopening = e.navigationTrigger === 'imperative' && e.url.split(/[?#]/)[0] === '/login';
        else if (e instanceof NavigationCancel || e instanceof NavigationError) this.reopening = false;
      }),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  ionViewWillEnter(): void {
    if (this.reopening) this.startEmpty();
    this.reopening = false;
    void this.fillRemembered();
  }

  /** As a new login screen starts: empty fields, Remember me unticked, an empty message row. */
  private startEmpty(): void {
    this.form.reset();
    this.messagerow.set('');
  }

  /**
   * Fills the form from `logincred` when credentials are remembered, after the device's check where this device
   * guards them; sends nothing.
   */
  async fillRemembered(): Promise<void> {
    const before = this.unlock.state;
    this.fill(await this.unlock.enter());
    if (before !== 'invalidated' && this.unlock.state === 'invalidated')
      await notify(this.ui, this.texts.t(UNLOCK_INVALIDATED));
  }

  /** "Unlock with fingerprint / face" after a cancelled or failed check. */
  async unlockAgain(): Promise<void> {
    this.fill(await this.unlock.retry());
  }

  /** Only once unlocked on this screen: whoever holds the phone cannot switch the check off. */
  async turnOffUnlock(): Promise<void> {
    if (this.unlock.state === 'unlocked') await this.unlock.turnOff();
  }

  private fill(cred: LoginCred | null): void {
    if (cred) this.form.setValue({ username: cred.user_name, password: cred.password, dummy_rememberme: true });
  }

  /**
   * The keyboard's submit key, in any field: the same submission as the Login button, also while a field is empty
   * (the browser itself would not submit then, as the button is disabled).
   */
  submitByKeyboard(event: Event): void {
    event.preventDefault();
    void this.login();
  }

  async login(): Promise<void> {
    this.store.set('sessionOut', '0');
    // The login time is the press, not the answer: the board's login-age check counts from here.
    const loginTime = new Date().toString();
    const { username, password, dummy_rememberme } = this.form.getRawValue();
    if (username === '' || password === '' || this.call.inflight()) return;

    const done: { customer: string | null } = { customer: null };
    const body = JSON.stringify({ imieno: IMIENO, username, password, dummy_rememberme });
    await this.call.run(
      this.texts.t('Please wait...'),
      () => this.api.doLogin(body),
      async (answer) => {
        if (!answer.success) return;
        await this.rememberCredentials(
          dummy_rememberme ? { user_name: username, password, rememberme: true } : FORGOTTEN,
        );
        done.customer = await this.actOnOutcome(answer.raw, username, loginTime);
      },
      this.texts.t('Logging in...'),
    );
    this.call.done();
    const customer = done.customer;
    if (customer === null) return;
    if (dummy_rememberme) await this.unlock.offer(username, () => this.askUnlockOffer());
    // What the dealer answered to this customer's requests after their last session ended.
    await this.late.tell(customer);
  }

  private async askUnlockOffer(): Promise<boolean> {
    const pressed = await this.ui.dialog({
      header: this.texts.t('Remember me'),
      message: this.texts.t(UNLOCK_OFFER),
      buttons: ['No', 'Yes'],
    });
    return pressed === 'Yes';
  }

  private async rememberCredentials(cred: LoginCred): Promise<void> {
    try {
      await this.credentials.write(LOGINCRED, JSON.stringify(cred));
    } catch {
      // The protected store refused; the login goes on without remembering.
    }
    if (cred.rememberme !== true) await this.unlock.forgotten();
  }

  /** Acts on the outcome; the customer code when the customer is now logged in, else null. */
  private async actOnOutcome(
    answer: Record<string, unknown>,
    username: string,
    loginTime: string,
  ): Promise<string | null> {
    const outcome = readLoginOutcome(answer);
    if (outcome.kind !== 'loggedin') {
      this.messagerow.set(outcome.message);
      await notify(this.ui, outcome.message);
      return null;
    }
    const { login, message } = outcome;
    this.messagerow.set(message);
    const customer = textOrFlag(login.usercode);
    this.session.login({ customer, record: buildUserData(username, login) }, () => this.storeRecords(login, loginTime));
    this.startFillNotices();
    void this.nav.navigateRoot('/tabs/home');
    await notify(this.ui, message);
    return customer;
  }

  /** The customer's other records, after the session's own. */
  private storeRecords(login: LoginRecords, loginTime: string): void {
    this.store.set('last_commodityupdatetime', '0');
    this.store.set('client', login.client);
    this.store.set('trade_enable', textOrFlag(login.settings['trade_enable']));
    this.store.setJson('user_commodityData', login.comgroupData);
    this.store.setJson('margindata', login.settings);
    this.store.setJson('available_balance', login.availableBalance);
    this.store.set('market_on', textOrFlag(login.settings['market_on']));
    this.store.set('market_off', textOrFlag(login.settings['market_off']));
    this.store.set('sunday_holiday', textOrFlag(login.settings['sunday_holiday']));
    this.store.set('dateTime3', loginTime);
  }

  /**
   * Fill notices the customer turned on start with the login. Their code lives with the reports screen (where they
   * are switched), loaded here only then: as a chunk of its own it would pull more of the framework into the
   * start-up bundle.
   */
  private startFillNotices(): void {
    if (this.store.get('KOVRA_FillNotices') !== '1') return;
    void import('../pendingorders/pendingorders.page')
      .then((m) => m.startFillWatch(this.injector))
      .catch((err: unknown) => console.warn('fill notices not started', err));
  }

  gotoHomePage(): void {
    void this.nav.navigateForward('/tabs/home');
  }

  gotoForgotpasswordPage(): void {
    void this.nav.navigateForward('/forgotpassword');
  }

  gotoRegisterPage(): void {
    void this.nav.navigateForward('/user-registration');
  }

  gotoPrivacyPage(): void {
    void this.nav.navigateForward('/privacy');
  }
}
