/*
 * Checks how PriceWatchFeed passes board ticks to a PriceWatch that loads later. Ticks given
 * before `loaded()` resolves must reach the watch in order with their own moments, and only the
 * newest PENDING_TICKS of them are kept. The results are read back through the watch's quote and
 * series figures, so each test awaits `loaded()` before asserting.
 */
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/events/topics';
import { NOTIFICATION_SERVICE, SHARE_SERVICE } from '../../core/platform/notices-platform';
import { FakeNotifications, FakeShare } from '../../core/platform/platform.fake';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { productRate } from '../../testing/quotes';
import type { PricedTick } from './price-feed';
import { PriceWatch } from './price-watch';
import { PENDING_TICKS, PriceWatchFeed } from './price-watch-feed';

/**
 * Built from local date parts, as the history's day is the local one: midday keeps these ticks
 * clear of midnight in every time zone.
 */
const NOON = new Date(2026, 5, 15, 12).getTime();
const tick = (sell: string): PricedTick => ({
  products: [productRate(1, { com_name: 'GOLD 995', selling_rate: sell, buying_rate: '590' })],
  rates: [],
  contracts: null,
});

function setup() {
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new LocalStore(new MemoryBackend(), {}) },
      { provide: Topics, useValue: new Topics() },
      { provide: UiService, useValue: new FakeUi() },
      { provide: NOTIFICATION_SERVICE, useValue: new FakeNotifications() },
      { provide: SHARE_SERVICE, useValue: new FakeShare() },
    ],
  });
  return TestBed.inject(PriceWatchFeed);
}

describe('PriceWatchFeed', () => {
  // The history starts afresh on a new day: the test's day is the ticks' day.
  beforeEach(() => {
    // Only Date is faked; real timers and promises still run, so awaiting `loaded()` can settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOON + 3_600_000);
  });
  afterEach(() => vi.useRealTimers());

  it('hands the ticks that came while the watch loaded over in order, each with its own moment, then passes ticks on', async () => {
    const feed = setup();
    feed.priced(tick('600'), NOON);
    feed.priced(tick('610'), NOON + 3000);
    const watch = await feed.loaded();
    expect(watch).toBe(TestBed.inject(PriceWatch));
    // Two points in different seconds: the day's first rate and the high are kept.
    expect(watch.series('p:1')?.high.sell).toBe(610);
    expect(watch.quote('p:1')?.sell).toBe('610');
    // Spying starts after the load, so the two held ticks do not count towards the single expected
    // call.
    const priced = vi.spyOn(watch, 'priced');
    feed.priced(tick('620'), NOON + 4000);
    expect(priced).toHaveBeenCalledExactlyOnceWith(tick('620'), NOON + 4000);
  });

  it('keeps only the newest ticks while the watch has not loaded', async () => {
    const feed = setup();
    // The `<=` sends one tick more than the limit, with selling rates from 1000 to 1000 +
    // PENDING_TICKS.
    for (let i = 0; i <= PENDING_TICKS; i++) feed.priced(tick(String(1000 + i)), NOON + i * 1000);
    const watch = await feed.loaded();
    expect(watch.quote('p:1')?.sell).toBe(String(1000 + PENDING_TICKS));
    // The first tick was dropped: the lowest sell point is the second one.
    expect(watch.series('p:1')?.low.sell).toBe(1001);
  });
});
