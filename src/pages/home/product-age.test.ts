/*
 * Checks how a quote's arrival time becomes an age, a stale flag and the text shown for it. One
 * table reduces several symbols to a single time, the next puts such times through the age, the
 * bound and both texts, and the last decides which stored values count as a time. Null (no quote)
 * and undefined (unknown time) must stay apart throughout.
 */
import { isStale, panelAgeText, productAgeMs, quotedAtOf, readQuotedAt, staleText, type QuotedAt } from './product-age';

const NOW = 500_000;
const BOUND = 30_000;

describe('quotedAtOf: a product is as fresh as the stalest of the quotes it is priced from', () => {
  // SPOT-SILVER has no entry, so its lookup gives undefined and makes the whole product's time
  // unknown, wherever it stands in the list.
  const arrivals = new Map([
    ['GOLD-C', NOW - 120_000],
    ['SPOT-GOLD', NOW - 1_000],
    ['SPOT-INR', NOW - 90_000],
  ]);
  it.each<[string, string[], QuotedAt]>([
    ['a contract product', ['GOLD-C'], NOW - 120_000],
    // A moving gold quote does not make a frozen rupee quote current: the bank rate is priced from both.
    ['a bank-rate product: the older of its two quotes', ['SPOT-GOLD', 'SPOT-INR'], NOW - 90_000],
    ['the same, in the other order', ['SPOT-INR', 'SPOT-GOLD'], NOW - 90_000],
    ['a fixed rate: priced from no quote', [], null],
    ['quotes that came with no time (restored)', ['SPOT-SILVER'], undefined],
    ['one untimed quote among timed ones: unknown', ['SPOT-GOLD', 'SPOT-SILVER'], undefined],
    ['one timed quote among untimed ones: unknown', ['SPOT-SILVER', 'SPOT-INR'], undefined],
  ])('%s', (_name, symbols, expected) => {
    expect(quotedAtOf(symbols, arrivals)).toBe(expected);
  });
});

describe('ages and the stale bound', () => {
  // The bound itself is still fresh: 30 000 ms is not stale, 31 000 ms is. The 5 s and 12 s rows
  // hold only while the delay limit is at least 5 000 and below 12 000 ms.
  it.each<[string, QuotedAt, number, boolean, string, string]>([
    ['just arrived', NOW, 0, false, '', ''],
    ['5 s old', NOW - 5_000, 5_000, false, '', ''],
    ['12 s old: the panel shows the age', NOW - 12_000, 12_000, false, '', 'Rate from 12 s ago'],
    ['exactly at the bound', NOW - BOUND, BOUND, false, '', 'Rate from 30 s ago'],
    ['past the bound', NOW - 31_000, 31_000, true, 'Not live: rate from 31 s ago', 'Not live: rate from 31 s ago'],
    ['two minutes old', NOW - 120_000, 120_000, true, 'Not live: rate from 2 min', 'Not live: rate from 2 min'],
    ['fixed rate', null, 0, false, '', ''],
    [
      'unknown age',
      undefined,
      Infinity,
      true,
      'Not live: no rate received since the app started',
      'Not live: no rate received since the app started',
    ],
    // A time after now (another clock's) is no negative age.
    ['from the future', NOW + 60_000, 0, false, '', ''],
  ])('%s', (_name, quotedAt, age, stale, board, panel) => {
    expect(productAgeMs(quotedAt, NOW)).toBe(age);
    expect(isStale(quotedAt, NOW, BOUND)).toBe(stale);
    // Only the start is matched, which leaves the wording after "2 min" open.
    expect(staleText(quotedAt, NOW, BOUND)).toMatch(new RegExp(`^${board}`));
    expect(panelAgeText(quotedAt, NOW, BOUND)).toMatch(new RegExp(`^${panel}`));
    // An empty expectation makes the patterns above a bare ^, which matches any text, so emptiness
    // needs an exact comparison.
    if (board === '') expect(staleText(quotedAt, NOW, BOUND)).toBe('');
    if (panel === '') expect(panelAgeText(quotedAt, NOW, BOUND)).toBe('');
  });

  it.each<[unknown, QuotedAt]>([
    [12.5, 12.5],
    [null, null],
    [undefined, undefined],
    ['12', undefined],
    [NaN, undefined],
    [Infinity, undefined],
  ])('a quoted_at of %o reads as %o', (value, expected) => {
    expect(readQuotedAt(value)).toBe(expected);
  });
});
