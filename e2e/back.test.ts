import type { Locator, Page } from '@playwright/test';
import { login } from './accounts-helpers';
import { board } from './board-helpers';
import { expect, tab, test, type Sim } from './fixtures';
import { panel } from './trade-helpers';

/**
 * Back (the browser's, which answers as the device back button does) closes the sheet or modal in front and leaves
 * the screen behind it where it was; on the trading panel it goes to the board.
 */

const exitNotice = (page: Page): Locator => page.locator('ion-toast', { hasText: 'Press back again to exit' });

/** Opens an overlay, steps back, and checks that it is gone while the screen behind stays. */
async function backCloses(page: Page, open: () => Promise<unknown>, overlay: Locator, behind: Locator): Promise<void> {
  await open();
  await expect(overlay).toBeVisible();
  const url = page.url();
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  await expect(page).toHaveURL(url);
  await expect(behind).toBeVisible();
  await expect(exitNotice(page)).toHaveCount(0);
}

for (const width of [390, 320]) {
  test(`at ${width} px back closes the product sheet, contacts, bank details and the check sheet, then leaves the panel`, async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width, height: 720 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await login(page, sim);
    const product = board(page).locator('[data-testid="product"][data-comid="1"]');
    await expect(product.locator('[data-testid="rate"]')).toHaveText(/\d/);

    await backCloses(
      page,
      () => product.getByRole('button', { name: /^Chart and alerts of / }).click(),
      page.locator('ion-modal.product-sheet-modal'),
      board(page),
    );
    await backCloses(
      page,
      () => board(page).getByRole('button', { name: 'Call the dealer' }).click(),
      page.locator('ion-modal.contact-dialog .contact-card'),
      board(page),
    );
    await backCloses(page, () => tab(page, 'Bank Details').click(), page.locator('page-bankdetails'), board(page));
    await backCloses(page, () => tab(page, 'contacts').click(), page.locator('page-contact'), board(page));
    // The report's date picker closes and the report stays.
    await tab(page, 'Reports').click();
    const report = page.locator('page-pendingorders:visible');
    await backCloses(
      page,
      () => report.locator('.from-date').click(),
      page.locator('ion-modal:visible ion-datetime'),
      report,
    );
    await tab(page, 'Liverates').click();
    await expect(board(page)).toBeVisible();

    await product.locator('[data-testid="rate"]').click();
    await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
    await panel(page).locator('.order-check-setting ion-toggle').click();
    await backCloses(
      page,
      () => panel(page).locator('ion-button.buy button').click(),
      page.locator('ion-modal.order-check-sheet .sheet'),
      panel(page),
    );
    // The sheet closed by back sent nothing; back again leaves the panel for the board.
    expect(await sim.log('bookingRequest')).toEqual([]);
    await page.goBack();
    await expect(board(page)).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    await expect(exitNotice(page)).toHaveCount(0);
  });
}

/** A page of another document before the app, where leaving it goes. */
const BEFORE = 'data:text/html,<title>before</title>';

/** The first screen of a load, and the same after a reload: the app was just opened, no screen of it lies behind. */
const firstEntries: [string, (page: Page) => Promise<unknown>][] = [
  ['a fresh load', (page) => page.goto('/')],
  [
    'a reload',
    async (page) => {
      await page.goto('/');
      await expect(board(page)).toBeVisible();
      await page.reload();
    },
  ],
  ['a load straight at the board', (page) => page.goto('/tabs/home')],
];

for (const [entry, open] of firstEntries) {
  test(`on ${entry}, back closes the product sheet, the contacts and a dialog, then leaves in one press`, async ({
    page,
  }) => {
    await page.goto(BEFORE);
    await open(page);
    const product = board(page).locator('[data-testid="product"][data-comid="1"]');
    await expect(product.locator('[data-testid="rate"]')).toHaveText(/\d/);
    const app = page.url();
    for (const [opens, overlay] of [
      [product.getByRole('button', { name: /^Chart and alerts of / }), page.locator('ion-modal.product-sheet-modal')],
      [
        board(page)
          .locator('[data-testid="spot-grid"]')
          .getByRole('button', { name: /^Chart and alerts of / })
          .first(),
        page.locator('ion-modal.product-sheet-modal'),
      ],
      [
        board(page).getByRole('button', { name: 'Call the dealer' }),
        page.locator('ion-modal.contact-dialog .contact-card'),
      ],
      [page.locator('[data-testid="language"]:visible').first(), page.locator('ion-alert')],
    ] as const) {
      await backCloses(page, () => opens.click(), overlay, board(page));
    }
    expect(page.url()).toBe(app);
    // Nothing open: Back goes to the page before, as on any page; the entry behind takes no press of its own.
    await page.goBack();
    await expect(page).toHaveTitle('before');
    // Forward comes back to the app, whose Back still closes what is open.
    await page.goForward();
    await expect(product.locator('[data-testid="rate"]')).toHaveText(/\d/);
    await backCloses(
      page,
      () => product.getByRole('button', { name: /^Chart and alerts of / }).click(),
      page.locator('ion-modal.product-sheet-modal'),
      board(page),
    );
  });
}

/**
 * Roots: reached inside the app, Back shows the exit notice and Back again while it shows leaves the page; as the
 * first screen of a load, the first Back leaves.
 */
const roots: [string, (page: Page, sim: Sim) => Promise<Locator>, 'notice first' | 'leaves at once'][] = [
  [
    'the reports after a login',
    async (page, sim) => {
      await page.goto('/');
      await login(page, sim);
      await tab(page, 'Reports').click();
      return page.locator('page-pendingorders:visible');
    },
    'notice first',
  ],
  [
    'the login screen after a logout',
    async (page, sim) => {
      await page.goto('/');
      await login(page, sim);
      await tab(page, 'Logout').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Are you sure want to logout');
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toContainText('Logout Request');
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      return page.locator('page-login:visible');
    },
    'notice first',
  ],
];

for (const [name, reach, presses] of roots) {
  test(`on ${name}, back ${presses === 'notice first' ? 'twice' : 'once'} leaves the app, never trapping the customer`, async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await page.goto(BEFORE);
    const screen = await reach(page, sim);
    await expect(screen).toBeVisible();
    if (presses === 'notice first') {
      await page.goBack();
      await expect(exitNotice(page)).toBeVisible();
      await expect(screen).toBeVisible();
    }
    await page.goBack();
    await expect(page).toHaveTitle('before');
  });
}

test('opening and closing sheets and dialogs adds no history entries', async ({ page }) => {
  await page.goto('/');
  const product = board(page).locator('[data-testid="product"][data-comid="1"]');
  await expect(product.locator('[data-testid="rate"]')).toHaveText(/\d/);
  const length = await page.evaluate(() => history.length);
  for (let i = 0; i < 3; i++) {
    await backCloses(
      page,
      () => product.getByRole('button', { name: /^Chart and alerts of / }).click(),
      page.locator('ion-modal.product-sheet-modal'),
      board(page),
    );
    await backCloses(
      page,
      () => board(page).getByRole('button', { name: 'Call the dealer' }).click(),
      page.locator('ion-modal.contact-dialog .contact-card'),
      board(page),
    );
  }
  expect(await page.evaluate(() => history.length)).toBe(length);
});
