/*
 * Runs the home board's class without its template, over fake services and fake timers. `setup`
 * wires the fakes, `shownBoard` takes a board through its lifecycle by hand, and the tests then
 * push ticks or channel messages and read the page's signals, the store, the topics and the fakes'
 * records. Time moves only when a test advances it, so a result that waits for a frame is read
 * after the clock has been moved. The cases cover drawing, contact dialogs, the price watch,
 * booking access, login age, the handover between boards and the customer's own arrangement.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { Topics } from '../../core/events/topics';
import { NOTIFICATION_SERVICE, SHARE_SERVICE } from '../../core/platform/notices-platform';
import { NETWORK_SERVICE } from '../../core/platform/platform';
import { FakeNetwork, FakeNotifications, FakeShare } from '../../core/platform/platform.fake';
import { ModalController } from '../../core/ionic/modal-controller';
import { PriceWatchFeed } from '../../providers/price-watch/price-watch-feed';
import { ProductSheetComponent } from '../product-sheet/product-sheet.component';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { LiveratesProvider } from '../../providers/liverates/liverates';
import type { StocksTable, StreamStatus } from '../../providers/liverates/stream-types';
import { APP_RESUME } from './app-resume';
import { BoardOwner } from './board-owner';
import { NOT_OFFERED } from './trade-access';
import { GOLD_PANEL_ROW, goldProduct, SILVER_CONTRACT } from '../../testing/board.fixture';
import { contactGroups, HomePage, loginExpired, SESSION_TIMED_OUT } from './home.page';
import type { ProductRate } from '../../core/rates/rates-model';
import { fakeNav } from '../../testing/page-fakes';
import { quoteRow } from '../../testing/quotes';

/** The rates service as the board sees it: one tick handler, four channels, three requests. */
class FakeLiverates {
  /**
   * One slot, not a list: the handler registered last is the only one that gets ticks, so a newer
   * board takes them over from an older one just by registering.
   */
  callback: ((s: StocksTable) => void) | undefined;
  readonly connection = signal<StreamStatus>({ state: 'live', lastUpdate: null });
  readonly commodity = new Subject<unknown>();
  readonly rpanel = new Subject<unknown>();
  readonly marquee = new Subject<unknown>();
  readonly info = new Subject<unknown>();
  /**
   * Evaluated when an instance is made, which is why SETTINGS can be declared further down.
   */
  settings: unknown = SETTINGS;
  setcallback(fn: (s: StocksTable) => void): void {
    this.callback = fn;
  }
  getcommodityupdatescallback = () => this.commodity.asObservable();
  getrpanelrateupdatescallback = () => this.rpanel.asObservable();
  getmarqueeupdatescallback = () => this.marquee.asObservable();
  getinfoupdatescallback = () => this.info.asObservable();
  /**
   * Reads `settings` at the time of the call, so a test may replace it before the board loads.
   */
  getcommodities = vi.fn(async () => this.settings);
  getmarqueetext = vi.fn(async () => ({ marquee: 'Welcome', info_text: 'Info line', info_active: '1' }));
  getCurrentRates = vi.fn(async () => []);
  /** The stocks table: one object, changed in place, as the service keeps it. */
  readonly stocks: StocksTable = {};
  /** Sends one tick with these quotes to the registered handler. */
  tick(goldAsk = '600.37'): void {
    const row = (bid: string, ask: string) => ({ desc: '', ...quoteRow(bid, ask) });
    Object.assign(this.stocks, {
      'SPOT-GOLD': row('2000', '2001'),
      'SPOT-SILVER': row('24.1', '24.2'),
      'SPOT-INR': row('82.9', '83'),
      'GOLD-C': row('600.12', goldAsk),
      'SILVER-C': row('100', '101'),
    });
    // The same object goes out on every tick with its rows replaced, so a receiver that needs the
    // previous quotes has to copy what it wants to keep.
    this.callback?.(this.stocks);
  }
}

/**
 * Four records, each for one rule: the fixture as it comes, `com_is_coin` 0 for the grey button, a
 * missing name with an unlisted `com_is_coin` of 5, and a piece product that the board leaves out.
 */
