/*
 * Drives `Startup` end to end over fakes: a test feeds it a server answer, a device event, a back
 * press or a write from another tab, then reads what reached the store, the session, the topics,
 * the navigation and the ui. `rig()` builds one fresh set per call, with `Startup` and `Session`
 * sharing the same store and topics, so state does not leak between tests. Settings answers can be
 * handed in directly without `start()`, while the network and other-tab tests need `start()`
 * first, as it sets up those watches. Work that goes on after a call returns is awaited with
 * `flush()` or by advancing fake timers.
 */
import { Topics } from '../core/events/topics';
import { FakeDevice, fakePlatform, type FakePlatform } from '../core/platform/platform.fake';
import { type RootScreen, routeFor, Startup, type StartupApi, type StartupNav } from './startup';
import { LocalStore, MemoryBackend } from '../core/store/local-store';
import { Session } from '../core/session/session';
import { FakeUi } from '../core/ui/ui.service.fake';
import { APP_VERSION } from '../core/settings/app-version';
import { flush } from '../testing/async';
import { testSettings } from '../testing/settings';
import { CUSTOMER_KEYS } from '../core/account/customer-data';
import type { StoreKey } from '../core/store/store-keys';

const SETTINGS = testSettings();

/**
 * Navigation that records instead of moving: tests set `stackDepth`, `openDialogs` or `onPanel` to
 * describe what is in front, then read the lists and counters to see what start-up asked for.
 */
class FakeNav implements StartupNav {
  roots: RootScreen[] = [];
  popups: string[] = [];
  stackDepth = 0;
  openDialogs = 0;
  backs = 0;
  /** The screen in front is the trading panel; `left` counts how often back left it. */
  onPanel = false;
  left = 0;
  private screenChange: (() => void)[] = [];
  setRoot(screen: RootScreen): void {
    this.roots.push(screen);
  }
  canGoBack(): boolean {
    return this.stackDepth > 0;
  }
  goBack(): void {
    this.stackDepth--;
    this.backs++;
  }
  /**
   * Takes away one dialog per call and answers false at zero, so a caller that repeats until false
   * ends: with 2 open it gets true, true, false.
   */
  async dismissDialog(): Promise<boolean> {
    if (this.openDialogs === 0) return false;
    this.openDialogs--;
    return true;
  }
  /**
   * Clears the flag as it leaves, so a further back press finds an ordinary screen.
   */
  leaveScreen(): boolean {
    if (!this.onPanel) return false;
    this.onPanel = false;
    this.left++;
    return true;
  }
  openPopup(imgurl: string): void {
    this.popups.push(imgurl);
  }
  onScreenChange(fn: () => void): () => void {
    this.screenChange.push(fn);
    return () => (this.screenChange = this.screenChange.filter((f) => f !== fn));
  }
  changeScreen(): void {
    // Walks a copy, because a listener that subscribes during the round pushes onto the same array
    // and would otherwise be called in that round too.
    for (const fn of [...this.screenChange]) fn();
  }
}

interface Rig {
  startup: Startup;
  store: LocalStore;
  session: Session;
  topics: Topics;
  ui: FakeUi;
  nav: FakeNav;
  platform: FakePlatform;
  /**
   * Mapped over the keys of `StartupApi`, so a request added there has to be given a mock here
   * before the rig compiles again.
   */
  api: { [K in keyof StartupApi]: ReturnType<typeof vi.fn> };
  /**
   * An object rather than a number, so that changing `t` in a test is seen by the `now` function
   * `Startup` was given. Advancing the fake timers does not move it.
   */
  clock: { t: number };
  /** Delivers a write of another tab of the app. */
  otherTab: (key: string, value: string | null) => void;
}

/**
 * Builds the fakes and a `Startup` over them without starting it. The default device is an Android
 * browser: the first argument of `FakeDevice` is false for a browser and true for an installed
 * app.
 */
