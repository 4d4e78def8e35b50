/*
 * Checks the refusal given before a booking and the two request bodies, using hand-made commodity
 * details and valuations instead of a running panel. The booking body copies its bars, weight and
 * margin from the valuation it is given, while the update body works them out again from the
 * commodity details. That is why the update is tried with both metals and its bar count is
 * compared with the market total.
 */
import { bookingBody, bookingRefusal, NO_QUANTITY, updateBody, type TradePermissions } from './order-requests';
import { initialValuation, markettotal, type CommodityDetails, type Valuation } from './valuation';

/**
 * The starting point for the refusal cases: each row overrides only the flags it is about.
 */
const ALLOWED: TradePermissions = { com_sel_trade: 1, com_buy_trade: 1, cus_com_status_sell: 1, cus_com_status_buy: 1 };

describe('bookingRefusal', () => {
  // Columns are the case name, the quantity, the side (0 BUY, 1 SELL), the changed flags and the
  // expected text. BUY depends on com_sel_trade and cus_com_status_sell, SELL on the two buy
  // flags, so the flag names run opposite to the customer's side.
  it.each<[string, unknown, 0 | 1, Partial<TradePermissions>, string | undefined]>([
    ['BUY allowed', 2, 0, {}, undefined],
    ['SELL allowed, as text', '2', 1, { com_buy_trade: '1', cus_com_status_buy: '1' }, undefined],
    ['no quantity', '', 0, {}, NO_QUANTITY],
    ['quantity 0', 0, 1, {}, NO_QUANTITY],
    ['a negative quantity, before any permission', -1, 0, { com_sel_trade: 0 }, NO_QUANTITY],
    [
      'dealer does not sell',
      2,
      0,
      { com_sel_trade: 0 },
      'Buy is currently disabled for this commodity.Please try again later',
    ],
    [
      'customer may not buy',
      2,
      0,
      { cus_com_status_sell: 0 },
      'Buy is currently disabled for you.Please try again later',
    ],
    [
      'dealer first when both refuse',
      2,
      0,
      { com_sel_trade: 0, cus_com_status_sell: 0 },
      'Buy is currently disabled for this commodity.Please try again later',
    ],
    [
      'dealer does not buy',
      2,
      1,
      { com_buy_trade: 0 },
      'Sell is currently disabled for this commodity. Please try again later',
    ],
    [
      'customer may not sell',
      2,
      1,
      { cus_com_status_buy: '0' },
      'Sell is currently disabled for you.Please try again later',
    ],
    ['SELL ignores the buy side', 2, 1, { com_sel_trade: 0, cus_com_status_sell: 0 }, undefined],
    ['BUY ignores the sell side', 2, 0, { com_buy_trade: 0, cus_com_status_buy: 0 }, undefined],
  ])('%s', (_name, quantity, book, over, refusal) => {
    expect(bookingRefusal(quantity, book, { ...ALLOWED, ...over })).toBe(refusal);
  });
});

const GOLD: CommodityDetails = {
  com_name: 'GOLD 995 (100 GM)',
  bar_selection: 0,
  avail_margin: 100000,
  com_weight: 10,
  com_bar_type: 0,
  denomination: 0.1,
  goldhigh_tol: 2,
  goldlow_tol: 2,
  silverhigh_tol: 2,
  silverlow_tol: 2,
  margintype: 0,
  comtype: 0,
  silvermargin: 500,
  goldmargin: 300,
  com_margin_value: 300,
  minmax: 0,
  cus_minQty: 0,
  cus_maxQty: 0,
  has_minqty: 0,
  has_maxqty: 0,
};
const SILVER: CommodityDetails = {
  ...GOLD,
  com_name: 'SILVER 999 (30 KG)',
  comtype: 1,
  denomination: 30,
  com_weight: 1000,
};
/**
 * The total fits the booking input below: 0.2 at 61000 is 12200. With req_type 0 this is a market
 * order.
 */