const SETTINGS = {
  commoditydetails: [
    goldProduct(),
    goldProduct({ com_id: 2, com_name: 'SILVER BAR', com_is_coin: 0 }),
    goldProduct({ com_id: 3, com_name: undefined, com_is_coin: 5 }),
    goldProduct({ com_id: 4, com_name: 'COIN', com_display_as_coin: 1 }),
  ],
  rpanel_commodities: [GOLD_PANEL_ROW],
  rpanelbank: [],
  rpanel_contracts: [SILVER_CONTRACT],
  rpaneldata: { rate_display: 1, market_status: 0 },
  rpanelsettings: {},
};

/**
 * Two phone groups show which title wins, and the entry without `displaytext` checks that it is
 * dropped.
 */
const PHONES = {
  phone: [
    { title: 'Sales', content: [{ displaytext: '<a href="tel:+911">+91 1</a>' }] },
    { title: 'Call us', content: [{ displaytext: '<a href="tel:+912" onclick="alert(1)">+91 2</a>' }, { x: 1 }] },
  ],
  whatsapp: [{ title: 'WhatsApp', content: [{ displaytext: '+91 3' }] }],
};

/**
 * `stored` seeds the local store before any board exists, which is how a test chooses a guest or a
 * logged-in customer. The testing module is reset first because TestBed refuses new providers once
 * something has been injected; a second call in one test therefore starts over with fresh
 * services.
 */
function setup(stored: Record<string, string> = {}) {
  const liverates = new FakeLiverates();
  const ui = new FakeUi();
  const topics = new Topics();
  const store = new LocalStore(new MemoryBackend(), stored);
  const nav = fakeNav();
  const network = new FakeNetwork();
  const resumes: (() => void)[] = [];
  const modals = { create: vi.fn(async (_opts: unknown) => ({ present: vi.fn(async () => undefined) })) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: LiveratesProvider, useValue: liverates },
      { provide: CommonServiceProvider, useValue: { getphonenumbers: async () => PHONES } },
      { provide: UiService, useValue: ui },
      { provide: Topics, useValue: topics },
      { provide: LocalStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: NETWORK_SERVICE, useValue: network },
      { provide: ModalController, useValue: modals },
      { provide: NOTIFICATION_SERVICE, useValue: new FakeNotifications() },
      { provide: SHARE_SERVICE, useValue: new FakeShare() },
      {
        provide: APP_RESUME,
        useValue: {
          // The returned function takes the handler out again, so the length of `resumes` tells
          // how many boards still listen.
          onResume: (fn: () => void) => {
            resumes.push(fn);
            return () => resumes.splice(resumes.indexOf(fn), 1);
          },
        },
      },
    ],
  });
  // Only the constructor runs here: Angular calls no hooks on an object made this way, so each
  // test calls `ngOnInit` and the view hooks it needs.
  const create = () => TestBed.runInInjectionContext(() => new HomePage());
  return { liverates, ui, topics, store, nav, network, resumes, modals, create };
}

/** The board through its lifecycle up to a shown list: first load, about to show, shown, settings, two ticks. */
async function shownBoard(s: ReturnType<typeof setup>): Promise<HomePage> {
  const page = s.create();
  page.ngOnInit();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  // Moving the clock by 0 ms lets the already resolved answers of the fake requests reach the
  // board before the first tick.
  await vi.advanceTimersByTimeAsync(0);
  s.liverates.tick();
  await vi.advanceTimersByTimeAsync(400);
  // The grids are drawn only when current and previous quotes are both held, so one tick is
  // followed by another with the same figures. Being equal, they leave no rise or fall behind for
  // the tests that look at marks.
  s.liverates.tick();
  await vi.advanceTimersByTimeAsync(1000);
  return page;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The board must be retired while its module and the fake clock still exist, or its timers would
  // outlive the test. The owner may hold none, as in the login age table, which creates no board.
  TestBed.inject(BoardOwner).board?.retire();
  vi.useRealTimers();
});

