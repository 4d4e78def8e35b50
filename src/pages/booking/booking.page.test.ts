import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Topics } from '../../core/events/topics';
import { HAPTICS_SERVICE } from '../../core/platform/platform';
import { FakeHaptics } from '../../core/platform/platform.fake';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { LiveratesProvider } from '../../providers/liverates/liverates';
import type { StreamStatus } from '../../providers/liverates/stream-types';
import type { ProductRate } from '../../core/rates/rates-model';
import { BookingPage, NOT_SENT_OFFLINE, NO_ANSWER_MS, OUTCOME_UNKNOWN } from './booking.page';
import type { EntryParameters, StoredRecord } from './booking-records';
import { num } from './valuation';
import { deferred, flush } from '../../testing/async';
import { fakeNav } from '../../testing/page-fakes';

const GOLD: StoredRecord = {
  comid: '11',
  comname: 'GOLD 999 1GM',
  com_sel_trade: 1,
  com_buy_trade: 1,
  cus_com_status_sell: 1,
  cus_com_status_buy: 1,
  bar_selection: '1',
  barqty: 1,
  com_bar_no: 5,
  com_bar_type: 0,
  weight: '10',
  comtype: 0,
  com_margin_type: 0,
  com_margin_value: '2',
  minmax: '',
  cus_minQty: 0,
  cus_maxQty: 0,
};
const SILVER: StoredRecord = {
  ...GOLD,
  comid: 12,
  comname: 'SILVER 30KG',
  bar_selection: 0,
  barqty: 1,
  com_bar_type: 1,
  weight: 1000,
  comtype: 1,
  com_margin_type: 1,
  com_margin_value: 10,
};
const SELL_ONLY: StoredRecord = { ...GOLD, comid: 13, comname: 'GOLD SCRAP' };

function rate(com_id: number, selling_rate: string, over: Partial<ProductRate> = {}): ProductRate {
  return {
    com_id,
    com_name: 'x',
    selling_rate,
    buying_rate: '600.00',
    com_type: 0,
    is_coin: 0,
    com_is_coin: 1,
    comname_type: '',
    comnametype_status: 0,
    deliverydays: '24-12-2026',
    currentclass: 'ratenormal',
    ...over,
  };
}

const LIVE = [
  rate(11, '623.50'),
  rate(12, '70'),
  rate(13, '640.00', { comnametype_status: '1', buying_rate: '630.00' }),
];

