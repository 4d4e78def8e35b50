/*
 * Drives the account screens in a browser against the simulated dealer: login, logout, remember
 * me, customer and device registration, and password recovery. The tests work the visible forms
 * through the shared helpers and judge the outcome by what the screen shows, what the app stored
 * and which requests the dealer's log holds. Order matters in several places: dealer settings and
 * prepared answers go in before the page acts on them, console collection starts before the first
 * launch, and one-time codes are read from the dealer once the screen shows they were issued.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CUSTOMERS, field, fillLogin, login, loginPage, openLogin } from './accounts-helpers';
import { DEALER, expect, stored, test, type Sim, tab, tabLabels } from './fixtures';
import { SCREENS } from './screen-list';

/**
 * One constant filters the dealer's log, addresses the tests' own direct requests and matches the
 * prepared answer, so the three cannot drift apart.
 */
const LOGIN_PATH = '/mobileapi/index.php/C_mobileclient/user_login';
/**
 * Matches whatever toasts are in the DOM. Where an earlier toast may still be up, callers add
 * `.last()`, because a text assertion on a locator that finds two elements fails.
 */
const toast = (page: Page) => page.locator('ion-toast');
const alert = (page: Page) => page.locator('ion-alert');

/** Every text the page keeps in localStorage and IndexedDB, binary values decoded as UTF-8. */
async function storedEverywhere(page: Page): Promise<string> {
  // The callback runs inside the browser, so it can use page globals but nothing from this module,
  // and it must hand back something serialisable, here one joined string.
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Keys are collected as well as values, so a text search over the result also finds something
    // that was put into a key.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    // Without this step JSON.stringify would write an ArrayBuffer as `{}` and a Uint8Array as
    // numbers by index, and text stored as bytes would escape the search.
    const decode = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      // Has to come before the object branch, which would take a typed array apart into index and
      // number pairs. TextDecoder reads just the part of the buffer that the view covers.
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (Array.isArray(v)) return v.map(decode);
      // The leading `v &&` keeps null out, since `typeof null` is also 'object'. Nested values go
      // through decode again, so bytes deep inside a record are reached.
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decode(x)]));
      return v;
    };
    // Opening by name without a version takes the database at its present version, so reading it
    // starts no upgrade.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // Each store gets a transaction of its own: an IndexedDB transaction finishes by itself once
      // no request is pending, so one shared across these awaits could be over before the next
      // store is read.
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name, 'readonly').objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(info.name!, name, JSON.stringify(all.map(decode)));
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return parts.join('\n');
  });
}

