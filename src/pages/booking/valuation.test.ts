/*
 * Pins the panel's order valuation to fixed figures: estimation, held margin, limit range, message
 * order, quantity limits and number rounding. Two builders make a sound gold and a sound silver
 * record, and each case overrides the fields it is about. A small wrapper runs the valuation from
 * the initial outputs unless a case hands in earlier ones, which is how the cases on carried-over
 * values work. Later groups test the number helpers, the market total and the quantity refusals
 * directly.
 */
import {
  calculatetotal,
  initialValuation,
  markettotal,
  MESSAGES,
  plainDecimal,
  quantityProblem,
  QUANTITY_REFUSALS,
  roundHalfUp,
  type CommodityDetails,
  type Valuation,
  type ValuationInput,
} from './valuation';

/** Gold, 1-gram bars chosen from a list, quoted per 10 grams, 2 per cent margin. */
function gold(over: Partial<CommodityDetails> = {}): CommodityDetails {
  // The empty `minmax` reads as 0, which means no limits, and the undefined flags read as NaN, so
  // neither limit applies. `over` is spread last so that a case can replace any field, even with
  // undefined.
  return {
    com_name: 'GOLD 999',
    bar_selection: 1,
    avail_margin: 100000,
    com_weight: 10,
    com_bar_type: 0,
    denomination: 1,
    goldhigh_tol: 1,
    goldlow_tol: 1,
    silverhigh_tol: 2,
    silverlow_tol: 2,
    margintype: 0,
    comtype: 0,
    silvermargin: 2,
    goldmargin: 2,
    com_margin_value: 2,
    minmax: '',
    cus_minQty: 0,
    cus_maxQty: 0,
    has_minqty: undefined,
    has_maxqty: undefined,
    ...over,
  };
}

/** Silver, 1-kilogram bars typed as a count, quoted per kilogram, 10 per kilogram margin. */
function silver(over: Partial<CommodityDetails> = {}): CommodityDetails {
  // The overrides pass through `gold`, so a field not named here keeps its gold value: the balance
  // stays 100000, the bar size 1 and the tolerances as set there. With `com_bar_type` 1 the weight
  // is not divided by 1000, and with `margintype` 1 the margin goes by quantity, not by order
  // value.
  return gold({
    com_name: 'SILVER',
    bar_selection: 0,
    com_weight: 1000,
    com_bar_type: 1,
    comtype: 1,
    margintype: 1,
    silvermargin: 10,
    goldmargin: 10,
    com_margin_value: 10,
    ...over,
  });
}

function value(input: Partial<ValuationInput> & { details: CommodityDetails }, previous?: Valuation): Valuation {
  // The defaults are a market order without quantity at rate 0. An input key given as undefined
  // still replaces its default, and the valuation treats it as not entered too.
  return calculatetotal(
    { requesttype: 0, requestqty: '', ordervalue: '', curcomrate: 0, ...input },
    previous ?? initialValuation(),
  );
}

describe('calculatetotal: worked examples', () => {
  it('gold at 623.50 per 10 g, 2 one-gram bars: estimation 125, margin 3.00', () => {
    const v = value({ requestqty: 2, curcomrate: '623.50', details: gold() });
    // 2 bars of 1 g weigh 2 / 1000 = 0.002; 623.50 / 10 × 0.002 × 1000 = 124.7, rounded to 125.
    // The margin is 2 per cent of the rounded 125, so 2.5: `margin_required` keeps it, while
    // `requiredmargin` rounds it up to 3.00.
    expect(v).toMatchObject({
      req_type: 0,
      book_no_bar: 2,
      book_qty: 0.002,
      book_totalcost: 125,
      requiredmargin: '3.00',
      margin: 2,
      margin_required: 2.5,
      isvalid: true,
      minmax_valid: 1,
      errormsg: '',
    });
  });

  it('silver at 70 per kg, 3 one-kilogram bars typed: estimation 210, margin 30.00', () => {
    const v = value({ requestqty: '3', curcomrate: '70', details: silver() });
    // 70 / 1000 × 3 × 1000 = 210, and the margin is 10 × 3 bars × 1 = 30, whatever the rate.
    expect(v).toMatchObject({
      book_no_bar: 3,
      book_qty: 3,
      book_totalcost: 210,
      requiredmargin: '30.00',
      margin: 10,
      margin_required: 30,
      isvalid: true,
    });
  });
});

