import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { notify, refuseField } from '../../core/account/account-ui';
import { AccountCall } from '../../core/account/account-call';
import { OtpEntryComponent } from '../../core/account/otp-entry.component';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { readDeviceRecord } from '../../core/account/account-answers';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { DEALER } from '../../core/settings/dealer';

/**
 * The device's one-time password. Only the code the owner types is sent; a confirmed code leads to a fresh tab
 * shell as guest (the customer logs in separately).
 */
@Component({
  selector: 'page-otpverify',
  templateUrl: './otpverify.page.html',
  styleUrl: '../../core/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe, ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, OtpEntryComponent],
})
export class OtpverifyPage {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly api = inject(CommonServiceProvider);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly receivedotp = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(4)],
  });
  readonly form = new FormGroup({ receivedotp: this.receivedotp });
  private readonly call = new AccountCall(this.ui);
  readonly inflight = this.call.inflight;
  private readonly otpValid = signal(false);
  readonly canSubmit = computed(() => this.otpValid() && !this.inflight());

  constructor() {
    // The dealer's refusal stays under the field, but Submit may send the same code again (the dealer may have erred).
    const valid = (): boolean =>
      Object.keys(this.receivedotp.errors ?? {}).every((k) => k === 'refused') && this.receivedotp.value !== '';
    const sub = this.receivedotp.statusChanges.subscribe(() => this.otpValid.set(valid()));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    const body = JSON.stringify({ ...this.deviceFields(), receivedotp: this.receivedotp.value });
    await this.call.run(
      this.texts.t('Please wait...'),
      () => this.api.doOTPVerify(body),
      async (answer) => {
        if (answer.success) {
          await notify(this.ui, answer.message);
          void this.nav.navigateRoot('/tabs/home');
        } else {
          refuseField(this.receivedotp, answer.message);
          this.call.done();
        }
      },
    );
  }

  /** Asks for a new code; never sends the typed one. */
  async resend(): Promise<void> {
    const body = JSON.stringify(this.deviceFields());
    await this.call.run(
      this.texts.t('Resending OTP...'),
      () => this.api.resendOTP(body),
      (answer) => notify(this.ui, answer.message),
    );
    this.call.done();
  }

  /** The device's fields as both calls send them: its id goes under deviceid. */
  private deviceFields(): { status: number; pushToken: string; deviceid: string; deviceType: number } {
    // Read afresh for each request. The order of the literal below is the order in the JSON body,
    // and submit appends receivedotp after it.
    const device = readDeviceRecord(this.store.getJson('QZKOVRADeviceData'));
    return { status: 0, pushToken: device.pushToken, deviceid: device.uuid, deviceType: device.deviceType };
  }
}
