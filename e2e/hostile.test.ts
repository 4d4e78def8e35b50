import type { Locator, Page } from '@playwright/test';
import type { QuoteTable } from '../src/core/rates/rates-model';
import { CUSTOMERS, login } from './accounts-helpers';
import { DEMO_QUOTES, expectedRates, fixQuotes } from './board-helpers';
import { expect, stored, test, type Sim, tab } from './fixtures';

// Hostile input and faults at the trading panel and the board: a malformed quote never prices an order, a huge
// marquee never freezes the board, an unanswered booking frees the screen, and a resent booking books once.

const API = '/mobileapi/index.php/C_mobileclienttrade';
const GOLD_KILO = 1; // bar list of 1 kg bars, priced from GOLD-C per 10 g
const SPOT_PRICED = 5; // priced from the dollar spot through the bank rates
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NO_ANSWER =
  'No answer from the dealer: your order may or may not have been booked. ' +
  'Please check your trade history before you book again.';

const ANOTHER_ORDER = 'Your last order has not been answered yet and may still be booked. Send another order anyway?';

const board = (page: Page): Locator => page.locator('page-home:visible');
const panel = (page: Page): Locator => page.locator('page-booking:visible');
const alert = (page: Page): Locator => page.locator('ion-alert:visible');
const buy = (page: Page): Locator => panel(page).locator('ion-button.buy button');
const actionRate = (page: Page): Locator => panel(page).locator('.action .rate');
const productRate = (page: Page, comid: number): Locator =>
  board(page).locator(`[data-testid="product"][data-comid="${comid}"] [data-testid="rate"]`);

interface Booked {
  book_no: number;
  body: Record<string, unknown> | null;
}

async function bookings(sim: Sim): Promise<Record<string, unknown>[]> {
  const list = (await sim.call('GET', '/orders/list')) as Booked[];
  return list.filter((o) => o.body !== null).map((o) => o.body!);
}

/** Every product BUY-able (no sell-only product), as a scenario lasting until the next reset. */
async function noSellOnly(sim: Sim): Promise<void> {
  const state = (await sim.call('GET', '/board/state')) as { panel: { commoditydetails: Record<string, unknown>[] } };
  const commoditydetails = state.panel.commoditydetails.map((p) => ({ ...p, comnametype_status: 0 }));
  await sim.scenario({ board: { commoditydetails } });
}

/** The selling rate of a product in the list the board last published (and stored). */
async function publishedRate(page: Page, comid: number): Promise<string | undefined> {
  const list = JSON.parse((await stored(page, 'liverates')) ?? '[]') as { com_id: number; selling_rate: string }[];
  return list.find((p) => p.com_id === comid)?.selling_rate;
}

/** SPOT-GOLD asks near the demo's level (a move of more than 5 % would wait for a second quote), each new. */
let spotTicks = 0;

/** GOLD-C as the panel opens at it. */
// A day's range wide enough for the quotes the tests push after it (a side outside the range is no price).
const SOUND_GOLD = { ...DEMO_QUOTES['GOLD-C'], bid: '76700', ask: '76838', high: '78000', low: '75000' };

/** One SPOT-GOLD update with a new ask, once the board has taken it (it stores a tick's spot records at once). */
async function spotTick(page: Page, sim: Sim): Promise<QuoteTable[string]> {
  const ask = 2640 + (++spotTicks % 20);
  // The day's range moves with it: a side outside the day's high and low is no price.
  const fields = { bid: String(ask - 1), ask: String(ask), high: String(ask + 50), low: String(ask - 50) };
  await sim.call('POST', '/quotes/push', { symbol: 'SPOT-GOLD', fields });
  await expect
    .poll(async () => {
      const spots = JSON.parse((await stored(page, 'KOVRABaseRates')) ?? '[]') as { desc: string; ask: unknown }[];
      return Number(spots.find((r) => r.desc === 'SPOT-GOLD')?.ask);
    })
    .toBe(ask);
  return fields;
}

/**
 * Two ticks after the quotes pushed before: the board shows a tick's products 400 ms after it and stores the list it
 * shows at the next tick, so afterwards the panel and the store hold a list priced from every quote pushed before.
 * The first tick's list has shown once the board (under the panel) shows the rate it gives the product priced from
 * the dollar spot; every quote pushed before that tick has shown with it or earlier.
 */
async function settle(page: Page, sim: Sim): Promise<void> {
  const spot = await spotTick(page, sim);
  const rate = expectedRates({ ...DEMO_QUOTES, 'GOLD-C': SOUND_GOLD, 'SPOT-GOLD': spot }).get(SPOT_PRICED)!;
  await expect(page.locator(`page-home [data-comid="${SPOT_PRICED}"] .rate-value`)).toHaveText(rate);
  await spotTick(page, sim);
}