function rig(device = new FakeDevice(false, 'android')): Rig {
  const store = new LocalStore(new MemoryBackend());
  const topics = new Topics();
  const session = new Session(store, topics);
  const ui = new FakeUi();
  const nav = new FakeNav();
  const platform = fakePlatform(device);
  const api = {
    settingsData: vi.fn(async () => undefined as unknown),
    getbankdetails: vi.fn(async () => undefined as unknown),
    getcontactusdetails: vi.fn(async () => undefined as unknown),
  };
  const clock = { t: 0 };
  // Set once `Startup` begins to watch and cleared by the teardown it gets back. Outside that span
  // `otherTab` reaches nobody and does nothing.
  let listener: ((key: string, value: string | null) => void) | undefined;
  const otherTabs = (fn: (key: string, value: string | null) => void) => {
    listener = fn;
    return () => (listener = undefined);
  };
  const startup = new Startup({
    store,
    session,
    topics,
    ui,
    nav,
    platform,
    api,
    settings: SETTINGS,
    now: () => clock.t,
    otherTabs,
  });
  const otherTab = (key: string, value: string | null) => listener?.(key, value);
  return { startup, store, session, topics, ui, nav, platform, api, clock, otherTab };
}

function answer(resultdata: Record<string, unknown>): unknown {
  return { error: false, resultdata };
}

describe('routeFor: the routing table', () => {
  // Numbers and their text forms route alike. An `otrrequired` of 0 leads to the tabs whatever the
  // status number, and status 2 does so whatever `otrrequired` holds, even 'x'. Otherwise status 0
  // or 1 needs `otrrequired` to be 1: [1, 1] gives the code screen, [0, 2] gives no screen. Null,
  // an empty text and true are not read as 0 or 1.
  it.each<[unknown, unknown, RootScreen | undefined]>([
    [0, 1, 'registration'],
    ['0', '1', 'registration'],
    [1, 1, 'otpverify'],
    ['1', 1, 'otpverify'],
    [2, 1, 'tabs'],
    [2, 0, 'tabs'],
    ['2', 'x', 'tabs'],
    [0, 0, 'tabs'],
    [1, 0, 'tabs'],
    [3, '0', 'tabs'],
    [3, 1, undefined],
    [undefined, undefined, undefined],
    [null, 1, undefined],
    ['', 1, undefined],
    [0, 2, undefined],
    [true, 1, undefined],
  ])('registerstatus %j, otrrequired %j → %s', (status, otr, screen) => {
    expect(routeFor(status, otr)).toBe(screen);
  });
});