describe('HomePage: what it shows', () => {
  it('lists the products that are not coins, with the Buy button by com_is_coin and no "undefined"', async () => {
    const s = setup();
    const page = await shownBoard(s);
    const b = page.board();
    expect(b.loader).toBe(false);
    // A guest's Buy leads to the login, so it looks active; the grey one is booked from its rate.
    const buy = (key: string) => page.buyButtons().get(key)?.look;
    // Product 4 is missing because `boardView` passes over products whose `is_coin` is not 0.
    // Product 3 has no name and shows '' for it, and its `com_is_coin` of 5 gives no button.
    expect(b.products.map((p) => [p.id, p.name, p.rate, buy(p.key)])).toEqual([
      [1, 'GOLD 995', '620', 'active'],
      [2, 'SILVER BAR', '620', 'inert'],
      [3, '', '620', 'none'],
    ]);
    // Each product says what a guest can do with it.
    expect(b.products.map((p) => page.allows().get(p.key)?.label)).toEqual(Array(3).fill('Log in to buy'));
    expect(b.spotRows.map((r) => r.label)).toEqual(['GOLD', 'SILVER', 'INR']);
    expect(b.futures).toBe(true);
    expect(page.marqueetext()).toBe('Welcome');
    expect(page.showInfo()).toBe(true);
  });

  it('marks a rise on the next tick, and a spot cell by its own change', async () => {
    const s = setup();
    const page = await shownBoard(s);
    // Only the ask of GOLD-C moves, up by 5, and the product's rate follows from 620 to 625. The
    // SPOT quotes are the same in every tick, so the spot gold cells stay unmarked although the
    // product rises.
    s.liverates.tick('605.37');
    await vi.advanceTimersByTimeAsync(400);
    const [first] = page.board().products;
    expect([first.rate, first.mark, first.trend]).toEqual(['625', 'ratehigh', 'up']);
    expect(page.board().spotRows[0].cells.map((c) => c.mark)).toEqual(['', '', '', '']);
  });

  it('draws at most once a frame: the first change at once, later ones of that frame when the next one begins', async () => {
    const s = setup();
    const page = await shownBoard(s);
    const before = page.board();
    s.liverates.tick('605.37');
    const drawn = page.board();
    // These checks compare identity, not content: `boardView` builds a new object on each call, so
    // the same object means that nothing was drawn in between.
    expect(drawn).not.toBe(before);
    s.liverates.tick('610.37');
    expect(page.board()).toBe(drawn);
    await vi.advanceTimersByTimeAsync(400);
    // The held draw uses the newest quote: 610.37 gives 630.
    expect(page.board().products[0].rate).toBe('630');
  });

  it('shows only the closed message while closed, and follows the pushes', async () => {
    const s = setup();
    const page = await shownBoard(s);
    // The dealer's flag runs opposite to the model's. `market_status` 0 in SETTINGS is an open
    // market and '1' here closes it, while `boardView` treats `marketstatus` 1 as open and 0 as
    // closed. The flag arrives as text here and as a number there, and both must work.
    s.liverates.rpanel.next({
      rpanelbank: [],
      rpanel_commodities: SETTINGS.rpanel_commodities,
      rpaneldata: { market_status: '1', message: '<b>Shut</b>' },
    });
    expect(page.board()).toMatchObject({ rateSections: false, closed: true, marketclosedmsg: '<b>Shut</b>' });
    s.liverates.marquee.next('Breaking');
    s.liverates.info.next({ updatedata: { info_text: 'New', info_active: 0 } });
    // Pushes without content must not wipe what is shown: the texts sent just before are still
    // expected below.
    s.liverates.info.next({ updatedata: null });
    s.liverates.marquee.next(null);
    expect(page.marqueetext()).toBe('Breaking');
    expect(page.marqueeBand()).toBe('Breaking');
    // A paste gone wrong: the page keeps the whole text, the band draws a bounded one; a short one comes back whole.
    const paste = 'Rates '.repeat(50_000);
    s.liverates.marquee.next(paste);
    expect(page.marqueetext()).toBe(paste);
    // The paste is 300,000 characters; the band may hold 1000 of them plus the "…".
    expect(page.marqueeBand().length).toBeLessThanOrEqual(1001);
    s.liverates.marquee.next('Back to normal');
    expect(page.marqueeBand()).toBe('Back to normal');
    expect(page.info_text()).toBe('New');
    expect(page.showInfo()).toBe(false);
  });

  it('keeps the spinner until rates arrive', async () => {
    const s = setup();
    const page = s.create();
    page.ngOnInit();
    page.ionViewWillEnter();
    // No tick is ever sent, so the spinner must not give up by itself, however long the wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.board().loader).toBe(true);
  });

  it('the contact dialogs: the last group titles the entries of every group', async () => {
    const s = setup();
    const page = await shownBoard(s);
    page.openCallMenu();
    // Entries of both phone groups are joined in order under the title of the second, so 'Sales'
    // appears nowhere.
    expect(page.dialog()).toEqual({
      title: 'Call us',
      entries: ['<a href="tel:+911">+91 1</a>', '<a href="tel:+912" onclick="alert(1)">+91 2</a>'],
      spaced: true,
    });
    page.openWhatsappMenu();
    expect(page.dialog()).toEqual({ title: 'WhatsApp', entries: ['+91 3'], spaced: false });
    expect(contactGroups(null)).toEqual([]);
  });
});

