/*
 * Fixes the rules of price alerts, from the typed level to the fired alert. `checkLevel` turns
 * input into a level or a message, `meets` compares a rate with a level, `AlertBook` holds the
 * alerts and reports those that fire, and `storedAlerts` filters what is read back from storage.
 * The book tests depend on call order, because an alert that has fired stays in the book but is
 * not reported again.
 */
import {
  AlertBook,
  checkLevel,
  LEVEL_MESSAGES,
  meets,
  outOfRange,
  storedAlerts,
  type PriceAlert,
} from './price-alerts';

/**
 * A valid selling alert that has not fired, for 100 or above on key "p:1". `over` is spread last,
 * so a test states only the fields that matter to it.
 */
const alert = (over: Partial<PriceAlert> = {}): PriceAlert => ({
  id: 'a1',
  key: 'p:1',
  name: 'GOLD 999',
  side: 'sell',
  direction: 'above',
  level: 100,
  levelText: '100',
  created: 0,
  firedAt: null,
  firedRate: null,
  ...over,
});

describe('checkLevel: what the customer typed', () => {
  // The upper limit is ten times the current rate, itself included: at 61000, 610000 passes and
  // 610001 is refused. Grouping commas, outer blanks and a leading plus are accepted, and the text
  // is normalised, so " 61,250.50 " gives "61250.5". "-0" counts as zero, not as negative. Without
  // a current rate even a good number is refused.
  it.each([
    { input: '62000', current: 61000, want: { ok: true, level: 62000, text: '62000' } },
    { input: ' 61,250.50 ', current: 61000, want: { ok: true, level: 61250.5, text: '61250.5' } },
    { input: '+31.2', current: 31, want: { ok: true, level: 31.2, text: '31.2' } },
    { input: '610000', current: 61000, want: { ok: true, level: 610000, text: '610000' } },
    { input: '', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.empty } },
    { input: '   ', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.empty } },
    { input: 'abc', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.notNumber } },
    { input: '62k', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.notNumber } },
    { input: '1e5', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.notNumber } },
    { input: 'NaN', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.notNumber } },
    { input: 'Infinity', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.notNumber } },
    { input: '12.3.4', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.notNumber } },
    { input: '-5', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.negative } },
    { input: '0', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.zero } },
    { input: '-0', current: 61000, want: { ok: false, message: LEVEL_MESSAGES.zero } },
    { input: '610001', current: 61000, want: { ok: false, message: outOfRange('610000') } },
    { input: '99999999999999999999', current: 61000, want: { ok: false, message: outOfRange('610000') } },
    { input: '100', current: NaN, want: { ok: false, message: LEVEL_MESSAGES.noRate } },
  ])('"$input" against $current', ({ input, current, want }) => {
    expect(checkLevel(input, current)).toEqual(want);
  });
});

describe('meets: above and below', () => {
  // Reaching the level exactly counts in both directions, and a NaN rate meets neither, so an
  // unreadable rate fires nothing.
  it.each([
    { direction: 'above', rate: 99.99, want: false },
    { direction: 'above', rate: 100, want: true },
    { direction: 'above', rate: 100.01, want: true },
    { direction: 'below', rate: 100.01, want: false },
    { direction: 'below', rate: 100, want: true },
    { direction: 'below', rate: 99, want: true },
    { direction: 'above', rate: NaN, want: false },
    { direction: 'below', rate: NaN, want: false },
  ] as const)('$direction 100 at $rate: $want', ({ direction, rate, want }) => {
    expect(meets({ direction, level: 100 }, rate)).toBe(want);
  });
});

describe('AlertBook', () => {
  it('fires an alert once, on its own side, and marks it fired', () => {
    const book = new AlertBook([
      alert({ id: 'sell-up' }),
      alert({ id: 'buy-down', side: 'buy', direction: 'below', level: 90 }),
      alert({ id: 'other', key: 'p:2' }),
    ]);
    // The arguments are the key, the selling rate, the buying rate and the time to record. At 99
    // and 95 neither alert on this key has reached its level.
    expect(book.check('p:1', 99, 95, 1).map((a) => a.id)).toEqual([]);
    // The buying side crossing the selling alert's level does not fire it.
    expect(book.check('p:1', 99, 101, 2).map((a) => a.id)).toEqual([]);
    expect(book.check('p:1', 100, 95, 3).map((a) => a.id)).toEqual(['sell-up']);
    // The selling rate still meets the level, but the alert fired at time 3 and must not be
    // reported twice.
    expect(book.check('p:1', 120, 95, 4).map((a) => a.id)).toEqual([]);
    expect(book.check('p:1', 120, 89, 5).map((a) => a.id)).toEqual(['buy-down']);
    const fired = book.list('p:1');
    // The fired rate is the one on the alert's own side at that moment: "sell-up" keeps 100
    // although the rate later reached 120.
    expect(fired.map((a) => [a.id, a.firedAt, a.firedRate])).toEqual([
      ['sell-up', 3, 100],
      ['buy-down', 5, 89],
    ]);
    expect(book.list('p:2')[0].firedAt).toBeNull();
  });

  it('a removed alert never fires; removing an unknown id changes nothing', () => {
    const book = new AlertBook([alert({ id: 'a' }), alert({ id: 'b', level: 200 })]);
    expect(book.remove('a')).toBe(true);
    expect(book.remove('a')).toBe(false);
    // A rate of 250 meets both levels, 100 and 200, so only the removal explains why "a" is
    // absent. The fired "b" still counts as held until it is removed below.
    expect(book.check('p:1', 250, 0, 1).map((a) => a.id)).toEqual(['b']);
    expect(book.remove('b')).toBe(true);
    expect(book.size).toBe(0);
  });

  it('an alert restored as fired stays quiet', () => {
    // The JSON round trip gives the plain data a store would hand back, with `firedAt` already
    // set.
    const book = new AlertBook(storedAlerts(JSON.parse(JSON.stringify([alert({ firedAt: 7, firedRate: 101 })]))));
    // Both rates are far past the level of 100, so only the restored `firedAt` keeps the alert
    // quiet.
    expect(book.check('p:1', 500, 500, 9)).toEqual([]);
    expect(book.list()[0].firedAt).toBe(7);
  });
});

describe('storedAlerts', () => {
  // One bad record does not cost the others: "ok" survives among broken neighbours. A level given
  // as the text "100" is dropped, not converted, and a value that is not a list gives no alerts.
  it.each([
    { what: 'not a list', value: { a: 1 }, ids: [] },
    { what: 'a whole alert', value: [alert()], ids: ['a1'] },
    {
      what: 'records missing parts or with bad values',
      value: [
        null,
        'x',
        alert({ id: 'ok' }),
        { ...alert({ id: 'no-key' }), key: 3 },
        alert({ id: 'bad-side', side: 'mid' as never }),
        alert({ id: 'bad-dir', direction: 'sideways' as never }),
        alert({ id: 'zero', level: 0 }),
        { ...alert({ id: 'text-level' }), level: '100' },
      ],
      ids: ['ok'],
    },
  ])('$what', ({ value, ids }) => {
    expect(storedAlerts(value).map((a) => a.id)).toEqual(ids);
  });
});
