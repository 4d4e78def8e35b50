/*
 * Drives a PanelModel the way the trading screen does, without a screen, a server or a moving
 * clock. setup builds the model over a fixture store, mocked requests and a fixed time; enter then
 * opens it on a commodity, and the steps after that type values, hand in rate lists and press.
 * press and sent reduce a press to the body it would send, so a test can check it without a
 * request. Open orders arrive through a promise, so a test has to flush before it reads them.
 */
import type { LocalStore } from '../../core/store/local-store';
import type { ProductRate } from '../../core/rates/rates-model';
import { newClientRef } from '../../providers/common-service/client-ref';
import { deferred, flush } from '../../testing/async';
import {
  FROM_BOARD,
  FROM_REPORTS,
  GOLD,
  LIVE,
  ORDERS,
  published,
  rate,
  SELL_ONLY,
  SILVER,
  storeWith,
  UUID,
} from '../../testing/panel.fixture';
import type { StoredRecord } from './booking-records';
import { PanelModel, panelTimers, type Press } from './panel-model';
import { estimationText, num, quantityProblem } from './valuation';

/** The panel's clock in these tests. */
const NOW = 1_000_000;

/** `newest`: the list the board published (the fixture's, live now, unless given); null: none, only the stored one. */
function setup(store: LocalStore = storeWith(), newest: ProductRate[] | null = published(LIVE, NOW)) {
  // The logged-in customer is kept apart from the store and read at each call. A test can
  // therefore change session.customer after enter, as a logout or another tab would, while the
  // store still holds the old userId.
  const session = { customer: store.get('userId') ?? '' };
  const loadings: { message: string; shown: boolean }[] = [];
  // By default the open-orders request succeeds with an empty list and both bookings are accepted;
  // a test overrides just the answer it is about.
  const api = {
    openOrders: vi.fn(async (_userid: string): Promise<unknown> => ({ success: true, data: { bookingdata: [] } })),
    bookingRequest: vi.fn(async (_body: unknown): Promise<unknown> => ({ success: true, message: 'Booked' })),
    updatebookRequest: vi.fn(async (_body: unknown): Promise<unknown> => ({ success: true, message: 'Updated' })),
    notifyBooking: vi.fn(async (_body: string): Promise<unknown> => ({ success: true })),
  };
  const model = new PanelModel({
    store,
    customer: () => session.customer,
    ...api,
    // The model gets back a function that hides this indicator. An entry stays in loadings after
    // that, so loadings tells what was ever shown and shownLoadings what was never taken away.
    loading: (message) => {
      const entry = { message, shown: true };
      loadings.push(entry);
      return () => (entry.shown = false);
    },
    timers: panelTimers,
    // The clock stands still, so a list published at NOW - 30_000 is exactly 30 s old at every
    // press.
    now: () => NOW,
    newClientRef,
    // Passing null makes this answer undefined, which leaves the model with the stored list alone.
    // Leaving the argument out of setup is something else: it gives the live fixture list.
    newestList: () => newest ?? undefined,
  });
  /** Loading indicators still shown. */
  const shownLoadings = () => loadings.filter((l) => l.shown).map((l) => l.message);
  return { model, api, store, session, loadings, shownLoadings };
}

/** A booking press as the screen makes it: begun, looked at, ended; what it would send, or why not. */
function press(model: PanelModel, requesttype: 0 | 1, booktype: 0 | 1): Press<unknown> {
  // A press that cannot begin is a drop, the same result booking gives when there is nothing to
  // tell the customer.
  if (!model.beginBooking()) return { kind: 'drop' };
  try {
    return model.booking(requesttype, booktype);
  } finally {
    // Released in a finally, so a booking that throws does not leave the model busy; a later press
    // in the same test would then be dropped for the wrong reason.
    model.endBooking();
  }
}

/**
 * Refused and dropped presses both come out as undefined. A test that has to tell the two apart
 * looks at the press itself.
 */
const sent = (p: Press<unknown>) => (p.kind === 'send' ? p.body : undefined);

