/*
 * Walks a trading app's screens in a browser and fails when one of its own texts is still English
 * after Hindi or Gujarati is chosen. The translation files supply both the expected labels and the
 * patterns of forbidden English text. A scan inside the page collects the matches, and a polling
 * check repeats it until nothing is left. Most steps go through one helper that opens a screen,
 * waits for an element of it and then runs the check. The tests share the simulator's state, which
 * is reset before each one, and each builds on the screen its previous step left open.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { CUSTOMERS, field, loginPage } from './accounts-helpers';
import { expect, stored, tabLabels, test } from './fixtures';

/** The Hindi file: English text → Hindi text. Its English side is every text of the app's own. */
const HINDI = JSON.parse(readFileSync('src/core/i18n/hi.json', 'utf8')) as Record<string, string>;
/**
 * Gives the expected Gujarati tab labels. The search for leftover English takes its patterns from
 * the Hindi file alone. Both paths are relative, so the tests must run from the project's root
 * folder.
 */
const GUJARATI = JSON.parse(readFileSync('src/core/i18n/gu.json', 'utf8')) as Record<string, string>;
/** The English texts Hindi shows differently, as patterns: a `{name}` place stands for any value. */
const ENGLISH = Object.keys(HINDI)
  .filter((en) => HINDI[en] !== en)
  .map((en) => '^' + en.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\s*\w+\s*\}/g, '.+') + '$');

/** Where the dealer's own texts are shown, as sent, in every language (terms, marquee, notices, contact lists). */
const DEALER_TEXTS = ['.terms', '[data-testid="marquee"]', '[data-testid="info-box"]', '.closed-row', '.contact-list'];

/**
 * The app's own English texts on screen, the dealer's left out: every visible text node, and the names and hints of visible elements
 * (aria-label and title; a field's placeholder), inside shadow roots too, that read as one of the app's English texts.
 */
function ownEnglishShown(page: Page): Promise<string[]> {
  // The function passed here runs in the browser and cannot see this module's constants, so the
  // patterns and selectors are handed over as an argument.
  return page.evaluate(
    ([patterns, dealer]) => {
      // The patterns cross over as strings and are compiled here. Each is anchored at both ends,
      // so a text counts only when the whole of it matches: "Login" is found, "Login 2" is not
      // matched by the pattern for "Login".
      const english = patterns.map((p) => new RegExp(p));
      const found = new Set<string>();
      const check = (text: string | null | undefined) => {
        // Line breaks and indentation from the markup become single spaces, so a text wrapped in
        // its template still matches its one-line key. Null and blank texts end up falsy and are
        // skipped below.
        const t = text?.replace(/\s+/g, ' ').trim();
        if (t && english.some((re) => re.test(t))) found.add(t);
      };
      const walk = (root: Node) => {
        for (const node of Array.from(root.childNodes)) {
          if (node.nodeType === Node.TEXT_NODE) {
            const parent = node.parentElement;
            // Without the visibilityProperty option, text under `visibility: hidden` would count
            // as shown.
            if (parent && parent.checkVisibility({ visibilityProperty: true })) check(node.textContent);
          } else if (node instanceof Element) {
            // A slot normally has no box of its own (`display: contents`), so checkVisibility
            // reports false for it although its fallback content may be on screen. Other invisible
            // elements are skipped with all they contain.
            if (!node.checkVisibility({ visibilityProperty: true }) && node.localName !== 'slot') continue;
            // Leaves out the whole subtree, its labels and hints included.
            if (dealer.some((selector) => node.matches(selector))) continue;
            for (const name of ['aria-label', 'title']) check(node.getAttribute(name));
            // A component's inputs are attributes of its element too: only a field's own hint is shown.
            if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) check(node.placeholder);
            // Slotted content stays a child of the host element, so the shadow tree and the host's
            // own children both have to be walked.
            if (node.shadowRoot) walk(node.shadowRoot);
            walk(node);
          }
        }
      };
      walk(document.body);
      return [...found];
    },
    [ENGLISH, DEALER_TEXTS] as const,
  );
}

/** No text of the app's own is left in English on what the screen shows now. */
async function noOwnEnglish(page: Page, where: string): Promise<void> {
  // Repeats the scan because texts may change shortly after a switch. It passes at the first empty
  // result, so a screen that has not rendered yet would pass too: wait for its content before
  // calling this.
  await expect.poll(() => ownEnglishShown(page), { message: where }).toEqual([]);
}

