import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import { playBack } from 'ionicons/icons';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { notify, refuseField } from '../../core/account/account-ui';
import { AccountCall } from '../../core/account/account-call';
import { OtpEntryComponent } from '../../core/account/otp-entry.component';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { isRecord, textOrFlag } from '../../core/answers';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { DEALER } from '../../core/settings/dealer';

/**
 * Customer registration, second step: the typed one-time password goes back to the dealer with the OTP and the
 * pending customer record of the first answer. A confirmed account leads to the login screen.
 */
@Component({
  selector: 'page-userregotp',
  templateUrl: './userregotp.page.html',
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

    OtpEntryComponent,
  ],
})
export class UserregotpPage {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly api = inject(CommonServiceProvider);
  private readonly texts = inject(Texts);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly verifyotp = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly form = new FormGroup({ verifyotp: this.verifyotp });
  private readonly call = new AccountCall(this.ui);
  readonly inflight = this.call.inflight;
  /** The number the code went to, from the pending customer record. */
  readonly sentTo = this.pendingMobile();
  /** When the last code was sent: the registration's, as this screen opens, then each resent one. */
  readonly sentAt = signal<number | null>(performance.now());
  private readonly typed = signal('');
  readonly canSubmit = computed(() => this.typed() !== '' && !this.inflight());

  constructor() {
    addIcons({ playBack });
    const sub = this.verifyotp.valueChanges.subscribe((v) => this.typed.set(v));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  async submitotp(): Promise<void> {
    if (!this.canSubmit()) return;
    // `userdata` goes back as the text it was stored as, not as a nested object.
    const body = JSON.stringify({
      receivedotp: this.store.get('receivedotp') ?? '',
      userdata: this.store.get('currentuserregdata') ?? '',
      verifyotp: this.verifyotp.value,
    });
    await this.call.run(
      this.texts.t('Please wait...'),
      () => this.api.doUserRegisterwithOtp(body),
      async (answer) => {
        if (answer.success) {
          await notify(this.ui, answer.message);
          this.store.set('userotp', textOrFlag(answer.raw['newotp']));
          void this.nav.navigateRoot('/login');
        } else {
          refuseField(this.verifyotp, answer.message);
          this.call.done();
        }
      },
    );
  }

  async resendotp(): Promise<void> {
    const mobile = this.sentTo;
    // Without the mobile number there is nothing to ask the dealer for.
    if (mobile === '') return;
    await this.call.run(
      this.texts.t('Resending OTP...'),
      () => this.api.userresendOTP(mobile),
      async (answer) => {
        if (answer.success) {
          this.store.set('receivedotp', textOrFlag(answer.raw['newotp']));
          this.sentAt.set(performance.now());
        }
        await notify(this.ui, answer.message);
      },
    );
    this.call.done();
  }

  /** Back to the registration form, to correct the details or the number. */
  gotoRegistrationPage(): void {
    void this.nav.navigateRoot('/user-registration');
  }

  /** `cus_mobile` of the pending customer record; empty when the record is missing or unreadable. */
  private pendingMobile(): string {
    const record = this.store.getJson('currentuserregdata');
    return isRecord(record) ? textOrFlag(record['cus_mobile']) : '';
  }
}
