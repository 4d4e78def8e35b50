/*
 * Drives a real PriceWatch with fake dialog, notification and share services over an in-memory
 * store, then checks what was written, shown or shared. A test builds its collaborators through
 * setup, pushes ticks into the watch with explicit times, and reads the results back from the
 * fakes or the store. Feeding text stored by one setup into a second one stands for a restart of
 * the app. The clock is frozen at noon before each test, so time passes only when a test moves it.
 */
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/events/topics';
import { NOTIFICATION_SERVICE, SHARE_SERVICE } from '../../core/platform/notices-platform';
import { FakeNotifications, FakeShare } from '../../core/platform/platform.fake';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import type { ProductRate } from '../../core/rates/rates-model';
import { LEVEL_MESSAGES } from './price-alerts';
import type { PricedTick } from './price-feed';
import { ALERTS_KEY, COPIED, HISTORY_KEY, NOT_SHARED, PriceWatch, WRITE_BEHIND_MS } from './price-watch';
import { productRate } from '../../testing/quotes';
import { DEALER } from '../../core/settings/dealer';

/**
 * Built from local parts (month index 5 is June), so the shared quote reads 12:00 in whatever time
 * zone the tests run.
 */
const NOON = new Date(2026, 5, 15, 12).getTime();

function product(selling_rate: string, buying_rate = '590'): ProductRate {
  return productRate(1, { com_name: 'GOLD 995', selling_rate, buying_rate });
}
/**
 * Leaving out buy passes undefined, so the default of 590 in product applies.
 */
const tick = (sell: string, buy?: string): PricedTick => ({
  products: [product(sell, buy)],
  rates: [],
  contracts: null,
});

/**
 * The watch comes as a function because PriceWatch reads the store and the clock while it is
 * constructed: nothing is restored until the first call, and later calls return the same instance.
 * Another setup resets the test bed, so a watch needed from the earlier one must be taken before
 * that.
 */
function setup(stored: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend, stored);
  const ui = new FakeUi();
  const notifications = new FakeNotifications();
  const share = new FakeShare();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Topics, useValue: new Topics() },
      { provide: UiService, useValue: ui },
      { provide: NOTIFICATION_SERVICE, useValue: notifications },
      { provide: SHARE_SERVICE, useValue: share },
    ],
  });
  return { backend, store, ui, notifications, share, watch: () => TestBed.inject(PriceWatch) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
});
afterEach(() => vi.useRealTimers());

describe('PriceWatch: history with write-behind', () => {
  it('writes the history once per interval however many ticks come, and when the app is hidden', async () => {
    const s = setup();
    const watch = s.watch();
    const historyWrites = () => s.backend.writes.filter(([k]) => k === HISTORY_KEY).length;
    // The twenty ticks carry times 100 ms apart, but the fake clock stands still. The first one
    // arms the write timer and the others leave it as it is, so steady ticks cannot put the write
    // off.
    for (let i = 0; i < 20; i++) watch.priced(tick(String(600 + i)), NOON + i * 100);
    expect(historyWrites()).toBe(0);
    await vi.advanceTimersByTimeAsync(WRITE_BEHIND_MS);
    expect(historyWrites()).toBe(1);
    // Nothing new: no write.
    await vi.advanceTimersByTimeAsync(WRITE_BEHIND_MS * 2);
    expect(historyWrites()).toBe(1);
    // This makes the history dirty again and arms a new timer; the second write must come from the
    // hide event, since the clock is not advanced any more.
    watch.priced(tick('700'), NOON + 5000);
    // An own property on document shadows the inherited read-only getter; it has to be
    // configurable so that it can be set back to visible below. The event is dispatched
    // synchronously, so the flush has run by then.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(historyWrites()).toBe(2);
  });

  it('a new launch the same day restores the chart and the first rate of the day', async () => {
    const s = setup();
    const watch = s.watch();
    watch.priced(tick('600'), NOON);
    watch.priced(tick('610'), NOON + 1000);
    watch.flush();
    const stored = s.store.get(HISTORY_KEY)!;

    // The clock has not moved, so the stored day still counts as today when the tracker is
    // restored.
    const again = setup({ [HISTORY_KEY]: stored });
    const ring = again.watch().series('p:1')!;
    expect(ring.columns().sell).toEqual([600, 610]);
    expect(ring.first.sell).toBe(600);
    // The sheet has the last rates seen until the stream brings new ones.
    expect(again.watch().quote('p:1')).toMatchObject({ name: 'GOLD 995', sell: '610', buy: '590' });

    // The next day starts empty.
    vi.setSystemTime(NOON + 24 * 3600_000);
    // The same stored text is restored with the clock 24 hours later; the day is judged at
    // construction, so the time must be set before the watch is created.
    const nextDay = setup({ [HISTORY_KEY]: stored });
    expect(nextDay.watch().series('p:1')).toBeUndefined();
    expect(nextDay.watch().quote('p:1')).toBeUndefined();
  });
});