describe('HomePage: product sheets and the price watch', () => {
  it('hands every tick to the price watch and opens the sheet of a product or a row', async () => {
    const s = setup();
    const page = await shownBoard(s);
    // The watch loads with the first tick and is handed every tick since.
    const watch = await TestBed.inject(PriceWatchFeed).loaded();
    expect(watch.quote('p:1')).toMatchObject({ name: 'GOLD 995', sell: '620' });
    // The watch names the sides as the customer sees them: the bid of 2000 is what they sell at,
    // the ask of 2001 what they buy at.
    expect(watch.quote('s:SPOT-GOLD')).toMatchObject({ name: 'GOLD', sell: '2000', buy: '2001' });
    s.liverates.tick('605.37');
    // Read without moving the clock: the watch gets the tick at once and does not wait for the
    // board's next frame.
    expect(watch.quote('p:1')?.sell).toBe('625');
    expect(watch.series('p:1')?.high.sell).toBe(625);

    // Row 1 is SILVER; its `series` is already the full sheet key, so the page passes it on
    // unchanged.
    const row = page.board().spotRows[1];
    await page.openSheet(row.series);
    await page.openSheet('p:1');
    expect(s.modals.create.mock.calls.map(([o]) => o)).toEqual([
      expect.objectContaining({ component: ProductSheetComponent, componentProps: { key: 's:SPOT-SILVER' } }),
      expect.objectContaining({ component: ProductSheetComponent, componentProps: { key: 'p:1' } }),
    ]);
  });

  it('a retired board no longer feeds the price watch', async () => {
    const s = setup();
    const first = await shownBoard(s);
    const watch = await TestBed.inject(PriceWatchFeed).loaded();
    const priced = vi.spyOn(watch, 'priced');
    first.model.retire();
    // Called on the model directly, since going through the service would also depend on which
    // handler is registered. The spy is set after the first ticks, so those do not count.
    first.model.tick(s.liverates.stocks);
    expect(priced).not.toHaveBeenCalled();
  });
});

