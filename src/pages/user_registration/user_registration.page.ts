/*
 * Collects a new customer's details, enables Register only while they are acceptable, and posts
 * them to the dealer. Each form change runs checkIfMatchingPasswords, which applies the rule
 * between the two password fields and copies the form's state into signals. canRegister combines
 * those signals with the state of the running call. The message row is shared: the password rule,
 * the progress text and the server's answer all write to it, and any text in it disables Register.
 * On success the OTP and customer record are left in the store, where the OTP screen reads them.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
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
import { addIcons } from 'ionicons/components';
import { playBack } from 'ionicons/icons';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { notify } from '../../core/account/account-ui';
import { AccountCall } from '../../core/account/account-call';
import { AccountFieldComponent, type FieldErrorTexts } from '../../core/account/account-field.component';
import { MessageRowComponent } from '../../core/account/message-row.component';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { interpolate, text } from '../../core/i18n/languages';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { PrivacyNoticeComponent } from '../../core/account/privacy-notice.component';
import { CONSENT_LABEL, type ConsentRecord } from '../../core/account/privacy-notice';
import { DEALER } from '../../core/settings/dealer';

/**
 * Translated through texts.t at the moment the row is set; exported so that the tests can compare
 * against the same text.
 */
export const MISMATCH_MESSAGE = text('Password and confirmpassword should be same');

/** At least 6 characters, as the password field's placeholder asks. */
export const PASSWORD_MIN_LENGTH = 6;

/** An e-mail address with a name, an "@" and a domain with at least one dot ("priya@example" is refused). */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** What each field says under it when it is wrong. */
const ERRORS: Record<string, FieldErrorTexts> = {
  name: { required: text('Enter your name') },
  company: { required: text('Enter your company name') },
  email: {
    required: text('Enter your e-mail address'),
    pattern: text('Enter an e-mail address such as name@example.com'),
  },
  mobile: {
    required: text('Enter your 10 digit mobile number'),
    minlength: text('Enter all 10 digits of your mobile number'),
  },
  password: {
    required: text('Enter a password'),
    minlength: interpolate(text('Use at least {n} characters'), { n: PASSWORD_MIN_LENGTH }),
  },
  confirmpassword: { required: text('Enter the password again'), mismatch: text('Type the same password as above') },
};

/**
 * Customer registration, first step: the form goes to the dealer, who issues a one-time password; the OTP screen
 * then confirms it. Register stays disabled while the message row shows anything, so a server's refusal has to be
 * acknowledged by editing a field.
 */
