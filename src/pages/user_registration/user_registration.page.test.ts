/*
 * Drives the registration page through its form controls and public methods, with the UI,
 * navigation and server call replaced by fakes that each test builds anew. One group checks how
 * form values decide whether Register is enabled and what the message row says. The other presses
 * Register against a prepared answer and checks what is sent, stored, shown and opened. The form
 * has to be filled before register() is called, because the page starts disabled and updates its
 * state from form changes. No test runs change detection, so the assertions read signals and
 * controls, not rendered markup.
 */
import { DEALER } from '../../core/settings/dealer';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { fakeNav, serverReply } from '../../testing/page-fakes';
import { MISMATCH_MESSAGE, User_registrationPage } from './user_registration.page';

/**
 * Passes every rule, so a case that overrides one field tests that field alone. "abc123" has
 * exactly 6 characters, so the baseline also covers the lower password limit. setValue throws
 * unless each control has a key, so a control added to the page needs one here too.
 */
const VALID = {
  name: 'Asha',
  mobile: '9876501234',
  email: 'asha@example.com',
  company: 'Rao Jewellers',
  password: 'abc123',
  confirmpassword: 'abc123',
  dummy_accept: true,
  privacy_accept: true,
};

/**
 * `answer` and `fail` go to serverReply and decide how the faked registration call ends. The
 * store, UI and navigation fakes are returned with the page so that a test can inspect them
 * afterwards.
 */
function setup(opts: { answer?: unknown; fail?: boolean } = {}) {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend);
  const ui = new FakeUi();
  const nav = fakeNav();
  const doUserRegister = vi.fn(serverReply(opts));
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
      { provide: NavController, useValue: nav },
      { provide: CommonServiceProvider, useValue: { doUserRegister } },
    ],
  });
  // The providers must be configured before this, since the page injects its services while it is
  // being constructed.
  const page = TestBed.createComponent(User_registrationPage).componentInstance;
  return { page, store, backend, ui, nav, doUserRegister };
}

describe('User_registrationPage form', () => {
  // Each row is spread over VALID. The short password changes its confirmation as well, so the
  // refusal comes from the length (3 of 6) and not from a mismatch. The row of ten zeros shows
  // that any ten characters of this kind pass: the rule is about length.
  it.each([
    ['all valid, a 6-character password', {}, true],
    ['a 3-character password, confirmed', { password: 'abc', confirmpassword: 'abc' }, false],
    ['an e-mail address without a dot in its domain', { email: 'priya@example' }, false],
    ['an e-mail address without a name', { email: '@example.com' }, false],
    ['mobile of 9 digits', { mobile: '987650123' }, false],
    ['mobile of exactly 10 digits', { mobile: '0000000000' }, true],
    ['empty name', { name: '' }, false],
    ['empty e-mail', { email: '' }, false],
    ['empty company', { company: '' }, false],
    ['empty password and confirmation', { password: '', confirmpassword: '' }, false],
    ['empty confirmation', { confirmpassword: '' }, false],
    ['terms unticked', { dummy_accept: false }, false],
    ['the privacy notice not accepted', { privacy_accept: false }, false],
    ['neither ticked', { dummy_accept: false, privacy_accept: false }, false],
  ])('%s: Register enabled is %s', (_n, change, enabled) => {
    const t = setup();
    t.page.form.setValue({ ...VALID, ...change });
    expect(t.page.canRegister()).toBe(enabled);
  });

  it('the matching rule: empty confirmation shows nothing, a different one shows the message', () => {
    const t = setup();
    t.page.form.setValue({ ...VALID, confirmpassword: '' });
    // The required error already keeps Register disabled here, so the row stays empty instead of
    // complaining before anything was typed.
    expect(t.page.messagerow()).toBe('');
    t.page.form.controls.confirmpassword.setValue('abd123');
    expect(t.page.messagerow()).toBe(MISMATCH_MESSAGE);
    expect(t.page.form.controls.confirmpassword.hasError('mismatch')).toBe(true);
    expect(t.page.canRegister()).toBe(false);
    // Correcting the password instead of the confirmation clears it, since the rule runs on every change.
    t.page.form.controls.password.setValue('abd123');
    expect(t.page.messagerow()).toBe('');
    // Only the password control was edited, so Angular did not rerun the confirmation's own
    // validators. The mark is gone because the page removed it by hand.
    expect(t.page.form.controls.confirmpassword.errors).toBeNull();
    expect(t.page.canRegister()).toBe(true);
  });

  it('an emptied confirmation after a mismatch stays invalid as required, without the mismatch mark', () => {
    const t = setup();
    t.page.form.setValue({ ...VALID, confirmpassword: 'zzz' });
    t.page.form.controls.confirmpassword.setValue('');
    expect(t.page.messagerow()).toBe('');
    // toEqual compares the whole error object, so a leftover mismatch key beside `required` would
    // fail here.
    expect(t.page.form.controls.confirmpassword.errors).toEqual({ required: true });
  });
});