function storeWith(over: Record<string, string | undefined> = {}): LocalStore {
  const base: Record<string, string | undefined> = {
    KOVRAuserlogged: '1',
    userId: 'C1001',
    trade_enable: '1',
    user_commodityData: JSON.stringify([GOLD, SILVER, SELL_ONLY]),
    margindata: JSON.stringify({
      Balance: 100000,
      goldhigh_tol: 1,
      goldlow_tol: 1,
      silverhigh_tol: 2,
      silverlow_tol: 2,
    }),
    liverates: JSON.stringify(LIVE),
    KOVRA_MarketStatus: '1',
    QZKOVRADeviceData: JSON.stringify({ pushToken: '9876543210', uuid: 'dev-1', deviceType: 1 }),
    ...over,
  };
  const entries = Object.fromEntries(Object.entries(base).filter(([, v]) => v !== undefined)) as Record<string, string>;
  return new LocalStore(new MemoryBackend(), entries);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Setup {
  page: BookingPage;
  ui: FakeUi;
  api: {
    bookingRequest: ReturnType<typeof vi.fn>;
    updatebookRequest: ReturnType<typeof vi.fn>;
    notifyBooking: ReturnType<typeof vi.fn>;
    getCustomer_AllOpenOrders: ReturnType<typeof vi.fn>;
  };
  nav: { navigateRoot: ReturnType<typeof vi.fn> };
  topics: Topics;
  destroy: () => void;
}

const ORDERS = {
  success: true,
  data: {
    bookingdata: [
      { book_no: 4001, book_comid: '11', qty: 2, book_rate: '620', com_name: 'GOLD' },
      { book_no: 4002, book_comid: 11, qty: '3', book_rate: 625, com_name: 'GOLD' },
      { book_no: 4003, book_comid: 12, qty: 1, book_rate: 69, com_name: 'SILVER' },
    ],
  },
};

const FROM_BOARD: EntryParameters = { data_comid: 11, data_requesttype: 0, data_orderno: 0, data_state: 0 };

function setup(store = storeWith(), stream = signal<StreamStatus>({ state: 'live', lastUpdate: Date.now() })): Setup {
  const ui = new FakeUi();
  const topics = new Topics();
  const api = {
    bookingRequest: vi.fn(async () => ({ success: true, message: 'Booking confirmed', data: { book_no: 5001 } })),
    updatebookRequest: vi.fn(async () => ({ success: true, message: 'Order updated', data: { book_no: 4002 } })),
    notifyBooking: vi.fn(async () => ({ success: true })),
    getCustomer_AllOpenOrders: vi.fn(async () => ({ success: true, data: { bookingdata: [] } })),
  };
  const nav = fakeNav();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: UiService, useValue: ui },
      { provide: LocalStore, useValue: store },
      { provide: Topics, useValue: topics },
      { provide: CommonServiceProvider, useValue: api },
      { provide: NavController, useValue: nav },
      { provide: HAPTICS_SERVICE, useValue: new FakeHaptics() },
      { provide: LiveratesProvider, useValue: { connection: stream.asReadonly() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new BookingPage());
  return { page, ui, api, nav, topics, destroy: () => TestBed.resetTestingModule() };
}

function bodyOf(fn: ReturnType<typeof vi.fn>, call = 0): Record<string, unknown> {
  return fn.mock.calls[call][0] as Record<string, unknown>;
}

describe('BookingPage: entry and rates', () => {
  it('opens on the board commodity with the stored rates, default quantity and estimation', () => {
    const { page, ui } = setup();
    page.enter(FROM_BOARD);
    expect(page.displaycommodity().map((c) => c.code)).toEqual([11, 12, 13]);
    expect(page.dispweights().map((w) => w.code)).toEqual([1, 2, 3, 4, 5]);
    expect(page.orderDetails().requestqty).toBe(1);
    expect(page.curcomsellrate()).toBe('623.50');
    expect(page.deliverydate()).toBe('24-12-2026');
    expect(page.valuation()).toMatchObject({ book_totalcost: 62, isvalid: true, errormsg: '' });
    expect(page.canSend()).toBe(true);
    expect(ui.loadings.map((l) => l.message)).toContain('Loading your orders...');
  });

  it('values the rates received before entry with the market open, then re-takes them with the stored status', () => {
    const { page, topics } = setup(storeWith({ KOVRA_MarketStatus: '0' }));
    topics.publish('liverate:changed', [rate(11, '700.00')]);
    page.enter(FROM_BOARD);
    // The rates that came before the entry valued the order at 700; the stored market status 0 then only blanked the
    // button's rate.
    expect(page.valuation().book_totalcost).toBe(70);
    expect(page.curcomsellrate()).toBe('-');
    expect(page.canSend()).toBe(false);
    topics.publish('liverate:changed', [rate(11, '800.00')]);
    expect(page.curcomsellrate()).toBe('-');
    expect(page.valuation().book_totalcost).toBe(70);
  });

  it('a market that closes or opens while the panel is open shows at the next published list', () => {
    const store = storeWith();
    const { page, topics } = setup(store);
    page.enter(FROM_BOARD);
    expect(page.marketClosed()).toBe(false);
    // The board stores its status before it publishes the list that goes with it.
    store.set('KOVRA_MarketStatus', '0');
    topics.publish('liverate:changed', [rate(11, '650.00')]);
    expect(page.marketClosed()).toBe(true);
    expect(page.curcomsellrate()).toBe('-');
    expect(page.canSend()).toBe(false);
    store.set('KOVRA_MarketStatus', '1');
    topics.publish('liverate:changed', [rate(11, '660.00')]);
    expect(page.marketClosed()).toBe(false);
    expect(page.curcomsellrate()).toBe('660.00');
    expect(page.valuation().book_totalcost).toBe(66);
  });

  it('every entry takes the parameters of the navigation that entered it, and nothing of an earlier entry', async () => {
    const { page, api } = setup();
    api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
    const before = history.state;
    try {
      history.replaceState(
        { data_comid: 11, data_requesttype: 2, data_orderno: 4002, data_state: 1, data_qty: 3, data_book_rate: 625 },
        '',
      );
      page.ionViewWillEnter();
      await flush();
      expect(page.orderDetails()).toMatchObject({ commodity: 11, requesttype: 2, ordervalue: 625 });
      expect(page.openorderlist1().map((o) => o.book_no)).toEqual([4002]);
      history.replaceState({ data_comid: 12, data_requesttype: 0, data_orderno: 0, data_state: 0 }, '');
      page.ionViewWillEnter();
      await flush();
      expect(page.orderDetails()).toMatchObject({ commodity: 12, requesttype: 0, orderno: undefined, ordervalue: '' });
      expect(page.openorderlist1()).toEqual([]);
      expect(page.curcomsellrate()).toBe('70');
      expect(page.valuation().errormsg).toBe('');
    } finally {
      history.replaceState(before, '');
    }
  });

  it("shows the rate's age once the last quote is older than 10 s, and never blocks the order for it", () => {
    const stream = signal<StreamStatus>({ state: 'live', lastUpdate: Date.now() });
    const { page } = setup(storeWith(), stream);
    page.enter(FROM_BOARD);
    expect(page.rateAge()).toBe('');
    stream.set({ state: 'live', lastUpdate: Date.now() - 75_000 });
    expect(page.rateAge()).toBe('Rate from 1 min ago');
    expect(page.canSend()).toBe(true);
  });

  it('follows every live rate under MARKET ORDER, and only the rates under PLACE LIMIT', () => {
    const { page, topics } = setup();
    page.enter(FROM_BOARD);
    topics.publish('liverate:changed', [rate(11, '650.00')]);
    expect(page.valuation().book_totalcost).toBe(65);
    expect(page.orderDetails().totalcost).toBe(65);
    page.onRequestType(1);
    page.onPrice(650);
    const before = page.valuation().book_totalcost;
    topics.publish('liverate:changed', [rate(11, '655.00', { deliverydays: '26-12-2026' })]);
    expect(page.valuation().book_totalcost).toBe(before);
    expect(page.deliverydate()).toBe('26-12-2026');
  });

  it('stops following the rates once destroyed', () => {
    const { page, topics, destroy } = setup();
    page.enter(FROM_BOARD);
    expect(topics.count('liverate:changed')).toBe(1);
    destroy();
    expect(topics.count('liverate:changed')).toBe(0);
  });

  it('a commodity without a product rate shows no rate and no delivery date', () => {
    const { page } = setup(storeWith({ liverates: JSON.stringify([rate(12, '70')]) }));
    page.enter(FROM_BOARD);
    expect(page.rateText()).toBe('');
    expect(page.deliverydate()).toBe('');
    expect(page.canSend()).toBe(false);
  });

  it('a sell-only commodity offers MARKET ORDER alone with the SELL button', () => {
    const { page } = setup();
    page.enter({ ...FROM_BOARD, data_comid: 13 });
    expect(page.displayrequesttype().map((t) => t.name)).toEqual(['MARKET ORDER']);
    expect(page.sellOnly()).toBe(true);
    expect(page.rateText()).toBe('640.00');
  });
});

describe('BookingPage: commodity list and bar weights', () => {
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
    const { page } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
    page.enter(FROM_BOARD);
    expect(page.displaycommodity().length).toBe(listed ? 1 : 0);
  });

  it('bars of 2.5 with 3 entries give 3, 5, 8 and the default quantity 3', () => {
    const record = { ...GOLD, barqty: 2.5, com_bar_no: 3 };
    const { page } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
    page.enter(FROM_BOARD);
    expect(page.dispweights().map((w) => w.name)).toEqual(['3', '5', '8']);
    expect(page.orderDetails().requestqty).toBe(3);
  });
});

