/*
 * Tests the board model through its injected store, rates calls, timers and publish callback, with
 * fake time in place of real waiting. Most cases load the settings first, feed a table of quotes
 * to the model, then move the clock 400 ms to the swap that shows and publishes the new list. The
 * others follow the remaining ways to fill the board: settings pushes, the snapshot, and the
 * restore from the store. The last groups check the timing of a late board, the retiring of an
 * older one, and which quotes count as a price and how old they are.
 */
import type { StoreKey } from '../../core/store/store-keys';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { BoardModel, browserTimers, SETTINGS_RETRY_MS, snapshotTable, type BoardTimers } from './board-model';
import { BoardOwner } from './board-owner';
import { QuoteRecord } from './quote-soundness';
import { GOLD_PANEL_ROW, goldProduct, SILVER_CONTRACT } from '../../testing/board.fixture';
import type { ProductRate } from '../../core/rates/rates-model';
import { quoteRow } from '../../testing/quotes';

type Row = { desc: string; bid: string; ask: string; high: string; low: string; ltp: string };
/**
 * With one figure the ask equals the bid, as for SILVER-C below.
 */
const row = (desc: string, bid: string, ask = bid): Row => ({ desc, ...quoteRow(bid, ask) });

/**
 * A stocks table as the rates service keeps it: one object, changed in place. GOLD-C's bid stays below every ask
 * the tests give it: a crossed quote is no price.
 */
function stocks(goldAsk = '600.37', silverBid = '100'): Record<string, Row> {
  // Built anew on each call, so a test may change its rows in place without touching another
  // test's table.
  return {
    'SPOT-GOLD': row('SPOT-GOLD', '2000', '2001'),
    'SPOT-SILVER': row('SPOT-SILVER', '24.1', '24.2'),
    'SPOT-INR': row('SPOT-INR', '82.9', '83'),
    'GOLD-C': row('GOLD-C', '590.12', goldAsk),
    'SILVER-C': row('SILVER-C', silverBid),
  };
}

const product = goldProduct();
/**
 * A market_status of 0 means open here and 1 means closed. The model keeps the reverse: its
 * marketstatus is 1 when open and 0 when closed.
 */
const SETTINGS = {
  commoditydetails: [product],
  rpanel_commodities: [GOLD_PANEL_ROW],
  rpanelbank: [],
  rpanel_contracts: [SILVER_CONTRACT],
  rpaneldata: { rate_display: 1, market_status: 0, message: '' },
  rpanelsettings: {},
};
/**
 * The figures differ from those of stocks() on purpose of telling the sources apart: GOLD-C at
 * 590.37 puts 610 on the board, while the table's 600.37 puts 620. Numbers and strings are mixed,
 * and both must be accepted.
 */
const SNAPSHOT = [
  { gold1_symbol: 'SPOT-GOLD', gold1_bid: 2000, gold1_ask: 2001, gold1_high: 2010, gold1_low: 1990 },
  { gold1_symbol: 'SPOT-SILVER', gold1_bid: '24.1', gold1_ask: '24.2', gold1_high: '24.5', gold1_low: '24' },
  { gold1_symbol: 'SPOT-INR', gold1_bid: '82.9', gold1_ask: '83', gold1_high: '83.2', gold1_low: '82.7' },
  { gold1_symbol: 'GOLD-C', gold1_bid: '590.12', gold1_ask: '590.37', gold1_high: '600', gold1_low: '580' },
  { gold1_symbol: 'SILVER-C', gold1_bid: '1', gold1_ask: '2', gold1_high: '3', gold1_low: '0.5' },
];

/**
 * Builds one model around an in-memory store and records what it does. The log holds store writes
 * and publishes in one sequence, so a test can check their order and not just their presence. Each
 * call has its own store and log; boards share something only when a test passes the same object
 * to both.
 */
function setup(
  opts: {
    stored?: Record<string, string>;
    /**
     * Ignored when getcommodities is given, which replaces the whole settings call.
     */
    settings?: unknown;
    snapshot?: unknown;
    getcommodities?: () => Promise<unknown>;
    /** How long before the model its screen was created. */
    lateMs?: number;
    timers?: BoardTimers;
    /**
     * Passed to two setups to let a second board know the quotes the first one saw.
     */
    quotes?: QuoteRecord;
  } = {},
) {
  const log: string[] = [];
  const published: ProductRate[][] = [];
  const backend = new MemoryBackend();
  const store = new LocalStore(backend, opts.stored ?? {});
  const writes = () => backend.writes.map(([k]) => k);
  // The test is for the key, not the value, so a case can make the service answer null or
  // undefined instead of falling back to the default snapshot.
  const getCurrentRates = vi.fn(async () => ('snapshot' in opts ? opts.snapshot : SNAPSHOT));
  const changes = { count: 0 };
  const model = new BoardModel(
    {
      store: {
        // The model writes through these wrappers, so the log sees its own writes only; the values
        // stored at the start never appear in it.
        get: (k) => store.get(k),
        set: (k, v) => {
          log.push(`store ${k}`);
          store.set(k, v);
        },
        setJson: (k, v) => {
          log.push(`store ${k}`);
          store.setJson(k, v);
        },
      },
      publish: (list) => {
        log.push('publish');
        // The list itself is kept, not a copy, so a list changed after publishing would show up in
        // the comparisons.
        published.push(list);
      },
      getcommodities: opts.getcommodities ?? (async () => ('settings' in opts ? opts.settings : SETTINGS)),
      getCurrentRates,
      timers: opts.timers ?? browserTimers,
      onChange: () => changes.count++,
      quotes: opts.quotes,
    },
    opts.lateMs,
  );
  const json = <T>(key: StoreKey) => store.getJson<T>(key);
  return { model, log, published, store, json, writes, getCurrentRates, changes };
}

/**
 * Joins rate and mark, such as 620:ratenormal, so one comparison covers the price and its
 * direction.
 */
