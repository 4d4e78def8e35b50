/*
 * Drives the booking panel as a screen, from entry through a press to the dealer's answer, with
 * the API, dialogs, haptics, sharing and navigation replaced by recording fakes. A test seeds a
 * store, enters the panel with navigation parameters, sends through postrequest, updaterequest or
 * a rendered button, and reads what the fakes recorded. Deferred replies hold a request open so
 * that a second press, the time limit, a logout or a new rate can fall between request and answer.
 * Store, session and topics are shared through TestBed, so a second BookingPage made in the same
 * test works on the same state as the first.
 */
import { monotonicNow } from '../../core/clock';
import type { WritableSignal } from '@angular/core';
import { serveAssetsFromDisk } from '../../testing/pdf-assets';
import { TestBed } from '@angular/core/testing';
import type { Topics } from '../../core/events/topics';
import type { LocalStore } from '../../core/store/local-store';
import type { FakeHaptics, FakeShare } from '../../core/platform/platform.fake';
import type { FakeUi } from '../../core/ui/ui.service.fake';
import type { StreamStatus } from '../../providers/liverates/stream-types';
import { ANOTHER_ORDER, BookingPage, NOT_SENT_OFFLINE, OUTCOME_UNKNOWN, SEND_ANOTHER } from './booking.page';
import { NO_ANSWER_MS } from './panel-model';
import { deferred, flush } from '../../testing/async';
import { FROM_BOARD, FROM_REPORTS, GOLD, LIVE, ORDERS, published, storeWith, UUID } from '../../testing/panel.fixture';
import type { ProductRate } from '../../core/rates/rates-model';
import { panelPage } from '../../testing/panel-page';
import { Session } from '../../core/session/session';
import { LocalStore as Store } from '../../core/store/local-store';

// The form, rates, open orders, valuation and refusals are the model's (panel-model.test.ts); these cases check what
// the screen adds: the navigation state, the rate age, the dialogs, the indicators, the haptics and the way back.
interface Setup {
  page: BookingPage;
  ui: FakeUi;
  haptics: FakeHaptics;
  /**
   * The calls are mocks so that a test can swap one reply for a refusal, a rejection or a promise
   * that stays open.
   */
  api: {
    bookingRequest: ReturnType<typeof vi.fn>;
    updatebookRequest: ReturnType<typeof vi.fn>;
    notifyBooking: ReturnType<typeof vi.fn>;
    getCustomer_AllOpenOrders: ReturnType<typeof vi.fn>;
  };
  nav: { navigateRoot: ReturnType<typeof vi.fn> };
  topics: Topics;
  share: FakeShare;
  /**
   * Ends the page: its rate subscription goes, and a notice still waiting for its time limit is no
   * longer shown.
   */
  destroy: () => void;
}

/**
 * Answers succeed by default, with number 5001 for a new booking and 4002 for an update. The open
 * orders are empty, so a test that updates an order has to supply ORDERS before it enters the
 * panel. A board of null stands for a list read back from the store, which has no known age.
 */
function setup(
  store: LocalStore = storeWith(),
  stream?: WritableSignal<StreamStatus>,
  board?: ProductRate[] | null,
): Setup {
  const api = {
    bookingRequest: vi.fn(async () => ({ success: true, message: 'Booking confirmed', data: { book_no: 5001 } })),
    updatebookRequest: vi.fn(async () => ({ success: true, message: 'Order updated', data: { book_no: 4002 } })),
    notifyBooking: vi.fn(async () => ({ success: true })),
    getCustomer_AllOpenOrders: vi.fn(async () => ({ success: true, data: { bookingdata: [] } })),
  };
  return { ...panelPage(store, api, stream, board), api };
}

/**
 * Returns the first argument of the chosen call. It throws when that call was never made, so use
 * it after the request has gone out.
 */
function bodyOf(fn: ReturnType<typeof vi.fn>, call = 0): Record<string, unknown> {
  return fn.mock.calls[call][0] as Record<string, unknown>;
}

