/*
 * Runs the orders page against fakes for the server, dialogs, navigation, date picker, sharing and
 * fill notices, while the session and the order-change signal are the real ones. A setup function
 * builds a page for a stored customer, and the tests call the page's methods directly, then read
 * its lists, its text and what the fakes recorded. Answers are often held back with a deferred
 * promise, so that a newer load, a logout or another login can come in between. TestBed holds one
 * setup at a time, so a test that needs a second page resets it first.
 */
import { TestBed } from '@angular/core/testing';
import { serveAssetsFromDisk } from '../../testing/pdf-assets';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { UiService } from '../../core/ui/ui.service';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { ApiError } from '../../providers/common-service/http-transport';
import { fakeNav } from '../../testing/page-fakes';
import { ReportDatePicker } from './date-picker';
import { CANCEL_UNANSWERED, NOT_REFRESHED, PendingordersPage, UNREADABLE_CANCEL } from './pendingorders.page';
import { Session } from '../../core/session/session';
import { deferred, flush } from '../../testing/async';
import { SHARE_SERVICE } from '../../core/platform/notices-platform';
import { FakeShare } from '../../core/platform/platform.fake';
import { FillWatch } from '../../providers/order-fills/fill-watch';
import { OrderChanges } from '../../providers/order-fills/order-changes';
import { isSuccess } from '../../core/answers';
import { STATEMENT_FAILED, STATEMENT_SAVED } from './pendingorders.page';

/** The fill notices as the screen uses them: the switch and the cancels it reports. */
function fakeFills(on = false) {
  // The methods read and write this same object, so a test can set the starting state, let the
  // page act on it and then look at the result. Starting and enabling both change the running
  // flag, which the page can consult on its next entry.
  const fills = {
    on,
    running: false,
    // Read at call time rather than copied, so a choice stored through setEnabled shows in the
    // next call.
    enabled: () => fills.on,
    start: vi.fn(() => void (fills.running = true)),
    setEnabled: vi.fn(async (value: boolean) => void ((fills.on = value), (fills.running = value))),
    cancelSent: vi.fn((_bookNo: string) => undefined),
    cancelAnswered: vi.fn((_bookNo: string, _cancelled: boolean) => undefined),
  };
  return fills;
}

/**
 * The version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b. The id
 * differs from run to run, so the cancel test can check only its shape.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * B101 is complete, while B102 has no time, type, quantity or rate. That second entry is what
 * exercises the empty places on the screen and in the exported file.
 */
const HISTORY = {
  success: true,
  data: {
    bookingdata: [
      {
        book_no: 'B101',
        com_name: 'GOLD 999',
        book_datetime: '10-03-2024 10:15',
        type: 'Buy',
        bookqty: 100,
        book_rate: 61250,
        status: 'Confirmed',
      },
      { book_no: 'B102', com_name: 'SILVER', status: 'Waiting for approval' },
    ],
  },
};

/**
 * Quantity and rate are strings here but book_comid is a number, so the edit test can tell whether
 * the values handed to the trading panel have become text.
 */
const ORDERS = {
  success: true,
  data: {
    bookingdata: [
      {
        book_no: 'L7',
        com_name: 'GOLD 999',
        book_datetime: '10-03-2024 11:00',
        type: 'Limit',
        qty: '50',
        book_rate: '60900',
        book_comid: 3,
      },
    ],
  },
};

/**
 * By default every request succeeds. The results are typed as unknown so that a test can answer
 * with undefined or with a body that has members missing.
 */
function fakeApi() {
  return {
    getBookingReport: vi.fn(async (_cusid: string, _from: string, _to: string): Promise<unknown> => HISTORY),
    getCustomer_AllOpenOrders: vi.fn(async (_cusid: string): Promise<unknown> => ORDERS),
    Customer_Order_CancelById: vi.fn(
      async (_cusid: string, _orderid: string): Promise<unknown> => ({ success: true, message: 'Order cancelled' }),
    ),
  };
}

/**
 * Builds the page for a logged-in customer C42 unless a test brings its own store. The providers
 * have to be registered before the first inject, since TestBed cannot be configured once it has
 * created something. Anything a test wants in the store at login time therefore goes in before
 * this call.
 */
function setup(
  store = new LocalStore(new MemoryBackend(), { userId: 'C42', KOVRAuserlogged: '1' }),
  fills = fakeFills(),
) {
  const ui = new FakeUi();
  const share = new FakeShare();
  const api = fakeApi();
  const nav = fakeNav();
  const picker = { pick: vi.fn(async (_start: string, _label: string): Promise<string | null> => null) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UiService, useValue: ui },
      { provide: LocalStore, useValue: store },
      { provide: CommonServiceProvider, useValue: api },
      { provide: NavController, useValue: nav },
      { provide: ReportDatePicker, useValue: picker },
      { provide: SHARE_SERVICE, useValue: share },
      { provide: FillWatch, useValue: fills },
    ],
  });
  const session = TestBed.inject(Session);
  // As the API client does: an accepted cancel is a change of an order.
  const changes = TestBed.inject(OrderChanges);
  // The default implementation is taken out before it is replaced; looked up inside the wrapper,
  // it would be the wrapper itself and call itself without end. An answer set with one of the Once
  // methods bypasses this wrapper, so a cancel accepted that way signals no change.
  const cancel = api.Customer_Order_CancelById.getMockImplementation()!;
  api.Customer_Order_CancelById.mockImplementation(async (cusid, orderid) => {
    const answer = await cancel(cusid, orderid);
    if (isSuccess(answer)) changes.changed();
    return answer;
  });
  const fixture = TestBed.createComponent(PendingordersPage);
  const page = fixture.componentInstance;
  // Renders first and then waits until the page is stable, so the returned text includes what
  // signals changed since the last rendering. It is the text of the whole page, which is why some
  // tests query a narrower element instead.
  const text = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  /** Lets the screen take in what changed (its effects run with change detection). */
  const settled = async () => {
    // The tick has to come first: it runs the effects that may start a reload, and the flush
    // afterwards lets the answers of that reload arrive.
    TestBed.tick();
    await flush();
  };
  return { ui, api, nav, picker, fixture, page, text, store, share, fills, changes, settled, session };
}

