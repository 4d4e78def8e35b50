import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/events/topics';
import { NOTIFICATION_SERVICE } from '../../core/platform/notices-platform';
import { FakeNotifications } from '../../core/platform/platform.fake';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { Session } from '../../core/session/session';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../common-service/common-service';
import { BACK_POLL_MS, FILL_TITLE, FillWatch, FRONT_POLL_MS, MEMORY_KEY, SETTING_KEY } from './fill-watch';

const NOON = new Date(2026, 11, 22, 12).getTime();

const openOrder = (book_no: number) => ({
  book_no,
  com_name: 'GOLD 999 (1 KG)',
  book_datetime: '2026-12-20 10:15:00',
  type: 'Limit Buy',
  qty: 2,
  book_rate: '76810.00',
  book_comid: 1,
});

/** The dealer as the watch sees it: its open list and its history, changed by the test. */
function fakeDealer() {
  const dealer = {
    open: [openOrder(5009), openOrder(5010)] as unknown[],
    history: new Map<number, string>(),
    openAnswer: (): unknown => ({ success: true, data: { bookingdata: dealer.open } }),
    getCustomer_AllOpenOrders: vi.fn(async (_cusid: string): Promise<unknown> => dealer.openAnswer()),
    getBookingReport: vi.fn(
      async (_cusid: string, _from: string, _to: string): Promise<unknown> => ({
        success: true,
        data: {
          bookingdata: [...dealer.history].map(([book_no, status]) => ({ book_no: String(book_no), status })),
        },
      }),
    ),
    fill(bookNo: number, status = 'Confirmed') {
      dealer.open = dealer.open.filter((o) => (o as { book_no: number }).book_no !== bookNo);
      dealer.history.set(bookNo, status);
    },
  };
  return dealer;
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function setup(stored: Record<string, string> = { userId: '1001', KOVRAuserlogged: '1', [SETTING_KEY]: '1' }) {
  const store = new LocalStore(new MemoryBackend(), stored);
  const ui = new FakeUi();
  const notifications = new FakeNotifications();
  notifications.granted = true;
  const dealer = fakeDealer();
  const topics = new Topics();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
      { provide: Topics, useValue: topics },
      { provide: NOTIFICATION_SERVICE, useValue: notifications },
      { provide: CommonServiceProvider, useValue: dealer },
    ],
  });
  const watch = TestBed.inject(FillWatch);
  const session = TestBed.inject(Session);
  return { store, ui, notifications, dealer, topics, watch, session, toasts: () => ui.toasts.map((t) => t.message) };
}

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
beforeEach(() => {
  visibility = 'visible';
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
});
afterEach(() => {
  TestBed.inject(FillWatch).stop();
  vi.useRealTimers();
});

describe('FillWatch', () => {
  it('tells a fill in the app within one front interval, once, and asks the history from the order’s day', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.dealer.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(1);
    expect(s.dealer.getBookingReport).not.toHaveBeenCalled();

    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    expect(s.dealer.getBookingReport).toHaveBeenCalledWith('1001', '2026-12-20', '2026-12-22');
    expect(s.toasts()).toEqual(['Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed']);
    expect(s.notifications.shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 4);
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
    await vi.advanceTimersByTimeAsync(BACK_POLL_MS - 1);
    expect(s.dealer.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.notifications.shown).toEqual([
      { title: FILL_TITLE, body: 'Limit order 5010, GOLD 999 (1 KG), 2 × 76,810: expired', tag: 'kovra-fill-5010' },
    ]);
    expect(s.toasts()).toEqual([]);

    s.dealer.fill(5009);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS + 1);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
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
    again.dealer.fill(5009);
    again.watch.start();
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    expect(again.toasts()).toEqual([]);

    // An order filled while the app was closed is told at the next start.
    again.dealer.fill(5010, 'Rejected');
    again.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.toasts()).toEqual(['Limit order 5010, GOLD 999 (1 KG), 2 × 76,810: rejected']);

    // Customer 1002 has no memory yet: the first answer is only remembered.
    again.session.login({ customer: '1002', record: { username: '9876500001' } });
    again.dealer.open = [];
    again.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.toasts()).toHaveLength(1);
    expect(Object.keys(JSON.parse(again.store.get(MEMORY_KEY)!))).toEqual(['1001', '1002']);
  });

  it('stops at logout and asks nothing while the setting is off or nobody is logged in', async () => {
    const s = setup();
    s.watch.start();
    await vi.advanceTimersByTimeAsync(0);
    s.session.logout();
    TestBed.tick();
    expect(s.watch.running).toBe(false);
    await vi.advanceTimersByTimeAsync(BACK_POLL_MS * 3);
    expect(s.dealer.getCustomer_AllOpenOrders).toHaveBeenCalledTimes(1);
    expect(s.topics.count('userlogged:changed')).toBe(0);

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
    s.dealer.getCustomer_AllOpenOrders.mockResolvedValueOnce({ success: false });
    s.dealer.getCustomer_AllOpenOrders.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    expect(s.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS);
    expect(s.toasts()).toHaveLength(1);

    s.watch.cancelledHere('5010');
    s.dealer.fill(5010, 'Limit Cancelled');
    await vi.advanceTimersByTimeAsync(FRONT_POLL_MS * 2);
    expect(s.toasts()).toHaveLength(1);
  });
});