describe('User_registrationPage register', () => {
  it('sends the seven values in the form order and hands the OTP and record on', async () => {
    const userdata = { reg_id: 'r1', cus_mobile: '9876501234', cus_name: 'Asha' };
    const t = setup({ answer: { success: true, message: 'OTP sent', newotp: 123456, userdata } });
    t.page.form.setValue(VALID);
    await t.page.register();
    // Compared as text, which fixes the member order and proves that privacy_accept stays out of
    // the request.
    expect(t.doUserRegister.mock.calls[0][0]).toBe(
      '{"name":"Asha","mobile":"9876501234","email":"asha@example.com","company":"Rao Jewellers",' +
        '"password":"abc123","confirmpassword":"abc123","dummy_accept":true}',
    );
    // The write order matters here: the OTP comes first, then the customer record. A numeric OTP
    // is stored as plain digits, 123456.
    expect(t.backend.writes.slice(0, 2)).toEqual([
      ['receivedotp', '123456'],
      ['currentuserregdata', JSON.stringify(userdata)],
    ]);
    // The accepted notice, remembered once the dealer took the registration.
    expect(t.backend.writes.slice(2).map(([key]) => key)).toEqual(['KOVRA_PrivacyConsent']);
    // acceptedAt is left out of the comparison because it holds the time of the run.
    expect(t.store.getJson('KOVRA_PrivacyConsent')).toMatchObject({
      version: DEALER.noticeVersion,
      mobile: '9876501234',
      language: 'en',
    });
    expect(t.page.messagerow()).toBe('OTP sent');
    expect(t.ui.toasts.map((x) => [x.message, x.duration])).toEqual([['OTP sent', 3000]]);
    expect(t.ui.loadings).toEqual([{ message: 'Please wait...', dismissed: true }]);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/userregotp');
  });

  it('an OTP given as text is kept with its quotes', async () => {
    const t = setup({ answer: { success: true, message: 'OTP sent', newotp: '0042', userdata: { cus_mobile: '1' } } });
    t.page.form.setValue(VALID);
    await t.page.register();
    // JSON.stringify turns the text 0042 into six characters, quotes included, so the leading
    // zeros survive and the value still reads as a text.
    expect(t.store.get('receivedotp')).toBe('"0042"');
  });

  it('a refusal shows the message in the row and a toast, and Register waits for an edit', async () => {
    const t = setup({ answer: { success: false, message: 'Mobile number already registered' } });
    t.page.form.setValue(VALID);
    await t.page.register();
    expect(t.page.messagerow()).toBe('Mobile number already registered');
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['Mobile number already registered']);
    expect(t.page.inflight()).toBe(false);
    // The form is valid and no call is running; the message in the row is all that holds Register
    // back.
    expect(t.page.canRegister()).toBe(false);
    // A refused registration leaves no OTP, no customer record and no consent behind.
    expect(t.backend.writes).toEqual([]);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    // Ticking the terms box again runs the rule too and clears the server's message.
    t.page.form.controls.dummy_accept.setValue(true);
    // The box was already ticked, so its value did not change. setValue emits valueChanges all the
    // same, and that is enough to clear the row.
    expect(t.page.messagerow()).toBe('');
    expect(t.page.canRegister()).toBe(true);
  });

  it.each([
    ['empty answer', undefined, false],
    ['transport failure', undefined, true],
  ])(
    '%s: the loading closes, "Doing Register..." is cleared and Register works again at once',
    async (_n, answer, fail) => {
      const t = setup({ answer, fail });
      t.page.form.setValue(VALID);
      // Not awaited yet: register() runs synchronously up to its first await, so the progress text
      // can be read before the answer settles.
      const pressed = t.page.register();
      expect(t.page.messagerow()).toBe('Doing Register...');
      await pressed;
      expect(t.ui.openLoadings()).toEqual([]);
      expect(t.ui.toasts).toEqual([]);
      expect(t.page.messagerow()).toBe('');
      expect(t.page.canRegister()).toBe(true);
    },
  );

  it('does nothing while the form is invalid', async () => {
    const t = setup({ answer: { success: true } });
    t.page.form.setValue({ ...VALID, mobile: '123' });
    await t.page.register();
    expect(t.doUserRegister).not.toHaveBeenCalled();
    // No loading was opened either, so the guard returned before the call was started.
    expect(t.ui.loadings).toEqual([]);
  });

  // `as const` keeps the method names as literal types, which lets `t.page[method]` compile.
  it.each([
    ['gotoLoginPage', '/login'],
    ['gotoTermsPage', '/terms'],
  ] as const)('%s pushes %s', (method, url) => {
    const t = setup();
    t.page[method]();
    expect(t.nav.navigateForward).toHaveBeenCalledWith(url);
  });
});