describe('PriceWatch: alerts', () => {
  it('bad input gives its message and stores nothing, and asks for no permission', async () => {
    const s = setup();
    const watch = s.watch();
    watch.priced(tick('620'), NOON);
    for (const [input, message] of [
      ['abc', LEVEL_MESSAGES.notNumber],
      ['-1', LEVEL_MESSAGES.negative],
    ]) {
      expect(await watch.addAlert('p:1', 'sell', 'above', input)).toEqual({ ok: false, message });
    }
    // The level check returns before the alert is created, so neither the save nor the permission
    // request is reached.
    expect(s.store.get(ALERTS_KEY)).toBeNull();
    expect(s.notifications.asked).toBe(0);
  });

  it('asks for notifications when an alert is set, fires it once with a notice and a notification, keeps it as fired', async () => {
    const s = setup();
    const watch = s.watch();
    watch.priced(tick('620'), NOON);
    expect(s.notifications.asked).toBe(0);
    const added = await watch.addAlert('p:1', 'sell', 'above', '625');
    expect(added.ok).toBe(true);
    expect(s.notifications.asked).toBe(1);
    expect(JSON.parse(s.store.get(ALERTS_KEY)!)).toEqual([expect.objectContaining({ level: 625, firedAt: null })]);

    watch.priced(tick('624'), NOON + 1000);
    expect(s.ui.toasts).toEqual([]);
    // A rate equal to the level fires: 624 stays quiet, 625 fires, and 630 finds the alert already
    // fired, leaving one notice.
    watch.priced(tick('625'), NOON + 2000);
    watch.priced(tick('630'), NOON + 3000);
    expect(s.ui.toasts.map((t) => t.message)).toEqual(['GOLD 995 selling rate is above 625: now 625']);
    expect(s.notifications.shown).toEqual([
      { title: `${DEALER.name} price alert`, body: 'GOLD 995 selling rate is above 625: now 625' },
    ]);
    // The firing time is the one passed with the tick, not the clock, which still stands at noon.
    expect(JSON.parse(s.store.get(ALERTS_KEY)!)).toEqual([
      expect.objectContaining({ firedAt: NOON + 2000, firedRate: 625 }),
    ]);

    // Later alerts do not ask again.
    await watch.addAlert('p:1', 'buy', 'below', '500');
    // The fired alert stays in the book, so this one is not the first and no permission is
    // requested.
    expect(s.notifications.asked).toBe(1);

    // Removed, and gone after a restart.
    watch.removeAlert(added.ok ? added.alert.id : '');
    // No flush is needed before the restart, because alerts are saved at each change, unlike the
    // history.
    const left = setup({ [ALERTS_KEY]: s.store.get(ALERTS_KEY)! })
      .watch()
      .alerts('p:1');
    expect(left.map((a) => [a.side, a.direction, a.level, a.firedAt])).toEqual([['buy', 'below', 500, null]]);
  });

  it('a denied permission still leaves the in-app notice', async () => {
    const s = setup();
    s.notifications.answer = false;
    const watch = s.watch();
    watch.priced(tick('620', '590'), NOON);
    await watch.addAlert('p:1', 'buy', 'below', '585');
    watch.priced(tick('620', '580'), NOON + 1000);
    expect(s.ui.toasts.map((t) => t.message)).toEqual(['GOLD 995 buying rate is below 585: now 580']);
    // The watch calls notify whatever the permission answer was; holding the notification back is
    // left to the service.
    expect(s.notifications.shown).toEqual([]);
  });
});

describe('PriceWatch: sharing', () => {
  // Only a copy or a failure needs a message; after a share or a cancel the customer already knows
  // the result. The const assertion keeps each outcome a literal type, as the fake's field
  // expects.
  it.each([
    { outcome: 'shared', toast: [] },
    { outcome: 'cancelled', toast: [] },
    { outcome: 'copied', toast: [COPIED] },
    { outcome: 'failed', toast: [NOT_SHARED] },
  ] as const)('$outcome', async ({ outcome, toast }) => {
    const s = setup();
    s.share.outcome = outcome;
    const watch = s.watch();
    // A dash as the buying rate is an inactive side, and it goes into the shared text unchanged.
    watch.priced(tick('620', '-'), NOON);
    await watch.share('p:1');
    expect(s.share.shared).toEqual([{ text: 'GOLD 995 sell 620 / buy - at 12:00 — Kovra Bullion', title: 'GOLD 995' }]);
    expect(s.ui.toasts.map((t) => t.message)).toEqual(toast);
  });
});
