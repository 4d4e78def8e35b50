/*
 * Drives the app in a browser against a simulated dealer to check how an account is deleted and
 * how the privacy notice is given. The deletion tests log a customer in, plant further records,
 * send the request, and then look at three places: the screen, the browser's storage and the calls
 * the simulator logged. Expected texts come from the demo dealer's settings and the Hindi text
 * file, so they follow those files when they change. Language flags and other start conditions are
 * set before the first page load, because the app is expected to find them at launch.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { CUSTOMERS, field, fillLogin, login, loginPage, openLogin } from './accounts-helpers';
import { expect, shortBound, type Sim, stored, tab, test } from './fixtures';

/**
 * Used both to read the simulator's log and to place faults, so the two concern the same call.
 */
const DELETE_PATH = '/mobileapi/index.php/C_mobileclient/delete_account';
/**
 * Paths are relative to the directory the tests are started from. The cast checks nothing: a field
 * absent from the file comes through as undefined.
 */
const json = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;
const dealer = json<{
  name: string;
  legalName: string;
  address: string;
  retention: string;
  textLanguage: string;
  noticeVersion: string;
  privacyPolicyUrl: string;
  support: { email: string };
  grievanceOfficer: { name: string; email: string };
}>('dealers/demo/dealer.json');
/**
 * Keyed by the English text. A text with no entry here is expected on screen in English, through
 * the fallback in `LANGUAGES`.
 */
const hi = json<Record<string, string>>('src/core/i18n/hi.json');

/** What the customer reads in each language: the English texts, or the Hindi file's. */
const LANGUAGES = [
  ['English', (s: string) => s],
  ['Hindi', (s: string) => hi[s] ?? s],
] as const;

/** Keys a deletion must leave empty (everything of the customer), and keys of the device it keeps. */
const FORGOTTEN = ['userId', 'loginstatus', 'dateTime3', 'trade_enable', 'margindata', 'user_commodityData'];
const KEPT = ['QZKOVRADeviceData', 'QZKOVRAversionData'];

/** Logs the trader in from a fresh launch in that language (a launch always starts logged out). */
async function loginIn(page: Page, sim: Sim, language: 'English' | 'Hindi', remember = false): Promise<void> {
  // English goes through the shared helper. The Hindi path below finds its tab by position, since
  // labels change with the language.
  if (language === 'English') return login(page, sim, CUSTOMERS.trader, remember);
  // An init script runs before the page's own scripts on every load, so the language is there at
  // the first launch and again when the app restarts after a deletion.
  await page.addInitScript(() => localStorage.setItem('KOVRA_Language', 'hi'));
  await page.goto('/');
  // The guest tab set's last tab is Login.
  await page.locator('ion-tab-bar:visible ion-tab-button').last().click();
  await fillLogin(page, CUSTOMERS.trader, remember);
  await loginPage(page).locator('ion-button[type="submit"]').click();
  // Six tabs mark the logged-in set, against five for a guest. Waiting for them keeps the caller
  // from going on while the login is still under way.
  await expect(page.locator('ion-tab-bar:visible ion-tab-button')).toHaveCount(6);
}

/** A record of the browser's protected store (AES-GCM under the page's own key in IndexedDB), decrypted in the page. */
function protectedRecord(page: Page, name: string): Promise<string | null> {
  // The function is sent to the browser and cannot see variables of the test, so the name goes in
  // as the argument `id`. Decrypting there also means the key never has to leave the page.
  return page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The app must have made the store already. Opening an absent database would create an empty
      // one, and the first read would then reject because its object store does not exist.
      const req = indexedDB.open('kovra-vault', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A key that is not there resolves to undefined and not to an error, which the null return
    // below relies on.
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const req = db.transaction(store, 'readonly').objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T | undefined);
        req.onerror = () => reject(req.error);
      });
    const key = await get<CryptoKey>('keys', 'device-key');
    const record = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('records', id);
    // Null means the key or the record is absent. A record that is there but cannot be decrypted
    // rejects instead, so the two cases stay apart.
    if (!key || !record) return null;
    // The record's name is authenticated along with the data. It must be the same `id` the record
    // was written under, or decryption fails even with the right key and iv.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(id) },
      key,
      record.data,
    );
    return new TextDecoder().decode(plain);
  }, name);
}

