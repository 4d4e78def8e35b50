import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, login } from './accounts-helpers';
import { expect, stored, test, type Sim } from './fixtures';
import { board, tradeBothWays } from './board-helpers';
import { alert, panel, TRADE } from './trade-helpers';
import { layoutFaults } from './layout-checks';

// A price is only what the customer saw, now: a limit price is held to the rate shown at the press, a quote that
// cannot be right is no price, each product is as fresh as its own quotes, and an order whose rate went cannot be
// confirmed. Each case asserts what reached the dealer.

const GOLD_KILO = 1; // GOLD 999 (1 KG), priced per 10 g from GOLD-C: ask + 295
const BANK_GOLD = 5; // GOLD 999 IMPORTED, priced from SPOT-GOLD and SPOT-INR
const BOOKING = `${TRADE}/bookingRequest`;
const UPDATE = `${TRADE}/updatebookRequest`;

const product = (page: Page, comid: number): Locator =>
  board(page).locator(`[data-testid="product"][data-comid="${comid}"]`);
const actionRate = (page: Page): Locator => panel(page).locator('.action .rate');
const action = (page: Page, name: string): Locator => panel(page).locator(`ion-button.${name} button`);
const message = (page: Page): Locator => panel(page).locator('.errormsg');
const sheet = (page: Page): Locator => page.locator('ion-modal.order-check-sheet');
const confirm = (page: Page): Locator => sheet(page).locator('ion-button.check-confirm');

/** One GOLD-C quote, its day's range wide enough for the move (a side outside the day's range is no price). */
async function gold(sim: Sim, bid: number, ask: number, day: [number, number] = [71_000, 78_000]): Promise<void> {
  await sim.call('POST', '/quotes/push', {
    symbol: 'GOLD-C',
    fields: { bid: String(bid), ask: String(ask), high: String(day[1]), low: String(day[0]) },
  });
}

/** Product 1's selling rate in the list the board stored (one tick behind the one it shows and publishes). */
async function storedRate(page: Page): Promise<string | undefined> {
  const list = JSON.parse((await stored(page, 'liverates')) ?? '[]') as { com_id: number; selling_rate: string }[];
  return list.find((p) => p.com_id === GOLD_KILO)?.selling_rate;
}

/**
 * GOLD-C moves 6 % down to ask 72100 (product 1 at 72395): beyond the jump band, so the first quote at the new level
 * is no price and the next one confirms it. A SPOT-GOLD tick afterwards makes the board store the shown list.
 */
async function goldDown(page: Page, sim: Sim): Promise<void> {
  await gold(sim, 72_000, 72_100);
  await gold(sim, 72_001, 72_100);
  await expect
    .poll(async () => {
      await sim.call('POST', '/quotes/push', { symbol: 'SPOT-GOLD', fields: { ltp: String(2650 + Math.random()) } });
      return storedRate(page);
    })
    .toBe('72395');
}

/** Logs the trader in with the walk stopped and GOLD-C at ask 76838 (product 1 at 77133), and opens the panel. */
async function openGold(page: Page, sim: Sim, { staleAfterMs }: { staleAfterMs?: number } = {}): Promise<void> {
  await tradeBothWays(sim);
  if (staleAfterMs !== undefined) {
    await page.addInitScript((ms) => {
      (window as unknown as { kovraDemoQuoteStaleAfterMs: number }).kovraDemoQuoteStaleAfterMs = ms;
    }, staleAfterMs);
  }
  await login(page, sim, CUSTOMERS.trader);
  await expect(product(page, GOLD_KILO).locator('.rate-value')).toHaveText(/\d/);
  await sim.call('POST', '/quotes/stop');
  await gold(sim, 76_700, 76_838);
  await expect(product(page, GOLD_KILO).locator('.rate-value')).toHaveText('77133');
  await product(page, GOLD_KILO).locator('[data-testid="rate"]').click();
  await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
  await expect(actionRate(page)).toHaveText('77133');
}

