/*
 * Collects a new customer's details, sends them to the server and hands the returned OTP and
 * customer record to the next screen through LocalStore. Every form change runs
 * `checkIfMatchingPasswords`, which refreshes the message row and the signals behind
 * `canRegister`. `register` relies on that gate, locks it while the request runs, and then either
 * stores the result and navigates or leaves a message in the row. Because the row is both display
 * and lock, whatever writes to it also decides whether Register is enabled.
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { playBack } from 'ionicons/icons';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { closeLoading, notify, openLoading } from '../../core/account/account-ui';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { readAccountAnswer } from '../../core/account/account-answers';

export const MISMATCH_MESSAGE = 'Password and confirmpassword should be same';

/**
 * Customer registration, first step: the form goes to the dealer, who issues a one-time password; the OTP screen
 * then confirms it. Register stays disabled while the message row shows anything, so a server's refusal has to be
 * acknowledged by editing a field.
 */
@Component({
  selector: 'page-user-registration',
  templateUrl: './user_registration.page.html',
  styleUrl: './user_registration.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
    IonInput,
    IonCheckbox,
    IonFooter,
  ],
})
export class User_registrationPage {
  private readonly api = inject(CommonServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  /**
   * The mobile rule counts characters, so exactly ten are needed. `dummy_accept` has no validator:
   * an unticked box leaves the form valid, and `accepted` carries that condition separately.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
    mobile: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10)],
    }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    company: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    confirmpassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    dummy_accept: new FormControl(false, { nonNullable: true }),
  });

  readonly messagerow = signal('');
  readonly inflight = signal(false);
  /**
   * The form's validity is not a signal, so a computed reading it directly would not rerun. These
   * two signals mirror the form and start false, which keeps Register disabled until the first
   * change.
   */
  private readonly formValid = signal(false);
  private readonly accepted = signal(false);
  readonly canRegister = computed(
    () => this.formValid() && this.accepted() && !this.inflight() && this.messagerow() === '',
  );

  constructor() {
    addIcons({ playBack });
    const sub = this.form.valueChanges.subscribe(() => this.checkIfMatchingPasswords());
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** Runs on every change of any control: marks a differing, non-empty confirmation and sets the message row. */
  checkIfMatchingPasswords(): void {
    const { password, confirmpassword } = this.form.controls;
    // Takes out the earlier mismatch mark but keeps the other errors, such as `required` on an
    // emptied confirmation.
    const { mismatch: _old, ...others } = confirmpassword.errors ?? {};
    if (confirmpassword.value !== '' && confirmpassword.value !== password.value) {
      this.messagerow.set(MISMATCH_MESSAGE);
      // `setErrors` replaces the whole error map, so the other errors are spread back in. It emits
      // no value change, so this method does not trigger itself.
      confirmpassword.setErrors({ ...others, mismatch: true });
    } else {
      this.messagerow.set('');
      // Only null makes the control valid again; Angular treats an empty error object as invalid.
      confirmpassword.setErrors(Object.keys(others).length > 0 ? others : null);
    }
    // Read after `setErrors`, which also updates the group's status. Read earlier, the signal
    // would hold the validity from before the mismatch was set or cleared.
    this.formValid.set(this.form.valid);
    this.accepted.set(this.form.controls.dummy_accept.value === true);
  }

  async register(): Promise<void> {
    if (!this.canRegister()) return;
    const v = this.form.getRawValue();
    // Both locks are set before the first await, so a second tap while the loading opens stops at
    // the guard above.
    this.messagerow.set('Doing Register...');
    this.inflight.set(true);
    const loading = await openLoading(this.ui, 'Please wait...');
    try {
      const body = JSON.stringify({
        name: v.name,
        mobile: v.mobile,
        email: v.email,
        company: v.company,
        password: v.password,
        confirmpassword: v.confirmpassword,
        dummy_accept: v.dummy_accept,
      });
      const answer = readAccountAnswer(await this.api.doUserRegister(body));
      if (answer === null) {
        // An empty answer: the form must not stay locked, but "Doing Register..." keeps Register disabled until
        // the customer edits a field.
        this.inflight.set(false);
      } else if (answer.success) {
        this.messagerow.set(answer.message);
        await notify(this.ui, answer.message);
        // Stored as JSON text: a number 123456 is kept as 123456, while a text 0042 keeps its
        // quotes. Both entries must be written before navigating, because the OTP screen reads
        // them.
        this.store.set('receivedotp', JSON.stringify(answer.raw['newotp'] ?? ''));
        this.store.set('currentuserregdata', JSON.stringify(answer.raw['userdata'] ?? {}));
        // `inflight` stays true on success, so Register cannot send again while the screen
        // changes.
        void this.nav.navigateRoot('/userregotp');
      } else {
        await notify(this.ui, answer.message);
        // The text outlives `inflight`, so Register stays disabled until an edit runs the matching
        // rule and clears the row.
        this.messagerow.set(answer.message);
        this.inflight.set(false);
      }
    } catch {
      this.inflight.set(false);
    } finally {
      // Runs on success, refusal, empty answer and failure alike, so the loading does not stay
      // over the screen.
      await closeLoading(loading);
    }
  }

  /**
   * Pushes the login screen on top, unlike the `navigateRoot` after a successful registration,
   * which starts a new stack.
   */
  gotoLoginPage(): void {
    void this.nav.navigateForward('/login');
  }

  gotoTermsPage(): void {
    void this.nav.navigateForward('/terms');
  }
}
