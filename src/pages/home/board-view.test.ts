/*
 * Feeds hand-built board state to the functions that shape it for display, and compares the rows,
 * marks, labels and spoken words that come back. The state is a real board model, retired and then
 * overwritten field by field, so each case names only what differs from a plain open board. The
 * age tests pass in their own current time, which keeps them independent of the clock. Many of the
 * case tables sit on a boundary, with one case on each side of it.
 */
import { BoardModel, browserTimers } from './board-model';
import { boardView, MARQUEE_MAX_CHARS, marqueeShown, productUnits, quoteLabel, rateWords } from './board-view';
import { liveIndicator, rateAge } from './live-indicator';
import type { ContractRow, QuoteEntry, ProductRate } from '../../core/rates/rates-model';
import { productRate } from '../../testing/quotes';

/**
 * All four figures are the same, because the tables built from it are about which symbols are
 * present.
 */
const entry = (v: string): QuoteEntry => ({ bid: v, ask: v, high: v, low: v });
const table = (...symbols: string[]) => Object.fromEntries(symbols.map((s) => [s, entry('1')]));
const rate = (com_id: number, over: Partial<ProductRate> = {}): ProductRate =>
  productRate(com_id, { buying_rate: '1', selling_rate: '2', com_is_coin: 1, ...over });
/**
 * Four different figures, so a test can tell the order of the cells: they must read 1 2 3 4.
 */
const row = (id: number): ContractRow => ({
  contract_id: id,
  displayname: `C${id}`,
  bid: '1',
  ask: '2',
  high: '3',
  low: '4',
});

/**
 * Builds a board whose store, publisher and rate calls do nothing or answer with nothing, then
 * sets its fields directly. The overrides are applied last, so a case can replace any of the
 * defaults, such as the one product and the previous-list marker.
 */
function model(over: Partial<BoardModel> = {}): BoardModel {
  const m = new BoardModel({
    store: { get: () => null, set: () => undefined, setJson: () => undefined },
    publish: () => undefined,
    getcommodities: async () => ({}),
    getCurrentRates: async () => [],
    timers: browserTimers,
  });
  // Retired before the fields are assigned, so a field this may touch still ends up with the value
  // the test gives it.
  m.retire();
  Object.assign(m, { loader: false, liverates: [rate(1)], oldliverates: true, ...over });
  // Filled in only when the case brought no figures of its own. The silver ask of 1 and the high
  // of "-" are there for the spot mark test below.
  m.bidaskrates ??= {
    dollarbid: '2',
    dollarask: '2',
    dollarhigh: '2',
    dollarlow: '2',
    sdollarbid: '2',
    sdollarask: '1',
    sdollarhigh: '-',
    sdollarlow: '2',
    inrbid: '2',
    inrask: '2',
    inrhigh: '2',
    inrlow: '2',
  };
  return m;
}