describe('PanelModel: entry and rates', () => {
  it('opens on the board commodity with the stored rates, default quantity and estimation', () => {
    const { model, loadings } = setup();
    model.enter(FROM_BOARD);
    expect(model.displaycommodity.map((c) => c.code)).toEqual([11, 12, 13]);
    expect(model.dispweights.map((w) => w.code)).toEqual([1, 2, 3, 4, 5]);
    expect(model.orderDetails.requestqty).toBe(1);
    expect(model.curcomsellrate).toBe('623.50');
    expect(model.deliverydate).toBe('24-12-2026');
    // The fixture's totals come out as a tenth of rate times quantity, rounded: 623.50 × 1 / 10 =
    // 62.35, so 62. The other totals for this commodity follow the same sum, such as 65 at 650.00
    // and 125 for a quantity of 2.
    expect(model.valuation).toMatchObject({ book_totalcost: 62, isvalid: true, errormsg: '' });
    expect(model.canSend()).toBe(true);
    expect(loadings.map((l) => l.message)).toContain('Loading your orders...');
  });

  it('values the rates received before entry with the market open, then re-takes them with the stored status', () => {
    const { model } = setup(storeWith({ KOVRA_MarketStatus: '0' }));
    model.takeList([rate(11, '700.00')]);
    model.enter(FROM_BOARD);
    // The rates that came before the entry valued the order at 700; the stored market status 0 then only blanked the
    // button's rate.
    expect(model.valuation.book_totalcost).toBe(70);
    expect(model.curcomsellrate).toBe('-');
    expect(model.canSend()).toBe(false);
    // With the market closed a new list changes neither the button nor the estimation: at 800.00
    // the total would be 80, but it stays at the 70 valued before.
    model.takeList([rate(11, '800.00')]);
    expect(model.curcomsellrate).toBe('-');
    expect(model.valuation.book_totalcost).toBe(70);
  });

  it('opens on the list the board published last (the one it shows), not the stored one a tick behind', () => {
    const { model } = setup(storeWith(), published([rate(11, '650.00')], NOW));
    model.enter(FROM_BOARD);
    expect(model.curcomsellrate).toBe('650.00');
    expect(model.valuation.book_totalcost).toBe(65);
    // The button, the estimation and the body have to agree on one list: 650.00 is shown, 65 is
    // its total, and 650.00 is what the SELL press would book.
    expect(sent(press(model, 0, 1))).toMatchObject({ book_rate: '650.00' });
  });

  it('a product the board shows without a rate cannot be booked', () => {
    const { model } = setup(storeWith(), [rate(11, '-', { buying_rate: '-' })]);
    model.enter(FROM_BOARD);
    expect(model.rateText()).toBe('-');
    expect(model.canSend()).toBe(false);
    // Either a refusal or a drop will do here; what matters is that no body comes out even when
    // the press is made in spite of the disabled button.
    expect(press(model, 0, 1).kind).not.toBe('send');
  });

  it('a market that closes or opens while the panel is open shows at the next published list', () => {
    const { model, store } = setup();
    model.enter(FROM_BOARD);
    expect(model.marketClosed).toBe(false);
    // The board stores its status before it publishes the list that goes with it.
    store.set('KOVRA_MarketStatus', '0');
    // The stored status is read again when a list is taken, so the order of these two steps
    // matters. With the list first, the model would still see the market open and show 650.00.
    model.takeList([rate(11, '650.00')]);
    expect(model.marketClosed).toBe(true);
    expect(model.curcomsellrate).toBe('-');
    expect(model.canSend()).toBe(false);
    store.set('KOVRA_MarketStatus', '1');
    model.takeList([rate(11, '660.00')]);
    expect(model.marketClosed).toBe(false);
    expect(model.curcomsellrate).toBe('660.00');
    expect(model.valuation.book_totalcost).toBe(66);
  });

  it('follows every live rate under MARKET ORDER, and only the rates under PLACE LIMIT', () => {
    const { model } = setup();
    model.enter(FROM_BOARD);
    model.takeList([rate(11, '650.00')]);
    expect(model.valuation.book_totalcost).toBe(65);
    expect(model.orderDetails.totalcost).toBe(65);
    model.chooseRequestType(1);
    model.typePrice(650);
    // The total now belongs to the typed price of 650. The next list moves the rate to 655.00 and
    // brings a new delivery date: the date must follow, the total must not.
    const before = model.valuation.book_totalcost;
    model.takeList([rate(11, '655.00', { deliverydays: '26-12-2026' })]);
    expect(model.valuation.book_totalcost).toBe(before);
    expect(model.deliverydate).toBe('26-12-2026');
  });

  it('a commodity without a product rate shows no rate and no delivery date', () => {
    // The only stored rate belongs to commodity 12 while the panel opens on 11. The button text is
    // then empty, unlike the '-' of a product that is listed but has no rate.
    const { model } = setup(storeWith({ liverates: JSON.stringify([rate(12, '70')]) }), null);
    model.enter(FROM_BOARD);
    expect(model.rateText()).toBe('');
    expect(model.deliverydate).toBe('');
    expect(model.canSend()).toBe(false);
  });

  it('a sell-only commodity offers MARKET ORDER alone with the SELL button', () => {
    const { model } = setup();
    model.enter({ ...FROM_BOARD, data_comid: 13 });
    expect(model.displayrequesttype.map((t) => t.name)).toEqual(['MARKET ORDER']);
    expect(model.sellOnly()).toBe(true);
    expect(model.rateText()).toBe('640.00');
  });

  it('reports each change: the entry, a control, a list, and an open-orders answer when it comes', async () => {
    const onChange = vi.fn();
    const answer = deferred();
    // Built by hand because setup passes no onChange. openOrders hands out one promise that stays
    // pending, so the answer can be released after the other steps have been counted.
    const model = new PanelModel({
      store: storeWith(),
      customer: () => 'C1001',
      openOrders: () => answer.promise,
      bookingRequest: async () => ({}),
      updatebookRequest: async () => ({}),
      notifyBooking: async () => ({}),
      loading: () => () => undefined,
      timers: panelTimers,
      now: () => 0,
      newClientRef,
      onChange,
    });
    const reported = (step: () => void): boolean => {
      // Cleared before each step, so a call left over from an earlier step cannot count for this
      // one.
      onChange.mockClear();
      step();
      return onChange.mock.calls.length > 0;
    };
    expect(reported(() => model.enter(FROM_BOARD))).toBe(true);
    expect(reported(() => model.typeQuantity(2))).toBe(true);
    expect(reported(() => model.takeList([rate(11, '650.00')]))).toBe(true);
    expect(reported(() => model.chooseRequestType(2))).toBe(true);
    // Cleared once more after the request type was chosen: the call expected below can then only
    // come from the answer.
    onChange.mockClear();
    answer.resolve(ORDERS);
    await flush();
    expect(onChange).toHaveBeenCalled();
    expect(model.openorderlist1.map((o) => o.book_no)).toEqual([4001, 4002]);
  });
});

