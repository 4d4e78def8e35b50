/*
 * Runs registration twice against a simulated SMS answer and checks what ends up in the one-time
 * code field. The credential replacement goes in before `goto`, so it exists when the app's
 * scripts start. It also records each request on `window`, which the test reads back once the
 * field has its expected value.
 */
import { field, loginPage } from './accounts-helpers';
import { expect, test } from './fixtures';

// The browser's WebOTP answer, as Chrome on Android gives it once the SMS with "@<host> #<code>" arrives. Chromium
// on a desktop has no WebOTP: the page gets a stand-in that answers with the dealer's code, or with nothing.
test.describe('the one-time code from the SMS', () => {
  for (const [name, code, filled] of [
    ['WebOTP reads the code', '123456', '123456'],
    ['WebOTP reads something that is not a code', 'abc', ''],
  ] as const) {
    test(`registration: ${name}`, async ({ page, sim: _sim }) => {
      // The function runs in the browser and cannot close over `code`, so the value is passed as
      // the argument `sms`.
      await page.addInitScript((sms) => {
        (window as unknown as { OTPCredential: unknown }).OTPCredential = class {};
        const asked: unknown[] = [];
        (window as unknown as { otpAsked: unknown[] }).otpAsked = asked;
        // `navigator.credentials` is a getter without a setter, so plain assignment would not
        // replace it.
        Object.defineProperty(navigator, 'credentials', {
          value: {
            get: (options: unknown) => {
              asked.push(options);
              return new Promise((resolve) => setTimeout(() => resolve({ type: 'otp', code: sms }), 200));
            },
          },
        });
      }, code);
      await page.goto('/');
      await page.locator('ion-tab-bar:visible ion-tab-button').last().click();
      await loginPage(page).locator('ion-footer ion-button', { hasText: 'New Register' }).click();
      const form = page.locator('page-user-registration:visible');
      await field(form, 'name').fill('Kiran Patel');
      await field(form, 'company').fill('Patel Bullion');
      await field(form, 'email').fill('kiran@example.com');
      await field(form, 'mobile').fill('9123456780');
      await field(form, 'password').fill('kp1234');
      await field(form, 'confirmpassword').fill('kp1234');
      // `all()` does not wait for elements; the fills above have already waited for the form.
      for (const box of await form.locator('ion-checkbox').all()) await box.click();
      await form.locator('ion-button[type="submit"]').click();
      const otp = page.locator('page-userregotp:visible');
      const entry = field(otp, 'verifyotp');
      await expect(entry).toHaveAttribute('autocomplete', 'one-time-code');
      await expect(entry).toHaveAttribute('inputmode', 'numeric');
      await expect(entry).toHaveValue(filled);
      // `toMatchObject` tolerates further options beside `otp`.
      expect(await page.evaluate(() => (window as unknown as { otpAsked: unknown[] }).otpAsked[0])).toMatchObject({
        otp: { transport: ['sms'] },
      });
      // An empty `filled` is falsy, so the 'abc' case ends here; '123456' goes on to submit.
      if (filled) {
        await otp.locator('ion-button', { hasText: 'Submit OTP' }).click();
        await expect(loginPage(page)).toBeVisible();
      }
    });
  }
});