describe('board view', () => {
  // Each case gives the symbols in the current table, those in the table before, and the rows
  // expected. In the second case GOLD is dropped along with INR although its own symbol is in both
  // tables, while SILVER needs only itself.
  it.each<[string, string[], string[], string[]]>([
    [
      'all three in both tables',
      ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR'],
      ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR'],
      ['GOLD', 'SILVER', 'INR'],
    ],
    [
      'INR missing from the table before',
      ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR'],
      ['SPOT-GOLD', 'SPOT-SILVER'],
      ['SILVER'],
    ],
    ['silver only', ['SPOT-SILVER'], ['SPOT-SILVER'], ['SILVER']],
  ])('spot rows: %s', (_name, now, before, rows) => {
    const v = boardView(model({ baserates: table(...now), oldbaserates: table(...before) }));
    expect(v.spotRows.map((r) => r.label)).toEqual(rows);
    // Each row names the symbol its unit is set for.
    expect(v.spotRows.map((r) => r.symbol)).toEqual(rows.map((r) => `SPOT-${r}`));
  });

  it('marks each spot cell by its own change, with no mark where it does not compare', () => {
    const m = model({ baserates: table('SPOT-SILVER'), oldbaserates: table('SPOT-SILVER') });
    // Against the current figures the bid goes from 1 to 2 (up) and the ask from 2 to 1 (down).
    // The high is "-" on both sides and cannot be compared, and the low stays at 2, so neither
    // gets a mark.
    m.oldbidaskrates = { ...m.bidaskrates!, sdollarbid: '1', sdollarask: '2', sdollarlow: '2' };
    expect(boardView(m).spotRows[0].cells.map((c) => [c.mark, c.trend])).toEqual([
      ['ratehigh1', 'up'],
      ['ratelow1', 'down'],
      ['', 'flat'],
      ['', 'flat'],
    ]);
  });

  it('a feed that is not fresh leaves every product, spot and futures mark neutral', () => {
    // The futures row carries its marks with it, the products get theirs from currentclass, and
    // the spot marks come from comparing figures. The test covers all three sources at once.
    const marked = {
      ...row(1),
      bidrated: 'ratehigh1',
      askrated: 'ratelow1',
      highrated: 'ratehigh1',
      lowrated: 'ratelow1',
    };
    const m = model({
      liverates: [rate(1, { currentclass: 'ratehigh' }), rate(2, { currentclass: 'ratelow' })],
      baserates: table('SPOT-SILVER', 'GOLD-C', 'SILVER-C'),
      oldbaserates: table('SPOT-SILVER'),
      displaycontracts: [marked as ContractRow],
      olddisplaycontracts: [row(1)],
    });
    m.oldbidaskrates = { ...m.bidaskrates!, sdollarbid: '1', sdollarask: '2' };
    const marks = (v: ReturnType<typeof boardView>) => [
      ...v.products.map((p) => [p.mark, p.trend]),
      ...[...v.spotRows, ...v.futureRows].flatMap((r) => r.cells.map((c) => [c.mark, c.trend])),
    ];
    // The fresh view is checked first to show that this state does produce marks. Without that,
    // the empty results below would prove nothing about the freshness flag.
    expect(marks(boardView(m, true))).toContainEqual(['ratehigh', 'up']);
    expect(marks(boardView(m, true))).toContainEqual(['ratelow1', 'down']);
    const quiet = marks(boardView(m, false));
    // Filtering down to the offenders makes a failure print exactly the cells that kept a trend or
    // a mark. For a mark, both an empty string and "ratenormal" count as neutral.
    expect(quiet.filter(([, trend]) => trend !== 'flat')).toEqual([]);
    expect(quiet.filter(([mark]) => mark !== '' && mark !== 'ratenormal')).toEqual([]);
  });

  it('futures: the grid needs GOLD-C and SILVER-C, its rows both row lists', () => {
    const futures = table('GOLD-C', 'SILVER-C');
    expect(boardView(model({ baserates: table('SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR') })).futures).toBe(false);
    // An empty previous list still shows the grid, but without rows.
    expect(boardView(model({ baserates: futures, displaycontracts: [row(1)], olddisplaycontracts: [] }))).toMatchObject(
      {
        futures: true,
        futureRows: [],
      },
    );
    // The previous list holds only contract 2, and the rows for contract 1 still appear, so the
    // two lists need not share ids. Keys join the index and the id, which keeps the repeated
    // contract apart as 0:1 and 1:1.
    const v = boardView(
      model({ baserates: futures, displaycontracts: [row(1), row(1)], olddisplaycontracts: [row(2)] }),
    );
    expect(v.futureRows.map((r) => [r.key, r.label, r.symbol, r.cells.map((c) => c.text).join(' ')])).toEqual([
      ['0:1', 'C1', '1', '1 2 3 4'],
      ['1:1', 'C1', '1', '1 2 3 4'],
    ]);
  });

  // The two flags are the rate sections and the closed notice. They are not opposites: a restored
  // list without its marker, an empty list, a closed board still loading and a status of NaN each
  // show neither.
  it.each<[string, Partial<BoardModel>, boolean, boolean]>([
    ['open with a shown list', {}, true, false],
    ['no previous-list marker (a restored list)', { oldliverates: false }, false, false],
    ['an empty list', { liverates: [] }, false, false],
    ['closed', { marketstatus: 0 }, false, true],
    ['closed behind the spinner', { marketstatus: 0, loader: true }, false, false],
    ['a restored status that is neither', { marketstatus: NaN }, false, false],
  ])('sections: %s', (_name, over, rates, closed) => {
    expect(boardView(model(over))).toMatchObject({ rateSections: rates, closed });
  });

  it('keys repeated product ids apart and leaves coins off', () => {
    // The second row with id 1 gets the key "1#1". Product 3 is left off as well, so a coin flag
    // of NaN does not count as "not a coin".
    const v = boardView(model({ liverates: [rate(1), rate(2, { is_coin: 1 }), rate(1), rate(3, { is_coin: NaN })] }));
    expect(v.products.map((p) => p.key)).toEqual(['1', '1#1']);
  });
});

