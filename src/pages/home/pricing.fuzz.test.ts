/*
 * Property tests that run the pricing functions on random dealer settings and quote tables and
 * check rules that hold whatever the input. Two generators feed them: `input` mixes plausible
 * fields with garbage and missing keys, while `pricingPanel` keeps most settings sound so that
 * more runs reach a price. The first properties check the form of a result, the marks of a second
 * tick against the first, and the helpers on arbitrary values. The last one replays a sequence of
 * live changes and compares `recompute` with and without a `PricingMemo`, feeding each successful
 * result back as the next step's marks.
 */
import fc from 'fast-check';
import { snapshotTable } from './board-model';
import {
  marketStatus,
  PricingMemo,
  productMark,
  recompute,
  spotMark,
  spotValues,
  type RecomputeInput,
} from './pricing';
import type { QuoteTable } from '../../core/rates/rates-model';

// Whatever the dealer's panel and the quote stream hold, pricing never throws and every shown rate is a number
// text, "NaN" (a "-" quote) or "-" (an inactive side).
const RATE_TEXT = /^-?\d+(\.\d+)?$|^NaN$|^-$/;
/**
 * Cases for each of the two recompute properties without a memo. The helpers' property sets its
 * own 1000 and the memo property 300, where one case prices twice at the start and twice more
 * after each of up to 25 steps.
 */
const RUNS = { numRuns: 400 };

/** Hostile numbers: hex, grouped digits, exponents (overflowing too), infinities, junk after digits. */
const HOSTILE = ['0x12AB', '1,76,500', '1e400', '-1e400', '2.5e3', 'Infinity', '-Infinity', 'NaN', '12abc', '5.'];
/** The odd value a dealer's server sends: empty, dash, null, the wrong type, words, hostile numbers. */
const garbage = fc.oneof(
  fc.constantFrom<unknown>('', '-', ' ', null, undefined, true, 'abc', {}, [], NaN, 1e22, 1e300, ...HOSTILE),
  fc.string({ maxLength: 6 }),
);
/** No value shown is "Infinity", "-Infinity" or an exponent form. */
const NOT_SHOWN = /Infinity|\d[eE][+-]?\d/;
/** A quote cell: a plain decimal (text or number) or "-". */
const QUOTE_CELL = /^\s*[+-]?\d+(\.\d+)?\s*$|^-$/;
/** A plausible value, as a number or as numeric text, and now and then garbage instead. */
const value = (sane: fc.Arbitrary<number>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 5, arbitrary: sane },
    { weight: 4, arbitrary: sane.map(String) },
    { weight: 1, arbitrary: garbage },
  );
const flag = value(fc.constantFrom(0, 1));
/**
 * Goes through `value`, so about one draw in ten is garbage and four in ten are digits as text:
 * `small(2)` can give 1, "1" or null.
 */
const small = (max: number) => value(fc.integer({ min: 0, max }));
/**
 * The rounding happens before `value` may turn the number into text, so a sound amount has at most
 * two decimals: 12.3456 becomes 1235 / 100 = 12.35.
 */
const amount = value(fc.double({ min: -500, max: 5000, noNaN: true }).map((x) => Math.round(x * 100) / 100));

const SYMBOLS = ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR', 'GOLD-C', 'SILVER-C', 'GOLD-N'];
const symbol = fc.oneof(
  { weight: 9, arbitrary: fc.constantFrom<unknown>(...SYMBOLS) },
  { weight: 1, arbitrary: garbage },
);
/** Products and panel entries refer to each other through a few shared ids. */
const id = small(3);

/**
 * The empty `requiredKeys` lets fast-check leave out any key, so a field can be absent as well as
 * wrong. The narrow range of `com_id` and `rcomid` makes duplicated ids and links to panel entries
 * common.
 */