/**
 * The same dialog is expected once for each of the two lists, so it is kept here as one value to
 * compare with.
 */
const RANGE_DIALOG = { header: 'Ratehistory Report', message: 'Enter valid date!!!', buttons: ['ok'] };

describe('PendingordersPage', () => {
  // Some tests replace the clock. Left in place, the fixed day would shift the default date range
  // of the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('starts on the trade history with nine days before today to today', () => {
    // Only Date is replaced, so timers and promises keep running normally. Months count from zero,
    // so 2 is March, and nine days before 10 March is 1 March, which makes a range of ten days
    // with both ends included.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
    const { page } = setup();
    expect(page.pet()).toBe('th');
    expect([page.fromdate(), page.todate()]).toEqual(['2024-03-01', '2024-03-10']);
  });

  describe('loading both lists', () => {
    it('on entry asks for the history with the stored user and the shown dates, then the open orders', async () => {
      const { page, api, ui } = setup();
      // These dates have no leading zeros, and they must reach the server as they stand. Compared
      // as plain text, "2024-9-30" would sort after "2024-10-1" because 9 is greater than 1, and
      // the range would be refused. The empty dialog list below shows that the page orders them as
      // dates.
      page.fromdate.set('2024-9-30');
      page.todate.set('2024-10-1');
      page.ionViewWillEnter();
      await flush();
      expect(api.getBookingReport).toHaveBeenCalledWith('C42', '2024-9-30', '2024-10-1');
      expect(api.getCustomer_AllOpenOrders).toHaveBeenCalledWith('C42');
      // The call order number is counted across all mocks together, so numbers from two different
      // mocks can be compared.
      expect(api.getBookingReport.mock.invocationCallOrder[0]).toBeLessThan(
        api.getCustomer_AllOpenOrders.mock.invocationCallOrder[0],
      );
      expect(page.dispbookinglist().map((e) => e.book_no)).toEqual(['B101', 'B102']);
      expect(page.openorderlist().map((e) => e.book_no)).toEqual(['L7']);
      expect(ui.loadings).toEqual([]);
      expect(ui.dialogs).toEqual([]);
    });

    // The answers are settled in the opposite order to the requests. If the page waited for the
    // history before asking for the orders, the call count after the first flush would still be
    // zero.
    it('sends both requests before either answer, and each answer fills only its own list', async () => {
      const { page, api } = setup();
      const history = deferred();
      const orders = deferred();
      api.getBookingReport.mockReturnValueOnce(history.promise);
      api.getCustomer_AllOpenOrders.mockReturnValueOnce(orders.promise);
      page.ionViewWillEnter();
      await flush();
      expect(api.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(1);
      orders.resolve(ORDERS);
      await flush();
      expect(page.openorderlist()).toHaveLength(1);
      expect(page.dispbookinglist()).toEqual([]);
      history.resolve(HISTORY);
      await flush();
      expect(page.dispbookinglist()).toHaveLength(2);
    });

    it('refuses a start after the end: the dialog once per list, nothing asked, the indicator closed at once', async () => {
      const { page, api, ui } = setup();
      page.fromdate.set('2024-10-2');
      page.todate.set('2024-10-1');
      // Both loads check the range for themselves, which explains two dialogs under a single
      // indicator. That indicator must be closed although no answer will ever arrive to close it.
      await page.refresh_order();
      expect(ui.dialogs).toEqual([RANGE_DIALOG, RANGE_DIALOG]);
      expect(api.getBookingReport).not.toHaveBeenCalled();
      expect(api.getCustomer_AllOpenOrders).not.toHaveBeenCalled();
      expect(ui.loadings).toEqual([{ message: 'Getting...', dismissed: true }]);
    });

    it('Refresh keeps "Getting..." open until the open-orders answer arrives, not the history answer', async () => {
      const { page, api, ui } = setup();
      const history = deferred();
      const orders = deferred();
      api.getBookingReport.mockReturnValueOnce(history.promise);
      api.getCustomer_AllOpenOrders.mockReturnValueOnce(orders.promise);
      const done = page.refresh_order();
      await flush();
      // The history is answered first on purpose. An indicator tied to whichever answer comes
      // first would already be gone at the next check.
      history.resolve(HISTORY);
      await flush();
      expect(ui.openLoadings()).toEqual(['Getting...']);
      orders.resolve(ORDERS);
      await done;
      expect(ui.openLoadings()).toEqual([]);
    });

    // The failures are functions, so a rejected promise comes into being only when the page asks
    // and can handle it. An empty body resolves normally, yet it has to count as a failed load
    // like the other three rows, and not as an empty list.
    it.each<[string, () => Promise<unknown>]>([
      ['an HTTP 500', () => Promise.reject(new ApiError('HTTP 500', 500))],
      ['no answer in time', () => Promise.reject(new ApiError('no answer in time'))],
      ['a body that is not JSON', () => Promise.reject(new ApiError('body is not JSON', 200))],
      ['an empty body', () => Promise.resolve(undefined)],
    ])('%s keeps both lists, closes the indicator and says they could not be refreshed', async (_n, fail) => {
      const { page, api, ui, text } = setup();
      // The first load fills both lists, so that there is something to keep when the refresh
      // fails. The failures are set for one call only, which lets the second refresh fall back to
      // the working default and clear the notice.
      page.ionViewWillEnter();
      await flush();
      expect(page.refreshNotice()).toBe('');
      api.getBookingReport.mockImplementationOnce(fail);
      api.getCustomer_AllOpenOrders.mockImplementationOnce(fail);
      await page.refresh_order();
      expect(page.dispbookinglist()).toHaveLength(2);
      expect(page.openorderlist()).toHaveLength(1);
      expect(ui.openLoadings()).toEqual([]);
      expect(ui.dialogs).toEqual([]);
      expect(await text()).toContain(NOT_REFRESHED);
      expect(await text()).not.toContain('No Data Found');
      // The next load that works takes the notice away.
      await page.refresh_order();
      expect(page.refreshNotice()).toBe('');
    });

    it('empties a list when its answer has no success, showing "No Data Found" for it', async () => {
      const { page, api, text } = setup();
      page.ionViewWillEnter();
      await flush();
      // This answer does carry rows, but without a success member they must not be shown. An
      // answer that arrives and reports no success empties its list, whereas a request that failed
      // leaves the list as it was.
      api.getBookingReport.mockResolvedValueOnce({ message: 'no success member', data: HISTORY.data });
      api.getCustomer_AllOpenOrders.mockResolvedValueOnce({ success: false });
      await page.refresh_order();
      expect(page.dispbookinglist()).toEqual([]);
      expect(page.openorderlist()).toEqual([]);
      expect(await text()).toContain('Trade History');
      expect(await text()).toContain('No Data Found');
      expect(await text()).not.toContain('LEGENDS');
      page.selectSegment('po');
      expect(await text()).toContain('Pending Orders');
      expect(await text()).toContain('No Data Found');
    });

    // The first request stays open while the refresh sends a second one, which is answered at once
    // with one order. The late answer holds no orders at all, so accepting it would bring the list
    // from one entry down to none.
    it('ignores an older answer that arrives after a newer one', async () => {
      const { page, api } = setup();
      const stale = deferred();
      api.getCustomer_AllOpenOrders.mockReturnValueOnce(stale.promise);
      page.ionViewWillEnter();
      await flush();
      await page.refresh_order();
      stale.resolve({ success: true, data: { bookingdata: [] } });
      await flush();
      expect(page.openorderlist()).toHaveLength(1);
    });

    it('pull-to-refresh runs Refresh and then lets the refresher go', async () => {
      const { page, ui, api } = setup();
      const complete = vi.fn();
      // The event is reduced to the one thing this test needs from it, a target with a complete
      // function. If that were not called, the pull indicator would keep spinning after the lists
      // have loaded.
      await page.pullRefresh({ target: { complete } } as unknown as Event);
      expect(ui.loadings).toEqual([{ message: 'Getting...', dismissed: true }]);
      expect(api.getBookingReport).toHaveBeenCalledTimes(1);
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('screen', () => {
    it('shows entries with missing members without "undefined", the status icons and the LEGENDS card', async () => {
      // B102 is the entry to watch here, because most of its members are absent. Its status is
      // shown as an image and that of B101 as an icon, so both kinds are looked up by their
      // accessible name.
      const { page, fixture, text } = setup();
      page.ionViewWillEnter();
      await flush();
      const shown = await text();
      expect(shown).toContain('B101');
      expect(shown).toContain('GOLD 999');
      expect(shown).toContain('10-03-2024 10:15 | Buy');
      expect(shown).toContain('LEGENDS');
      expect(shown).not.toContain('undefined');
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.history-list ion-icon[aria-label="Confirmed"]')?.getAttribute('name')).toBe(
        'checkmark-circle',
      );
      expect(el.querySelector('.history-list img[alt="Waiting for approval"]')?.getAttribute('src')).toBe(
        'assets/img/waiting-sign.svg',
      );
      // The whole legend is compared, in order, so a status that is added, removed or moved has to
      // be changed here too.
      expect([...el.querySelectorAll('.legend-list li')].map((li) => li.textContent?.trim())).toEqual([
        'Confirmed',
        'Rejected',
        'In Process',
        'Waiting for approval',
        'Delivered',
        'Partial Del',
        'Limit Cancelled',
        'Expired',
        'Pending',
      ]);
      page.selectSegment('po');
      const orders = await text();
      expect(orders).toContain('L7');
      expect(orders).not.toContain('undefined');
      expect(el.querySelector('.order-entry ion-button.delete')?.getAttribute('aria-label')).toBe('Cancel order L7');
    });

    // An unknown word from the server must still be readable, so the check covers both halves: no
    // symbol inside the status element, and the word itself unchanged.
    it('an unknown status shows no icon, only its word', async () => {
      const { page, api, fixture, text } = setup();
      api.getBookingReport.mockResolvedValueOnce({
        success: true,
        data: { bookingdata: [{ book_no: 'B9', status: 'Archived' }] },
      });
      page.ionViewWillEnter();
      await flush();
      await text();
      const status = (fixture.nativeElement as HTMLElement).querySelector('.history-entry .status');
      expect(status?.querySelector('ion-icon, img')).toBeNull();
      expect(status?.textContent?.trim()).toBe('Archived');
    });
  });

  describe('dates', () => {
    it("writes a picked date in the fields' one form, opening the picker on the field's date", async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
      const { page, picker, api } = setup();
      // The first pick has a time attached and the second does not. Both must end up as a bare
      // date, so "2024-03-05T09:30:00" becomes "2024-03-05". Choosing dates sends no request by
      // itself; the new range is used by the next load.
      picker.pick.mockResolvedValueOnce('2024-03-05T09:30:00').mockResolvedValueOnce('2024-04-01');
      await page.displayfromdatepicker();
      await page.displaytodatepicker();
      // The range starts nine days back to today.
      expect(picker.pick.mock.calls.map((c) => c[0])).toEqual(['2024-03-01', '2024-03-10']);
      expect([page.fromdate(), page.todate()]).toEqual(['2024-03-05', '2024-04-01']);
      expect(api.getBookingReport).not.toHaveBeenCalled();
    });

    it('keeps the field when the picker is closed without a date', async () => {
      const { page, picker } = setup();
      const before = page.fromdate();
      // Null is what the picker gives for Cancel, for a tap outside and for Done without a single
      // date, so this one case stands for all of them.
      picker.pick.mockResolvedValueOnce(null);
      await page.displayfromdatepicker();
      expect(page.fromdate()).toBe(before);
    });
  });

  describe('cancelling an order', () => {
    it('asks, cancels, shows the message, and reloads both lists once with the answer', async () => {
      const { page, api, ui, settled } = setup();
      page.ionViewWillEnter();
      await settled();
      // Clearing forgets the calls made on entry but keeps the default answers, so the counts
      // below belong to the reload alone.
      api.getBookingReport.mockClear();
      api.getCustomer_AllOpenOrders.mockClear();
      // The first answer is for the question and the second for the message that follows it. The
      // one-time server answers are set after the entry has loaded, so it is the reload that takes
      // them.
      ui.answers.push('Ok', 'OK');
      api.getCustomer_AllOpenOrders.mockResolvedValueOnce({ success: true, data: { bookingdata: [] } });
      api.getBookingReport.mockResolvedValueOnce({
        success: true,
        data: { bookingdata: [{ book_no: 'L7', status: 'Limit Cancelled' }] },
      });
      await page.cancelorder('L7');
      await settled();
      expect(api.Customer_Order_CancelById).toHaveBeenCalledWith('C42', 'L7', expect.stringMatching(UUID));
      expect(ui.dialogs).toEqual([
        { header: 'Cancel Order', message: 'Are you sure you want to cancel this order?', buttons: ['cancel', 'Ok'] },
        { header: 'Customer request', message: 'Order cancelled', buttons: ['OK'] },
      ]);
      // One call per list shows that the accepted cancel and the change it signals lead to a
      // single reload. If the page also reloaded on its own after the answer, these counts would
      // be two.
      expect(api.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(1);
      expect(api.getBookingReport).toHaveBeenCalledTimes(1);
      expect(page.openorderlist()).toEqual([]);
      expect(page.dispbookinglist().map((e) => [e.book_no, e.status])).toEqual([['L7', 'Limit Cancelled']]);
    });

    // The last column is what the fill notices must be told. Only an accepted cancel counts as
    // cancelled; an unreadable or lost answer is reported as not cancelled, so that the order does
    // not stay held.
    it.each([
      ['accepted', { success: true, message: 'Order cancelled' }, true],
      ['refused', { success: false, message: 'This order is no longer open' }, false],
      ['unreadable', undefined, false],
      ['lost', new ApiError('offline'), false],
    ] as const)(
      'an %s cancel: the fill notices hold the order while it is on its way, and hear the answer before its dialog',
      async (_case, answer, cancelled) => {
        const { page, api, ui, fills } = setup();
        ui.answers.push('Ok', 'OK');
        api.Customer_Order_CancelById.mockImplementationOnce(async () => {
          // These checks run while the request is being made, the one moment when the order must
          // be announced and not yet answered. Looked at after the cancel has finished, the order
          // of the two calls could no longer be told.
          expect(fills.cancelSent).toHaveBeenCalledWith('L7');
          expect(fills.cancelAnswered).not.toHaveBeenCalled();
          if (answer instanceof Error) throw answer;
          return answer;
        });
        let answeredBeforeDialog: unknown[][] = [];
        // Bound before it is replaced, since the replacement calls it and would otherwise call
        // itself.
        const dialog = ui.dialog.bind(ui);
        ui.dialog = async (options) => {
          // The calls are copied when the message opens, because the mock's own list goes on
          // growing. A report made after the dialog would be missing from the copy and show up
          // only in the final count.
          if (options.header === 'Customer request') answeredBeforeDialog = [...fills.cancelAnswered.mock.calls];
          return dialog(options);
        };
        await page.cancelorder('L7');
        expect(fills.cancelAnswered.mock.calls).toEqual([['L7', cancelled]]);
        if (!(answer instanceof Error)) expect(answeredBeforeDialog).toEqual([['L7', cancelled]]);
      },
    );

    it('"cancel" closes the question and sends nothing', async () => {
      const { page, api, ui } = setup();
      // The lower-case answer is the name of the question's other button. One dialog in total
      // means that no message follows a cancel the customer gave up.
      ui.answers.push('cancel');
      await page.cancelorder('L7');
      expect(api.Customer_Order_CancelById).not.toHaveBeenCalled();
      expect(ui.dialogs).toHaveLength(1);
    });

    it('a refused cancel shows the server message and reloads nothing', async () => {
      const { page, api, ui, settled } = setup();
      ui.answers.push('Ok', 'OK');
      // This one-time answer replaces the wrapped default, and being refused it would signal no
      // change there either. The open orders are then left unasked, since a refusal changes
      // nothing in them.
      api.Customer_Order_CancelById.mockResolvedValueOnce({ success: false, message: 'Order already executed' });
      await page.cancelorder('L7');
      await settled();
      expect(ui.dialogs[1]).toEqual({ header: 'Customer request', message: 'Order already executed', buttons: ['OK'] });
      expect(api.getCustomer_AllOpenOrders).not.toHaveBeenCalled();
    });

    it('an empty answer to a cancel says it could not be read and that the order list tells', async () => {
      const { page, api, ui } = setup();
      ui.answers.push('Ok', 'OK');
      // The server did answer here, only with nothing in it, so the message differs from the one
      // for a cancel that got no answer at all.
      api.Customer_Order_CancelById.mockResolvedValueOnce(undefined);
      await page.cancelorder('L7');
      expect(ui.dialogs[1]).toEqual({ header: 'Customer request', message: UNREADABLE_CANCEL, buttons: ['OK'] });
    });

    // The rows differ in whether a server status is known. Without one, the order may or may not
    // have been cancelled, so the customer is told and the list is asked again. With a status such
    // as 500 or 404 the page adds no message of its own and loads nothing.
    it.each<[string, Error, boolean]>([
      ['no answer within the bound', new ApiError('no answer in time'), true],
      ['no connection', new TypeError('Failed to fetch'), true],
      ['an HTTP 500', new ApiError('HTTP 500', 500), false],
      ['an HTTP 404', new ApiError('HTTP 404', 404, '{}'), false],
    ])(
      'a cancel that failed with %s: told and the list asked again once only without an answer',
      async (_n, err, told) => {
        const { page, api, ui } = setup();
        ui.answers.push('Ok', 'OK');
        api.Customer_Order_CancelById.mockRejectedValueOnce(err);
        await page.cancelorder('L7');
        await flush();
        expect(ui.dialogs.slice(1)).toEqual(
          told ? [{ header: 'Customer request', message: CANCEL_UNANSWERED, buttons: ['OK'] }] : [],
        );
        expect(api.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(told ? 1 : 0);
        // The page was never entered in this test, so its list starts empty. L7 can be there only
        // because the failed cancel led to a load.
        expect(page.openorderlist().map((o) => o.book_no)).toEqual(told ? ['L7'] : []);
      },
    );

    it.each([
      ['an answer', async () => ({ success: true, message: 'Order cancelled' }), 'Order cancelled'],
      ['no answer', async () => Promise.reject(new ApiError('no answer in time')), CANCEL_UNANSWERED],
    ])('%s after the customer logged out is kept for them, not shown, and fills no list', async (_n, end, kept) => {
      const { page, api, ui, store, session } = setup();
      const answer = deferred<unknown>();
      api.Customer_Order_CancelById.mockReturnValueOnce(answer.promise);
      // A single answer is queued, for the question alone, because a second dialog must not open
      // once the customer has changed.
      ui.answers.push('Ok');
      const cancel = page.cancelorder('L7');
      await flush();
      session.logout();
      // Another customer logs in before the answer comes.
      session.login({ customer: 'C77', record: { username: 'other' } });
      // The outcome is created and passed on only now, after both session changes, so the page
      // meets a different customer than the one who sent the cancel.
      end().then(answer.resolve, answer.reject);
      await cancel;
      await flush();
      expect(ui.dialogs).toHaveLength(1);
      expect(api.getCustomer_AllOpenOrders).not.toHaveBeenCalled();
      expect(page.openorderlist()).toEqual([]);
      // The message is filed under C42, who sent the cancel, although C77 is logged in when it
      // arrives. Filed under the current customer, it would tell one person about another's order.
      expect(JSON.parse(store.get('KOVRA_LateAnswers')!)).toEqual({ C42: [{ message: kept }] });
    });
  });

  describe('after logout', () => {
    it('asks nothing, clears what it showed, and neither cancels nor opens an order', async () => {
      const { page, api, nav, ui, session } = setup();
      page.ionViewWillEnter();
      await flush();
      expect(page.openorderlist()).toHaveLength(1);
      // Cleared so that the checks below count only what is asked after the logout. The load
      // before it is needed too, because otherwise there would be nothing on the screen to clear.
      api.getBookingReport.mockClear();
      api.getCustomer_AllOpenOrders.mockClear();
      session.logout();
      // The ways into the server or to another page are tried one after the other, as each has to
      // check the session for itself. A refused refresh must also leave no indicator open.
      page.ionViewWillEnter();
      await page.refresh_order();
      await page.cancelorder('L7');
      page.gotoBookingpg('3', 'L7', '50', '60900');
      await flush();
      expect([page.dispbookinglist(), page.openorderlist()]).toEqual([[], []]);
      expect(api.getBookingReport).not.toHaveBeenCalled();
      expect(api.getCustomer_AllOpenOrders).not.toHaveBeenCalled();
      expect(api.Customer_Order_CancelById).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(ui.dialogs).toEqual([]);
      expect(ui.openLoadings()).toEqual([]);
    });

    it('a logout while the cancel question is open sends no cancel', async () => {
      const { page, api, ui, session } = setup();
      // The session ends while the question is open, and the answer is still Ok. A login check
      // made only before the question would let this cancel through, so it has to be made again
      // afterwards.
      ui.dialog = async () => {
        session.timeOut();
        return 'Ok';
      };
      await page.cancelorder('L7');
      expect(api.Customer_Order_CancelById).not.toHaveBeenCalled();
    });
  });

  describe('leaving', () => {
    it('the edit symbol makes the trading panel the root for an update of that one order', async () => {
      const { page, nav } = setup();
      page.ionViewWillEnter();
      await flush();
      const o = page.openorderlist()[0];
      page.gotoBookingpg(o.book_comid, o.book_no, o.qty, o.book_rate);
      // The path ends in a number that varies, so it is matched by pattern. The order's own values
      // travel in the navigation state and not in the address, and the numeric id 3 arrives as the
      // text "3".
      expect(nav.navigateRoot).toHaveBeenCalledWith(expect.stringMatching(/^\/tabs\/booking\/\d+$/), {
        state: {
          data_comid: '3',
          data_requesttype: 2,
          data_orderno: 'L7',
          data_state: 1,
          data_qty: '50',
          data_book_rate: '60900',
        },
      });
    });

    it('CLOSE makes the rates board the root', () => {
      const { page, nav } = setup();
      page.goHome();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
    });
  });

  describe('statement', () => {
    // Starts as a function that does nothing, so the cleanup can be called even if serving the
    // files failed. The real undo is stored before each test and puts back what was replaced,
    // keeping the change inside this group.
    let undoAssets = () => {};
    beforeEach(() => (undoAssets = serveAssetsFromDisk()));
    afterEach(() => undoAssets());

    // Makes a new store for every call, so a record that one test overwrites does not reach the
    // next. The customer id and the client code are separate values, and it is the client code
    // that is printed in the statement.
    const stored = () =>
      new LocalStore(new MemoryBackend(), {
        userId: '1001',
        KOVRAuserlogged: '1',
        client: 'KB1001',
        userData: JSON.stringify({ username: '9876543210', name: 'Asha Verma' }),
      });

    it('exports the history on screen for the range it was answered for, whatever the fields say now', async () => {
      const { page, share, ui, text, api } = setup(stored());
      page.fromdate.set('2024-3-1');
      page.todate.set('2024-3-10');
      page.ionViewWillEnter();
      await flush();
      expect(await text()).toContain('Export CSV');
      // The field is moved after the history has been answered. From here on the field says 5
      // March while the screen still shows the range from 1 March, and the export has to follow
      // the screen.
      page.fromdate.set('2024-3-5');
      share.fileOutcome = 'downloaded';
      api.getBookingReport.mockClear();
      await page.exportStatement('csv');
      // Asked again at the moment of export, for the range on screen.
      expect(api.getBookingReport.mock.calls).toEqual([['1001', '2024-3-1', '2024-3-10']]);
      expect(share.files).toHaveLength(1);
      const { file, title } = share.files[0];
      expect(title).toBe('Kovra Bullion statement');
      // The file name keeps the dates in the form they were asked in, while inside the file they
      // are written as day, month and year with leading zeros.
      expect(file.name).toBe('kovra-statement-2024-3-1-to-2024-3-10.csv');
      expect(file.mimeType).toBe('text/csv');
      const csv = file.data as string;
      expect(csv).toContain('Customer,Asha Verma\r\nClient code,KB1001\r\nFrom,01/03/2024\r\nTo,10/03/2024');
      // The rate 61250 is grouped as 61,250, and since that contains the separator it has to be
      // quoted or it would split into two columns. In the next row a missing time, type and
      // quantity stay empty, while a missing rate becomes a dash.
      expect(csv).toContain('B101,10-03-2024 10:15,GOLD 999,Buy,100,"61,250",-,Confirmed');
      expect(csv).toContain('B102,,SILVER,,,-,-,Waiting for approval');
      expect(ui.toasts.map((t) => t.message)).toEqual([STATEMENT_SAVED]);
    });

    it('builds the PDF only when asked and says so when the file could not be handed over', async () => {
      const { page, share, ui } = setup(stored());
      page.ionViewWillEnter();
      await flush();
      share.fileOutcome = 'failed';
      await page.exportStatement('pdf');
      const { file } = share.files[0];
      expect(file.mimeType).toBe('application/pdf');
      expect(file.name).toMatch(/^kovra-statement-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.pdf$/);
      // A PDF starts with these five characters, so the check proves that real PDF bytes were
      // built without depending on the layout.
      expect(new TextDecoder().decode((file.data as Uint8Array).subarray(0, 5))).toBe('%PDF-');
      expect(ui.toasts.map((t) => t.message)).toEqual([STATEMENT_FAILED]);
      // The share sheet closed by the customer: nothing to say.
      share.fileOutcome = 'cancelled';
      await page.exportStatement('csv');
      // Still the one message from the failed attempt before: closing the share sheet is the
      // customer's choice and adds none.
      expect(ui.toasts).toHaveLength(1);
    });

    // The record is matched with the logged-in customer by its code. A record without a code is
    // accepted, but one with code 1003 does not belong to customer 1001, so the name becomes a
    // dash. The client code is read separately and stays in the file in all three rows.
    it.each([
      ['the record of this customer', { userid: '1001', name: 'Asha Verma' }, 'Customer,Asha Verma\r\n'],
      ['a record that names no customer code', { name: 'Asha Verma' }, 'Customer,Asha Verma\r\n'],
      // Another tab of the browser logged in as another customer and wrote the shared record.
      ['the record of another customer', { userid: '1003', name: 'Ravi Shah' }, 'Customer,-\r\n'],
    ])('names the customer from %s', async (_case, user, line) => {
      const store = stored();
      // Overwritten before the page and its session are created, so the page starts with this
      // record in place.
      store.setJson('userData', user);
      const { page, share } = setup(store);
      page.ionViewWillEnter();
      await flush();
      await page.exportStatement('csv');
      const csv = share.files[0].file.data as string;
      expect(csv).toContain(`${line}Client code,KB1001\r\n`);
      expect(csv).not.toContain('Ravi Shah');
    });

    it('makes one file for presses while one is being made, and another for a press after it', async () => {
      const { page, share } = setup(stored());
      page.ionViewWillEnter();
      await flush();
      share.fileOutcome = 'downloaded';
      // The three calls start before any of them has finished. The first one wins, and the other
      // two are dropped rather than queued, even though the last asks for another format. The
      // press after the wait shows that the block is lifted again.
      await Promise.all([page.exportStatement('pdf'), page.exportStatement('pdf'), page.exportStatement('csv')]);
      expect(share.files.map((f) => f.file.mimeType)).toEqual(['application/pdf']);
      await page.exportStatement('csv');
      expect(share.files.map((f) => f.file.mimeType)).toEqual(['application/pdf', 'text/csv']);
    });

    it('offers nothing to export before the history has answered, nor after logout', async () => {
      const { page, share, session, text } = setup(stored());
      // Called before the page was entered, so there is no answered range yet and nothing to make
      // a statement from.
      await page.exportStatement('csv');
      expect(share.files).toEqual([]);
      page.ionViewWillEnter();
      await flush();
      session.logout();
      await page.exportStatement('csv');
      expect(share.files).toEqual([]);
      page.ionViewWillEnter();
      expect(await text()).not.toContain('Export CSV');
    });
  });

  describe('a statement from the dealer’s answer at the moment of export', () => {
    let undoAssets = () => {};
    beforeEach(() => (undoAssets = serveAssetsFromDisk()));
    afterEach(() => undoAssets());

    const stored = () =>
      new LocalStore(new MemoryBackend(), {
        userId: '1001',
        KOVRAuserlogged: '1',
        client: 'KB1001',
        userData: JSON.stringify({ name: 'Asha Verma' }),
      });
    // A history of one order in the given status. The same order number comes back each time, so
    // what changes between two answers is the status alone.
    const history = (status: string) => ({
      success: true,
      data: { bookingdata: [{ book_no: '5016', com_name: 'GOLD 999', status }] },
    });

    // The screen starts with order 5016 pending in all three rows. The last column is the status
    // expected in the first line afterwards; in the third row that line is a new order, 5017,
    // placed above the old one.
    it.each([
      [
        'the order cancelled since',
        history('Limit Cancelled'),
        '5016,,GOLD 999,,,-,-,Limit Cancelled',
        'Limit Cancelled',
      ],
      ['the order filled since', history('Confirmed'), '5016,,GOLD 999,,,-,-,Confirmed', 'Confirmed'],
      [
        'a new booking since',
        {
          success: true,
          data: {
            bookingdata: [
              { book_no: '5017', status: 'Confirmed' },
              { book_no: '5016', status: 'Pending' },
            ],
          },
        },
        '5017,,,,,-,-,Confirmed',
        'Confirmed',
      ],
    ])('%s: the file and the screen show the answer, not what the screen held', async (_case, answer, row, status) => {
      // Both formats are run in one test, so TestBed is reset at each turn. Without that, the
      // second setup would try to configure a module that is already in use.
      for (const kind of ['csv', 'pdf'] as const) {
        TestBed.resetTestingModule();
        const { page, share, api, ui } = setup(stored());
        api.getBookingReport.mockResolvedValueOnce(history('Pending'));
        page.ionViewWillEnter();
        await flush();
        expect(page.dispbookinglist().map((e) => e.status)).toEqual(['Pending']);
        // The entry has used up its one-time answer by now, so this one goes to the request that
        // the export makes. The two have to be set in this order.
        api.getBookingReport.mockResolvedValueOnce(answer);
        share.fileOutcome = 'downloaded';
        await page.exportStatement(kind);
        expect(share.files).toHaveLength(1);
        // The CSV is plain text, so its row can be read back. For the PDF the type is checked
        // here, and the status expected below shows that the screen took the same new answer.
        if (kind === 'csv') expect(share.files[0].file.data as string).toContain(row);
        else expect(share.files[0].file.mimeType).toBe('application/pdf');
        expect(page.dispbookinglist()[0].status).toBe(status);
        expect(ui.toasts.map((t) => t.message)).toEqual([STATEMENT_SAVED]);
      }
    });

    // A refused answer leaves the list standing here, unlike in Refresh, where it empties it. The
    // customer asked for a file, so the failure is told in a message and the screen keeps what it
    // had.
    it.each([
      ['fails', () => Promise.reject(new ApiError('offline')), [STATEMENT_FAILED]],
      ['is refused', async () => ({ success: false }), [STATEMENT_FAILED]],
      ['is empty', async () => undefined, [STATEMENT_FAILED]],
    ])('when the answer %s, no file is made from what the screen held', async (_case, answer, told) => {
      const { page, share, api, ui } = setup(stored());
      page.ionViewWillEnter();
      await flush();
      api.getBookingReport.mockImplementationOnce(answer);
      await page.exportStatement('csv');
      expect(share.files).toEqual([]);
      expect(ui.toasts.map((t) => t.message)).toEqual(told);
      expect(page.dispbookinglist().map((e) => e.book_no)).toEqual(['B101', 'B102']);
    });

    it('a logout or another login while the answer is on its way makes no statement', async () => {
      for (const change of [
        (s: Session) => s.logout(),
        (s: Session) => (s.logout(), s.login({ customer: '1003', record: { name: 'Meena Iyer' } })),
      ]) {
        TestBed.resetTestingModule();
        const { page, share, api, session, ui } = setup(stored());
        page.ionViewWillEnter();
        await flush();
        const late = deferred<unknown>();
        api.getBookingReport.mockReturnValueOnce(late.promise);
        // Started but not awaited, so the session can change while the request is still open. The
        // late answer is a good one, which leaves the changed session as the only reason for
        // making no file.
        const exported = page.exportStatement('csv');
        change(session);
        late.resolve(HISTORY);
        await exported;
        expect(share.files).toEqual([]);
        expect(ui.toasts).toEqual([]);
        // The flag has to fall on this early way out as well, or later presses would be taken for
        // presses during a running export.
        expect(page.exporting()).toBe(false);
      }
    });
  });

  describe('a change of an order', () => {
    // The number is how often each list may be asked after the change. The cases show that the
    // page reloads by itself only while it is shown, logged in and holding a range that can be
    // asked.
    it.each([
      ['while the screen is shown: both lists, once', 'shown', 1],
      ['two changes at once: once', 'twice', 1],
      ['after the screen was left: at the next entry only', 'left', 0],
      ['with dates that cannot be asked: nothing, and no dialog', 'bad dates', 0],
      ['after logout: nothing', 'logged out', 0],
    ])('%s', async (_case, when, reloads) => {
      const { page, api, changes, settled, ui, session } = setup();
      page.ionViewWillEnter();
      await settled();
      api.getBookingReport.mockClear();
      api.getCustomer_AllOpenOrders.mockClear();
      if (when === 'left') page.ionViewDidLeave();
      // This start lies after the end date, which is today, so the range is refused. Refresh would
      // open a dialog for it, but a reload that the customer did not ask for has to stay silent.
      if (when === 'bad dates') page.fromdate.set('2099-01-01');
      if (when === 'logged out') session.logout();
      changes.changed();
      // The second change comes before the effects have run, so both are taken in by the same run
      // and lead to one reload.
      if (when === 'twice') changes.changed();
      await settled();
      expect([api.getBookingReport.mock.calls.length, api.getCustomer_AllOpenOrders.mock.calls.length]).toEqual([
        reloads,
        reloads,
      ]);
      expect(ui.dialogs).toEqual([]);
      expect(ui.loadings).toEqual([]);
      if (when === 'left') {
        page.ionViewWillEnter();
        await settled();
        // One request and not two: the load made on entry already covers the change that came
        // while the page was away.
        expect(api.getBookingReport).toHaveBeenCalledTimes(1);
      }
    });
  });

  describe('fill notices switch', () => {
    it('shows the stored choice, turns the notices on and off, and starts a watch that is not running', async () => {
      // The choice is on while the watch is not running, which is the state in which entering the
      // page has to start it.
      const fills = fakeFills(true);
      const { page, text } = setup(undefined, fills);
      page.ionViewWillEnter();
      expect(fills.start).toHaveBeenCalledTimes(1);
      page.selectSegment('po');
      expect(await text()).toContain('Tell me when an order fills');
      expect(page.fillNotices()).toBe(true);
      await page.setFillNotices(false);
      expect(fills.setEnabled).toHaveBeenLastCalledWith(false);
      expect(page.fillNotices()).toBe(false);
      page.ionViewWillEnter();
      // Still one start. Turning the notices off also stopped the fake watch, so at this second
      // entry it is not running, and it is the stored choice that keeps the page from starting it
      // again.
      expect(fills.start).toHaveBeenCalledTimes(1);
    });
  });
});
