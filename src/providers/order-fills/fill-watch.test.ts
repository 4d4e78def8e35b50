/*
 * Drives the fill watch through fake timers against a scripted dealer: an order leaves the open
 * list, a round notices it, asks the history what became of it, and the customer is told by toast
 * or notification. setup() builds one app over fakes, while tabOf() builds several apps that share
 * locks and a storage whose writes arrive late. Time moves only when a test advances it, so the
 * expected counts of requests follow from the poll intervals. The clock, the visibility state and
 * the TestBed are shared by the tests and set again for each one. The groups cover single rounds,
 * changes of session, wrong device clocks, many fills, several tabs and the customer's own
 * cancels.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/events/topics';
import { NOTIFICATION_SERVICE } from '../../core/platform/notices-platform';
import { FakeNotifications } from '../../core/platform/platform.fake';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { Session } from '../../core/session/session';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { deferred } from '../../testing/async';
import { CommonServiceProvider } from '../common-service/common-service';
import { browserRounds, DEVICE_ROUNDS, type DeviceRounds, type Locks } from './device-rounds';
import { MANY_FILLS } from './fill-memory';
import { BACK_POLL_MS, FillWatch, FRONT_POLL_MS, MEMORY_KEY, SETTING_KEY } from './fill-watch';
import { ORDER_CHANGES_CHANNEL, OrderChanges } from './order-changes';
import { DEALER } from '../../core/settings/dealer';

/**
 * Months count from 0, so 11 is December: noon of 22 December 2026 in the machine's own time zone.
 * Noon leaves twelve hours on either side, which is why the clock case below needs 13 hours to
 * cross midnight.
 */
const NOON = new Date(2026, 11, 22, 12).getTime();

const DAY = 86_400_000;

/**
 * The default booking day is two days before the faked today, so a history range built from today
 * alone would miss it. The number is numeric here but a string in the history, so the two have to
 * be matched across types.
 */
const openOrder = (book_no: number, book_datetime = '2026-12-20 10:15:00') => ({
  book_no,
  com_name: 'GOLD 999 (1 KG)',
  book_datetime,
  type: 'Limit Buy',
  qty: 2,
  book_rate: '76810.00',
  book_comid: 1,
});

type Order = ReturnType<typeof openOrder>;

/**
 * The dealer as the watch sees it: its open list and its history, changed by the test. The history holds the
 * bookings whose own day lies in the range asked, as a dealer's does; a range that starts after its end holds none.
 */
function fakeDealer() {
  // The methods read dealer.open through this variable when they are called, not when they are
  // created. A test can therefore replace the whole list and the next request sees it.
  const dealer = {
    open: [openOrder(5009), openOrder(5010)] as Order[],
    history: new Map<number, { status: string; day: string }>(),
    // Kept apart from the mock so that a test holding a request back can later answer it with the
    // list as it stands at that moment.
    openAnswer: (): unknown => ({ success: true, data: { bookingdata: dealer.open } }),
    getCustomer_AllOpenOrders: vi.fn(async (_cusid: string): Promise<unknown> => dealer.openAnswer()),
    getBookingReport: vi.fn(
      async (_cusid: string, from: string, to: string): Promise<unknown> => ({
        success: true,
        data: {
          bookingdata: [...dealer.history]
            .filter(([, e]) => from <= e.day && e.day <= to)
            .map(([book_no, e]) => ({ book_no: String(book_no), status: e.status })),
        },
      }),
    ),
    // Moves an order from the open list to the history, filed under its booking day and not the
    // day of the fill: '2026-12-20 10:15:00' is cut to '2026-12-20'. An order no longer in the
    // open list gets that same day as a fallback. Filling a number twice just overwrites its
    // status and day.
    fill(bookNo: number, status = 'Confirmed') {
      const order = dealer.open.find((o) => o.book_no === bookNo);
      dealer.open = dealer.open.filter((o) => o.book_no !== bookNo);
      dealer.history.set(bookNo, { status, day: (order?.book_datetime ?? '2026-12-20').slice(0, 10) });
    },
  };
  return dealer;
}

/** No other tab and no shared storage: the watch alone on the device. */
const alone: DeviceRounds = browserRounds({});

/**
 * Read by the getter that beforeAll puts on the document. It is module state, so beforeEach has to
 * put it back to visible or a test ending hidden would change the next one.
 */
let visibility: DocumentVisibilityState = 'visible';
/**
 * The state is set before the event goes out, because a listener reads document.visibilityState
 * while it handles the event. Apps built by tabOf() share this one document, so they all go hidden
 * or visible together.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * The smallest stored state in which the watch runs. Leaving out either the logged-in flag or the
 * setting keeps it from starting, as the logout test below checks.
 */
const LOGGED_IN = { userId: '1001', KOVRAuserlogged: '1', dateTime3: 'Tue Dec 22 2026 09:00', [SETTING_KEY]: '1' };

