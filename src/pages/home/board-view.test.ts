import { BoardModel, browserTimers } from './board-model';
import { boardView } from './board-view';
import { liveIndicator } from './live-indicator';
import type { ContractRow, ProductRate, QuoteEntry } from './rates-model';

const entry = (v: string): QuoteEntry => ({ bid: v, ask: v, high: v, low: v });
const table = (...symbols: string[]) => Object.fromEntries(symbols.map((s) => [s, entry('1')]));
const rate = (com_id: number, over: Partial<ProductRate> = {}): ProductRate => ({
  com_id,
  com_name: `P${com_id}`,
  buying_rate: '1',
  selling_rate: '2',
  com_type: 0,
  is_coin: 0,
  com_is_coin: 1,
  comname_type: '',
  comnametype_status: '',
  deliverydays: '',
  currentclass: 'ratenormal',
  ...over,
});
const row = (id: number): ContractRow => ({
  contract_id: id,
  displayname: `C${id}`,
  bid: '1',
  ask: '2',
  high: '3',
  low: '4',
});

function model(over: Partial<BoardModel> = {}): BoardModel {
  const m = new BoardModel({
    store: { get: () => null, set: () => undefined },
    publish: () => undefined,
    getcommodities: async () => ({}),
    getCurrentRates: async () => [],
    timers: browserTimers,
  });
  m.retire();
  Object.assign(m, { loader: false, liverates: [rate(1)], oldliverates: true, ...over });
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
  });

  it('marks each spot cell by its own change, with no mark where it does not compare', () => {
    const m = model({ baserates: table('SPOT-SILVER'), oldbaserates: table('SPOT-SILVER') });
    m.oldbidaskrates = { ...m.bidaskrates!, sdollarbid: '1', sdollarask: '2', sdollarlow: '2' };
    expect(boardView(m).spotRows[0].cells.map((c) => [c.mark, c.trend])).toEqual([
      ['ratehigh1', 'up'],
      ['ratelow1', 'down'],
      ['', 'flat'],
      ['', 'flat'],
    ]);
  });

  it('futures: the grid needs GOLD-C and SILVER-C, its rows both row lists', () => {
    const futures = table('GOLD-C', 'SILVER-C');
    expect(boardView(model({ baserates: table('SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR') })).futures).toBe(false);
    expect(boardView(model({ baserates: futures, displaycontracts: [row(1)], olddisplaycontracts: [] }))).toMatchObject(
      {
        futures: true,
        futureRows: [],
      },
    );
    const v = boardView(
      model({ baserates: futures, displaycontracts: [row(1), row(1)], olddisplaycontracts: [row(2)] }),
    );
    expect(v.futureRows.map((r) => [r.key, r.label, r.cells.map((c) => c.text).join(' ')])).toEqual([
      ['0:1', 'C1', '1 2 3 4'],
      ['1:1', 'C1', '1 2 3 4'],
    ]);
  });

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
    const v = boardView(model({ liverates: [rate(1), rate(2, { is_coin: 1 }), rate(1), rate(3, { is_coin: NaN })] }));
    expect(v.products.map((p) => p.key)).toEqual(['1', '1#1']);
  });
});

describe('live indicator', () => {
  it.each<[string, StreamArgs, string, string]>([
    ['fresh', ['live', 1000], 'Live', ''],
    ['quiet for a while', ['live', -12_000], 'Live', 'last quote 12 s ago'],
    ['reconnecting for minutes', ['reconnecting', -185_000], 'Reconnecting', 'last quote 3 min ago'],
    ['never had a quote', ['connecting', null], 'Connecting', ''],
    ['offline', ['offline', -7_200_000], 'Offline', 'last quote 2 h ago'],
  ])('%s', (_name, [state, offset], label, age) => {
    const now = 10_000_000;
    const shown = liveIndicator({ state, lastUpdate: offset === null ? null : now + Math.min(offset, 0) }, now);
    expect([shown.label, shown.age]).toEqual([label, age]);
  });
});

type StreamArgs = ['connecting' | 'live' | 'reconnecting' | 'offline', number | null];