const product = fc.record(
  {
    com_id: id,
    com_name: fc.oneof(fc.string({ maxLength: 8 }), garbage),
    com_type: small(2),
    com_weight: value(fc.constantFrom(1, 8, 10, 100, 1000)),
    com_correction_type: value(fc.constantFrom(1, 5, 10)),
    com_roundoff: small(3),
    com_sel_premium: amount,
    com_buy_premium: amount,
    com_other_charges: amount,
    com_premium_type: flag,
    com_sel_active: flag,
    com_buy_active: flag,
    com_isregion: flag,
    com_calpurity: flag,
    com_tax: small(5),
    com_octroi: small(2),
    com_stamduty: small(1),
    com_display_purity: value(fc.constantFrom(0, 92, 99.5)),
    com_display_as_coin: flag,
    com_is_coin: flag,
    com_sel_parity: amount,
    rcomid: id,
  },
  { requiredKeys: [] },
);
const panelEntry = fc.record(
  {
    comid: id,
    tradetype: small(2),
    mcxcontract: symbol,
    selldiff: amount,
    buydiff: amount,
    askdiff: amount,
    sellrate: amount,
    comtype: small(1),
    custom: flag,
  },
  { requiredKeys: [] },
);
const bankRate = fc.record(
  {
    comid: id,
    bcontract_id: symbol,
    bconvert_value: amount,
    bconvert_value_type: small(2),
    btax_value: amount,
    btax_type: small(2),
    bextra_charges: amount,
    bextra_type: small(2),
    bcontract_rate: amount,
    premium: amount,
    rupeepremium: amount,
    pure: flag,
  },
  { requiredKeys: [] },
);
const contract = fc.record(
  {
    contract_id: id,
    contract_symbol: symbol,
    userpage_status: flag,
    userpage_displayname: fc.string({ maxLength: 8 }),
  },
  { requiredKeys: [] },
);
const panelState = fc.record(
  { rate_display: flag, market_status: flag, message: fc.string({ maxLength: 20 }) },
  { requiredKeys: [] },
);

/**
 * Out of nine parts, six are plain texts with two decimals, two are "-", "0" or empty, and one is
 * hostile or a JSON number such as 1e22. The cast hides those numbers from the type checker; at
 * run time a quote field may well be one.
 */
const quoteText = fc.oneof(
  { weight: 6, arbitrary: fc.double({ min: 0.01, max: 1e6, noNaN: true }).map((x) => x.toFixed(2)) },
  { weight: 2, arbitrary: fc.constantFrom<unknown>('-', '0', '') },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(...HOSTILE, 1e22, 2.7606e26, 1e-7, 600.37) },
) as fc.Arbitrary<string>;
/**
 * The five fields are drawn apart, so a high below the low or a bid above the ask can occur, and
 * pricing has to accept such rows.
 */
const quote = fc.record({ bid: quoteText, ask: quoteText, high: quoteText, low: quoteText, ltp: quoteText });
/** Mostly complete tables (so pricing runs to the end), sometimes with symbols missing. */
const table: fc.Arbitrary<QuoteTable> = fc.oneof(
  fc.tuple(...SYMBOLS.map(() => quote)).map((qs) => Object.fromEntries(SYMBOLS.map((s, i) => [s, qs[i]]))),
  fc.dictionary(fc.constantFrom(...SYMBOLS), quote),
);
/**
 * One draw in ten is no list. Depending on the setting, `recompute` then answers with `ok: false`
 * or with a null list, so the properties handle both.
 */
const listOr = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 9, arbitrary: fc.array(arb, { maxLength: 5 }) },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(null, undefined, {}, 'x') },
  );

const input: fc.Arbitrary<RecomputeInput> = fc.record({
  table,
  commodities: listOr(product),
  rpanelcommodities: listOr(panelEntry),
  rpanelbankrates: listOr(bankRate),
  rpanelcontract: listOr(contract),
  rpaneldata: fc.oneof({ weight: 9, arbitrary: panelState }, { weight: 1, arbitrary: garbage }),
  marketclosedmsg: fc.string({ maxLength: 10 }),
});

