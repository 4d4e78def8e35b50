/*
 * Checks the account deletion request from the press to what the device holds afterwards, both
 * through the dealer's call and by e-mail, logged in and logged out. The setup function builds a
 * store over a memory backend, replaces the dialogs, credentials, mail, restart and dealer call
 * with fakes, and creates the page. Login state and settings must be in place before that, because
 * the page reads them while its fields are initialised. Cases then fill the form, await request()
 * and inspect the fakes, the store or the message row.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Topics } from '../../core/events/topics';
import { OPEN_MAIL, RESTART_APP } from '../../core/account/account-deletion';
import { CUSTOMER_KEYS } from '../../core/account/customer-data';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { DEALER } from '../../core/settings/dealer';
import { CREDENTIAL_STORE, MemoryCredentialStore } from '../../core/store/credential-store';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { STORE_KEYS } from '../../core/store/store-keys';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { fakeNav } from '../../testing/page-fakes';
import { testSettings } from '../../testing/settings';
import { DeleteAccountPage } from './delete-account.page';

/**
 * The expected text is written out in full, with the dealer's name and address filled in, so a
 * placeholder left unfilled would fail the comparison.
 */
const NO_ANSWER = `No answer came from ${DEALER.name}, so your request may not have reached it. Try again, or write to ${DEALER.support.email}.`;
/**
 * The username doubles as the mobile number: a logged-in page takes it from this record and not
 * from the form.
 */
const CUSTOMER = { username: '9876543210', name: 'Asha', loginstatus: true };

/** A device where a customer is logged in, with something under every key. */
function loggedInDevice(): Record<string, string> {
  const entries: Record<string, string> = {};
  // The inner quotes make each value valid JSON, so reading it as JSON gives a string.
  for (const key of Object.values(STORE_KEYS)) entries[key] = `"${key} value"`;
  // The spread comes first so that the realistic values below replace the fillers under the same
  // keys.
  return {
    ...entries,
    KOVRAuserlogged: '1',
    userData: JSON.stringify(CUSTOMER),
    userId: '1001',
    QZKOVRADeviceData: JSON.stringify({ uuid: '12345678901', pushToken: 'p', deviceType: 2 }),
  };
}

function setup(opts: { byCall: boolean; loggedIn: boolean; answer?: unknown; fail?: boolean }) {
  const backend = new MemoryBackend(opts.loggedIn ? loggedInDevice() : {});
  const ui = new FakeUi();
  const credentials = new MemoryCredentialStore();
  // Saved login details are present even for a logged-out device, so clearing them is a visible
  // change.
  credentials.values.set('logincred', JSON.stringify({ user_name: '9876543210', password: 'x', rememberme: 'Y' }));
  const restart = vi.fn();
  const topics = new Topics();
  const published: unknown[] = [];
  // Subscribed before the page exists, so no login change it publishes is missed.
  topics.subscribe('userlogged:changed', (v) => published.push(v));
  const openMail = vi.fn();
  // Without an answer option this resolves to undefined, which is the empty answer case; only fail
  // makes it reject.
  const deleteAccount = vi.fn((_body: string) =>
    opts.fail ? Promise.reject(new Error('offline')) : Promise.resolve(opts.answer),
  );
  // The store starts from what the backend loaded, and the backend is returned too, so a case can
  // tell a change in memory from one that was written through.
  return backend.load().then((initial) => {
    const store = new LocalStore(backend, initial);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LocalStore, useValue: store },
        { provide: UiService, useValue: ui },
        { provide: Topics, useValue: topics },
        { provide: NavController, useValue: fakeNav() },
        { provide: CREDENTIAL_STORE, useValue: credentials },
        { provide: RESTART_APP, useValue: restart },
        { provide: OPEN_MAIL, useValue: openMail },
        { provide: CommonServiceProvider, useValue: { deleteAccount } },
        {
          provide: APP_SETTINGS,
          useValue: testSettings(opts.byCall ? { deleteAccountPath: 'api/delete_account.php' } : {}),
        },
      ],
    });
    // Change detection is not run here: the cases drive the class and its signals, not the drawn
    // template.
    const page = TestBed.createComponent(DeleteAccountPage).componentInstance;
    return { page, store, backend, ui, credentials, restart, openMail, deleteAccount, published };
  });
}