describe('BookingPage: entry and rates', () => {
  it('every entry takes the parameters of the navigation that entered it, and nothing of an earlier entry', async () => {
    const { page, api } = setup();
    api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
    // The parameters travel in history.state, which outlives the test, so the former state is put
    // back in the finally block even when an assertion fails.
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
      // This state carries no quantity or rate, so anything left of order 4002 would show below.
      // The order number 0 has to read as undefined, the order value as empty, and the list of
      // open orders has to be cleared.
      history.replaceState({ data_comid: 12, data_requesttype: 0, data_orderno: 0, data_state: 0 }, '');
      page.ionViewWillEnter();
      await flush();
      expect(page.orderDetails()).toMatchObject({ commodity: 12, requesttype: 0, orderno: undefined, ordervalue: '' });
      expect(page.openorderlist1()).toEqual([]);
      expect(page.rateText()).toBe('70');
      expect(page.valuation().errormsg).toBe('');
    } finally {
      history.replaceState(before, '');
    }
  });

  // The age is the commodity's own (its newest quote's), whatever the stream says: here the stream is live.
  it.each<[string, number | undefined, string, boolean]>([
    ['a quote of 5 s ago', -5_000, '', true],
    ['a quote of 12 s ago', -12_000, 'Rate from 12 s ago', true],
    ['a quote of 75 s ago', -75_000, 'Not live: rate from 1 min ago', false],
    ['a list read back from the store', undefined, 'Not live: no rate received since the app started', false],
  ])('with %s the panel says so, and BUY books only a live rate', async (_name, offset, age, books) => {
    // The list is dated back from now to give each age. 5 s is too fresh to mention, 12 s is told
    // but still books, and 75 s is told in whole minutes (75 / 60 = 1.25, so 1 min) and no longer
    // books.
    const now = monotonicNow();
    const board = offset === undefined ? null : published(LIVE, now + offset);
    const { page, api, ui } = setup(storeWith(), undefined, board);
    page.enter(FROM_BOARD);
    expect(page.rateAge()).toBe(age);
    // The press is taken, and refused when the rate is not live: it says why.
    expect(page.canSend()).toBe(true);
    await page.postrequest(0, 0);
    expect(api.bookingRequest).toHaveBeenCalledTimes(books ? 1 : 0);
    if (!books) {
      expect(ui.dialogs.at(-1)?.message).toMatch(
        offset === undefined
          ? /^This rate has not been updated since the app started/
          : /^This rate has not changed for 1 min /,
      );
    }
  });

  it('a closed market or a rate of "-" tells no age: the panel says the market is closed instead', () => {
    // At 75 s this list would normally be told as not live. The empty age below shows that having
    // no rate at all comes before having an old one.
    const old = published(LIVE, monotonicNow() - 75_000);
    for (const [store, board] of [
      [storeWith({ KOVRA_MarketStatus: '0' }), old],
      [storeWith(), old.map((r) => ({ ...r, selling_rate: '-' }))],
    ] as const) {
      const { page, destroy } = setup(store, undefined, board);
      page.enter(FROM_BOARD);
      expect(page.rateAge()).toBe('');
      expect(page.rateGone()).not.toBe('');
      destroy();
    }
  });

  it('stops following the rates once destroyed', () => {
    const { page, topics, destroy } = setup();
    page.enter(FROM_BOARD);
    // The count before matters: a 0 afterwards would prove nothing if the page had never
    // subscribed.
    expect(topics.count('liverate:changed')).toBe(1);
    destroy();
    expect(topics.count('liverate:changed')).toBe(0);
  });
});

