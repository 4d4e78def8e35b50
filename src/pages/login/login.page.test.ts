/*
 * Drives the login page through its form and public methods against in-memory stores and fakes for
 * the interface, navigation, server and biometric check. A case usually calls `setup`, fills the
 * form, awaits `login` or `fillRemembered`, and then reads what was written, shown and sent. Plain
 * records and protected credentials go to separate stores, which lets the cases prove what landed
 * in which. The order of plain writes matters and is compared as a list in several places.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationCancel, NavigationStart, Router, type Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { Topics } from '../../core/events/topics';
import { BIOMETRIC_SERVICE } from '../../core/platform/platform';
import { FakeBiometric } from '../../core/platform/platform.fake';
import { CREDENTIAL_STORE, MemoryCredentialStore } from '../../core/store/credential-store';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { fakeNav, serverReply } from '../../testing/page-fakes';
import { LoginPage } from './login.page';

/**
 * The top-level `message` differs from `data.message` on purpose of comparison: a case that
 * expects "Welcome back" fails if the page shows the outer text instead.
 */
const LOGGED_IN = {
  success: true,
  message: 'top',
  data: { operationresult: 1, message: 'Welcome back', usercode: 1001, uuid: 'u-77', group_name: 'Gold Group' },
  profile: {
    cus_name: 'Asha Rao',
    cus_company_name: 'Rao Jewellers',
    cus_mobile: '9876543210',
    cus_email: 'asha@example.com',
    cus_address: 'MG Road',
  },
  trade_comm: {
    comgroupData: [{ comid: 1, comname: 'GOLD 999' }],
    settings: { trade_enable: '1', market_on: '09:00', market_off: '23:30', sunday_holiday: 1, Balance: 5000 },
    client: 'KB1001',
    available_balance: { balance: 5000 },
  },
};

/**
 * Builds the page with its collaborators and returns them all, so a case can prepare a store
 * before acting and inspect it afterwards. `answer` and `fail` shape the server's reply, and
 * `logincred` seeds the protected store before the page is created. Without a `biometric` option
 * the device cannot check, so a remembered login brings no unlock offer into cases that are about
 * something else.
 */
function setup(opts: { answer?: unknown; fail?: boolean; logincred?: string; biometric?: FakeBiometric } = {}) {
  const biometric = opts.biometric ?? new FakeBiometric(false);
  const backend = new MemoryBackend();
  const store = new LocalStore(backend);
  const ui = new FakeUi();
  const topics = new Topics();
  const creds = new MemoryCredentialStore();
  // Compared with undefined and not by truthiness, so that an empty text would still be stored as
  // a record.
  if (opts.logincred !== undefined) creds.values.set('logincred', opts.logincred);
  const nav = fakeNav();
  const doLogin = vi.fn(serverReply(opts));
  // The router is replaced by its event stream alone; cases push navigation events into it to
  // imitate how the screen was reached.
  const routerEvents = new Subject<RouterEvent>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { events: routerEvents } },
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
      { provide: Topics, useValue: topics },
      { provide: NavController, useValue: nav },
      { provide: CREDENTIAL_STORE, useValue: creds },
      { provide: CommonServiceProvider, useValue: { doLogin } },
      { provide: BIOMETRIC_SERVICE, useValue: biometric },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  return { page, fixture, store, backend, ui, topics, creds, nav, doLogin, biometric, routerEvents };
}

/**
 * `setValue` demands a value for every control and throws otherwise, so a control added to the
 * form has to be added here too.
 */
function fill(page: LoginPage, username: string, password: string, remember: boolean): void {
  page.form.setValue({ username, password, dummy_rememberme: remember });
}