/** Logs in, opens the panel for the 1 kg gold bar, fixes every quote (GOLD-C at `SOUND_GOLD`); the rate on the button. */
async function openGoldPanel(page: Page, sim: Sim): Promise<string> {
  await noSellOnly(sim);
  await login(page, sim, CUSTOMERS.trader);
  await expect(productRate(page, GOLD_KILO)).toHaveText(/\d/);
  await productRate(page, GOLD_KILO).click();
  await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
  await expect(actionRate(page)).toHaveText(/^\d+(\.\d+)?$/);
  await fixQuotes(sim, { ...DEMO_QUOTES, 'GOLD-C': SOUND_GOLD });
  await settle(page, sim);
  const rate = await publishedRate(page, GOLD_KILO);
  await expect(actionRate(page)).toHaveText(rate!);
  return rate!;
}

test.describe('hostile input and faults', () => {
  for (const hostile of ['0x12AB', '1,76,500', '1e400', 'Infinity']) {
    test(`a quote "${hostile}" never prices an order, nor leaves the last one in its place`, async ({ page, sim }) => {
      const sound = await openGoldPanel(page, sim);
      await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { ask: hostile, bid: hostile } });
      // No price: read by its prefix, "0x12AB" priced 295; kept in its place, the last price passed for one just
      // quoted.
      await expect(actionRate(page)).toHaveText('-');
      await expect(buy(page)).toBeDisabled();
      await settle(page, sim);
      expect(await publishedRate(page, GOLD_KILO)).toBe('-');
      expect(await sim.log(`${API}/bookingRequest`)).toHaveLength(0);
      // A plain quote again is a price, and books with plain numbers.
      await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { bid: '76700.00', ask: '76838.00' } });
      await expect(actionRate(page)).toHaveText(sound);
      await buy(page).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
      const sent = (await sim.log(`${API}/bookingRequest`)).map((r) => JSON.parse(r.body) as Record<string, unknown>);
      expect(sent).toHaveLength(1);
      const total = Math.floor(Number(sound) * 100 + 0.5);
      expect(sent[0]).toMatchObject({ book_rate: sound, book_totalcost: total });
      const numbers = Object.entries(sent[0]).filter(([k]) => k !== 'client_ref');
      expect(JSON.stringify(numbers)).not.toMatch(/Infinity|\de[+-]?\d|null/);
    });
  }

  for (const bad of ['-5', '0', '0.01']) {
    test(`a quote "${bad}" is no price: no rate on the board or the panel, nothing to book`, async ({ page, sim }) => {
      await openGoldPanel(page, sim);
      // Twice, as a dealer's feed repeats a bad value: before, the panel then offered 290 (295 for 0) and booked it.
      for (let i = 0; i < 2; i++) {
        await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { ask: bad, bid: bad, ltp: bad } });
      }
      await expect(actionRate(page)).toHaveText('-');
      await expect(buy(page)).toBeDisabled();
      await settle(page, sim);
      expect(await publishedRate(page, GOLD_KILO)).toBe('-');
      await expect(buy(page)).toBeDisabled();
      // ... and it looks it: grey, not BUY's green (a coloured button ignored the disabled grey before).
      const drawn = await buy(page).evaluate((el) => getComputedStyle(el).backgroundColor);
      const [r, g, b] = drawn.match(/\d+/g)!.map(Number);
      expect(Math.max(r, g, b) - Math.min(r, g, b), `BUY drawn in ${drawn}`).toBeLessThan(16);
      expect(await sim.log(`${API}/bookingRequest`)).toHaveLength(0);
      // Back on the board the product reads as having no rate.
      await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
      await expect(productRate(page, GOLD_KILO)).toContainText('-');
    });
  }

  for (const [status, answer, told] of [
    [
      403,
      { json: { success: false, message: 'Your account is not allowed to trade' } },
      'Your account is not allowed to trade',
    ],
    [
      401,
      { text: '<html><body>Unauthorized</body></html>', contentType: 'text/html' },
      'The dealer refused the request.',
    ],
  ] as const) {
    test(`a booking answered with HTTP ${status} is told as the dealer's refusal, not as no answer`, async ({
      page,
      sim,
    }) => {
      await openGoldPanel(page, sim);
      await sim.answer({ path: `${API}/bookingRequest`, status, ...answer, times: 1 });
      await buy(page).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
      await expect(alert(page).locator('.alert-message')).toHaveText(told);
      await alert(page).getByRole('button', { name: 'OK' }).click();
      expect(await sim.log(`${API}/bookingRequest`)).toHaveLength(1);
      await expect(panel(page)).toBeVisible();
    });
  }

  test('in a quiet market the panel shows and books the rate the board shows', async ({ page, sim }) => {
    await openGoldPanel(page, sim);
    // One quote and then silence: the panel follows it without waiting for a later tick.
    await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { bid: '76990.00', ask: '77010.00' } });
    const rate = String(77010 + 120 + 150 + 25);
    await expect(actionRate(page)).toHaveText(rate);
    await buy(page).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const sent = (await sim.log(`${API}/bookingRequest`)).map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(sent).toMatchObject([{ book_rate: rate }]);
  });

  test('the wall clock set back an hour as the feed stops: the board says Delayed, not Live', async ({ page, sim }) => {
    await page.clock.install();
    await page.goto('/');
    const live = board(page).locator('[data-testid="live-indicator"]');
    await expect(live).toHaveAttribute('data-state', 'live');
    await sim.call('POST', '/quotes/stop');
    // The device's clock goes back an hour; 12 s pass. Ages follow the time that passed, not the clock's setting.
    await page.clock.setSystemTime(Date.now() - 3_600_000);
    await page.clock.fastForward('00:12');
    await expect(live).toHaveAttribute('data-state', 'delayed');
    await expect(live).toContainText(/Delayed\s*last quote \d+ s ago/);
  });

  test('a 1 MB marquee is drawn bounded; taps and a later short text still work', async ({ page, sim }) => {
    await page.goto('/');
    const band = board(page).locator('[data-testid="marquee"] .marquee-text');
    await expect(band).not.toBeEmpty();
    await sim.socketConnected();
    const unit = 'Kovra Bullion rates update ';
    const paste = unit.repeat(Math.ceil((1 << 20) / unit.length)).slice(0, 1 << 20);
    await sim.call('POST', '/board/marquee', { text: paste });
    await expect(band).toHaveText(/^Kovra Bullion rates update .*…$/);
    expect((await band.textContent())!.length).toBeLessThanOrEqual(1001);
    // The page answers: the pause button toggles both ways, and a tab opens its screen.
    const toggle = board(page).locator('.marquee-toggle');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await tab(page, 'E-Calendar').click();
    await expect(page.locator('page-ecalander:visible')).toBeVisible();
    await tab(page, 'Liverates').click();
    await sim.call('POST', '/board/marquee', { text: 'Back to normal' });
    await expect(band).toHaveText('Back to normal');
  });

  test('a booking never answered: after 30 s the notice and a usable screen; the late answer still shows', async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    await openGoldPanel(page, sim);
    // Answered only after 20 s of real time: the page's clock jumps past 30 s before that.
    await sim.fault({ path: `${API}/bookingRequest`, kind: 'delay', ms: 20_000, times: 1 });
    await buy(page).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // The wait starts as the booking goes out: from its arrival at the dealer on, 30 s of the page's clock count.
    await expect.poll(async () => (await sim.log(`${API}/bookingRequest`)).length).toBe(1);
    await page.clock.fastForward('00:29');
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    await page.clock.fastForward('00:02');
    await expect(alert(page).locator('.alert-message')).toHaveText(NO_ANSWER);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Still in flight: the button stays disabled and nothing was resent; CLOSE and the tab bar work.
    await expect(buy(page)).toBeDisabled();
    await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
    await expect(board(page)).toBeVisible();
    // Opened again while that booking is unanswered: a new BUY first asks, and Cancel sends nothing.
    await productRate(page, GOLD_KILO).click();
    await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
    await expect(buy(page)).toBeEnabled();
    await buy(page).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(ANOTHER_ORDER);
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await sim.log(`${API}/bookingRequest`)).toHaveLength(1);
    await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
    await expect(board(page)).toBeVisible();
    await tab(page, 'Reports').click();
    await expect(page.locator('page-pendingorders:visible')).toBeVisible();
    const late = alert(page).filter({ hasText: 'Customer request' });
    await expect(late.locator('.alert-message')).toHaveText(/^Your booking No\. \d+ is confirmed at /, {
      timeout: 30_000,
    });
    expect(await sim.log(`${API}/bookingRequest`)).toHaveLength(1);
    expect(await bookings(sim)).toHaveLength(1);
  });

  test("the browser's own resend of a booking books once", async ({ page, sim }) => {
    await openGoldPanel(page, sim);
    // The dealer books, then the connection drops before any answer byte: Chromium sends the same request again.
    await sim.fault({ path: `${API}/bookingRequest`, kind: 'drop-after', times: 1 });
    await buy(page).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request', { timeout: 15_000 });
    await expect(alert(page).locator('.alert-message')).toHaveText(/^Your booking No\. \d+ is confirmed at /);
    const sent = await sim.log(`${API}/bookingRequest`);
    expect(sent).toHaveLength(2);
    expect(sent[1].body).toBe(sent[0].body);
    const ref = (JSON.parse(sent[0].body) as Record<string, unknown>)['client_ref'];
    expect(ref).toMatch(UUID);
    expect(Object.keys(JSON.parse(sent[0].body) as object).at(-1)).toBe('client_ref');
    const booked = await bookings(sim);
    expect(booked).toHaveLength(1);
    expect(booked[0]['client_ref']).toBe(ref);
  });
});