describe('calculatetotal: limit range', () => {
  const limit = (ordervalue: unknown, details = gold(), curcomrate: unknown = '650') =>
    value({ requesttype: 1, requestqty: 1, ordervalue, curcomrate, details });

  // One per cent of 650 is 6.5, so the raw bounds 643.5 and 656.5 round upward to 644 and 657.
  // Both bounds are themselves allowed prices.
  it.each([
    [660, false, 'Order value must be in the range between 644 and 657'],
    [643, false, 'Order value must be in the range between 644 and 657'],
    [644, true, ''],
    [657, true, ''],
    ['650', true, ''],
  ])('gold at 650 with tolerances 1: price %s', (price, valid, message) => {
    const v = limit(price);
    expect(v.isvalid).toBe(valid);
    expect(v.errormsg).toBe(message);
  });

  it('values the estimation at the entered price, not the live rate', () => {
    // The live rate of 650 would give 65, so 66 proves that the entered price was used.
    expect(limit(655).book_totalcost).toBe(66); // 65.5 per gram × 1 g, halves upward
  });

  it('with both tolerances 0 only the live rate itself passes', () => {
    // A tolerance of 0 returns the rate itself as both bounds, without rounding, so half a rupee
    // above or a paisa below is already outside.
    const pinned = gold({ goldhigh_tol: 0, goldlow_tol: 0 });
    expect(limit(650, pinned).isvalid).toBe(true);
    expect(limit(650.5, pinned).errormsg).toBe('Order value must be in the range between 650 and 650');
    expect(limit(649.99, pinned).isvalid).toBe(false);
  });

  it('writes fractional bounds as plain decimals', () => {
    const pinned = gold({ goldhigh_tol: 0, goldlow_tol: 0 });
    expect(limit(1, pinned, '650.25').errormsg).toBe('Order value must be in the range between 650.25 and 650.25');
  });

  it('uses the silver tolerances for silver', () => {
    // 5 per cent of 1000 gives 950 to 1050; the gold tolerances of 1 still in this record would
    // have given 990 to 1010.
    const v = limit(700, silver({ silverhigh_tol: 5, silverlow_tol: 5 }), '1000');
    expect(v.errormsg).toBe('Order value must be in the range between 950 and 1050');
  });

  it('an absent, negative or overflowing tolerance leaves its bound at 0', () => {
    // A bound of 0 is still enforced: with both at 0, any price above 0 is refused.
    const noHigh = gold({ goldhigh_tol: undefined, goldlow_tol: -1 });
    expect(limit(650, noHigh).errormsg).toBe('Order value must be in the range between 0 and 0');
    // "1e400" reads as Infinity: without the guard the range read "between NaN and 0" at a rate of 0.
    const overflow = gold({ goldhigh_tol: '1e400', goldlow_tol: '1e400' });
    expect(limit(1, overflow, '0').errormsg).toBe('Order value must be in the range between 0 and 0');
  });

  it.each([[''], [undefined], [0], ['abc']])('no price (%s): asks for the order value, estimation 0', (price) => {
    // The blank test runs before the range test, so these prices get the request for a value and
    // not the range message. The estimation is 0 because an unreadable price is valued as 0.
    const v = limit(price);
    expect(v.errormsg).toBe(MESSAGES.orderValue);
    expect(v.isvalid).toBe(false);
    expect(v.book_totalcost).toBe(0);
  });

  it('with the rate "-" rejects no price by range and keeps the estimation', () => {
    // "-" reads as NaN, which is not above 0, so cost and weight are not recomputed, and there is
    // no range either. The margin is then taken from the carried cost: 2 per cent of 4321 is
    // 86.42, well within the balance.
    const before = { ...initialValuation(), book_totalcost: 4321, book_qty: 0.5 };
    const v = value({ requesttype: 1, requestqty: 1, ordervalue: 99999, curcomrate: '-', details: gold() }, before);
    expect(v).toMatchObject({ isvalid: true, errormsg: '', book_totalcost: 4321, book_qty: 0.5 });
  });
});