describe('BookingPage: open orders for UPDATE LIMIT', () => {
  it('from the reports: lists only the opened order, chooses it and takes its price and quantity', async () => {
    const { page, api } = setup();
    api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
    page.enter({
      data_comid: 11,
      data_requesttype: 2,
      data_orderno: 4002,
      data_state: 1,
      data_qty: 3,
      data_book_rate: 625,
    });
    expect(api.getCustomer_AllOpenOrders).toHaveBeenCalledWith('C1001');
    await flush();
    expect(page.openorderlist1().map((o) => o.od)).toEqual(['No: 4002 Qty:3 Rate: 625']);
    expect(page.orderDetails()).toMatchObject({ ordervalue: 625, requestqty: 3 });
    expect(page.bookno).toBe(4002);
    expect(page.valuation()).toMatchObject({ req_type: 1, book_totalcost: 188, isvalid: true });
  });

  it("from the board: lists the commodity's orders and chooses none", async () => {
    const { page, api } = setup();
    api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
    page.enter(FROM_BOARD);
    page.onRequestType(2);
    await flush();
    expect(page.openorderlist1().map((o) => o.book_no)).toEqual([4001, 4002]);
    expect(page.orderDetails().orderno).toBeUndefined();
    expect(page.canSend()).toBe(false);
  });

  it('a new commodity under UPDATE LIMIT drops the chosen order and lists its own', async () => {
    const { page, api } = setup();
    api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
    page.enter(FROM_BOARD);
    page.onRequestType(2);
    await flush();
    page.onOrderNo(4001);
    expect(page.canSend()).toBe(true);
    page.onCommodity(12);
    expect(page.canSend()).toBe(false);
    await flush();
    expect(page.openorderlist1().map((o) => o.book_no)).toEqual([4003]);
    expect(page.orderDetails().orderno).toBeUndefined();
  });

  it('applies the answer with the commodity of the time it was asked for', async () => {
    const { page, api } = setup();
    const answer = deferred();
    api.getCustomer_AllOpenOrders.mockReturnValue(answer.promise);
    page.enter(FROM_BOARD);
    page.onRequestType(2);
    page.getOrderDetails(12);
    answer.resolve(ORDERS);
    await flush();
    expect(page.openorderlist1().map((o) => o.book_no)).toEqual([4001, 4002]);
  });

  it.each([
    [
      'no orders for the commodity',
      { success: true, data: { bookingdata: [] } },
      'No pending orders for you to update',
    ],
    ['an answer without success', { success: false }, ''],
  ])('%s', async (_label, reply, message) => {
    const { page, api, ui } = setup();
    api.getCustomer_AllOpenOrders.mockResolvedValue(reply);
    page.enter({ ...FROM_BOARD, data_comid: 12 });
    page.onRequestType(2);
    await flush();
    expect(page.openorderlist1()).toEqual([]);
    expect(page.valuation().errormsg).toBe(message);
    expect(ui.openLoadings()).toEqual([]);
  });

  it("sends the order's number, and a second press while the update is in flight sends nothing", async () => {
    const { page, api, nav, ui } = setup();
    api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
    const reply = deferred();
    api.updatebookRequest.mockReturnValue(reply.promise);
    page.enter({
      data_comid: 11,
      data_requesttype: 2,
      data_orderno: 4002,
      data_state: 1,
      data_qty: 3,
      data_book_rate: 625,
    });
    await flush();
    page.onPrice(630);
    const first = page.updaterequest();
    expect(page.canSend()).toBe(false);
    await page.updaterequest();
    expect(api.updatebookRequest).toHaveBeenCalledTimes(1);
    reply.resolve({ success: true, message: 'Order updated', data: { book_no: 4002 } });
    await first;
    const body = bodyOf(api.updatebookRequest);
    expect(Object.keys(body)).toEqual([
      'book_cusid',
      'book_comid',
      'book_qty',
      'book_no',
      'book_rate',
      'book_type',
      'book_comweight',
      'book_totalcost',
      'book_no_bar',
      'book_marginhold',
      'margin',
      'margin_type',
      'margintakenqty',
      'request_type',
      'client_ref',
    ]);
    expect(body).toEqual({
      book_cusid: 'C1001',
      book_comid: 11,
      book_qty: '0.003',
      book_no: 4002,
      book_rate: 630,
      book_type: 0,
      book_comweight: 10,
      book_totalcost: 189,
      book_no_bar: 0.003,
      book_marginhold: '4.00',
      margin: 2,
      margin_type: 0,
      margintakenqty: 3,
      request_type: 1,
      client_ref: expect.stringMatching(UUID),
    });
    expect(JSON.parse(api.notifyBooking.mock.calls[0][0] as string)).toEqual({
      book_no: 4002,
      book_deviceid: '9876543210',
    });
    expect(ui.dialogs.at(-1)).toMatchObject({ header: 'Customer request', message: 'Order updated', buttons: ['Ok'] });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});

describe('BookingPage: booking', () => {
  it('BUY sends the booking body field by field, notifies, and "Ok" returns to the board', async () => {
    const { page, api, ui, nav } = setup();
    page.enter(FROM_BOARD);
    page.onQuantity(2);
    await page.postrequest(0, 0);
    const body = bodyOf(api.bookingRequest);
    expect(Object.keys(body)).toEqual([
      'book_cusid',
      'book_comid',
      'book_qty',
      'book_rate',
      'book_type',
      'book_comweight',
      'book_totalcost',
      'book_no_bar',
      'book_bar_type',
      'book_marginhold',
      'margin',
      'margin_type',
      'margin_required',
      'margintakenqty',
      'request_type',
      'book_deviceid',
      'com_bar_type',
      'comnametype_status',
      'client_ref',
    ]);
    expect(body).toEqual({
      book_cusid: 'C1001',
      book_comid: 11,
      book_qty: 0.002,
      book_rate: '623.50',
      book_type: 0,
      book_comweight: 10,
      book_totalcost: 125,
      book_no_bar: 2,
      book_bar_type: 0,
      book_marginhold: '3.00',
      margin: 2,
      margin_type: 0,
      margin_required: 2.5,
      margintakenqty: 2,
      request_type: 0,
      book_deviceid: '9876543210',
      com_bar_type: 0,
      comnametype_status: 0,
      client_ref: expect.stringMatching(UUID),
    });
    expect(JSON.parse(api.notifyBooking.mock.calls[0][0] as string)).toEqual({
      book_no: 5001,
      book_deviceid: '9876543210',
    });
    expect(ui.dialogs).toEqual([
      { header: 'Customer request', message: 'Booking confirmed', buttons: ['Ok'], backdropDismiss: false },
    ]);
    expect(ui.openLoadings()).toEqual([]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });

  it('SELL on a sell-only commodity sends book_type 1 at the live selling rate', async () => {
    const { page, api } = setup();
    page.enter({ ...FROM_BOARD, data_comid: 13 });
    await page.postrequest(0, 1);
    expect(bodyOf(api.bookingRequest)).toMatchObject({
      book_comid: 13,
      book_type: 1,
      book_rate: '640.00',
      comnametype_status: '1',
    });
    expect(page.curcomrate).toBe('630.00');
  });

  it('PLACE LIMIT sends book_type 0 with the entered price, request type 1', async () => {
    const { page, api } = setup();
    page.enter(FROM_BOARD);
    page.onRequestType(1);
    page.onPrice('625');
    expect(page.canSend()).toBe(true);
    await page.postrequest(1, 0);
    expect(bodyOf(api.bookingRequest)).toMatchObject({ book_type: 0, book_rate: 625, request_type: 1 });
  });

  it.each([[0], [''], [-1], ['abc']])('quantity %o never reaches the server', async (qty) => {
    const { page, api, ui } = setup();
    page.enter(FROM_BOARD);
    page.onQuantity(qty);
    await page.postrequest(0, 0);
    expect(api.bookingRequest).not.toHaveBeenCalled();
    expect(ui.dialogs).toEqual([{ header: 'Booking Request', message: 'Please enter the quantity', buttons: ['OK'] }]);
    expect(ui.openLoadings()).toEqual([]);
  });

  it.each([
    [0, 0, { com_sel_trade: 0 }, 'Buy is currently disabled for this commodity.Please try again later'],
    [0, 0, { cus_com_status_sell: 0 }, 'Buy is currently disabled for you.Please try again later'],
    [1, 0, { com_sel_trade: '0' }, 'Buy is currently disabled for this commodity.Please try again later'],
    [1, 0, { cus_com_status_sell: '' }, 'Buy is currently disabled for you.Please try again later'],
    [0, 1, { com_buy_trade: 0 }, 'Sell is currently disabled for this commodity. Please try again later'],
    [0, 1, { cus_com_status_buy: 2 }, 'Sell is currently disabled for you.Please try again later'],
  ] as const)('request %i book %i with %o: "%s"', async (requesttype, booktype, flags, message) => {
    const { page, api, ui } = setup(storeWith({ user_commodityData: JSON.stringify([{ ...GOLD, ...flags }]) }));
    page.enter(FROM_BOARD);
    if (requesttype === 1) {
      page.onRequestType(1);
      page.onPrice(623.5);
    }
    await page.postrequest(requesttype, booktype);
    expect(api.bookingRequest).not.toHaveBeenCalled();
    expect(ui.dialogs).toEqual([{ header: 'Booking Request', message, buttons: ['OK'] }]);
    expect(ui.openLoadings()).toEqual([]);
  });

  it('a refused booking shows the server text and keeps the customer on the panel', async () => {
    const { page, api, ui, nav } = setup();
    api.bookingRequest.mockResolvedValue({ success: false, message: 'Insufficient balance' });
    page.enter(FROM_BOARD);
    await page.postrequest(0, 0);
    expect(ui.dialogs).toEqual([{ header: 'Customer request', message: 'Insufficient balance', buttons: ['OK'] }]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(api.notifyBooking).not.toHaveBeenCalled();
    expect(page.canSend()).toBe(false);
  });

  it('a second press while the booking is in flight sends nothing', async () => {
    const { page, api } = setup();
    const reply = deferred();
    api.bookingRequest.mockReturnValue(reply.promise);
    page.enter(FROM_BOARD);
    const first = page.postrequest(0, 0);
    await flush();
    await page.postrequest(0, 0);
    reply.resolve({ success: true, message: 'ok', data: { book_no: 1 } });
    await first;
    expect(api.bookingRequest).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, string]>([
    ['offline: it was not sent', false, NOT_SENT_OFFLINE],
    ['online: its outcome is unknown', true, OUTCOME_UNKNOWN],
  ])('a booking without an answer says so on the panel (%s) and is not sent again', async (_name, online, text) => {
    const { page, api, ui, nav } = setup();
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      api.bookingRequest.mockRejectedValue(new Error('no answer'));
      page.enter(FROM_BOARD);
      await page.postrequest(0, 0);
      await flush();
      expect(api.bookingRequest).toHaveBeenCalledTimes(1);
      expect(ui.dialogs).toEqual([{ header: 'Customer request', message: text, buttons: ['OK'] }]);
      expect(ui.openLoadings()).toEqual([]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    } finally {
      onLine.mockRestore();
    }
  });

  it('an update without an answer says so too', async () => {
    const { page, api, ui } = setup();
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
      api.updatebookRequest.mockRejectedValue(new Error('no answer'));
      page.enter({
        data_comid: 11,
        data_requesttype: 2,
        data_orderno: 4002,
        data_state: 1,
        data_qty: 3,
        data_book_rate: 625,
      });
      await flush();
      page.onPrice(630);
      await page.updaterequest();
      expect(api.updatebookRequest).toHaveBeenCalledTimes(1);
      expect(ui.dialogs.map((d) => d.message)).toEqual([NOT_SENT_OFFLINE]);
    } finally {
      onLine.mockRestore();
    }
  });

  it('sends nothing once the customer is no longer logged in', async () => {
    const store = storeWith();
    const { page, api } = setup(store);
    page.enter(FROM_BOARD);
    expect(page.canSend()).toBe(true);
    store.set('KOVRAuserlogged', '0');
    await page.postrequest(0, 0);
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });

  it('a missing device record sends an empty device id', async () => {
    const { page, api } = setup(storeWith({ QZKOVRADeviceData: undefined }));
    page.enter(FROM_BOARD);
    await page.postrequest(0, 0);
    expect(bodyOf(api.bookingRequest)['book_deviceid']).toBe('');
  });

  it('CLOSE makes the board the root', () => {
    const { page, nav } = setup();
    page.goHome();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});

describe('BookingPage: malformed stored records', () => {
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
  ])('%s: no throw, no request', async (_label, over) => {
    const { page, api } = setup(storeWith(over));
    expect(() => page.enter(FROM_BOARD)).not.toThrow();
    expect(page.canSend()).toBe(false);
    await page.postrequest(0, 0);
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });

  it('a commodity id without a record leaves the button disabled', async () => {
    const { page, api } = setup();
    page.enter({ ...FROM_BOARD, data_comid: 99 });
    expect(page.dispcommditydetails()).toBeUndefined();
    expect(page.canSend()).toBe(false);
    await page.postrequest(0, 0);
    await page.updaterequest();
    expect(api.bookingRequest).not.toHaveBeenCalled();
    expect(api.updatebookRequest).not.toHaveBeenCalled();
  });

  it('the trade flag 0 and an empty list show their information cards', () => {
    const { page } = setup(storeWith({ trade_enable: '0', user_commodityData: '[]' }));
    page.enter(FROM_BOARD);
    expect(page.tradeOpen()).toBe(false);
    expect(page.displaycommodity()).toEqual([]);
  });
});

describe('BookingPage: the number rule', () => {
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
  ])('a live rate given as %s shows %o and books only when sound', async (_name, selling, shown, books) => {
    const { page, api } = setup();
    page.enter(FROM_BOARD);
    page.onQuantity(2);
    const before = page.valuation().book_totalcost;
    api.bookingRequest.mockClear();
    const live = { ...rate(11, '623.50'), selling_rate: selling } as unknown as ProductRate;
    page['onLiverates']([live]);
    expect(page.rateText()).toBe(shown);
    expect(page.canSend()).toBe(books);
    // The estimation is the last sound one, never a figure priced from the text's prefix.
    expect(page.valuation().book_totalcost).toBe(before);
    expect(page.estimation()).toBe(String(before));
    await page.postrequest(0, 0);
    expect(api.bookingRequest).toHaveBeenCalledTimes(books ? 1 : 0);
    if (books) expect(bodyOf(api.bookingRequest)).toMatchObject({ book_rate: '623.50', book_totalcost: 125 });
  });

  it.each<[string, StoredRecord, string | undefined]>([
    ['a quantity that is worth nothing', SILVER, '0.0000001'],
    ['an exponent', SILVER, '1e2'],
    ['hex', SILVER, '0x10'],
    ['Infinity', SILVER, 'Infinity'],
    ['a negative bar size from the store', { ...GOLD, barqty: '-1' }, undefined],
    ['a larger negative bar size', { ...GOLD, barqty: '-5' }, undefined],
  ])('%s: the button stays disabled with the quantity message, nothing is sent', async (_name, record, typed) => {
    const { page, api } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
    page.enter({ ...FROM_BOARD, data_comid: num(record['comid']) });
    if (typed !== undefined) page.onQuantity(typed);
    expect(page.canSend()).toBe(false);
    expect(page.valuation().errormsg).toBe('Please enter the request quantity');
    await page.postrequest(0, 0);
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['a weight with grouped digits', { ...SILVER, weight: '1,000' }],
    ['a weight in hex', { ...SILVER, weight: '0x3E8' }],
    ['a weight that overflows', { ...SILVER, weight: '1e400' }],
  ])('%s: no estimation figure and no order', async (_name, record) => {
    const { page, api } = setup(storeWith({ user_commodityData: JSON.stringify([record]) }));
    page.enter({ ...FROM_BOARD, data_comid: 12 });
    page.onQuantity(3);
    expect(page.estimation()).not.toMatch(/Infinity|e/);
    expect(page.canSend()).toBe(false);
    await page.postrequest(0, 0);
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['an exponent', '6.3e2'],
    ['hex', '0x276'],
    ['a negative price', '-630'],
  ])('a limit price given as %s is no price: "Please enter the order value"', async (_name, price) => {
    const { page, api } = setup(storeWith({ liverates: JSON.stringify([rate(11, '-')]) }));
    page.enter(FROM_BOARD);
    page.onRequestType(1);
    page.onPrice(price);
    expect(page.valuation().errormsg).toBe('Please enter the order value');
    expect(page.canSend()).toBe(false);
    await page.postrequest(1, 0);
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });

  it('a limit valued while there is no live rate is not sent with the stale total 0', async () => {
    const { page, api } = setup(storeWith({ liverates: JSON.stringify([rate(11, '-')]) }));
    page.enter(FROM_BOARD);
    page.onRequestType(1);
    page.onPrice(630);
    expect(page.valuation()).toMatchObject({ book_totalcost: 0, errormsg: '' });
    expect(page.canSend()).toBe(false);
    await page.postrequest(1, 0);
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });
});

describe('BookingPage: client reference and unanswered requests', () => {
  it('every press carries a new random UUID as the last member', async () => {
    const { page, api } = setup();
    api.bookingRequest.mockResolvedValue({ success: false, message: 'Refused' });
    page.enter(FROM_BOARD);
    await page.postrequest(0, 0);
    page.onQuantity(2);
    await page.postrequest(0, 0);
    const refs = [0, 1].map((i) => bodyOf(api.bookingRequest, i)['client_ref']);
    expect(refs[0]).toMatch(UUID);
    expect(refs[1]).toMatch(UUID);
    expect(refs[0]).not.toBe(refs[1]);
    expect(Object.keys(bodyOf(api.bookingRequest, 1)).at(-1)).toBe('client_ref');
  });

  describe('with the page clock', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('after 30 s without an answer: the notice, the indicator gone; the late answer still shows', async () => {
      const { page, api, ui, nav } = setup();
      const reply = deferred();
      api.bookingRequest.mockReturnValue(reply.promise);
      page.enter(FROM_BOARD);
      const press = page.postrequest(0, 0);
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
      expect(ui.openLoadings()).toEqual(['Requesting...']);
      expect(ui.dialogs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ui.openLoadings()).toEqual([]);
      expect(ui.dialogs).toEqual([{ header: 'Customer request', message: OUTCOME_UNKNOWN, buttons: ['OK'] }]);
      // Still in flight: no second booking from this panel; nothing was resent.
      expect(page.canSend()).toBe(false);
      await page.postrequest(0, 0);
      expect(api.bookingRequest).toHaveBeenCalledTimes(1);
      reply.resolve({ success: true, message: 'Booking confirmed', data: { book_no: 5001 } });
      await press;
      expect(ui.dialogs.at(-1)).toMatchObject({ header: 'Customer request', message: 'Booking confirmed' });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
    });

    it('a request that fails after the notice does not say it again', async () => {
      const { page, api, ui } = setup();
      const reply = deferred();
      api.bookingRequest.mockReturnValue(reply.promise);
      page.enter(FROM_BOARD);
      const press = page.postrequest(0, 0);
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS);
      reply.reject(new Error('connection closed'));
      await press;
      expect(ui.dialogs.map((d) => d.message)).toEqual([OUTCOME_UNKNOWN]);
      expect(ui.openLoadings()).toEqual([]);
    });

    it('an answer within 30 s, a failed request and a closed panel leave no notice behind', async () => {
      const { page, api, ui, destroy } = setup();
      page.enter(FROM_BOARD);
      api.bookingRequest.mockResolvedValueOnce({ success: false, message: 'Refused' });
      await page.postrequest(0, 0);
      api.bookingRequest.mockRejectedValueOnce(new Error('offline'));
      page.onQuantity(2);
      await page.postrequest(0, 0);
      page.onQuantity(3);
      void page.postrequest(0, 0).catch(() => undefined);
      api.bookingRequest.mockReturnValue(new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(0);
      destroy();
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS * 2);
      // The failed request tells its own outcome once, at once; nothing more comes 30 s later.
      expect(ui.dialogs.map((d) => d.message)).toEqual(['Refused', OUTCOME_UNKNOWN]);
    });

    it('an unanswered update also says so after 30 s', async () => {
      const { page, api, ui } = setup();
      api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
      api.updatebookRequest.mockReturnValue(new Promise(() => undefined));
      page.enter({ ...FROM_BOARD, data_requesttype: 2, data_orderno: 4002, data_state: 1, data_qty: 3 });
      await vi.advanceTimersByTimeAsync(0);
      page.onPrice(630);
      void page.updaterequest();
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS);
      expect(ui.dialogs.at(-1)).toEqual({ header: 'Customer request', message: OUTCOME_UNKNOWN, buttons: ['OK'] });
      expect(api.updatebookRequest).toHaveBeenCalledTimes(1);
    });
  });
});