describe('PanelModel: commodity list and bar weights', () => {
  // The first row is listed on the dealer's flags although both customer flags are 0. With a
  // dealer flag off, both customer flags have to hold something: the text '0' counts, an empty or
  // missing flag does not.
  it.each([
    [
      'dealer trades both ways',
      { com_buy_trade: 1, com_sel_trade: 1, cus_com_status_buy: 0, cus_com_status_sell: 0 },
      true,
    ],
    ['customer flags set, dealer buy off', { com_buy_trade: 0, cus_com_status_buy: 1, cus_com_status_sell: 1 }, true],
    ['customer flags are the texts "0"', { com_buy_trade: 0, cus_com_status_buy: '0', cus_com_status_sell: '0' }, true],
    ['one customer flag empty', { com_buy_trade: 0, cus_com_status_buy: '', cus_com_status_sell: 1 }, false],
    ['one customer flag missing', { com_sel_trade: 0, cus_com_status_buy: undefined, cus_com_status_sell: 1 }, false],
  ])('%s: listed %s', (_label, flags, listed) => {
    const record = { ...GOLD, ...flags };
    // JSON.stringify leaves out a key whose value is undefined, so in the last row the stored
    // record really lacks the flag.
    const { model } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
    model.enter(FROM_BOARD);
    expect(model.displaycommodity.length).toBe(listed ? 1 : 0);
  });

  it('bars of 2.5 with 3 entries give 3, 5, 8 and the default quantity 3', () => {
    const record = { ...GOLD, barqty: 2.5, com_bar_no: 3 };
    const { model } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
    model.enter(FROM_BOARD);
    // The multiples of the bar size are 2.5, 5 and 7.5; rounded to whole numbers they read 3, 5
    // and 8. The default quantity is the first of them.
    expect(model.dispweights.map((w) => w.name)).toEqual(['3', '5', '8']);
    expect(model.orderDetails.requestqty).toBe(3);
  });
});

describe('PanelModel: open orders for UPDATE LIMIT', () => {
  it('from the reports: lists only the opened order, chooses it and takes its price and quantity', async () => {
    const { model, api } = setup();
    api.openOrders.mockResolvedValue(ORDERS);
    model.enter(FROM_REPORTS);
    // The request leaves during enter itself, with the session's customer. The order, its price
    // and its quantity are there only after the flush, once the answer has been applied.
    expect(api.openOrders).toHaveBeenCalledWith('C1001');
    await flush();
    expect(model.openorderlist1.map((o) => o.od)).toEqual(['No: 4002 Qty:3 Rate: 625']);
    expect(model.orderDetails).toMatchObject({ ordervalue: 625, requestqty: 3 });
    expect(model.bookno).toBe(4002);
    // An update is valued like a limit order, as request type 1, at the order's own price: 625 × 3
    // / 10 = 187.5, rounded to 188.
    expect(model.valuation).toMatchObject({ req_type: 1, book_totalcost: 188, isvalid: true });
  });

  it("from the board: lists the commodity's orders and chooses none", async () => {
    const { model, api } = setup();
    api.openOrders.mockResolvedValue(ORDERS);
    model.enter(FROM_BOARD);
    model.chooseRequestType(2);
    await flush();
    expect(model.openorderlist1.map((o) => o.book_no)).toEqual([4001, 4002]);
    expect(model.orderDetails.orderno).toBeUndefined();
    // Without a chosen order there is nothing to update, so the button stays disabled although the
    // list is filled.
    expect(model.canSend()).toBe(false);
  });

  it('a new commodity under UPDATE LIMIT drops the chosen order and lists its own', async () => {
    const { model, api } = setup();
    api.openOrders.mockResolvedValue(ORDERS);
    model.enter(FROM_BOARD);
    model.chooseRequestType(2);
    await flush();
    model.chooseOrder(4001);
    expect(model.canSend()).toBe(true);
    model.chooseCommodity(12);
    // Checked before the flush: the old order has to be dropped at once, not when the new list
    // arrives. Otherwise order 4001 could still be sent under commodity 12 while the answer is on
    // its way.
    expect(model.canSend()).toBe(false);
    await flush();
    expect(model.openorderlist1.map((o) => o.book_no)).toEqual([4003]);
    expect(model.orderDetails.orderno).toBeUndefined();
  });

  it('applies the answer with the commodity of the time it was asked for', async () => {
    const { model, api } = setup();
    const answer = deferred();
    api.openOrders.mockReturnValue(answer.promise);
    model.enter(FROM_BOARD);
    model.chooseRequestType(2);
    // Commodity 12 is asked for while the answer for 11 is still pending. Orders 4001 and 4002
    // belong to 11 and 4003 to 12, so the list below shows that the answer was filtered by the
    // commodity of its own request.
    model.getOrderDetails(12);
    answer.resolve(ORDERS);
    await flush();
    expect(model.openorderlist1.map((o) => o.book_no)).toEqual([4001, 4002]);
  });

  it('an answer asked for by an earlier entry is not applied', async () => {
    const { model, api } = setup();
    const answer = deferred();
    // Only the first request gets the pending promise; later ones fall back to the default answer.
    // What is resolved below therefore belongs to the first entry, and the second entry must
    // neither list its orders nor show a message from it.
    api.openOrders.mockReturnValueOnce(answer.promise);
    model.enter(FROM_BOARD);
    model.chooseRequestType(2);
    model.enter(FROM_BOARD);
    answer.resolve(ORDERS);
    await flush();
    expect(model.openorderlist1).toEqual([]);
    expect(model.valuation.errormsg).toBe('');
  });

  it.each([
    [
      'no orders for the commodity',
      { success: true, data: { bookingdata: [] } },
      'No pending orders for you to update',
    ],
    ['an answer without success', { success: false }, ''],
  ])('%s', async (_label, reply, message) => {
    const { model, api, shownLoadings } = setup();
    api.openOrders.mockResolvedValue(reply);
    model.enter({ ...FROM_BOARD, data_comid: 12 });
    model.chooseRequestType(2);
    await flush();
    expect(model.openorderlist1).toEqual([]);
    // Only a successful answer without orders tells the customer that nothing is pending. An
    // answer without success proves nothing about the orders, so it leaves the message empty. The
    // indicator goes in both cases.
    expect(model.valuation.errormsg).toBe(message);
    expect(shownLoadings()).toEqual([]);
  });

  it('a failed request takes its indicator away and leaves the list empty', async () => {
    const { model, api, shownLoadings } = setup();
    // A rejected request has to be handled inside the model: nothing is thrown to the caller of
    // enter, and the indicator must not stay on the screen.
    api.openOrders.mockRejectedValue(new Error('offline'));
    model.enter(FROM_REPORTS);
    await flush();
    expect(model.openorderlist1).toEqual([]);
    expect(shownLoadings()).toEqual([]);
  });
});