describe('calculatetotal: validation order', () => {
  it.each([0, 2])('market (type %i): a cleared quantity asks for it and disables the button', (requesttype) => {
    // Type 2 is valued as a market order, but the output must still record the type that was asked
    // for.
    const v = value({ requesttype, requestqty: '', curcomrate: '623.50', details: gold() });
    expect(v).toMatchObject({ req_type: requesttype, isvalid: false, errormsg: MESSAGES.quantity });
  });

  it('limit: the price is tested before the quantity', () => {
    const v = value({ requesttype: 1, requestqty: '', ordervalue: '', curcomrate: '650', details: gold() });
    expect(v.errormsg).toBe(MESSAGES.orderValue);
    const w = value({ requesttype: 1, requestqty: '', ordervalue: 650, curcomrate: '650', details: gold() });
    expect(w.errormsg).toBe(MESSAGES.quantity);
  });

  it.each([
    [0, undefined],
    [1, 650],
    [2, undefined],
  ])('insufficient margin under request type %i', (requesttype, ordervalue) => {
    // 2 g at 650 are worth 130, and 2 per cent of that is 2.6, rounded to 3. The balance is
    // compared with the rounded figure, so 2 falls short and exactly 3 is enough.
    const poor = gold({ avail_margin: 2 });
    const v = value({ requesttype, requestqty: 2, ordervalue, curcomrate: '650', details: poor });
    expect(v).toMatchObject({ isvalid: false, errormsg: MESSAGES.margin, requiredmargin: '3.00' });
    const enough = value({
      requesttype,
      requestqty: 2,
      ordervalue,
      curcomrate: '650',
      details: gold({ avail_margin: 3 }),
    });
    expect(enough.isvalid).toBe(true);
  });

  it('an unknown balance covers no margin', () => {
    // The test is written as "not covered", so a comparison with NaN counts as a shortage. Turned
    // round to "margin above balance" it would let this order through.
    const v = value({ requestqty: 2, curcomrate: '650', details: gold({ avail_margin: NaN }) });
    expect(v.errormsg).toBe(MESSAGES.margin);
  });

  it('a later valid valuation clears the message', () => {
    const bad = value({ requestqty: '', curcomrate: '650', details: gold() });
    // The refused result goes in as the previous one, so this fails if the message or the invalid
    // flag were carried over.
    const good = value({ requestqty: 2, curcomrate: '650', details: gold() }, bad);
    expect(good).toMatchObject({ isvalid: true, errormsg: '' });
  });
});

describe('calculatetotal: the rate "-" under a market order', () => {
  it('keeps the estimation and the weight, and tests only quantity and margin', () => {
    const before = value({ requestqty: 2, curcomrate: '623.50', details: gold() });
    // The bar count follows the new quantity of 5, while cost and weight still belong to the
    // earlier 2 bars.
    const v = value({ requestqty: 5, curcomrate: '-', details: gold() }, before);
    expect(v).toMatchObject({ book_totalcost: 125, book_qty: 0.002, book_no_bar: 5, isvalid: true });
    expect(value({ requestqty: 0, curcomrate: '-', details: gold() }, before).errormsg).toBe(MESSAGES.quantity);
  });
});

describe('calculatetotal: quantity limits of a typed quantity', () => {
  // The word "limits" reads as NaN, not 0, and anything but 0 switches the limit test on.
  const limited = (over: Partial<CommodityDetails>) =>
    silver({ minmax: 'limits', cus_minQty: 2, cus_maxQty: 5, ...over });

  // With a bar size of 1 the limited weight equals the typed count, and the limits 2 and 5 are
  // themselves allowed. A single bar passes under "maximum only" because the minimum counts only
  // when its own flag is 1.
  it.each([
    ['minimum only', { has_minqty: 1 }, 1, 0],
    ['minimum only', { has_minqty: '1' }, 2, 1],
    ['maximum only', { has_maxqty: 1 }, 6, 0],
    ['maximum only', { has_maxqty: 1 }, 1, 1],
    ['both', { has_minqty: 1, has_maxqty: 1 }, 5, 1],
    ['both', { has_minqty: 1, has_maxqty: 1 }, 6, 0],
  ])('%s %o with %i bars: minmax_valid %i', (_label, flags, qty, valid) => {
    const v = value({ requestqty: qty, curcomrate: '70', details: limited(flags) });
    expect(v.minmax_valid).toBe(valid);
    expect(v.isvalid).toBe(valid === 1);
    // A quantity outside the limits disables the order without a message; `minmax_valid` is what
    // tells the caller why.
    expect(v.errormsg).toBe('');
  });

  it('without either flag leaves both validity flags as they were', () => {
    // The two flags start out different, so the case would notice if either one were rewritten or
    // copied from the other.
    const start = { ...initialValuation(), minmax_valid: 0, isvalid: true };
    const v = value({ requestqty: 3, curcomrate: '70', details: limited({}) }, start);
    expect(v.minmax_valid).toBe(0);
    expect(v.isvalid).toBe(true);
  });

  it.each([[''], [0], ['0']])('minmax %o means no limits', (minmax) => {
    const v = value({ requestqty: 99, curcomrate: '70', details: limited({ minmax, has_minqty: 1, has_maxqty: 1 }) });
    expect(v.minmax_valid).toBe(1);
  });

  it('a list-chosen quantity is never limited', () => {
    // The flagged maximum is 0 here, so 99 would fail if the limits were tested at all.
    const v = value({ requestqty: 99, curcomrate: '650', details: gold({ minmax: 'x', has_maxqty: 1 }) });
    expect(v.minmax_valid).toBe(1);
  });
});