const sellings = (list: ProductRate[]) => list.map((p) => `${p.selling_rate}:${p.currentclass}`);

// Must come before any model is built, since a model starts its spinner timer when it is created.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stream tick', () => {
  // Follows two ticks through the delay. The store gets the list on show when a tick arrives, so
  // the first tick stores an empty list and the second stores 620 while 625 is still waiting.
  it('stores the list shown at the tick, one tick behind, and publishes the new list when it shows', async () => {
    const { model, log, published, json } = setup();
    await model.fetchSettings();
    const t = stocks();
    model.tick(t);
    expect(published).toEqual([]);
    expect(log).toEqual([
      'store liverates',
      'store KOVRABaseRates',
      'store KOVRA_MarketStatus',
      'store KOVRAContracts',
    ]);
    expect(json('liverates')).toEqual([]);
    expect(json('KOVRAContracts')).toEqual([]);
    expect(json<{ desc: string }[]>('KOVRABaseRates')?.map((r) => r.desc)).toEqual([
      'SPOT-GOLD',
      'SPOT-SILVER',
      'SPOT-INR',
    ]);
    // Spot values are never delayed; the lists are.
    expect(model.bidaskrates?.dollarask).toBe('2001');
    expect(model.liverates).toEqual([]);
    expect(model.oldliverates).toBe(false);

    vi.advanceTimersByTime(400);
    // 600.37 + 1.5 = 601.87 → 605 + 12 = 617 → 620. With nothing shown before it, the mark is
    // normal.
    expect(sellings(model.liverates)).toEqual(['620:ratenormal']);
    // The panel gets the list the board shows now, in a quiet market too (no later tick needed).
    expect(published.map(sellings)).toEqual([['620:ratenormal']]);
    expect(model.oldliverates).toBe(true);
    expect(model.displaycontracts.map((r) => r.bid)).toEqual(['100']);

    t['GOLD-C'].ask = '605.37';
    // Raised together with the ask, because a quote outside its day's range would be no price.
    t['GOLD-C'].high = '605.37';
    model.tick(t);
    expect(published.length).toBe(1);
    expect(json<ProductRate[]>('liverates')?.[0].selling_rate).toBe('620');
    vi.advanceTimersByTime(400);
    expect(sellings(model.liverates)).toEqual(['625:ratehigh']);
    expect(published.map(sellings)).toEqual([['620:ratenormal'], ['625:ratehigh']]);
  });

  it('swaps contract rows and products together on one timer per tick, with one change notice', async () => {
    const { model, changes } = setup();
    await model.fetchSettings();
    // The timer already running is the spinner's, so the counts are compared with this start and
    // not with zero.
    const before = model.liveTimers;
    model.tick(stocks());
    expect(model.liveTimers).toBe(before + 1);
    // Clears the notices of the fetch and the tick, leaving the swap's own to be counted.
    changes.count = 0;
    vi.advanceTimersByTime(399);
    expect(model.displaycontracts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(model.displaycontracts.map((r) => r.bid)).toEqual(['100']);
    expect(sellings(model.liverates)).toEqual(['620:ratenormal']);
    expect(changes.count).toBe(1);
    expect(model.liveTimers).toBe(before);
  });

  // The ticks come at 0, 400 and 500 ms, so their swaps fall due at 400, 800 and 900 ms. The
  // checks stop at 800 and 900 to see each of the later two lists alone.
  it('runs the swaps of close ticks in order; each tick marks against the list shown at its own moment', async () => {
    const { model } = setup();
    await model.fetchSettings();
    model.tick(stocks('600.37'));
    vi.advanceTimersByTime(400);
    model.tick(stocks('605.37'));
    vi.advanceTimersByTime(100);
    model.tick(stocks('595.37'));
    vi.advanceTimersByTime(300);
    expect(sellings(model.liverates)).toEqual(['625:ratehigh']);
    vi.advanceTimersByTime(100);
    // Marked against 620 (still shown when it ticked), not against 625.
    expect(sellings(model.liverates)).toEqual(['615:ratelow']);
  });

  it('a flood of ticks waits on one timer and shows each tick 400 ms after it came, in order', async () => {
    const { model, published } = setup();
    await model.fetchSettings();
    const before = model.liveTimers;
    // Ticks 7 ms apart, two of them in the same moment.
    const asks = ['600.37', '605.37', '610.37', '610.37', '595.37', '615.37'];
    const gaps = [7, 7, 0, 7, 7, 7];
    asks.forEach((ask, i) => {
      model.tick(stocks(ask, String(100 + i)));
      vi.advanceTimersByTime(gaps[i]);
    });
    // Six lists are waiting, yet only one timer was added to the spinner's: it serves the whole
    // queue.
    expect(model.liveTimers).toBe(before + 1);
    // The ticks came at 0, 7, 14, 14, 21 and 28 ms; 35 ms have passed. Shown by each moment: how many lists, and
    // the contract rows of which tick.
    const shown: string[] = [];
    let now = 35;
    for (const at of [399, 400, 406, 407, 413, 414, 420, 421, 427, 428]) {
      vi.advanceTimersByTime(at - now);
      now = at;
      shown.push(`${published.length}:${model.displaycontracts[0]?.bid ?? '-'}`);
    }
    // At 414 ms the two ticks of one moment swap together: the count goes from 2 to 4 and the
    // contract row from 101 to 103, with 102 replaced before it can be read here. At the moment
    // before each due time nothing has moved yet, as at 413.
    expect(shown).toEqual(['0:-', '1:100', '1:100', '2:101', '2:101', '4:103', '4:103', '5:104', '5:104', '6:105']);
    // The count above cannot show what was published, so the rates are checked too: the tick whose
    // row was replaced at once still published its own 630.
    expect(published.map((list) => list[0].selling_rate)).toEqual(['620', '625', '630', '630', '615', '635']);
    expect(model.liveTimers).toBe(before);
  });

  // The swaps are due at 400 and 600 ms and the board retires at 450, between them. The first list
  // is out, the second is dropped.
  it('a board retired with swaps waiting shows none of them', async () => {
    const { model, published } = setup();
    await model.fetchSettings();
    model.tick(stocks('600.37'));
    vi.advanceTimersByTime(200);
    model.tick(stocks('605.37'));
    vi.advanceTimersByTime(250);
    expect(published.length).toBe(1);
    model.retire();
    vi.advanceTimersByTime(1000);
    expect(published.length).toBe(1);
    // Zero includes the spinner's timer, which was still waiting for its 1000 ms.
    expect(model.liveTimers).toBe(0);
  });

  // A contract's mark trails its figure: the rise to 101 on the second tick is marked on the
  // third, and the fourth, with no newer change behind it, is normal. Products differ, marking a
  // rise on the tick that brings it.
  it('marks a contract none, none, ratehigh1, ratenormal over four ticks of 100, 101, 101, 101', async () => {
    const { model } = setup();
    await model.fetchSettings();
    const marks: string[] = [];
    for (const bid of ['100', '101', '101', '101']) {
      model.tick(stocks('600.37', bid));
      vi.advanceTimersByTime(400);
      marks.push(model.displaycontracts[0].bidrated ?? '');
    }
    expect(marks).toEqual(['none', 'none', 'ratehigh1', 'ratenormal']);
  });

  it('a settings push between a tick and its swap shows at once, then the swap replaces it', async () => {
    const { model, published } = setup();
    await model.fetchSettings();
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    // This list waits from here to its swap; the push comes in between and does not cancel it.
    model.tick(stocks('610.37'));
    model.commodityPush({
      commodity: [{ ...product, com_sel_premium: 20 }],
      rpanel_contracts: SETTINGS.rpanel_contracts,
    });
    // Priced from the newest quotes at once: 611.87 → 615 + 20 + 2 → 640.
    expect(sellings(model.liverates)).toEqual(['640:ratenormal']);
    expect(sellings(published.at(-1) ?? [])).toEqual(['640:ratenormal']);
    // The waiting list was priced at its tick with 12 added, not the 22 of the push, and the swap
    // does not price it again. The pushed premium therefore reaches the board's lists only with a
    // tick after the push.
    vi.advanceTimersByTime(400);
    // The tick's own list (615 + 12 → 630), marked against the 620 shown when it ticked.
    expect(sellings(model.liverates)).toEqual(['630:ratehigh']);
  });

  // Closing the market stops neither the pricing nor the publishing; it adds one more stored key,
  // written ahead of the lists.
  it('still publishes while closed, and stores the closed message on every tick before the lists', async () => {
    const { model, log, published, store } = setup({
      settings: { ...SETTINGS, rpaneldata: { rate_display: 1, market_status: 1, message: '<b>Holiday</b>' } },
    });
    await model.fetchSettings();
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    expect(published.length).toBe(2);
    expect(log.filter((l) => l === 'store KOVRAmarketclosedmsg').length).toBe(2);
    expect(log.slice(0, 2)).toEqual(['store KOVRAmarketclosedmsg', 'store liverates']);
    expect(store.get('KOVRAmarketclosedmsg')).toBe('<b>Holiday</b>');
    // The settings said 1 for closed; the store and the model hold that as 0.
    expect(store.get('KOVRA_MarketStatus')).toBe('0');
    expect(model.marketstatus).toBe(0);
  });

  it.each<[string, () => Record<string, Row>, object]>([
    ['a product contract missing from the table', () => ({ ...stocks(), 'GOLD-C': undefined as never }), SETTINGS],
    ['a spot symbol missing', () => ({ ...stocks(), 'SPOT-INR': undefined as never }), SETTINGS],
    ['panel commodities null', stocks, { ...SETTINGS, rpanel_commodities: null }],
    ['panel state of the wrong shape', stocks, { ...SETTINGS, rpaneldata: 'open' }],
  ])('abandons a tick as a whole: %s', async (_name, table, settings) => {
    // Covers two missing symbols and two malformed settings. One unusable part must stop the whole
    // tick, or the board would show a mix of new and old values.
    const { model, log } = setup({ settings });
    await model.fetchSettings();
    const shown = model.liverates;
    const t = table();
    // The cases set a symbol to undefined to drop it; deleting the key makes it truly absent, as
    // in a table that never had it.
    for (const k of Object.keys(t)) if (t[k] === undefined) delete t[k];
    model.tick(t);
    // Well past the 400 ms of a swap, so a list wrongly left waiting would have come out by now.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    // The same array as before, not an equal one: the abandoned tick did not even assign an empty
    // list.
    expect(model.liverates).toBe(shown);
    expect(model.bidaskrates).toBeNull();
    expect(model.displaycontracts).toEqual([]);
  });

  it('publishes and stores nothing while no product list is set', async () => {
    const { model, log } = setup();
    await model.fetchSettings();
    // A null field within a push clears the product list. A push that is null as a whole is
    // another case and keeps the settings.
    model.commodityPush({ commodity: null, rpanel_contracts: null });
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    expect(log).toEqual([]);
    // The spot values need no products, so the tick still updates them.
    expect(model.bidaskrates?.dollarbid).toBe('2000');
  });
});