const ACCEPTED = { success: true, message: 'Your request has been received' };

describe('DeleteAccountPage', () => {
  // On the web page there is no session and no device record, so userid and uuid go out as empty
  // strings and the typed number says whose account it is.
  it.each([
    ['logged in, through the call', true, true, { username: '9876543210', userid: '1001', uuid: '12345678901' }],
    ['on the web page, through the call', true, false, { username: '9123456780', userid: '', uuid: '' }],
  ])('%s: sends whose account it is with the password', async (_n, byCall, loggedIn, who) => {
    const t = await setup({ byCall, loggedIn, answer: ACCEPTED });
    if (!loggedIn) t.page.form.controls.mobile.setValue('9123456780');
    t.page.form.controls.password.setValue('demo123');
    expect(t.page.canSend()).toBe(true);
    await t.page.request();
    expect(JSON.parse(t.deleteAccount.mock.calls[0]![0])).toEqual({ ...who, password: 'demo123' });
    // The first dialog asks for confirmation, and the second shows the dealer's message.
    expect(t.ui.dialogs.map((d) => d.buttons)).toEqual([['cancel', 'Delete'], ['Ok']]);
    expect(t.ui.dialogs[1]!.message).toBe('Your request has been received');
    // Only a logged-in device starts again; the web page stays where it is.
    expect(t.restart.mock.calls).toEqual(loggedIn ? [['./']] : []);
  });

  it('logged in: the device forgets the customer and keeps its own records', async () => {
    const t = await setup({ byCall: true, loggedIn: true, answer: ACCEPTED });
    t.page.form.controls.password.setValue('demo123');
    await t.page.request();
    // Comparing pairs puts the key's name in the failure message.
    for (const key of CUSTOMER_KEYS) expect([key, t.store.get(key)]).toEqual([key, null]);
    // Loading again from the backend shows that the keys are gone from storage too, not just from
    // the store's memory.
    const backend = await t.backend.load();
    for (const key of CUSTOMER_KEYS) expect(backend).not.toHaveProperty(key);
    // The flag and the guest record are written by the logout, which runs after the customer's
    // keys are forgotten.
    expect(t.store.get('KOVRAuserlogged')).toBe('0');
    expect(t.published).toEqual([false]);
    expect(t.store.getJson('userData')).toEqual({ loginstatus: false, username: 'guest', usergroup: 'Default' });
    for (const key of ['QZKOVRADeviceData', 'KOVRA_Language', 'QZKOVRAversionData', 'KOVRAcontactdetails'])
      expect(backend[key]).toBeDefined();
    // The credential entries are overwritten with blank records and not removed, so both can still
    // be parsed.
    expect(JSON.parse(t.credentials.values.get('logincred')!)).toEqual({ user_name: '', password: '', rememberme: '' });
    expect(JSON.parse(t.credentials.values.get('KOVRA_biometricunlock')!)).toEqual({ guard: false, asked: '' });
    // A write-behind owner (the price history) that writes again before the restart cannot bring it back.
    t.store.setJson('KOVRAPriceHistory', { GOLD: [1] });
    t.store.flush();
    expect(t.store.get('KOVRAPriceHistory')).toBeNull();
  });

  // A refusal shows the dealer's own message. The other three rows carry no usable message, so
  // each ends in the same text about no answer.
  it.each([
    [
      'a refusal',
      { answer: { success: false, message: 'The mobile number or password is wrong' } },
      'The mobile number or password is wrong',
    ],
    ['a transport failure', { fail: true }, NO_ANSWER],
    ['an empty answer', { answer: undefined }, NO_ANSWER],
    ['an answer that is not a record', { answer: 'Service Unavailable' }, NO_ANSWER],
  ])('%s: says so in place, forgets nothing and stays', async (_n, reply, row) => {
    const t = await setup({ byCall: true, loggedIn: true, ...reply });
    t.page.form.controls.password.setValue('demo124');
    await t.page.request();
    expect(t.page.row()).toBe(row);
    expect(t.store.get('KOVRAuserlogged')).toBe('1');
    expect(t.store.get('userId')).toBe('1001');
    expect(t.restart).not.toHaveBeenCalled();
    // The page can send again at once, so the customer can correct the password or retry.
    expect(t.page.canSend()).toBe(true);
  });

  it('two presses at once (a double tap, Enter and a tap): one confirmation, one request', async () => {
    const t = await setup({ byCall: true, loggedIn: true, answer: ACCEPTED });
    t.page.form.controls.password.setValue('demo123');
    // Both calls start before either finishes. The first sets its pressed flag before it waits for
    // the dialog, and the second returns on seeing it. canSend alone would let the second through,
    // because the dealer's call starts only after the confirmation.
    await Promise.all([t.page.request(), t.page.request()]);
    expect(t.ui.dialogs.map((d) => d.buttons)).toEqual([['cancel', 'Delete'], ['Ok']]);
    expect(t.deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('the confirmation cannot open (offline, its code not loaded): told in place, nothing sent', async () => {
    const t = await setup({ byCall: true, loggedIn: true, answer: ACCEPTED });
    t.page.form.controls.password.setValue('demo123');
    // The rejection is caught in request(), which fills the message row; the dealer's call comes
    // after the dialog and is never reached.
    t.ui.dialog = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    await t.page.request();
    expect(t.page.row()).toBe(NO_ANSWER);
    expect(t.deleteAccount).not.toHaveBeenCalled();
    expect(t.page.canSend()).toBe(true);
  });

  it('cancelled: nothing is sent', async () => {
    const t = await setup({ byCall: true, loggedIn: true, answer: ACCEPTED });
    t.page.form.controls.password.setValue('demo123');
    // Queued as the customer's choice in the confirmation; any choice other than 'Delete' ends the
    // request there.
    t.ui.answers.push('cancel');
    await t.page.request();
    expect(t.deleteAccount).not.toHaveBeenCalled();
    expect(t.store.get('userId')).toBe('1001');
  });

  // Which fields count depends on the setup: a logged-in customer needs no mobile number, and the
  // e-mail route needs no password. '912345678' has nine digits where the pattern wants exactly
  // ten.
  it.each([
    ['no password with the call', true, true, '', ''],
    ['no mobile number on the web page', true, false, '', 'demo123'],
    ['nine digits on the web page', true, false, '912345678', 'demo123'],
    ['nine digits by e-mail', false, false, '912345678', ''],
  ])('%s: the request cannot be sent', async (_n, byCall, loggedIn, mobile, password) => {
    const t = await setup({ byCall, loggedIn });
    t.page.form.controls.mobile.setValue(mobile);
    t.page.form.controls.password.setValue(password);
    expect(t.page.canSend()).toBe(false);
    // request() is called although canSend is false, to show that it checks for itself and does
    // not rely on a disabled button.
    await t.page.request();
    expect(t.ui.dialogs).toEqual([]);
  });

  it.each([
    ['logged in', true, '1001', '9876543210'],
    ['on the web page', false, 'not known on this device', '9123456780'],
  ])('%s without the call: an e-mail to the dealer with the customer code', async (_n, loggedIn, code, mobile) => {
    const t = await setup({ byCall: false, loggedIn });
    if (!loggedIn) t.page.form.controls.mobile.setValue('9123456780');
    await t.page.request();
    const href = t.openMail.mock.calls[0]![0] as string;
    // The link that was opened is also kept on the page, so the customer can open the same e-mail
    // again.
    expect(href).toBe(t.page.mailHref());
    // Parsing the link decodes the subject and body, so they can be compared as plain text, with
    // the body's lines joined by a carriage return and line feed.
    const url = new URL(href);
    expect(url.protocol + url.pathname).toBe(`mailto:${DEALER.support.email}`);
    expect(url.searchParams.get('subject')).toBe('Delete my account');
    expect(url.searchParams.get('body')).toBe(
      [`Please delete my account with ${DEALER.name}.`, `Customer code: ${code}`, `Mobile number: ${mobile}`].join(
        '\r\n',
      ),
    );
    expect(t.ui.dialogs[1]!.message).toContain(`An e-mail to ${DEALER.support.email}`);
    // Logged in, the flag becomes '0' even though the e-mail has only been prepared. Logged out,
    // the store began empty and the logout is skipped, so the key is still absent.
    expect(t.store.get('KOVRAuserlogged')).toBe(loggedIn ? '0' : null);
    expect(t.restart.mock.calls).toEqual(loggedIn ? [['./']] : []);
  });
});