describe('settings answer', () => {
  // The base answer that the tests below spread and override. On its own it routes to the tabs
  // with no popup and no update notice, so whatever differs in a test comes from the overridden
  // member. `extra` is there to show that members without a use of their own are stored as well.
  const full = {
    contract: [{ contract_symbol: 'GOLD-C' }],
    url: 'http://quotes.test',
    adapter: 'AD',
    provider: 'PR',
    username: 'u1',
    showpopup: 0,
    popupimage: '',
    updateAvail: false,
    appurl: 'com.kovra.bullion',
    title: 'Update',
    message: 'Please update',
    registerstatus: 2,
    otrrequired: 0,
    extra: 'kept',
  };

  it('stores the contract list, the stream settings and the whole resultdata, then routes', () => {
    const r = rig();
    r.startup.onSettingsAnswer(answer(full));
    expect(r.store.getJson('KOVRACONTRACT')).toEqual(full.contract);
    expect(r.store.get('QZKOVRALSData')).toBe(
      JSON.stringify({ url: 'http://quotes.test', adapter: 'AD', provider: 'PR', username: 'u1' }),
    );
    expect(r.store.getJson('QZKOVRAversionData')).toEqual(full);
    expect(r.startup.versionData).toEqual(full);
    expect(r.startup.contracts).toEqual(full.contract);
    expect(r.store.get('sessionOut')).toBe('1');
    expect(r.nav.roots).toEqual(['tabs']);
    // Written in this order.
    const backend = (r.store as unknown as { backend: MemoryBackend }).backend;
    // The comparison covers the whole list, so a further write while the answer is handled fails
    // it as well as a changed order.
    expect(backend.writes.map(([k]) => k)).toEqual([
      'KOVRACONTRACT',
      'QZKOVRALSData',
      'QZKOVRAversionData',
      'sessionOut',
    ]);
  });

  // Each of these must leave no trace. The list holds a valid answer and is still refused, and an
  // `error` of 1 or "1" counts as an error even though a full `resultdata` stands beside it.
  it.each<[string, unknown]>([
    ['undefined (empty body)', undefined],
    ['null', null],
    ['a number', 7],
    ['a text', 'ok'],
    ['a list', [answer(full)]],
    ['error true', { error: true, resultdata: full }],
    ['error 1', { error: 1, resultdata: full }],
    ['error "1"', { error: '1', resultdata: full }],
    ['no resultdata', { error: false }],
    ['resultdata null', { error: false, resultdata: null }],
    ['resultdata a text', { error: false, resultdata: 'x' }],
  ])('%s: nothing stored, shown or routed', (_name, value) => {
    const r = rig();
    r.startup.onSettingsAnswer(value);
    expect(r.store.get('QZKOVRAversionData')).toBeNull();
    expect(r.store.get('QZKOVRALSData')).toBeNull();
    expect(r.store.get('KOVRACONTRACT')).toBeNull();
    expect(r.nav.roots).toEqual([]);
    expect(r.nav.popups).toEqual([]);
    expect(r.ui.dialogs).toEqual([]);
  });

  // The text "0" is the case to watch: JavaScript treats it as true, so a plain truthiness check
  // on `error` would drop a good answer.
  it('error false, 0 or "" does not stop the answer', () => {
    for (const error of [false, 0, '', null, '0']) {
      const r = rig();
      r.startup.onSettingsAnswer({ error, resultdata: full });
      expect(r.nav.roots).toEqual(['tabs']);
    }
  });

  // A number is turned into text (5 becomes "5"), while null, an object and an absent member
  // become "". The answer still routes, so badly typed stream settings do not hold the customer
  // back.
  it('members of the wrong type are stored as empty texts and an empty contract list', () => {
    const r = rig();
    r.startup.onSettingsAnswer(answer({ contract: 'none', url: null, adapter: 5, provider: {}, registerstatus: 2 }));
    expect(r.store.getJson('KOVRACONTRACT')).toEqual([]);
    expect(r.store.getJson('QZKOVRALSData')).toEqual({ url: '', adapter: '5', provider: '', username: '' });
    expect(r.nav.roots).toEqual(['tabs']);
  });

  // Opening needs both halves: `showpopup` equal to 1, as number or text, and an image that is a
  // non-empty text. A value of 2 is not taken as yes.
  it.each<[unknown, unknown, string[]]>([
    [1, 'http://img.test/promo.png', ['http://img.test/promo.png']],
    ['1', 'http://img.test/promo.png', ['http://img.test/promo.png']],
    [1, '', []],
    [1, null, []],
    [1, undefined, []],
    [0, 'http://img.test/promo.png', []],
    [2, 'http://img.test/promo.png', []],
  ])('showpopup %j with popupimage %j opens %j', (showpopup, popupimage, popups) => {
    const r = rig();
    r.startup.onSettingsAnswer(answer({ ...full, showpopup, popupimage }));
    expect(r.nav.popups).toEqual(popups);
  });

  it.each<[string, RootScreen | undefined]>([
    ['0/1', 'registration'],
    ['1/1', 'otpverify'],
    ['2/1', 'tabs'],
    ['0/0', 'tabs'],
    ['3/1', undefined],
  ])('on a phone, registerstatus/otrrequired %s routes to %s', (pair, screen) => {
    // Splits the pair into two numbers: '3/1' becomes 3 and 1, for which the routing table has no
    // screen.
    const [registerstatus, otrrequired] = pair.split('/').map(Number);
    const r = rig(new FakeDevice(false, 'ios'));
    r.startup.onSettingsAnswer(answer({ ...full, registerstatus, otrrequired }));
    expect(r.nav.roots).toEqual(screen ? [screen] : []);
    // The session mark belongs to the tabs route alone; registration and the code screen leave it
    // unset.
    expect(r.store.get('sessionOut')).toBe(screen === 'tabs' ? '1' : null);
  });

  // The pair 0 and 1 would lead to registration on a phone, and `updateAvail` would put up the
  // notice there, so the empty lists show that the device kind decides. The flush gives a notice
  // opened late the time to appear.
  it('in a desktop browser nothing routes and no update notice shows, but the popup still can', async () => {
    const r = rig(new FakeDevice(false, 'other'));
    r.startup.onSettingsAnswer(
      answer({ ...full, registerstatus: 0, otrrequired: 1, updateAvail: true, showpopup: 1, popupimage: 'p.png' }),
    );
    await flush();
    expect(r.nav.roots).toEqual([]);
    expect(r.ui.dialogs).toEqual([]);
    expect(r.nav.popups).toEqual(['p.png']);
    expect(r.store.get('QZKOVRAversionData')).not.toBeNull();
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('updateAvail %j shows the update notice: %s', async (updateAvail, shown) => {
    const r = rig();
    // Queues "closed without a button" as the reply to the dialog, so the shown cases end at the
    // notice and do not go on to the store listing and the exit.
    r.ui.answers.push(undefined);
    r.startup.onSettingsAnswer(answer({ ...full, registerstatus: 0, otrrequired: 1, updateAvail }));
    await flush();
    expect(r.ui.dialogs.length).toBe(shown ? 1 : 0);
    // The notice takes the place of routing: with an update available the root stays as it is,
    // otherwise the same answer goes to registration. As with `error`, the text "0" counts as no.
    expect(r.nav.roots).toEqual(shown ? [] : ['registration']);
  });
});

describe('update notice', () => {
  it('dismisses open dialogs, then "Ok" opens the store listing and exits', async () => {
    const r = rig();
    r.nav.openDialogs = 2;
    // No reply is queued, so the outcome rests on the fake ui answering with "Ok". Both open
    // dialogs have to be gone, which takes more than one `dismissDialog` call.
    await r.startup.presentAlert('com.kovra.bullion', 'Please update', 'Update');
    expect(r.nav.openDialogs).toBe(0);
    expect(r.ui.dialogs).toEqual([
      { header: 'Update', message: 'Please update', buttons: ['Ok'], backdropDismiss: false },
    ]);
    expect(r.platform.appStore.opened).toEqual(['com.kovra.bullion']);
    expect(r.platform.exit.exits).toBe(1);
  });

  // An undefined reply means no button was chosen. Exiting on it would close the app on a customer
  // who only dismissed the notice.
  it('closed without "Ok" (the back button) opens nothing and stays', async () => {
    const r = rig();
    r.ui.answers.push(undefined);
    await r.startup.presentAlert('com.kovra.bullion', 'm', 't');
    expect(r.platform.appStore.opened).toEqual([]);
    expect(r.platform.exit.exits).toBe(0);
  });

  // Neither `title` nor `message` is in this answer, so both have to fall back to an empty text
  // before they reach the dialog.
  it('missing texts never show "undefined"', async () => {
    const r = rig();
    r.startup.onSettingsAnswer(answer({ updateAvail: true }));
    await flush();
    expect(r.ui.dialogs[0]).toMatchObject({ header: '', message: '' });
  });
});

describe('start and initializeApp', () => {
  it('in a browser: flag "0", the placeholder device record, then the browser form of the settings body', async () => {
    const r = rig(new FakeDevice(false, 'android'));
    // Plays a flag left by an earlier run; launch has to reset it, which is checked before
    // anything asynchronous has had time to run.
    r.store.set('KOVRAuserlogged', '1');
    r.startup.start();
    expect(r.store.get('KOVRAuserlogged')).toBe('0');
    expect(r.session.loggedIn()).toBe(false);
    await flush();
    // Compared as a string, so the order of the members matters as well as their values. The
    // settings body below holds the same three after the version.
    expect(r.store.get('QZKOVRADeviceData')).toBe(
      JSON.stringify({ pushToken: '1234567890', uuid: '12345678901', deviceType: 1 }),
    );
    expect(r.api.settingsData).toHaveBeenCalledTimes(1);
    expect(r.api.settingsData.mock.calls[0][0]).toBe(
      JSON.stringify({ app_version: APP_VERSION, pushToken: '1234567890', uuid: '12345678901', deviceType: 1 }),
    );
    expect(r.api.getbankdetails).toHaveBeenCalledTimes(1);
    expect(r.api.getcontactusdetails).toHaveBeenCalledTimes(1);
    // On platform readiness a browser does not register a second time.
    await r.startup.onPlatformReady();
    // The browser form already went out from `start()`, so the count has to stay at 1 after
    // readiness.
    expect(r.api.settingsData).toHaveBeenCalledTimes(1);
    expect(r.platform.chrome.styled && r.platform.chrome.splashHidden).toBe(true);
    expect(r.platform.backButton.listening).toBe(true);
  });

  it('an iPhone browser sends deviceType 2', async () => {
    const r = rig(new FakeDevice(false, 'ios'));
    r.startup.start();
    await flush();
    expect(JSON.parse(r.api.settingsData.mock.calls[0][0] as string)).toEqual({
      app_version: APP_VERSION,
      pushToken: '1234567890',
      uuid: '12345678901',
      deviceType: 2,
    });
  });

  // On a device `start()` alone sends no settings request, as the body needs the push id. The two
  // numbers of a row go to different places: `code` is `platform` in the request, `type` is
  // `deviceType` in the stored record.
  it.each<['android' | 'ios', number, number]>([
    ['android', 1, 1],
    ['ios', 2, 2],
  ])('on a %s device: version, push, then the device form once the push id arrives', async (kind, code, type) => {
    const r = rig(new FakeDevice(true, kind, 'dev-42', '2.0.1'));
    r.startup.start();
    await flush();
    expect(r.api.settingsData).not.toHaveBeenCalled();
    // Kept as a promise and not awaited yet: it ends once the push id is reported further down, so
    // awaiting it here would hold the test up until the bound.
    const ready = r.startup.onPlatformReady();
    await flush();
    expect(r.platform.push.initialized).toEqual(['app-id', '123456789012']);
    expect(r.platform.backButton.listening).toBe(true);
    expect(r.store.get('QZKOVRADeviceData')).toBeNull();
    r.platform.push.report('push-7');
    await ready;
    expect(r.store.get('QZKOVRADeviceData')).toBe(
      JSON.stringify({ pushToken: 'push-7', uuid: 'dev-42', deviceType: type }),
    );
    expect(r.api.settingsData.mock.calls[0][0]).toBe(
      JSON.stringify({ platform: code, app_version: '2.0.1', uuid: 'dev-42', pushToken: 'push-7' }),
    );
  });

  it('a push id that never comes: after the bound the settings request goes out with an empty one', async () => {
    // This block has no hooks that switch timers, so the test does it itself and restores the real
    // ones in `finally`, even when an expectation fails.
    vi.useFakeTimers();
    try {
      const r = rig(new FakeDevice(true, 'android', 'dev-42', '2.0.1'));
      r.api.settingsData.mockResolvedValue(answer({ registerstatus: 0, otrrequired: 1 }));
      r.startup.start();
      const ready = r.startup.onPlatformReady();
      // The bound is 20 000 ms: nothing is sent at 19 999, and the next millisecond releases the
      // request with an empty push id.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(r.api.settingsData).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await ready;
      expect(JSON.parse(r.store.get('QZKOVRADeviceData')!)).toEqual({ pushToken: '', uuid: 'dev-42', deviceType: 1 });
      expect(JSON.parse(r.api.settingsData.mock.calls[0][0] as string)).toMatchObject({
        pushToken: '',
        uuid: 'dev-42',
      });
      // The device-registration gate still applies.
      expect(r.nav.roots).toEqual(['registration']);
      // A late push id changes nothing.
      r.platform.push.report('push-late');
      await vi.advanceTimersByTimeAsync(0);
      // The late id must not start a second registration, so the one request sent at the bound
      // remains the only one.
      expect(r.api.settingsData).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The promise has to resolve even though the request was refused; with a rejection, a caller
  // that does not catch it would see an unhandled error.
  it('a settings request that fails changes nothing', async () => {
    const r = rig();
    r.api.settingsData.mockRejectedValue(new Error('offline'));
    await expect(r.startup.checkserverappSettings('{}')).resolves.toBeUndefined();
    expect(r.nav.roots).toEqual([]);
    expect(r.store.get('QZKOVRAversionData')).toBeNull();
  });

  // The last two columns are the texts expected in the store afterwards. A list of the right name
  // replaces the old text, and anything else keeps what an earlier launch stored, so one bad
  // answer does not empty the bank or contact screen.
  it.each<[string, unknown, unknown, string | null, string | null]>([
    [
      'both answers',
      { bankdetails: [{ header: 'B' }] },
      { contactus: [{ title: 'C' }] },
      '[{"header":"B"}]',
      '[{"title":"C"}]',
    ],
    ['members missing', { other: 1 }, {}, 'old-bank', 'old-contact'],
    ['members of the wrong type', { bankdetails: 'x' }, { contactus: null }, 'old-bank', 'old-contact'],
    ['non-object answers', undefined, 'text', 'old-bank', 'old-contact'],
    ['failures', new Error('500'), new Error('down'), 'old-bank', 'old-contact'],
  ])('bank and contact details: %s', async (_name, bank, contact, storedBank, storedContact) => {
    // An installed app, because there `start()` sends these two requests without the settings
    // request, which waits for platform readiness.
    const r = rig(new FakeDevice(true, 'android'));
    r.store.set('KOVRAbankdetails', 'old-bank');
    r.store.set('KOVRAcontactdetails', 'old-contact');
    // An `Error` in the table stands for a failed request: it is thrown, not returned as an
    // answer.
    r.api.getbankdetails.mockImplementation(async () => {
      if (bank instanceof Error) throw bank;
      return bank;
    });
    r.api.getcontactusdetails.mockImplementation(async () => {
      if (contact instanceof Error) throw contact;
      return contact;
    });
    r.startup.start();
    await flush();
    expect(r.store.get('KOVRAbankdetails')).toBe(storedBank);
    expect(r.store.get('KOVRAcontactdetails')).toBe(storedContact);
  });
});

describe('back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Presses back at an absolute time, counted from the rig's 0, so the presses of a test have to
  // be given in rising order.
  async function press(r: Rig, atMs: number): Promise<void> {
    // Uses the old clock value for the step, so it has to run before the clock is set. Timers due
    // by then, such as the end of a notice, fire before the press is handled.
    vi.advanceTimersByTime(atMs - r.clock.t);
    r.clock.t = atMs;
    await r.startup.backButton.press();
  }

  // The second press comes 1500 ms after the first, while the notice is still up, and that is what
  // turns it into an exit.
  it('first press on a root screen shows the notice; a second within 2000 ms exits', async () => {
    const r = rig();
    await press(r, 10_000);
    expect(r.ui.toasts.map((t) => [t.message, t.duration])).toEqual([['Press back again to exit', 2000]]);
    expect(r.startup.backButton.allowClose).toBe(true);
    await press(r, 11_500);
    expect(r.platform.exit.exits).toBe(1);
  });

  // The press at exactly 2000 ms already counts as too late, because the timer that ends the
  // notice runs first.
  it('a second press after the notice has closed shows it again', async () => {
    const r = rig();
    await press(r, 10_000);
    await press(r, 12_000); // the notice closed at 12 000
    expect(r.platform.exit.exits).toBe(0);
    expect(r.ui.toasts.length).toBe(2);
  });

  // Going back at 10 000 uses up the one screen on the stack. The press at 10 300 is 300 ms later
  // and ignored, so a quick double press does not run on into the exit notice; the one at 10 900
  // is past the 500 ms and meets a root screen.
  it('a press within 500 ms of going back does nothing', async () => {
    const r = rig();
    r.nav.stackDepth = 1;
    await press(r, 10_000);
    expect(r.nav.backs).toBe(1);
    await press(r, 10_300);
    expect(r.ui.toasts).toEqual([]);
    expect(r.platform.exit.exits).toBe(0);
    await press(r, 10_900);
    expect(r.ui.toasts.length).toBe(1);
  });

  it('an open dialog is dismissed first, and nothing else happens', async () => {
    const r = rig();
    r.nav.openDialogs = 1;
    r.nav.stackDepth = 1;
    await press(r, 10_000);
    expect(r.nav.openDialogs).toBe(0);
    expect(r.nav.backs).toBe(0);
    expect(r.ui.toasts).toEqual([]);
    // Closing a dialog is timed like going back.
    expect(r.startup.backButton.lastBack).toBe(10_000);
  });

  // The sheet closes first and the panel stays; the next press leaves the panel. The presses are
  // 1000 ms apart to stay clear of the 500 ms in which a press after going back is ignored.
  it('on the trading panel back goes to the board, never to the exit notice; a sheet over it closes first', async () => {
    const r = rig();
    r.nav.onPanel = true;
    r.nav.openDialogs = 1;
    await press(r, 10_000);
    expect([r.nav.openDialogs, r.nav.left]).toEqual([0, 0]);
    await press(r, 11_000);
    expect(r.nav.left).toBe(1);
    expect(r.ui.toasts).toEqual([]);
    expect(r.platform.exit.exits).toBe(0);
  });

  it('a change of screen closes the notice early, so the next press shows it again instead of exiting', async () => {
    const r = rig();
    await press(r, 10_000);
    await Promise.resolve();
    r.nav.changeScreen();
    expect(r.startup.backButton.allowClose).toBe(false);
    expect(r.ui.toasts[0].dismissed).toBe(true);
    // Only 800 ms after the first press: had the notice still counted as open, this press would
    // have ended the app.
    await press(r, 10_800);
    expect(r.platform.exit.exits).toBe(0);
    expect(r.ui.toasts.length).toBe(2);
  });
});

describe('network notices', () => {
  it('offline publishes 0 and shows a notice without time limit; online replaces it and publishes 1', async () => {
    const r = rig();
    const seen: number[] = [];
    r.topics.subscribe('netowork', (v) => seen.push(v));
    r.startup.start();
    r.platform.network.disconnect();
    // The repeated event is deliberate: a second "disconnected" in a row may neither publish again
    // nor add a notice.
    r.platform.network.disconnect();
    await flush();
    expect(seen).toEqual([0]);
    expect(r.ui.toasts.map((t) => [t.message, t.duration, t.dismissed])).toEqual([['You are Offline', 0, false]]);
    r.platform.network.connect();
    await flush();
    expect(seen).toEqual([0, 1]);
    expect(r.ui.toasts.map((t) => [t.message, t.duration, t.dismissed])).toEqual([
      ['You are Offline', 0, true],
      ['You are back Online', 3000, false],
    ]);
  });

  // The three changes arrive before any notice has been shown. They queue, so the first two
  // notices are each shown and then dismissed by the next; without the queue, a notice could open
  // after its successor looked for one to dismiss, and stay.
  it('quick changes still leave only the last notice open', async () => {
    const r = rig();
    r.startup.start();
    r.platform.network.disconnect();
    r.platform.network.connect();
    r.platform.network.disconnect();
    await flush();
    expect(r.ui.toasts.filter((t) => !t.dismissed).map((t) => t.message)).toEqual(['You are Offline']);
  });

  // Platform readiness is awaited first because the back button is listened to from then on;
  // otherwise the last check would pass without `stop()` doing anything.
  it('stop() removes the network watch and the back-button listener', async () => {
    const r = rig();
    r.startup.start();
    await r.startup.onPlatformReady();
    r.startup.stop();
    expect(r.platform.network.watchers).toBe(0);
    expect(r.platform.backButton.listening).toBe(false);
  });
});

describe('other tabs of the app', () => {
  const RAHUL = { loginstatus: true, username: 'rahul', usergroup: 'Gold' };
  const CUSTOMER = JSON.stringify(RAHUL);
  const GUEST = JSON.stringify({ loginstatus: false, username: 'guest', usergroup: 'Default' });

  // A tab with customer 1001 logged in. The login comes after `start()`, which resets the flag to
  // "0" at launch, and the subscription comes after the login, so `published` holds just what the
  // other tab's writes cause.
  function loggedInRig() {
    const r = rig();
    r.startup.start();
    r.session.login({ customer: '1001', record: RAHUL });
    const published: boolean[] = [];
    r.topics.subscribe('userlogged:changed', (v) => published.push(v));
    return { ...r, published };
  }

  // `otherTab` calls the listener and does not touch this rig's store, so the values read back
  // below were taken over by `Startup`. The two events together give one published change and one
  // move to the tabs.
  it('a logout in another tab (guest record, then flag "0") ends this tab\'s session', () => {
    const r = loggedInRig();
    r.otherTab('userData', GUEST);
    r.otherTab('KOVRAuserlogged', '0');
    expect(r.store.get('KOVRAuserlogged')).toBe('0');
    expect(r.store.get('userData')).toBe(GUEST);
    expect(r.nav.roots).toEqual(['tabs']);
    expect(r.published).toEqual([false]);
    expect(r.session.current()).toMatchObject({ loggedIn: false, customer: '' });
  });

  // Every launch in a browser writes "0", so the flag alone cannot mean a logout. It takes the
  // guest record before it, as in the test above; otherwise opening a second tab would log the
  // first one out.
  it('another tab\'s launch (flag "0" alone) leaves this tab logged in', () => {
    const r = loggedInRig();
    r.otherTab('KOVRAuserlogged', '0');
    expect(r.store.get('KOVRAuserlogged')).toBe('1');
    expect(r.published).toEqual([]);
    expect(r.nav.roots).toEqual([]);
  });

  // The login arrives as several separate events, yet the change is published once, and the
  // session ends up with both the record and the customer code. The order check written by the
  // other tab is not taken over.
  it("a login in another tab logs this one in with that customer's records; other keys are left alone", () => {
    const r = rig();
    r.startup.start();
    const published: boolean[] = [];
    r.topics.subscribe('userlogged:changed', (v) => published.push(v));
    // In the order the login writes them: the flag, the customer record and code, the trading records.
    r.otherTab('KOVRAuserlogged', '1');
    r.otherTab('userData', CUSTOMER);
    r.otherTab('userId', '1003');
    r.otherTab('margindata', '{"Balance":1}');
    r.otherTab('KOVRA_OrderCheck', '1');
    expect(r.store.get('KOVRAuserlogged')).toBe('1');
    expect(r.store.get('userData')).toBe(CUSTOMER);
    expect(r.store.get('margindata')).toBe('{"Balance":1}');
    expect(r.store.get('KOVRA_OrderCheck')).toBeNull();
    expect(r.session.current()).toMatchObject({ loggedIn: true, customer: '1003', record: RAHUL });
    expect(published).toEqual([true]);
  });

  it("a deletion in another tab: this tab writes none of the customer's keys back, and keeps the device's", () => {
    const r = loggedInRig();
    const before = {
      KOVRAPriceHistory: '{"GOLD":[1]}',
      KOVRAPriceAlerts: '[{"id":"a"}]',
      KOVRAOrderFills: '{"C42":{}}',
      userId: 'C42',
      KOVRA_Language: 'hi',
    };
    // Fills the store first, so the removals below have something to remove. `KOVRA_Language` is
    // the entry that belongs to the device and has to survive.
    for (const [key, value] of Object.entries(before)) r.store.set(key as StoreKey, value);
    // A null value is a removal. The guest record and the flag follow, as with a logout, and end
    // the session here.
    for (const key of CUSTOMER_KEYS) r.otherTab(key, null);
    r.otherTab('userData', GUEST);
    r.otherTab('KOVRAuserlogged', '0');
    // What a price watch or fill memory of this tab still holds in memory, written after the deletion.
    for (const [key, value] of Object.entries(before)) r.store.set(key as StoreKey, value);
    // Flushed before reading, so that a write the store may have held back would show up as well.
    r.store.flush();
    expect(CUSTOMER_KEYS.filter((key) => r.store.get(key) !== null)).toEqual([]);
    expect(r.store.get('KOVRA_Language')).toBe('hi');
    expect(r.published).toEqual([false]);
  });

  // The later write has to succeed: blocking writes after a removal is meant for the customer's
  // keys, and a setting of the device stays writable.
  it("a removal of a key that is not the customer's is left alone", () => {
    const r = loggedInRig();
    r.store.set('KOVRA_Language', 'gu');
    r.otherTab('KOVRA_Language', null);
    r.store.set('KOVRA_Language', 'hi');
    expect(r.store.get('KOVRA_Language')).toBe('hi');
  });

  // `epoch` marks the session in which work was begun. The same customer, 1001, keeps it current,
  // so running work goes on. Customer 1003 makes it outdated, so work begun for the first customer
  // can be told apart from the new one's.
  it("another customer's login in another tab is a new session here; the same customer's is not", () => {
    const r = loggedInRig();
    const { epoch } = r.session.current();
    r.otherTab('userId', '1001');
    r.otherTab('KOVRAuserlogged', '1');
    expect(r.session.isCurrent(epoch)).toBe(true);
    // The flag comes before the code this time, the other way round from the first pair, and the
    // new customer has to be noticed in this order too.
    r.otherTab('KOVRAuserlogged', '1');
    r.otherTab('userId', '1003');
    expect(r.session.isCurrent(epoch)).toBe(false);
    expect(r.session.customer()).toBe('1003');
    // Still logged in: the topic has nothing new to say.
    expect(r.published).toEqual([]);
  });

  // A changed value and a removal are both taken over and both announced once. The login state
  // does not change, so nothing is published about it.
  it.each<[string, string | null]>([
    ['KOVRACustomerPrefs', '{"customer:C2002":{"arrange":true}}'],
    ['KOVRACustomerPrefs', null],
  ])("another tab's %s is taken and the customer's settings read again", (key, value) => {
    const r = loggedInRig();
    const told: true[] = [];
    r.topics.subscribe('customerprefs:changed', (v) => told.push(v));
    r.otherTab(key, value);
    // The cast merely satisfies the key type of `get`, as the table gives plain strings; the key
    // read is the one from the row.
    expect(r.store.get(key as 'userId')).toBe(value);
    expect(told).toEqual([true]);
    expect(r.published).toEqual([]);
  });

  // The same two events that end the session in the first test here reach no listener, so the flag
  // from the login stays "1".
  it('nothing is written back, and stop() ends the watch', () => {
    const r = loggedInRig();
    r.startup.stop();
    r.otherTab('userData', GUEST);
    r.otherTab('KOVRAuserlogged', '0');
    expect(r.store.get('KOVRAuserlogged')).toBe('1');
  });
});