/** A customer's own records on the device besides the login's: price alerts, fill memory, a remembered choice. */
async function seedCustomerRecords(page: Page): Promise<void> {
  // Planted by hand so that finding these keys empty afterwards proves they were removed, and not
  // that they were never written.
  await page.evaluate(() => {
    localStorage.setItem('KOVRAPriceAlerts', JSON.stringify([{ id: 'a1', series: 'GOLD', above: 1 }]));
    localStorage.setItem('KOVRAOrderFills', JSON.stringify({ '1001': { open: [], told: [] } }));
    localStorage.setItem('KOVRA_OrderCheck', '1');
  });
}

/**
 * The tab count has to come first: that assertion retries until the restart is done, while the
 * storage reads after it look once and could otherwise see the state before the wipe.
 */
async function expectForgotten(page: Page): Promise<void> {
  // The app starts again as a launch does: logged out, with the guest tab set.
  await expect(page.locator('ion-tab-bar:visible ion-tab-button')).toHaveCount(5);
  // The key is compared along with its value so that a failure names the key that was left behind.
  for (const key of [...FORGOTTEN, 'KOVRAPriceAlerts', 'KOVRAOrderFills', 'KOVRA_OrderCheck', 'KOVRAPriceHistory'])
    expect([key, await stored(page, key)]).toEqual([key, null]);
  // Checks presence alone; what these records hold is not compared.
  for (const key of KEPT) expect([key, await stored(page, key)]).not.toEqual([key, null]);
  expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
  // This record is rewritten for a guest, not removed. The comparison is exact, so one leftover
  // field of the customer fails it.
  expect(JSON.parse((await stored(page, 'userData'))!)).toEqual({
    loginstatus: false,
    username: 'guest',
    usergroup: 'Default',
  });
}