@Component({
  selector: 'page-user-registration',
  templateUrl: './user_registration.page.html',
  styleUrl: '../../core/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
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
    IonFooter,
    AccountFieldComponent,
    MessageRowComponent,
    PrivacyNoticeComponent,
  ],
})
export class User_registrationPage {
  private readonly api = inject(CommonServiceProvider);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * Equal minimum and maximum lengths make the mobile number exactly ten characters. Angular's
   * length and pattern validators accept an empty value, so `required` is needed beside them. The
   * two boxes have no validator; checkIfMatchingPasswords reads them separately. nonNullable keeps
   * null out of the value types, so register() can use the values directly.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
    mobile: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10)],
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
    company: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
    }),
    confirmpassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    dummy_accept: new FormControl(false, { nonNullable: true }),
    // The consent to the privacy notice: its own box, never sent with the registration.
    privacy_accept: new FormControl(false, { nonNullable: true }),
  });
  readonly consentLabel = CONSENT_LABEL;
  readonly dealerName = DEALER.name;

  /**
   * Outer keys are control names and inner keys are Angular's error keys, hence the lower-case
   * `minlength`. `mismatch` is the one key this class sets itself.
   */
  readonly errors = ERRORS;
  /**
   * Field initialisers run from top to bottom: `ui` must be injected above this line, and the two
   * aliases below need `call` to exist.
   */
  private readonly call = new AccountCall(this.ui);
  /**
   * The call's own signal and not a copy, so progress text and form messages share one place and
   * the latest write wins.
   */
  readonly messagerow = this.call.row;
  readonly inflight = this.call.inflight;
  /**
   * A computed cannot track `form.valid`, which is a plain property, so the form's state is
   * mirrored in these two signals. Both start as false, which keeps Register disabled until the
   * first form change.
   */
  private readonly formValid = signal(false);
  private readonly accepted = signal(false);
  /**
   * After a refusal such as "Mobile number already registered" the first three conditions hold,
   * yet the result is false until the row is empty again.
   */
  readonly canRegister = computed(
    () => this.formValid() && this.accepted() && !this.inflight() && this.messagerow() === '',
  );

  constructor() {
    addIcons({ playBack });
    // The handler calls setErrors, which emits a status change but no value change, so it does not
    // trigger itself.
    const sub = this.form.valueChanges.subscribe(() => this.checkIfMatchingPasswords());
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** Runs on every change of any control: marks a differing, non-empty confirmation and sets the message row. */
  checkIfMatchingPasswords(): void {
    const { password, confirmpassword } = this.form.controls;
    // Drops an earlier mismatch mark but keeps errors from the control's own validators, such as
    // `required`. Editing only the password does not rerun those validators, so a stale mark would
    // otherwise stay.
    const { mismatch: _old, ...others } = confirmpassword.errors ?? {};
    if (confirmpassword.value !== '' && confirmpassword.value !== password.value) {
      this.messagerow.set(this.texts.t(MISMATCH_MESSAGE));
      // setErrors replaces the whole error object, so the other errors have to be put back with
      // the new mark.
      confirmpassword.setErrors({ ...others, mismatch: true });
    } else {
      // This also wipes a server message, which is how an edit makes Register available again
      // after a refusal.
      this.messagerow.set('');
      // Angular treats any error object as invalid, even one without keys, so a control without
      // errors needs null here.
      confirmpassword.setErrors(Object.keys(others).length > 0 ? others : null);
    }
    // Must follow setErrors, which recalculates the group. With "abc123" and "abd123" both
    // controls pass their own validators, so an earlier read would still report a valid form.
    this.formValid.set(this.form.valid);
    this.accepted.set(
      this.form.controls.dummy_accept.value === true && this.form.controls.privacy_accept.value === true,
    );
  }

  async register(): Promise<void> {
    // Repeats the button's condition, so a call made while a request is running or the form is
    // invalid sends nothing.
    if (!this.canRegister()) return;
    // A snapshot taken before the first await: edits made during the request change neither the
    // body nor the consent record.
    const v = this.form.getRawValue();
    const body = JSON.stringify({
      name: v.name,
      mobile: v.mobile,
      email: v.email,
      company: v.company,
      password: v.password,
      confirmpassword: v.confirmpassword,
      dummy_accept: v.dummy_accept,
    });
    // Built before the request, so acceptedAt is the time of the press and not of the answer. It
    // is stored only if the registration succeeds.
    const consent: ConsentRecord = {
      version: DEALER.noticeVersion,
      acceptedAt: new Date().toISOString(),
      mobile: v.mobile,
      language: this.texts.language(),
    };
    // "Doing Register..." shows while the request runs; an empty answer or a failure clears it (AccountCall), so
    // Register is usable again at once.
    await this.call.run(
      this.texts.t('Please wait...'),
      () => this.api.doUserRegister(body),
      async (answer) => {
        if (answer.success) {
          this.messagerow.set(answer.message);
          await notify(this.ui, answer.message);
          // Stringifying keeps the OTP's type visible: the number 123456 is stored as digits, the
          // text 0042 with its quotes. The OTP screen sends this stored text back unchanged. The
          // fallback is needed because JSON.stringify(undefined) gives no string.
          this.store.set('receivedotp', JSON.stringify(answer.raw['newotp'] ?? ''));
          // Has to be stored before navigating, since the OTP screen reads `cus_mobile` from it
          // while it is being constructed.
          this.store.set('currentuserregdata', JSON.stringify(answer.raw['userdata'] ?? {}));
          // The account is on its way: which notice its holder accepted, and when.
          this.store.setJson('KOVRA_PrivacyConsent', consent);
          void this.nav.navigateRoot('/userregotp');
        } else {
          // The text stays in the row after done(), so although the call is over, Register waits
          // for a form change.
          await notify(this.ui, answer.message);
          this.messagerow.set(answer.message);
          this.call.done();
        }
      },
      this.texts.t('Doing Register...'),
    );
  }

  gotoLoginPage(): void {
    void this.nav.navigateForward('/login');
  }

  /**
   * Pushed on top of this page, which Ionic keeps in its stack, so the details typed so far are
   * still there on the way back.
   */
  gotoTermsPage(): void {
    void this.nav.navigateForward('/terms');
  }

  gotoPrivacyPage(): void {
    void this.nav.navigateForward('/privacy');
  }
}
