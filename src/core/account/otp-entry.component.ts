import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { text } from '../i18n/languages';
import { TextPipe } from '../i18n/texts';
import { ControlContainer } from '@angular/forms';
import { AccountFieldComponent } from './account-field.component';
import { smsCode } from './web-otp';

/** How long after a code was sent the customer waits before asking for another. */
export const RESEND_WAIT_SECONDS = 30;

/** The seconds still to wait at `now` for a code sent at `sentAt` (both in ms of one clock); 0 when none. */
export function secondsToWait(sentAt: number | null, now: number): number {
  if (sentAt === null) return 0;
  return Math.max(0, Math.ceil(RESEND_WAIT_SECONDS - (now - sentAt) / 1000));
}

/**
 * The one-time password entry of the account screens, inside the screen's form: the code field, where the code
 * went, the submit button and "Resend OTP". Given the moment a code was sent, it says when the customer may ask
 * again and keeps Resend off until then; the countdown is read on demand, not announced every second.
 */
@Component({
  selector: 'account-otp-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountFieldComponent, IonButton, IonList, TextPipe],
  template: `
    @if (sentTo() !== '') {
      <p class="otp-sent-to">{{ 'Code sent to {number}' | t: { number: sentTo() } }}</p>
    }
    <ion-list lines="full">
      <account-field
        [name]="name()"
        label="OTP Number"
        placeholder="OTP Number"
        inputmode="numeric"
        autocomplete="one-time-code"
        enterkeyhint="done"
        [errors]="errors()"
      />
    </ion-list>
    <ion-button type="submit" expand="block" [disabled]="!canSubmit()">{{ submitText() | t }}</ion-button>
    <ion-button expand="block" fill="outline" [disabled]="wait() > 0" (click)="resend.emit()">{{
      'Resend OTP' | t
    }}</ion-button>
    @if (wait() > 0) {
      <p class="otp-wait">{{ 'You can ask for a new code in {n} s' | t: { n: wait() } }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ion-button {
      margin-top: 16px;
    }
    .otp-sent-to,
    .otp-wait {
      margin: 8px 0;
      text-align: center;
    }
  `,
})
export class OtpEntryComponent {
  readonly name = input.required<string>();
  /** In English, as the field's texts; shown in the customer's language. */
  readonly submitText = input.required<string>();
  readonly canSubmit = input.required<boolean>();
  /** The number the code went to; empty when this screen does not know it. */
  readonly sentTo = input('');
  /** When the last code was sent (`performance.now()`), or null when the customer may ask at once. */
  readonly sentAt = input<number | null>(null);
  readonly errors = input<Partial<Record<string, string>>>({ required: text('Enter the code you received') });
  readonly resend = output();

  readonly wait = signal(0);
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly form = inject(ControlContainer, { optional: true });
  /** The WebOTP request for the code last sent; aborted by a new code and when the entry goes. */
  private listening: AbortController | undefined;

  constructor() {
    effect(() => {
      this.startWait(this.sentAt());
      this.listenForCode();
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopWait();
      this.listening?.abort();
    });
  }

  /** Where the browser can read the code from the SMS, it fills the field with it (the customer still submits). */
  private listenForCode(): void {
    this.listening?.abort();
    const listening = new AbortController();
    this.listening = listening;
    void smsCode(listening.signal).then((code) => {
      const control = this.form?.control?.get(this.name());
      if (code !== null && !listening.signal.aborted && control && control.value === '') {
        control.setValue(code);
        control.markAsDirty();
      }
    });
  }

  private startWait(sentAt: number | null): void {
    this.stopWait();
    const tick = (): void => {
      this.wait.set(secondsToWait(sentAt, performance.now()));
      if (this.wait() === 0) this.stopWait();
    };
    tick();
    if (this.wait() > 0) this.timer = setInterval(tick, 1000);
  }

  private stopWait(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