/**
 * Builds one app with the real FillWatch, Session and OrderChanges over fake surroundings. A
 * second call within a test acts as a new launch: it resets the TestBed and makes a new store and
 * dealer, so only what is passed in `stored` carries over.
 */
function setup(stored: Record<string, string> = LOGGED_IN, device: DeviceRounds = alone) {
  const store = new LocalStore(new MemoryBackend(), stored);
  const ui = new FakeUi();
  const notifications = new FakeNotifications();
  notifications.granted = true;
  const dealer = fakeDealer();
  const topics = new Topics();
  // The reset must come first, since a TestBed that has already created services refuses further
  // configuration.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
      { provide: Topics, useValue: topics },
      { provide: NOTIFICATION_SERVICE, useValue: notifications },
      { provide: CommonServiceProvider, useValue: dealer },
      { provide: DEVICE_ROUNDS, useValue: device },
    ],
  });
  const watch = TestBed.inject(FillWatch);
  return {
    store,
    ui,
    notifications,
    dealer,
    topics,
    watch,
    session: TestBed.inject(Session),
    changes: TestBed.inject(OrderChanges),
    // A function rather than a list, so each call reads the toasts shown up to that moment.
    toasts: () => ui.toasts.map((t) => t.message),
  };
}

// An own property on the document hides the built-in one. Because it is a getter, later changes of
// the variable show through without defining it again.
beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
// The fake clock has to be in place before a watch starts, otherwise its first timer would be a
// real one that no test can advance.
beforeEach(() => {
  visibility = 'visible';
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
});
// The watch is stopped while the fake timers are still installed, so that whatever it planned is
// cleared on the same clock that planned it. In the tests with tabs this reaches only the watch
// made by setup(); the tabs have their own.
afterEach(() => {
  TestBed.inject(FillWatch).stop();
  vi.useRealTimers();
});