describe('PanelModel: what a press sends', () => {
  it('SELL on a sell-only commodity sends book_type 1 at the live selling rate', () => {
    const { model } = setup();
    model.enter({ ...FROM_BOARD, data_comid: 13 });
    // Type 1 is SELL, booked at the selling rate of 640.00 that the button shows, not at the
    // buying rate of 630.00 checked below.
    expect(sent(press(model, 0, 1))).toMatchObject({
      book_comid: 13,
      book_type: 1,
      book_rate: '640.00',
      comnametype_status: '1',
    });
    // Kept as it has always been: the next valuation reads the buying rate until a new rate arrives.
    expect(model.curcomrate).toBe('630.00');
  });

  it('PLACE LIMIT sends book_type 0 with the entered price, request type 1', () => {
    const { model } = setup();
    model.enter(FROM_BOARD);
    model.chooseRequestType(1);
    model.typePrice('625');
    expect(model.canSend()).toBe(true);
    // The price is typed as the text '625' and leaves as the number 625, so the body carries the
    // parsed value and not the raw field.
    expect(sent(press(model, 1, 0))).toMatchObject({ book_type: 0, book_rate: 625, request_type: 1 });
  });

  // bookingRefusal asks whether the quantity is above 0 and refuses when it is not. That one test
  // covers zero, an empty field, a negative number and text, because a comparison with NaN is
  // false as well. It comes before the permissions, so this message wins.
  it.each([[0], [''], [-1], ['abc']])('quantity %o is refused: "Please enter the quantity"', (qty) => {
    const { model } = setup();
    model.enter(FROM_BOARD);
    model.typeQuantity(qty);
    expect(press(model, 0, 0)).toEqual({ kind: 'refuse', message: 'Please enter the quantity' });
  });

  // The flag names run opposite to the customer's side: BUY depends on com_sel_trade and
  // cus_com_status_sell, SELL on com_buy_trade and cus_com_status_buy. The dealer's flag and the
  // customer's flag have messages of their own. An empty text or a 2 closes the side just as 0
  // does.
  it.each([
    [0, 0, { com_sel_trade: 0 }, 'Buy is currently disabled for this commodity.Please try again later'],
    [0, 0, { cus_com_status_sell: 0 }, 'Buy is currently disabled for you.Please try again later'],
    [1, 0, { com_sel_trade: '0' }, 'Buy is currently disabled for this commodity.Please try again later'],
    [1, 0, { cus_com_status_sell: '' }, 'Buy is currently disabled for you.Please try again later'],
    [0, 1, { com_buy_trade: 0 }, 'Sell is currently disabled for this commodity. Please try again later'],
    [0, 1, { cus_com_status_buy: 2 }, 'Sell is currently disabled for you.Please try again later'],
  ] as const)('request %i book %i with %o: "%s"', (requesttype, booktype, flags, message) => {
    const { model } = setup(storeWith({ user_commodityData: JSON.stringify([{ ...GOLD, ...flags }]) }));
    model.enter(FROM_BOARD);
    // A limit needs a valid price first. 623.5 equals the live rate and is in range, so the
    // refusal can only come from the permissions.
    if (requesttype === 1) {
      model.chooseRequestType(1);
      model.typePrice(623.5);
    }
    expect(press(model, requesttype, booktype)).toEqual({ kind: 'refuse', message });
  });

  it.each<[string, StoredRecord, number, string, boolean]>([
    ['a bought commodity, every permission on', GOLD, 11, 'buy:You can buy', true],
    [
      'buying closed for the customer',
      { ...GOLD, cus_com_status_sell: 0 },
      11,
      'buy:Buy is currently disabled for you.Please try again later',
      false,
    ],
    [
      'the dealer sells it not',
      { ...GOLD, com_sel_trade: '0', cus_com_status_sell: 1, cus_com_status_buy: 1 },
      11,
      'buy:Buy is currently disabled for this commodity.Please try again later',
      false,
    ],
    ['a sell-only commodity', SELL_ONLY, 13, 'sell:You can sell', true],
    [
      'a sell-only commodity, silver closed for the customer',
      { ...SELL_ONLY, cus_com_status_sell: 0, cus_com_status_buy: 0 },
      13,
      'sell:Sell is currently disabled for you.Please try again later',
      false,
    ],
  ])('says what %s allows before anything is typed, and the button follows', (_name, record, comid, want, sends) => {
    const { model } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
    model.enter({ ...FROM_BOARD, data_comid: comid });
    const a = model.allows();
    // Splits at the first colon only: the captured rest stays whole, so 'buy:You can buy' gives
    // the side 'buy' and the label 'You can buy' even if a label had a colon of its own.
    const [side, label] = want.split(/:(.*)/);
    expect([a.kind, a.side, a.label]).toEqual([sends ? 'open' : 'closed', side, label]);
    expect(model.canSend()).toBe(sends);
    // A sell-only commodity offers MARKET ORDER alone, so there is no limit order to try for it.
    if (model.displayrequesttype.length > 1) {
      // A new limit order is held to the same permissions; an update of one already placed is not.
      model.chooseRequestType(1);
      model.typePrice('623.5');
      expect(model.canSend()).toBe(sends);
    }
  });

  it('a second booking press while one is in flight is not begun', () => {
    const { model } = setup();
    model.enter(FROM_BOARD);
    // beginBooking both asks and takes: true means this press now holds the model, and until
    // endBooking the button is disabled and a second press gets false.
    expect(model.beginBooking()).toBe(true);
    expect(model.canSend()).toBe(false);
    expect(model.beginBooking()).toBe(false);
    model.endBooking();
    expect(model.canSend()).toBe(true);
  });

  it.each([
    ['logged out', ''],
    ['another customer logged in (another tab)', 'C1003'],
  ])('an open-orders answer that comes once the session has changed (%s) lists nothing', async (_name, now) => {
    const { model, api, session } = setup();
    const answer = deferred<unknown>();
    api.openOrders.mockReturnValueOnce(answer.promise);
    model.enter(FROM_REPORTS);
    // Changed after the request has left but before its answer comes. Orders of the earlier
    // customer must not appear for someone else, nor after a logout.
    session.customer = now;
    answer.resolve(ORDERS);
    await flush();
    expect(model.openorderlist1).toEqual([]);
    expect(model.orderDetails.orderno).toBeUndefined();
  });

  it.each([
    ['logged out', ''],
    ['another customer logged in (another tab)', 'C1003'],
  ])('sends nothing once the session is no longer the one it was opened for: %s', (_name, now) => {
    const { model, session } = setup();
    model.enter(FROM_BOARD);
    expect(model.canSend()).toBe(true);
    session.customer = now;
    // Nothing tells the model about the change; canSend and the press compare the session again
    // each time. The result is a drop and not a refusal, so no message is shown.
    expect(model.canSend()).toBe(false);
    expect(press(model, 0, 0)).toEqual({ kind: 'drop' });
  });

  it('a missing device record sends an empty device id', () => {
    const { model } = setup(storeWith({ QZKOVRADeviceData: undefined }));
    model.enter(FROM_BOARD);
    // The body keeps the member with an empty text instead of leaving it out or failing on the
    // missing record.
    expect(sent(press(model, 0, 0))).toMatchObject({ book_deviceid: '' });
  });

  it('every press carries a new random UUID as the last member', () => {
    const { model } = setup();
    model.enter(FROM_BOARD);
    const first = sent(press(model, 0, 0));
    model.typeQuantity(2);
    const second = sent(press(model, 0, 0));
    const refs = [first, second].map((b) => (b as { client_ref: string }).client_ref);
    expect(refs[0]).toMatch(UUID);
    expect(refs[1]).toMatch(UUID);
    // The reference belongs to the press: two presses are two orders even if all else were equal,
    // while a resend of one press keeps its reference.
    expect(refs[0]).not.toBe(refs[1]);
    // Object.keys lists text keys in the order they were written, so this holds bookingBody to
    // writing client_ref last.
    expect(Object.keys(second as object).at(-1)).toBe('client_ref');
  });

  it('an update in flight is not begun again, and one without a quantity is not sent', async () => {
    const { model, api } = setup();
    api.openOrders.mockResolvedValue(ORDERS);
    model.enter(FROM_REPORTS);
    await flush();
    model.typePrice(630);
    // beginUpdate checks, builds the body and marks the update as in flight in one call, so the
    // second call below is dropped until endUpdate.
    const update = model.beginUpdate();
    expect(update).toMatchObject({ kind: 'send', body: { book_no: 4002, book_rate: 630 } });
    expect(model.beginUpdate()).toEqual({ kind: 'drop' });
    // Released before the quantity is emptied. Without this the last drop would come from the
    // update still in flight and would prove nothing about the quantity.
    model.endUpdate();
    model.typeQuantity('');
    expect(model.beginUpdate()).toEqual({ kind: 'drop' });
  });

  it('an accepted answer asks the server to notify this device, frees the screen and needs a new valuation', () => {
    const { model, api } = setup();
    model.enter(FROM_BOARD);
    const booking = press(model, 0, 0);
    expect(booking.kind).toBe('send');
    // press has already ended its booking, so it is begun again here to have something for
    // answered to free.
    model.beginBooking();
    model.answered({ success: true, message: 'Booked', book_no: 5001 });
    expect(model.requesting).toBe(false);
    // No longer requesting, yet still not sendable: the old valuation is used up, so a second tap
    // cannot repeat the order as it stands.
    expect(model.canSend()).toBe(false);
    expect(JSON.parse(api.notifyBooking.mock.calls[0][0])).toEqual({ book_no: 5001, book_deviceid: '9876543210' });
    // A refused answer must not notify, so the count below stays at the one call of the accepted
    // booking.
    model.answered({ success: false, message: 'Refused', book_no: undefined });
    expect(api.notifyBooking).toHaveBeenCalledTimes(1);
  });
});