describe('BookingPage: UPDATE LIMIT', () => {
  it("sends the order's number, and a second press while the update is in flight sends nothing", async () => {
    const { page, api, nav, ui } = setup();
    api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
    // Holds the first update open, so that the second press falls between the request and its
    // answer.
    const reply = deferred();
    api.updatebookRequest.mockReturnValue(reply.promise);
    page.enter(FROM_REPORTS);
    await flush();
    page.onPrice(630);
    const first = page.updaterequest();
    // The first call is not awaited, so this reads the state right after the press. The lock has
    // to be set before the method first waits, or a quick second press would get through.
    expect(page.canSend()).toBe(false);
    await page.updaterequest();
    expect(api.updatebookRequest).toHaveBeenCalledTimes(1);
    reply.resolve({ success: true, message: 'Order updated', data: { book_no: 4002 } });
    await first;
    const body = bodyOf(api.updatebookRequest);
    // Object.keys follows insertion order, so this also fixes the order of the fields, which
    // toEqual below does not look at. An update carries the order's book_no, but not the
    // book_deviceid or comnametype_status that a new booking sends.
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
    // 3 g at a limit of 630 per 10 g cost 630 / 10 x 3 = 189. The quantity goes out in kilograms,
    // 3 / 1000 = 0.003, as text in book_qty and as a number in book_no_bar. client_ref is checked
    // for its shape alone.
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
    // notifyBooking takes JSON text and not an object, hence the parse. The number it carries
    // comes from an answered request, so the notification can only follow the answer.
    expect(JSON.parse(api.notifyBooking.mock.calls[0][0] as string)).toEqual({
      book_no: 4002,
      book_deviceid: '9876543210',
    });
    expect(ui.dialogs.at(-1)).toMatchObject({ header: 'Customer request', message: 'Order updated', buttons: ['Ok'] });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});

describe('BookingPage: booking', () => {
  // Starts as a function that does nothing, so afterEach can still call it if beforeEach fails
  // before assigning the real one.
  let undoAssets = () => {};
  // SAVE fetches assets to make its PDF. They are served from disk for each test here and the
  // change is undone afterwards.
  beforeEach(() => (undoAssets = serveAssetsFromDisk()));
  afterEach(() => undoAssets());

  it('BUY sends the booking body field by field, notifies, and "Ok" returns to the board', async () => {
    const { page, api, ui, nav } = setup();
    page.enter(FROM_BOARD);
    page.onQuantity(2);
    await page.postrequest(0, 0);
    const body = bodyOf(api.bookingRequest);
    // A new booking has no book_no to send: the number comes with the answer, and the notification
    // below uses it.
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
    // 2 g at 623.50 per 10 g is 124.70, sent as the whole amount 125. book_qty is in kilograms, 2
    // / 1000 = 0.002, and is a number here where an update sends text. book_no_bar holds the 2 as
    // entered.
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
    // The dealer's message unchanged, then what was booked; SHARE and COPY keep the dialog open.
    expect(ui.dialogs).toEqual([
      {
        header: 'Customer request',
        message: expect.stringMatching(
          /^Booking confirmed\nDealer: Kovra Bullion\nCustomer: .*\nClient code: .*\nSide: Buy\nProduct: .+\nQuantity: 2 g\nRate: ₹623.50 per 10 g\nTotal: ₹125\nTime: \d{2} \w{3} \d{4}, \d{2}:\d{2}:\d{2}$/,
        ),
        cssClass: 'booking-receipt',
        actions: [
          { text: 'SHARE', run: expect.any(Function) },
          { text: 'COPY', run: expect.any(Function) },
          { text: 'SAVE', run: expect.any(Function) },
        ],
        buttons: ['Ok'],
        backdropDismiss: false,
      },
    ]);
    expect(ui.openLoadings()).toEqual([]);
    // The fake dialog is answered without a wait, so the way back has already run by the time
    // postrequest resolves.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });

  it.each([
    ['the share sheet takes it', 'shared' as const, []],
    ['no share sheet: copied instead', 'copied' as const, ['Booking details copied']],
  ])('SHARE hands the receipt to the share service (%s); COPY copies it', async (_n, outcome, toasts) => {
    const { page, ui, share } = setup();
    // Sets what the fake reports for a shared text. On 'copied' the page adds a toast, because the
    // customer saw no share sheet; on 'shared' it stays quiet.
    share.outcome = outcome;
    const writeText = vi.fn(async (_text: string) => undefined);
    // The spread takes over own properties only, and navigator's usual ones sit on its prototype,
    // so under this stub count on clipboard and little else. It is a global change, which is why
    // it is undone in the finally block.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    try {
      page.enter(FROM_BOARD);
      page.onQuantity(2);
      await page.postrequest(0, 0);
      const receipt = ui.dialogs[0];
      // The actions are reached by position: 0 is SHARE, 1 is COPY and 2 is SAVE. Changing their
      // order on the receipt breaks these tests.
      receipt.actions![0].run();
      await flush();
      expect(share.shared).toEqual([{ text: receipt.message, title: 'Booking' }]);
      expect(ui.toasts.map((t) => t.message)).toEqual(toasts);
      receipt.actions![1].run();
      await flush();
      expect(writeText).toHaveBeenCalledWith(receipt.message);
      expect(ui.toasts.at(-1)?.message).toBe('Booking details copied');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['downloaded in a browser', 'downloaded' as const, ['Receipt downloaded']],
    ['taken by the share sheet', 'shared' as const, []],
    ['not handed over', 'failed' as const, ['The receipt could not be saved']],
  ])('SAVE keeps the receipt as a PDF named by its booking number (%s)', async (_n, outcome, toasts) => {
    const { page, ui, share } = setup();
    share.fileOutcome = outcome;
    page.enter(FROM_BOARD);
    page.onQuantity(2);
    await page.postrequest(0, 0);
    ui.dialogs[0].actions![2].run();
    // The PDF's code loads and the page is made first: allow for a busy test run.
    await vi.waitFor(() => expect(share.files).toHaveLength(1), { timeout: 10_000 });
    const { file, title } = share.files[0];
    expect([file.name, file.mimeType, title]).toEqual(['kovra-booking-5001.pdf', 'application/pdf', 'Booking']);
    // A PDF begins with these five characters, so this shows that the page made a real document
    // and not just a file with the right name.
    expect(new TextDecoder().decode((file.data as Uint8Array).subarray(0, 5))).toBe('%PDF-');
    // The toast tells the outcome of the hand-over and so comes after the file was recorded, which
    // is why it has a wait of its own.
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.message)).toEqual(toasts), { timeout: 10_000 });
  });

  it('SAVE with the PDF assets out of reach says the receipt was not saved; the next SAVE saves it', async () => {
    const { page, ui, share } = setup();
    share.fileOutcome = 'downloaded';
    page.enter(FROM_BOARD);
    page.onQuantity(2);
    await page.postrequest(0, 0);
    const served = globalThis.fetch;
    // Fetch is cut off after the booking is done, so the failure hits SAVE and nothing before it.
    // A rejection with a TypeError is how fetch reports a network failure.
    globalThis.fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    const save = ui.dialogs[0].actions![2];
    save.run();
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.message)).toEqual(['The receipt could not be saved']), {
      timeout: 10_000,
    });
    expect(share.files).toEqual([]);
    // The same action is pressed again once fetch works. Neither a busy mark nor a failed load may
    // be left from the first try, or this press would not produce a file.
    globalThis.fetch = served;
    save.run();
    await vi.waitFor(() => expect(share.files).toHaveLength(1), { timeout: 10_000 });
  });

  it('SAVE pressed twice while the PDF is made keeps one file; a press after it is done keeps another', async () => {
    const { page, ui, share } = setup();
    share.fileOutcome = 'downloaded';
    page.enter(FROM_BOARD);
    page.onQuantity(2);
    await page.postrequest(0, 0);
    const save = ui.dialogs[0].actions![2];
    // Both presses come before the PDF is ready, and the second is dropped, not queued: one toast
    // and one file follow. The hold ends with the save, so the later press makes its own file.
    save.run();
    save.run();
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.message)).toEqual(['Receipt downloaded']), {
      timeout: 10_000,
    });
    expect(share.files).toHaveLength(1);
    save.run();
    await vi.waitFor(() => expect(share.files).toHaveLength(2), { timeout: 10_000 });
  });

  it.each([
    ['no quantity', {}, '', 'Please enter the quantity'],
    [
      'the dealer buys none',
      { com_sel_trade: 0 },
      1,
      'Buy is currently disabled for this commodity.Please try again later',
    ],
  ])('a refusal (%s) shows its text, takes the indicator away and sends nothing', async (_n, flags, qty, message) => {
    // The flags are laid over the stored GOLD record. In the second case the quantity of 1 is
    // valid, which leaves com_sel_trade at 0 as the one reason to refuse.
    const { page, api, ui } = setup(storeWith({ user_commodityData: JSON.stringify([{ ...GOLD, ...flags }]) }));
    page.enter(FROM_BOARD);
    page.onQuantity(qty);
    await page.postrequest(0, 0);
    expect(api.bookingRequest).not.toHaveBeenCalled();
    // A refusal made by the panel has the header 'Booking Request', while the server's answers
    // come under 'Customer request'.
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
    // The refused order cannot simply be pressed again. A new entry, a new rate or another
    // quantity makes the button usable, as other tests here show.
    expect(page.canSend()).toBe(false);
  });

  // The second indicator never settles, so a page that waited for it without a limit would never
  // send. The request and its answer have to go on whatever the indicator does.
  it.each<[string, () => Promise<never>]>([
    ['fails to open', () => Promise.reject(new Error('overlay refused'))],
    ['never opens', () => new Promise<never>(() => undefined)],
  ])('a loading indicator that %s does not lock the panel', async (_n, broken) => {
    const { page, api, ui } = setup();
    api.bookingRequest.mockResolvedValue({ success: false, message: 'Insufficient balance' });
    page.enter(FROM_BOARD);
    const loading = vi.spyOn(ui, 'loading').mockImplementation(broken);
    await page.postrequest(0, 0);
    expect(api.bookingRequest).toHaveBeenCalledTimes(1);
    expect(ui.dialogs.map((d) => d.message)).toEqual(['Insufficient balance']);
    // With the indicator working again, the next rate makes BUY usable and a press books.
    loading.mockRestore();
    page.enter(FROM_BOARD);
    expect(page.canSend()).toBe(true);
    await page.postrequest(0, 0);
    expect(api.bookingRequest).toHaveBeenCalledTimes(2);
    expect(ui.openLoadings()).toEqual([]);
  });

  it('a second press while the booking is in flight sends nothing', async () => {
    const { page, api } = setup();
    const reply = deferred();
    api.bookingRequest.mockReturnValue(reply.promise);
    page.enter(FROM_BOARD);
    const first = page.postrequest(0, 0);
    // Lets the first press get as far as its request, so that the second one meets a booking that
    // is really in flight.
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
    // onLine is a getter, so it is spied on as one. The request is rejected the same way in both
    // cases; this value alone decides between "not sent" and "outcome unknown".
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      api.bookingRequest.mockRejectedValue(new Error('no answer'));
      page.enter(FROM_BOARD);
      await page.postrequest(0, 0);
      await flush();
      // One call means no automatic retry. A booking without an answer may still have reached the
      // dealer, and sending it again could book twice.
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
      page.enter(FROM_REPORTS);
      // The open orders arrive asynchronously. They have to be there before the price is changed,
      // since the update is made for one of them.
      await flush();
      page.onPrice(630);
      await page.updaterequest();
      expect(api.updatebookRequest).toHaveBeenCalledTimes(1);
      expect(ui.dialogs.map((d) => d.message)).toEqual([NOT_SENT_OFFLINE]);
    } finally {
      onLine.mockRestore();
    }
  });

  it('CLOSE makes the board the root', () => {
    const { page, nav } = setup();
    page.goHome();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});

