import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '../../core/ionic/back-button';
import { AccountCall } from '../../core/account/account-call';
import { AccountFieldComponent, type FieldErrorTexts } from '../../core/account/account-field.component';
import { MessageRowComponent } from '../../core/account/message-row.component';
import { deletionBody, mailtoLink, OPEN_MAIL, RESTART_APP } from '../../core/account/account-deletion';
import { forgetCustomer } from '../../core/account/customer-data';
import { isRecord, textOrFlag } from '../../core/answers';
import { text } from '../../core/i18n/languages';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { DEALER } from '../../core/settings/dealer';
import { CREDENTIAL_STORE } from '../../core/store/credential-store';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { LOGINCRED, NO_SETTING, UNLOCK_SETTING } from '../login/biometric-unlock';
import { FORGOTTEN } from '../login/login-answer';
import { Session } from '../../core/session/session';

const ERRORS: Record<string, FieldErrorTexts> = {
  mobile: {
    required: text('Enter your 10 digit mobile number'),
    pattern: text('Enter all 10 digits of your mobile number'),
  },
  password: { required: text('Enter a password') },
};

/** No answer came (offline, refused by the network, or none within the wait): the request may or may not be there. */
export const NOT_SENT = text(
  'No answer came from {dealer}, so your request may not have reached it. Try again, or write to {email}.',
);
export const MAIL_READY = text(
  'An e-mail to {email} with your request is ready in your mail app: send it to finish. This device has forgotten your account.',
);

/**
 * The request to delete the customer's account, logged in (from the board or Privacy) or out (the web page a store
 * links to). It says what the dealer keeps by law (the dealer's own text), asks to confirm, and sends the request
 * through the dealer's call when its file names one (the mobile number and password say whose account it is), or
 * else prepares an e-mail to the dealer's support address with the customer code. A logged-in customer is then
 * logged out, this device forgets everything of the customer, and the app starts again as a launch does.
 */
/** A member of a stored record as text; '' when the record or the member is missing. */
function textOfMember(record: unknown, member: string): string {
  return isRecord(record) ? textOrFlag(record[member]) : '';
}

@Component({
  selector: 'page-delete-account',
  templateUrl: './delete-account.page.html',
  styleUrl: '../../core/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
    ReactiveFormsModule,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonList,
    AccountFieldComponent,
    MessageRowComponent,
  ],
})
export class DeleteAccountPage {
  private readonly store = inject(LocalStore);
  private readonly api = inject(CommonServiceProvider);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly restart = inject(RESTART_APP);
  private readonly openMail = inject(OPEN_MAIL);

  readonly dealer = DEALER;
  readonly errors = ERRORS;
  /** The dealer takes the request through its own call; otherwise by e-mail. */
  readonly byCall = !!inject(APP_SETTINGS).deleteAccountPath;
  private readonly session = inject(Session);
  readonly loggedIn = this.session.loggedIn();
  readonly customerCode = this.loggedIn ? this.session.customer() : '';
  private readonly loggedInMobile = this.loggedIn ? textOfMember(this.session.current().record, 'username') : '';

  readonly form = new FormGroup({
    mobile: new FormControl('', {
      nonNullable: true,
      validators: this.loggedIn ? [] : [Validators.required, Validators.pattern(/^\d{10}$/)],
    }),
    password: new FormControl('', { nonNullable: true, validators: this.byCall ? [Validators.required] : [] }),
  });

  private readonly call = new AccountCall(this.ui);
  readonly row = this.call.row;
  private readonly valid = signal(this.form.valid);
  /** The request went to the dealer (or into an e-mail) from the web page. */
  private readonly sent = signal(false);
  readonly canSend = computed(() => this.valid() && !this.call.inflight() && !this.sent());
  /** The prepared e-mail, shown as a link to open it again. */
  readonly mailHref = signal('');

  constructor() {
    const sub = this.form.valueChanges.subscribe(() => {
      this.valid.set(this.form.valid);
      if (this.row() !== '' && !this.call.inflight() && !this.sent()) this.row.set('');
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  private recordText(key: 'QZKOVRADeviceData', member: string): string {
    return textOfMember(this.store.getJson(key), member);
  }

  private mobile(): string {
    return this.loggedIn ? this.loggedInMobile : this.form.controls.mobile.value;
  }

  /** A press is being handled (its confirmation is open, or its request out): a second press does nothing. */
  private pressed = false;

  async request(): Promise<void> {
    if (!this.canSend() || this.pressed) return;
    this.pressed = true;
    try {
      await this.confirmAndSend();
    } catch {
      // The confirmation could not open (its code not loaded, offline): nothing was sent, and the page says so.
      this.row.set(this.texts.t(NOT_SENT, { email: this.dealer.support.email }));
    } finally {
      this.pressed = false;
    }
  }

  private async confirmAndSend(): Promise<void> {
    const t = this.texts.t;
    const choice = await this.ui.dialog({
      header: t('Delete my account'),
      message: t('Delete your account with {dealer}? This cannot be undone.', { dealer: this.dealer.name }),
      buttons: ['cancel', 'Delete'],
      backdropDismiss: false,
      escape: 'cancel',
    });
    if (choice !== 'Delete') return;
    if (!this.byCall) {
      await this.byMail();
      return;
    }
    const body = deletionBody({
      username: this.mobile(),
      password: this.form.controls.password.value,
      userid: this.customerCode,
      uuid: this.recordText('QZKOVRADeviceData', 'uuid'),
    });
    // The dealer's answer is told once the waiting indicator has closed.
    let accepted: string | null = null;
    const answer = await this.call.run(
      t('Please wait...'),
      () => this.api.deleteAccount(body),
      async (a) => {
        if (a.success) {
          accepted = a.message;
        } else {
          // A refusal says why; an answer that says nothing (an error page, a bare value) is no answer.
          this.row.set(a.message || t(NOT_SENT, { email: this.dealer.support.email }));
          this.call.done();
        }
      },
    );
    if (answer === null) this.row.set(t(NOT_SENT, { email: this.dealer.support.email }));
    else if (accepted !== null) await this.finish(accepted);
  }

  private async byMail(): Promise<void> {
    const t = this.texts.t;
    const code = this.customerCode || t('not known on this device');
    const href = mailtoLink(this.dealer.support.email, t('Delete my account'), [
      t('Please delete my account with {dealer}.', { dealer: this.dealer.name }),
      t('Customer code: {code}', { code }),
      t('Mobile number: {mobile}', { mobile: this.mobile() }),
    ]);
    this.mailHref.set(href);
    this.openMail(href);
    await this.finish(t(MAIL_READY, { email: this.dealer.support.email }));
  }

  /** The request is with the dealer: a logged-in customer is logged out and forgotten before the answer shows. */
  private async finish(message: string): Promise<void> {
    if (this.loggedIn) {
      await forgetCustomer(this.store, this.credentials, {
        [LOGINCRED]: JSON.stringify(FORGOTTEN),
        [UNLOCK_SETTING]: JSON.stringify(NO_SETTING),
      });
      // The logout's own record and flag.
      this.session.logout();
    }
    await this.ui.dialog({ header: this.texts.t('Delete my account'), message, buttons: ['Ok'] });
    if (this.loggedIn) {
      this.restart('./');
    } else {
      // The web page stays, saying what was done; the request is not sent twice.
      this.row.set(message);
      this.sent.set(true);
    }
  }
}
