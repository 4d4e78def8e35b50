import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { CUSTOMERS, login } from './accounts-helpers';
import { board, products } from './board-helpers';
import { expect, tab, test } from './fixtures';
import { contentExtent, scrollAll } from './inset-checks';
import { panel } from './trade-helpers';

/**
 * An iPhone with the Dynamic Island and a home indicator (iPhone 15 and 16: 393 × 852 points, safe area 59 at the top
 * and 34 at the bottom), as the iOS app sees it: the web view covers the whole screen (`contentInset: 'never'`) and
 * iOS reports the safe area through `env(safe-area-inset-*)`, here set through Chromium's own safe-area emulation; an
 * iPhone user agent puts Ionic in its iOS mode. The header, the tab bar and the sheets must keep their content clear
 * of the island and the indicator, with their backgrounds reaching the edges.
 */
const IPHONE = { width: 393, height: 852 };
const TOP = 59;
const BOTTOM = 34;
const SHOTS = 'test-results/notch';

test.use({
  viewport: IPHONE,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
});

async function withSafeArea(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
}

/** The sheet's content, scrolled to each end, lies between the island and the home indicator. */
async function expectClear(page: Page, sheet: string): Promise<void> {
  await scrollAll(page, sheet, 'top');
  const atTop = await contentExtent(page, sheet);
  expect(atTop.count).toBeGreaterThan(0);
  expect(atTop.top, `${sheet}: highest content`).toBeGreaterThanOrEqual(TOP - 0.5);
  await scrollAll(page, sheet, 'bottom');
  const atBottom = await contentExtent(page, sheet);
  expect(atBottom.bottom, `${sheet}: lowest content`).toBeLessThanOrEqual(IPHONE.height - BOTTOM + 0.5);
}

test.describe('an iPhone with the Dynamic Island', () => {
  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  test('the header and the tab bar reach the edges and keep their content in the safe area', async ({ page, sim }) => {
    void sim;
    await withSafeArea(page);
    await page.goto('/');
    await expect(tab(page, 'Liverates')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(true);
    await expect(products(page).first()).toBeVisible();

    const header = (await page.locator('page-home:visible ion-header').boundingBox())!;
    const title = await page
      .locator('page-home:visible ion-header ion-toolbar')
      .first()
      .evaluate((toolbar) => toolbar.shadowRoot!.querySelector('.toolbar-container')!.getBoundingClientRect().top);
    const bar = (await page.locator('ion-tab-bar:visible').boundingBox())!;
    const buttons = await page
      .locator('ion-tab-bar:visible ion-tab-button')
      .evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().bottom)));
    expect(header.y).toBe(0);
    expect(title).toBeGreaterThanOrEqual(TOP);
    expect(bar.y + bar.height).toBeCloseTo(IPHONE.height, 0);
    expect(buttons).toBeLessThanOrEqual(IPHONE.height - BOTTOM + 0.5);
    await expectClear(page, 'page-home');
    await page.screenshot({ path: `${SHOTS}/board.png` });
  });

  test('the product sheet and the check sheet keep their content in the safe area', async ({ page, sim }) => {
    await withSafeArea(page);
    await page.goto('/');
    await board(page)
      .locator('[data-testid="product"][data-comid="1"]')
      .getByRole('button', { name: /^Chart and alerts of / })
      .click();
    await expect(page.locator('ion-modal.product-sheet-modal product-sheet')).toBeVisible();
    await expectClear(page, 'ion-modal.product-sheet-modal');
    await page.screenshot({ path: `${SHOTS}/product-sheet.png` });
    await page.locator('ion-modal.product-sheet-modal').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal.product-sheet-modal')).toHaveCount(0);

    await login(page, sim, CUSTOMERS.trader);
    const rate = board(page).locator('[data-testid="product"][data-comid="1"] [data-testid="rate"]');
    await expect(rate).toHaveText(/\d/);
    await rate.click();
    await expect(panel(page).locator('ion-button.buy button')).toBeEnabled();
    // The welcome notice goes first, so that the picture shows the sheet alone.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await panel(page).locator('.order-check-setting ion-toggle').click();
    await panel(page).locator('ion-button.buy button').click();
    await expect(page.locator('ion-modal.order-check-sheet')).toBeVisible();
    await expectClear(page, 'ion-modal.order-check-sheet');
    await page.screenshot({ path: `${SHOTS}/check-sheet.png` });
  });
});