describe('FillWatch', () => {
  it('tells a fill in the app within one front interval, once, and asks the history around the order’s day', async () => {
    const s = setup();
    s.watch.start();
    // Advancing by zero fires timers already due and lets pending promises settle, so the first
    // round completes without the clock moving.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.dealer.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(1);
    // The first answer is only a baseline. With nothing seen open before, no order can have
    // disappeared, so the history has no question to answer.
    expect(s.dealer.getBookingReport).not.toHaveBeenCalled();

    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    // A day on either side: the dealer may write a date in another time zone than it keeps its books in.
    expect(s.dealer.getBookingReport).toHaveBeenCalledWith('1001', '2026-12-19', '2026-12-23');
    // In the range above, the 19th is the day before the booking on the 20th, and the 23rd the day
    // after the faked today. The stored rate '76810.00' is shown grouped and without its zero
    // decimals.
    expect(s.toasts()).toEqual(['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed']);
    expect(s.notifications.shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 4);
    // One round at the start, one at the first interval and four more here make 6. The fill stays
    // in the history throughout, so the single toast shows that what was told is remembered.
    expect(s.dealer.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(6);
    expect(s.toasts()).toHaveLength(1);
  });

  it('in the background tells by a local notification, asks less often, and asks at once on return', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS); // the round already planned
    const asked = s.dealer.getCustomer_AllOpenOrders.mock.calls.length;
    s.dealer.fill(5010, 'Expired');
    // One millisecond short of the background interval nothing may be asked; the single
    // millisecond after it brings the round. This pins the interval from both sides.
    await vi.advanceTimersByTimeAsync(BACK_POLL_MS - 1);
    expect(s.dealer.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.notifications.shown).toEqual([
      {
        title: `${DEALER.name} order`,
        body: 'Limit order 5010, GOLD 999 (1 KG), 2 × 76,810: expired',
        tag: 'kovra-fill-5010',
      },
    ]);
    expect(s.toasts()).toEqual([]);

    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS + 1);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    // That this arrives as a toast also shows that no round ran while hidden, since such a round
    // would have told it by notification.
    expect(s.toasts()).toEqual(['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed']);
  });

  it('two fills in one background round are two notifications, neither replacing the other', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    setVisibility('hidden');
    s.dealer.fill(5009);
    s.dealer.fill(5010, 'Rejected');
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    // The tag carries the order number because a notification replaces an earlier one with the
    // same tag. With one shared tag the customer would see only the second fill.
    expect(s.notifications.shown.map((n) => [n.tag, n.body])).toEqual([
      ['kovra-fill-5009', 'Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed'],
      ['kovra-fill-5010', 'Limit order 5010, GOLD 999 (1 KG), 2 × 76,810: rejected'],
    ]);
  });

  it('remembers per customer: another launch does not tell again, another customer starts afresh', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    expect(s.toasts()).toHaveLength(1);
    const remembered = s.store.get(MEMORY_KEY)!;

    // A new launch with the same device memory: the fill is not told again.
    const again = setup({ userId: '1001', KOVRAuserlogged: '1', [SETTING_KEY]: '1', [MEMORY_KEY]: remembered });
    // The new launch has a new dealer whose list still holds 5009, so it is filled again to match
    // the remembered state. Only the memory passed in keeps it from being told a second time.
    again.dealer.fill(5009);
    again.watch.start();
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    expect(again.toasts()).toEqual([]);

    // An order filled while the app was closed is told at the next start.
    again.dealer.fill(5010, 'Rejected');
    // The watch is already running here. Calling start() again must bring a round at once, because
    // the clock does not move before the toast is expected.
    again.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.toasts()).toEqual(['Limit order 5010, GOLD 999 (1 KG), 2 × 76,810: rejected']);

    // Customer 1002 has no memory yet: the first answer is only remembered.
    again.session.login({ customer: '1002', record: { username: '9876500001' } });
    // An empty list with no memory behind it means nothing was seen open, not that everything was
    // filled. The toast count therefore stays at the one from customer 1001.
    again.dealer.open = [];
    again.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.toasts()).toHaveLength(1);
    // The memory is one JSON object keyed by customer code, so the entry of 1001 must survive the
    // first write for 1002.
    expect(Object.keys(JSON.parse(again.store.get(MEMORY_KEY)!))).toEqual(['1001', '1002']);
  });

  it('stops at logout and asks nothing while the setting is off or nobody is logged in', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    s.session.logout();
    // Runs pending effects without moving the clock, so the watch has to be stopped by the logout
    // itself and not by its next round.
    TestBed.tick();
    expect(s.watch.running).toBe(false);
    await vi.advanceTimersByTimeAsync(BACK_POLL_MS * 3);
    expect(s.dealer.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(1);
    // A stopped watch must leave no subscription behind, or repeated logins would pile them up.
    expect(s.topics.count('userlogged:changed')).toBe(0);

    // Each case lacks one condition: the first has no setting, which counts as off, and the second
    // has no logged-in flag, although a customer code is still stored.
    const cases: Record<string, string>[] = [
      { userId: '1001', KOVRAuserlogged: '1' },
      { userId: '1001', [SETTING_KEY]: '1' },
    ];
    for (const stored of cases) {
      const off = setup(stored);
      off.watch.start();
      await vi.advanceTimersByTimeAsync(BACK_POLL_MS);
      expect(off.watch.running).toBe(false);
      expect(off.dealer.getCustomer_AllOpenOrders).not.toHaveBeenCalled();
    }
  });

  it('turning it on asks for permission and starts; off stops', async () => {
    const s = setup({ userId: '1001', KOVRAuserlogged: '1' });
    // The returned promise must be awaited, as asking for permission is asynchronous. Switching
    // off writes '0' and does not remove the key, so the choice stays recorded.
    await s.watch.setEnabled(true);
    expect(s.store.get(SETTING_KEY)).toBe('1');
    expect(s.notifications.asked).toBe(1);
    expect(s.watch.running).toBe(true);
    await s.watch.setEnabled(false);
    expect(s.store.get(SETTING_KEY)).toBe('0');
    expect(s.watch.running).toBe(false);
  });

  it('a refused or failed answer tells nothing and forgets nothing; an order cancelled here is not told', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    s.dealer.fill(5009);
    // The two one-time answers queue up: the next round gets the refusal, the one after it the
    // failure, and the third falls through to the real list. That third round can tell 5009 only
    // if neither earlier one dropped it from the memory.
    s.dealer.getCustomer_AllOpenOrders.mockResolvedValueOnce({ success: false });
    s.dealer.getCustomer_AllOpenOrders.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    expect(s.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    expect(s.toasts()).toHaveLength(1);

    // The accepted cancel is recorded before the order leaves the list. The history then reports a
    // status that would otherwise be told, so only this mark keeps the count at one.
    s.watch.cancelSent('5010');
    s.watch.cancelAnswered('5010', true);
    s.dealer.fill(5010, 'Limit Cancelled');
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    expect(s.toasts()).toHaveLength(1);
  });
});

/** Logs the customer out as the app does, then another login: a new customer code and login time. */
function logoutAndLogin(s: ReturnType<typeof setup>, cusid: string): void {
  s.session.logout();
  TestBed.tick();
  s.session.login({ customer: cusid, record: {} });
  s.watch.start();
}

