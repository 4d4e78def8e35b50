/*
 * Checks that the board, the trading panel and the Buy button agree on what a guest or customer
 * may do with a product. A table of people generates the board tests, and the later ones follow
 * taps into the panel, repeat the wording in Hindi and change the market while the app is open.
 * `openBoard` is the common start, and the small locator functions narrow every lookup to one
 * product or to the panel. Changes to the dealer go through `sim`, and the page is expected to
 * follow without a reload.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, login, type Credentials } from './accounts-helpers';
import { board } from './board-helpers';
import { expect, test, type Sim } from './fixtures';
import { panel } from './trade-helpers';

/**
 * What each product allows is said before any form is filled: under each product on the board, on the trading
 * panel for the chosen commodity, and by the Buy button's look. The demo board: 1 and 2 are bought; 3, SILVER 999
 * (30 KG), is sell-only; 5–8 are not in the customers' commodity lists.
 */
const GOLD_KILO = 1;
const SILVER_30KG = 3;
const IMPORTED = 5;

const product = (page: Page, comid: number): Locator =>
  board(page).locator(`[data-testid="product"][data-comid="${comid}"]`);
const allowsOn = (page: Page, comid: number): Locator => product(page, comid).locator('[data-testid="allows"]');
const buyOf = (page: Page, comid: number): Locator => product(page, comid).locator('.buy');
/**
 * Finds a toast by its words, so another toast on the screen does not disturb the check.
 */
const toast = (page: Page, text: string): Locator => page.locator('ion-toast', { hasText: text });
/**
 * Reaches the native button inside the ion-button, as Playwright's CSS looks into open shadow
 * roots, so the enabled and disabled checks read the real control.
 */
const actionButton = (page: Page, kind: 'buy' | 'sell'): Locator => panel(page).locator(`ion-button.${kind} button`);

interface Who {
  name: string;
  /** Undefined: a guest. */
  who: Credentials | undefined;
  /** Per product: its line on the board, and whether its Buy is blue. */
  board: [comid: number, says: string, activeBuy: boolean][];
}

const NOT_OFFERED = 'This product cannot be booked in the app. Please contact the dealer.';

/**
 * The wording and the look of Buy are set separately: a guest reads 'Log in to buy' for products 1
 * and 5, yet only 1 has the blue button. A product left out of a person's rows is not checked for
 * that person.
 */
const people: Who[] = [
  {
    name: 'a guest',
    who: undefined,
    board: [
      [GOLD_KILO, 'Log in to buy', true],
      [SILVER_30KG, 'Log in to sell', false],
      [IMPORTED, 'Log in to buy', false],
    ],
  },
  {
    name: 'a permitted customer',
    who: CUSTOMERS.trader,
    board: [
      [GOLD_KILO, 'You can buy', true],
      [SILVER_30KG, 'You can sell', false],
      [IMPORTED, NOT_OFFERED, false],
    ],
  },
  {
    name: 'a customer whose silver trading is closed',
    who: CUSTOMERS.silverClosed,
    board: [
      [GOLD_KILO, 'You can buy', true],
      [SILVER_30KG, 'Sell is currently disabled for you.Please try again later', false],
    ],
  },
  {
    name: 'a customer whose trading is closed',
    who: CUSTOMERS.noTrading,
    board: [
      [GOLD_KILO, 'Trade Closed', false],
      [SILVER_30KG, 'Trade Closed', false],
    ],
  },
];

/**
 * Both ways end on the board, the guest by a plain launch and the customer through the login.
 */
async function openBoard(page: Page, sim: Sim, who: Credentials | undefined): Promise<void> {
  if (who) await login(page, sim, who);
  else await page.goto('/');
  // A digit in the rate means that prices have arrived, so the checks that follow do not run
  // against an empty board.
  await expect(product(page, GOLD_KILO).locator('[data-testid="rate"]')).toHaveText(/\d/);
}

