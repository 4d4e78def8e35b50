import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import { ControlContainer, ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { TextPipe } from '../i18n/texts';

/** What is wrong with a field, in words, by the name of the validator that refused it (`required`, `minlength`, …). */
export type FieldErrorTexts = Partial<Record<string, string>>;

/** The words for the first of the control's errors that has any (the dealer's refusal as sent); empty when none. */
export function fieldErrorText(control: AbstractControl | null, texts: FieldErrorTexts): string {
  const errors = control?.errors;
  if (!errors) return '';
  for (const key of Object.keys(errors)) {
    const text = texts[key];
    if (text !== undefined) return text;
    // The dealer's own words about the field (see refuseField), shown as sent.
    if (key === 'refused' && typeof errors[key] === 'string') return errors[key] as string;
  }
  return '';
}

/**
 * A labelled field of an account form (its label, placeholder and error texts given in English, shown in the
 * customer's language), bound by `name` to a control of the enclosing form group. Once the customer
 * has left it, an invalid field says what is wrong under it, in words (read out as it appears, and linked to the
 * field as its description). A password field can show what was typed.
 */
@Component({
  selector: 'account-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonIcon, IonInputPasswordToggle, TextPipe],
  // The enclosing form group's container, so `formControlName` inside binds to the screen's form.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  template: `
    <ion-item>
      @if (icon(); as icon) {
        <ion-icon slot="start" [name]="icon" aria-hidden="true"></ion-icon>
      }
      <ion-input
        [formControlName]="name()"
        [attr.formcontrolname]="name()"
        [type]="type()"
        [name]="name()"
        [autocomplete]="autocomplete()"
        [autocapitalize]="autocapitalize()"
        [inputmode]="inputmode()"
        [enterkeyhint]="enterkeyhint()"
        [maxlength]="maxlength()"
        [placeholder]="placeholder() | t"
        [label]="label() | t"
        [errorText]="errorText() | t"
        labelPlacement="stacked"
      >
        @if (reveal()) {
          <ion-input-password-toggle slot="end"></ion-input-password-toggle>
        }
      </ion-input>
    </ion-item>
  `,
})
export class AccountFieldComponent implements OnInit {
  private readonly container = inject(ControlContainer, { skipSelf: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly placeholder = input('');
  readonly type = input<'text' | 'password' | 'email'>('text');
  readonly autocomplete = input<IonInput['autocomplete']>('off');
  readonly autocapitalize = input('on');
  readonly inputmode = input<IonInput['inputmode']>(undefined);
  readonly enterkeyhint = input<IonInput['enterkeyhint']>(undefined);
  readonly maxlength = input<number | null>(null);
  /** An ionicon's name, shown before the field. */
  readonly icon = input<string | undefined>(undefined);
  /** A password field with a button that shows or hides what was typed. */
  readonly reveal = input(false, { transform: booleanAttribute });
  readonly errors = input<FieldErrorTexts>({});

  readonly errorText = signal('');

  ngOnInit(): void {
    const control = this.container.control?.get(this.name()) ?? null;
    const update = (): void => this.errorText.set(fieldErrorText(control, this.errors()));
    update();
    const sub = control?.events.subscribe(update);
    this.destroyRef.onDestroy(() => sub?.unsubscribe());
  }
}
