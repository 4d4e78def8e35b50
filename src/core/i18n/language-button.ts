import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { language } from './language-icon';
import { UiService } from '../ui/ui.service';
import { LANGUAGES } from './languages';
import { TextPipe, Texts } from './texts';

/** Each language by its own name, as a customer who reads only that language looks for it. */
const NAMES: readonly string[] = LANGUAGES.map((l) => l.name);
/** Each name is in its own language. */
const NAME_LANGS: Record<string, string> = Object.fromEntries(LANGUAGES.map((l) => [l.name, l.code]));

/**
 * The language setting: a toolbar button that names the language shown (or, `compact`, shows the languages symbol
 * alone) and offers the others.
 */
@Component({
  selector: 'app-language-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TextPipe],
  template: `
    <ion-button
      fill="clear"
      (click)="choose()"
      data-testid="language"
      [attr.aria-label]="('Language' | t) + ': ' + current()"
      [attr.lang]="texts.language()"
    >
      @if (compact()) {
        <ion-icon slot="icon-only" name="language" aria-hidden="true"></ion-icon>
      } @else {
        <ion-icon slot="start" name="language" aria-hidden="true"></ion-icon>
        {{ current() }}
      }
    </ion-button>
  `,
})
export class LanguageButtonComponent {
  private readonly ui = inject(UiService);
  protected readonly texts = inject(Texts);

  /** The symbol alone, for a toolbar with little room. */
  readonly compact = input(false);

  protected readonly current = computed(() => LANGUAGES.find((l) => l.code === this.texts.language())!.name);

  constructor() {
    addIcons({ language });
  }

  async choose(): Promise<void> {
    const pressed = await this.ui.dialog({
      header: this.texts.t('Language'),
      buttons: [...NAMES, 'Cancel'],
      langs: NAME_LANGS,
    });
    const picked = LANGUAGES.find((l) => l.name === pressed);
    if (picked && picked.code !== this.texts.language()) await this.texts.choose(picked.code);
  }
}
