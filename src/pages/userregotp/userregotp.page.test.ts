/*
 * Checks the OTP screen from a store already filled with what the registration step leaves behind:
 * the received OTP and the pending customer record. Submitting must send both back with the typed
 * code and lead to login only on success. Resending must replace the stored OTP only on success.
 * The store has to be filled before the page is created, because the page reads the mobile number
 * during construction.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { fakeNav, serverReply } from '../../testing/page-fakes';
import { UserregotpPage } from './userregotp.page';

/**
 * Kept as text because the page returns it to the dealer as text; `cus_mobile` is the number a
 * resend has to use.
 */
const REGDATA = '{"reg_id":"r1","cus_mobile":"9876501234","cus_name":"Asha"}';

/**
 * Both server calls get the same prepared reply, so a test picks the path by the method it calls.
 */
function setup(opts: { answer?: unknown; fail?: boolean; stored?: Record<string, string> } = {}) {
  const backend = new MemoryBackend();
  // `stored` replaces the defaults and is not merged with them: passing {} gives an empty store,
  // while leaving it out gives the usual pending registration.
  const store = new LocalStore(backend, opts.stored ?? { receivedotp: '"0042"', currentuserregdata: REGDATA });
  const ui = new FakeUi();
  const nav = fakeNav();
  const api = { doUserRegisterwithOtp: vi.fn(serverReply(opts)), userresendOTP: vi.fn(serverReply(opts)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
      { provide: NavController, useValue: nav },
      { provide: CommonServiceProvider, useValue: api },
    ],
  });
  const page = TestBed.createComponent(UserregotpPage).componentInstance;
  return { page, store, backend, ui, nav, api };
}

describe('UserregotpPage submit', () => {
  it('sends receivedotp, userdata as a text and the typed OTP, then goes to the login screen', async () => {
    const t = setup({ answer: { success: true, message: 'Registered', newotp: 4242 } });
    t.page.verifyotp.setValue('4242');
    await t.page.submitotp();
    const body = t.api.doUserRegisterwithOtp.mock.calls[0] as unknown as [string];
    // The quotes around 0042 are part of the stored value and go back with it. REGDATA is encoded
    // a second time as a string, which the next assertion confirms.
    expect(body[0]).toBe(JSON.stringify({ receivedotp: '"0042"', userdata: REGDATA, verifyotp: '4242' }));
    expect(typeof JSON.parse(body[0]).userdata).toBe('string');
    // This comes from the answer's `newotp`, the number 4242 turned into text, and not from the
    // typed code, which merely has the same digits.
    expect(t.store.get('userotp')).toBe('4242');
    expect(t.ui.toasts.map((x) => [x.message, x.duration])).toEqual([['Registered', 3000]]);
    expect(t.ui.loadings).toEqual([{ message: 'Please wait...', dismissed: true }]);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it.each([
    // A refused code is told under its field (until the customer types again), not by a passing notice.
    ['refused', { success: false, message: 'Invalid OTP' }, false, [], 'Invalid OTP'],
    ['empty answer', undefined, false, [], undefined],
    ['transport failure', undefined, true, [], undefined],
  ])('%s: stays, unlocks Submit and closes the loading', async (_n, answer, fail, toasts, refused) => {
    const t = setup({ answer, fail });
    t.page.verifyotp.setValue('1111');
    await t.page.submitotp();
    expect(t.ui.toasts.map((x) => x.message)).toEqual(toasts);
    // Only an actual refusal marks the field; an empty answer or a failed request says nothing
    // about the code.
    expect(t.page.verifyotp.errors?.['refused']).toBe(refused);
    expect(t.page.inflight()).toBe(false);
    // Submit is available even while the field carries the refusal, because canSubmit looks at the
    // typed text and the running call, not at the control's validity.
    expect(t.page.canSubmit()).toBe(true);
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.backend.writes).toEqual([]);
  });

  it('an empty OTP sends nothing', async () => {
    const t = setup({ answer: { success: true } });
    expect(t.page.canSubmit()).toBe(false);
    await t.page.submitotp();
    expect(t.api.doUserRegisterwithOtp).not.toHaveBeenCalled();
  });
});

describe('UserregotpPage resend', () => {
  // Resending stores the text 0042 as four bare characters, whereas the registration step stores
  // it with quotes.
  it.each([
    ['a number', 98765, '98765'],
    ['a text', '0042', '0042'],
  ])('stores the new OTP given as %s as its bare value', async (_n, newotp, stored) => {
    const t = setup({ answer: { success: true, message: 'OTP resent', newotp } });
    // A typed code makes Submit available, so the later check that no verification was sent is
    // meaningful.
    t.page.verifyotp.setValue('1234');
    await t.page.resendotp();
    expect(t.api.userresendOTP).toHaveBeenCalledWith('9876501234');
    expect(t.api.doUserRegisterwithOtp).not.toHaveBeenCalled();
    expect(t.store.get('receivedotp')).toBe(stored);
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['OTP resent']);
    expect(t.ui.loadings).toEqual([{ message: 'Resending OTP...', dismissed: true }]);
  });

  // The refused answer carries a `newotp` on purpose: the success flag decides whether the stored
  // OTP is replaced, not the presence of a new one.
  it.each([
    ['refused', { success: false, message: 'Try later', newotp: 1 }, false, ['Try later']],
    ['empty answer', undefined, false, []],
    ['transport failure', undefined, true, []],
  ])('%s: keeps receivedotp and closes the loading', async (_n, answer, fail, toasts) => {
    const t = setup({ answer, fail });
    await t.page.resendotp();
    expect(t.store.get('receivedotp')).toBe('"0042"');
    expect(t.ui.toasts.map((x) => x.message)).toEqual(toasts);
    expect(t.ui.openLoadings()).toEqual([]);
  });

  // Three ways to end up without a mobile number. The unreadable record also shows that the page
  // can still be created, as the record is read during construction.
  it.each([
    ['no pending record', {}],
    ['a record without cus_mobile', { currentuserregdata: '{"cus_name":"x"}' }],
    ['an unreadable record', { currentuserregdata: 'not json' }],
  ])('%s: sends nothing', async (_n, stored) => {
    const t = setup({ answer: { success: true }, stored });
    await t.page.resendotp();
    expect(t.api.userresendOTP).not.toHaveBeenCalled();
    // The method returned before the call started, so no loading was opened.
    expect(t.ui.loadings).toEqual([]);
  });
});
