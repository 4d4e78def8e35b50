/*
 * These tests drive the OTP page's component directly, with a real LocalStore over memory and
 * fakes for UI, navigation and server. Each test calls setup with one server reply, types a code
 * into the receivedotp control, awaits submit or resend, then reads what the fakes recorded. The
 * reply has to be chosen up front, because both server calls are built from it when setup runs.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { fakeNav, serverReply } from '../../testing/page-fakes';
import { OtpverifyPage } from './otpverify.page';

/**
 * The stored uuid leaves as deviceid in the requests, while pushToken and deviceType keep their
 * names. The two ids differ in length, so swapping them would fail the payload checks.
 */
const DEVICE = '{"pushToken":"1234567890","uuid":"12345678901","deviceType":2}';

function setup(opts: { answer?: unknown; fail?: boolean } = {}) {
  const store = new LocalStore(new MemoryBackend(), { QZKOVRADeviceData: DEVICE });
  const ui = new FakeUi();
  const nav = fakeNav();
  // Both calls give the same reply but are separate mocks, so a test can tell which one the page
  // used.
  const api = { doOTPVerify: vi.fn(serverReply(opts)), resendOTP: vi.fn(serverReply(opts)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
      { provide: NavController, useValue: nav },
      { provide: CommonServiceProvider, useValue: api },
    ],
  });
  const page = TestBed.createComponent(OtpverifyPage).componentInstance;
  return { page, ui, nav, api };
}

describe('OtpverifyPage', () => {
  // The boundary is length: three digits keep Submit disabled, four enable it, and six are still
  // accepted.
  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['123456', true],
  ])('OTP "%s": Submit enabled is %s', (otp, enabled) => {
    const t = setup();
    t.page.receivedotp.setValue(otp);
    expect(t.page.canSubmit()).toBe(enabled);
  });

  it('submits the typed OTP with the device id under deviceid and opens the guest tab shell', async () => {
    const t = setup({ answer: { success: true, message: 'Device verified' } });
    t.page.receivedotp.setValue('4321');
    await t.page.submit();
    // Comparing the JSON as a string also fixes the key order and keeps the code a quoted string
    // rather than a number.
    expect(t.api.doOTPVerify.mock.calls[0][0]).toBe(
      '{"status":0,"pushToken":"1234567890","deviceid":"12345678901","deviceType":2,"receivedotp":"4321"}',
    );
    expect(t.ui.toasts.map((x) => [x.message, x.duration])).toEqual([['Device verified', 3000]]);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it.each([
    // A refused code is told under its field (until the customer types again), not by a passing notice.
    ['refused', { success: false, message: 'Invalid OTP' }, false, [], 'Invalid OTP'],
    ['empty answer', undefined, false, [], undefined],
    ['transport failure', undefined, true, [], undefined],
  ])('submit %s: stays with Submit enabled again', async (_n, answer, fail, toasts, refused) => {
    const t = setup({ answer, fail });
    t.page.receivedotp.setValue('4321');
    await t.page.submit();
    expect(t.ui.toasts.map((x) => x.message)).toEqual(toasts);
    expect(t.page.receivedotp.errors?.['refused']).toBe(refused);
    // In the refused row the control still carries its error here, so canSubmit cannot simply
    // mirror the control's validity; otherwise the customer could not send again.
    expect(t.page.canSubmit()).toBe(true);
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', { success: true, message: 'OTP resent' }, false, ['OTP resent']],
    ['refused', { success: false, message: 'Too many requests' }, false, ['Too many requests']],
    ['empty answer', undefined, false, []],
    ['transport failure', undefined, true, []],
  ])('resend %s: sends only resendOTP and unlocks Submit', async (_n, answer, fail, toasts) => {
    const t = setup({ answer, fail });
    t.page.receivedotp.setValue('4321');
    await t.page.resend();
    // Comparing the whole list proves exactly one request, and its body leaves out the 4321
    // already typed.
    expect(t.api.resendOTP.mock.calls.map((c) => c[0])).toEqual([
      '{"status":0,"pushToken":"1234567890","deviceid":"12345678901","deviceType":2}',
    ]);
    expect(t.api.doOTPVerify).not.toHaveBeenCalled();
    // The loading must be dismissed in the failing rows too, or it would stay over the page.
    expect(t.ui.loadings).toEqual([{ message: 'Resending OTP...', dismissed: true }]);
    expect(t.ui.toasts.map((x) => x.message)).toEqual(toasts);
    expect(t.page.canSubmit()).toBe(true);
  });
});