// A quote that is no price leaves the products priced from it without a rate on every path that prices: the
// panel then has no rate to book at. The worked example's step is 5.
describe.each<[string, unknown]>([
  ['zero', '0'],
  ['negative', '-5'],
  ['negative zero', '-0'],
  ['tiny', '0.01'],
  ['empty', ''],
  ['null', null],
  ['non-numeric', 'n/a'],
])('a GOLD-C quote that is %s', (_name, value) => {
  // Bid, ask and ltp change together, leaving no usable figure among them for the product to be
  // priced from. High and low stay as stocks() made them.
  const bad = () => {
    const t = stocks();
    Object.assign(t['GOLD-C'], { bid: value, ask: value, ltp: value });
    return t;
  };
  // Gives undefined when nothing was published, so a list that never came cannot pass for one
  // without rates.
  const shownRates = (list: ProductRate[] | undefined) => list?.map((p) => [p.selling_rate, p.buying_rate]);

  it('on a stream tick', async () => {
    const { model, published } = setup();
    await model.fetchSettings();
    model.tick(bad());
    vi.advanceTimersByTime(400);
    expect(shownRates(model.liverates)).toEqual([['-', '-']]);
    expect(shownRates(published.at(-1))).toEqual([['-', '-']]);
  });

  // The push prices from the table of the last tick without waiting for its swap, so no time is
  // moved here.
  it('on a settings push', async () => {
    const { model, published, json } = setup();
    await model.fetchSettings();
    model.tick(bad());
    model.commodityPush({ commodity: [product], rpanel_contracts: SETTINGS.rpanel_contracts });
    expect(shownRates(model.liverates)).toEqual([['-', '-']]);
    expect(shownRates(published.at(-1))).toEqual([['-', '-']]);
    // A push stores the list it has just computed, unlike a tick, which stores the one already on
    // show.
    expect(shownRates(json<ProductRate[]>('liverates') ?? undefined)).toEqual([['-', '-']]);
  });

  it('on the snapshot', async () => {
    // Only the GOLD-C element changes; the other symbols stay usable, so the dash must come from
    // this quote and not from an abandoned snapshot.
    const snapshot = SNAPSHOT.map((r) =>
      r.gold1_symbol === 'GOLD-C' ? { ...r, gold1_bid: value, gold1_ask: value } : r,
    );
    const { model, published } = setup({ snapshot });
    await model.fetchSettings();
    await model.setcurrentrateback();
    expect(shownRates(model.liverates)).toEqual([['-', '-']]);
    expect(shownRates(published.at(-1))).toEqual([['-', '-']]);
  });
});

