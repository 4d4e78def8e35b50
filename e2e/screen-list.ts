// Every screen of the app as a customer reaches it, for the suites that look at each one: accessibility and insets.
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, field, login, loginPage, openLogin } from './accounts-helpers';
import { holdBoard } from './board-helpers';
import { APP, expect, type Sim, tab } from './fixtures';

/** From a fresh launch through the login screen's button to the customer registration form. */
async function openRegistration(page: Page): Promise<Locator> {
  await openLogin(page);
  await loginPage(page).getByRole('button', { name: 'New Register' }).click();
  // Ionic can keep covered pages in the DOM, hence the :visible filter. The locator is looked up
  // again on each use, so once another page hides the form, the value returned here matches
  // nothing.
  const form = page.locator('page-user-registration:visible');
  await expect(form).toBeVisible();
  return form;
}

/** Back at the top of a screen set up further down, where a customer starts reading it (and tabbing through it). */
async function scrollToTop(page: Page, screen: string): Promise<void> {
  // The last control clicked during set-up keeps the focus, and tabbing would go on from there.
  // Nothing may hold the focus, which the optional call allows for.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page
    .locator(`${screen}:visible ion-content`)
    .evaluate((c) => (c as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0));
}

/**
 * An entry is plain data plus its steps: open has to finish before settle runs or anything is
 * measured. An entry without "only" is meant for both suites, and one without a title makes no
 * claim about the page title.
 */
export interface Screen {
  /**
   * Tells entries apart where selector and heading are the same, as with the two rates boards, so
   * it has to stay unique.
   */
  name: string;
  /** The screen's element. */
  selector: string;
  /** Reaches the screen as a customer does and waits until it shows. */
  open: (page: Page, sim: Sim) => Promise<void>;
  /** What a pixel measurement of the screen waits for once it is open. */
  settle?: (page: Page, sim: Sim) => Promise<void>;
  /** The screen's heading (level 1), which names it; a dialog that is no screen of its own has none. */
  heading?: string | RegExp;
  /** The page title while it shows; a modal leaves the title of the screen under it. */
  title?: string;
  /** A screen of one suite only: the accessibility scan, or the edge-to-edge insets. */
  only?: 'accessibility' | 'insets';
}

/**
 * Each open makes its own way from launch or login, so no entry relies on another having run
 * before it. Simulator answers, settings and init scripts are put in place before the page is
 * loaded, because the app may read them as it starts.
 */