describe('PanelModel: waiting for an answer', () => {
  // Only setTimeout and clearTimeout are faked. The 30 s wait passes at once, and the real timers
  // come back after each test so that other tests are not held up.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('tells once after 30 s without an answer, and the late answer still comes back', async () => {
    const { model, api } = setup();
    const reply = deferred();
    api.bookingRequest.mockReturnValue(reply.promise);
    model.enter(FROM_BOARD);
    const unanswered = vi.fn();
    const body = sent(press(model, 0, 0))!;
    const sending = model.sendBooking(body as never, unanswered);
    // One millisecond short of the limit: 29_999 + 1 = 30_000, so the two steps pin down the exact
    // moment of the notice.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(unanswered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(unanswered).toHaveBeenCalledTimes(1);
    reply.resolve({ success: true, message: 'Booked', data: { book_no: 5001 } });
    // The notice does not give up the request. The late reply still settles the call, with book_no
    // lifted out of data, and no timer is left behind.
    expect(await sending).toEqual({ answered: true, answer: { success: true, message: 'Booked', book_no: 5001 } });
    expect(model.liveTimers).toBe(0);
  });

  it.each([
    ['fails at once', 0, false],
    ['fails after the notice', 30_000, true],
  ])('a request that %s has no answer; told says whether the notice showed', async (_n, wait, told) => {
    const { model, api } = setup();
    const reply = deferred();
    api.bookingRequest.mockReturnValue(reply.promise);
    model.enter(FROM_BOARD);
    const sending = model.sendBooking(sent(press(model, 0, 0)) as never, () => undefined);
    await vi.advanceTimersByTimeAsync(wait);
    reply.reject(new Error('connection closed'));
    // told lets the caller know whether the customer has already seen the notice: false when the
    // failure comes at once, true when it comes after the full 30 s. Either way the timer is gone.
    expect(await sending).toEqual({ answered: false, told });
    expect(model.liveTimers).toBe(0);
  });

  it('a disposed panel gives no notice', async () => {
    const { model, api } = setup();
    // This request never settles, so the call below is not awaited; the test would hang on it. 60
    // s is twice the waiting time, enough for a notice that dispose had failed to cancel.
    api.updatebookRequest.mockReturnValue(new Promise(() => undefined));
    model.enter(FROM_BOARD);
    const unanswered = vi.fn();
    void model.sendUpdate({} as never, unanswered);
    model.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unanswered).not.toHaveBeenCalled();
    expect(model.liveTimers).toBe(0);
  });
});