describe('FillWatch rounds belong to the customer logged in', () => {
  it.each([
    ['a slow open-orders answer', 'open', 'answers', '1003'],
    ['a slow open-orders answer, the same customer again', 'open', 'answers', '1001'],
    ['a slow history answer', 'history', 'answers', '1003'],
    ['a slow history answer, the same customer again', 'history', 'answers', '1001'],
    ['an open-orders request that fails late', 'open', 'fails', '1003'],
    ['a history request that fails late', 'history', 'fails', '1003'],
  ] as const)('%s around a logout and a new login', async (_case, slow, outcome, next) => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    // The round of the first session: its answer comes only after the next login.
    const late = deferred<unknown>();
    // Only the next call gets the late promise; the rounds of the new session are answered
    // normally. In the history case the list is answered first, finds 5009 missing, and the round
    // then hangs on its second request.
    if (slow === 'open') s.dealer.getCustomer_AllOpenOrders.mockReturnValueOnce(late.promise);
    else s.dealer.getBookingReport.mockReturnValueOnce(late.promise);
    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    logoutAndLogin(s, next);
    await vi.advanceTimersByTimeAsync(0);
    // The earlier session's answer: every order gone, every one filled. It tells nothing in this session.
    if (outcome === 'answers')
      late.resolve({
        success: true,
        data: {
          bookingdata: slow === 'open' ? [] : [{ book_no: '5009', status: 'Confirmed' }],
        },
      });
    else late.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the late answer has landed. For the same customer the new session's own first
    // round may already have told 5009 from the memory, and that toast must not be mixed up with
    // what follows.
    const toldBefore = s.toasts().length;

    // The new session's rounds go on and tell its fill within one interval, once.
    s.dealer.fill(5010, 'Expired');
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    const told = s.toasts().slice(toldBefore);
    expect(told).toEqual(['Limit order 5010, GOLD 999 (1 KG), 2 × 76,810: expired']);
    // The last request must carry the code of the customer now logged in; a code captured by the
    // earlier session would show up here.
    expect(s.dealer.getCustomer_AllOpenOrders.mock.calls.at(-1)).toEqual([next]);
    // 5009 was not told by the first session's late answer; the same customer hears of it once, in its own round.
    expect(s.toasts().filter((t) => t.includes('5009')).length).toBeLessThanOrEqual(next === '1001' ? 1 : 0);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 3);
    expect(s.toasts().slice(toldBefore)).toHaveLength(1);
  });

  it('a round on its way is not doubled by a return to the front, and the next one follows whatever it answers', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    const slow = deferred<unknown>();
    s.dealer.getCustomer_AllOpenOrders.mockReturnValueOnce(slow.promise);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    setVisibility('hidden');
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    // Two requests: the first round and the one still waiting. Neither the return to the front nor
    // two further intervals add a third, so the next round is planned only when the current one
    // ends, even when it ends in a refusal.
    expect(s.dealer.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(2);
    slow.resolve({ success: false });
    await vi.advanceTimersByTimeAsync(0);
    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    expect(s.toasts()).toEqual(['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed']);
  });

  it('stops when the reading says another customer or another session, without telling what it found', async () => {
    // The comma expressions end one session and begin another in a single step, and no tick
    // follows as it does in logoutAndLogin(). The second case keeps the same customer code, so
    // comparing codes alone would not notice the change.
    for (const change of [
      (session: Session) => (session.timeOut(), session.login({ customer: '1003', record: {} })),
      (session: Session) => (session.timeOut(), session.login({ customer: '1001', record: {} })),
      (session: Session) => session.logout(),
    ]) {
      const s = setup();
      s.watch.start();
      await vi.advanceTimersByTimeAsync(0);
      const slow = deferred<unknown>();
      s.dealer.getCustomer_AllOpenOrders.mockReturnValueOnce(slow.promise);
      await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
      change(s.session);
      // An empty list makes both orders look gone, which in the old session would lead to a
      // history request. None may be sent, as it would ask on behalf of a session that has ended.
      slow.resolve({ success: true, data: { bookingdata: [] } });
      s.dealer.fill(5009);
      s.dealer.fill(5010);
      await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
      expect(s.toasts()).toEqual([]);
      expect(s.dealer.getBookingReport).not.toHaveBeenCalled();
      // False even where someone is logged in again: a new session needs its own start(), and the
      // old rounds do not carry over into it.
      expect(s.watch.running).toBe(false);
    }
  });
});

