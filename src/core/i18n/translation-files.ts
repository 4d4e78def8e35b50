import type { TranslatedLanguage } from './languages';

/** A translation file: English text → the text in that language. */
export type TranslationTable = Readonly<Record<string, string>>;

/** One translation file per language, each its own chunk, downloaded only when that language is shown. */
export const TRANSLATION_FILES: Record<TranslatedLanguage, () => Promise<{ default: TranslationTable }>> = {
  hi: () => import('./hi.json'),
  gu: () => import('./gu.json'),
};
