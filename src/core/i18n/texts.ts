import { computed, EnvironmentInjector, inject, Injectable, Pipe, type PipeTransform, signal } from '@angular/core';
import { LocalStore } from '../store/local-store';
import { STORE_KEYS } from '../store/store-keys';
import { interpolate, type Language, localeOf, readLanguage, type TextParams, type Translate } from './languages';

/**
 * The app's own texts in the customer's language. Every text is written in English where it is used and shown
 * through `t` (or the `t` pipe in a template); English shows it as written. Another language loads its translation
 * file, and the translation library with it, when it is chosen (or at start when it was chosen before), and the
 * language changes only once that file is in, so a screen never shows a half-translated state.
 */
@Injectable({ providedIn: 'root' })
export class Texts {
  // The store is read only when a choice is made or restored, so screens' tests need not provide it.
  private readonly injector = inject(EnvironmentInjector);
  private readonly translate = signal<Translate | null>(null);
  private readonly chosen = signal<Language>('en');

  /** The language the texts are shown in. */
  readonly language = this.chosen.asReadonly();
  /** The translation in use (null: English as written); a new one means every text may read differently. */
  readonly translation = this.translate.asReadonly();
  /** The locale numbers and dates are formatted in. */
  readonly locale = computed(() => localeOf(this.chosen()));

  /** The text shown for an English text, its `{name}` places filled from `params`. */
  readonly t: Translate = (english, params) => {
    const translate = this.translate();
    return translate ? translate(english, params) : interpolate(english, params);
  };

  /** Start-up: the language chosen on this device before (English when none). */
  restore(): Promise<void> | undefined {
    const stored = readLanguage(this.injector.get(LocalStore).get(STORE_KEYS.language));
    // English is ready at once; any other language holds the first screen back until its file is in.
    return stored === 'en' ? undefined : this.show(stored).catch(() => undefined);
  }

  /** The customer's choice, remembered on this device. */
  async choose(language: Language): Promise<void> {
    await this.show(language);
    this.injector.get(LocalStore).set(STORE_KEYS.language, language);
  }

  private async show(language: Language): Promise<void> {
    if (language === 'en') {
      this.translate.set(null);
    } else {
      const { openTranslator } = await import('./translator');
      this.translate.set(await openTranslator(language, this.injector));
    }
    this.chosen.set(language);
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  }
}

/**
 * The `t` pipe: an English text (and its places' values, `t: { name }`) shown in the customer's language. Not pure,
 * so a change of language redraws it (it reads the translation's signal). A screen drawn many times a second asks
 * again and again for the same text: while the text, its places' values object (a template's literal is the same
 * object while its values are) and the translation are the ones of the last call, that call's text is given.
 */
@Pipe({ name: 't', pure: false })
export class TextPipe implements PipeTransform {
  private readonly texts = inject(Texts);
  private last: { english: string; params?: TextParams; translation: unknown; text: string } | null = null;

  transform(english: string, params?: TextParams): string {
    const translation = this.texts.translation();
    const last = this.last;
    if (last && last.english === english && last.params === params && last.translation === translation) {
      return last.text;
    }
    const text = this.texts.t(english, params);
    this.last = { english, params, translation, text };
    return text;
  }
}