describe('snapshot and restore', () => {
  // Two checks are scheduled here: the snapshot at 1000 ms and the restore at 3000 ms. The async
  // clock is needed because the snapshot's answer arrives through a promise, which must settle
  // before the board is read.
  it('fills the board from the snapshot 1000 ms after it is about to show', async () => {
    const { model, published, json, getCurrentRates } = setup();
    await model.fetchSettings();
    model.scheduleChecks();
    await vi.advanceTimersByTimeAsync(999);
    expect(getCurrentRates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // 590.37 + 1.5 = 591.87 → 595 + 12 = 607 → 610.
    expect(sellings(model.liverates)).toEqual(['610:ratenormal']);
    expect(model.oldliverates).toBe(true);
    expect(published).toEqual([model.liverates]);
    // The snapshot fills the current and the previous values alike, so the next tick has something
    // to be compared with; a stream tick leaves the contract lists to its swap.
    expect(model.oldbidaskrates).toEqual(model.bidaskrates);
    expect(model.displaycontracts).toEqual([
      { contract_id: 7, displayname: 'SILVER', bid: '1', ask: '2', high: '3', low: '0.5' },
    ]);
    expect(model.olddisplaycontracts).toBe(model.displaycontracts);
    // Snapshot elements carry no ltp, and none is made up for the stored rows.
    expect(json<{ ltp?: string }[]>('KOVRABaseRates')?.some((r) => 'ltp' in r)).toBe(false);
    // The restore test at 3000 ms finds rates and does nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(published.length).toBe(1);
  });

  it('drops a snapshot answered after a stream tick: it is no newer than the tick', async () => {
    const { model, published } = setup();
    await model.fetchSettings();
    // Held without awaiting, so the request is still open when the tick arrives. The answer then
    // finds a newer quote in place and must not bring the board back to 610 or publish a second
    // list.
    const asked = model.setcurrentrateback();
    // The stream's GOLD-C at 610.37 arrives while the snapshot (590.37, 610 on the board) is on its way.
    model.tick(stocks('610.37'));
    await vi.advanceTimersByTimeAsync(400);
    await asked;
    expect(sellings(model.liverates)).toEqual(['630:ratenormal']);
    expect(published.map(sellings)).toEqual([['630:ratenormal']]);
  });

  // The first swap at 400 ms has put rates on the board, so the check at 1000 ms finds nothing to
  // ask for.
  it('asks for no snapshot once the stream has filled the board', async () => {
    const { model, getCurrentRates } = setup();
    await model.fetchSettings();
    model.scheduleChecks();
    model.tick(stocks());
    await vi.advanceTimersByTimeAsync(400);
    model.tick(stocks());
    await vi.advanceTimersByTimeAsync(3000);
    expect(getCurrentRates).not.toHaveBeenCalled();
  });

  // Without products the snapshot can price nothing, but it still stores its empty list over the
  // saved one. The restore, 2000 ms later, therefore has no older board to bring back.
  it('without settings the snapshot publishes an empty list and the restore reads the stored board back', async () => {
    const stored = {
      liverates: JSON.stringify([{ com_id: 3, selling_rate: '700', com_name: 'Bar' }]),
      KOVRA_MarketStatus: '0',
      KOVRAmarketclosedmsg: 'Closed for Diwali',
      KOVRAContracts: JSON.stringify([
        { contract_id: 7, displayname: 'SILVER', bid: '1', ask: '2', high: '3', low: '4' },
      ]),
      KOVRABaseRates: JSON.stringify([{ desc: 'SPOT-GOLD', bid: '1', ask: '2', high: '3', low: '4', ltp: '2' }]),
    };
    const { model, published, log } = setup({ stored });
    model.scheduleChecks();
    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toEqual([[]]);
    expect(model.oldliverates).toBe(false);
    // The snapshot stored the empty list: the restore finds that, not the older board.
    const writesBefore = log.length;
    // Moves on to the restore at 3000 ms. It must not write, so the log keeps its length.
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.length).toBe(writesBefore);
    expect(model.liverates).toEqual([]);
    // The 0 saved at the start was not taken over; the model keeps its open state.
    expect(model.marketstatus).toBe(1);
  });

  it('restores every stored key it finds, publishing and storing nothing', async () => {
    const stored = {
      liverates: JSON.stringify([{ com_id: '3', selling_rate: 700, com_name: 'Bar', currentclass: 'bogus' }]),
      KOVRA_MarketStatus: '0',
      KOVRAmarketclosedmsg: 'Closed for Diwali',
      KOVRAContracts: JSON.stringify([
        { contract_id: 7, displayname: 'SILVER', bid: '1', ask: '2', high: '3', low: '4' },
      ]),
      KOVRABaseRates: JSON.stringify([{ desc: 'SPOT-GOLD', bid: '1', ask: '2', high: '3', low: '4', ltp: '2' }]),
    };
    // A snapshot that is not an array is refused and stores nothing, which leaves the saved keys
    // intact for the restore at 3000 ms.
    const { model, log } = setup({ stored, snapshot: 'down' });
    model.scheduleChecks();
    await vi.advanceTimersByTimeAsync(3000);
    expect(log).toEqual([]);
    // Stored values are brought into shape on the way in: the id '3' becomes a number, the rate
    // 700 a string, the missing buying rate a dash and an unknown mark ratenormal.
    expect(model.liverates).toEqual([
      expect.objectContaining({ com_id: 3, selling_rate: '700', buying_rate: '-', currentclass: 'ratenormal' }),
    ]);
    // A restored list is shown but does not count as rates received.
    expect(model.oldliverates).toBe(false);
    expect(model.marketstatus).toBe(0);
    expect(model.marketclosedmsg).toBe('Closed for Diwali');
    expect(model.displaycontracts).toEqual(JSON.parse(stored.KOVRAContracts));
    expect(Object.keys(model.baserates)).toEqual(['SPOT-GOLD']);
    // Only SPOT-GOLD was stored, so the silver and rupee values are dashes rather than a reason to
    // refuse the restore.
    expect(model.bidaskrates).toMatchObject({ dollarbid: '1', sdollarbid: '-', inrbid: '-' });
    expect(model.oldbidaskrates).toBeNull();
  });

  // Each key is read by itself: the unreadable list stays empty while the market state next to it
  // is still restored.
  it('a restore with absent or unreadable keys restores only what it can', async () => {
    const { model } = setup({ stored: { liverates: '{not json', KOVRA_MarketStatus: '0' }, snapshot: null });
    model.scheduleChecks();
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.liverates).toEqual([]);
    expect(model.marketstatus).toBe(0);
    expect(model.baserates).toEqual({});
  });

  // The stored table holds the three spot symbols but not GOLD-C, which the product needs.
  // Recomputing on the push then has no quote for it and is abandoned before anything is stored.
  it('a restored table cannot price a product on another contract: the push before a tick changes nothing', async () => {
    const stored = {
      KOVRABaseRates: JSON.stringify(
        ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR'].map((desc) => ({ desc, bid: '1', ask: '1', high: '1', low: '1' })),
      ),
    };
    const { model, log } = setup({ stored, snapshot: null });
    await model.fetchSettings();
    model.scheduleChecks();
    await vi.advanceTimersByTimeAsync(3000);
    model.rpanelPush({
      rpanelbank: [],
      rpaneldata: { market_status: 1, message: 'x' },
      rpanel_commodities: SETTINGS.rpanel_commodities,
    });
    expect(log).toEqual([]);
    // The push's market_status of 1 would have made this 0. It stays 1, so the abandoned push left
    // the market state alone as well.
    expect(model.marketstatus).toBe(1);
  });

  // The two A elements show that the later one replaces the earlier whole, with a dash for a null
  // or missing figure. An element that is null, or whose symbol is not a string, is skipped.
  it('a snapshot keyed by symbol keeps the later element and ignores junk', () => {
    const table = snapshotTable([
      { gold1_symbol: 'A', gold1_bid: 1 },
      null,
      { gold1_symbol: { x: 1 } },
      { gold1_symbol: '__proto__', gold1_bid: 5 },
      { gold1_symbol: 'A', gold1_bid: 2, gold1_ask: null },
    ]);
    expect(table?.['A']).toEqual({ bid: 2, ask: '-', high: '-', low: '-', desc: 'A' });
    // The name __proto__ must be stored as an ordinary key; a plain assignment on a normal object
    // would set its prototype and the key would not be listed.
    expect(Object.keys(table ?? {})).toEqual(['A', '__proto__']);
    expect(snapshotTable({})).toBeNull();
  });
});