describe('PanelModel: malformed stored records', () => {
  it.each([
    ['commodity list not JSON', { user_commodityData: '{oops' }],
    ['commodity list not a list', { user_commodityData: '{"comid":11}' }],
    ['commodity list missing', { user_commodityData: undefined }],
    ['trading settings missing', { margindata: undefined }],
    ['trading settings a list', { margindata: '[1,2]' }],
    ['no bar entries', { user_commodityData: JSON.stringify([{ ...GOLD, com_bar_no: 0 }]) }],
    ['no weight', { user_commodityData: JSON.stringify([{ ...GOLD, weight: null }]) }],
    ['rates "-"', { liverates: JSON.stringify([rate(11, '-')]) }],
    ['rates not a list', { liverates: '"x"' }],
    ['no market status', { KOVRA_MarketStatus: undefined }],
    ['trade flag empty', { trade_enable: '' }],
  ])('%s: no throw, no request', (_label, over) => {
    // Malformed stored rates are the ones the panel opens on: the board has published nothing.
    const { model } = setup(storeWith(over), 'liverates' in over ? null : undefined);
    expect(() => model.enter(FROM_BOARD)).not.toThrow();
    expect(model.canSend()).toBe(false);
    // The press is made although the button is disabled, so the model itself has to hold the order
    // back and not rely on the screen.
    expect(sent(press(model, 0, 0))).toBeUndefined();
  });

  it('a commodity id without a record leaves the button disabled', () => {
    const { model } = setup();
    model.enter({ ...FROM_BOARD, data_comid: 99 });
    expect(model.dispcommditydetails).toBeUndefined();
    expect(model.canSend()).toBe(false);
    expect(sent(press(model, 0, 0))).toBeUndefined();
    // Without the commodity's record there are no details to build an update from either, so this
    // path has to drop as well.
    expect(model.beginUpdate()).toEqual({ kind: 'drop' });
  });

  it('the trade flag 0 and an empty list: trade is closed and nothing is listed', () => {
    const { model } = setup(storeWith({ trade_enable: '0', user_commodityData: '[]' }));
    model.enter(FROM_BOARD);
    // The stored flag is the text '0', which is truthy in JavaScript, so a plain truth test would
    // read it as open.
    expect(model.tradeOpen()).toBe(false);
    expect(model.displaycommodity).toEqual([]);
  });
});

