import type { ContractRow, SpotRecord, ProductRate } from '../src/core/rates/rates-model';
import { AlertBook, type PriceAlert } from '../src/providers/price-watch/price-alerts';
import type { PricedTick } from '../src/providers/price-watch/price-feed';
import { PriceHistory } from '../src/providers/price-watch/price-history';
import { PriceTracker } from '../src/providers/price-watch/price-tracker';
import { percentiles, report, timeCalls } from './report';
import { productRate } from '../src/testing/quotes';

// The price watch's work per board tick (which series changed, their history points, their alerts), framework-free,
// for a board of 50 products, the three spot rows and four futures rows. A tick as the stream gives it: one symbol
// moved, so a few products and one row change. Within one second the newest point of each series is overwritten;
// crossing a second adds a point. Fixtures are built beforehand so only the watch's own work is timed.
const PRODUCTS = 50;
const CHANGED = 5;
// Ticks cycle through 14 fixtures (the moving values repeat every 7): like the board's freshly computed list, the
// tick's records are in the cache; their texts are still other strings than the ones the watch holds.
const FIXTURES = 14;
const NOON = new Date(2026, 5, 15, 12).getTime();

const product = (id: number, sell: number, buy: number): ProductRate =>
  productRate(id, { com_name: `Product ${id}`, selling_rate: sell.toFixed(0), buying_rate: buy.toFixed(0) });
const spot = (desc: string, bid: number): SpotRecord => ({
  desc,
  bid: bid.toFixed(2),
  ask: (bid + 0.5).toFixed(2),
  high: '2700.00',
  low: '2600.00',
  ltp: bid.toFixed(2),
});
const row = (id: number, bid: number): ContractRow => ({
  contract_id: id,
  displayname: `C${id}`,
  bid: bid.toFixed(0),
  ask: (bid + 25).toFixed(0),
  high: '77000',
  low: '76000',
});

/** Tick i: `changed` products (and the first spot and futures row) move; the rest keep their texts. */
function ticks(changed: number): PricedTick[] {
  return Array.from({ length: FIXTURES }, (_, i) => ({
    products: Array.from({ length: PRODUCTS }, (_, p) =>
      p < changed ? product(p, 62000 + (i % 7) * 5 + p, 61000 + (i % 7) * 5) : product(p, 60000 + p, 59000 + p),
    ),
    rates: [spot('SPOT-GOLD', 2650 + (i % 7) * 0.25), spot('SPOT-SILVER', 31), spot('SPOT-INR', 84)],
    contracts: [row(1, 76490 + (i % 7) * 5), row(2, 91470), row(3, 77085), row(4, 92865)],
  }));
}

/** Alerts on the moving products that never fire (above 10x), so every tick checks them. */
function alerts(n: number): PriceAlert[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `a${i}`,
    key: `p:${i % CHANGED}`,
    name: '',
    side: 'sell',
    direction: 'above',
    level: 1e9,
    levelText: '1e9',
    created: 0,
    firedAt: null,
    firedRate: null,
  }));
}

function perTick(fixtures: PricedTick[], alertCount: number, msPerTick: number): number[] {
  const tracker = new PriceTracker(new PriceHistory(), new AlertBook(alerts(alertCount)));
  let i = 0;
  let now = NOON;
  return timeCalls(() => {
    tracker.tick(fixtures[i++ % FIXTURES], now);
    now += msPerTick;
    // A long run would wrap past the ring's bound and the day; start again at noon instead.
    if (now > NOON + 3 * 3600_000) now = NOON;
  });
}

const moving = ticks(CHANGED);
const still = ticks(0);
const us = (x: number) => `${x.toFixed(2)} µs`;
const rows = [
  { name: `history per tick, ${PRODUCTS} products, ${CHANGED} changed, same second`, f: moving, a: 0, ms: 0 },
  {
    name: `history per tick, ${PRODUCTS} products, ${CHANGED} changed, same second, 20 alerts`,
    f: moving,
    a: 20,
    ms: 0,
  },
  {
    name: `history per tick, ${PRODUCTS} products, none changed (a spot and a futures row moved)`,
    f: still,
    a: 0,
    ms: 0,
  },
  { name: `history per tick, ${PRODUCTS} products, all changed, same second`, f: ticks(PRODUCTS), a: 0, ms: 0 },
  {
    name: `history per tick, ${PRODUCTS} products, ${CHANGED} changed, new second every tick`,
    f: moving,
    a: 0,
    ms: 1000,
  },
];
// One pass of every case first, so the figures do not depend on which case the JIT met first.
for (const r of rows) perTick(r.f, r.a, r.ms);
report(
  rows.map((r, k) => {
    const { median, p99 } = percentiles(perTick(r.f, r.a, r.ms));
    return { name: `${r.name} (median, p99)`, value: `${us(median)}, ${us(p99)}`, goal: k < 3 ? '< 5 µs' : '-' };
  }),
);
