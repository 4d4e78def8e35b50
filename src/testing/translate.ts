import { english, interpolate, type Translate } from '../core/i18n/languages';
import gu from '../core/i18n/gu.json';
import hi from '../core/i18n/hi.json';

const FILES: Record<'hi' | 'gu', Record<string, string>> = { hi, gu };

/** A translator reading the app's own translation files, for tests of pure modules in every language. */
export function translator(language: 'en' | 'hi' | 'gu'): Translate {
  if (language === 'en') return english;
  const file = FILES[language];
  return (text, params) => interpolate(file[text] ?? text, params);
}
