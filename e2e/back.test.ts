import type { Locator, Page } from '@playwright/test';
import { login } from './accounts-helpers';
import { board } from './board-helpers';
import { expect, tab, test } from './fixtures';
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
  test(`on ${entry}, back closes the product sheet, the contacts and a dialog, and never leaves the app`, async ({
    page,
  }) => {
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
    // Nothing open: Back is answered in the app (its exit notice), never by leaving it.
    await page.goBack();
    await expect(board(page)).toBeVisible();
    expect(page.url()).toBe(app);
  });
}
