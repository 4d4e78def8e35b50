/*
 * Collects the owner's details and sends them once the form is valid and the consent box is
 * ticked. Both conditions are mirrored into signals, which canRegister joins with the in-flight
 * flag of an AccountCall; that call also owns the message row shown on the page. register fixes
 * the request and the consent record before anything is sent, then leaves the waiting to the call
 * and handles only the answer: success stores the consent and moves on to the OTP screen, a
 * refusal shows its message and allows another try.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { notify } from '../../core/account/account-ui';
import { AccountCall } from '../../core/account/account-call';
import { AccountFieldComponent } from '../../core/account/account-field.component';
import { MessageRowComponent } from '../../core/account/message-row.component';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { readDeviceRecord } from '../../core/account/account-answers';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { DEALER } from '../../core/settings/dealer';
import { PrivacyNoticeComponent } from '../../core/account/privacy-notice.component';
import { CONSENT_LABEL, type ConsentRecord } from '../../core/account/privacy-notice';
import { STORE_KEYS } from '../../core/store/store-keys';

/**
 * Device registration: start-up makes this the root while the dealer wants this installation registered. The
 * owner's details go with the device record; the dealer then sends an OTP, confirmed on the next screen.
 */
@Component({
  selector: 'page-registration',
  templateUrl: './registration.page.html',
  styleUrl: '../../core/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    IonCheckbox,
    IonItem,
    PrivacyNoticeComponent,
    AccountFieldComponent,
    MessageRowComponent,
  ],
})
export class RegistrationPage {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly api = inject(CommonServiceProvider);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * minLength passes an empty value, so required is what rejects a blank field. Lengths count
   * characters of any kind: "+91 98765 0" has 11 and passes the mobile's minimum of 10.
   * nonNullable keeps the values plain strings for the request.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3)] }),
    mobile: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(10)] }),
    emailid: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
    city: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
    company: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
  });

  /** The consent to the privacy notice: its own box, apart from the form, never sent with the registration. */
  readonly privacyAccept = new FormControl(false, { nonNullable: true });
  readonly consentLabel = CONSENT_LABEL;

  /**
   * Field initialisers run in order, so this must stay below ui and above the two fields that read
   * from it.
   */
  private readonly call = new AccountCall(this.ui);
  /**
   * The call's own signal, not a copy: what register sets here and what the call sets appear in
   * the same row.
   */
  readonly messagerow = this.call.row;
  readonly inflight = this.call.inflight;
  /**
   * A computed does not track form.valid, hence this mirror. False is the right start, because the
   * empty form is invalid and statusChanges reports only later changes.
   */
  private readonly formValid = signal(false);
  private readonly consented = signal(false);
  readonly canRegister = computed(() => this.formValid() && this.consented() && !this.inflight());

  constructor() {
    const subs = [
      this.form.statusChanges.subscribe(() => this.formValid.set(this.form.valid)),
      this.privacyAccept.valueChanges.subscribe((v) => this.consented.set(v === true)),
    ];
    // inject works only while the component is being constructed, so the clean-up is registered
    // here.
    inject(DestroyRef).onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  async register(): Promise<void> {
    // Stops a call made while the page is not ready, including a second press while the first
    // request is still in flight.
    if (!this.canRegister()) return;
    const device = readDeviceRecord(this.store.getJson('QZKOVRADeviceData'));
    const v = this.form.getRawValue();
    // The fields are named one by one, so nothing else in the stored device record is sent, and
    // JSON.stringify writes them in this order, which the tests compare as text.
    const body = JSON.stringify({
      status: 0,
      pushToken: device.pushToken,
      uuid: device.uuid,
      deviceType: device.deviceType,
      name: v.name,
      mobile: v.mobile,
      emailid: v.emailid,
      city: v.city,
      company: v.company,
    });
    // Built before the request, so acceptedAt is the moment Register was pressed, and the mobile
    // is the one submitted even if the field is edited during the wait. It is stored only if the
    // dealer accepts.
    const consent: ConsentRecord = {
      version: DEALER.noticeVersion,
      acceptedAt: new Date().toISOString(),
      mobile: v.mobile,
      language: this.texts.language(),
    };
    // The first text is for the loading overlay, the last for the message row while the answer is
    // awaited.
    await this.call.run(
      this.texts.t('Please wait...'),
      () => this.api.doRegister(body),
      async (answer) => {
        if (answer.success) {
          this.messagerow.set(answer.message);
          await notify(this.ui, answer.message);
          // The device is registered to its owner: which notice the owner accepted, and when.
          this.store.setJson(STORE_KEYS.privacyConsent, consent);
          // Makes the OTP screen the new root, so going back does not return to this form. The
          // navigation is not awaited.
          void this.nav.navigateRoot('/otpverify');
        } else {
          await notify(this.ui, answer.message);
          this.messagerow.set(answer.message);
          // Ends the in-flight state, so canRegister can be true again and the owner can correct
          // the details and retry.
          this.call.done();
        }
      },
      this.texts.t('Doing Register...'),
    );
  }
}