export const SCREENS: readonly Screen[] = [
  {
    name: 'rates board',
    selector: 'page-home',
    heading: 'Liverates',
    title: 'Liverates – Kovra Bullion',
    open: async (page) => {
      await page.goto('/');
      // Waits for a digit and not just for the element, since a rate box can be there before its
      // price has arrived.
      await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/);
    },
    // Still rates, so the pixels are taken of what was measured.
    settle: holdBoard,
  },
  {
    name: "rates board in the customer's arrangement and unit",
    selector: 'page-home',
    heading: 'Liverates',
    title: 'Liverates – Kovra Bullion',
    open: async (page) => {
      await page.goto('/');
      const home = page.locator('page-home:visible');
      // The board has to hold prices before it is rearranged; the converted rate awaited further
      // down is worked out from them.
      await expect(home.locator('[data-testid="rate"]').first()).toHaveText(/\d/);
      await home.getByTestId('board-settings').click();
      // The star and hide controls are used only after this switch has turned arranging on, so the
      // order of these clicks matters.
      await home.getByTestId('arrange-switch').click();
      await home.locator('[data-action="star-3"]').click();
      await home.locator('[data-action="hide-5"]').click();
      await home.getByTestId('unit-setting').selectOption('tola');
      await expect(home.getByTestId('rate-converted').first()).toBeVisible();
      // The clicks above may have scrolled the board and left the focus on the unit list; both are
      // undone before a suite looks at the screen.
      await scrollToTop(page, 'page-home');
    },
    settle: holdBoard,
  },
  {
    name: 'product sheet',
    selector: 'product-sheet',
    heading: /^GOLD|^SILVER/,
    only: 'accessibility',
    // The button's name is matched by its beginning only, so whichever product comes first will
    // do. The heading pattern likewise accepts a name starting with GOLD or with SILVER.
    open: async (page) => {
      await page.goto('/');
      await page
        .locator('page-home:visible [data-testid="product"]')
        .first()
        .getByRole('button', { name: /^Chart and alerts of / })
        .click();
      await expect(page.locator('product-sheet price-chart canvas')).toBeVisible();
    },
  },
  {
    name: 'economic calendar',
    selector: 'page-ecalander',
    heading: 'E-Calendar',
    title: 'E-Calendar – Kovra Bullion',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'E-Calendar').click();
      await expect(page.locator('page-ecalander:visible')).toBeVisible();
    },
  },
  {
    name: 'bank details',
    selector: 'page-bankdetails',
    heading: 'BANK DETAILS',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Bank Details').click();
      // There can be a heading for each account, and an assertion on one element fails when
      // several match, so the first stands for all.
      await expect(page.locator('page-bankdetails .heading').first()).toBeVisible();
    },
  },
  {
    name: 'bank details without accounts',
    only: 'insets',
    selector: 'page-bankdetails',
    heading: 'BANK DETAILS',
    open: async (page, sim) => {
      // The empty list has to be in place before the app can ask for the accounts. With no account
      // to show, the wait below is for the close button of the empty state and not for a heading.
      await sim.answer({ path: '/api/bankdetails.php', json: [] });
      await page.goto('/');
      await tab(page, 'Bank Details').click();
      await expect(page.locator('page-bankdetails .close-empty')).toBeVisible();
    },
  },
  {
    name: 'contact',
    selector: 'page-contact',
    heading: 'CONTACT US',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'contacts').click();
      await expect(page.locator('page-contact .heading')).toBeVisible();
    },
  },
  {
    name: 'login',
    selector: 'page-login',
    heading: 'Login',
    title: 'Login – Kovra Bullion',
    // Drops whatever openLogin resolves with, so that the function fits the Promise<void> that
    // open declares.
    open: (page) => openLogin(page).then(() => undefined),
  },
  {
    name: 'forgot password',
    selector: 'page-forgotpassword',
    heading: 'Forgot Password',
    title: 'Forgot Password – Kovra Bullion',
    open: async (page) => {
      await openLogin(page);
      await loginPage(page).locator('ion-button', { hasText: 'Forgot Password' }).click();
      await expect(page.locator('page-forgotpassword:visible')).toBeVisible();
    },
  },
  {
    name: 'customer registration',
    selector: 'page-user-registration',
    heading: 'New Registration',
    title: 'New Registration – Kovra Bullion',
    open: async (page) => {
      await openRegistration(page);
    },
  },
  {
    name: 'customer registration code',
    selector: 'page-userregotp',
    heading: 'OTP Verification',
    title: 'OTP Verification – Kovra Bullion',
    open: async (page) => {
      const form = await openRegistration(page);
      await field(form, 'name').fill('Kiran Patel');
      await field(form, 'company').fill('Patel Bullion');
      await field(form, 'email').fill('kiran@example.com');
      await field(form, 'mobile').fill('9123456780');
      await field(form, 'password').fill('kp1234');
      // Has to equal the password above, or the form would have reason to refuse the registration
      // and the code screen would not follow.
      await field(form, 'confirmpassword').fill('kp1234');
      // The terms and, apart from them, the privacy notice.
      for (const box of await form.locator('ion-checkbox').all()) await box.click();
      // The text matches as a substring in any letter case, and a click needs exactly one match. A
      // further ion-button in this form whose label contains "register" would make this step fail.
      await form.locator('ion-button', { hasText: 'Register' }).click();
      await expect(page.locator('page-userregotp:visible')).toBeVisible();
    },
  },
  {
    name: 'privacy',
    selector: 'page-privacy',
    heading: 'Privacy',
    title: 'Privacy – Kovra Bullion',
    open: async (page) => {
      await openLogin(page);
      await loginPage(page).getByRole('button', { name: 'Privacy' }).click();
      await expect(page.locator('page-privacy:visible [data-testid="grievance"]')).toBeVisible();
    },
  },
  {
    name: 'account deletion',
    selector: 'page-delete-account',
    heading: 'Delete my account',
    title: 'Delete my account – Kovra Bullion',
    open: async (page, sim) => {
      await login(page, sim);
      await page
        .locator('[data-testid="account-links"]:visible')
        .getByRole('button', { name: 'Delete my account' })
        .click();
      await expect(page.locator('page-delete-account:visible [data-testid="retention"]')).toBeVisible();
    },
  },
  {
    name: 'account deletion web page by e-mail',
    selector: 'page-delete-account',
    heading: 'Delete my account',
    title: 'Delete my account – Kovra Bullion',
    open: async (page) => {
      // An init script runs before the page's own scripts, on every later navigation too. It has
      // to be added ahead of goto, so that the flag is already set when the app first looks at it.
      await page.addInitScript(() => {
        (window as unknown as { kovraDemoWithoutDeleteCall: boolean }).kovraDemoWithoutDeleteCall = true;
      });
      // Goes straight to the address without logging in, unlike the entry above, which reaches the
      // same page element from the account links.
      await page.goto('/delete-account');
      await expect(page.locator('page-delete-account:visible [data-testid="by-mail"]')).toBeVisible();
    },
  },
  {
    name: 'terms',
    selector: 'page-terms',
    heading: 'Terms & Conditions',
    title: 'Terms & Conditions – Kovra Bullion',
    open: async (page) => {
      await (await openRegistration(page)).getByRole('button', { name: 'Terms and Conditions' }).click();
      // The page element can show before its text has been filled in, so the wait is for content.
      await expect(page.locator('page-terms:visible .terms')).not.toBeEmpty();
    },
  },
  {
    name: 'terms longer than the screen',
    only: 'insets',
    selector: 'page-terms',
    heading: 'Terms & Conditions',
    open: async (page, sim) => {
      // The index starts at 0 and the label adds 1, so the paragraphs run from "Clause 1:" to
      // "Clause 40:". The wait below looks for the last of them; changing the length means
      // changing that text as well.
      const displaytext = Array.from({ length: 40 }, (_, i) => `<p>Clause ${i + 1}: the dealer's terms.</p>`).join('');
      await sim.answer({ method: 'GET', path: '/api/terms.php', json: { terms: { content: { displaytext } } } });
      await (await openRegistration(page)).getByRole('button', { name: 'Terms and Conditions' }).click();
      // Being in the DOM is enough here, as the last clause lies far down a text that is meant to
      // overflow the screen. The colon keeps the match to the clause number.
      await expect(page.locator('page-terms:visible').getByText('Clause 40:')).toBeAttached();
    },
  },
  {
    name: 'device registration',
    selector: 'page-registration',
    heading: 'New Registration',
    title: 'New Registration – Kovra Bullion',
    open: async (page, sim) => {
      // These two settings together decide the first page: with otrrequired 1, a registerstatus of
      // 0 leads to the registration form, and 1 leads to the code page of the next entry.
      await sim.call('POST', '/settings/set', { registerstatus: 0, otrrequired: 1 });
      await page.goto('/');
      await expect(page.locator('page-registration:visible')).toBeVisible();
    },
  },
  {
    name: 'device registration code',
    selector: 'page-otpverify',
    heading: 'OTP Verification',
    title: 'OTP Verification – Kovra Bullion',
    open: async (page, sim) => {
      await sim.call('POST', '/settings/set', { registerstatus: 1, otrrequired: 1 });
      await page.goto('/');
      await expect(page.locator('page-otpverify:visible')).toBeVisible();
    },
  },
  {
    name: 'start-up popup',
    selector: 'page-image-popup',
    heading: 'Announcement',
    open: async (page, sim) => {
      // The picture is taken from the app's own assets, so the popup needs no outside server. The
      // wait below is for the img itself, not just for the popup around it.
      await sim.call('POST', '/settings/set', { showpopup: 1, popupimage: `${APP}/assets/img/logo.svg` });
      await page.goto('/');
      await expect(page.locator('page-image-popup img')).toBeVisible();
    },
  },
  {
    name: 'trading panel',
    selector: 'page-booking',
    heading: 'TRADING PANEL',
    title: 'Trading Panel – Kovra Bullion',
    open: async (page, sim) => {
      await login(page, sim);
      const rate = page.locator('page-home:visible [data-testid="product"][data-comid="1"] [data-testid="rate"]');
      // A tap before the price has arrived might not open the panel, so the rate has to show a
      // digit first. The fixed data-comid keeps the tour on the same product whatever the order of
      // the board.
      await expect(rate).toHaveText(/\d/);
      await rate.click();
      await expect(page.locator('page-booking:visible').getByText('TRADING PANEL')).toBeVisible();
    },
  },
  {
    name: 'trading panel buying by amount',
    selector: 'page-booking',
    heading: 'TRADING PANEL',
    title: 'Trading Panel – Kovra Bullion',
    open: async (page, sim) => {
      await login(page, sim);
      const rate = page.locator('page-home:visible [data-testid="product"][data-comid="1"] [data-testid="rate"]');
      await expect(rate).toHaveText(/\d/);
      await rate.click();
      const panel = page.locator('page-booking:visible');
      await panel.locator('.by-amount-setting ion-toggle').click();
      // Written with Indian digit grouping: 25,00,00,000 is 250,000,000. The toggle has to be
      // switched first, as this field belongs to buying by amount.
      await panel.locator('ion-input.buy-amount input').fill('25,00,00,000');
      // The proposal is worked out from the amount, so its "left over" text shows that the panel
      // has taken in the new value.
      await expect(panel.getByTestId('amount-proposal')).toContainText('left over');
      await scrollToTop(page, 'page-booking');
    },
  },
  {
    name: 'order reports',
    selector: 'page-pendingorders',
    heading: 'REPORT',
    title: 'Reports – Kovra Bullion',
    open: async (page, sim) => {
      // Logs in as the trader because the report needs orders in its history; the wait below is
      // for a first entry and would time out on an empty list.
      await login(page, sim, CUSTOMERS.trader);
      await tab(page, 'Reports').click();
      await expect(page.locator('page-pendingorders:visible .history-entry').first()).toBeVisible();
    },
  },
  {
    name: 'report date picker',
    selector: 'report-date-picker',
    only: 'accessibility',
    open: async (page, sim) => {
      await login(page, sim, CUSTOMERS.trader);
      await tab(page, 'Reports').click();
      await page.locator('page-pendingorders:visible').getByRole('textbox', { name: 'From date' }).click();
      // Ionic adds this class once the calendar has been set up, which is later than the modal
      // becoming visible. The pattern matches one class among the others on the element.
      await expect(page.locator('ion-modal:visible ion-datetime')).toHaveClass(/datetime-ready/);
    },
  },
];
