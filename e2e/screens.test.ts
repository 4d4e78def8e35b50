import { mkdir, writeFile } from 'node:fs/promises';
import type { Components } from '@ionic/core';
import type { Page } from '@playwright/test';
import { CUSTOMERS, fillLogin, loginPage } from './accounts-helpers';
import { holdBoard } from './board-helpers';
import { expect, test, tab } from './fixtures';
import { layoutFaults, scaleText, type LayoutRules } from './layout-checks';
import { pixelContrastFaults, useScheme } from './pixel-contrast';

/**
 * The screen tour: every main screen on three phone sizes with the text at 200 %, as customers with small phones and
 * large system text see it. On each screen: no sideways scroll of the page, no price split or cut, every tab whole,
 * on the screen and at least 44 × 44 px, and every visible text readable in both colour schemes (rendered pixels).
 * A screenshot of each screen in each scheme is kept under test-results/screens/ for a person to look at; they are
 * records of the run, not references that a changed pixel fails.
 */

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 640 },
] as const;

const SHOTS = 'test-results/screens';

const RULES = {
  board: {
    screen: 'page-home',
    prices: '.rate-value, .grid td',
    whole: '.product-name, .rate-box, .buy, .grid th',
    labels: '.product-name, .grid th',
    targets: '.rate-box, .buy, .chart-button',
  },
  calendar: { screen: 'page-ecalander', whole: '.close', targets: '.close' },
  bankDetails: {
    screen: 'page-bankdetails',
    whole: '.heading, .header, .field, .value, .copy, .close',
    labels: '.field, .value',
    targets: '.copy, .close',
  },
  contact: { screen: 'page-contact', whole: '.heading, .title, .back', targets: '.back' },
  login: { screen: 'page-login', whole: 'ion-title, ion-button, .caption', targets: 'ion-button' },
  registration: {
    screen: 'page-user-registration',
    whole: 'ion-title, ion-button, .caption',
    targets: 'ion-button',
  },
  terms: { screen: 'page-terms', whole: 'ion-title, ion-card' },
  panel: {
    screen: 'page-booking',
    prices: '.rate, .funds dd',
    whole: 'ion-title, .action ion-button, .rate-unit, .funds dt, .funds dd, .close, ion-toggle',
    labels: 'ion-title',
    targets: '.action ion-button, .close',
  },
  reports: {
    screen: 'page-pendingorders',
    prices: '.rate',
    whole: 'ion-title, .no, .name, .qty, .status, .actions ion-button, ion-segment-button ion-label, .refresh',
    labels: '.name, ion-segment-button ion-label',
    targets: '.actions ion-button, .refresh, ion-segment-button, .close',
  },
} satisfies Record<string, LayoutRules>;

/** Taps a tab as a script would, so that a tab pushed off the screen still lets the tour go on (and be reported). */
async function tapTab(page: Page, label: string): Promise<void> {
  await tab(page, label).evaluate((el) => (el as HTMLElement).click());
}

/**
 * What lies over the board's products and rates, at the top of the board and at its end: nothing may, neither the
 * contact buttons nor anything else (the point at the middle of each visible item belongs to that item).
 */
async function coveredOnBoard(page: Page): Promise<string[]> {
  const content = page.locator('page-home:visible ion-content');
  const over: string[] = [];
  for (const end of ['top', 'bottom'] as const) {
    await content.evaluate(
      (c, to) =>
        to === 'top'
          ? (c as unknown as Components.IonContent).scrollToTop(0)
          : (c as unknown as Components.IonContent).scrollToBottom(0),
      end,
    );
    over.push(
      ...(await page
        .locator('page-home:visible')
        .locator('.product-name, .rate-box, .buy, .grid tr')
        .evaluateAll((els, at) => {
          const view = document.querySelector('page-home:not(.ion-page-hidden) ion-content')!.getBoundingClientRect();
          const faults: string[] = [];
          for (const e of els) {
            const r = e.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            if (y < view.top || y > view.bottom || x < 0 || x > innerWidth) continue;
            const hit = document.elementFromPoint(x, y);
            if (hit && !e.contains(hit) && !hit.contains(e)) {
              faults.push(
                `at the ${at}: "${(e.textContent ?? '').trim().slice(0, 30)}" lies under ${hit.tagName.toLowerCase()}.${hit.className}`,
              );
            }
          }
          return faults;
        }, end)),
    );
  }
  await content.evaluate((c) => (c as unknown as Components.IonContent).scrollToTop(0));
  return over;
}

