import fc from 'fast-check';
import {
  buildDetails,
  buildWeights,
  findRate,
  isSendable,
  listCommodities,
  openOrderEntry,
  readEntryParameters,
  readOpenOrders,
  readPushToken,
  readRequestAnswer,
} from './booking-records';
import { bookingBody } from './order-requests';
import { recordsOf } from '../../core/answers';
import {
  calculatetotal,
  estimationText,
  initialValuation,
  limitRange,
  markettotal,
  MESSAGES,
  num,
  plainDecimal,
  type CommodityDetails,
  type ValuationInput,
} from './valuation';

// Whatever the stored commodity record, the trading settings, the typed values and the live rate hold, the
// valuation never throws, its message is one of the panel's, and an order it lets through has finite figures.
const RUNS = { numRuns: 500 };

/** Hostile numbers: hex, grouped digits, exponents (overflowing too), infinities, junk after digits, tiny ones. */
const HOSTILE = ['0x12AB', '1,76,500', '1e400', '-1e400', '2.5e3', 'Infinity', '-Infinity', '12abc', '0.0000001', '-5'];
/**
 * One of three equally likely sources: fixed non-numbers and extreme numbers, the hostile texts,
 * or a short random string. 1e-7 and 1e22 are there because JavaScript prints them with an
 * exponent.
 */
const garbage = fc.oneof(
  fc.constantFrom<unknown>('', '-', ' ', null, undefined, true, 'abc', {}, [], NaN, Infinity, -1, 1e-7, 1e22),
  fc.constantFrom<unknown>(...HOSTILE),
  fc.string({ maxLength: 6 }),
);
/** No value shown or sent is "Infinity", "-Infinity" or an exponent form. */
const NOT_SHOWN = /Infinity|\d[eE][+-]?\d/;
/**
 * The weights make half the values plain numbers, four in ten the same numbers as text, and one in
 * ten garbage. Raising the garbage share would leave fewer inputs that get past the early checks,
 * and so fewer sendable bodies to test.
 */
const value = (sane: fc.Arbitrary<number>): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 5, arbitrary: sane },
    { weight: 4, arbitrary: sane.map(String) },
    { weight: 1, arbitrary: garbage },
  );
const flag = value(fc.constantFrom(0, 1));
/**
 * Rounded to two decimals like a price: 1234.5678 becomes 1234.57, and anything below 0.005
 * becomes 0.
 */
const amount = value(fc.double({ min: 0, max: 200_000, noNaN: true }).map((x) => Math.round(x * 100) / 100));
/**
 * Zero is in the range so that the "no quantity" path is reached with ordinary values too.
 */
const count = value(fc.integer({ min: 0, max: 50 }));

/** A stored tradable-commodity record as the login writes it from the dealer's answer. */
const commodityRecord = fc.record(
  {
    comid: value(fc.integer({ min: 1, max: 4 })),
    comname: fc.oneof(fc.string({ maxLength: 10 }), garbage),
    bar_selection: flag,
    barqty: value(fc.constantFrom(1, 8, 30, 100, 0.5)),
    com_bar_no: count,
    com_bar_type: flag,
    weight: value(fc.constantFrom(1, 8, 10, 1000)),
    comtype: flag,
    com_margin_type: flag,
    com_margin_value: amount,
    minmax: flag,
    cus_minQty: count,
    cus_maxQty: count,
    has_minqty: flag,
    has_maxqty: flag,
    com_buy_trade: flag,
    com_sel_trade: flag,
    cus_com_status_buy: flag,
    cus_com_status_sell: flag,
  },
  { requiredKeys: [] },
);
/**
 * Tolerances from -1 to 5 reach the three outcomes of a bound: below zero gives 0, zero pins the
 * rate, above zero widens it. With no required keys, a setting may also be absent.
 */
const margindata = fc.record(
  {
    Balance: amount,
    goldhigh_tol: value(fc.integer({ min: -1, max: 5 })),
    goldlow_tol: value(fc.integer({ min: -1, max: 5 })),
    silverhigh_tol: value(fc.integer({ min: -1, max: 5 })),
    silverlow_tol: value(fc.integer({ min: -1, max: 5 })),
  },
  { requiredKeys: [] },
);
/**
 * Going through buildDetails, rather than generating details directly, puts the mapping from the
 * stored record under the same test.
 */
const details: fc.Arbitrary<CommodityDetails> = fc
  .tuple(commodityRecord, margindata)
  .map(([r, m]) => buildDetails(r, m));