describe('PanelModel: the number rule', () => {
  // The board's selling rate of commodity 11 as the panel receives it: only a plain decimal is a rate to book at.
  it.each([
    ['a plain decimal', '623.50', '623.50', true],
    ['hex', '0x12AB', 'NaN', false],
    ['grouped digits', '1,76,500', 'NaN', false],
    ['junk after digits', '623.50abc', 'NaN', false],
    ['an exponent', '6.235e2', 'NaN', false],
    ['an overflowing exponent', '1e400', 'NaN', false],
    ['Infinity', 'Infinity', 'NaN', false],
    ['-Infinity', '-Infinity', 'NaN', false],
    ['NaN', 'NaN', 'NaN', false],
    ['empty', '', '', false],
    ['a dash', '-', '-', false],
    ['null', null, '', false],
  ])('a live rate given as %s shows %o and books only when sound', (_name, selling, shown, books) => {
    const { model } = setup();
    model.enter(FROM_BOARD);
    model.typeQuantity(2);
    const before = model.valuation.book_totalcost;
    // quoted_at is NOW, so the age of the rate cannot be what stops the order; only the form of
    // the number can. The cast is needed because the table also holds null.
    const live = { ...rate(11, '623.50'), selling_rate: selling, quoted_at: NOW } as unknown as ProductRate;
    model.takeList([live]);
    // Text that is no plain decimal shows as NaN instead of being read in part. Empty, '-' and
    // null mean that no rate was given, and they show as '', '-' and ''.
    expect(model.rateText()).toBe(shown);
    expect(model.canSend()).toBe(books);
    // The estimation is the last sound one, never a figure priced from the text's prefix.
    expect(model.valuation.book_totalcost).toBe(before);
    expect(estimationText(model.valuation.book_totalcost)).toBe(`₹${before}`);
    const booking = sent(press(model, 0, 0));
    // Two bars at 623.50 give 623.50 × 2 / 10 = 124.7, so the total sent is 125.
    if (books) expect(booking).toMatchObject({ book_rate: '623.50', book_totalcost: 125 });
    else expect(booking).toBeUndefined();
  });

  const ASK = 'Please enter the request quantity';
  // A wrong quantity is told in one of two places. Text that is no plain number asks for a
  // quantity in the message line; a number that cannot be ordered, such as a fraction of a bar or
  // a negative amount, is explained under the field and leaves the line empty.
  it.each<[string, StoredRecord, string | undefined, string, string]>([
    // Typed quantities count bars: a fraction of one is refused under the field, not priced.
    ['a quantity that is worth nothing', SILVER, '0.0000001', '', 'Enter a whole number of bars'],
    ['an exponent', SILVER, '1e2', ASK, ''],
    ['hex', SILVER, '0x10', ASK, ''],
    ['Infinity', SILVER, 'Infinity', ASK, ''],
    [
      'a negative bar size from the store',
      { ...GOLD, barqty: '-1' },
      undefined,
      '',
      'The quantity must be more than 0',
    ],
    ['a larger negative bar size', { ...GOLD, barqty: '-5' }, undefined, '', 'The quantity must be more than 0'],
  ])(
    '%s: the button stays disabled and the customer is told why; nothing is sent',
    (_name, record, typed, line, field) => {
      const { model } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
      model.enter({ ...FROM_BOARD, data_comid: num(record['comid']) });
      // Rows without a typed quantity keep the default, which comes from the stored bar size and
      // so is negative here.
      if (typed !== undefined) model.typeQuantity(typed);
      expect(model.canSend()).toBe(false);
      expect(model.valuation.errormsg).toBe(line);
      expect(quantityProblem(model.orderDetails.requestqty, model.dispcommditydetails!)).toBe(field);
      expect(sent(press(model, 0, 0))).toBeUndefined();
    },
  );

  it.each([
    ['a weight with grouped digits', { ...SILVER, weight: '1,000' }],
    ['a weight in hex', { ...SILVER, weight: '0x3E8' }],
    ['a weight that overflows', { ...SILVER, weight: '1e400' }],
  ])('%s: no estimation figure and no order', (_name, record) => {
    const { model } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
    model.enter({ ...FROM_BOARD, data_comid: 12 });
    model.typeQuantity(3);
    // The 'e' in the pattern catches a figure written with an exponent, and 'Infinity' the result
    // of an overflowing weight. '1,000' must not be read as 1 either, which a lenient parse would
    // do.
    expect(estimationText(model.valuation.book_totalcost)).not.toMatch(/Infinity|e/);
    expect(model.canSend()).toBe(false);
    expect(sent(press(model, 0, 0))).toBeUndefined();
  });

  it.each([
    ['an exponent', '6.3e2'],
    ['hex', '0x276'],
    ['a negative price', '-630'],
  ])('a limit price given as %s is no price: "Please enter the order value"', (_name, price) => {
    // There is no live rate at all here, yet the message is about the price: whether the text is a
    // price is decided before there is a range to hold it to.
    const { model } = setup(storeWith({ liverates: JSON.stringify([rate(11, '-')]) }), null);
    model.enter(FROM_BOARD);
    model.chooseRequestType(1);
    model.typePrice(price);
    expect(model.valuation.errormsg).toBe('Please enter the order value');
    expect(model.canSend()).toBe(false);
    expect(sent(press(model, 1, 0))).toBeUndefined();
  });

  it('a limit valued while there is no live rate is not sent with the stale total 0', () => {
    const { model } = setup(storeWith({ liverates: JSON.stringify([rate(11, '-')]) }), null);
    model.enter(FROM_BOARD);
    model.chooseRequestType(1);
    model.typePrice(630);
    // Without a live rate the limit is not priced: the total stays 0 and there is no message. An
    // empty message therefore does not mean that the order can be sent; canSend has to look
    // further than that.
    expect(model.valuation).toMatchObject({ book_totalcost: 0, errormsg: '' });
    expect(model.canSend()).toBe(false);
    expect(sent(press(model, 1, 0))).toBeUndefined();
  });
});