test.describe('deleting the account', () => {
  for (const [language, t] of LANGUAGES) {
    test(`from the board through the dealer's call, in ${language}`, async ({ page, sim }) => {
      // "Remember me" ticked: the protected store holds the login.
      await loginIn(page, sim, language, true);
      // Shows that the password really was stored, without which the blank record checked at the
      // end would prove little.
      expect(JSON.parse((await protectedRecord(page, 'logincred'))!)).toMatchObject({ password: 'demo123' });
      await seedCustomerRecords(page);
      await page.locator('[data-testid="account-links"]:visible').getByText(t('Delete my account')).click();
      const screen = page.locator('page-delete-account:visible');
      await expect(screen.locator('h1')).toHaveText(t('Delete my account'));
      // What the dealer keeps, in the dealer's own words and language.
      await expect(screen.getByTestId('retention')).toHaveText(dealer.retention);
      // The retention text is not passed through `t`: it stays in the dealer's language in the
      // Hindi run too, and `lang` tells screen readers which language that is.
      await expect(screen.getByTestId('retention')).toHaveAttribute('lang', dealer.textLanguage);
      await expect(screen.getByTestId('customer-code')).toContainText(CUSTOMERS.trader.usercode);
      // With the dealer's call available, the e-mail route must not be offered as well.
      await expect(screen.getByTestId('by-mail')).toHaveCount(0);
      const send = screen.locator('ion-button[type="submit"]');
      await expect(send).toHaveAttribute('aria-disabled', 'true');

      // A wrong password: the dealer's refusal in place, nothing forgotten.
      await field(screen, 'password').fill('wrong1');
      await send.click();
      // The last button is the one that confirms, as the button list checked further down shows.
      await page.locator('ion-alert:visible button').last().click();
      await expect(screen.locator('.message-row')).toHaveText('The mobile number or password is wrong');
      // A refusal must leave the login in place: the customer code is still stored.
      expect(await stored(page, 'userId')).toBe(CUSTOMERS.trader.usercode);

      await field(screen, 'password').fill(CUSTOMERS.trader.password);
      await send.click();
      const confirm = page.locator('ion-alert:visible');
      await expect(confirm.locator('.alert-message')).toHaveText(
        t('Delete your account with {dealer}? This cannot be undone.').replace('{dealer}', dealer.name),
      );
      // Compares the text as rendered, in order. The order matters because the clicks pick the
      // confirming button as the last one.
      await expect(confirm.locator('button')).toHaveText([t('cancel'), t('Delete')], { useInnerText: true });
      await confirm.locator('button').last().click();
      const answer = page.locator('ion-alert:visible');
      await expect(answer.locator('.alert-message')).toHaveText(
        /Your request to delete your account has been received/,
      );
      await answer.locator('button').click();
      await expectForgotten(page);
      // The remembered login is forgotten too, in the protected store.
      expect(JSON.parse((await protectedRecord(page, 'logincred'))!)).toEqual({
        user_name: '',
        password: '',
        rememberme: '',
      });

      // Both attempts must have reached the dealer, the refused one first, and no others. The
      // bodies are compared whole, so an added or missing field fails too.
      const requests = await sim.log(DELETE_PATH);
      expect(requests.map((r) => JSON.parse(r.body))).toEqual([
        { username: CUSTOMERS.trader.mobile, password: 'wrong1', userid: '1001', uuid: '12345678901' },
        { username: CUSTOMERS.trader.mobile, password: CUSTOMERS.trader.password, userid: '1001', uuid: '12345678901' },
      ]);
      // The body is JSON, yet it is sent as plain text.
      expect(requests[0]!.contentType).toContain('text/plain');
      // The dealer's side: the customer is still listed, now marked with the request. The deletion
      // is asked for here, not carried out.
      const customers = (await sim.call('GET', '/customers/list')) as { mobile: string; deletionRequested?: unknown }[];
      expect(customers.find((c) => c.mobile === CUSTOMERS.trader.mobile)?.deletionRequested).toEqual({
        userid: '1001',
        uuid: '12345678901',
      });
    });

    test(`without the dealer's call: a prefilled e-mail with the customer code, in ${language}`, async ({
      page,
      sim,
    }) => {
      // Has to be registered before `loginIn`, which loads the app for the first time.
      await page.addInitScript(() => {
        (window as unknown as { kovraDemoWithoutDeleteCall: boolean }).kovraDemoWithoutDeleteCall = true;
      });
      await loginIn(page, sim, language);
      await seedCustomerRecords(page);
      await page.locator('[data-testid="account-links"]:visible').getByText(t('Delete my account')).click();
      const screen = page.locator('page-delete-account:visible');
      await expect(screen.getByTestId('by-mail')).toContainText(dealer.support.email);
      // No call is made on this route, so there is no password to ask for.
      await expect(screen.locator('ion-input[formcontrolname="password"]')).toHaveCount(0);
      await screen.locator('ion-button[type="submit"]').click();
      await page.locator('ion-alert:visible button').last().click();
      const told = page.locator('ion-alert:visible');
      await expect(told.locator('.alert-message')).toHaveText(
        t(
          'An e-mail to {email} with your request is ready in your mail app: send it to finish. This device has forgotten your account.',
        ).replace('{email}', dealer.support.email),
      );
      // Read while the alert is still up: dismissing it starts the app again, and this screen with
      // its link goes away.
      const href = await screen.getByTestId('mail-link').getAttribute('href');
      // Parsed as a URL, the address is the path, and `searchParams` undoes the encoding of the
      // body, so the Hindi text can be compared as written.
      const mail = new URL(href!);
      expect(mail.protocol + mail.pathname).toBe(`mailto:${dealer.support.email}`);
      expect(mail.searchParams.get('body')).toContain(
        t('Customer code: {code}').replace('{code}', CUSTOMERS.trader.usercode),
      );
      expect(mail.searchParams.get('body')).toContain(CUSTOMERS.trader.mobile);
      await told.locator('button').click();
      await expectForgotten(page);
      // An empty log shows that the dealer's call was not tried before falling back to e-mail.
      expect(await sim.log(DELETE_PATH)).toEqual([]);
    });
  }

  test('the web page without the app: a request by mobile number and password, the same call', async ({
    page,
    sim,
  }) => {
    await page.goto('/delete-account');
    const screen = page.locator('page-delete-account:visible');
    await expect(screen.getByTestId('retention')).toHaveText(dealer.retention);
    await field(screen, 'mobile').fill(CUSTOMERS.noTrading.mobile);
    await field(screen, 'password').fill(CUSTOMERS.noTrading.password);
    await screen.locator('ion-button[type="submit"]').click();
    await page.locator('ion-alert:visible button').last().click();
    await expect(page.locator('ion-alert:visible .alert-message')).toHaveText(/has been received/);
    await page.locator('ion-alert:visible button').click();
    // The page says what was done and does not send it twice.
    await expect(screen.locator('.message-row')).toHaveText(/has been received/);
    await expect(screen.locator('ion-button[type="submit"]')).toHaveAttribute('aria-disabled', 'true');
    const [request] = await sim.log(DELETE_PATH);
    // Nobody is logged in, so `userid` goes out empty and the mobile number and password identify
    // the customer. The device id is sent as in the app.
    expect(JSON.parse(request!.body)).toEqual({
      username: CUSTOMERS.noTrading.mobile,
      password: CUSTOMERS.noTrading.password,
      userid: '',
      uuid: '12345678901',
    });
    await expect(page).toHaveURL(/\/delete-account$/);
  });
});