async function chooseLanguage(page: Page, name: 'English' | 'हिन्दी' | 'ગુજરાતી'): Promise<void> {
  await page.locator('[data-testid="language"]:visible').first().click();
  const dialog = page.locator('ion-alert');
  // Checks number and order as well: exactly four buttons. Languages keep their own names, while
  // the cancel button follows the language in use, hence the three alternatives.
  await expect(dialog.locator('button')).toHaveText(['English', 'हिन्दी', 'ગુજરાતી', /^(Cancel|रद्द करें|રદ કરો)$/]);
  await dialog.getByRole('button', { name, exact: true }).click();
  // Waits until the alert has left the page, so that it neither covers the next click nor adds its
  // texts to the next scan.
  await expect(dialog).toHaveCount(0);
}

/**
 * The labels double as keys into the translation files, and their order matches the positions
 * given to `tabAt`: 4 is Login for a guest but Reports for a customer, whose Logout is 5.
 */
const GUEST_TABS = ['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Login'];
const CUSTOMER_TABS = ['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Reports', 'Logout'];

/** The tab bar's buttons by position, whatever their labels say. */
const tabAt = (page: Page, index: number) => page.locator('ion-tab-bar:visible ion-tab-button').nth(index);

/** Opens a screen (or sheet) with `open`, waits for `shown`, and checks it has no English text of its own. */
async function look(page: Page, where: string, open: () => Promise<unknown>, shown: string): Promise<void> {
  await open();
  await expect(page.locator(shown).first()).toBeVisible();
  await noOwnEnglish(page, where);
}