describe('LoginPage submission', () => {
  it('sends the body members in order, with the fixed device code and a boolean remember flag', async () => {
    const t = setup({ answer: LOGGED_IN });
    fill(t.page, '12', 'pw"x', false);
    await t.page.login();
    expect(t.doLogin).toHaveBeenCalledTimes(1);
    // The body is compared as text, not as a parsed object, because that also pins the member
    // order, the escaping of the quote in the password and the flag being a bare `false` and not a
    // quoted word.
    expect(t.doLogin.mock.calls[0][0]).toBe(
      '{"imieno":"7802","username":"12","password":"pw\\"x","dummy_rememberme":false}',
    );
    expect(t.ui.loadings).toEqual([{ message: 'Please wait...', dismissed: true }]);
  });

  it.each([
    ['empty user name', '', 'secret'],
    ['empty password', '9876543210', ''],
  ])('%s: writes sessionOut and sends nothing', async (_name, username, password) => {
    const t = setup({ answer: LOGGED_IN });
    fill(t.page, username, password, true);
    expect(t.page.canLogin()).toBe(false);
    await t.page.login();
    expect(t.doLogin).not.toHaveBeenCalled();
    // The flag is written even though the form is incomplete, and it is the only write. No loading
    // indicator is opened either, so there is none to close on this path.
    expect(t.backend.writes).toEqual([['sessionOut', '0']]);
    expect(t.ui.loadings).toEqual([]);
    expect(t.page.messagerow()).toBe('');
  });

  it.each([
    ['the empty password field', 'ion-input[formcontrolname="password"]', '9876543210', ''],
    ['the user name field, both filled', 'ion-input[formcontrolname="username"]', '9876543210', 'secret'],
  ])('the keyboard submit key in %s submits as the button does', async (_name, selector, username, password) => {
    const t = setup({ answer: { success: true, data: { operationresult: 0, message: 'Refused' } } });
    t.fixture.detectChanges();
    fill(t.page, username, password, false);
    const target = (t.fixture.nativeElement as HTMLElement).querySelector(selector)!;
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    target.dispatchEvent(key);
    await t.fixture.whenStable();
    // A prevented default shows that the page handled the key itself. The `sessionOut` write below
    // proves that `login` ran even with the empty password, where no request follows.
    expect(key.defaultPrevented).toBe(true);
    expect(t.backend.writes[0]).toEqual(['sessionOut', '0']);
    expect(t.doLogin).toHaveBeenCalledTimes(password === '' ? 0 : 1);
  });

  // The subscriber copies the list of written keys at the moment of publishing. At that point it
  // must hold just `sessionOut` and the logged-in flag, so a subscriber cannot count on `userData`
  // or the trading records being there yet.
  it('stores every record in order, publishing the topic after the flag and before the records', async () => {
    const t = setup({ answer: LOGGED_IN });
    const seenAtPublish: string[][] = [];
    t.topics.subscribe('userlogged:changed', (v) => {
      expect(v).toBe(true);
      seenAtPublish.push(t.backend.writes.map(([k]) => k));
    });
    fill(t.page, '9876543210', 'demo123', true);
    // The clock is frozen at 10:15:30 for the press and moved to 10:16:00 while the login is still
    // pending. `dateTime3` must carry the first time, so it has to be taken before the first wait.
    // Real timers come back before the await, so that nothing in the rest of the login waits on a
    // stopped clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 22, 10, 15, 30));
    const pressed = new Date().toString();
    const pending = t.page.login();
    vi.setSystemTime(new Date(2026, 11, 22, 10, 16, 0)); // the answer comes later
    vi.useRealTimers();
    await pending;

    const keys = t.backend.writes.map(([k]) => k);
    expect(keys).toEqual([
      'sessionOut',
      'KOVRAuserlogged',
      'userData',
      'userId',
      'loginstatus',
      'last_commodityupdatetime',
      'client',
      'trade_enable',
      'user_commodityData',
      'margindata',
      'available_balance',
      'market_on',
      'market_off',
      'sunday_holiday',
      'dateTime3',
    ]);
    expect(seenAtPublish).toEqual([['sessionOut', 'KOVRAuserlogged']]);
    const v = Object.fromEntries(t.backend.writes);
    expect(v['userData']).toBe(
      '{"loginstatus":true,"username":"9876543210","userid":1001,"uuid":"u-77","usergroup":"Gold Group",' +
        '"name":"Asha Rao","company_name":"Rao Jewellers","mobile":"9876543210","email":"asha@example.com",' +
        '"address":"MG Road"}',
    );
    // Everything is stored as text: the user code 1001 becomes "1001", the holiday flag 1 becomes
    // "1", and lists and objects become JSON.
    expect(v).toMatchObject({
      sessionOut: '0',
      KOVRAuserlogged: '1',
      userId: '1001',
      loginstatus: '1',
      last_commodityupdatetime: '0',
      client: 'KB1001',
      trade_enable: '1',
      user_commodityData: JSON.stringify(LOGGED_IN.trade_comm.comgroupData),
      margindata: JSON.stringify(LOGGED_IN.trade_comm.settings),
      available_balance: '{"balance":5000}',
      market_on: '09:00',
      market_off: '23:30',
      sunday_holiday: '1',
      dateTime3: pressed,
    });
    // The date's text form has no milliseconds, but the frozen time has none either, so parsing it
    // back gives exactly the same instant.
    expect(new Date(v['dateTime3']).getTime()).toBe(new Date(2026, 11, 22, 10, 15, 30).getTime());
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
    expect(t.page.messagerow()).toBe('Welcome back');
    // `dismissed: false` means the page leaves the toast to its three seconds and does not close
    // it itself, unlike the loading indicator checked below.
    expect(t.ui.toasts).toEqual([{ message: 'Welcome back', duration: 3000, dismissed: false }]);
    expect(t.ui.openLoadings()).toEqual([]);
  });

  // Carries two different texts so that a row shows which one was chosen.
  const refused = (operationresult: unknown) => ({
    success: true,
    message: 'Top level text',
    data: { operationresult, message: 'Invalid mobile number or password' },
  });
  // Results 0, 2 and 3 show the inner message, and a "3" sent as text counts as the number. Any
  // other result falls back to the top-level message, as does an answer without `data`. The
  // `sessionOut` write made on pressing Login is the only one in every row.
  it.each([
    ['0', refused(0), 'Invalid mobile number or password'],
    ['2', refused(2), 'Invalid mobile number or password'],
    ['3', refused(3), 'Invalid mobile number or password'],
    ['"3" as text', refused('3'), 'Invalid mobile number or password'],
    ['another number', refused(7), 'Top level text'],
    ['a word', refused('ok'), 'Top level text'],
    ['missing', { success: true, message: 'Top level text', data: {} }, 'Top level text'],
    ['no data at all', { success: true, message: 'Top level text' }, 'Top level text'],
  ])('operationresult %s: shows the message in the row and a toast, stores no records', async (_n, answer, shown) => {
    const t = setup({ answer });
    fill(t.page, '9876543210', 'wrong', false);
    await t.page.login();
    expect(t.page.messagerow()).toBe(shown);
    expect(t.ui.toasts.map((x) => [x.message, x.duration])).toEqual([[shown, 3000]]);
    expect(t.backend.writes).toEqual([['sessionOut', '0']]);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it('"1" as text logs in', async () => {
    const t = setup({ answer: { ...LOGGED_IN, data: { ...LOGGED_IN.data, operationresult: '1' } } });
    fill(t.page, '9876543210', 'demo123', false);
    await t.page.login();
    expect(t.store.get('KOVRAuserlogged')).toBe('1');
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });

  // Turning a missing member straight into text would store the word "undefined", which later
  // reads could take for a value. The list and the settings therefore fall back to `[]` and `{}`,
  // which still parse. With no message in the answer there is no toast.
  it('a logged-in answer without profile or trading members stores empty values, never "undefined"', async () => {
    const t = setup({ answer: { success: true, data: { operationresult: 1 } } });
    fill(t.page, '9876543210', 'demo123', false);
    await t.page.login();
    const all = t.backend.writes.map(([, v]) => v).join('|');
    expect(all).not.toContain('undefined');
    expect(t.store.get('user_commodityData')).toBe('[]');
    expect(t.store.get('margindata')).toBe('{}');
    expect(t.ui.toasts).toEqual([]);
  });

  // `success` must be the boolean true: the text "true" is treated like a failed request, even
  // with an operationresult of 1. In contrast to a refused login, these outcomes leave the
  // remembered credentials as they were, which is why a record is seeded although the form is sent
  // unticked.
  it.each([
    ['success false', { success: false, message: 'Server busy', data: { operationresult: 1, message: 'x' } }, false],
    ['success as text', { success: 'true', data: { operationresult: 1 } }, false],
    ['empty body', undefined, false],
    ['a list', [1, 2], false],
    ['transport failure', undefined, true],
  ])('%s: closes the loading, clears "Logging in..." and changes nothing', async (_n, answer, fail) => {
    const t = setup({ answer, fail, logincred: '{"user_name":"a","password":"b","rememberme":true}' });
    fill(t.page, '9876543210', 'demo123', false);
    // Not awaited yet, so that the progress text can be read while the request is pending; it has
    // to be set before the first wait inside `login`.
    const pressed = t.page.login();
    expect(t.page.messagerow()).toBe('Logging in...');
    await pressed;
    expect(t.page.messagerow()).toBe('');
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.backend.writes).toEqual([['sessionOut', '0']]);
    expect(t.creds.values.get('logincred')).toBe('{"user_name":"a","password":"b","rememberme":true}');
  });
});

describe('LoginPage when the platform misbehaves', () => {
  // The second press is the real check: reaching `doLogin` twice shows that the first failure left
  // nothing locked. The message row still shows the refusal, so the customer learns the reason
  // even when no toast can appear.
  it('a loading indicator or notice that fails does not throw or lock the form', async () => {
    const t = setup({ answer: refusedAnswer() });
    t.ui.loading = () => Promise.reject(new Error('overlay gone'));
    t.ui.toast = () => Promise.reject(new Error('overlay gone'));
    fill(t.page, '9876543210', 'wrong', false);
    await expect(t.page.login()).resolves.toBeUndefined();
    await expect(t.page.login()).resolves.toBeUndefined();
    expect(t.doLogin).toHaveBeenCalledTimes(2);
    expect(t.page.messagerow()).toBe('Invalid mobile number or password');
  });

  it('a protected store that refuses the write still logs in', async () => {
    const t = setup({ answer: LOGGED_IN });
    t.creds.write = () => Promise.reject(new Error('keystore locked'));
    fill(t.page, '9876543210', 'demo123', true);
    await t.page.login();
    expect(t.store.get('KOVRAuserlogged')).toBe('1');
  });
});

describe('LoginPage remembered credentials', () => {
  // The tick in the form decides, not the outcome: a refused login with the tick still replaces
  // the old record, and one without it clears the record. The cleared record holds an empty text
  // for `rememberme`, not false, and the comparison is exact.
  it.each([
    ['ticked, refused', true, refusedAnswer(), '{"user_name":"9876543210","password":"demo123","rememberme":true}'],
    ['ticked, logged in', true, LOGGED_IN, '{"user_name":"9876543210","password":"demo123","rememberme":true}'],
    ['unticked, logged in', false, LOGGED_IN, '{"user_name":"","password":"","rememberme":""}'],
    ['unticked, refused', false, refusedAnswer(), '{"user_name":"","password":"","rememberme":""}'],
  ])('%s: rewrites logincred in the protected store only', async (_n, remember, answer, expected) => {
    const t = setup({ answer, logincred: '{"user_name":"old","password":"old","rememberme":true}' });
    fill(t.page, '9876543210', 'demo123', remember);
    await t.page.login();
    expect(t.creds.values.get('logincred')).toBe(expected);
    // Joins every value of the plain store, so the password is caught under whichever key it might
    // have been written.
    expect(t.backend.writes.map(([, v]) => v).join('|')).not.toContain('demo123');
  });

  // No unlock setting is seeded, so `enter` takes the `unguarded` path and hands the record over
  // without a check.
  it('entering fills a remembered record and sends nothing', async () => {
    const t = setup({
      answer: LOGGED_IN,
      logincred: '{"user_name":"9876543210","password":"demo123","rememberme":true}',
    });
    await t.page.fillRemembered();
    expect(t.page.form.getRawValue()).toEqual({ username: '9876543210', password: 'demo123', dummy_rememberme: true });
    expect(t.page.canLogin()).toBe(true);
    expect(t.doLogin).not.toHaveBeenCalled();
  });

  // Only a record whose `rememberme` is the boolean true may fill the form; the text "true" is not
  // enough. Damaged or mistyped records count as nothing remembered and raise no error.
  it.each([
    ['missing', undefined],
    ['rememberme empty text', '{"user_name":"9876543210","password":"demo123","rememberme":""}'],
    ['rememberme as text', '{"user_name":"9876543210","password":"demo123","rememberme":"true"}'],
    ['not JSON (undecryptable)', '\u0000garbage'],
    ['JSON but not a record', '[1,2]'],
    ['fields of the wrong type', '{"user_name":98765,"password":null,"rememberme":true}'],
  ])('%s: leaves the form empty', async (_n, logincred) => {
    const t = setup({ logincred });
    await t.page.fillRemembered();
    expect(t.page.form.getRawValue()).toEqual({ username: '', password: '', dummy_rememberme: false });
    expect(t.doLogin).not.toHaveBeenCalled();
  });

  // `BiometricUnlock` turns a rejected read into null for both the credentials and the setting, so
  // a locked store looks the same as one that was never written.
  it('a store that fails to read leaves the form empty', async () => {
    const t = setup();
    t.creds.read = () => Promise.reject(new Error('keystore locked'));
    await expect(t.page.fillRemembered()).resolves.toBeUndefined();
    expect(t.page.form.getRawValue().username).toBe('');
  });
});

describe('LoginPage entered again', () => {
  // Angular reports back and forward as `popstate` and a link or a call as `imperative`; the
  // trigger is what separates returning to the screen from opening it anew.
  const opened = (url: string, trigger: 'imperative' | 'popstate') => new NavigationStart(1, url, trigger);
  // The form is emptied only when the last event is an imperative start towards the login address,
  // with or without a query. A cancel after such a start takes the effect back, because the
  // customer never left the typed form.
  it.each([
    ['opened again from a tab or link: starts empty', [opened('/login', 'imperative')], true],
    ['opened again with a query: starts empty', [opened('/login?from=tab', 'imperative')], true],
    ['returned to by back or forward: keeps what was typed', [opened('/login', 'popstate')], false],
    ['after a navigation elsewhere: keeps what was typed', [opened('/terms', 'imperative')], false],
    [
      'an opening that was refused: keeps what was typed',
      [opened('/login', 'imperative'), new NavigationCancel(1, '/login', 'refused')],
      false,
    ],
  ])('%s', async (_n, events, empty) => {
    const t = setup();
    t.page.ionViewWillEnter();
    fill(t.page, '9876543210', 'wrong', true);
    t.page.messagerow.set('Invalid password');
    for (const e of events) t.routerEvents.next(e);
    // The second entry is the one under test; the first came before the form was filled, so it
    // could not have cleared anything.
    t.page.ionViewWillEnter();
    await Promise.resolve();
    expect({ form: t.page.form.getRawValue(), message: t.page.messagerow() }).toEqual(
      empty
        ? { form: { username: '', password: '', dummy_rememberme: false }, message: '' }
        : { form: { username: '9876543210', password: 'wrong', dummy_rememberme: true }, message: 'Invalid password' },
    );
  });

  it('opened again with remembered credentials: empty, then filled from them', async () => {
    const t = setup({ logincred: '{"user_name":"9876543210","password":"demo123","rememberme":true}' });
    await t.page.fillRemembered();
    t.page.form.patchValue({ password: 'typed' });
    t.page.messagerow.set('Invalid password');
    t.routerEvents.next(opened('/login', 'imperative'));
    t.page.ionViewWillEnter();
    // The clearing is checked at once, without waiting, while the refill is awaited below because
    // reading the protected store is asynchronous. The typed password must give way to the stored
    // one.
    expect(t.page.messagerow()).toBe('');
    await vi.waitFor(() => expect(t.page.form.getRawValue().password).toBe('demo123'));
  });
});

describe('LoginPage biometric unlock', () => {
  const REMEMBERED = '{"user_name":"9876543210","password":"demo123","rememberme":true}';
  // The exact text `save` writes after an accepted offer, so it serves both as a seed and as an
  // expected result.
  const GUARDED = '{"guard":true,"asked":"9876543210"}';

  it('a remembered login on a device that can check offers the unlock once, after the loading closes', async () => {
    // The array lists the outcomes of the coming checks. One "passed" is enough, since an accepted
    // offer is confirmed by a single check before the guard goes on.
    const t = setup({ answer: LOGGED_IN, biometric: new FakeBiometric(true, ['passed']) });
    t.ui.answers.push('Yes');
    fill(t.page, '9876543210', 'demo123', true);
    await t.page.login();
    expect(t.ui.dialogs.map((d) => [d.header, d.message, d.buttons])).toEqual([
      ['Remember me', 'Use fingerprint / face to unlock next time', ['No', 'Yes']],
    ]);
    expect(t.ui.openLoadings()).toEqual([]);
    // The guard is on only because both the dialog and the check succeeded; `offer` would save
    // `guard` as false with the same user name if either had not. On the second login it returns
    // early because the guard is already set.
    expect(t.creds.values.get('KOVRA_biometricunlock')).toBe(GUARDED);
    // A second login of the same customer is not asked again.
    await t.page.login();
    expect(t.ui.dialogs).toHaveLength(1);
  });

  // The device could check in both rows, so the missing offer comes from the untouched tick or the
  // refusal alone.
  it.each([
    ['Remember me unticked', LOGGED_IN, false],
    ['a refused login', refusedAnswer(), true],
  ])('%s offers nothing', async (_n, answer, remember) => {
    const t = setup({ answer, biometric: new FakeBiometric(true, ['passed']) });
    fill(t.page, '9876543210', 'demo123', remember);
    await t.page.login();
    expect(t.ui.dialogs).toEqual([]);
    expect(t.biometric.checks).toBe(0);
  });

  // Entering goes from `idle` to `asking`, and `check` releases the credentials only on "passed".
  // The state then stays `unlocked`, so a later entry of the same screen fills the form without a
  // new check.
  it('a guarded entry fills only after the check passes, and never submits', async () => {
    const t = setup({ answer: LOGGED_IN, logincred: REMEMBERED, biometric: new FakeBiometric(true, ['passed']) });
    t.creds.values.set('KOVRA_biometricunlock', GUARDED);
    await t.page.fillRemembered();
    expect(t.page.form.getRawValue()).toEqual({ username: '9876543210', password: 'demo123', dummy_rememberme: true });
    expect(t.page.unlockState()).toBe('unlocked');
    expect(t.doLogin).not.toHaveBeenCalled();
  });

  it('a cancelled check leaves the form empty and usable; "unlock" asks again', async () => {
    const t = setup({ answer: LOGGED_IN, logincred: REMEMBERED, biometric: new FakeBiometric(true, ['cancelled']) });
    t.creds.values.set('KOVRA_biometricunlock', GUARDED);
    await t.page.fillRemembered();
    expect(t.page.form.getRawValue()).toEqual({ username: '', password: '', dummy_rememberme: false });
    // A cancel settles without clearing the guard flag; only `unguarded` and `invalidated` do
    // that. The page can therefore tell that there is still something to unlock.
    expect([t.page.unlockState(), t.page.unlockGuarded()]).toEqual(['cancelled', true]);
    // Turning it off needs a passed check: whoever holds the phone cannot.
    await t.page.turnOffUnlock();
    expect(t.creds.values.get('KOVRA_biometricunlock')).toBe(GUARDED);
    // Typing the password stays possible while the guard is on, so a cancelled check never blocks
    // a login.
    fill(t.page, '9876543210', 'typed', true);
    await t.page.login();
    expect(t.doLogin).toHaveBeenCalledTimes(1);
  });

  // `check` overwrites the credentials with the forgotten record and resets the setting, because a
  // newly enrolled finger or face must not open what the earlier one guarded. The toast tells the
  // customer why the form is empty.
  it('an invalidated check says so and forgets the credentials', async () => {
    const t = setup({ logincred: REMEMBERED, biometric: new FakeBiometric(true, ['invalidated']) });
    t.creds.values.set('KOVRA_biometricunlock', GUARDED);
    await t.page.fillRemembered();
    expect(t.page.form.getRawValue().password).toBe('');
    expect(t.ui.toasts.map((x) => x.message)).toEqual([
      "Fingerprint / face unlock is off: this device's security has changed. Please log in with your password.",
    ]);
    expect(t.creds.values.get('logincred')).toBe('{"user_name":"","password":"","rememberme":""}');
  });

  it('a login with Remember me unticked drops the unlock with the credentials', async () => {
    const t = setup({ answer: LOGGED_IN, logincred: REMEMBERED, biometric: new FakeBiometric(true) });
    t.creds.values.set('KOVRA_biometricunlock', GUARDED);
    fill(t.page, '9876543210', 'demo123', false);
    await t.page.login();
    // Clearing `asked` along with the guard matters: with the old name kept, `offer` would return
    // early and the same customer would not be offered the unlock at a later remembered login.
    expect(t.creds.values.get('KOVRA_biometricunlock')).toBe('{"guard":false,"asked":""}');
  });
});

describe('LoginPage links', () => {
  // `as const` keeps the method names as literal types, which the indexed calls on the page and
  // the navigation fake need in order to compile.
  it.each([
    ['gotoHomePage', 'navigateForward', '/tabs/home'],
    ['gotoForgotpasswordPage', 'navigateForward', '/forgotpassword'],
    ['gotoRegisterPage', 'navigateForward', '/user-registration'],
  ] as const)('%s goes to %s', (method, navMethod, url) => {
    const t = setup();
    t.page[method]();
    expect(t.nav[navMethod]).toHaveBeenCalledWith(url);
  });
});

/**
 * Has to stay a function declaration: the tables above call it while the file is loading, before
 * this point is reached, and only hoisting makes that work.
 */
function refusedAnswer() {
  return { success: true, data: { operationresult: 0, message: 'Invalid mobile number or password' } };
}