describe('BookingPage: unanswered requests', () => {
  describe('with the page clock', () => {
    // Only the two timeout functions are faked. The clocks stay real, so moving the time limit by
    // 30 s does not also age the rate, and a later press is not refused for an old one.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('after 30 s without an answer: the notice, the indicator gone; the late answer still shows', async () => {
      const { page, api, ui, nav } = setup();
      const reply = deferred();
      api.bookingRequest.mockReturnValue(reply.promise);
      page.enter(FROM_BOARD);
      const press = page.postrequest(0, 0);
      // One millisecond short of the limit the indicator still stands and nothing is said. The
      // next millisecond swaps it for the notice.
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
      // The notice does not give up the request: the first press is still waiting, so its answer
      // brings the receipt and the way home as usual.
      reply.resolve({ success: true, message: 'Booking confirmed', data: { book_no: 5001 } });
      await press;
      expect(ui.dialogs.at(-1)).toMatchObject({
        header: 'Customer request',
        message: expect.stringMatching(/^Booking confirmed\nDealer: Kovra Bullion\n/),
      });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
    });

    it('a panel opened again while a booking is unanswered asks before a second BUY or SELL', async () => {
      const { page, api, ui, destroy } = setup();
      const reply = deferred();
      // Only the first booking hangs; the later ones fall back to the default answer.
      api.bookingRequest.mockReturnValueOnce(reply.promise);
      page.enter(FROM_BOARD);
      const first = page.postrequest(0, 0);
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS);
      // The customer closes the panel after the notice and opens it again: a new panel, the same customer.
      const again = TestBed.runInInjectionContext(() => new BookingPage());
      again.enter(FROM_BOARD);
      // The fake takes the reply to its next dialog from this queue, so it has to be pushed before
      // the press that asks.
      ui.answers.push('Cancel');
      await again.postrequest(0, 1);
      const asked = { header: 'Customer request', message: ANOTHER_ORDER, buttons: ['Cancel', SEND_ANOTHER] };
      expect(ui.dialogs.at(-1)).toMatchObject(asked);
      expect(api.bookingRequest).toHaveBeenCalledTimes(1);
      // Asked again, the customer sends it.
      ui.answers.push(SEND_ANOTHER);
      await again.postrequest(0, 0);
      expect(api.bookingRequest).toHaveBeenCalledTimes(2);
      // Once the first is answered, no more asking.
      reply.resolve({ success: false, message: 'Refused' });
      await first;
      // The earlier questions are still in the record, so only the dialogs from here on are
      // compared.
      const before = ui.dialogs.length;
      again.enter(FROM_BOARD);
      await again.postrequest(0, 0);
      expect(ui.dialogs.slice(before).map((d) => d.message)).not.toContain(ANOTHER_ORDER);
      expect(api.bookingRequest).toHaveBeenCalledTimes(3);
      destroy();
    });

    it('a request that fails after the notice does not say it again', async () => {
      const { page, api, ui } = setup();
      const reply = deferred();
      api.bookingRequest.mockReturnValue(reply.promise);
      page.enter(FROM_BOARD);
      const press = page.postrequest(0, 0);
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS);
      reply.reject(new Error('connection closed'));
      // The notice is already on record, so the failure has nothing new to tell. The press also
      // has to resolve and not reject, or this await would fail the test.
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
      // The refusal left the panel unable to send. Another quantity makes a new order of it, so
      // the next press goes through.
      page.onQuantity(2);
      await page.postrequest(0, 0);
      page.onQuantity(3);
      api.bookingRequest.mockReturnValue(new Promise(() => undefined));
      void page.postrequest(0, 0).catch(() => undefined);
      // Lets the third press reach its request before the panel is destroyed; without this step
      // there might be nothing waiting to clean up.
      await vi.advanceTimersByTimeAsync(0);
      destroy();
      // Twice the limit is long enough for a leftover timer to fire and add a dialog to the list
      // below.
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS * 2);
      // The failed request tells its own outcome once, at once; nothing more comes 30 s later.
      expect(ui.dialogs.map((d) => d.message)).toEqual(['Refused', OUTCOME_UNKNOWN]);
    });

    it('an unanswered update also says so after 30 s', async () => {
      const { page, api, ui } = setup();
      api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
      api.updatebookRequest.mockReturnValue(new Promise(() => undefined));
      // Request type 2 with an order number opens the panel on that order. The step of 0 ms below
      // lets the list of open orders arrive before the price is set.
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
    // setup() also makes a page of its own, which is not entered here. The rendered component
    // replaces it in the returned object, while api, ui and the other fakes are the ones both
    // pages use.
    const s = setup(store);
    const fixture = TestBed.createComponent(BookingPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // The page's state changes at once, but the elements follow only after change detection, so
    // call this after each step and before reading a button.
    const show = (): void => {
      fixture.detectChanges();
    };
    /** Each action button's text: the rate and the side, or the limit action's name. */
    const buttons = (): string[] =>
      Array.from(el.querySelectorAll('.action ion-button')).map((b) => {
        const parts = Array.from(b.querySelectorAll('.rate-label > span')).map((p) => p.textContent!.trim());
        return parts.length > 0 ? parts.join(' ') : b.textContent!.trim();
      });
    // The result is asserted to be present, so ask only for a button that the current request type
    // puts on the panel.
    const button = (name: string) => el.querySelector<HTMLElement & { disabled?: boolean }>(`ion-button.${name}`)!;
    return { ...s, page, el, show, buttons, button };
  }

  it('one button for the request type: the live rate with BUY, SELL on a sell-only product, then the limit actions', () => {
    const r = render();
    r.page.enter(FROM_BOARD);
    r.show();
    expect(r.buttons()).toEqual(['623.50 rupees per 10 g BUY']);
    expect(r.button('buy').disabled).toBe(false);

    r.page.enter({ ...FROM_BOARD, data_comid: 13 });
    r.show();
    // The expected rate is read from the page itself, so this checks the side and the wording and
    // not the figure.
    expect(r.buttons()).toEqual([`${r.page.rateText()} rupees per 10 g SELL`]);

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
    // A side without a rate is read as "not available", not as a dash.
    expect(closed.buttons()).toEqual(['- not available per 10 g BUY']);
    expect(closed.el.querySelector('.action .rate')?.getAttribute('aria-hidden')).toBe('true');
    // ion-button is a custom element and not a native form control, so a scripted click still
    // reaches its listener while it is disabled. The zero calls below therefore cover the page's
    // own check too.
    closed.button('buy').click();
    await flush();
    expect(closed.api.bookingRequest).not.toHaveBeenCalled();
  });
});