test.describe('the language setting', () => {
  // The dealer's defaults for every test (the start-up test changes the device's registration).
  test.beforeEach(async ({ sim }) => {
    await sim.reset();
  });

  test('a guest switches to Hindi: every screen shows its own texts in Hindi, kept after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    // A digit in the first rate shows that prices have arrived, so the board is filled before it
    // is scanned.
    await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/);
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);

    await chooseLanguage(page, 'हिन्दी');
    await expect(tabLabels(page)).toHaveText(GUEST_TABS.map((t) => HINDI[t]));
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    expect(await stored(page, 'KOVRA_Language')).toBe('hi');
    await noOwnEnglish(page, 'rates board');

    const board = page.locator('page-home:visible');
    await look(page, 'product sheet', () => board.locator('[data-testid="chart"]').first().click(), 'product-sheet');
    await page.locator('product-sheet .text-button').click();
    await look(page, 'economic calendar', () => tabAt(page, 1).click(), 'page-ecalander:visible');
    await tabAt(page, 0).click();
    await look(page, 'bank details', () => tabAt(page, 2).click(), 'page-bankdetails .heading');
    await page.locator('page-bankdetails ion-button.close:visible').first().click();
    await look(page, 'contact', () => tabAt(page, 3).click(), 'page-contact .heading');
    await page.locator('page-contact ion-button.back').click();

    // No init script sets the language in this test, so Hindi after the reload can only come from
    // what the app stored.
    await page.reload();
    await expect(board.locator('[data-testid="rate"]').first()).toHaveText(/\d/);
    await expect(tabLabels(page)).toHaveText(GUEST_TABS.map((t) => HINDI[t]));
    await noOwnEnglish(page, 'rates board after a reload');

    await look(page, 'login', () => tabAt(page, 4).click(), 'page-login:visible');
    // The footer's buttons are picked by position: first is the forgotten password, second the
    // registration, last the privacy notice. The locator is resolved anew at each use, so it
    // survives leaving the login screen and coming back.
    const footer = loginPage(page).locator('ion-footer ion-button');
    await look(page, 'forgot password', () => footer.first().click(), 'page-forgotpassword:visible');
    await page.locator('page-forgotpassword:visible ion-header ion-button').click();
    await tabAt(page, 4).click();
    await look(page, 'privacy', () => footer.last().click(), 'page-privacy:visible');
    await page.locator('page-privacy:visible ion-back-button').click();
    await look(page, 'customer registration', () => footer.nth(1).click(), 'page-user-registration:visible');
    const form = page.locator('page-user-registration:visible');
    await look(
      page,
      'terms',
      () => form.getByRole('button', { name: HINDI['Terms and Conditions'] }).click(),
      'page-terms:visible',
    );
    await page.goBack();
    await field(form, 'name').fill('Kiran Patel');
    await field(form, 'company').fill('Patel Bullion');
    await field(form, 'email').fill('kiran@example.com');
    await field(form, 'mobile').fill('9123456780');
    await field(form, 'password').fill('kp1234');
    // Differs from the password on purpose, so that whatever the form shows for a mismatch is
    // scanned too. The matching value is filled in before submitting.
    await field(form, 'confirmpassword').fill('kp9999');
    // The terms and, apart from them, the privacy notice.
    for (const box of await form.locator('ion-checkbox').all()) await box.click();
    await noOwnEnglish(page, 'customer registration, passwords that differ');
    await field(form, 'confirmpassword').fill('kp1234');
    await look(
      page,
      'customer registration code',
      () => form.locator('ion-button[type="submit"]').click(),
      'page-userregotp:visible',
    );
  });

  test('the start-up screens of an unregistered device, in Hindi', async ({ page, sim }) => {
    // Runs before the page's own scripts on each load, so the very first screen already starts in
    // Hindi.
    await page.addInitScript(() => localStorage.setItem('KOVRA_Language', 'hi'));
    await sim.call('POST', '/settings/set', { registerstatus: 0, otrrequired: 1 });
    await look(page, 'device registration', () => page.goto('/'), 'page-registration:visible');
    // With the code still required, changing registerstatus from 0 to 1 moves the next start from
    // the registration screen to the code screen.
    await sim.call('POST', '/settings/set', { registerstatus: 1, otrrequired: 1 });
    await look(page, 'device registration code', () => page.goto('/'), 'page-otpverify:visible');
  });

  test('a customer in Hindi, then Gujarati, then back to English: the English texts exactly as before', async ({
    page,
  }) => {
    // This would set Hindi again on any new load, so the test must not reload after choosing
    // another language below.
    await page.addInitScript(() => localStorage.setItem('KOVRA_Language', 'hi'));
    await page.goto('/');
    await tabAt(page, 4).click();
    const screen = loginPage(page);
    await field(screen, 'username').fill(CUSTOMERS.trader.mobile);
    await field(screen, 'password').fill(CUSTOMERS.trader.password);
    await screen.locator('ion-button[type="submit"]').click();
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS.map((t) => HINDI[t]));
    const board = page.locator('page-home:visible');
    await expect(board.locator('[data-testid="rate"]').first()).toHaveText(/\d/);
    await noOwnEnglish(page, 'customer board');

    const rate = board.locator('[data-testid="product"][data-comid="1"] [data-testid="rate"]');
    await look(page, 'trading panel', () => rate.click(), 'page-booking:visible .trade-form');
    const panel = page.locator('page-booking:visible');
    // Switched on so that the buy button opens the check sheet; the second click further down puts
    // the setting back.
    await panel.locator('.order-check-setting ion-toggle').click();
    await look(page, 'check sheet', () => panel.locator('ion-button.buy').click(), '.order-check-sheet .sheet');
    await page.locator('.check-cancel').click();
    await panel.locator('.order-check-setting ion-toggle').click();
    await panel.locator('ion-button.close').click();

    await look(page, 'trade history', () => tabAt(page, 4).click(), 'page-pendingorders:visible .history-entry');
    // The date picker writes its months in Hindi (hi-IN) and names its buttons in Hindi.
    await look(
      page,
      'date picker',
      () => page.locator('page-pendingorders:visible .from-date').click(),
      'ion-modal:visible ion-datetime.datetime-ready',
    );
    const picker = page.locator('ion-modal:visible ion-datetime');
    await expect(picker.locator('.calendar-month-year')).toContainText(/[\u0900-\u097F]/);
    await picker.getByRole('button', { name: HINDI['Cancel'] }).click();
    await expect(page.locator('ion-modal:visible')).toHaveCount(0);
    await look(
      page,
      'pending orders',
      () => page.locator('page-pendingorders:visible ion-segment-button').last().click(),
      'page-pendingorders:visible .pending-orders',
    );
    await look(page, 'logout question', () => tabAt(page, 5).click(), 'ion-alert');
    // The first button dismisses the question without logging out: the customer's tabs are still
    // expected afterwards.
    await page.locator('ion-alert button').first().click();
    await tabAt(page, 0).click();

    await chooseLanguage(page, 'ગુજરાતી');
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS.map((t) => GUJARATI[t]));
    await expect(page.locator('html')).toHaveAttribute('lang', 'gu');
    // A text missing from the Gujarati file shows up here if it falls back to English, provided
    // that Hindi words it differently from English.
    await noOwnEnglish(page, 'customer board in Gujarati');

    await chooseLanguage(page, 'English');
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await stored(page, 'KOVRA_Language')).toBe('en');
    await expect(board.locator('[data-testid="spot-grid"] thead th')).toHaveText([
      'SPOT RATE',
      'SELL',
      'BUY',
      'HIGH',
      'LOW',
    ]);
    // The two ranges are the Devanagari and Gujarati Unicode blocks, so one leftover letter of
    // either script on the board fails the test.
    await expect(board.getByText(/[\u0900-\u097F\u0A80-\u0AFF]/)).toHaveCount(0);
    await rate.click();
    await expect(panel.getByText('TRADING PANEL')).toBeVisible();
    await expect(panel.locator('ion-button.buy')).toContainText('BUY');
    await expect(panel.getByText(/[\u0900-\u097F\u0A80-\u0AFF]/)).toHaveCount(0);
  });
});
