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
import { isRecord, textOrFlag } from '../../core/answers';
import { readAccountAnswer } from '../../core/account/account-answers';

/**
 * Customer registration, second step: the typed one-time password goes back to the dealer with the OTP and the
 * pending customer record of the first answer. A confirmed account leads to the login screen.
 */
@Component({
  selector: 'page-userregotp',
  templateUrl: './userregotp.page.html',
  styleUrl: './userregotp.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class UserregotpPage {
  private readonly api = inject(CommonServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly verifyotp = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly form = new FormGroup({ verifyotp: this.verifyotp });
  readonly inflight = signal(false);
  private readonly typed = signal('');
  readonly canSubmit = computed(() => this.typed() !== '' && !this.inflight());

  constructor() {
    const sub = this.verifyotp.valueChanges.subscribe((v) => this.typed.set(v));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  async submitotp(): Promise<void> {
    if (!this.canSubmit()) return;
    this.inflight.set(true);
    const loading = await openLoading(this.ui, 'Please wait...');
    try {
      // `userdata` goes back as the text it was stored as, not as a nested object.
      const body = JSON.stringify({
        receivedotp: this.store.get('receivedotp') ?? '',
        userdata: this.store.get('currentuserregdata') ?? '',
        verifyotp: this.verifyotp.value,
      });
      const answer = readAccountAnswer(await this.api.doUserRegisterwithOtp(body));
      if (answer === null) {
        this.inflight.set(false);
      } else if (answer.success) {
        await notify(this.ui, answer.message);
        this.store.set('userotp', textOrFlag(answer.raw['newotp']));
        void this.nav.navigateRoot('/login');
      } else {
        await notify(this.ui, answer.message);
        this.inflight.set(false);
      }
    } catch {
      this.inflight.set(false);
    } finally {
      await closeLoading(loading);
    }
  }

  async resendotp(): Promise<void> {
    const mobile = this.pendingMobile();
    // Without the mobile number there is nothing to ask the dealer for.
    if (mobile === '') return;
    const loading = await openLoading(this.ui, 'Resending OTP...');
    try {
      const answer = readAccountAnswer(await this.api.userresendOTP(mobile));
      if (answer === null) return;
      if (answer.success) this.store.set('receivedotp', textOrFlag(answer.raw['newotp']));
      await notify(this.ui, answer.message);
    } catch {
      // A transport failure shows nothing.
    } finally {
      await closeLoading(loading);
    }
  }

  /** `cus_mobile` of the pending customer record; empty when the record is missing or unreadable. */
  private pendingMobile(): string {
    const record = this.store.getJson('currentuserregdata');
    return isRecord(record) ? textOrFlag(record['cus_mobile']) : '';
  }
}