// Runs while the file is loaded and declares one test per person. Names must stay distinct,
// because Playwright rejects two tests with the same title in a file.
for (const p of people) {
  test(`the board says what ${p.name} can do with each product`, async ({ page, sim }) => {
    await openBoard(page, sim, p.who);
    for (const [comid, says, active] of p.board) {
      // The second argument names the product in a failure, which the loop would otherwise hide.
      await expect(allowsOn(page, comid), `product ${comid}`).toHaveText(says);
      await expect(buyOf(page, comid), `product ${comid}`).toHaveClass(active ? /buy-active/ : /buy-inert/);
    }
  });
}

test('the sell-only silver bar: a grey Buy that says so, and a panel that offers SELL as the board said', async ({
  page,
  sim,
}) => {
  await openBoard(page, sim, CUSTOMERS.trader);
  // `force` skips Playwright's own checks that the target can be clicked, so the tap is sent even
  // if the grey button counts as disabled.
  await buyOf(page, SILVER_30KG).click({ force: true });
  await expect(toast(page, 'This product can only be sold. To sell, tap its rate.')).toBeVisible();
  // Meaningful only after the toast: by then the tap has been handled, and a panel would have had
  // its chance to open.
  await expect(panel(page)).toHaveCount(0);
  await product(page, SILVER_30KG).locator('[data-testid="rate"]').click();
  await expect(panel(page).locator('[data-testid="allows"]')).toHaveText('You can sell');
  await expect(actionButton(page, 'sell')).toBeVisible();
  // The other action is missing altogether, not merely disabled.
  await expect(actionButton(page, 'buy')).toHaveCount(0);
});

test('a bought product: the panel says so and offers BUY', async ({ page, sim }) => {
  await openBoard(page, sim, CUSTOMERS.trader);
  await product(page, GOLD_KILO).locator('[data-testid="rate"]').click();
  await expect(panel(page).locator('[data-testid="allows"]')).toHaveText('You can buy');
  await expect(actionButton(page, 'buy')).toBeEnabled();
  await expect(actionButton(page, 'sell')).toHaveCount(0);
});

test('silver closed for the customer: told on the board, by a tap, and on the panel before any form or check sheet', async ({
  page,
  sim,
}) => {
  const refusal = 'Sell is currently disabled for you.Please try again later';
  await openBoard(page, sim, CUSTOMERS.silverClosed);
  await product(page, SILVER_30KG).locator('[data-testid="rate"]').click();
  await expect(toast(page, refusal)).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
  // Through the gold panel's commodity list, with "Check before sending" on.
  await product(page, GOLD_KILO).locator('[data-testid="rate"]').click();
  await panel(page).locator('.order-check-setting ion-toggle').click();
  await panel(page).locator('ion-select.commodity').click();
  // `exact` requires the whole label, so an entry that only contains these words is not picked.
  await page.locator('ion-popover:visible').getByText('SILVER 999 (30 KG)', { exact: true }).click();
  await expect(panel(page).locator('[data-testid="allows"]')).toHaveText(refusal);
  await expect(panel(page).locator('[data-testid="allows"]')).toHaveAttribute('data-kind', 'closed');
  // With a quantity filled in, an empty form cannot be the reason why SELL is off.
  await panel(page).locator('ion-input.requestqty input').fill('1');
  await expect(actionButton(page, 'sell')).toBeDisabled();
  // Clicks in spite of the disabled state, to show that neither the check sheet nor a booking
  // request follows.
  await actionButton(page, 'sell').click({ force: true });
  await expect(page.locator('ion-modal.order-check-sheet .sheet')).toHaveCount(0);
  expect(await sim.log('/mobileapi/index.php/C_mobileclienttrade/bookingRequest')).toEqual([]);
});

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root. The English sentence is the key to its translation.
 */
const HINDI = JSON.parse(readFileSync('src/core/i18n/hi.json', 'utf8')) as Record<string, string>;

