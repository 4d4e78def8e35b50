/*
 * Drives the registration page through its class: no spec runs change detection, so they set the
 * form controls and read the signals instead of the DOM. setup puts a device record in an
 * in-memory store and replaces the server call, the UI and navigation with fakes that the specs
 * inspect afterwards. The specs cover what enables Register, the exact request text, when the
 * consent is stored, and what the page shows after each kind of answer.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { fakeNav, serverReply } from '../../testing/page-fakes';
import { DEALER } from '../../core/settings/dealer';
import { RegistrationPage } from './registration.page';

const DEVICE = '{"pushToken":"1234567890","uuid":"12345678901","deviceType":1}';
/**
 * Values at or near the form's limits: the name has exactly the 3 characters required, the mobile
 * 11 where 10 are needed, and the one-letter e-mail passes because only its length is checked.
 */
const VALID = { name: 'Ash', mobile: '+91 98765 0', emailid: 'a', city: 'Pune', company: 'Rao' };

function setup(opts: { answer?: unknown; fail?: boolean } = {}) {
  const backend = new MemoryBackend();
  // The device record is handed over as initial content and does not show up in backend.writes, so
  // a spec can expect the consent to be the only write.
  const store = new LocalStore(backend, { QZKOVRADeviceData: DEVICE });
  const ui = new FakeUi();
  const nav = fakeNav();
  const doRegister = vi.fn(serverReply(opts));
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
      { provide: NavController, useValue: nav },
      { provide: CommonServiceProvider, useValue: { doRegister } },
    ],
  });
  const page = TestBed.createComponent(RegistrationPage).componentInstance;
  return { page, backend, ui, nav, doRegister };
}

describe('RegistrationPage', () => {
  it.each([
    ['all filled; the mobile takes any characters', {}, true],
    ['a 2-character name', { name: 'As' }, false],
    ['a 9-character mobile', { mobile: '987650123' }, false],
    ['empty e-mail', { emailid: '' }, false],
    ['empty city', { city: '' }, false],
    ['empty company', { company: '' }, false],
  ])('%s: Register enabled is %s', (_n, change, enabled) => {
    const t = setup();
    // setValue demands a value for every control, so the row's change is laid over VALID. With the
    // consent ticked, the form alone decides the result.
    t.page.form.setValue({ ...VALID, ...change });
    t.page.privacyAccept.setValue(true);
    expect(t.page.canRegister()).toBe(enabled);
  });

  it.each([
    ['never ticked', [], false],
    ['ticked', [true], true],
    ['ticked, then unticked', [true, false], false],
    ['unticked, ticked again', [true, false, true], true],
  ])('the privacy consent %s: Register enabled is %s', (_n, ticks, enabled) => {
    const t = setup();
    t.page.form.setValue(VALID);
    // The form is valid in each row, so only the ticks count. With an empty list valueChanges
    // never emits, and the result rests on the signal's starting value.
    for (const tick of ticks) t.page.privacyAccept.setValue(tick);
    expect(t.page.canRegister()).toBe(enabled);
  });

  it.each([
    ['accepted', { success: true, message: 'OTP sent' }, { version: DEALER.noticeVersion, mobile: VALID.mobile }],
    ['refused', { success: false, message: 'Mobile already registered' }, undefined],
  ])('%s: the accepted notice is remembered only for a registered device', async (_n, answer, consent) => {
    const t = setup({ answer });
    t.page.form.setValue(VALID);
    t.page.privacyAccept.setValue(true);
    await t.page.register();
    const stored = t.backend.writes.find(([key]) => key === 'KOVRA_PrivacyConsent')?.[1];
    // acceptedAt is left out of the match because it holds the time of the run.
    if (consent) expect(JSON.parse(stored ?? '{}')).toMatchObject({ ...consent, language: 'en' });
    else expect(stored).toBeUndefined();
  });

  it('sends the device record first, the device id under uuid, then the form, and moves to the OTP screen', async () => {
    const t = setup({ answer: { success: true, message: 'OTP sent to your mobile' } });
    t.page.form.setValue(VALID);
    t.page.privacyAccept.setValue(true);
    await t.page.register();
    // Compared as text and not parsed, so the order of the keys is fixed along with their values.
    expect(t.doRegister.mock.calls[0][0]).toBe(
      '{"status":0,"pushToken":"1234567890","uuid":"12345678901","deviceType":1,"name":"Ash",' +
        '"mobile":"+91 98765 0","emailid":"a","city":"Pune","company":"Rao"}',
    );
    expect(t.page.messagerow()).toBe('OTP sent to your mobile');
    expect(t.ui.toasts.map((x) => [x.message, x.duration])).toEqual([['OTP sent to your mobile', 3000]]);
    expect(t.ui.loadings).toEqual([{ message: 'Please wait...', dismissed: true }]);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/otpverify');
    // The consent stays on the device: the request carries the form only.
    expect(t.backend.writes.map(([key]) => key)).toEqual(['KOVRA_PrivacyConsent']);
  });

  it.each([
    ['refused', { success: false, message: 'Mobile already registered' }, false, 'Mobile already registered', 1],
    ['empty answer', undefined, false, '', 0],
    ['transport failure', undefined, true, '', 0],
  ])('%s: the row shows %o and Register is enabled again', async (_n, answer, fail, row, toasts) => {
    const t = setup({ answer, fail });
    t.page.form.setValue(VALID);
    t.page.privacyAccept.setValue(true);
    // The promise is held back without await, so the progress text, set before the first wait, can
    // still be seen on the next line.
    const pressed = t.page.register();
    expect(t.page.messagerow()).toBe('Doing Register...');
    await pressed;
    // A refusal shows the dealer's message in the row and in one toast. An empty answer or a
    // failed transport has no message, so the row goes blank and no toast appears.
    expect(t.page.messagerow()).toBe(row);
    expect(t.ui.toasts).toHaveLength(toasts);
    // Form and consent are untouched since the press, so true here also proves that the in-flight
    // flag was cleared.
    expect(t.page.canRegister()).toBe(true);
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });
});
