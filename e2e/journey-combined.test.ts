/**
 * One customer's long session across the board's arrangement, two trading panels, a frozen quote, a booking the
 * dealer holds over a change of customer, the late answer, a cancel and a fill, the reports and their statement,
 * Hindi, and the account's deletion at the end. Each step checks what the screen shows and what reached the dealer.
 */
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, fillLogin, login, loginPage, type Credentials } from './accounts-helpers';
import { board, fixQuotes, products, tradeBothWays } from './board-helpers';
import { expect, stored, tab, test, type Sim } from './fixtures';
import { recordToasts, seenOpen, toastsShown } from './notice-helpers';
import { alert, bookForTrader, panel, TRADE } from './trade-helpers';

const BOOKING = `${TRADE}/bookingRequest`;
const CANCEL = `${TRADE}/customerOrderCancel`;
const DELETE_PATH = '/mobileapi/index.php/C_mobileclient/delete_account';
const DEALER_ORDER = [1, 2, 3, 5, 6, 7, 8, 9];
const FRONT_POLL_MS = 30_000;

const settings = (page: Page): Locator => board(page).locator('board-settings');
const action = (page: Page, name: string): Locator => settings(page).locator(`[data-action="${name}"]`);
const product = (page: Page, id: number): Locator => board(page).locator(`[data-testid="product"][data-comid="${id}"]`);
const reports = (page: Page): Locator => page.locator('page-pendingorders:visible');
const buy = (page: Page): Locator => panel(page).locator('ion-button.buy button');
const amountInput = (page: Page): Locator => panel(page).locator('ion-input.buy-amount input:not(.cloned-input)');
const quantityInput = (page: Page): Locator => panel(page).locator('ion-input.requestqty input:not(.cloned-input)');

async function shownOrder(page: Page): Promise<number[]> {
  return products(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-comid'))));
}

/** The customer's board settings as the device keeps them, by customer. */
async function prefs(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await stored(page, 'KOVRACustomerPrefs')) ?? '{}') as Record<string, unknown>;
}

async function openSettings(page: Page): Promise<void> {
  await settings(page).getByTestId('board-settings').click();
  await expect(settings(page).getByTestId('arrange-switch')).toBeVisible();
}

async function openPanel(page: Page, id: number): Promise<void> {
  await expect(product(page, id).locator('[data-testid="rate"]')).toHaveText(/\d/);
  await product(page, id).locator('[data-testid="rate"]').click();
  await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
}

async function loginHere(page: Page, who: Credentials): Promise<void> {
  await expect(loginPage(page)).toBeVisible();
  await fillLogin(page, who);
  await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
  await expect(tab(page, 'Logout')).toBeVisible();
}