describe('settings fetch and pushes', () => {
  it('a failed fetch with nothing shown is tried again every 5 s until one works; none once a list shows', async () => {
    // Used up one per call: a rejection, an empty answer that counts as a failure too, the
    // settings, and a last rejection for the time when a list is already shown.
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.reject(new Error('no answer in time')),
      () => Promise.resolve(undefined),
      () => Promise.resolve(SETTINGS),
      () => Promise.reject(new Error('HTTP 500')),
    ];
    const getcommodities = vi.fn(() => answers.shift()!());
    const { model } = setup({ getcommodities });
    await model.fetchSettings();
    await vi.advanceTimersByTimeAsync(SETTINGS_RETRY_MS - 1);
    expect(getcommodities).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getcommodities).toHaveBeenCalledTimes(2);
    // Runs the second wait, 5000 to 10000 ms. Its answer works, so no further try is scheduled
    // from here on.
    await vi.advanceTimersByTimeAsync(SETTINGS_RETRY_MS);
    expect(getcommodities).toHaveBeenCalledTimes(3);
    expect(model.commodities).toBe(SETTINGS.commoditydetails);
    model.tick(stocks());
    await vi.advanceTimersByTimeAsync(400);
    expect(model.liverates.length).toBe(1);
    // With a list shown, a failed fetch changes nothing and waits for the next trigger.
    await model.fetchSettings();
    await vi.advanceTimersByTimeAsync(SETTINGS_RETRY_MS * 3);
    // Four calls in all: the fourth is the one made just above, and three more waiting periods
    // brought no fifth.
    expect(getcommodities).toHaveBeenCalledTimes(4);
    model.retire();
  });

  it('replaces the six settings fields; a failed fetch changes nothing', async () => {
    const { model } = setup();
    await model.fetchSettings();
    // The model keeps the answer's own arrays without copying them, which is why identity is
    // checked.
    expect(model.commodities).toBe(SETTINGS.commoditydetails);
    expect(model.rpanelcontract).toBe(SETTINGS.rpanel_contracts);
    // A bare model with its own failing call. Its fetch must settle without throwing, since the
    // await below has no catch, and leave the product list at its empty start.
    const failing = new BoardModel({
      store: { get: () => null, set: () => undefined, setJson: () => undefined },
      publish: () => undefined,
      getcommodities: () => Promise.reject(new Error('offline')),
      getCurrentRates: async () => [],
      timers: browserTimers,
    });
    await failing.fetchSettings();
    expect(failing.commodities).toEqual([]);
  });

  it('a rates-panel push closing the market shows the message at once and publishes the recomputed list', async () => {
    const { model, log, published, store } = setup();
    await model.fetchSettings();
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    // Drops the entries of the tick and its swap, so the next check sees what the push alone did.
    log.length = 0;
    model.rpanelPush({ ...SETTINGS, rpaneldata: { rate_display: 1, market_status: 1, message: 'Closed today' } });
    expect(model.marketstatus).toBe(0);
    expect(model.marketclosedmsg).toBe('Closed today');
    // Everything is stored before the list is published, so whoever reacts to the publish finds
    // the store already up to date.
    expect(log).toEqual(['store liverates', 'store KOVRA_MarketStatus', 'store KOVRAmarketclosedmsg', 'publish']);
    expect(sellings(published.at(-1) ?? [])).toEqual(['620:ratenormal']);
    // Opening again stores the message that stays, open or closed.
    model.rpanelPush({ ...SETTINGS, rpanelbank: [] });
    expect(model.marketstatus).toBe(1);
    expect(store.get('KOVRAmarketclosedmsg')).toBe('Closed today');
  });

  it('a push with null data keeps the settings and still recomputes', async () => {
    const { model, published } = setup();
    await model.fetchSettings();
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    model.commodityPush(null);
    model.rpanelPush(undefined);
    expect(model.commodities).toBe(SETTINGS.commoditydetails);
    // One list came from the swap and one from each of the two empty pushes.
    expect(published.length).toBe(3);
  });

  // A push reprices the products at once but leaves the contract rows to the stream. The new row
  // has no earlier figure, and the old one is on its second tick, where a mark is still none.
  it('a contract added by a push shows only after the next tick, marked none', async () => {
    const { model } = setup();
    await model.fetchSettings();
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    const contracts = [
      ...SETTINGS.rpanel_contracts,
      { contract_id: 8, contract_symbol: 'GOLD-C', userpage_status: '1' },
    ];
    model.commodityPush({ commodity: SETTINGS.commoditydetails, rpanel_contracts: contracts });
    expect(model.displaycontracts.length).toBe(1);
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    expect(model.displaycontracts.map((r) => r.bidrated)).toEqual(['none', 'none']);
  });
});

