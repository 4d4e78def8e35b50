/*
 * Checks which answers of the browser's credential request count as an SMS code. Each row passes
 * `smsCode` its own fake environment, so no real browser API is needed, and every refusal must
 * come back as null, not as a rejection.
 */
import { smsCode } from './web-otp';

describe('the code from an SMS (WebOTP)', () => {
  // Never aborted, so one signal serves all rows; the aborted case is played by a rejected `get`.
  const signal = new AbortController().signal;
  it.each([
    ['a code', true, () => Promise.resolve({ code: '123456', type: 'otp' }), '123456'],
    ['a four-digit code', true, () => Promise.resolve({ code: '4321' }), '4321'],
    ['no WebOTP in this browser', false, () => Promise.resolve({ code: '123456' }), null],
    ['the customer declined', true, () => Promise.reject(new DOMException('denied', 'NotAllowedError')), null],
    ['aborted by a new code', true, () => Promise.reject(new DOMException('aborted', 'AbortError')), null],
    ['no credential', true, () => Promise.resolve(null), null],
    ['letters, not a code', true, () => Promise.resolve({ code: '12ab56' }), null],
    ['a code too long for a field', true, () => Promise.resolve({ code: '123456789' }), null],
  ])('%s', async (_name, hasOtp, get, expected) => {
    const credentials = { get: vi.fn(get) };
    expect(await smsCode(signal, { credentials, hasOtp })).toBe(expected);
    if (hasOtp) expect(credentials.get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal });
    else expect(credentials.get).not.toHaveBeenCalled();
  });
});