test.describe('a deletion request that does not go through', () => {
  // Shared by the four cases in which no usable answer arrives. It says the request may not have
  // arrived, since a call that hangs could still have reached the dealer.
  const noAnswer = `No answer came from ${dealer.name}, so your request may not have reached it. Try again, or write to ${dealer.support.email}.`;
  for (const [name, fault, row] of [
    ['the call never answered', { kind: 'hang' }, noAnswer],
    ['the device offline', 'offline', noAnswer],
    ['a server error', { kind: 'status', status: 503 }, noAnswer],
    ['an error page instead of an answer', { kind: 'nonjson' }, noAnswer],
    ['a wrong password', null, /wrong|incorrect|invalid/i],
  ] as const) {
    test(`${name}: told in place, the form usable again, nothing kept from sending again`, async ({ page, sim }) => {
      await shortBound(page, 1500);
      // The fault applies to one call, so the second attempt below gets through. Going offline is
      // done in the browser instead, and a wrong password needs no fault because the simulator
      // refuses it by itself.
      if (fault && fault !== 'offline') await sim.fault({ path: DELETE_PATH, times: 1, ...fault });
      await page.goto('/delete-account');
      const screen = page.locator('page-delete-account:visible');
      await field(screen, 'mobile').fill(CUSTOMERS.noTrading.mobile);
      await field(screen, 'password').fill(fault ? CUSTOMERS.noTrading.password : 'not-the-password');
      const send = screen.locator('ion-button[type="submit"]');
      await send.click();
      // Offline once the confirmation is up (its code is in; a web page offline could not load it at all).
      if (fault === 'offline') {
        // Waits for the confirmation to be drawn before the connection is cut.
        await expect(page.locator('ion-alert:visible button').last()).toBeVisible();
        await page.context().setOffline(true);
      }
      await page.locator('ion-alert:visible button').last().click();
      await expect(screen.locator('.message-row')).toHaveText(row);
      // Brings the offline case back for the second attempt; the other cases were online already.
      await page.context().setOffline(false);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The button being enabled again is what lets the customer retry without reloading the page.
      await expect(send).not.toHaveAttribute('aria-disabled', 'true');
      // Sent again once the dealer answers: the same request, and this time taken.
      await field(screen, 'password').fill(CUSTOMERS.noTrading.password);
      await send.click();
      await page.locator('ion-alert:visible button').last().click();
      await expect(page.locator('ion-alert:visible .alert-message')).toHaveText(/has been received/);
    });
  }
});