describe('spinner', () => {
  it('ends 1000 ms after creation only with rates, then by the repeating check', async () => {
    const { model } = setup();
    await model.fetchSettings();
    // The check made at creation falls due here and finds no rates. It does not run again, so from
    // now on only the repeating check can end the spinner.
    vi.advanceTimersByTime(1000);
    expect(model.loader).toBe(true);
    model.startRepeatingCheck();
    // The second call must not start a second interval, which the count of one at the end
    // confirms.
    model.startRepeatingCheck();
    model.tick(stocks());
    vi.advanceTimersByTime(400);
    model.tick(stocks());
    expect(model.loader).toBe(true);
    // The clock goes from 1400 to 2000 ms, the first beat of the check started at 1000. Rates have
    // been on show since 1400, so this beat ends the spinner.
    vi.advanceTimersByTime(600);
    expect(model.loader).toBe(false);
    expect(model.liveTimers).toBe(1);
  });

  // The call with 0 is followed by 5000 ms, more than the 3000 after which 1 clears the spinner,
  // to show that being offline sets no such timer.
  it('follows the network: 1 shows it and clears it 3000 ms later with rates; 0 shows it', async () => {
    const { model } = setup();
    await model.fetchSettings();
    model.tick(stocks());
    vi.advanceTimersByTime(1000);
    expect(model.loader).toBe(false);
    model.netowork(1);
    expect(model.loader).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(model.loader).toBe(false);
    model.netowork(0);
    vi.advanceTimersByTime(5000);
    expect(model.loader).toBe(true);
  });

  // The creation check falls due in the same moment but does nothing without rates, so it is
  // networkBack that ends the spinner here.
  it('ends 1000 ms after the device network comes back, whatever the lists hold', () => {
    const { model } = setup();
    model.networkBack();
    vi.advanceTimersByTime(1000);
    expect(model.loader).toBe(false);
    expect(model.liverates).toEqual([]);
  });
});

/** Timers that run as the browser's do and note each delay asked for, in order. */
function notingTimers() {
  const asked: string[] = [];
  const timers: BoardTimers = {
    ...browserTimers,
    // The comma notes the delay and then returns the real timer's handle, so the model can still
    // cancel what it started.
    setTimeout: (fn, ms) => (asked.push(`timeout ${ms}`), browserTimers.setTimeout(fn, ms)),
    setInterval: (fn, ms) => (asked.push(`interval ${ms}`), browserTimers.setInterval(fn, ms)),
  };
  return { asked, timers };
}

