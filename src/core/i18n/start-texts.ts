/**
 * The texts of the moments before the app starts (the start screen's notice when the dealer's settings do not
 * come): the stored language's file read directly, without the translation library, which loads with the app.
 */
import type { LocalStore } from '../store/local-store';
import { STORE_KEYS } from '../store/store-keys';
import { english, interpolate, readLanguage, type Translate } from './languages';
import { TRANSLATION_FILES } from './translation-files';

/** The stored language's texts; English when none was chosen or its file cannot be had. */
export async function startTexts(store: Promise<Pick<LocalStore, 'get'>>): Promise<Translate> {
  try {
    const language = readLanguage((await store).get(STORE_KEYS.language));
    if (language === 'en') return english;
    const table = (await TRANSLATION_FILES[language]()).default;
    return (text, params) => interpolate(table[text] ?? text, params);
  } catch {
    return english;
  }
}

/** With a language other than English stored, its texts and the library start downloading at once. */
export function prefetchTexts(store: Pick<LocalStore, 'get'>): void {
  if (readLanguage(store.get(STORE_KEYS.language)) !== 'en') void import('./translator').catch(() => undefined);
}