describe('BookingPage: an answer belongs to the session that asked', () => {
  // Holds the case's name, the answer, the request it belongs to and the text expected in the
  // store. The answer is a function so that the rejecting case creates its promise only when used;
  // made up front, it would count as an unhandled rejection.
  type Ending = [string, () => Promise<unknown>, 'booking' | 'update', RegExp];
  const endings: Ending[] = [
    [
      'a confirmed booking',
      async () => ({ success: true, message: 'Booking confirmed', data: { book_no: 5001 } }),
      'booking',
      /^Booking confirmed\n/,
    ],
    [
      'a refused booking',
      async () => ({ success: false, message: 'Insufficient margin' }),
      'booking',
      /^Insufficient margin$/,
    ],
    [
      'a booking never answered',
      async () => Promise.reject(new Error('no answer in time')),
      'booking',
      /^No answer from the dealer/,
    ],
    ['an accepted update', async () => ({ success: true, message: 'Order updated' }), 'update', /^Order updated$/],
  ];
  // In the second change another customer is logged in when the answer comes, so it also shows
  // that the answer is filed under the customer who asked and not under the current one.
  const meanwhile: [string, (s: Session) => void][] = [
    ['logs out', (s) => s.logout()],
    ['logs out and customer C1003 logs in', (s) => (s.logout(), s.login({ customer: 'C1003', record: {} }))],
  ];

  // Every ending is run with both changes, which makes 4 x 2 = 8 tests.
  for (const [name, answer, kind, told] of endings) {
    it.each(meanwhile)(`${name}, late, after the customer %s: not shown here, kept for C1001`, async (_m, change) => {
      const { page, api, ui, nav, haptics } = setup();
      const session = TestBed.inject(Session);
      const reply = deferred<unknown>();
      api.getCustomer_AllOpenOrders.mockResolvedValue(ORDERS);
      (kind === 'booking' ? api.bookingRequest : api.updatebookRequest).mockReturnValue(reply.promise);
      page.enter(kind === 'booking' ? FROM_BOARD : FROM_REPORTS);
      await flush();
      if (kind === 'update') page.onPrice(630);
      const press = kind === 'booking' ? page.postrequest(0, 0) : page.updaterequest();
      await flush();
      // The request has already gone out under C1001 by now. Ending the session before the flush
      // could leave nothing in flight to answer.
      change(session);
      // Passing both handlers hands a success or a failure on to the waiting request, so one line
      // serves all four endings.
      answer().then(reply.resolve, reply.reject);
      await press;
      await flush();
      expect(ui.dialogs.filter((d) => d.header === 'Customer request')).toEqual([]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(haptics.played).toEqual([]);
      const kept = TestBed.inject(Store).getJson<Record<string, { message: string }[]>>('KOVRA_LateAnswers');
      expect(Object.keys(kept ?? {})).toEqual(['C1001']);
      // Exactly one message is kept. A confirmed booking keeps more than the server's text, as the
      // line break in its pattern shows, and an unanswered one keeps the notice that would have
      // been on screen.
      expect(kept!['C1001'].map((a) => a.message)).toEqual([expect.stringMatching(told)]);
    });
  }

  it('the 30 s notice is not shown once the session that asked has ended', async () => {
    vi.useFakeTimers();
    try {
      const { page, api, ui } = setup();
      api.bookingRequest.mockReturnValue(new Promise(() => undefined));
      page.enter(FROM_BOARD);
      void page.postrequest(0, 0);
      await vi.advanceTimersByTimeAsync(0);
      TestBed.inject(Session).logout();
      // The extra second takes the timer clearly past the limit. The text is held back, but the
      // indicator still has to go, or the next customer would find it on the screen.
      await vi.advanceTimersByTimeAsync(NO_ANSWER_MS + 1000);
      expect(ui.dialogs).toEqual([]);
      expect(ui.openLoadings()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('BookingPage: one press, one request, by any input', () => {
  it('while the answer is open the panel is held: inert, and a press sends nothing even once BUY is valid again', async () => {
    const { page, api, ui, topics } = setup();
    const fixture = TestBed.createComponent(BookingPage);
    const shown = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const closeDialog = deferred<string | undefined>();
    // The dialog stays open until the test resolves it, so there is time to act behind it. The
    // options are still recorded, which keeps ui.dialogs countable.
    ui.dialog = async (options) => {
      ui.dialogs.push(options);
      return closeDialog.promise;
    };
    void page;
    shown.enter(FROM_BOARD);
    fixture.detectChanges();
    const form = () => el.querySelector('form.trade-form')!;
    const close = () => el.querySelector('ion-button.close')!;
    expect([form().hasAttribute('inert'), close().hasAttribute('inert')]).toEqual([false, false]);

    shown.act('buy');
    await flush();
    fixture.detectChanges();
    expect(ui.dialogs).toHaveLength(1);
    expect([form().hasAttribute('inert'), close().hasAttribute('inert')]).toEqual([true, true]);
    // A new rate makes the order valid again behind the receipt: the button would take a second press.
    topics.publish('liverate:changed', [
      { com_id: 11, selling_rate: '624.00', buying_rate: '600', deliverydays: '', comnametype_status: 0 } as never,
    ]);
    // This has to be true for the test to mean anything: what stops the next two presses is the
    // hold, and not an order that cannot be sent.
    expect(shown.canSend()).toBe(true);
    shown.act('buy');
    shown.act('buy');
    await flush();
    expect(api.bookingRequest).toHaveBeenCalledTimes(1);

    // Settling the dialog releases the panel, and the refresh below is needed before the attribute
    // goes from the form.
    closeDialog.resolve('Ok');
    await flush();
    fixture.detectChanges();
    expect(form().hasAttribute('inert')).toBe(false);
  });

  it('the check sheet holds the panel behind it until it closes', () => {
    const { page } = setup();
    page.enter(FROM_BOARD);
    // The toggle is set after entry and applies to the very next press, with no new entry needed.
    page.setOrderCheck(true);
    page.act('buy');
    expect(page.held()).toBe(true);
    // A press behind the open sheet neither replaces it nor changes its side. Otherwise the
    // customer could read BUY and confirm a SELL.
    page.act('sell');
    expect(page.checking()).toBe('buy');
    page.cancelCheck();
    expect(page.held()).toBe(false);
  });
});