describe('pricing under random panels and quotes', () => {
  it('never throws; every product rate is a number text, NaN or "-", with a known mark', () => {
    fc.assert(
      fc.property(input, (inp) => {
        const out = recompute(inp);
        // A refusal is a valid outcome, for example when the table lacks a symbol that pricing
        // needs. It must give a reason as text, and there are no rates to look at then.
        if (!out.ok) {
          expect(typeof out.reason).toBe('string');
          return;
        }
        for (const p of out.products ?? []) {
          expect(p.selling_rate).toMatch(RATE_TEXT);
          expect(p.buying_rate).toMatch(RATE_TEXT);
          expect(['ratehigh', 'ratelow', 'ratenormal']).toContain(p.currentclass);
        }
        // `ltp` joins the list only when the row has one, since an absent value would become the
        // text "undefined" and fail the pattern. `contracts` is null when its setting is no list.
        const cells = [
          ...Object.values(out.bidaskrates),
          ...out.rates.flatMap((r) => [r.bid, r.ask, r.high, r.low, ...(r.ltp === undefined ? [] : [r.ltp])]),
          ...(out.contracts ?? []).flatMap((c) => [c.bid, c.ask, c.high, c.low]),
        ];
        for (const cell of cells) {
          // Cells may be numbers, so they are checked as they would print: a raw 1e22 prints as
          // "1e+22" and fails, while its written-out digits pass.
          expect(String(cell)).toMatch(QUOTE_CELL);
          expect(String(cell)).not.toMatch(NOT_SHOWN);
        }
        expect(typeof out.marketclosedmsg).toBe('string');
        expect(out.bidaskrates).toEqual(spotValues(inp.table));
      }),
      RUNS,
    );
  });

  it('a tick against its own previous result marks only from the previous rates', () => {
    fc.assert(
      fc.property(input, table, (inp, next) => {
        const first = recompute(inp);
        if (!first.ok) return;
        // The settings stay the same and the table is replaced, so a rate that moves between the
        // two ticks moved because of its quotes.
        const out = recompute({
          ...inp,
          table: next,
          marks: { liverates: first.products ?? [], olddisplaycontracts: first.contracts ?? [] },
        });
        if (!out.ok) return;
        // The rate each product id showed last in the previous list; a product without one is not marked.
        const previous = new Map<number, string>();
        // `Map.set` overwrites, so the last record of a duplicated id is the reference. NaN ids
        // are skipped because a Map treats NaN as equal to itself, which would tie products with
        // unreadable ids together.
        for (const p of first.products ?? []) if (!Number.isNaN(p.com_id)) previous.set(p.com_id, p.selling_rate);
        // "-" and "NaN" become NaN, and comparisons with NaN are false, so the expected mark falls
        // through to `ratenormal`. For 620 after 615 the first comparison holds and `ratehigh` is
        // expected.
        const value = (t: string) => (/^-?\d+(\.\d+)?$/.test(t) ? Number(t) : NaN);
        for (const p of out.products ?? []) {
          expect(p.selling_rate).toMatch(RATE_TEXT);
          const before = Number.isNaN(p.com_id) ? undefined : previous.get(p.com_id);
          const [now, then] = [value(p.selling_rate), before === undefined ? NaN : value(before)];
          const expected = now > then ? 'ratehigh' : now < then ? 'ratelow' : 'ratenormal';
          expect(p.currentclass).toBe(expected);
        }
      }),
      RUNS,
    );
  });

  it('marks, market state and the snapshot reader accept any value', () => {
    const anything = fc.anything();
    fc.assert(
      fc.property(anything, anything, fc.string(), (a, b, text) => {
        expect(['ratehigh', 'ratelow', 'ratenormal']).toContain(
          productMark(text, typeof a === 'string' ? a : undefined),
        );
        expect(['ratehigh1', 'ratelow1', 'ratenormal', '']).toContain(spotMark(a, b));
        const state = marketStatus((typeof a === 'object' && a !== null ? a : {}) as Record<string, unknown>, text);
        expect(typeof state.marketclosedmsg).toBe('string');
        const t = snapshotTable(a);
        if (t !== null) for (const entry of Object.values(t)) expect(typeof entry).toBe('object');
      }),
      { numRuns: 1000 },
    );
  });
});

/** A dealer's panel that prices: products tied to contract quotes, bank rates and fixed rates through a few ids. */
const saneId = fc.integer({ min: 1, max: 3 });
const saneAmount = fc.integer({ min: 0, max: 300 });
/**
 * Product, panel and bank records have their full set of keys, and ids from 1 to 3 make links and
 * duplicates frequent. Repeated constants set the odds: `0, 0, 0, 1` gives 1 in a quarter of the
 * draws. The table and the contract list still come from the looser generators, so a recompute can
 * fail here too.
 */