describe('marquee band', () => {
  const max = MARQUEE_MAX_CHARS;
  // The bound counts the text without the ellipsis, so a cut band can be one character longer than
  // it. In the last case the first medal, two code units long, would straddle the bound; it is
  // dropped whole, leaving one character fewer before the ellipsis.
  it.each<[string, string, string]>([
    ['a short text as it is', 'Gold at a record high', 'Gold at a record high'],
    ['a text of exactly the bound as it is', 'x'.repeat(max), 'x'.repeat(max)],
    ['a longer text cut, with an ellipsis', 'y'.repeat(max + 1), `${'y'.repeat(max)}…`],
    ['a 1 MB paste cut at the bound', 'z'.repeat(1 << 20), `${'z'.repeat(max)}…`],
    ['a cut never splits a surrogate pair', `${'a'.repeat(max - 1)}🥇🥇`, `${'a'.repeat(max - 1)}…`],
  ])('shows %s', (_name, text, band) => expect(marqueeShown(text)).toBe(band));
});

describe('live indicator', () => {
  // Offsets are milliseconds relative to now. Six seconds of silence is still live but already
  // shows an age, and exactly ten seconds turns it to delayed. Ages round down: 185 s reads as 3
  // min and 61 s as 1 min.
  it.each<[string, StreamArgs, string, string, string, boolean]>([
    ['fresh', ['live', 1000], 'live', 'Live', '', true],
    ['quiet for a few seconds', ['live', -6_000], 'live', 'Live', 'last quote 6 s ago', true],
    ['connected, silent for 10 s', ['live', -10_000], 'delayed', 'Delayed', 'last quote 10 s ago', false],
    ['connected, silent for a minute', ['live', -61_000], 'delayed', 'Delayed', 'last quote 1 min ago', false],
    [
      'reconnecting for minutes',
      ['reconnecting', -185_000],
      'reconnecting',
      'Reconnecting',
      'last quote 3 min ago',
      false,
    ],
    ['never had a quote', ['connecting', null], 'connecting', 'Connecting', '', false],
    ['offline', ['offline', -7_200_000], 'offline', 'Offline', 'last quote 2 h ago', false],
  ])('%s', (_name, [state, offset], shownState, label, age, fresh) => {
    const now = 10_000_000;
    // A positive offset is clamped to zero, so the "fresh" case means a quote that arrived at this
    // very moment. Null stands for no quote so far.
    const shown = liveIndicator({ state, lastUpdate: offset === null ? null : now + Math.min(offset, 0) }, now);
    expect(shown).toEqual({ state: shownState, label, age, fresh });
  });

  // The panel's age starts just past ten seconds: at exactly 10 000 ms it is still empty, although
  // the indicator above already says delayed at that point. One millisecond more gives "10 s".
  it.each<[StreamArgs, string]>([
    [['live', -10_000], ''],
    [['live', -10_001], 'Rate from 10 s ago'],
    [['offline', -90_000], 'Rate from 1 min ago'],
    [['connecting', null], ''],
  ])("the panel's rate age for %j", ([state, offset], age) => {
    const now = 10_000_000;
    expect(rateAge({ state, lastUpdate: offset === null ? null : now + offset }, now)).toBe(age);
  });
});

