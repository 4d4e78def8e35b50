import { DEALER } from '../settings/dealer';

/**
 * The languages of the app's own texts. English is the source language: every text is written in English where it
 * is used, and that English text is also its key in the other languages' translation files, so English needs no file
 * and no library at all. Texts the dealer sends (marquee, terms, product names, answer messages) are never
 * translated.
 */
export const LANGUAGES = [
  { code: 'en', name: 'English', locale: 'en-IN' },
  { code: 'hi', name: 'हिन्दी', locale: 'hi-IN' },
  { code: 'gu', name: 'ગુજરાતી', locale: 'gu-IN' },
] as const;

export type Language = (typeof LANGUAGES)[number]['code'];

/** A language that has a translation file. */
export type TranslatedLanguage = Exclude<Language, 'en'>;

export const DEFAULT_LANGUAGE: Language = 'en';

/** Values put into a text's `{name}` places. */
export type TextParams = Readonly<Record<string, string | number>>;

/** Shows an English text in a language: `Texts.t`, or `english` where nothing is translated (tests, English). */
export type Translate = (english: string, params?: TextParams) => string;

/** The stored choice, or English when nothing (or something unknown) was stored. */
export function readLanguage(stored: string | null | undefined): Language {
  return LANGUAGES.find((l) => l.code === stored)?.code ?? DEFAULT_LANGUAGE;
}

/** The locale numbers and dates are formatted in (en-IN, hi-IN). */
export function localeOf(language: Language): string {
  return LANGUAGES.find((l) => l.code === language)!.locale;
}

/** A text's `{name}` places, the form both English texts and their translations use. */
export const PLACE = /\{\s*([A-Za-z_][\w]*)\s*\}/g;

/** The place every text may use without being given it: `{dealer}`, the applied dealer's name (its dealer.json). */
export const DEALER_PLACE = '{dealer}';

/** `params` with the dealer's name for a text that has its place; `params` as given for any other. */
export function withDealer(text: string, params?: TextParams): TextParams | undefined {
  return text.includes(DEALER_PLACE) ? { dealer: DEALER.name, ...params } : params;
}

/**
 * Fills a text's `{name}` places from `params` (`{dealer}` from the dealer's file unless given); a place without a
 * value stays as written.
 */
export function interpolate(text: string, params?: TextParams): string {
  const all = withDealer(text, params);
  if (!all) return text;
  return text.replace(PLACE, (place, name: string) => (name in all ? String(all[name]) : place));
}

/** English as written, its places filled: the translator of a pure module that is not given one. */
export const english: Translate = (text, params) => interpolate(text, params);

/**
 * Marks an English text for the translation files where it is written down before it is shown (a table of
 * messages, a constant): the key check finds it by this call. It returns the text unchanged; it is translated where
 * it is shown, through `Texts.t`.
 */
export function text<T extends string>(english: T): T {
  return english;
}