const VALUED: Valuation = {
  ...initialValuation(),
  book_qty: 0.2,
  book_totalcost: 12200,
  book_no_bar: 2,
  requiredmargin: '100.00',
  margin: 300,
  margin_required: 100,
  req_type: 0,
};

describe('bookingBody', () => {
  const input = {
    userid: 'C1001',
    comid: 2,
    book_type: 1 as const,
    shownRate: '61000',
    ordervalue: 60500,
    requestqty: 200,
    details: GOLD,
    valuation: VALUED,
    deviceid: '1234567890',
    comnametype_status: 0,
    clientRef: '6f1c2d3e-4a5b-4c6d-8e7f-901a2b3c4d5e',
  };

  it('carries the valuation and the shown rate in the members and order the server expects', () => {
    // Comparing the JSON texts makes the order of the members count, which toEqual would ignore.
    // The margintakenqty of 20 is the typed 200 times the denomination 0.1.
    expect(JSON.stringify(bookingBody(input))).toBe(
      JSON.stringify({
        book_cusid: 'C1001',
        book_comid: 2,
        book_qty: 0.2,
        book_rate: '61000',
        book_type: 1,
        book_comweight: 10,
        book_totalcost: 12200,
        book_no_bar: 2,
        book_bar_type: 0,
        book_marginhold: '100.00',
        margin: 300,
        margin_type: 0,
        margin_required: 100,
        margintakenqty: 20,
        request_type: 0,
        book_deviceid: '1234567890',
        com_bar_type: 0,
        comnametype_status: 0,
        client_ref: '6f1c2d3e-4a5b-4c6d-8e7f-901a2b3c4d5e',
      }),
    );
  });

  it('books a limit order at the typed price', () => {
    // Only req_type changes, and that alone moves book_rate from shownRate to ordervalue.
    const body = bookingBody({ ...input, valuation: { ...VALUED, req_type: 1 } });
    expect([body.book_rate, body.request_type]).toEqual([60500, 1]);
  });
});

describe('updateBody', () => {
  const input = {
    userid: 'C1001',
    commodity: 2,
    bookno: 41,
    ordervalue: 60500,
    requestqty: 200,
    valuation: VALUED,
    clientRef: 'ref-1',
  };

  // The margin follows the metal, 300 from goldmargin or 500 from silvermargin. For silver,
  // margintakenqty is 60 × 30 = 1800.
  it.each([
    // 200 g of 0.1 kg bars: 2 bars, 0.200 kg.
    ['gold, in grams', GOLD, { book_qty: '0.200', book_no_bar: 2, margin: 300, margintakenqty: 20 }],
    // 60 kg of 30 kg bars: 2 bars, the quantity as it is.
    ['silver, in kilograms', { ...SILVER }, { book_qty: '60.000', book_no_bar: 2, margin: 500, margintakenqty: 1800 }],
  ])('%s', (_name, details, expected) => {
    // The quantity is picked by object identity, so the gold row must pass the GOLD constant
    // itself; a copy would be given 60.
    const qty = details === GOLD ? 200 : 60;
    const body = updateBody({ ...input, requestqty: qty, details });
    // The total of 12200 holds for silver too, because it is copied from the valuation.
    expect(body).toMatchObject({ ...expected, book_no: 41, book_rate: 60500, book_type: 0, book_totalcost: 12200 });
  });

  it('counts bars as the market total does', () => {
    for (const [details, qty] of [
      [GOLD, 300],
      [SILVER, 90],
    ] as const) {
      const bars = updateBody({ ...input, requestqty: qty, details }).book_no_bar;
      // The market total is the rate per gram of weight times the bars' grams.
      const total = markettotal(1000, qty, details).exact;
      // For gold, 300 g is 3 bars: (1000 / 10) × 3 × 100 = 30000. For silver, 90 kg is 3 bars:
      // (1000 / 1000) × 3 × 30000 = 90000. Closeness is enough, as 0.1 has no exact binary form.
      expect(total).toBeCloseTo((1000 / details.com_weight) * bars * (Number(details.denomination) * 1000), 9);
    }
  });
});