// The range has to follow the days the dealer writes as well as the device clock. With the clock a
// year behind, today is 22 December 2025, and a range ending the day after would miss an order of
// December 2026. The offset of minus 13 hours turns noon of the 22nd into 23:00 on the 21st, a
// different calendar day for a small error.
describe('FillWatch history range, whatever the device clock says', () => {
  // [case, device clock offset, how the dealer writes the date of order 5009]
  it.each<[string, number, string, boolean?]>([
    ['a day behind', -DAY, '2026-12-22 11:50:00'],
    ['an hour behind, across midnight', -13 * 3_600_000, '2026-12-22 11:50:00'],
    ['a month behind', -31 * DAY, '2026-12-22 11:50:00'],
    ['right', 0, '2026-12-22 11:50:00'],
    ['a day ahead', DAY, '2026-12-22 11:50:00'],
    ['a year ahead', 365 * DAY, '2026-12-22 11:50:00'],
    ['a year behind', -365 * DAY, '2026-12-22 11:50:00'],
    ['a year behind, a date written day first with slashes', -365 * DAY, '22/12/2026 11:50 AM'],
    ['a year behind, a date with a month name', -365 * DAY, '22-Dec-2026 11:50'],
    // An order whose date cannot be read at all: the other order's date tells the dealer's days.
    ['a year behind, a date that cannot be read', -365 * DAY, 'today 11:50'],
    ['a year ahead, a date that cannot be read', 365 * DAY, ''],
    // The clock set during the session, after the orders were seen open.
    ['set a year back during the session', -365 * DAY, '2026-12-22 11:50:00', true],
    ['set a day ahead during the session, a date that cannot be read', DAY, 'soon', true],
  ])('a clock %s asks a range holding the order’s day and tells the fill', async (_case, offset, written, during) => {
    // The dealer's time is noon of the 22nd; the device's is off by `offset`.
    vi.setSystemTime(during ? NOON : NOON + offset);
    const s = setup();
    // Order 5010 keeps a readable, day-first date in each case. Where the date of 5009 is 'soon'
    // or empty, it is the only hint of which days the dealer is in.
    s.dealer.open = [openOrder(5009, written), openOrder(5010, '22-12-2026 11:55')];
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    // Setting the system time changes what Date reports but fires no timers, so planned rounds
    // keep their distance, as when a user corrects the clock.
    if (during) vi.setSystemTime(Date.now() + offset);
    s.dealer.fill(5009);
    // Sets the day again after fill(), which just cuts ten characters. From '22/12/2026 11:50 AM'
    // it would file '22/12/2026', and that sorts after any '2026-…' bound, so the fake would never
    // return the order.
    s.dealer.history.set(5009, { status: 'Confirmed', day: '2026-12-22' });
    s.dealer.fill(5010, 'Rejected');
    s.dealer.history.set(5010, { status: 'Rejected', day: '2026-12-22' });
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 11);
    expect(s.toasts()).toEqual([
      'Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed\nLimit order 5010, GOLD 999 (1 KG), 2 × 76,810: rejected',
    ]);
    // Checks each request made, not only the one that succeeded. Dates written year first with
    // fixed widths sort as text in calendar order, so plain string comparison is enough.
    for (const [, from, to] of s.dealer.getBookingReport.mock.calls) {
      expect(from <= '2026-12-22' && '2026-12-22' <= to).toBe(true);
    }
  });
});

describe('FillWatch many fills at once', () => {
  // Four fills already give the short notice, while the tests with two fills expect each order
  // spelled out, so the limit lies between them.
  it.each([
    ['in front', 160, 'visible'],
    ['in front', 4, 'visible'],
    ['in the background', 160, 'hidden'],
  ] as const)('%s, %i fills are one short notice, and each is remembered as told', async (_case, n, seen) => {
    const s = setup();
    s.dealer.open = Array.from({ length: n }, (_, i) => openOrder(6000 + i));
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    setVisibility(seen);
    // The outcomes are mixed on purpose: with n = 4, orders 6000 and 6003 expire and the other two
    // execute. The notice still counts them together.
    for (let i = 0; i < n; i++) s.dealer.fill(6000 + i, i % 3 === 0 ? 'Expired' : 'Confirmed');
    await vi.advanceTimersByTimeAsync(seen === 'hidden' ? BACK_POLL_MS : FRONT_POLL_MS);
    const notice = MANY_FILLS.replace('{count}', String(n));
    if (seen === 'hidden') {
      expect(s.notifications.shown).toEqual([{ title: `${DEALER.name} order`, body: notice, tag: 'kovra-fills' }]);
      expect(s.toasts()).toEqual([]);
    } else {
      expect(s.toasts()).toEqual([notice]);
    }
    // The memory keeps order numbers as strings. Comparing sets ignores the order in which they
    // were stored but still requires that none is missing, since a number left out would be told
    // again later.
    const told = (JSON.parse(s.store.get(MEMORY_KEY)!) as Record<string, { told: string[] }>)['1001'].told;
    expect(new Set(told)).toEqual(new Set(Array.from({ length: n }, (_, i) => String(6000 + i))));
    await vi.advanceTimersByTimeAsync(BACK_POLL_MS * 2);
    // Both channels are added up, so a repeat through the other one would be noticed too.
    expect(s.toasts().length + s.notifications.shown.length).toBe(1);
  });
});

/**
 * The Web Locks of one browser as its tabs share them: one holder per name, the others wait in line, and a wait can
 * be given up. Enough of the API for the watch's lead.
 */