async function logout(page: Page): Promise<void> {
  await tab(page, 'Logout').click();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await alert(page).filter({ hasText: 'Logout Request' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(alert(page)).toHaveCount(0);
}

/** Pushes the silver futures quote again, so that the silver products stay live while gold is frozen. */
const silverTick = (sim: Sim, ask: string): Promise<unknown> =>
  sim.call('POST', '/quotes/push', { symbol: 'SILVER-C', fields: { bid: String(Number(ask) - 60), ask } });

test('one customer across every feature, another customer between, and the account deleted at the end', async ({
  page,
  sim,
}) => {
  test.setTimeout(240_000);
  await page.addInitScript(() => {
    (window as unknown as { kovraDemoQuoteStaleAfterMs: number }).kovraDemoQuoteStaleAfterMs = 8000;
  });
  await recordToasts(page);
  await page.clock.install();
  await tradeBothWays(sim);
  await fixQuotes(sim);
  const { usercode } = CUSTOMERS.trader;

  // The trader arranges the board: silver kilo bars first, the last product hidden, rates also per tola.
  await login(page, sim, CUSTOMERS.trader);
  await tab(page, 'Liverates').click();
  await expect.poll(() => shownOrder(page)).toEqual(DEALER_ORDER);
  await openSettings(page);
  await settings(page).getByTestId('arrange-switch').click();
  await action(page, 'star-3').click();
  await action(page, 'hide-9').click();
  await settings(page).getByTestId('unit-setting').selectOption('tola');
  const mine = [3, 1, 2, 5, 6, 7, 8];
  await expect.poll(() => shownOrder(page)).toEqual(mine);
  await expect(product(page, 1).getByTestId('rate-converted')).toContainText('per tola');
  expect(Object.keys(await prefs(page))).toContain(`customer:${usercode}`);

  // A reload is a launch of its own: the guest's board, the dealer's order; the trader's comes back at the login.
  await page.reload();
  await expect.poll(() => shownOrder(page)).toEqual(DEALER_ORDER);
  await expect(board(page).getByTestId('rate-converted')).toHaveCount(0);
  await login(page, sim, CUSTOMERS.trader);
  await tab(page, 'Liverates').click();
  await expect.poll(() => shownOrder(page)).toEqual(mine);

  // GOLD 995 (100 GM) bought by amount: proposed, then Back; entered again, the setting is still on.
  await openPanel(page, 2);
  await panel(page).locator('.by-amount-setting ion-toggle').click();
  await amountInput(page).fill('2000000');
  await expect(panel(page).getByTestId('amount-proposal')).toHaveText(
    'Buys 2 bars for ₹15,90,300, ₹4,09,700 left over',
  );
  await expect(quantityInput(page)).toHaveValue('2');
  await page.goBack();
  await expect(board(page)).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
  await expect.poll(() => shownOrder(page)).toEqual(mine);
  await openPanel(page, 2);
  await expect(amountInput(page)).toHaveValue('');
  await expect(quantityInput(page)).toHaveValue('');
  await page.goBack();
  await expect(board(page)).toBeVisible();

  // Gold freezes (no quote for longer than the stale bound) while silver still moves.
  await expect(product(page, 2).getByTestId('stale')).toHaveText(/^Not live: rate from \d+ s ago$/, {
    timeout: 15_000,
  });
  await silverTick(sim, '91600');
  await expect(product(page, 3).getByTestId('stale')).toHaveCount(0);
  await openPanel(page, 2);
  await expect(panel(page).getByTestId('rate-age')).toHaveText(/^Not live/);
  await quantityInput(page).fill('1');
  await buy(page).click();
  await expect(alert(page).locator('.alert-message')).toHaveText(/^This rate has not changed for \d+ s/);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  expect(await sim.log(BOOKING)).toEqual([]);
  await page.goBack();
  await expect(board(page)).toBeVisible();

  // SILVER 999 (30 KG), opened twice with Back between: the second entry books, and the dealer holds it.
  await openPanel(page, 3);
  await page.goBack();
  await expect(panel(page)).toHaveCount(0);
  await silverTick(sim, '91620');
  await openPanel(page, 3);
  await expect(panel(page).getByTestId('rate-age')).toHaveCount(0);
  await quantityInput(page).fill('2');
  await sim.fault({ path: BOOKING, kind: 'hold', times: 1 });
  await silverTick(sim, '91640');
  await expect(buy(page)).toBeEnabled();
  await buy(page).click();
  await sim.held(1);
  await page.clock.fastForward('00:31');
  await expect(alert(page).locator('.alert-message')).toHaveText(/^No answer from the dealer/);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
  await expect(board(page)).toBeVisible();
  await logout(page);

  // Another customer logs in and arranges their own board; the trader's answer comes now and is kept for them.
  await loginHere(page, CUSTOMERS.silverClosed);
  await tab(page, 'Liverates').click();
  await expect.poll(() => shownOrder(page)).toEqual(DEALER_ORDER);
  await expect(board(page).getByTestId('rate-converted')).toHaveCount(0);
  await openSettings(page);
  await settings(page).getByTestId('arrange-switch').click();
  await action(page, 'hide-1').click();
  await expect.poll(() => shownOrder(page)).toEqual(DEALER_ORDER.filter((id) => id !== 1));
  expect(await sim.release(BOOKING)).toBe(1);
  await expect
    .poll(async () => Object.keys(JSON.parse((await stored(page, 'KOVRA_LateAnswers')) ?? '{}') as object))
    .toEqual([usercode]);
  await page.clock.fastForward('00:05');
  await expect(alert(page)).toHaveCount(0);
  await expect(page.getByText(/^Your booking No\. \d+ is confirmed/)).toHaveCount(0);
  await logout(page);

  // The trader's return: the late answer told once, their own board.
  const limit = await bookForTrader(true);
  const filling = await bookForTrader(true);
  await loginHere(page, CUSTOMERS.trader);
  const late = alert(page).filter({ hasText: 'Answered after you logged out' });
  await expect(late.locator('.alert-message')).toHaveText(/^Your booking No\. \d+ is confirmed at /);
  const bookedNo = /No\. (\d+)/.exec((await late.locator('.alert-message').textContent()) ?? '')![1];
  await late.getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  expect(await stored(page, 'KOVRA_LateAnswers')).toBe('{}');
  await tab(page, 'Liverates').click();
  await expect.poll(() => shownOrder(page)).toEqual(mine);
  const booked = await sim.log(BOOKING);
  expect(booked.map((r) => JSON.parse(r.body) as Record<string, unknown>)).toEqual([
    expect.objectContaining({ book_cusid: usercode, book_comid: 3, request_type: 0 }),
    // The two limit orders placed at the dealer for this test.
    expect.objectContaining({ request_type: 1 }),
    expect.objectContaining({ request_type: 1 }),
  ]);

  // Reports: the held booking is in today's history; fill notices on; one order cancelled, the other filled.
  await tab(page, 'Reports').click();
  await expect(reports(page)).toBeVisible();
  await expect(reports(page).locator('.history-entry', { hasText: bookedNo })).toHaveCount(1);
  await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
  const toggle = reports(page).locator('ion-toggle', { hasText: 'Tell me when an order fills' });
  await toggle.click();
  await expect.poll(() => stored(page, 'KOVRA_FillNotices')).toBe('1');
  await seenOpen(page, usercode, limit, filling);
  await reports(page)
    .getByRole('button', { name: new RegExp(`^Cancel order ${limit}`) })
    .click();
  await alert(page).getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(alert(page).locator('.alert-message')).toContainText(limit);
  await alert(page).locator('button').last().click();
  await expect(reports(page).getByRole('button', { name: new RegExp(`^Cancel order ${limit}`) })).toHaveCount(0);
  expect((await sim.log(CANCEL)).length).toBe(1);
  await sim.call('POST', '/orders/fill', { book_no: Number(filling) });
  await page.clock.fastForward(FRONT_POLL_MS);
  await expect.poll(async () => (await toastsShown(page, `Limit order ${filling},`)).length).toBe(1);
  await expect(reports(page).getByRole('button', { name: new RegExp(`^Cancel order ${filling}`) })).toHaveCount(0);
  // The cancel is never told as a fill; the fill is told once, also after more rounds.
  await page.clock.fastForward(FRONT_POLL_MS * 2);
  expect(await toastsShown(page, `Limit order ${filling},`)).toHaveLength(1);
  expect(await toastsShown(page, `Limit order ${limit},`)).toEqual([]);

  // A statement of the history, as a CSV.
  await reports(page).locator('ion-segment-button').first().click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    reports(page).locator('ion-button', { hasText: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^kovra-statement-.+\.csv$/);
  await expect(page.locator('ion-toast', { hasText: 'Statement downloaded' })).toHaveCount(1);

  // Hindi from here on (a launch of its own): the trader's board still theirs, then the account deleted.
  await page.evaluate(() => localStorage.setItem('KOVRA_Language', 'hi'));
  await page.reload();
  await page.locator('ion-tab-bar:visible ion-tab-button').last().click();
  await fillLogin(page, CUSTOMERS.trader);
  await loginPage(page).locator('ion-button[type="submit"]').click();
  await expect(tab(page, 'लॉगआउट')).toBeVisible();
  await tab(page, 'लाइव रेट').click();
  await expect.poll(() => shownOrder(page)).toEqual(mine);
  await page.locator('[data-testid="account-links"]:visible').getByText('मेरा खाता हटाएँ').click();
  const screen = page.locator('page-delete-account:visible');
  await screen
    .locator('ion-input[formcontrolname="password"] input:not(.cloned-input)')
    .fill(CUSTOMERS.trader.password);
  await screen.locator('ion-button[type="submit"]').click();
  const confirm = page.locator('ion-alert:visible');
  await expect(confirm.locator('.alert-message')).toContainText('अपना खाता हटाएँ?');
  await confirm.locator('button').last().click();
  // The dealer's answer, in the dealer's words.
  const answer = page.locator('ion-alert:visible', {
    hasText: 'Your request to delete your account has been received',
  });
  await answer.locator('button').click();
  await expect(page.locator('ion-tab-bar:visible ion-tab-button')).toHaveCount(5);
  expect((await sim.log(DELETE_PATH)).map((r) => (JSON.parse(r.body) as { userid: string }).userid)).toEqual([
    usercode,
  ]);

  // Nothing of the trader is left on the device; the other customer's settings are kept.
  const left = await prefs(page);
  expect(Object.keys(left)).not.toContain(`customer:${usercode}`);
  expect(Object.keys(left)).toContain(`customer:${CUSTOMERS.silverClosed.usercode}`);
  for (const key of ['userId', 'KOVRAOrderFills', 'KOVRA_LateAnswers', 'KOVRA_FillNotices'])
    expect([key, await stored(page, key)]).toEqual([key, null]);
  const kept = await page.evaluate(() => JSON.stringify(localStorage));
  expect(kept).not.toContain(`"${usercode}"`);
});