// With 200 % text the screen tour below runs the same check at every size.
for (const size of [SIZES[0], SIZES[2]]) {
  test(`at ${size.width} px the contact buttons lie over no product or rate, at the top or the end of the board`, async ({
    page,
    sim,
  }) => {
    void sim;
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/);
    await expect(page.locator('page-home:visible [data-testid="future-grid"]')).toBeVisible();
    expect(await coveredOnBoard(page)).toEqual([]);
    await expect(page.getByRole('button', { name: 'Call the dealer' })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Message the dealer' })).toBeInViewport();
  });
}

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;

  test.describe(`screen tour at ${tag} with 200 % text`, () => {
    test.use({ viewport: size });

    test('every screen fits, keeps prices whole, shows every tab and reads in both schemes', async ({ page, sim }) => {
      test.setTimeout(120_000);
      await scaleText(page, 200);
      await mkdir(`${SHOTS}/${tag}`, { recursive: true });
      const faults: string[] = [];

      // `covered`: the screen lies over the tab bar, so the bar's pixels are not looked at.
      const look = async (name: string, rules: LayoutRules, covered = false) => {
        const screen = `${rules.screen}:not(.ion-page-hidden)`;
        await expect(page.locator(screen).first()).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        faults.push(...(await layoutFaults(page, rules)).map((f) => `${name}: ${f}`));
        // Still rates for the pixels: a tick between measuring and taking the screen would move what is looked at.
        const still = rules === RULES.board;
        if (still) await holdBoard(page, sim);
        for (const scheme of ['light', 'dark'] as const) {
          await useScheme(page, scheme);
          const pixels = await pixelContrastFaults(page, covered ? [screen] : [screen, 'ion-tab-bar'], {
            shot: (png) => writeFile(`${SHOTS}/${tag}/${name}-${scheme}.png`, png),
          });
          faults.push(...pixels.map((f) => `${name} ${scheme}: ${f}`));
        }
        await useScheme(page, 'light');
        if (still) await sim.call('POST', '/quotes/start');
      };

      // As a guest.
      await page.goto('/');
      await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/);
      await look('board', RULES.board);
      faults.push(...(await coveredOnBoard(page)).map((f) => `board: ${f}`));

      await tapTab(page, 'E-Calendar');
      await look('calendar', RULES.calendar);
      await tapTab(page, 'Liverates');

      await tapTab(page, 'Bank Details');
      await look('bank-details', RULES.bankDetails, true);
      await page.locator('page-bankdetails ion-button.close').first().click();
      await expect(page.locator('page-bankdetails')).toHaveCount(0);

      await tapTab(page, 'contacts');
      await look('contact', RULES.contact, true);
      await page.locator('page-contact ion-button.back').click();
      await expect(page.locator('page-contact')).toHaveCount(0);

      await tapTab(page, 'Login');
      await look('login', RULES.login, true);
      await loginPage(page).locator('ion-button', { hasText: 'New Register' }).click();
      await look('registration', RULES.registration, true);
      await page
        .locator('page-user-registration:visible')
        .getByRole('button', { name: 'Terms and Conditions' })
        .click();
      await expect(page.locator('page-terms:visible .terms')).not.toBeEmpty();
      await look('terms', RULES.terms, true);

      // As a customer: the six-tab bar, the trading panel and the reports.
      await page.goto('/');
      await tapTab(page, 'Login');
      await fillLogin(page, CUSTOMERS.trader);
      await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
      await expect(tab(page, 'Logout')).toBeAttached();
      // The welcome notice would lie over the tab bar for its three seconds.
      await page.evaluate(() =>
        Promise.all(
          Array.from(document.querySelectorAll('ion-toast'), (t) => (t as unknown as Components.IonToast).dismiss()),
        ),
      );
      await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/);
      await look('board-customer', RULES.board);

      await page.locator('page-home:visible [data-testid="product"][data-comid="1"] [data-testid="rate"]').click();
      await expect(page.locator('page-booking:visible .rate')).toHaveText(/\d/);
      await look('trading-panel', RULES.panel, true);
      await page.locator('page-booking:visible ion-button.close').click();

      await tapTab(page, 'Reports');
      await expect(page.locator('page-pendingorders:visible .history-entry').first()).toBeVisible();
      await look('reports-history', RULES.reports);
      await page.locator('page-pendingorders:visible ion-segment-button[value="po"]').click();
      await expect(page.locator('page-pendingorders:visible .order-entry').first()).toBeVisible();
      await look('reports-pending', RULES.reports);

      expect(faults).toEqual([]);
    });
  });
}