describe('BookingPage: the action buttons as rendered', () => {
  function render(store = storeWith()) {
    const s = setup(store);
    const fixture = TestBed.createComponent(BookingPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const show = (): void => {
      fixture.detectChanges();
    };
    /** Each action button's text: the rate and the side, or the limit action's name. */
    const buttons = (): string[] =>
      Array.from(el.querySelectorAll('.action ion-button')).map((b) => {
        const parts = Array.from(b.querySelectorAll('.rate-label > span')).map((p) => p.textContent!.trim());
        return parts.length > 0 ? parts.join(' ') : b.textContent!.trim();
      });
    const button = (name: string) => el.querySelector<HTMLElement & { disabled?: boolean }>(`ion-button.${name}`)!;
    return { ...s, page, el, show, buttons, button };
  }

  it('one button for the request type: the live rate with BUY, SELL on a sell-only product, then the limit actions', () => {
    const r = render();
    r.page.enter(FROM_BOARD);
    r.show();
    expect(r.buttons()).toEqual(['623.50 BUY']);
    expect(r.button('buy').disabled).toBe(false);

    r.page.enter({ ...FROM_BOARD, data_comid: 13 });
    r.show();
    expect(r.buttons()).toEqual([`${r.page.rateText()} SELL`]);

    r.page.onRequestType(1);
    r.show();
    expect(r.buttons()).toEqual(['PLACE LIMIT']);
    r.page.onRequestType(2);
    r.show();
    expect(r.buttons()).toEqual(['UPDATE LIMIT']);
    // No open order chosen: nothing to update.
    expect(r.button('updatelimit').disabled).toBe(true);
  });

  it('a press sends one booking; a closed market leaves the button disabled and sends nothing', async () => {
    const r = render();
    r.page.enter(FROM_BOARD);
    r.show();
    r.button('buy').click();
    await flush();
    expect(r.api.bookingRequest).toHaveBeenCalledTimes(1);

    const closed = render(storeWith({ KOVRA_MarketStatus: '0' }));
    closed.page.enter(FROM_BOARD);
    closed.show();
    expect(closed.button('buy').disabled).toBe(true);
    expect(closed.buttons()).toEqual(['- BUY']);
    closed.button('buy').click();
    await flush();
    expect(closed.api.bookingRequest).not.toHaveBeenCalled();
  });
});