/** Chooses an option of one of the panel's drop-downs (popover interface). */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await panel(page).locator(`ion-select.${select}`).click();
  const popover = page.locator('ion-popover:visible');
  await popover.getByText(option).click();
  await expect(popover).toHaveCount(0);
}

async function checkBeforeSending(page: Page): Promise<void> {
  const toggle = panel(page).locator('.order-check-setting ion-toggle');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
}

test.describe('a price is what the customer saw, now', () => {
  // Typed inside ±2 % of 77133 (75590–78676); the rate then falls to 72395, whose range is 70947–73843.
  for (const [kind, viaSheet] of [
    ['PLACE LIMIT', false],
    ['PLACE LIMIT', true],
    ['UPDATE LIMIT', false],
    ['UPDATE LIMIT', true],
  ] as const) {
    test(`${kind}${viaSheet ? ' confirmed on the check sheet' : ''} is held to the rate at the press`, async ({
      page,
      sim,
    }) => {
      await openGold(page, sim);
      const added = (await sim.call('POST', '/orders/add', {
        cusid: 1001,
        comid: GOLD_KILO,
        limit: true,
        qty: 1,
        rate: 78675,
      })) as { order: { book_no: number } };
      if (kind === 'PLACE LIMIT') {
        await choose(page, 'requesttype', 'PLACE LIMIT');
        await panel(page).locator('ion-input.ordervalue input').fill('78675');
      } else {
        // The change of an open order, from the Reports screen.
        await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
        await page.locator('ion-tab-button:visible', { hasText: 'Reports' }).click();
        await page.locator('ion-segment-button:visible', { hasText: 'PENDING ORDER' }).click();
        await page.getByRole('button', { name: `Change order ${added.order.book_no}` }).click();
        await expect(panel(page).locator('ion-input.ordervalue input')).toHaveValue('78675');
      }
      const button = action(page, kind === 'PLACE LIMIT' ? 'placelimit' : 'updatelimit');
      await expect(message(page)).toHaveText('');
      await expect(button).toBeEnabled();
      if (viaSheet) {
        await checkBeforeSending(page);
        await button.click();
        await expect(sheet(page)).toBeVisible();
      }
      await goldDown(page, sim);
      if (viaSheet) await confirm(page).click();
      else await button.click();
      await expect(message(page)).toHaveText('Order value must be in the range between 70947 and 73843');
      await expect(button).toBeDisabled();
      // Typed again, the same figure is refused as it is typed.
      await panel(page).locator('ion-input.ordervalue input').fill('78675');
      await expect(message(page)).toHaveText('Order value must be in the range between 70947 and 73843');
      expect(await sim.log(BOOKING)).toEqual([]);
      expect(await sim.log(UPDATE)).toEqual([]);
      // A price inside the new range goes, at that price.
      await panel(page).locator('ion-input.ordervalue input').fill('73000');
      await expect(button).toBeEnabled();
      await button.click();
      if (viaSheet) await confirm(page).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
      const sent = await sim.log(kind === 'PLACE LIMIT' ? BOOKING : UPDATE);
      expect(sent.map((r) => (JSON.parse(r.body) as { book_rate: unknown }).book_rate)).toEqual([73000]);
    });
  }

  // After GOLD-C at 76838 (product 1 at 77133), a quote that cannot be right: product 1, the GOLD (DEC) futures row
  // and the panel show no rate, and nothing can be booked; the last sound rate is not offered either.
  for (const [name, fields] of [
    ['an ask of 1', { ask: '1' }],
    ['an ask and bid of 5', { bid: '5', ask: '5' }],
    ['a crossed quote', { bid: '80000', ask: '76000' }],
    ['a quote of 1e15', { ask: '1000000000000000', high: '1000000000000000' }],
    ['a jump of 6 % not yet confirmed', { bid: '72000', ask: '72100' }],
    // Not a plain decimal: no price, and the quote before it is not kept in its place.
    ['grouped digits', { bid: '76,700', ask: '76,838' }],
  ] as const) {
    test(`${name} is no price`, async ({ page, sim }) => {
      await openGold(page, sim);
      await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields });
      await expect(actionRate(page)).toHaveText('-');
      await expect(action(page, 'buy')).toBeDisabled();
      await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
      await expect(product(page, GOLD_KILO).locator('.rate-value')).toHaveText('-');
      const row = board(page).locator('[data-testid="future-grid"] tr', { hasText: 'GOLD (DEC)' });
      await expect(row.locator('td').nth(0)).toHaveText('-');
      await expect(row.locator('td').nth(1)).toHaveText('-');
      // Another symbol's products keep their rates.
      await expect(product(page, BANK_GOLD).locator('.rate-value')).toHaveText(/^\d+$/);
      expect(await sim.log(BOOKING)).toEqual([]);
    });
  }

  test('a jump confirmed by the next quote is the new price, and books at it', async ({ page, sim }) => {
    await openGold(page, sim);
    await gold(sim, 72_000, 72_100);
    await expect(actionRate(page)).toHaveText('-');
    await gold(sim, 72_001, 72_100);
    await expect(actionRate(page)).toHaveText('72395');
    await action(page, 'buy').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const sent = await sim.log(BOOKING);
    expect(sent.map((r) => (JSON.parse(r.body) as { book_rate: unknown }).book_rate)).toEqual(['72395']);
  });

  test('a frozen GOLD-C: its products say so on the board, the panel and the sheet, and BUY is refused', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await openGold(page, sim, { staleAfterMs: 3000 });
    await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
    // Every other symbol moves; GOLD-C, pushed, stays where it is.
    await sim.call('POST', '/quotes/start');
    await expect(product(page, GOLD_KILO).getByTestId('stale')).toHaveText(/^Not live: rate from \d+ s ago$/);
    await expect(board(page).getByTestId('live-indicator')).toHaveAttribute('data-state', 'live');
    await expect(product(page, BANK_GOLD).getByTestId('stale')).toHaveCount(0);

    await product(page, GOLD_KILO).locator('[data-testid="rate"]').click();
    await expect(panel(page).getByTestId('rate-age')).toHaveText(/^Not live: rate from \d+ s ago$/);
    await action(page, 'buy').click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      /^This rate has not changed for \d+ s and may no longer be the dealer's price, so it cannot be booked\./,
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();

    await checkBeforeSending(page);
    await action(page, 'buy').click();
    await expect(sheet(page).locator('.rate-age')).toHaveText(/^Rate received ([4-9]|\d\d+) s ago$/);
    await expect(sheet(page).locator('.rate-stale')).toBeVisible();
    await confirm(page).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(/^This rate has not changed for \d+ s/);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    expect(await sim.log(BOOKING)).toEqual([]);

    // A new GOLD-C quote: live again, and booked at it.
    await gold(sim, 76_701, 76_839);
    await expect(actionRate(page)).toHaveText('77134');
    await expect(panel(page).getByTestId('rate-age')).toHaveCount(0);
    await action(page, 'buy').click();
    await expect(sheet(page).locator('.rate-age')).toHaveText(/^Rate received (just now|[0-2] s ago)$/);
    await expect(sheet(page).locator('.rate-stale')).toHaveCount(0);
    await confirm(page).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const sent = await sim.log(BOOKING);
    expect(sent.map((r) => (JSON.parse(r.body) as { book_rate: unknown }).book_rate)).toEqual(['77134']);
  });

  test('a frozen rupee quote makes its bank-rate product stale, and a frozen rate holds no limit price', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await openGold(page, sim, { staleAfterMs: 3000 });
    await choose(page, 'requesttype', 'PLACE LIMIT');
    await panel(page).locator('ion-input.ordervalue input').fill('77000');
    await expect(action(page, 'placelimit')).toBeEnabled();
    // SPOT-INR, pushed once, stays; SPOT-GOLD (the other quote of product 5) keeps moving.
    await sim.call('POST', '/quotes/push', { symbol: 'SPOT-INR', fields: { ltp: '83.1' } });
    await sim.call('POST', '/quotes/start');
    await expect(panel(page).getByTestId('rate-age')).toHaveText(/^Not live: rate from \d+ s ago$/);
    await action(page, 'placelimit').click();
    await expect(message(page)).toHaveText(
      'There is no live rate to check your price against. Please wait for the rate.',
    );
    await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
    await expect(product(page, BANK_GOLD).getByTestId('stale')).toHaveText(/^Not live: rate from \d+ s ago$/);
    await expect(board(page).getByTestId('live-indicator')).toHaveAttribute('data-state', 'live');
    expect(await sim.log(BOOKING)).toEqual([]);
  });

  test('the stale texts and the refused price fit a 320 px screen in Hindi', async ({ page, sim }) => {
    test.setTimeout(60_000);
    const hindi = JSON.parse(readFileSync('src/core/i18n/hi.json', 'utf8')) as Record<string, string>;
    await page.setViewportSize({ width: 320, height: 640 });
    await tradeBothWays(sim);
    await page.addInitScript(() => {
      (window as unknown as { kovraDemoQuoteStaleAfterMs: number }).kovraDemoQuoteStaleAfterMs = 3000;
    });
    await login(page, sim, CUSTOMERS.trader);
    await page.locator('[data-testid="language"]:visible').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'हिन्दी', exact: true }).click();
    // GOLD-C, pushed once, stays; the rest of the feed moves.
    await gold(sim, 76_700, 76_838);
    await expect(product(page, GOLD_KILO).getByTestId('stale')).toBeVisible();
    expect(await layoutFaults(page, { screen: 'page-home', whole: '[data-testid="stale"]' })).toEqual([]);

    await product(page, GOLD_KILO).locator('[data-testid="rate"]').click();
    await choose(page, 'requesttype', hindi['PLACE LIMIT']!);
    await panel(page).locator('ion-input.ordervalue input').fill('77000');
    await expect(panel(page).getByTestId('rate-age')).toBeVisible();
    await action(page, 'placelimit').click();
    await expect(message(page)).toHaveText(
      hindi['There is no live rate to check your price against. Please wait for the rate.']!,
    );
    expect(await layoutFaults(page, { screen: 'page-booking', whole: '[data-testid="rate-age"], .errormsg' })).toEqual(
      [],
    );
    expect(await sim.log(BOOKING)).toEqual([]);
  });

  for (const [name, takeAway, why] of [
    [
      'the market closes',
      (sim: Sim) => sim.call('POST', '/board/close'),
      'The market is closed: there is no rate to send this order at.',
    ],
    [
      'the selling side is switched off',
      async (sim: Sim) => {
        const state = (await sim.call('GET', '/board/state')) as {
          panel: { commoditydetails: Record<string, unknown>[] };
        };
        const commodity = state.panel.commoditydetails.map((p) =>
          Number(p['com_id']) === GOLD_KILO ? { ...p, com_sel_active: '0' } : p,
        );
        return sim.call('POST', '/board/commodities', { commodity });
      },
      'There is no live rate for this product now: this order cannot be sent.',
    ],
  ] as const) {
    test(`the check sheet when ${name}: no CONFIRM, no amount, no age, and why`, async ({ page, sim }) => {
      await openGold(page, sim);
      await checkBeforeSending(page);
      await action(page, 'buy').click();
      const estimation = sheet(page).locator('.row', { hasText: 'ESTIMATION' }).locator('dd');
      await expect(estimation).toHaveText('₹77,13,300');
      await expect(sheet(page).locator('.rate-age')).toBeVisible();
      await takeAway(sim);
      await expect(sheet(page).locator('.rate-gone')).toHaveText(why);
      await expect(confirm(page).locator('button')).toBeDisabled();
      await expect(estimation).toHaveText('-');
      await expect(sheet(page).locator('.check-rate')).toHaveText('-');
      await expect(sheet(page).locator('.rate-age')).toHaveCount(0);
      await page.waitForTimeout(1500);
      await expect(sheet(page).locator('.rate-age')).toHaveCount(0);
      await confirm(page).click({ force: true });
      expect(await sim.log(BOOKING)).toEqual([]);
    });
  }
});