describe('HomePage: booking access', () => {
  // Ids and flags mix text and numbers on purpose: `comid` '1' has to match the number 1 that is
  // asked for.
  const allowed = { comid: '1', com_buy_trade: 1, com_sel_trade: '1', cus_com_status_sell: 1, cus_com_status_buy: 1 };
  // Columns are the case, the stored values, the product id tapped and the one expected outcome.
  // The customer's statuses are crossed over: `cus_com_status_sell` 0 is what closes buying for
  // the customer. A closed dealer side alone does not refuse: with `com_buy_trade` 0 and both
  // customer statuses set, the booking screen still opens.
  it.each<[string, Record<string, string>, unknown, string]>([
    ['a guest gets the login screen', {}, 1, 'login'],
    ['trading closed', { KOVRAuserlogged: '1', trade_enable: '0' }, 1, 'toast:Trade Closed'],
    [
      'both sides tradable',
      { KOVRAuserlogged: '1', trade_enable: '1', user_commodityData: JSON.stringify([allowed]) },
      1,
      'booking',
    ],
    [
      'customer statuses set',
      {
        KOVRAuserlogged: '1',
        trade_enable: '1',
        user_commodityData: JSON.stringify([
          { comid: 1, com_buy_trade: 0, com_sel_trade: 1, cus_com_status_buy: 'yes', cus_com_status_sell: 1 },
        ]),
      },
      1,
      'booking',
    ],
    [
      'both dealer sides open, buying closed for the customer: told why, no panel',
      {
        KOVRAuserlogged: '1',
        trade_enable: '1',
        user_commodityData: JSON.stringify([{ ...allowed, cus_com_status_sell: 0 }]),
      },
      1,
      'toast:Buy is currently disabled for you.Please try again later',
    ],
    [
      'trading disabled for the product',
      {
        KOVRAuserlogged: '1',
        trade_enable: '1',
        user_commodityData: JSON.stringify([{ comid: 1, com_buy_trade: 1, com_sel_trade: 0, cus_com_status_buy: 0 }]),
      },
      1,
      'toast:Trade is disabled for this commodity',
    ],
    [
      'no matching record: told, not a tap that does nothing',
      { KOVRAuserlogged: '1', trade_enable: '1', user_commodityData: JSON.stringify([{ ...allowed, comid: 2 }]) },
      1,
      `toast:${NOT_OFFERED}`,
    ],
    [
      'no commodity list',
      { KOVRAuserlogged: '1', trade_enable: '1', user_commodityData: 'junk' },
      1,
      `toast:${NOT_OFFERED}`,
    ],
    ['no product id', {}, undefined, 'nothing'],
  ])('%s', async (_name, stored, comid, outcome) => {
    const s = setup(stored);
    const page = s.create();
    // No hook has run and no rates are loaded, so the answer comes from the stored values alone.
    await page.gotoBookingPage(comid, '1');
    const seen = [
      ...s.nav.navigateForward.mock.calls.map(() => 'login'),
      ...s.nav.navigateRoot.mock.calls.map(() => 'booking'),
      ...s.ui.toasts.map((t) => `toast:${t.message}`),
    ];
    // Comparing the whole list also proves that nothing else happened, such as a toast on top of a
    // navigation.
    expect(seen).toEqual(outcome === 'nothing' ? [] : [outcome]);
    if (outcome === 'booking') {
      // The last part of the path is a number the test does not fix; the product travels in the
      // navigation state, as a number.
      expect(s.nav.navigateRoot).toHaveBeenCalledWith(expect.stringMatching(/^\/tabs\/booking\/\d+$/), {
        state: { data_comid: 1, data_requesttype: 0, data_orderno: 0, data_state: 0 },
      });
    }
    if (outcome === 'login') expect(s.nav.navigateForward).toHaveBeenCalledWith('/login');
    if (outcome.startsWith('toast')) expect(s.ui.toasts[0].duration).toBe(3000);
  });
});

describe('HomePage: login age', () => {
  const now = new Date(2026, 11, 22, 12, 0, 0).getTime();
  // `toString` drops milliseconds; `now` has none, so the cases at the limit are exact to the
  // minute. Negative minutes give a time in the future.
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toString();
  // The limits are not symmetric: 90 minutes in the past already expires, while 90 minutes in the
  // future still passes and 91 does not.
  it.each<[string, string | null, boolean]>([
    ['1 h 29 min ago passes', ago(89), false],
    ['1 h 30 min ago expires', ago(90), true],
    ['an hour and a half in the future passes', ago(-90), false],
    ['more than that in the future expires', ago(-91), true],
    ['no login time expires', null, true],
    ['a login time that is not a date never expires', 'yesterday-ish', false],
  ])('%s', (_name, stored, expired) => {
    expect(loginExpired(stored, now)).toBe(expired);
  });

  it('OK on the notice stores the time, turns the board to a guest and tells the tab shell', async () => {
    const s = setup({ KOVRAuserlogged: '1', dateTime3: ago(120) });
    const seen: boolean[] = [];
    s.topics.subscribe('userlogged:changed', (v) => seen.push(v));
    const page = s.create();
    // The stored login is 120 minutes old, past the limit of 90, and the fake dialog lets the call
    // finish without a tap.
    await page.checkLoginAge(now);
    expect(s.ui.dialogs).toEqual([
      { header: 'Alert', message: SESSION_TIMED_OUT, buttons: ['OK'], backdropDismiss: false },
    ]);
    // The flag is set to '0', not removed, and the login time is renewed rather than cleared.
    expect(s.store.get('KOVRAuserlogged')).toBe('0');
    expect(Number.isNaN(Date.parse(s.store.get('dateTime3') ?? ''))).toBe(false);
    expect(seen).toEqual([false]);
  });
});