test.describe('the privacy notice', () => {
  for (const [language, t] of LANGUAGES) {
    test(`at registration before Register, its consent apart from the terms, in ${language}`, async ({ page }) => {
      // Registered before the page is opened, so the first screen is already in Hindi.
      if (language === 'Hindi') await page.addInitScript(() => localStorage.setItem('KOVRA_Language', 'hi'));
      await page.goto('/');
      // The guest tab set's last tab is Login; its footer's second button New Register.
      await page.locator('ion-tab-bar:visible ion-tab-button').last().click();
      await loginPage(page).locator('ion-footer ion-button').nth(1).click();
      const form = page.locator('page-user-registration:visible');
      const notice = form.getByTestId('privacy-notice');
      await expect(notice.locator('h2')).toHaveText(t('Privacy notice'));
      for (const item of [
        'Name, company name, e-mail address and mobile number',
        'Device id and push id of this phone',
        'Your bookings and orders',
      ])
        await expect(notice.locator('dt', { hasText: t(item) })).toBeVisible();
      await expect(notice.getByTestId('grievance')).toContainText(dealer.grievanceOfficer.email);
      // The notice and its box come before Register.
      const register = form.locator('ion-button[type="submit"]');
      // Compares top edges in pixels. A box is null for an element that is not drawn, which would
      // make the test fail here.
      const [noticeBox, registerBox] = [await notice.boundingBox(), await register.boundingBox()];
      expect(noticeBox!.y).toBeLessThan(registerBox!.y);

      await field(form, 'name').fill('Kiran Patel');
      await field(form, 'company').fill('Patel Bullion');
      await field(form, 'email').fill('kiran@example.com');
      await field(form, 'mobile').fill('9123456780');
      await field(form, 'password').fill('kp1234');
      await field(form, 'confirmpassword').fill('kp1234');
      const privacy = form.locator('ion-checkbox[formcontrolname="privacy_accept"]');
      await expect(privacy).toContainText(
        t('I have read the privacy notice and agree that {dealer} uses my data as it says').replace(
          '{dealer}',
          dealer.name,
        ),
      );
      await privacy.click();
      // The privacy box alone is not enough: Register stays disabled until the second box is
      // ticked as well.
      await expect(register).toHaveAttribute('aria-disabled', 'true');
      await form.locator('ion-checkbox[formcontrolname="dummy_accept"]').click();
      await register.click();
      await expect(page.locator('page-userregotp:visible')).toBeVisible();
      // The stored consent names the version of the notice, the mobile number typed in the form
      // and the language it was read in. Further fields in the record are allowed.
      expect(JSON.parse((await stored(page, 'KOVRA_PrivacyConsent'))!)).toMatchObject({
        version: dealer.noticeVersion,
        mobile: '9123456780',
        language: language === 'Hindi' ? 'hi' : 'en',
      });
    });
  }

  test('Privacy: from the login screen logged out and from the board logged in, with the way to withdraw', async ({
    page,
    sim,
  }) => {
    // Starts logged out, as the notice must be readable without an account.
    const screen = await openLogin(page);
    await screen.locator('ion-footer ion-button', { hasText: 'Privacy' }).click();
    const privacy = page.locator('page-privacy:visible');
    await expect(privacy.getByTestId('grievance')).toContainText(dealer.grievanceOfficer.name);
    await expect(privacy.getByTestId('dealer-identity')).toHaveText(`${dealer.legalName}, ${dealer.address}`);
    await expect(privacy.locator(`a[href="${dealer.privacyPolicyUrl}"]`)).toBeVisible();
    // Logs in on the same page, so the second half reaches the notice from the board's own links.
    await login(page, sim);
    await tab(page, 'Liverates').click();
    await page.locator('[data-testid="account-links"]:visible').getByText('Privacy').click();
    await page.locator('page-privacy:visible').getByTestId('to-deletion').click();
    await expect(page.locator('page-delete-account:visible')).toBeVisible();
    // Going back must return to the notice, so the deletion screen has to be a new history entry
    // and not replace it.
    await page.goBack();
    await expect(page.locator('page-privacy:visible')).toBeVisible();
  });
});
