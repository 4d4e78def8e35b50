/*
 * Times the board's price calculation on its own, then the whole tick path through a `BoardModel`,
 * and returns the median and p99 of each as report rows. Both runs read one shared `stocks` table
 * that `move` rewrites in place, so it has to be filled before anything prices from it. The step
 * counter carries on from the first run into the second. After each run a check throws if the work
 * did not produce plausible output, so an idle path cannot pass as a fast one.
 */
import { pathToFileURL } from 'node:url';
import { Topics } from '../src/core/events/topics';
import { LocalStore, type StoreBackend } from '../src/core/store/local-store';
import { BoardModel, type BoardTimers } from '../src/pages/home/board-model';
import { recompute } from '../src/pages/home/pricing';
import type { ContractRow, QuoteEntry, ProductRate } from '../src/core/rates/rates-model';
import { percentiles, report, timeCalls, type BenchRow } from './report';

// The board prices every product on every stream update of any symbol, so a tick's cost bounds how many updates a
// second the phone absorbs. A panel of 50 products over all three trade types, 10 futures contracts, quotes moving.

const CONTRACTS = [
  'GOLD-C',
  'SILVER-C',
  'GOLD-N',
  'SILVER-N',
  'GOLDM-C',
  'SILVERM-C',
  'GOLD-F',
  'SILVER-F',
  'GOLDG-C',
  'SILVERG-C',
];

/**
 * The different moduli mix the cases across the panel. `rcomid` cycles through 1 to 6, the `comid`
 * values in `PANEL`, so each product finds a row there. For i = 7 that gives weight 8, `rcomid` 2
 * and an inactive buy side.
 */
function product(i: number): Record<string, unknown> {
  return {
    com_id: i + 1,
    com_name: `PRODUCT ${i + 1}`,
    com_type: i % 2,
    com_weight: String([10, 100, 1000, 8][i % 4]),
    com_correction_type: String([1, 5, 10][i % 3]),
    com_roundoff: String(i % 5 === 0 ? 2 : 0),
    com_sel_premium: String(100 + i),
    com_buy_premium: String(-50 - i),
    com_other_charges: '25',
    com_premium_type: i % 17 === 0 ? '1' : '0',
    com_sel_active: '1',
    com_buy_active: i % 7 === 0 ? '0' : '1',
    com_isregion: i % 3 === 0 ? '1' : '0',
    com_calpurity: '0',
    com_tax: '3',
    com_octroi: '0.5',
    com_stamduty: '0.1',
    com_display_purity: i % 4 === 1 ? '92' : '0',
    com_display_as_coin: i % 10 === 9 ? '1' : '0',
    com_is_coin: '1',
    com_sel_parity: '50',
    deliverydays: 'Same day',
    rcomid: (i % 6) + 1,
  };
}

/**
 * The references must resolve: `mcxcontract` to a symbol in `CONTRACTS`, `bcontract_id` to a row
 * in `BANKS`. The `tradetype` 2 row carries its own `sellrate` instead.
 */
const PANEL = [
  { comid: 1, tradetype: '0', mcxcontract: 'GOLD-C', selldiff: '120', buydiff: '80', comtype: '0' },
  { comid: 2, tradetype: '0', mcxcontract: 'SILVER-C', selldiff: '250', buydiff: '200', comtype: '1' },
  { comid: 3, tradetype: '1', bcontract_id: 1, selldiff: '60', buydiff: '40', comtype: '0' },
  { comid: 4, tradetype: '2', sellrate: '77250', buydiff: '600', comtype: '0' },
  { comid: 5, tradetype: '1', bcontract_id: 2, selldiff: '300', buydiff: '300', comtype: '1' },
  { comid: 6, tradetype: '0', mcxcontract: 'GOLD-N', selldiff: '100', buydiff: '100', comtype: '0' },
];
const BANKS = [
  {
    bcontract_id: 1,
    bcontract_rate: 'SPOT-GOLD',
    premium: '1.5',
    askdiff: '0.5',
    rupeepremium: '0.1',
    bconvert_value_type: '3',
    bconvert_value: '32.1507',
    bextra_type: '1',
    bextra_charges: '1500',
    custom: '0',
    btax_type: '1',
    btax_value: '3',
    pure: '1',
  },
  {
    bcontract_id: 2,
    bcontract_rate: 'SPOT-SILVER',
    premium: '0.05',
    askdiff: '0',
    rupeepremium: '0.1',
    bconvert_value_type: '3',
    bconvert_value: '32.1507',
    bextra_type: '0',
    bextra_charges: '0',
    custom: '250',
    btax_type: '2',
    btax_value: '1500',
    pure: '0',
  },
];
/**
 * Both runs price this same object, so their figures differ by the work around the pricing and not
 * by the panel.
 */
const SETTINGS = {
  commoditydetails: Array.from({ length: 50 }, (_, i) => product(i)),
  rpanel_commodities: PANEL,
  rpanelbank: BANKS,
  rpanel_contracts: CONTRACTS.map((s, i) => ({
    contract_id: i + 1,
    contract_symbol: s,
    userpage_status: '1',
    userpage_displayname: s,
  })),
  rpaneldata: { rate_display: '1', market_status: '0', message: '' },
  rpanelsettings: {},
};

/**
 * Base price and number of decimals per symbol.
 */
const BASES: Record<string, [number, number]> = {
  'SPOT-GOLD': [2650, 2],
  'SPOT-SILVER': [31, 2],
  'SPOT-INR': [84.2, 4],
};
// Must run before `FRAMES` is built, which reads the entries of `BASES` once at load.
for (const c of CONTRACTS) BASES[c] = [c.startsWith('GOLD') ? 76500 : 91500, 0];

