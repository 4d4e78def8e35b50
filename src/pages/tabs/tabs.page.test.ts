/*
 * Tests the logout answer reader and the tab shell's page class, without rendering its template. A
 * rig fills an in-memory store, puts fakes in place of dialogs, navigation, modals and the logout
 * request, and builds the page on them; the session comes from the injector and is shared by page
 * and test. Logout tests queue dialog answers, call logout and compare what was asked, sent and
 * stored. The others drive the session, the modal openers or the router and read the page's
 * signals or the fakes' calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '../../core/ionic/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Topics } from '../../core/events/topics';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { BankdetailsPage } from '../bankdetails/bankdetails.page';
import { ContactPage } from '../contact/contact.page';
import { GUEST_RECORD, LOGOUT_UNANSWERED, readLogoutAnswer, TabsPage } from './tabs.page';
import { ApiError } from '../../providers/common-service/http-transport';
import { Session } from '../../core/session/session';
import { fakeNav } from '../../testing/page-fakes';

const CUSTOMER = { loginstatus: true, username: 'rahul', usergroup: 'Gold' };
const DEVICE = { pushToken: '1234567890', uuid: '12345678901', deviceType: 1 };

interface Rig {
  page: TabsPage;
  ui: FakeUi;
  store: LocalStore;
  topics: Topics;
  nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  logout: ReturnType<typeof vi.fn>;
  modals: { create: ReturnType<typeof vi.fn> };
  published: boolean[];
  session: Session;
}

/**
 * Entries in "over" win because they are spread last. The store has to be filled before the page
 * is built, as the stored flag decides whether it starts as customer or guest. The function
 * logoutAnswer runs once per request.
 */
function rig(logoutAnswer: () => Promise<unknown>, userlogged = '1', over: Record<string, string> = {}): Rig {
  const ui = new FakeUi();
  const store = new LocalStore(new MemoryBackend(), {
    KOVRAuserlogged: userlogged,
    userData: JSON.stringify(CUSTOMER),
    userId: '17',
    QZKOVRADeviceData: JSON.stringify(DEVICE),
    ...over,
  });
  const topics = new Topics();
  const published: boolean[] = [];
  // Subscribed before the page and the session exist, so that nothing published while they start
  // is missed.
  topics.subscribe('userlogged:changed', (v) => published.push(v));
  const nav = fakeNav();
  const logout = vi.fn(logoutAnswer);
  const modals = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: UiService, useValue: ui },
      { provide: LocalStore, useValue: store },
      { provide: Topics, useValue: topics },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: CommonServiceProvider, useValue: { logout } },
    ],
  });
  // The page's fields call inject(), which throws outside an injection context. Built by hand like
  // this it has no view: its view queries find nothing, so the outlet, keyboard and label-fitting
  // steps are skipped.
  const page = TestBed.runInInjectionContext(() => new TabsPage());
  return { page, ui, store, topics, nav, logout, modals, published, session: TestBed.inject(Session) };
}

