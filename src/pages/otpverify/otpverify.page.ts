/*
 * Sends the typed one-time password, or a request for a new one, together with the stored device
 * fields. Both paths open a loading indicator, read the answer and show its message, and share the
 * inflight signal that locks Submit meanwhile. An accepted code moves on to the tab shell;
 * anything else leaves the customer here to try again.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { closeLoading, notify, openLoading } from '../../core/account/account-ui';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { readAccountAnswer, readDeviceRecord } from '../../core/account/account-answers';

/**
 * The device's one-time password. Only the code the owner types is sent; a confirmed code leads to a fresh tab
 * shell as guest (the customer logs in separately).
 */
@Component({
  selector: 'page-otpverify',
  templateUrl: './otpverify.page.html',
  styleUrl: './otpverify.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class OtpverifyPage {
  private readonly api = inject(CommonServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * Angular's minLength accepts an empty value, so required is what rejects the empty field.
   */
  readonly receivedotp = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(4)],
  });
  readonly form = new FormGroup({ receivedotp: this.receivedotp });
  readonly inflight = signal(false);
  /**
   * A computed follows signals only, not form controls, so the control's validity is copied here;
   * false matches the empty field at the start.
   */
  private readonly otpValid = signal(false);
  readonly canSubmit = computed(() => this.otpValid() && !this.inflight());

  constructor() {
    const sub = this.receivedotp.statusChanges.subscribe(() => this.otpValid.set(this.receivedotp.valid));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  async submit(): Promise<void> {
    // inflight is set before the first await, so a second press during a request stops here.
    if (!this.canSubmit()) return;
    this.inflight.set(true);
    const loading = await openLoading(this.ui, 'Please wait...');
    try {
      const body = JSON.stringify({ ...this.deviceFields(), receivedotp: this.receivedotp.value });
      const answer = readAccountAnswer(await this.api.doOTPVerify(body));
      // The success branch leaves inflight set, which keeps Submit disabled while the navigation
      // replaces this screen; the other outcomes clear it.
      if (answer?.success) {
        await notify(this.ui, answer.message);
        void this.nav.navigateRoot('/tabs/home');
      } else {
        // An empty answer has no message to show, so it only unlocks Submit.
        if (answer) await notify(this.ui, answer.message);
        this.inflight.set(false);
      }
    } catch {
      this.inflight.set(false);
    } finally {
      await closeLoading(loading);
    }
  }

  /** Asks for a new code; never sends the typed one. */
  async resend(): Promise<void> {
    this.inflight.set(true);
    const loading = await openLoading(this.ui, 'Resending OTP...');
    try {
      const body = JSON.stringify(this.deviceFields());
      const answer = readAccountAnswer(await this.api.resendOTP(body));
      if (answer) await notify(this.ui, answer.message);
    } catch {
      // A transport failure shows nothing.
    } finally {
      // Runs after an answer and after a failure alike, so a typed code can be submitted again
      // either way.
      this.inflight.set(false);
      await closeLoading(loading);
    }
  }

  /** The device's fields as both calls send them: its id goes under deviceid. */
  private deviceFields(): { status: number; pushToken: string; deviceid: string; deviceType: number } {
    // Read afresh for each request. The order of the literal below is the order in the JSON body,
    // and submit appends receivedotp after it.
    const device = readDeviceRecord(this.store.getJson('QZKOVRADeviceData'));
    return { status: 0, pushToken: device.pushToken, deviceid: device.uuid, deviceType: device.deviceType };
  }
}