/**
 * "-" is one of three equal choices for the rate, so the path that keeps the previous estimation
 * is taken often.
 */
const input: fc.Arbitrary<ValuationInput> = fc.record({
  requesttype: fc.constantFrom(0, 1, 2),
  requestqty: count,
  ordervalue: amount,
  curcomrate: fc.oneof(amount, fc.constant('-'), garbage),
  details,
});

/**
 * A sound market order for a 1 kg bar with trading on both sides: the random inputs make a sendable body only a few
 * times in 500, so this one is always tried as well, and a builder that refuses every body fails every run.
 */
const SOUND_ORDER: ValuationInput = {
  requesttype: 0,
  requestqty: 2,
  ordervalue: 0,
  curcomrate: '76810',
  details: buildDetails(
    {
      comid: 1,
      comname: 'GOLD 999',
      bar_selection: 0,
      barqty: 1,
      com_bar_no: 0,
      com_bar_type: 1,
      weight: 1000,
      comtype: 0,
      com_margin_type: 0,
      com_margin_value: 5000,
      minmax: 0,
      cus_minQty: 0,
      cus_maxQty: 0,
      has_minqty: 0,
      has_maxqty: 0,
      com_buy_trade: 1,
      com_sel_trade: 1,
      cus_com_status_buy: 1,
      cus_com_status_sell: 1,
    },
    { Balance: 10000000, goldhigh_tol: 2, goldlow_tol: 2, silverhigh_tol: 2, silverlow_tol: 2 },
  ),
};

/**
 * The range message carries figures, so it is matched by pattern; a bound printed as NaN or with
 * an exponent fails it. A minus sign is allowed because a negative rate gives negative bounds.
 */
const isPanelMessage = (m: string): boolean =>
  m === '' ||
  [MESSAGES.orderValue, MESSAGES.quantity, MESSAGES.margin].includes(m as never) ||
  /^Order value must be in the range between -?\d+(\.\d+)? and -?\d+(\.\d+)?$/.test(m);

describe('order valuation under random records and input', () => {
  it('never throws; the message is one of the panel texts; an order let through has finite figures', () => {
    fc.assert(
      fc.property(input, (inp) => {
        const v = calculatetotal(inp, initialValuation());
        expect(isPanelMessage(v.errormsg)).toBe(true);
        // A margin value that overflows or is no number gives "Infinity" or "NaN"; such an order never passes.
        expect(v.requiredmargin).toMatch(/^-?\d+\.00$|^NaN$|^Infinity$/);
        expect(estimationText(v.book_totalcost)).not.toMatch(NOT_SHOWN);
        if (v.isvalid) {
          expect(v.errormsg).toBe('');
          expect(v.requiredmargin).toMatch(/^-?\d+\.00$/);
          expect(Number.isFinite(v.book_totalcost)).toBe(true);
          expect(Number.isFinite(v.book_qty)).toBe(true);
          // Valued at a live rate, an order let through is worth something and weighs something.
          if (num(inp.curcomrate) > 0) {
            // The check is limited to rates above 0 because with "-" the estimation stays at its
            // initial 0, and the order may still pass.
            expect(v.book_totalcost).toBeGreaterThan(0);
            expect(v.book_qty).toBeGreaterThan(0);
          }
        }
      }),
      RUNS,
    );
  });

  it('a body that may be sent has a rate, total and quantity above zero and no exponent, infinity or null', () => {
    // Some bodies must pass, or the property says nothing.
    let sendable = 0;
    fc.assert(
      fc.property(input, (inp) => {
        const v = calculatetotal(inp, initialValuation());
        // The body as the panel builds it for this valuation.
        const body = bookingBody({
          userid: 'C1',
          comid: 1,
          book_type: 0,
          shownRate: inp.curcomrate,
          ordervalue: inp.ordervalue,
          requestqty: inp.requestqty,
          details: inp.details,
          valuation: v,
          deviceid: '',
          comnametype_status: 0,
          clientRef: 'r',
        });
        if (!isSendable(body)) return;
        sendable++;
        const text = JSON.stringify({ ...body, book_bar_type: 0, margin_type: 0, com_bar_type: 0 });
        expect(text).not.toMatch(NOT_SHOWN);
        expect(text).not.toContain('null');
        for (const k of ['book_rate', 'book_totalcost', 'book_qty'] as const) expect(num(body[k])).toBeGreaterThan(0);
      }),
      { ...RUNS, examples: [[SOUND_ORDER]] },
    );
    expect(sendable).toBeGreaterThan(0);
  });

  it('a valuation fed its own output (each keystroke and rate) keeps those forms', () => {
    // At least two steps, so that one valuation or more starts from real earlier outputs instead
    // of the initial ones.
    fc.assert(
      fc.property(fc.array(input, { minLength: 2, maxLength: 6 }), (steps) => {
        let v = initialValuation();
        for (const s of steps) {
          // The result feeds the next step, which matters when a "-" rate follows: the total and
          // weight of the earlier step are then kept and the margin is worked out from them.
          v = calculatetotal(s, v);
          expect(isPanelMessage(v.errormsg)).toBe(true);
          // A dealer margin below zero gives a negative figure; it is still the two-decimal text.
          if (v.isvalid) expect(v.requiredmargin).toMatch(/^-?\d+\.00$/);
        }
      }),
      RUNS,
    );
  });

  it('a limit range has finite bounds that print as plain decimals; a market total is cut toward zero', () => {
    fc.assert(
      fc.property(amount, count, details, (rate, qty, d) => {
        // Undefined means the rate was no finite number, and then there are no bounds to check.
        const range = limitRange(rate, d);
        if (range) {
          expect(Number.isFinite(range.min)).toBe(true);
          expect(Number.isFinite(range.max)).toBe(true);
          expect(plainDecimal(range.min)).toMatch(/^-?\d+(\.\d+)?$/);
          expect(plainDecimal(range.max)).toMatch(/^-?\d+(\.\d+)?$/);
        }
        const t = markettotal(rate, qty, d);
        // Written as "not above zero" so that a quantity that reads as NaN lands here with zero
        // and negative ones.
        if (!(num(qty) > 0)) {
          expect(t).toEqual({ exact: 0, whole: 0 });
        } else if (Number.isFinite(t.exact)) {
          expect(Number.isInteger(t.whole)).toBe(true);
          // Cutting drops less than one and never moves away from zero: 124.7 gives 124, and
          // -124.7 gives -124.
          expect(Math.abs(t.exact - t.whole)).toBeLessThan(1);
          expect(Math.abs(t.whole)).toBeLessThanOrEqual(Math.abs(t.exact));
        } else {
          // No number or an overflow stays what it is: never a made-up whole amount.
          expect(t.whole).toBe(t.exact);
        }
      }),
      RUNS,
    );
  });
});