const pricingPanel: fc.Arbitrary<RecomputeInput> = fc.record({
  table,
  commodities: fc.array(
    fc.record({
      com_id: saneId,
      com_name: fc.constantFrom('Gold', 'Silver'),
      com_weight: fc.constantFrom(1, 10, 100, 1000),
      com_correction_type: fc.constantFrom(1, 5, 10),
      com_roundoff: fc.integer({ min: 0, max: 2 }),
      com_sel_premium: saneAmount,
      com_buy_premium: saneAmount,
      com_premium_type: fc.constantFrom(0, 0, 0, 1),
      com_sel_active: fc.constantFrom(1, 1, 0),
      com_buy_active: fc.constantFrom(1, 1, 0),
      com_other_charges: saneAmount,
      com_sel_parity: saneAmount,
      com_isregion: fc.constantFrom(0, 1),
      com_calpurity: fc.constantFrom(0, 1),
      com_tax: fc.integer({ min: 0, max: 5 }),
      com_octroi: fc.integer({ min: 0, max: 2 }),
      com_stamduty: fc.integer({ min: 0, max: 1 }),
      com_display_purity: fc.constantFrom(0, 92, 99.5),
      com_display_as_coin: fc.constantFrom(0, 0, 1),
      rcomid: saneId,
    }),
    { minLength: 1, maxLength: 6 },
  ),
  rpanelcommodities: fc.array(
    fc.record({
      comid: saneId,
      tradetype: fc.constantFrom(0, 1, 2),
      mcxcontract: fc.constantFrom(...SYMBOLS),
      bcontract_id: fc.integer({ min: 1, max: 2 }),
      selldiff: saneAmount,
      buydiff: saneAmount,
      sellrate: fc.integer({ min: 50_000, max: 90_000 }),
      comtype: fc.constantFrom(0, 1),
    }),
    { maxLength: 5 },
  ),
  rpanelbankrates: fc.array(
    fc.record({
      bcontract_id: fc.integer({ min: 1, max: 2 }),
      bcontract_rate: fc.constantFrom(...SYMBOLS),
      premium: saneAmount,
      askdiff: saneAmount,
      rupeepremium: fc.integer({ min: 0, max: 3 }),
      bconvert_value_type: fc.integer({ min: 0, max: 4 }),
      bconvert_value: fc.integer({ min: 1, max: 40 }),
      bextra_type: fc.integer({ min: 0, max: 4 }),
      bextra_charges: fc.integer({ min: 0, max: 40 }),
      custom: saneAmount,
      btax_type: fc.integer({ min: 0, max: 2 }),
      btax_value: fc.integer({ min: 0, max: 5 }),
      pure: fc.constantFrom(0, 1),
    }),
    { maxLength: 3 },
  ),
  rpanelcontract: listOr(contract),
  rpaneldata: fc.constant({ rate_display: 1, market_status: 0 }),
  marketclosedmsg: fc.constant(''),
});

/** One step of a live board: quotes changed in place (as the stream does), a new table, or a settings list replaced. */
const step = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('quote' as const), symbol: fc.constantFrom(...SYMBOLS), quote }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('field' as const),
      symbol: fc.constantFrom(...SYMBOLS),
      field: fc.constantFrom('ask', 'bid', 'high'),
      value: quoteText,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop' as const), symbol: fc.constantFrom(...SYMBOLS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('table' as const), table }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('settings' as const),
      key: fc.constantFrom('commodities', 'rpanelcommodities', 'rpanelbankrates'),
      copy: fc.boolean(),
      panel: pricingPanel,
    }),
  },
);

describe('pricing with a memo', () => {
  it('gives exactly the full recompute over any sequence of quotes and settings, marks included', () => {
    fc.assert(
      fc.property(fc.oneof(pricingPanel, input), fc.array(step, { minLength: 1, maxLength: 25 }), (start, steps) => {
        // One memo lives through the whole sequence, so an entry kept too long shows up as a
        // difference at that step or a later one.
        const memo = new PricingMemo();
        // The stream's table: one object whose entries change in place.
        let live: Record<string, Record<string, unknown>> = { ...start.table } as never;
        // `inp.table` is the `live` object itself, not a copy. Edits made through `live` reach
        // `recompute` under the same object identity, so a memo that compared the table object
        // alone would miss them.
        let inp: RecomputeInput = { ...start, table: live as never };
        // The leading null is a step without a change: it compares the starting state and gives
        // the memo a first run before the edits.
        for (const s of [null, ...steps]) {
          // A quote step puts a new entry object into the table, while a field step changes one
          // value inside the existing entry. The memo has to notice both.
          if (s?.kind === 'quote') live[s.symbol] = { ...s.quote };
          else if (s?.kind === 'field') {
            if (live[s.symbol]) live[s.symbol][s.field] = s.value;
          } else if (s?.kind === 'drop') delete live[s.symbol];
          else if (s?.kind === 'table') {
            // Once `live` is replaced, `inp` has to point at the new object, or later steps would
            // edit a table that pricing no longer reads.
            live = { ...s.table } as never;
            inp = { ...inp, table: live as never };
          } else if (s?.kind === 'settings') {
            // A push brings a new list: the same records in a new array, or other records.
            const list = inp[s.key];
            inp = { ...inp, [s.key]: s.copy && Array.isArray(list) ? [...(list as unknown[])] : s.panel[s.key] };
          }
          const full = recompute(inp);
          const memoised = recompute(inp, memo);
          // Failures are compared as well, reason included, so the memo may not turn a refused
          // input into a priced one.
          expect(memoised).toEqual(full);
          // The next marks come from the full result, so both runs of a step share one reference.
          // After a failure the older marks stay in place.
          if (full.ok)
            inp = { ...inp, marks: { liverates: full.products ?? [], olddisplaycontracts: full.contracts ?? [] } };
        }
      }),
      { numRuns: 300 },
    );
  });
});