describe('calculatetotal: malformed commodity records', () => {
  // Different checks stop these records. A NaN weight makes the cost NaN and the held margin 0, so
  // the margin test passes and the finite test refuses it; a missing margin figure makes the
  // margin itself NaN, which no balance covers.
  it.each([
    ['no weight', gold({ com_weight: NaN })],
    ['weight 0', gold({ com_weight: 0 })],
    ['no bar size', gold({ denomination: undefined })],
    ['no margin figure', gold({ goldmargin: NaN, silvermargin: NaN })],
  ])('%s: never a sendable order', (_label, details) => {
    expect(value({ requestqty: 2, curcomrate: '650', details }).isvalid).toBe(false);
  });
});

describe('number rules', () => {
  it.each([
    [2.5, 3],
    [643.5, 644],
    [656.5, 657],
    [124.7, 125],
    [-2.5, -2],
  ])('roundHalfUp(%d) = %d', (x, r) => expect(roundHalfUp(x)).toBe(r));

  // The last two are sizes at which JavaScript's own number text turns to an exponent ("1e+21",
  // "1e-7").
  it.each([
    [644, '644'],
    [650.25, '650.25'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('plainDecimal(%d) = %s', (x, t) => expect(plainDecimal(x)).toBe(t));
});

describe('markettotal', () => {
  it('reads the quantity as grams for gold and kilograms for silver, cut toward zero', () => {
    const goldTotal = markettotal('623.50', 2, { com_weight: 10, denomination: 1, comtype: 0 });
    // 2 g are 0.002 of a 1 kg bar, and 62.35 × 0.002 × 1000 = 124.7. The cut gives 124 where
    // `calculatetotal` rounds the same figure to 125, so the two totals may differ by one.
    expect(goldTotal.exact).toBeCloseTo(124.7, 9);
    expect(goldTotal.whole).toBe(124);
    expect(markettotal('70', 3, { com_weight: 1000, denomination: 1, comtype: 1 }).whole).toBe(210);
    expect(markettotal('70', '', { com_weight: 1000, denomination: 1, comtype: 1 }).whole).toBe(0);
  });
});

describe('a quantity that cannot be ordered is refused as it is typed', () => {
  it.each<[string, CommodityDetails, unknown, string]>([
    ['a typed whole number of bars', silver(), 3, ''],
    ['a typed bar count below zero', silver(), -1, QUANTITY_REFUSALS.notPositive],
    ['a typed fraction of a bar', silver(), 1.5, QUANTITY_REFUSALS.wholeBars],
    ['a fraction of a bar as text', silver(), '1.5', QUANTITY_REFUSALS.wholeBars],
    ['nothing typed yet (the message line asks for it)', silver(), '', ''],
    ['zero (the message line asks for it)', silver(), 0, ''],
    ['a weight from the bar list may have decimals', gold({ denomination: 2.5 }), 2.5, ''],
    ['a weight from the list below zero', gold(), -2, QUANTITY_REFUSALS.notPositive],
  ])('%s: %s', (_case, details, qty, refusal) => {
    // Sign is tested before wholeness, and the whole-number rule is skipped for a quantity from
    // the bar list.
    expect(quantityProblem(qty, details)).toBe(refusal);
    const v = value({ details, requestqty: qty, curcomrate: '70' });
    // A refused quantity is never sendable, and the message line is left to the dealer's own rules.
    if (refusal !== '') expect([v.isvalid, v.errormsg]).toEqual([false, '']);
  });

  it('−1 bar is not valued into a negative order that could be sent', () => {
    // The cost comes out negative, so no margin is held and the margin test would pass; the
    // refusal comes from the quantity check before it.
    const v = value({ details: silver(), requestqty: -1, curcomrate: '2757150' });
    expect(v.isvalid).toBe(false);
  });
});

describe('the required margin text', () => {
  it('is written in digits at any size, never as an exponent', () => {
    const v = value({
      details: gold({ bar_selection: 0, denomination: 1, com_weight: 1 }),
      requestqty: 1,
      curcomrate: 1e24,
    });
    // The order is worth 1e24 and 2 per cent of it is 2e22. The margin far exceeds the balance,
    // but its text is written before any check refuses the order.
    expect(v.requiredmargin).toBe('20000000000000000000000.00');
  });
});