function sharedLocks(): Locks {
  const queues = new Map<string, { signal: AbortSignal; grant: () => void }[]>();
  const held = new Set<string>();
  // Hands the lock to the first waiter that has not given up. Aborted entries stay in the queue
  // until this point and are dropped here; with nobody left the lock simply stays free.
  const next = (name: string) => {
    const queue = queues.get(name) ?? [];
    while (queue.length > 0 && queue[0].signal.aborted) queue.shift();
    const first = queue.shift();
    if (first) first.grant();
  };
  return {
    async query() {
      // Lists one entry per waiter still in line, which lets a holder see whether another tab
      // wants the lock before giving it up.
      return { pending: [...queues].flatMap(([name, q]) => q.filter((w) => !w.signal.aborted).map(() => ({ name }))) };
    },
    request(name, { signal }, callback) {
      return new Promise((resolve, reject) => {
        // The lock is held for as long as the promise of the callback is pending. The mark is
        // removed before next() runs, because next() may grant at once and set it again; in the
        // reverse order the new holder's mark would be wiped.
        const grant = () => {
          held.add(name);
          void callback().then(() => {
            held.delete(name);
            resolve(undefined);
            next(name);
          });
        };
        // Giving up rejects the request straight away, while its queue entry is left for next() to
        // skip.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        // A free lock is granted synchronously, inside the call to request(). The test that probes
        // for a free lead depends on this.
        if (held.has(name)) queues.set(name, [...(queues.get(name) ?? []), { signal, grant }]);
        else grant();
      });
    },
  };
}

/**
 * The browser's localStorage as two tabs see it: a write reaches the other tab's reads only a moment later (as it
 * does between Chromium's renderers), so no tab can count on reading what the other has just written.
 */
function laggingStorage(lagMs = 50) {
  const seen = new Map<string, Map<string, string>>();
  // Creates a tab's copy on first use. Map.set returns the map itself, so the value can be read
  // back in the same expression.
  const view = (tab: string) => seen.get(tab) ?? seen.set(tab, new Map(Object.entries(LOGGED_IN))).get(tab)!;
  // What each tab hears of the others' writes (the browser's storage event).
  const hearing = new Map<string, Set<(key: string, value: string | null) => void>>();
  const ears = (tab: string) => hearing.get(tab) ?? hearing.set(tab, new Set()).get(tab)!;
  return {
    tab(tab: string, others: string[]) {
      return {
        getItem: (key: string) => view(tab).get(key) ?? null,
        // The writer sees its value at once, the others after the lag: written at 0 ms, it is
        // still the old value for them at 49 ms. The copy is updated before the listeners are
        // called, so one that reads the key finds the new value. The writer does not hear itself,
        // as with the browser's storage event.
        write: (key: string, value: string) => {
          view(tab).set(key, value);
          for (const other of others)
            setTimeout(() => {
              view(other).set(key, value);
              for (const hear of ears(other)) hear(key, value);
            }, lagMs);
        },
        writes: (fn: (key: string, value: string | null) => void) => {
          ears(tab).add(fn);
          return () => ears(tab).delete(fn);
        },
      };
    },
  };
}