describe('trading panel readers under random shapes', () => {
  it('turn any stored value or answer into typed records without "undefined" in a text', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (a, b) => {
        const records = recordsOf(a);
        for (const entry of listCommodities(records)) {
          expect(typeof entry.name).toBe('string');
          expect(Number.isNaN(entry.code)).toBe(false);
        }
        // The cap keeps a record with an absurd bar count from growing the list without limit.
        for (const r of records) expect(buildWeights(r).length).toBeLessThanOrEqual(1000);
        // The results of this call and the next are not checked; the point is that neither throws.
        findRate(a, b);
        readEntryParameters(a);
        expect(typeof readPushToken(a)).toBe('string');
        const answer = readRequestAnswer(a);
        expect(typeof answer.success).toBe('boolean');
        expect(typeof answer.message).toBe('string');
        // The readers may give no list at all, which counts as empty. The pattern also catches an
        // object turned into text, which reads "[object Object]".
        for (const o of readOpenOrders(a) ?? []) expect(openOrderEntry(o).od).not.toMatch(/undefined|null|object/);
      }),
      { numRuns: 1000 },
    );
  });

  it('read success answers of any inner shape', () => {
    // Purely arbitrary values would hardly ever have these keys, so the entries are drawn from the
    // field names with arbitrary contents, leaving out or repeating none in a fixed way.
    const entry = fc.dictionary(fc.constantFrom('book_no', 'book_comid', 'qty', 'book_rate', 'x'), fc.anything());
    // Success is true in at least half the answers, so the code behind a successful answer is
    // reached often.
    const answer = fc.record({
      success: fc.oneof(fc.constant(true), fc.anything()),
      message: fc.anything(),
      data: fc.oneof(
        fc.record({ bookingdata: fc.oneof(fc.array(entry), fc.anything()), book_no: fc.anything() }),
        fc.anything(),
      ),
    });
    fc.assert(
      fc.property(answer, (a) => {
        for (const o of readOpenOrders(a) ?? []) expect(openOrderEntry(o).od).not.toMatch(/undefined|null|object/);
        expect(typeof readRequestAnswer(a).message).toBe('string');
      }),
      RUNS,
    );
  });
});