describe('readLogoutAnswer', () => {
  // Status is compared as a number, so 1 and "1" both log out, while 0, "2" or a missing status is
  // a refusal. The message becomes text separately: 42 gives "42", null gives "". Without a record
  // under data there is no outcome to act on.
  it.each<[unknown, ReturnType<typeof readLogoutAnswer>]>([
    [{ data: { status: 1, message: 'Logged out' } }, { kind: 'loggedout', message: 'Logged out' }],
    [{ data: { status: '1', message: 'Bye' } }, { kind: 'loggedout', message: 'Bye' }],
    [{ data: { status: 0, message: 'Open orders' } }, { kind: 'refused', message: 'Open orders' }],
    [{ data: { status: '2' } }, { kind: 'refused', message: '' }],
    [{ data: { message: 'x' } }, { kind: 'refused', message: 'x' }],
    [{ data: { status: 1, message: 42 } }, { kind: 'loggedout', message: '42' }],
    [{ data: { status: 1, message: null } }, { kind: 'loggedout', message: '' }],
    [{ data: null }, { kind: 'none' }],
    [{ data: 'ok' }, { kind: 'none' }],
    [{ success: true }, { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['logged out', { kind: 'none' }],
    [[{ data: { status: 1 } }], { kind: 'none' }],
  ])('%j → %j', (answer, outcome) => {
    expect(readLogoutAnswer(answer)).toEqual(outcome);
  });
});

describe('TabsPage logout', () => {
  // The first dialog of a logout. Comparing the whole dialog list with this alone proves that no
  // second one followed.
  const CONFIRM = {
    header: 'Logout',
    message: 'Are you sure want to logout',
    buttons: ['cancel', 'Ok'],
    backdropDismiss: false,
    escape: 'cancel',
  };

  it('"cancel" sends nothing and changes nothing', async () => {
    const r = rig(async () => ({ data: { status: 1, message: 'Bye' } }));
    // Queued answers are used up in order, one per dialog; with none queued the question comes
    // back as "Ok", which the accepting tests rely on.
    r.ui.answers.push('cancel');
    await r.page.logout();
    expect(r.ui.dialogs).toEqual([CONFIRM]);
    expect(r.logout).not.toHaveBeenCalled();
    expect(r.store.getJson('userData')).toEqual(CUSTOMER);
  });

  it('accepted: body from the stored records, guest record, message, flag "0", login as root, then the publication', async () => {
    const r = rig(async () => ({ data: { status: 1, message: 'You have been logged out' } }));
    await r.page.logout();
    // Compared as a string, so the order of the keys counts too. The name comes from the session's
    // record, the uuid from the stored device data.
    expect(r.logout).toHaveBeenCalledWith(JSON.stringify({ username: 'rahul', uuid: '12345678901', imieno: '7802' }));
    expect(r.ui.dialogs).toEqual([
      CONFIRM,
      { header: 'Logout Request', message: 'You have been logged out', buttons: ['Ok'] },
    ]);
    expect(r.store.get('userData')).toBe(JSON.stringify(GUEST_RECORD));
    expect(r.store.get('KOVRAuserlogged')).toBe('0');
    expect(r.store.get('userId')).toBe('17');
    expect(r.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(r.published).toEqual([false]);
  });

  // The last column is the number of dialogs. A refusal makes two, the question and the dealer's
  // message; without a record under data the page stops before the message.
  it.each<[string, unknown, number]>([
    ['refused (status 0)', { data: { status: 0, message: 'You have open orders' } }, 2],
    ['refused (status "2")', { data: { status: '2', message: 'Try later' } }, 2],
    ['an answer without data', { success: true }, 1],
    ['data of the wrong type', { data: [1] }, 1],
    ['an empty answer', undefined, 1],
  ])('%s: the customer record kept, still logged in, no navigation; a retry works', async (_n, answer, dialogs) => {
    const r = rig(async () => answer);
    await r.page.logout();
    expect(r.store.getJson('userData')).toEqual(CUSTOMER);
    expect(r.store.get('KOVRAuserlogged')).toBe('1');
    expect(r.ui.dialogs.length).toBe(dialogs);
    if (dialogs === 2) expect(r.ui.dialogs[1]).toMatchObject({ header: 'Logout Request', buttons: ['Ok'] });
    expect(r.nav.navigateRoot).not.toHaveBeenCalled();
    expect(r.published).toEqual([]);
    expect(r.page.userlogged()).toBe('1');
    // The retry is sent for the customer, not for "guest", and an accepted one logs out.
    r.logout.mockResolvedValue({ data: { status: 1, message: 'Logged out' } });
    // The first attempt must have cleared its under-way flag although it did not log out;
    // otherwise this press would return at once and send nothing.
    await r.page.logout();
    expect(JSON.parse(r.logout.mock.calls[1][0] as string)).toMatchObject({ username: 'rahul' });
    expect(r.store.get('userData')).toBe(JSON.stringify(GUEST_RECORD));
    expect(r.store.get('KOVRAuserlogged')).toBe('0');
  });

  // Both errors carry an HTTP status, so the dealer did answer, and the page does not offer to log
  // out on this device.
  it.each([
    ['an HTTP 500', new ApiError('HTTP 500', 500)],
    ['a body that is not JSON', new ApiError('body is not JSON', 200)],
  ])('a failed request (%s) shows nothing and changes nothing', async (_n, err) => {
    const r = rig(async () => Promise.reject(err));
    await expect(r.page.logout()).resolves.toBeUndefined();
    expect(r.ui.dialogs).toEqual([CONFIRM]);
    expect(r.store.getJson('userData')).toEqual(CUSTOMER);
    expect(r.store.get('KOVRAuserlogged')).toBe('1');
  });

  const OFFER = {
    header: 'Logout',
    message: LOGOUT_UNANSWERED,
    buttons: ['cancel', 'Log out'],
    backdropDismiss: false,
    escape: 'cancel',
  };

  it.each([
    ['never answered (the bound)', new ApiError('no answer in time')],
    ['pressed offline', new TypeError('Failed to fetch')],
  ])('%s: offers to log out on this device; "Log out" does what an accepted logout does', async (_n, err) => {
    const r = rig(async () => Promise.reject(err));
    r.ui.answers.push('Ok', 'Log out');
    await r.page.logout();
    expect(r.ui.dialogs).toEqual([CONFIRM, OFFER]);
    expect(r.store.get('userData')).toBe(JSON.stringify(GUEST_RECORD));
    expect(r.store.get('KOVRAuserlogged')).toBe('0');
    expect(r.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(r.published).toEqual([false]);
    expect(r.page.userlogged()).toBe('0');
  });

  it('never answered, and the offer declined: still logged in with the record kept', async () => {
    const r = rig(async () => Promise.reject(new ApiError('no answer in time')));
    r.ui.answers.push('Ok', 'cancel');
    await r.page.logout();
    expect(r.ui.dialogs).toEqual([CONFIRM, OFFER]);
    expect(r.store.getJson('userData')).toEqual(CUSTOMER);
    expect(r.store.get('KOVRAuserlogged')).toBe('1');
    expect(r.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['an accepted answer', async () => ({ data: { status: 1, message: 'Bye' } })],
    ['no answer', async () => Promise.reject(new ApiError('no answer in time'))],
  ])('%s after the session ended elsewhere (another tab) shows nothing and changes nothing', async (_n, end) => {
    // Does nothing until the page sends the request; the promise below then replaces it with a
    // function that settles that request with the case's outcome.
    let finish: () => void = () => undefined;
    const r = rig(() => new Promise((resolve, reject) => (finish = () => void end().then(resolve, reject))));
    const pending = r.page.logout();
    // These two turns let the page get past the question and send the request. If the session
    // ended sooner, the check after the question would already stop the page, and the check after
    // the answer would not be reached.
    await Promise.resolve();
    await Promise.resolve();
    // The epoch the page noted before sending is no longer current after this, so either outcome
    // is dropped: no message and no offer.
    r.session.timeOut();
    finish();
    await pending;
    expect(r.ui.dialogs).toEqual([CONFIRM]);
    expect(r.nav.navigateRoot).not.toHaveBeenCalled();
    // A time-out leaves the stored record alone, so a guest record here would mean the late answer
    // had logged out as well.
    expect(r.store.getJson('userData')).toEqual(CUSTOMER);
  });

  it('missing stored records give empty texts in the body, never "undefined"', async () => {
    // Unreadable JSON gives no customer name and a null uuid is no text, so both become "". The
    // answer {} then ends the logout without a message.
    const r = rig(async () => ({}), '1', { userData: 'not json', QZKOVRADeviceData: '{"uuid":null}' });
    await r.page.logout();
    expect(r.logout).toHaveBeenCalledWith('{"username":"","uuid":"","imieno":"7802"}');
  });
});

describe('TabsPage tab set and actions', () => {
  it('follows the session: a login shows the customer set, a logout or a time-out the guest set', () => {
    const r = rig(async () => undefined, '0');
    expect(r.page.userlogged()).toBe('0');
    r.session.login({ customer: '17', record: CUSTOMER });
    expect(r.page.userlogged()).toBe('1');
    r.session.timeOut();
    expect(r.page.userlogged()).toBe('0');
    r.session.login({ customer: '17', record: CUSTOMER });
    r.session.logout();
    expect(r.page.userlogged()).toBe('0');
  });

  it('a flag that is not "1" is a guest at creation', () => {
    expect(rig(async () => undefined, 'yes').page.userlogged()).toBe('0');
  });

  it('the bank and contact tabs open their screens as modals; the login tab pushes the login screen', async () => {
    const r = rig(async () => undefined, '0');
    await r.page.showBankPopup();
    await r.page.showContactPopup();
    const components = r.modals.create.mock.calls.map((c) => (c[0] as { component: unknown }).component);
    expect(components).toEqual([BankdetailsPage, ContactPage]);
    r.page.gotoLoginPage();
    expect(r.nav.navigateForward).toHaveBeenCalledWith('/login');
  });

  it('a modal screen that cannot open leaves the shell as it is', async () => {
    const r = rig(async () => undefined, '0');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Loading the screen, creating the modal and presenting it share one try block, so a rejection
    // from create takes the same path as a failed import: a warning, then a normal return.
    r.modals.create.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await expect(r.page.showBankPopup()).resolves.toBeUndefined();
  });

  it('the tab bar hides on screens that are not a tab root', async () => {
    const r = rig(async () => undefined, '0');
    const router = TestBed.inject(Router);
    // The rig's router starts without routes. A catch-all with no component lets these navigations
    // complete, and the page looks at the address when one has ended.
    router.resetConfig([{ path: '**', children: [] }]);
    await router.navigateByUrl('/tabs/booking');
    expect(r.page.tabBarHidden()).toBe(true);
    await router.navigateByUrl('/tabs/home');
    expect(r.page.tabBarHidden()).toBe(false);
    // The query is cut off before the comparison: "/tabs/reports?x=1" is looked up as
    // "/tabs/reports", which is a root.
    await router.navigateByUrl('/tabs/reports?x=1');
    expect(r.page.tabBarHidden()).toBe(false);
  });
});
