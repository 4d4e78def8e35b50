/**
 * How fresh each product's rate is. A product is as fresh as its own quotes, whatever the rest of the feed does: a
 * frozen GOLD-C leaves every product priced from it ageing while the board as a whole is live. A product's age is
 * the age of the newest quote of each symbol it is priced from, and for a product priced from several symbols (a
 * bank rate: the gold quote and the rupee quote) the oldest of those: its rate is only as current as its stalest
 * input, and a frozen gold quote with a moving rupee is still a frozen price. A product priced from no quote (fixed
 * rates, a fixed panel rate) has no age and never goes stale; a product with a quote that came with no time of
 * arrival (read back from the local store, from an earlier run) has an unknown age and counts as stale. Pure: the clock comes in as a number
 * (`monotonicNow` milliseconds, which never jump with the device's clock).
 */
import { english, text, type Translate } from '../../core/i18n/languages';
import { DELAYED_AFTER_MS, quoteAge } from './live-indicator';

/**
 * When a product's rate was last current: a time, null when it is priced from no quote, undefined when one of its
 * quotes has no known time.
 */
export type QuotedAt = number | null | undefined;

/**
 * When a product's rate was last current (see `QuotedAt`): the latest arrival of each of its symbols, the oldest of
 * those when it has several.
 */
export function quotedAtOf(symbols: readonly string[], arrivals: ReadonlyMap<string, number>): QuotedAt {
  if (symbols.length === 0) return null;
  let oldest = Infinity;
  for (const s of symbols) {
    const at = arrivals.get(s);
    if (at === undefined) return undefined;
    if (at < oldest) oldest = at;
  }
  return oldest;
}

/** A `quoted_at` as held in a record: a finite number, null, or (anything else) unknown. */
export function readQuotedAt(value: unknown): QuotedAt {
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Milliseconds since the product's rate was last current (its quotes' arrival); 0 for a product priced from no quote, Infinity when unknown. */
export function productAgeMs(quotedAt: QuotedAt, now: number): number {
  if (quotedAt === null) return 0;
  if (quotedAt === undefined) return Infinity;
  return Math.max(0, now - quotedAt);
}

/** Whether a product's rate is too old to pass for live: older than the bound, or of unknown age. */
export function isStale(quotedAt: QuotedAt, now: number, staleAfterMs: number): boolean {
  return productAgeMs(quotedAt, now) > staleAfterMs;
}

export const STALE_FROM = text('Not live: rate from {age} ago');
export const STALE_UNKNOWN = text('Not live: no rate received since the app started');
export const RATE_FROM = text('Rate from {age} ago');

/**
 * What a stale product says on the board and in the panel: "Not live: rate from 45 s ago", or that no rate came
 * since the app started; '' while it is fresh.
 */
export function staleText(quotedAt: QuotedAt, now: number, staleAfterMs: number, t: Translate = english): string {
  if (!isStale(quotedAt, now, staleAfterMs)) return '';
  const age = productAgeMs(quotedAt, now);
  return Number.isFinite(age) ? t(STALE_FROM, { age: quoteAge(age, t) }) : t(STALE_UNKNOWN);
}

/**
 * The age the trading panel shows beside its rate: the stale text once stale; before that "Rate from 12 s ago" once
 * the product's rate is older than the delay limit; '' while it is recent.
 */
export function panelAgeText(quotedAt: QuotedAt, now: number, staleAfterMs: number, t: Translate = english): string {
  const stale = staleText(quotedAt, now, staleAfterMs, t);
  if (stale !== '') return stale;
  const age = productAgeMs(quotedAt, now);
  return age > DELAYED_AFTER_MS ? t(RATE_FROM, { age: quoteAge(age, t) }) : '';
}