/** One tab of the browser: its own app (store, notices, watch) over the storage and the locks the tabs share. */
function tabOf(
  storage: {
    getItem(key: string): string | null;
    write(key: string, value: string): void;
    writes?: (fn: (key: string, value: string | null) => void) => () => void;
  },
  locks: Locks | undefined,
  dealer: ReturnType<typeof fakeDealer>,
) {
  // The store starts from its own logged-in values and passes its writes to the shared storage. It
  // loads nothing from there, so news from the other tab can reach this app only through
  // DEVICE_ROUNDS.
  const store = new LocalStore(
    { load: async () => ({}), write: storage.write, remove: () => undefined },
    { ...LOGGED_IN },
  );
  const ui = new FakeUi();
  const notifications = new FakeNotifications();
  notifications.granted = true;
  // FillWatch and OrderChanges are listed here so that each tab gets its own instances instead of
  // sharing those of the parent injector. The parent comes from the TestBed, so a test must call
  // setup() before its first tab.
  const injector = createEnvironmentInjector(
    [
      FillWatch,
      OrderChanges,
      { provide: ORDER_CHANGES_CHANNEL, useValue: null },
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
      { provide: Topics, useValue: new Topics() },
      { provide: NOTIFICATION_SERVICE, useValue: notifications },
      { provide: CommonServiceProvider, useValue: dealer },
      { provide: DEVICE_ROUNDS, useValue: browserRounds({ locks, storage, writes: storage.writes }) },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  return {
    watch: injector.get(FillWatch),
    // Joins both channels, toasts first, so a test can ask whether a fill was told at all without
    // caring how.
    told: () => [...ui.toasts.map((t) => t.message), ...notifications.shown.map((n) => n.body)],
    close: () => injector.destroy(),
  };
}

describe('FillWatch in two tabs of one customer', () => {
  it.each([
    ['whose rounds would coincide', 0],
    ['whose rounds would be a moment apart', 20],
    ['the second opened half an interval later', FRONT_POLL_MS / 2],
  ])('tell a fill once per device, %s', async (_case, apart) => {
    // Called only for the parent injector and the watch that afterEach stops. Its dealer is not
    // used; both tabs share the one made below.
    setup();
    const dealer = fakeDealer();
    const locks = sharedLocks();
    const storage = laggingStorage();
    const first = tabOf(storage.tab('a', ['b']), locks, dealer);
    const second = tabOf(storage.tab('b', ['a']), locks, dealer);
    first.watch.start();
    await vi.advanceTimersByTimeAsync(apart);
    second.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 3);
    expect([...first.told(), ...second.told()]).toEqual(['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed']);
    // Both tabs ask no more than one would.
    const rounds = dealer.getCustomer_AllOpenOrders.mock.calls.length;
    // One tab alone would ask at 0, 1, 2 and 3 intervals, which makes 4. Two tabs asking
    // independently would come to about twice that.
    expect(rounds).toBeLessThanOrEqual(4);

    // The leading tab closes: the other takes over, reads what was told, tells nothing again, and tells the next.
    first.watch.stop();
    first.close();
    dealer.fill(5010, 'Expired');
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    expect([...first.told(), ...second.told()]).toEqual([
      'Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed',
      'Limit order 5010, GOLD 999 (1 KG), 2 × 76,810: expired',
    ]);
    second.watch.stop();
    second.close();
  });

  it('the switch turned off in one tab ends the asking in the tab that leads', async () => {
    setup();
    const dealer = fakeDealer();
    const locks = sharedLocks();
    const storage = laggingStorage();
    const leading = tabOf(storage.tab('a', ['b']), locks, dealer);
    const other = tabOf(storage.tab('b', ['a']), locks, dealer);
    leading.watch.start();
    other.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    await other.watch.setEnabled(false);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    const asked = dealer.getCustomer_AllOpenOrders.mock.calls.length;
    dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 3);
    // One more request is tolerated, for a round that was already due when the news arrived.
    // Continued asking would add three.
    expect(dealer.getCustomer_AllOpenOrders.mock.calls.length).toBeLessThanOrEqual(asked + 1);
    expect([...leading.told(), ...other.told()]).toEqual([]);
    expect(leading.watch.running).toBe(false);
    leading.close();
    other.close();
  });

  // The switch turned in the other tab (b), which is then closed: the first tab (a) tells the next fill alone.
  it.each([
    ['off and on again at once, a leading', ['0', '1'], true],
    ['off and on again a round later, a leading', ['0', 'round', '1'], true],
    ['on and off and on, a not watching at first', ['1', '0', '1'], false],
    ['on, a not watching at first', ['1'], false],
  ])('the switch turned %s: the tab left open goes on telling', async (_case, turns, aWatching) => {
    setup();
    const dealer = fakeDealer();
    const locks = sharedLocks();
    const storage = laggingStorage();
    const a = tabOf(storage.tab('a', ['b']), locks, dealer);
    const b = tabOf(storage.tab('b', ['a']), locks, dealer);
    // Both stores begin with the setting on, so each tab has to be switched off to get a start in
    // which neither watches.
    if (!aWatching) {
      await a.watch.setEnabled(false);
      await b.watch.setEnabled(false);
    }
    // With the setting off this call does not begin any rounds. In those cases the watch must
    // still react later, when the other tab switches it on.
    a.watch.start();
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    for (const turn of turns) {
      if (turn === 'round') await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
      else await b.watch.setEnabled(turn === '1');
    }
    // Twice the storage lag of 50 ms, so the last turn has reached tab a before tab b goes away.
    await vi.advanceTimersByTimeAsync(100);
    b.watch.stop();
    b.close();
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    expect([a.watch.running, a.told(), b.told()]).toEqual([
      true,
      ['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed'],
      [],
    ]);
    a.close();
  });

  it('the switch turned off in another tab stops the watch at once, the lock given up', async () => {
    setup();
    const dealer = fakeDealer();
    const locks = sharedLocks();
    const storage = laggingStorage();
    const a = tabOf(storage.tab('a', ['b']), locks, dealer);
    const b = tabOf(storage.tab('b', ['a']), locks, dealer);
    a.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    await b.watch.setEnabled(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(a.watch.running).toBe(false);
    // Nobody holds the lead: a watch that starts now leads at once.
    let led = false;
    // The probe asks for the lock that belongs to customer 1001. If tab a still held it, the
    // request would be queued and `led` would stay false.
    locks.request(`kovra-fill-watch 1001`, { signal: new AbortController().signal }, async () => {
      led = true;
    });
    expect(led).toBe(true);
    a.close();
    b.close();
  });

  it.each([
    ['with no round on its way', false],
    ['with a round on its way, once it has ended', true],
  ])('a leading tab gone to the background hands the lead to the tab that waits, %s', async (_case, slow) => {
    setup();
    const dealer = fakeDealer();
    const locks = sharedLocks();
    const storage = laggingStorage();
    const first = tabOf(storage.tab('a', ['b']), locks, dealer);
    const second = tabOf(storage.tab('b', ['a']), locks, dealer);
    first.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    second.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    const answer = deferred<unknown>();
    if (slow) {
      dealer.getCustomer_AllOpenOrders.mockReturnValueOnce(answer.promise);
      await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    }
    const asked = dealer.getCustomer_AllOpenOrders.mock.calls.length;
    // Both tabs go hidden, as they share the document. The lead passes on because the second tab
    // is waiting for it, not because that tab is visible.
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(0);
    // A round on its way is not doubled by the tab that takes over; with none, the other tab asks at once.
    expect(dealer.getCustomer_AllOpenOrders.mock.calls.length).toBe(slow ? asked : asked + 1);
    // Answers with the orders as they stand, so nothing looks gone. Where no round was held back,
    // nobody is waiting for this promise and the call changes nothing.
    answer.resolve(dealer.openAnswer());
    await vi.advanceTimersByTimeAsync(100);
    // The tab that took over asks at once.
    expect(dealer.getCustomer_AllOpenOrders.mock.calls.length).toBe(asked + 1);
    dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(BACK_POLL_MS * 2);
    // Only the second tab tells the fill, which shows that the first did not go on with rounds of
    // its own after handing over.
    expect([first.told(), second.told()]).toEqual([[], ['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed']]);
    for (const t of [first, second]) {
      t.watch.stop();
      t.close();
    }
  });

  it('without Web Locks a tab still runs its rounds', async () => {
    // No locks are passed, and the storage has nothing to read. The tab must then lead on its own
    // instead of waiting for a grant that cannot come.
    const s = setup(LOGGED_IN, browserRounds({ storage: { getItem: () => null } }));
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    expect(s.toasts()).toHaveLength(1);
  });

  // [case, whether the dealer accepted the cancel, what the history says of the order, told at the next round]
  it.each([
    ['accepted', true, 'Limit Cancelled', []],
    [
      'refused, the order executed meanwhile',
      false,
      'Confirmed',
      ['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed'],
    ],
  ] as const)(
    'a cancel on its way in one tab holds the fill notice of the tab that asks; %s, the answer decides at once',
    async (_case, accepted, status, told) => {
      setup();
      const dealer = fakeDealer();
      const locks = sharedLocks();
      const storage = laggingStorage();
      const asking = tabOf(storage.tab('a', ['b']), locks, dealer);
      const cancelling = tabOf(storage.tab('b', ['a']), locks, dealer);
      asking.watch.start();
      cancelling.watch.start();
      await vi.advanceTimersByTimeAsync(0);
      // The cancelling tab's copy of the memory trails the leader's: its mark must not undo the leader's list.
      cancelling.watch.cancelSent('5009');
      dealer.fill(5009, status);
      dealer.fill(5010);
      // Two rounds see both orders gone. Order 5010 is told as usual, so the hold applies to the
      // one order being cancelled and does not stop the round.
      await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
      const other = 'Limit order 5010, GOLD 999 (1 KG), 2 × 76,810: executed';
      expect([...asking.told(), ...cancelling.told()]).toEqual([other]);
      cancelling.watch.cancelAnswered('5009', accepted);
      // The next round of the tab that asks, well within the hold of a cancel never answered.
      await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
      expect([...asking.told(), ...cancelling.told()]).toEqual([other, ...told]);
      await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 4);
      // Four further intervals must add nothing: an accepted cancel stays silent, and a refused
      // one is told once.
      expect([...asking.told(), ...cancelling.told()]).toEqual([other, ...told]);
      for (const t of [asking, cancelling]) {
        t.watch.stop();
        t.close();
      }
    },
  );
});

describe('FillWatch and the customer’s own cancel', () => {
  it.each([
    ['accepted', true, []],
    ['refused (the order was gone already)', false, ['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: cancelled']],
  ] as const)(
    'a round while the cancel is on its way tells nothing; once %s, the answer decides',
    async (_case, accepted, later) => {
      const s = setup();
      s.watch.start();
      await vi.advanceTimersByTimeAsync(0);
      // The mark has to be set before the order leaves the list, since a round between the two
      // would find it gone with nothing to hold the notice back.
      s.watch.cancelSent('5009');
      s.dealer.fill(5009, 'Limit Cancelled');
      await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
      expect(s.toasts()).toEqual([]);
      s.watch.cancelAnswered('5009', accepted);
      await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
      // The history says cancelled in both cases; the answer makes the difference. After a refusal
      // the order was ended by something other than this request, so the customer is told.
      expect(s.toasts()).toEqual(later);
    },
  );

  it('a told fill is an order change; a round that tells nothing is none', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    // The first round and two quiet ones leave the version at 0. Anything that reloads on this
    // number would otherwise do so at each interval.
    expect(s.changes.version()).toBe(0);
    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    expect(s.changes.version()).toBe(1);
  });
});