describe('HomePage: only the newest board acts', () => {
  it('a newer board takes the ticks and the older one releases its channels, topic and timers', async () => {
    const s = setup();
    const older = await shownBoard(s);
    // Subscribed only after the older board is up, so its own earlier lists are not counted.
    const published: ProductRate[][] = [];
    s.topics.subscribe('liverate:changed', (l) => published.push(l));
    expect(s.liverates.rpanel.observed).toBe(true);
    expect(s.topics.count('netowork')).toBe(1);
    expect(s.network.watchers).toBe(1);

    const newer = s.create();
    // The handover is complete by the end of `ngOnInit`; the newer board need not be on screen for
    // the older one to stop.
    newer.ngOnInit();
    expect(older.model.acting).toBe(false);
    expect(older.model.liveTimers).toBe(0);
    // The newer board has not run its view hooks and has not subscribed to this topic yet, so a 1
    // here would be a leftover of the older one. The network watcher and the resume handler below
    // are the newer board's own.
    expect(s.topics.count('netowork')).toBe(0);
    expect(s.network.watchers).toBe(1);
    expect(s.resumes.length).toBe(1);
    // Each channel now has the newer board's one listener only.
    s.liverates.rpanel.next(null);
    expect(published.length).toBe(0);
    s.liverates.tick();
    // The tick's list is published when it shows, 400 ms later.
    await vi.advanceTimersByTimeAsync(400);
    // Exactly one list: an older board still acting would publish a second.
    expect(published.length).toBe(1);
    expect(newer.model.acting).toBe(true);
  });

  it('boards created over and over leave one set of timers and listeners', async () => {
    const s = setup();
    const pages: HomePage[] = [];
    for (let i = 0; i < 20; i++) pages.push(await shownBoard(s));
    expect(pages.filter((p) => p.model.acting).length).toBe(1);
    // The sum over all twenty equals the last board's own count, so the other nineteen hold no
    // timers.
    expect(pages.reduce((n, p) => n + p.model.liveTimers, 0)).toBe(pages[19].model.liveTimers);
    expect(s.topics.count('netowork')).toBe(1);
    expect(s.network.watchers).toBe(1);
  });
});

describe("HomePage: the customer's own board", () => {
  // Kept under `guest` because these tests store no login. Favourites come first and hidden
  // products drop out, so the order 1, 2, 3 becomes 3, 1.
  const GUEST_PREFS = JSON.stringify({
    guest: {
      arrange: true,
      arrangement: { order: [1, 2, 3], favourites: [3], hidden: [2] },
      unit: 'g',
      byAmount: false,
    },
  });

  it('draws the arrangement, while pricing, the published list and the stored list keep the dealer order', async () => {
    const s = setup({ KOVRACustomerPrefs: GUEST_PREFS });
    const published: number[][] = [];
    s.topics.subscribe('liverate:changed', (list) => published.push(list.map((p) => p.com_id)));
    const page = await shownBoard(s);
    expect(page.shownProducts().map((p) => p.id)).toEqual([3, 1]);
    expect(page.board().products.map((p) => p.id)).toEqual([1, 2, 3]);
    // The published list also carries product 4, the piece product that the board's boxes leave
    // out; the arrangement touches neither this list nor the stored one.
    expect(published.at(-1)).toEqual([1, 2, 3, 4]);
    expect(s.store.getJson<{ com_id: number }[]>('liverates')?.map((p) => p.com_id)).toEqual([1, 2, 3, 4]);
    // A tick keeps the arrangement and brings the new rates.
    s.liverates.tick('605.37');
    await vi.advanceTimersByTimeAsync(400);
    expect(page.shownProducts().map((p) => [p.id, p.rate])).toEqual([
      [3, '625'],
      [1, '625'],
    ]);
    expect(page.favourites().has(3)).toBe(true);
  });

  it('shows each rate per gram beside the dealer rate, and nothing with the setting off', async () => {
    const on = setup({ KOVRACustomerPrefs: GUEST_PREFS });
    const page = await shownBoard(on);
    // 620 per 10 g (the fixture's weight) is 62 per g.
    expect([...page.converted().entries()]).toEqual(['1', '2', '3'].map((key) => [key, { rate: '62', unit: 'per g' }]));
    // Has to come before the next `setup`: that resets the module, and the clean-up after the test
    // would then reach only the second board.
    TestBed.inject(BoardOwner).board?.retire();
    const off = await shownBoard(setup());
    expect(off.converted().size).toBe(0);
    // With nothing arranged the very same array is passed through, not a copy.
    expect(off.shownProducts()).toBe(off.board().products);
  });
});
