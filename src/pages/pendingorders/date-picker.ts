import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injectable,
  input,
  ViewEncapsulation,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '../../core/ionic/modal-controller';
import { text } from '../../core/i18n/languages';
import { TextPipe, Texts } from '../../core/i18n/texts';

/** The calendar shown in the picker's modal; its Done and Cancel close the modal. */
@Component({
  selector: 'report-date-picker',
  template: `
    <ion-datetime
      #picker
      presentation="date"
      [value]="start()"
      [class.report-date-dark]="dark()"
      [attr.aria-label]="label() | t"
      [locale]="texts.locale()"
      (ionChange)="onPicked()($event.detail.value)"
    >
      <!-- Its own Cancel and Done, as Ionic's default buttons do, but full-size touch targets. -->
      <ion-buttons slot="buttons">
        <ion-button (click)="picker.cancel(true)">{{ 'Cancel' | t }}</ion-button>
        <ion-button (click)="picker.confirm(true)">{{ 'Done' | t }}</ion-button>
      </ion-buttons>
    </ion-datetime>
  `,
  // The modal sits outside this component's view, so its size rule must be global.
  styles: `
    ion-modal.report-date-modal {
      --width: min(350px, 92vw);
      --height: auto;
      --border-radius: 8px;
    }
    /* The weekday names in a readable grey (Ionic's own is under 4.5:1). */
    ion-modal.report-date-modal ion-datetime {
      --ion-color-step-500: #5f6368;
      --ion-text-color-step-500: #5f6368;
    }
    @media (prefers-color-scheme: dark) {
      ion-modal.report-date-modal ion-datetime {
        --ion-color-step-500: #b0b0b0;
        --ion-text-color-step-500: #b0b0b0;
      }
    }
    ion-datetime.report-date-dark {
      --background: #1f1f1f;
      --background-rgb: 31, 31, 31;
      --ion-text-color: #f2f2f2;
      --ion-text-color-rgb: 242, 242, 242;
      /* Month switcher, arrows and weekday names read from these steps. */
      --ion-color-step-650: #d0d0d0;
      --ion-text-color-step-350: #d0d0d0;
      --ion-color-step-500: #a8a8a8;
      --ion-text-color-step-500: #a8a8a8;
      color: #f2f2f2;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, IonButtons, IonButton, TextPipe],
})
export class ReportDatePickerComponent {
  protected readonly texts = inject(Texts);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let watch: MutationObserver | undefined;
    let stopped = false;
    // The calendar draws its tree once its code has loaded: watched from its first render on.
    const begin = (): void => {
      const root = host.querySelector('ion-datetime')?.shadowRoot;
      if (stopped) return;
      if (!root?.querySelector('.calendar-month-year-toggle')) {
        requestAnimationFrame(begin);
        return;
      }
      watch = new MutationObserver(() => mendCalendarNames(root));
      watch.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['aria-selected', 'aria-label'],
      });
      mendCalendarNames(root);
    };
    afterNextRender(begin);
    inject(DestroyRef).onDestroy(() => {
      stopped = true;
      watch?.disconnect();
    });
  }
  readonly start = input.required<string>();
  readonly dark = input(false);
  /** In English; shown in the customer's language. */
  readonly label = input(text('Pick a date'));
  readonly onPicked = input.required<(value: string | string[] | null | undefined) => void>();
}

/**
 * Two names Ionic's calendar gets wrong for screen readers, mended in its own tree after each of its renders: the
 * chosen day is a button marked `aria-selected`, which a button cannot carry (it becomes `aria-pressed`); the
 * month switch is named "Show year picker" without the month it shows (its name starts with the shown month).
 */
export function mendCalendarNames(root: ParentNode): void {
  for (const day of Array.from(root.querySelectorAll('button.calendar-day[aria-selected]'))) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    day.removeAttribute('aria-selected');
  }
  const toggle = root.querySelector<HTMLElement>('button.calendar-month-year-toggle');
  const shown = toggle?.textContent?.trim() ?? '';
  // Ionic's own words ("Show year picker") are what follows the last comma once a month has been put before them.
  const own = (toggle?.getAttribute('aria-label') ?? '').split(', ').pop() ?? '';
  if (toggle && shown !== '' && toggle.getAttribute('aria-label') !== `${shown}, ${own}`) {
    toggle.setAttribute('aria-label', `${shown}, ${own}`);
  }
}

/** The datetime's role when Done closed the modal. */
const CONFIRM_ROLE = 'datetime-confirm';

/**
 * The report's date picker: Ionic's calendar in a modal, in date mode, dark on Android. Resolves with the picked
 * ISO value, or null when the customer closed it without a date.
 */
@Injectable({ providedIn: 'root' })
export class ReportDatePicker {
  private readonly modals = inject(ModalController);
  private readonly texts = inject(Texts);

  async pick(start: string, label: string): Promise<string | null> {
    let picked: string | null = null;
    const modal = await this.modals.create({
      component: ReportDatePickerComponent,
      componentProps: {
        start,
        label,
        dark: Capacitor.getPlatform() === 'android',
        onPicked: (value: string | string[] | null | undefined) => {
          picked = typeof value === 'string' ? value : null;
        },
      },
      cssClass: 'report-date-modal',
      htmlAttributes: { 'aria-label': this.texts.t(label) },
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    return role === CONFIRM_ROLE ? picked : null;
  }
}