/** The stocks table, changed in place each tick as the rates service does; 64 precomputed quote sets. */
const stocks: Record<string, QuoteEntry & { desc: string; ltp: string }> = {};
const FRAMES = Array.from({ length: 64 }, (_, step) =>
  Object.entries(BASES).map(([symbol, [base, d]]) => {
    // Stays within 0.1% of the base: 76500 moves between 76423.5 and 76576.5. Adding the base
    // shifts the phase, so symbols with different bases do not move in step.
    const mid = base * (1 + 0.001 * Math.sin(step * 0.7 + base));
    return [symbol, (mid * 0.9999).toFixed(d), (mid * 1.0001).toFixed(d), mid.toFixed(d)] as const;
  }),
);
function move(step: number): void {
  // The mask wraps the step around the 64 frames (step 64 reads frame 0 again), which works
  // because 64 is a power of two.
  for (const [symbol, bid, ask, ltp] of FRAMES[step & 63]) {
    const [base, d] = BASES[symbol];
    const row = stocks[symbol] ?? (stocks[symbol] = { desc: symbol, bid, ask, ltp, high: '', low: '' });
    row.bid = bid;
    row.ask = ask;
    row.ltp = ltp;
    // Set once, as a filled string is kept: a base of 76500 gives a high of 77265 and a low of
    // 75735, both outside the range of the moves.
    row.high = row.high || (base * 1.01).toFixed(d);
    row.low = row.low || (base * 0.99).toFixed(d);
  }
}

/** Runs scheduled swaps when asked, so the tick path is measured with its swaps and no timer piles up. */
class QueueTimers implements BoardTimers {
  private queue: (() => void)[] = [];
  /**
   * Ignores the delay; the callback waits for the next `run`.
   */
  setTimeout(fn: () => void): unknown {
    this.queue.push(fn);
    return fn;
  }
  /**
   * Removes nothing, so a cancelled callback still runs at the next `run`.
   */
  clearTimeout(): void {}
  /**
   * Interval callbacks are dropped and never run.
   */
  setInterval(): unknown {
    return 0;
  }
  clearInterval(): void {}
  now(): number {
    return performance.now();
  }
  run(): void {
    const q = this.queue;
    // Emptied before the loop, so a callback that schedules another leaves it for the next `run`
    // instead of lengthening this one.
    this.queue = [];
    for (const fn of q) fn();
  }
}

/**
 * Starts empty and discards writes, so no real storage cost enters the timings.
 */
const nullBackend: StoreBackend = { load: async () => ({}), write: () => undefined, remove: () => undefined };

export async function pricingRows(): Promise<BenchRow[]> {
  move(0);
  let step = 0;
  let shown: ProductRate[] = [];
  let oldRows: ContractRow[] = [];
  // Each call hands its products and contract rows to the next as `marks`, so all but the first
  // price against a previous result.
  const pricing = timeCalls(() => {
    move(++step);
    const out = recompute({
      table: stocks,
      commodities: SETTINGS.commoditydetails,
      rpanelcommodities: SETTINGS.rpanel_commodities,
      rpanelbankrates: SETTINGS.rpanelbank,
      rpanelcontract: SETTINGS.rpanel_contracts,
      rpaneldata: SETTINGS.rpaneldata,
      marketclosedmsg: '',
      marks: { liverates: shown, olddisplaycontracts: oldRows },
    });
    if (!out.ok || !out.products || !out.contracts) throw new Error('bench panel does not price');
    shown = out.products;
    oldRows = out.contracts;
  });
  if (shown.length !== 50 || shown.some((p) => p.selling_rate === 'NaN')) throw new Error('unexpected prices');

  // The whole tick: pricing, the four stored keys, the publication to a subscriber, and the 400 ms swaps.
  const timers = new QueueTimers();
  const topics = new Topics();
  let received = 0;
  // Adds up list lengths, which later proves that publications arrived.
  topics.subscribe('liverate:changed', (list) => (received += list.length));
  const store = new LocalStore(nullBackend);
  const model = new BoardModel({
    store,
    publish: (list) => topics.publish('liverate:changed', list),
    getcommodities: async () => SETTINGS,
    getCurrentRates: async () => [],
    timers,
  });
  // Awaited before timing starts, so loading the settings is not part of a tick's figure.
  await model.fetchSettings();
  const tick = timeCalls(() => {
    move(++step);
    model.tick(stocks);
    // Inside the timed call, so the swaps a tick schedules count towards its cost.
    timers.run();
  });
  if (received === 0 || (store.get('liverates') ?? '').length < 1000) throw new Error('the tick published nothing');

  const p = percentiles(pricing);
  const t = percentiles(tick);
  return [
    {
      name: 'pricing per tick, 50 products / 10 contracts (median)',
      value: `${p.median.toFixed(1)} µs`,
      goal: '< 50 µs',
    },
    { name: 'pricing per tick, 50 products / 10 contracts (p99)', value: `${p.p99.toFixed(1)} µs`, goal: '-' },
    {
      name: 'whole tick path incl. publish and stored keys (median)',
      value: `${t.median.toFixed(1)} µs`,
      goal: '< 300 µs',
    },
    { name: 'whole tick path incl. publish and stored keys (p99)', value: `${t.p99.toFixed(1)} µs`, goal: '-' },
  ];
}

// Runs only when this module is the started script; an importer calls `pricingRows` itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void pricingRows().then(report);