// A price is what the customer saw, now: the limit and update prices are held to the rate shown at the press, a
// market booking only takes a live rate, and an order whose rate went says why.
describe('PanelModel: the rate at the press', () => {
  // The range is 1% either side of the rate: 600 − 6 = 594 and 600 + 6 = 606. Around 620 the ends
  // are 613.8 and 626.2, shown as 614 and 626.
  const RANGE_AT_600 = 'Order value must be in the range between 594 and 606';

  /** A limit (PLACE LIMIT) or an update (UPDATE LIMIT of order 4002) typed at `price` while the rate is 623.50. */
  async function typed(kind: 'limit' | 'update', price: number) {
    const s = setup();
    s.api.openOrders.mockResolvedValue(ORDERS);
    s.model.enter(kind === 'limit' ? FROM_BOARD : FROM_REPORTS);
    // An order opened from the reports brings its own price and quantity with the answer. Typing
    // before the flush would let the answer replace the price under test.
    await flush();
    if (kind === 'limit') s.model.chooseRequestType(1);
    s.model.typePrice(price);
    // The price has to be valid before the rate moves; otherwise a later drop could come from the
    // typing and not from the new rate.
    expect(s.model.valuation).toMatchObject({ isvalid: true, errormsg: '' });
    return s;
  }
  // A limit goes out through the booking press, an update through beginUpdate. That one stays in
  // flight afterwards, which does no harm because each case has its own model.
  const pressed = (model: PanelModel, kind: 'limit' | 'update') =>
    kind === 'limit' ? press(model, 1, 0) : model.beginUpdate();

  it.each<['limit' | 'update', number, string, string | undefined]>([
    // Typed inside 617–630 around 623.50; the rate then moves to 600 (594–606) or to 620 (614–626).
    ['limit', 628, '600.00', RANGE_AT_600],
    ['update', 628, '600.00', RANGE_AT_600],
    ['limit', 625, '620.00', undefined],
    ['update', 625, '620.00', undefined],
    // The rate has no value now: nothing to hold the price to.
    ['limit', 628, '-', 'There is no live rate to check your price against. Please wait for the rate.'],
    ['update', 628, '-', 'There is no live rate to check your price against. Please wait for the rate.'],
  ])('%s at %d, the rate moved to %s: %s', async (kind, price, moved, message) => {
    const { model, api } = await typed(kind, price);
    model.takeList(published([rate(11, moved)], NOW));
    const p = pressed(model, kind);
    if (message === undefined) {
      // The body keeps the typed price and not the moved rate: 625 is inside 614 to 626, so it is
      // sent as 625.
      expect(p).toMatchObject({ kind: 'send', body: { book_rate: price } });
      return;
    }
    // A price out of range is a drop, not a refusal: the reason is put into the valuation's
    // message, where the customer sees it beside the price.
    expect(p).toEqual({ kind: 'drop' });
    expect(model.valuation).toMatchObject({ isvalid: false, errormsg: message });
    expect(model.canSend()).toBe(false);
    expect(api.bookingRequest).not.toHaveBeenCalled();
    expect(api.updatebookRequest).not.toHaveBeenCalled();
  });

  it('the same press held to a rate that moved back in range sends, at the price typed', async () => {
    const { model } = await typed('limit', 628);
    model.takeList(published([rate(11, '600.00')], NOW));
    expect(press(model, 1, 0).kind).toBe('drop');
    model.takeList(published([rate(11, '625.00')], NOW));
    // The drop left the valuation invalid, and a new list does not value a limit again, so the
    // price is typed once more. 1% around 625 runs from 618.75 to 631.25, and 628 is inside.
    model.typePrice(628);
    expect(sent(press(model, 1, 0))).toMatchObject({ book_rate: 628, request_type: 1 });
  });

  // The bound is inclusive: a quote of exactly 30 s still books and one of 31 s does not. A stored
  // list says nothing about when its rates arrived, so it is refused with a message of its own and
  // without an age.
  it.each<[string, number | undefined, Press<unknown>['kind'], string | undefined, number | undefined]>([
    ['a quote of 30 s ago', NOW - 30_000, 'send', undefined, undefined],
    ['a quote of 31 s ago', NOW - 31_000, 'refuse', 'This rate has not changed for {age}', 31_000],
    [
      'a list read back from the store',
      undefined,
      'refuse',
      'This rate has not been updated since the app started',
      undefined,
    ],
  ])('BUY and SELL at %s: %s', (_name, at, kind, message, ageMs) => {
    const list = at === undefined ? null : published(LIVE, at);
    // Commodity 11 is pressed as BUY and the sell-only 13 as SELL, so both sides are held to the
    // same bound.
    for (const [comid, booktype] of [
      [11, 0],
      [13, 1],
    ] as const) {
      const { model, api } = setup(storeWith(), list);
      model.enter({ ...FROM_BOARD, data_comid: comid });
      const p = press(model, 0, booktype);
      expect(p.kind).toBe(kind);
      if (p.kind === 'refuse') {
        // The message still holds the raw {age} placeholder. The age travels beside it as ageMs,
        // so the text can be translated and filled in later.
        expect(p.message.startsWith(message!)).toBe(true);
        expect(p.ageMs).toBe(ageMs);
      }
      expect(api.bookingRequest).not.toHaveBeenCalled();
    }
  });

  // A frozen rate is no rate to hold a price to: the true market may be far from it.
  it.each<['limit' | 'update', string, number | undefined, boolean]>([
    ['limit', 'a quote of 30 s ago', NOW - 30_000, true],
    ['update', 'a quote of 30 s ago', NOW - 30_000, true],
    ['limit', 'a quote of 2 min ago', NOW - 120_000, false],
    ['update', 'a quote of 2 min ago', NOW - 120_000, false],
    ['limit', 'a list read back from the store', undefined, false],
    ['update', 'a list read back from the store', undefined, false],
  ])('%s price at %s: sent %s', async (kind, _name, at, sends) => {
    const { model, api } = await typed(kind, 625);
    // These plain copies do not go through published with a time, so the model has no arrival time
    // to count from, although the rate itself is still 623.50.
    if (at === undefined) model.takeList([rate(11, '623.50'), ...LIVE.slice(1)].map((r) => ({ ...r })));
    else model.takeList(published(LIVE, at));
    const p = pressed(model, kind);
    if (sends) {
      expect(p).toMatchObject({ kind: 'send', body: { book_rate: 625 } });
      return;
    }
    // 625 is well within range of 623.50, so only the age of the rate can have stopped it. The
    // customer is told to wait for the rate, not to change the price.
    expect(p).toEqual({ kind: 'drop' });
    expect(model.valuation.errormsg).toBe(
      'There is no live rate to check your price against. Please wait for the rate.',
    );
    expect(api.bookingRequest).not.toHaveBeenCalled();
    expect(api.updatebookRequest).not.toHaveBeenCalled();
  });

  // An empty text means that the rate is there, the same convention as the check sheet's gone
  // input. A closed market is named even though the list still has a rate; a '-' and a missing
  // product share one message.
  it.each<[string, string, ProductRate[], string]>([
    ['a live rate', '1', [rate(11, '623.50')], ''],
    ['the market closed', '0', [rate(11, '623.50')], 'The market is closed: there is no rate to send this order at.'],
    [
      'the selling side switched off',
      '1',
      [rate(11, '-')],
      'There is no live rate for this product now: this order cannot be sent.',
    ],
    [
      'the product gone from the list',
      '1',
      [rate(12, '70')],
      'There is no live rate for this product now: this order cannot be sent.',
    ],
  ])('why the order cannot be sent now, with %s', (_name, status, list, why) => {
    const store = storeWith();
    const { model } = setup(store);
    model.enter(FROM_BOARD);
    // The status goes into the store before the list is taken, because taking the list is when the
    // model reads it.
    store.set('KOVRA_MarketStatus', status);
    model.takeList(published(list, NOW));
    expect(model.rateGone()).toBe(why);
  });
});