type StreamArgs = ['connecting' | 'live' | 'reconnecting' | 'offline', number | null];

describe('the unit and spoken form of a product rate', () => {
  it('takes each product unit from its record, the last record of an id deciding', () => {
    // Product 2 comes twice, with 10 and then 100, and ends as "per 100 g". Weights and flags may
    // be strings or numbers, an unreadable weight gives an empty unit, and an entry that is not a
    // record is skipped.
    const units = productUnits([
      { com_id: 1, com_weight: '1000', com_display_as_coin: 0 },
      { com_id: 2, com_weight: 10, com_display_as_coin: '0' },
      { com_id: 3, com_weight: 8, com_display_as_coin: 1 },
      { com_id: 4, com_weight: 'x', com_display_as_coin: 0 },
      { com_id: 5, com_weight: 10 }, // no coin flag: priced as a coin, so per piece
      { com_id: 2, com_weight: 100, com_display_as_coin: 0 },
      'junk',
    ]);
    expect(Object.fromEntries(units)).toEqual({ 1: 'per kg', 2: 'per 100 g', 3: 'per piece', 4: '', 5: 'per piece' });
    expect(productUnits(null).size).toBe(0);
  });

  it('shows the unit beside the rate on the board', () => {
    // The rate row itself says com_is_coin 1, yet the unit comes out by weight, because it follows
    // the commodity record and its own coin flag.
    const m = model({ commodities: [{ com_id: 1, com_weight: 10, com_display_as_coin: 0 }] });
    expect(boardView(m).products.map((p) => [p.id, p.unit])).toEqual([[1, 'per 10 g']]);
  });

  // Without a usable figure the trend is dropped even when one is passed in: "-" with "up" gives
  // only "not available". A flat trend adds no words.
  it.each<[string, 'up' | 'down' | 'flat', ReturnType<typeof rateWords>]>([
    ['76826', 'up', { available: true, after: ' rupees ', trend: ', up' }],
    ['636.00', 'down', { available: true, after: ' rupees ', trend: ', down' }],
    ['620', 'flat', { available: true, after: ' rupees ', trend: '' }],
    ['-', 'up', { available: false, after: 'not available', trend: '' }],
    ['NaN', 'flat', { available: false, after: 'not available', trend: '' }],
  ])('rate %s (%s): the words around it', (rate, trend, words) => {
    expect(rateWords(rate, trend)).toEqual(words);
  });

  it.each<[string, 'up' | 'down' | 'flat', string]>([
    ['2034.50', 'up', '2034.50, up'],
    ['83.12', 'flat', '83.12'],
    ['-', 'down', 'not available'],
    ['', 'flat', 'not available'],
  ])('quote %s (%s) reads "%s"', (text, trend, spoken) => {
    expect(quoteLabel(text, trend)).toBe(spoken);
  });

  it.each<[string, 'up' | 'down' | 'flat', string, string]>([
    ['2034.50', 'up', 'US dollars per ounce', '2034.50 US dollars per ounce, up'],
    ['84.2100', 'flat', 'rupees per US dollar', '84.2100 rupees per US dollar'],
    ['76500', 'down', 'rupees per 10 g', '76500 rupees per 10 g, down'],
    // No figure, no unit.
    ['-', 'up', 'rupees per kg', 'not available'],
  ])('quote %s (%s) in %s reads "%s"', (text, trend, unit, spoken) => {
    // Undefined holds the third parameter's place so that the unit lands in the fourth. The unit
    // is spoken between the figure and the trend.
    expect(quoteLabel(text, trend, undefined, unit)).toBe(spoken);
  });
});