/** Everything the page writes to its console from now on. */
function consoleOf(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the function returns. Call
  // it before the steps of interest, as earlier messages are not delivered again, and read it at
  // the end.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Ionic keeps earlier pages in the DOM marked `ion-page-hidden`; excluding them confines the scan
 * to the screen in view. Violations come back as "rule: elements", so a failed comparison with an
 * empty list already names what to look at.
 */
async function axeViolations(page: Page, screen: string): Promise<string[]> {
  const axe = await new AxeBuilder({ page }).include(`${screen}:not(.ion-page-hidden)`).analyze();
  return axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Two alerts follow one another, and both have an "Ok" button. Waiting for the text of each before
 * pressing keeps the second click from landing on the first alert. On return the login screen is
 * visible, so callers can read its form straight away.
 */
async function logout(page: Page): Promise<void> {
  await tab(page, 'Logout').click();
  await expect(alert(page)).toContainText('Are you sure want to logout');
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alert(page)).toContainText('Logout Request');
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(loginPage(page)).toBeVisible();
}

/**
 * Counts what reached the dealer, read once without retrying. Callers therefore wait for a visible
 * result first, and their fixed numbers rely on a log that starts empty for the test.
 */
async function loginRequests(sim: Sim): Promise<number> {
  return (await sim.log(LOGIN_PATH)).length;
}

test.describe('login', () => {
  test('a demo customer gets six tabs and the stored records of the answer', async ({ page, sim }) => {
    await login(page, sim);
    await expect(tabLabels(page)).toHaveText([
      'Liverates',
      'E-Calendar',
      'Bank Details',
      'contacts',
      'Reports',
      'Logout',
    ]);

    // The first entry is the app's own request; the test repeats it to the dealer only further
    // down, with the same body.
    const [sent] = await sim.log(LOGIN_PATH);
    // Compared as text, not as parsed JSON, so the order of the keys, the absence of spaces and
    // the unquoted `false` are all part of the check.
    expect(sent.body).toBe('{"imieno":"7802","username":"9876543210","password":"demo123","dummy_rememberme":false}');
    // Anchored at the start only, so a charset after the type is accepted. The body is JSON, yet
    // it is expected to travel as plain text.
    expect(sent.contentType).toMatch(/^text\/plain/);

    // The same answer again, straight from the dealer, to compare what the app stored.
    const answer = await (await fetch(DEALER + LOGIN_PATH, { method: 'POST', body: sent.body })).json();
    expect(await stored(page, 'KOVRAuserlogged')).toBe('1');
    expect(await stored(page, 'userId')).toBe(answer.data.usercode);
    expect(await stored(page, 'trade_enable')).toBe(answer.trade_comm.settings.trade_enable);
    // Parsing and writing the answer again drops the dealer's spacing but keeps its key order, so
    // this passes only if the app stored the same fields in the same order.
    expect(await stored(page, 'user_commodityData')).toBe(JSON.stringify(answer.trade_comm.comgroupData));
    expect(await stored(page, 'margindata')).toBe(JSON.stringify(answer.trade_comm.settings));
    expect(await stored(page, 'client')).toBe(answer.trade_comm.client);
    const userData = JSON.parse((await stored(page, 'userData'))!);
    // The whole record is compared, so a further field holding a value fails as well. Only the
    // uuid is matched by pattern: 1001 is the trader's usercode, and what follows it is left open.
    expect(userData).toEqual({
      loginstatus: true,
      username: '9876543210',
      userid: answer.data.usercode,
      uuid: expect.stringMatching(/^kb-1001-/),
      usergroup: answer.data.group_name,
      name: answer.profile.cus_name,
      company_name: answer.profile.cus_company_name,
      mobile: answer.profile.cus_mobile,
      email: answer.profile.cus_email,
      address: answer.profile.cus_address,
    });
    // The moment differs from run to run, so the check is just that the stored text parses as a
    // date; Date.parse gives NaN for text it cannot read.
    expect(Number.isNaN(Date.parse((await stored(page, 'dateTime3'))!))).toBe(false);
    await expect(toast(page)).toContainText(answer.data.message);
  });

  test('remember me fills the form after logout and sends nothing until Login; unticked clears it', async ({
    page,
    sim,
  }) => {
    // Attached before the login, so that messages written while the password is typed and sent are
    // included in the check at the end.
    const logged = consoleOf(page);
    await login(page, sim, CUSTOMERS.trader, true);
    // Taken while the login is remembered: the password must not turn up as readable text,
    // although the form has to bring it back after logout.
    expect(await storedEverywhere(page)).not.toContain('demo123');

    await logout(page);
    const screen = loginPage(page);
    await expect(field(screen, 'username')).toHaveValue('9876543210');
    await expect(field(screen, 'password')).toHaveValue('demo123');
    await expect(field(screen, 'password')).toHaveAttribute('type', 'password');
    await expect(screen.locator('ion-checkbox')).toHaveAttribute('aria-checked', 'true');
    // Still the one request of the first login, so filling the form after logout did not contact
    // the login address.
    expect(await loginRequests(sim)).toBe(1);

    // Untick and log in: the remembered credentials are cleared.
    await fillLogin(page, CUSTOMERS.trader, false);
    // Pressed here and not through `login`, which would start with a fresh launch; the point is to
    // go on from the form that was filled after logout.
    await screen.locator('ion-button', { hasText: 'Login' }).click();
    await expect(tabLabels(page)).toHaveText([
      'Liverates',
      'E-Calendar',
      'Bank Details',
      'contacts',
      'Reports',
      'Logout',
    ]);
    // The customer's tabs have appeared by now, so the second request has been answered before
    // this single reading. After the next logout the count must still be 2.
    expect(await loginRequests(sim)).toBe(2);
    await logout(page);
    await expect(field(loginPage(page), 'username')).toHaveValue('');
    await expect(field(loginPage(page), 'password')).toHaveValue('');
    expect(await storedEverywhere(page)).not.toContain('demo123');
    expect(await loginRequests(sim)).toBe(2);
    expect(logged.join('\n')).not.toContain('demo123');
  });

  test('a refused login shows the message in the row and a toast', async ({ page, sim }) => {
    // `login` cannot serve here because it waits for the Logout tab, which a refused login does
    // not bring.
    const screen = await openLogin(page);
    // The dealer's caption, written as the demo dealer writes it (its file's `welcomeName`).
    await expect(screen.locator('.caption')).toHaveText('Welcome to Kovra bullion!');
    // Nothing has been typed yet, so the button is expected to be off. The state is read from the
    // ion-button itself, which carries it as `aria-disabled`.
    await expect(screen.locator('ion-button', { hasText: 'Login' })).toHaveAttribute('aria-disabled', 'true');
    await fillLogin(page, { mobile: '9876543210', password: 'wrong' });
    // The keyboard's submit key sends the form as the button does.
    await field(screen, 'password').press('Enter');
    await expect(screen.locator('.message-row')).toHaveText('Invalid mobile number or password');
    await expect(toast(page)).toContainText('Invalid mobile number or password');
    // After a refusal the flag reads '0', not null, whereas the customer record is absent
    // altogether.
    expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
    expect(await stored(page, 'userData')).toBeNull();
    // BACK leads to the guest tab shell.
    await screen.locator('ion-button', { hasText: 'BACK' }).click();
    await expect(tabLabels(page)).toHaveText(['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Login']);
    // The locator matches visible login screens only, so this holds whether Ionic removed the page
    // or merely hid it.
    await expect(loginPage(page)).toHaveCount(0);
    // Naming `sim` in the arguments makes Playwright set the fixture up even if the body has no
    // call on it; `void` just counts as a use of the variable.
    void sim;
  });

  test('opened again from registration it starts empty; returned to by back it keeps what was typed', async ({
    page,
    sim,
  }) => {
    void sim;
    const screen = await openLogin(page);
    await fillLogin(page, { mobile: '9876543210', password: 'wrong' });
    await screen.locator('ion-button', { hasText: 'Login' }).click();
    await expect(screen.locator('.message-row')).toHaveText('Invalid mobile number or password');
    // A locator searches anew each time it is used, so this one serves both visits to the
    // registration screen.
    const registration = page.locator('page-user-registration:visible');
    // Back from registration: the same login screen, as it was left.
    await screen.locator('ion-button', { hasText: 'New Register' }).click();
    await expect(registration).toBeVisible();
    await page.goBack();
    await expect(loginPage(page)).toBeVisible();
    await expect(field(loginPage(page), 'password')).toHaveValue('wrong');
    await expect(loginPage(page).locator('.message-row')).toHaveText('Invalid mobile number or password');
    // "Having account?Login" opens the login screen anew: Ionic shows the one in its stack, emptied.
    await loginPage(page).locator('ion-button', { hasText: 'New Register' }).click();
    await expect(registration).toBeVisible();
    await registration.locator('ion-button', { hasText: 'Having account?Login' }).click();
    const again = loginPage(page);
    await expect(again).toBeVisible();
    await expect(field(again, 'username')).toHaveValue('');
    await expect(field(again, 'password')).toHaveValue('');
    await expect(again.locator('ion-checkbox[formcontrolname="dummy_rememberme"]')).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // An empty text needs the row to exist, so on this screen the message row stays in place
    // without words.
    await expect(again.locator('.message-row')).toHaveText('');
  });

  test('"1" as text logs in', async ({ page, sim }) => {
    // Starts from a genuine answer so that everything except the tested field is what the app
    // normally receives.
    const real = await (
      await fetch(DEALER + LOGIN_PATH, {
        method: 'POST',
        body: JSON.stringify({ username: '9876543210', password: 'demo123' }),
      })
    ).json();
    // Later keys win in a spread, so only `operationresult` inside `data` is replaced, by the text
    // '1'. The answer is registered before the login that should get it, and `times: 1` limits it
    // to one request.
    await sim.answer({ path: LOGIN_PATH, json: { ...real, data: { ...real.data, operationresult: '1' } }, times: 1 });
    await login(page, sim);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('1');
  });
});

test.describe('customer registration', () => {
  // The clock has to be installed before `openLogin` loads the page, so that the timers the app
  // starts run on it. Time keeps flowing by itself until the test jumps ahead.
  test('through a wrong OTP and a resend to the login screen, then a login', async ({ page, sim }) => {
    // The page's clock, so the wait before asking for another code can be passed at once.
    await page.clock.install();
    const logged = consoleOf(page);
    const screen = await openLogin(page);
    expect(await axeViolations(page, 'page-login')).toEqual([]);
    await expect(field(screen, 'username')).toHaveAttribute('autocomplete', 'username');
    await expect(field(screen, 'password')).toHaveAttribute('autocomplete', 'current-password');
    await screen.locator('ion-button', { hasText: 'New Register' }).click();
    const form = page.locator('page-user-registration:visible');
    await expect(form).toBeVisible();
    expect(await axeViolations(page, 'page-user-registration')).toEqual([]);
    // `field` gives the native input inside the ion-input, so these checks prove that the
    // attributes reach the element that the keyboard and autofill work with.
    await expect(field(form, 'mobile')).toHaveAttribute('inputmode', 'numeric');
    await expect(field(form, 'mobile')).toHaveAttribute('maxlength', '10');
    for (const pw of ['password', 'confirmpassword']) {
      await expect(field(form, pw)).toHaveAttribute('type', 'password');
      await expect(field(form, pw)).toHaveAttribute('autocomplete', 'new-password');
    }
    await field(form, 'name').fill('Kiran Patel');
    await field(form, 'company').fill('Patel Bullion');
    await field(form, 'email').fill('kiran@example.com');
    await field(form, 'mobile').fill('9123456780');
    await field(form, 'password').fill('kp1234');
    // Both passwords have six characters and differ in one digit, 1234 against 2234, so the
    // mismatch is the one thing left to complain about.
    await field(form, 'confirmpassword').fill('kp2234');
    await expect(form.locator('.message-row')).toHaveText('Password and confirmpassword should be same');
    await field(form, 'confirmpassword').fill('kp1234');
    // Here the row disappears once the passwords agree, unlike the login screen, where it remains
    // and is empty.
    await expect(form.locator('.message-row')).toHaveCount(0);
    // `hasText` with a string matches part of the text whatever its case, so this relies on no
    // other button of the form containing "register".
    const register = form.locator('ion-button', { hasText: 'Register' });
    // The fields are complete at this point, which leaves the two unticked boxes to hold the
    // button back; they are then ticked one at a time.
    await expect(register).toHaveAttribute('aria-disabled', 'true');
    await form.locator('ion-checkbox[formcontrolname="dummy_accept"]').click();
    // The terms alone are not the privacy consent.
    await expect(register).toHaveAttribute('aria-disabled', 'true');
    await form.locator('ion-checkbox[formcontrolname="privacy_accept"]').click();
    await expect(register).not.toHaveAttribute('aria-disabled', 'true');
    await register.click();

    const otp = page.locator('page-userregotp:visible');
    await expect(otp).toBeVisible();
    await expect(field(otp, 'verifyotp')).toHaveAttribute('inputmode', 'numeric');
    await expect(field(otp, 'verifyotp')).toHaveAttribute('autocomplete', 'one-time-code');
    // Stands for a wrong code, so it must differ from the one the dealer issued.
    await field(otp, 'verifyotp').fill('000000');
    await otp.locator('ion-button', { hasText: 'Submit OTP' }).click();
    // Told under the field, where it stays, rather than by a passing notice.
    await expect(otp.locator('ion-input .error-text')).toHaveText('Invalid OTP');
    await expect(toast(page)).toHaveCount(0);

    // Where the code went, and when another may be asked for.
    await expect(otp.getByText('Code sent to 9123456780')).toBeVisible();
    const resend = otp.locator('ion-button', { hasText: 'Resend OTP' });
    await expect(resend).toHaveAttribute('aria-disabled', 'true');
    await expect(otp.getByText(/^You can ask for a new code in \d+ s$/)).toBeVisible();
    // The value is minutes and seconds, so the page's clock jumps 31 seconds, past the wait before
    // a new code. A jump fires a due timer at most once, however many intervals it spans.
    await page.clock.fastForward('00:31');
    await expect(resend).not.toHaveAttribute('aria-disabled', 'true');
    await resend.click();
    await expect(toast(page).last()).toContainText('OTP has been resent');
    // A resend starts the wait over, so the button is off again.
    await expect(resend).toHaveAttribute('aria-disabled', 'true');
    // Read after the resend notice, so it is the new code and not the first one.
    const { otp: code } = (await sim.call('GET', '/customers/last-otp')) as { otp: string };
    // `stored` reads once, and the app may save the code slightly after the notice shows; polling
    // repeats the reading until both agree.
    await expect.poll(() => stored(page, 'receivedotp')).toBe(code);
    await field(otp, 'verifyotp').fill(code);
    await otp.locator('ion-button', { hasText: 'Submit OTP' }).click();

    await expect(loginPage(page)).toBeVisible();
    await expect(toast(page).last()).toContainText('Registration successful');
    // `login` launches the app afresh, so success shows that the dealer holds the new account with
    // this password, not just that the page remembers it.
    await login(page, sim, { mobile: '9123456780', password: 'kp1234' });
    expect(JSON.parse((await stored(page, 'userData'))!).name).toBe('Kiran Patel');
    const console = logged.join('\n');
    // By now the log covers the launch, the registration, the resend and the final login, and
    // `code` is the resent one that was submitted.
    for (const secret of ['kp1234', code, '9123456780']) expect(console).not.toContain(secret);
  });
});

test.describe('the account forms say what is wrong', () => {
  test('each field, once left, says in words what is wrong under it; the login shows or hides its password', async ({
    page,
  }) => {
    const screen = await openLogin(page);
    for (const [control, words] of [
      ['username', 'Enter your mobile number'],
      ['password', 'Enter your password'],
    ] as const) {
      // Focus followed by blur leaves the field without typing, which is enough to bring up its
      // message.
      await field(screen, control).focus();
      await field(screen, control).blur();
      // The description is what assistive technology reads for the input, and the next check
      // covers the text on the screen; either could be missing while the other is right.
      await expect(field(screen, control)).toHaveAccessibleDescription(words);
      await expect(screen.locator(`ion-input[formcontrolname="${control}"] .error-text`)).toHaveText(words);
    }
    const password = field(screen, 'password');
    await password.fill('demo123');
    // The button is found by its accessible name, which has to change with the state: after this
    // click it must answer to "Hide password".
    await screen.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await screen.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');

    await screen.locator('ion-button', { hasText: 'New Register' }).click();
    const form = page.locator('page-user-registration:visible');
    await expect(form).toBeVisible();
    // One failing value per rule: 5 of 10 digits, 3 of 6 characters, a domain without a dot, and
    // nothing at all.
    for (const [control, typed, words] of [
      ['mobile', '98765', 'Enter all 10 digits of your mobile number'],
      ['password', 'kp1', 'Use at least 6 characters'],
      ['email', 'priya@example', 'Enter an e-mail address such as name@example.com'],
      ['name', '', 'Enter your name'],
    ] as const) {
      await field(form, control).fill(typed);
      // Checked between typing and leaving, so a message that appears while the user is still
      // writing fails the test.
      await expect(form.locator(`ion-input[formcontrolname="${control}"] .error-text`)).toBeEmpty();
      await field(form, control).blur();
      await expect(field(form, control)).toHaveAccessibleDescription(words);
      await expect(form.locator(`ion-input[formcontrolname="${control}"] .error-text`)).toHaveText(words);
    }
    // The terms check box carries its label on the screen, and the whole row takes the tap.
    const terms = form.getByRole('checkbox', { name: 'I accept the Terms and Conditions' });
    await expect(form.getByText('I accept the Terms and Conditions')).toBeVisible();
    await form.getByText('I accept the Terms and Conditions').click();
    await expect(terms).toBeChecked();
  });

  test('the registration code screen has a way back to the form', async ({ page, sim }) => {
    // The screen list already knows the way to this screen, so the steps are not repeated here;
    // the entry is looked up by its selector and must exist.
    await SCREENS.find((s) => s.selector === 'page-userregotp')!.open(page, sim);
    await page.locator('page-userregotp:visible').getByRole('button', { name: 'BACK' }).click();
    await expect(page.locator('page-user-registration:visible')).toBeVisible();
  });
});

test.describe('device registration', () => {
  test('start-up routes to it; the OTP leads to the guest tab shell', async ({ page, sim }) => {
    // Has to precede the launch, because the app picks its first screen at start-up.
    await sim.call('POST', '/settings/set', { registerstatus: 0, otrrequired: 1 });
    await page.goto('/');
    const form = page.locator('page-registration:visible');
    await expect(form).toBeVisible();
    await field(form, 'name').fill('Shop Owner');
    // Ten digits with a space, eleven characters, as people write them; the form still has to let
    // Register through.
    await field(form, 'mobile').fill('98765 43210');
    await field(form, 'emailid').fill('owner@example.com');
    await field(form, 'city').fill('Pune');
    await field(form, 'company').fill('Owner Gold');
    // The privacy notice names what this form asks, the city too; Register waits for its consent.
    await expect(form.getByTestId('privacy-notice')).toContainText(
      'Name, company name, e-mail address, mobile number and city',
    );
    const register = form.locator('ion-button', { hasText: 'Register' });
    await expect(register).toHaveAttribute('aria-disabled', 'true');
    await form.getByTestId('privacy-accept').click();
    await register.click();

    const otp = page.locator('page-otpverify:visible');
    await expect(otp).toBeVisible();
    await expect(field(otp, 'receivedotp')).toHaveAttribute('inputmode', 'numeric');
    const [sent] = await sim.log('/index.php/C_mobile/registeruserdata');
    // Keys keep the order in which they were sent, so this fixes both the names and their
    // sequence, but not the values.
    expect(Object.keys(JSON.parse(sent.body))).toEqual([
      'status',
      'pushToken',
      'uuid',
      'deviceType',
      'name',
      'mobile',
      'emailid',
      'city',
      'company',
    ]);
    // Anchored at both ends, since a plain 'Submit' would also match a longer label that contains
    // it.
    const submit = otp.locator('ion-button', { hasText: /^Submit$/ });
    // Three digits are too few, so the button stays off; the later `fill` replaces them with the
    // full code.
    await field(otp, 'receivedotp').fill('432');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    const { otp: code } = (await sim.call('GET', '/customers/last-otp')) as { otp: string };
    await field(otp, 'receivedotp').fill(code);
    await submit.click();

    await expect(tabLabels(page)).toHaveText(['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Login']);
    await expect(toast(page).last()).toContainText('verified');
    // The next launch finds the device confirmed.
    await page.reload();
    await expect(tabLabels(page)).toHaveText(['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Login']);
    // Placed after the tab labels on purpose: a count of zero would pass at once on a page that is
    // still loading.
    await expect(page.locator('page-registration:visible, page-otpverify:visible')).toHaveCount(0);
  });
});

test.describe('password recovery', () => {
  test('a refusal still shows its message; "Ok" leads to the tab shell', async ({ page, sim }) => {
    const screen = await openLogin(page);
    await screen.locator('ion-button', { hasText: 'Forgot Password' }).click();
    const forgot = page.locator('page-forgotpassword:visible');
    await expect(forgot).toBeVisible();
    await field(forgot, 'username').fill('9000000000');
    await forgot.locator('ion-button', { hasText: 'SUBMIT' }).click();
    await expect(alert(page)).toContainText('Customer request');
    await expect(alert(page)).toContainText('This mobile number is not registered with us');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(tabLabels(page)).toHaveText(['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Login']);
    // The alert with the refusal has been shown, so the request is in the log when it is read. The
    // exact body shows that the number is the only thing sent.
    const [sent] = await sim.log('/mobileapi/index.php/C_mobileclient/forgotPassword');
    expect(sent.body).toBe('{"username":"9000000000"}');
  });
});
