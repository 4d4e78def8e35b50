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

/** Fills a text's `{name}` places from `params`; a place without a value stays as written. */
export function interpolate(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(PLACE, (place, name: string) => (name in params ? String(params[name]) : place));
}

/**
 * Reads a filled-in text back as the text with places it came from and the values: given "Buy {name}", the text
 * "Buy GOLD 999" reads as that text with `name` "GOLD 999". Texts without places never match; where two could
 * match, the one with more fixed text wins.
 */
export function filledTexts(texts: readonly string[]): (filled: string) => { text: string; params: TextParams } | null {
  const patterns = texts
    .filter((t) => new RegExp(PLACE.source).test(t))
    .map((t) => {
      // Split at the places: even parts are fixed text, odd parts the places' names.
      const parts = t.split(new RegExp(PLACE.source));
      const names = parts.filter((_, i) => i % 2 === 1);
      const source = parts.map((part, i) => (i % 2 === 1 ? '(.+?)' : part.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&')));
      return { text: t, names, re: new RegExp('^' + source.join('') + '$', 's'), fixed: t.replace(PLACE, '').length };
    })
    .sort((a, b) => b.fixed - a.fixed);
  return (filled) => {
    for (const p of patterns) {
      const m = p.re.exec(filled);
      if (m) return { text: p.text, params: Object.fromEntries(p.names.map((n, i) => [n, m[i + 1]])) };
    }
    return null;
  };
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
