/** Texts of the product sheet that are computed from numbers: the shared quote and the change since the day's first rate. */
import { dateText } from '../../core/i18n/dates';
import { english, type Translate } from '../../core/i18n/languages';
import type { SeriesQuote } from './price-feed';

/** Local time of day as HH:MM, on the 24-hour clock of the customer's locale. */
export function clockTime(ms: number, locale = 'en-IN'): string {
  return dateText(ms, 'time', locale);
}

/**
 * The shared quote: "<product> sell <rate> / buy <rate> at <time> — <dealer>", "-" for an inactive side (`t`:
 * in the customer's language).
 */
export function shareText(
  quote: Pick<SeriesQuote, 'name' | 'sell' | 'buy'>,
  atMs: number,
  t: Translate = english,
  locale = 'en-IN',
): string {
  return t('{name} sell {sell} / buy {buy} at {time} — {dealer}', {
    name: quote.name,
    sell: quote.sell,
    buy: quote.buy,
    time: clockTime(atMs, locale),
  });
}

/** Decimals of a rate text ("2650.25" has 2). */
export function decimalsOf(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The change from the day's first rate to the current one, at the current text's decimals, with its sign, and in
 * percent with two decimals: "+12.50 (+0.47%)". '' when either is missing or the first rate is 0.
 */
export function changeText(first: number, currentText: string, current: number): string {
  if (Number.isNaN(first) || Number.isNaN(current) || first === 0) return '';
  const n = Math.min(decimalsOf(currentText), 6);
  const diff = current - first;
  const pct = (diff / first) * 100;
  return `${signed(diff.toFixed(n))} (${signed(pct.toFixed(2))}%)`;
}

/** A fixed text with a plus for a rise; a change that rounds to zero shows without sign. */
function signed(text: string): string {
  const v = Number(text);
  return v > 0 ? `+${text}` : v < 0 ? text : text.replace('-', '');
}