// The board's code may arrive after its screen was created and entered: its tests keep that screen's timing.
describe.each([
  // late (ms), spinner test, snapshot and restore tests, first repeating test (each in ms from the model's start)
  [0, 1000, [1000, 3000], 1000],
  [300, 700, [700, 2700], 700],
  [1000, 0, [0, 2000], 1000],
  [1500, 0, [0, 1500], 500],
])('a board drawn %i ms after its screen', (late, spinner, checks, beat) => {
  // Each delay is the screen's time less the lateness, and never under 0. A board 300 ms late
  // waits 700 and 2700 ms instead of 1000 and 3000; one 1500 ms late checks at once and again
  // after 1500.
  it('counts every timer from the screen, never from a moment past', () => {
    const { asked, timers } = notingTimers();
    const { model } = setup({ timers, lateMs: late });
    model.scheduleChecks(late);
    model.startRepeatingCheck(late);
    // A lateness of whole seconds is already on the beat, so the interval starts directly.
    // Otherwise one timeout leads to the next beat first: 1500 ms late leaves 500 to the beat at
    // 2000.
    const repeating = beat === 1000 ? ['interval 1000'] : [`timeout ${beat}`];
    expect(asked).toEqual([`timeout ${spinner}`, ...checks.map((ms) => `timeout ${ms}`), ...repeating]);
    vi.advanceTimersByTime(beat);
    // Off the beat, the once-a-second test goes on every 1000 ms from its first.
    if (beat !== 1000) expect(asked.at(-1)).toBe('interval 1000');
  });

  it('asks for the snapshot when the screen has waited 1000 ms for rates', async () => {
    const { model, getCurrentRates } = setup({ lateMs: late });
    await model.fetchSettings();
    model.scheduleChecks(late);
    // A check due at once has no moment before it to look at.
    if (checks[0] > 0) {
      await vi.advanceTimersByTimeAsync(checks[0] - 1);
      expect(getCurrentRates).not.toHaveBeenCalled();
    }
    // For the late boards this single millisecond is enough to run a timer of 0; for the others it
    // completes the wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(getCurrentRates).toHaveBeenCalledTimes(1);
    expect(model.oldliverates).toBe(true);
  });
});

describe('only the newest board acts', () => {
  // Gives the older board every kind of pending work before a newer one claims the owner, then
  // sends it more input. Claiming has to retire the previous board by itself; the test never calls
  // retire.
  it('retires the older board: no pushes, no timers, subscriptions released', async () => {
    const owner = new BoardOwner();
    const older = setup();
    await older.model.fetchSettings();
    const released = vi.fn();
    older.model.own(released);
    owner.claim(older.model);
    older.model.startRepeatingCheck();
    older.model.tick(stocks());
    older.model.scheduleChecks();
    // Makes sure there was something to cancel, or the zero below would prove nothing.
    expect(older.model.liveTimers).toBeGreaterThan(0);

    const newer = setup();
    owner.claim(newer.model);
    expect(released).toHaveBeenCalledTimes(1);
    expect(older.model.liveTimers).toBe(0);
    // The tick before the claim wrote to the store; only what happens after retiring is to be
    // counted.
    older.log.length = 0;
    older.model.tick(stocks());
    older.model.rpanelPush(SETTINGS);
    older.model.netowork(1);
    // Longer than the swap, the snapshot check and the restore check, so any that survived would
    // have acted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(older.log).toEqual([]);
    expect(older.getCurrentRates).not.toHaveBeenCalled();
    expect(owner.board).toBe(newer.model);
    // Something owned after retiring is released at once.
    const late = vi.fn();
    older.model.own(late);
    expect(late).toHaveBeenCalled();
  });

  // The request is already out when the board retires, so stopping timers is not enough: the
  // answer itself must be dropped when it arrives.
  it('an answer arriving after the board retired changes nothing', async () => {
    const { model } = setup();
    const pending = model.fetchSettings();
    model.retire();
    await pending;
    expect(model.commodities).toEqual([]);
  });
});

// A quote that cannot be right is no price either, for whatever is priced or shown from it: the product, the
// futures row, the spot values. GOLD-C prices the product, SILVER-C the futures row, SPOT-GOLD the spot values.
describe.each<[string, Partial<Row>]>([
  ['crossed (bid above ask)', { bid: '700', ask: '650', high: '700', low: '650' }],
  ['outside its day range', { bid: '1', ask: '2' }],
  ['too large for the board', { ask: '1000000000000000', high: '1000000000000000' }],
])('a quote %s', (_name, fault) => {
  /** The table after a sound first tick, with the fault on one symbol; its high and low kept unless given. */
  const faulty = (symbol: string) => {
    const t = stocks();
    const row = t[symbol];
    // A range 1% wider than the quote goes in first, then the fault over it. GOLD-C gets about
    // 584.22 to 606.37, so a bid of 1 is outside. The crossed case brings its own 650 to 700,
    // which holds both figures and leaves the crossing as the only fault.
    Object.assign(row, { high: String(Number(row.ask) * 1.01), low: String(Number(row.bid) * 0.99) }, fault);
    return t;
  };
  // The same widened range without a fault, so the first tick leaves a good quote behind for every
  // symbol.
  const sound = () => {
    const t = stocks();
    for (const row of Object.values(t))
      Object.assign(row, { high: String(Number(row.ask) * 1.01), low: String(Number(row.bid) * 0.99) });
    return t;
  };

  // The earlier 620 must not be carried on: once the newest quote is refused, the product has no
  // rate, and a later push prices from that same refused quote.
  it('prices the products of its symbol with no rate, on the tick and on a settings push after it', async () => {
    const { model, published, json } = setup();
    await model.fetchSettings();
    model.tick(sound());
    vi.advanceTimersByTime(400);
    expect(published.at(-1)?.map((p) => p.selling_rate)).toEqual(['620']);
    model.tick(faulty('GOLD-C'));
    vi.advanceTimersByTime(400);
    expect(published.at(-1)?.map((p) => [p.selling_rate, p.buying_rate])).toEqual([['-', '-']]);
    model.commodityPush({ commodity: [product], rpanel_contracts: SETTINGS.rpanel_contracts });
    expect(json<ProductRate[]>('liverates')?.map((p) => p.selling_rate)).toEqual(['-']);
  });

  // Faults one contract and one spot symbol in the same table. The rows stay in place with dashes,
  // and the tick is not abandoned as it would be for a missing spot symbol.
  it('shows a futures row and a spot row without its figures; other symbols unchanged', async () => {
    const { model } = setup();
    await model.fetchSettings();
    model.tick(sound());
    const t = faulty('SILVER-C');
    Object.assign(t['SPOT-GOLD'], fault);
    model.tick(t);
    vi.advanceTimersByTime(400);
    expect(model.displaycontracts.map((r) => [r.bid, r.ask, r.high, r.low])).toEqual([['-', '-', '-', '-']]);
    expect([model.bidaskrates?.dollarbid, model.bidaskrates?.dollarask]).toEqual(['-', '-']);
    expect(model.bidaskrates?.sdollarask).toBe('24.2');
    expect(model.liverates.map((p) => p.selling_rate)).toEqual(['620']);
  });

  it('in the snapshot', async () => {
    // The low stays at 580. The crossed quote then lies within 580 to 700 and only its order is
    // wrong, while the bid of 1 and ask of 2 fall under the range.
    const snapshot = SNAPSHOT.map((r) =>
      r.gold1_symbol === 'GOLD-C'
        ? {
            ...r,
            gold1_bid: fault.bid ?? r.gold1_bid,
            gold1_ask: fault.ask ?? r.gold1_ask,
            gold1_high: fault.high ?? r.gold1_high,
          }
        : r,
    );
    const { model } = setup({ snapshot });
    await model.fetchSettings();
    await model.setcurrentrateback();
    expect(model.liverates.map((p) => p.selling_rate)).toEqual(['-']);
  });
});

