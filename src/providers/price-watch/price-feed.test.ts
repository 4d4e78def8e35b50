/*
 * Exercises the path a price takes from text to alert: strict reading of one text, then which
 * series a tick changed, then the points and alerts that follow from it. The ticks within a case
 * run against one shared feed or tracker, so each expected result depends on the ticks before it
 * and their order matters.
 */
import type { SpotRecord, ProductRate } from '../../core/rates/rates-model';
import { PriceFeed, soundPrice, type PricedTick } from './price-feed';
import { PriceTracker } from './price-tracker';
import { PriceHistory } from './price-history';
import { AlertBook } from './price-alerts';
import { productRate } from '../../testing/quotes';

describe('soundPrice: only plain decimal texts are prices', () => {
  it.each([
    ['2650.25', 2650.25],
    ['620', 620],
    ['-3.5', -3.5],
    [84.21, 84.21],
    ['-', NaN],
    ['NaN', NaN],
    ['', NaN],
    [' 620', NaN],
    ['620 ', NaN],
    ['1e3', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['12.', NaN],
    ['.5', NaN],
    ['1,234', NaN],
    [Infinity, NaN],
    [NaN, NaN],
    [undefined, NaN],
  ] as const)('%j gives %d', (value, want) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(soundPrice(value)).toBe(want);
  });
});

const product = (com_id: number, selling_rate: string, buying_rate: string): ProductRate =>
  productRate(com_id, { selling_rate, buying_rate });
/**
 * The high follows the ask and the low the bid, so all four values of a row stay the same between
 * ticks unless bid or ask is changed.
 */
const spot = (desc: string, bid: string, ask: string): SpotRecord => ({ desc, bid, ask, high: ask, low: bid });

function tick(products: ProductRate[], rates: SpotRecord[] = [], contracts: PricedTick['contracts'] = null) {
  return { products, rates, contracts };
}

describe('PriceFeed: what a tick changed', () => {
  it('yields only the series whose texts changed, with their sides as sound numbers', () => {
    const feed = new PriceFeed();
    // The numbers are copied out at once because the next call to changes reuses the array and its
    // records.
    const keys = (t: PricedTick) => feed.changes(t).map((c) => [c.quote.key, c.sell, c.buy]);
    // SPOT-XYZ has no label in the feed, so it is skipped and yields no change.
    const rates = [spot('SPOT-GOLD', '2650.25', '2650.75'), spot('SPOT-XYZ', '1', '2')];
    expect(keys(tick([product(1, '620', '590'), product(2, '-', '80')], rates))).toEqual([
      ['p:1', 620, 590],
      ['p:2', NaN, 80],
      ['s:SPOT-GOLD', 2650.25, 2650.75],
    ]);
    // New objects with equal texts count as unchanged, since values are compared and not
    // references.
    expect(keys(tick([product(1, '620', '590'), product(2, '-', '80')], rates))).toEqual([]);
    expect(keys(tick([product(1, '625', '590'), product(2, '-', '80')], rates))).toEqual([['p:1', 625, 590]]);
    // A price the board could not compute ("NaN") is no number.
    expect(keys(tick([product(1, 'NaN', '590'), product(2, '-', '80')], rates))).toEqual([['p:1', NaN, 590]]);
    const rows = [
      { contract_id: 7, displayname: 'GOLD (DEC)', bid: '76490', ask: '76515', high: '77000', low: '76000' },
    ];
    // An empty product list and the same spot rows add nothing, which leaves only the futures row,
    // seen for the first time.
    expect(keys(tick([], rates, rows))).toEqual([['f:7', 76490, 76515]]);
    expect(feed.quote('f:7')).toMatchObject({ kind: 'future', name: 'GOLD (DEC)', high: '77000', low: '76000' });
  });
});

describe('PriceTracker: one tick', () => {
  it('records a point per changed series and fires the alerts it meets, each once', () => {
    const t = new PriceTracker(
      new PriceHistory(),
      new AlertBook([
        {
          id: 'a',
          key: 'p:1',
          name: 'P1',
          side: 'sell',
          direction: 'above',
          level: 625,
          levelText: '625',
          created: 0,
          firedAt: null,
          firedRate: null,
        },
      ]),
    );
    const now = new Date(2026, 5, 15, 12).getTime();
    expect(t.tick(tick([product(1, '620', '590')]), now)).toEqual({ changed: true, fired: [] });
    expect(t.tick(tick([product(1, '620', '590')]), now + 10)).toEqual({ changed: false, fired: [] });
    // The level is inclusive, so 625 fires an "above 625" alert, and the notice text keeps the
    // board's "625.00".
    const hit = t.tick(tick([product(1, '625.00', '595')]), now + 2000);
    expect(hit.fired.map((f) => [f.alert.id, f.rateText])).toEqual([['a', '625.00']]);
    // 630 is also past the level, but a fired alert has left the waiting list.
    expect(t.tick(tick([product(1, '630', '595')]), now + 3000).fired).toEqual([]);
    // The points fall in seconds 0, 2 and 3, so none overwrites another.
    expect(t.history.get('p:1')!.columns().sell).toEqual([620, 625, 630]);
  });
});