test('in Hindi the board says the same in Hindi', async ({ page, sim }) => {
  // Runs before the page's own scripts on each load, so the language is already stored when the
  // app starts; it must be registered before the launch.
  await page.addInitScript(() => localStorage.setItem('KOVRA_Language', 'hi'));
  await openBoard(page, sim, undefined);
  await expect(allowsOn(page, GOLD_KILO)).toHaveText(HINDI['Log in to buy']!);
  await expect(allowsOn(page, SILVER_30KG)).toHaveText(HINDI['Log in to sell']!);
});

test('in Hindi, silver closed for the customer: the reason in Hindi on the board and the panel', async ({
  page,
  sim,
}) => {
  const refusal = HINDI['Sell is currently disabled for you.Please try again later']!;
  // Logs in while the app is still in English, because `login` finds its tabs and button by their
  // English labels. The language is changed afterwards on the running board.
  await openBoard(page, sim, CUSTOMERS.silverClosed);
  await page.locator('[data-testid="language"]:visible').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'हिन्दी', exact: true }).click();
  await expect(allowsOn(page, GOLD_KILO)).toHaveText(HINDI['You can buy']!);
  await expect(allowsOn(page, SILVER_30KG)).toHaveText(refusal);
  await product(page, SILVER_30KG).locator('[data-testid="rate"]').click();
  await expect(toast(page, refusal)).toBeVisible();
  await product(page, GOLD_KILO).locator('[data-testid="rate"]').click();
  await expect(panel(page).locator('[data-testid="allows"]')).toHaveText(HINDI['You can buy']!);
});

/** The dealer's product list with product `comid` booked on `side`, pushed to the app. */
async function pushSide(sim: Sim, comid: number, side: 'buy' | 'sell'): Promise<void> {
  // Starts from the dealer's present list and pushes it back whole with one field changed: for
  // product 1 and 'sell' its `comnametype_status` becomes 1, for 'buy' 0. A number that is not in
  // the list leaves everything as it was.
  const state = (await sim.call('GET', '/board/state')) as { panel: { commoditydetails: Record<string, unknown>[] } };
  const commodity = state.panel.commoditydetails.map((c) =>
    c['com_id'] === comid ? { ...c, comnametype_status: side === 'sell' ? 1 : 0 } : c,
  );
  await sim.call('POST', '/board/commodities', { commodity });
}

test('the lines follow the market and the dealer list live, on the board and on the open panel', async ({
  page,
  sim,
}) => {
  await openBoard(page, sim, CUSTOMERS.trader);
  // Closed, the board shows its closed message, and no product says it can be booked.
  await sim.call('POST', '/board/close');
  await expect(page.getByText('You can buy')).toHaveCount(0);
  await expect(page.getByText('You can sell')).toHaveCount(0);
  // The steps are functions, so a change is made only when the loop reaches it; direct calls would
  // start both while the table is being built.
  const steps: [string, () => Promise<unknown>, string, boolean][] = [
    ['market open again', () => sim.call('POST', '/board/open'), 'You can buy', true],
    ['gold switched to sell', () => pushSide(sim, GOLD_KILO, 'sell'), 'You can sell', false],
  ];
  for (const [name, step, says, active] of steps) {
    await step();
    // Waiting for the new line before the next step ensures that each change is seen by itself.
    await expect(allowsOn(page, GOLD_KILO), name).toHaveText(says);
    await expect(buyOf(page, GOLD_KILO), name).toHaveClass(active ? /buy-active/ : /buy-inert/);
  }
  await product(page, GOLD_KILO).locator('[data-testid="rate"]').click();
  // Searched anew at each use, so the same constant reads the panel before and after the switch
  // without reopening it.
  const line = panel(page).locator('[data-testid="allows"]');
  await expect(line).toHaveText('You can sell');
  await expect(actionButton(page, 'sell')).toBeVisible();
  await expect(actionButton(page, 'buy')).toHaveCount(0);
  // Switched back while the panel is open: what it says and what it offers change together.
  await pushSide(sim, GOLD_KILO, 'buy');
  await expect(line).toHaveText('You can buy');
  await expect(actionButton(page, 'buy')).toBeEnabled();
  await expect(actionButton(page, 'sell')).toHaveCount(0);
});