describe('the age of each product', () => {
  // Separate from the fake timers: moving those by 400 ms for a swap leaves this clock alone, so
  // an expected age is exactly the value set before the tick. The tests share it, and each sets it
  // before the quotes it dates.
  let clock = 0;
  const timers: BoardTimers = { ...browserTimers, now: () => clock };

  it("is its own newest quote's: another symbol's updates do not refresh it, its own do (a repeat included)", async () => {
    const { model, published } = setup({ timers });
    await model.fetchSettings();
    clock = 1000;
    const t = stocks();
    // The second argument names the symbol whose quote has just come; the table alone cannot tell
    // which row is new.
    model.tick(t, 'GOLD-C');
    vi.advanceTimersByTime(400);
    expect(published.at(-1)?.[0].quoted_at).toBe(1000);
    clock = 60_000;
    t['SPOT-GOLD'].ask = '2002';
    model.tick(t, 'SPOT-GOLD');
    vi.advanceTimersByTime(400);
    // The list was published again at 60 000, but GOLD-C was not the symbol named, so its product
    // keeps 1000.
    expect(published.at(-1)?.[0].quoted_at).toBe(1000);
    // The stream names GOLD-C again with the same figures: its quote arrived now.
    clock = 70_000;
    model.tick(t, 'GOLD-C');
    vi.advanceTimersByTime(400);
    expect(published.at(-1)?.[0].quoted_at).toBe(70_000);
  });

  // Returning from the trading panel makes a new board: it must not take the quotes it finds for new ones.
  it.each<[string, string, Partial<Row>, boolean, number]>([
    ['a frozen GOLD-C keeps its age', 'SPOT-GOLD', { ask: '2002' }, true, 1000],
    // Inside its own day: only the quote before it shows that it cannot be right.
    [
      'a GOLD-C spike is judged against the quote before it',
      'GOLD-C',
      { bid: '300', ask: '300', high: '300', low: '300' },
      false,
      60_000,
    ],
    ['a new GOLD-C quote is new', 'GOLD-C', { ask: '600.5', high: '601' }, true, 60_000],
  ])('on the next board, %s', async (_name, symbol, fields, priced, quotedAt) => {
    // The one thing the two boards share besides the table itself; their stores are separate, so
    // the age cannot come from there.
    const quotes = new QuoteRecord();
    const first = setup({ timers, quotes });
    await first.model.fetchSettings();
    clock = 1000;
    const t = stocks();
    first.model.tick(t, 'GOLD-C');
    // Retired before its swap, so the age and the earlier quote must have been recorded by the
    // tick and not when the list was shown.
    first.model.retire();
    const next = setup({ timers, quotes });
    await next.model.fetchSettings();
    clock = 60_000;
    // Changes the very rows the first board saw, as the stream does, so the record cannot rely on
    // the table still holding the old figures.
    Object.assign(t[symbol], fields);
    next.model.tick(t, symbol);
    vi.advanceTimersByTime(400);
    const shown = next.published.at(-1)?.[0];
    // The spike has no rate but is still dated 60 000: a refused quote counts as the newest one
    // received.
    expect(shown?.quoted_at).toBe(quotedAt);
    expect(shown?.selling_rate === '-').toBe(!priced);
  });

  it('is the time of the snapshot for a snapshot, none for fixed rates, unknown for a restored list', async () => {
    const fixed = goldProduct({ com_premium_type: 1, com_sel_premium: 700, com_buy_premium: 690 });
    const { model, published, store } = setup({
      timers,
      settings: { ...SETTINGS, commoditydetails: [product, fixed] },
    });
    await model.fetchSettings();
    clock = 5000;
    await model.setcurrentrateback();
    // The fixed product does not depend on a quote, so its age is null, while the other takes the
    // clock's 5000.
    expect(published.at(-1)?.map((p) => p.quoted_at)).toEqual([5000, null]);
    const stored = store.getJson<ProductRate[]>('liverates') ?? [];
    const restored = setup({ stored: { liverates: JSON.stringify(stored) } });
    restored.model.restore();
    // The field is absent, not null: null stands for a rate that needs no quote, and a restored
    // rate must not be taken for one.
    expect(restored.model.liverates.map((p) => 'quoted_at' in p)).toEqual([false, false]);
  });
});
