import { readFile } from 'node:fs/promises';
import { extractText } from 'unpdf';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, login, type Credentials } from './accounts-helpers';
import { expect, test, type Sim } from './fixtures';
import { board } from './board-helpers';
import { alert, panel, rupees } from './trade-helpers';

const API = '/mobileapi/index.php/C_mobileclienttrade';

/** Demo commodities of the simulated dealer (dealer-sim/README.md, Customers and Board). */
const GOLD_KILO = 1; // bar list of 1 kg bars, quoted per 10 g
const SILVER_30KG = 3; // typed number of 30 kg bars, quoted per kg

/**
 * A request as the simulator logged it. The body is the raw text, so a test can check the order of
 * the keys as well as the content type it was sent under.
 */
interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  contentType: string;
  body: string;
}

/**
 * Filters the log by the operation's full path. An empty array shows that nothing was sent to that
 * operation, and the tests take the first element as the booking they caused.
 */
async function requests(sim: Sim, name: string): Promise<LoggedRequest[]> {
  return sim.log(`${API}/${name}`);
}

/**
 * The demo rate panel with the products' `comnametype_status` set: 1 (the customer can only sell, at the live rate)
 * for the given products, 0 for the others. Applied as a scenario, so it lasts until the next reset.
 */
async function sellOnly(sim: Sim, ids: number[]): Promise<void> {
  // The whole product list is read and sent back with one field changed, so the other fields keep
  // their values. `Number()` matters because `includes` compares strictly: a `com_id` of '3' would
  // not be found in [3]. With ids [3], silver gets 1 and gold gets 0; with [] every product gets
  // 0.
  const state = (await sim.call('GET', '/board/state')) as { panel: { commoditydetails: Record<string, unknown>[] } };
  const commoditydetails = state.panel.commoditydetails.map((p) => ({
    ...p,
    comnametype_status: ids.includes(Number(p['com_id'])) ? 1 : 0,
  }));
  await sim.scenario({ board: { commoditydetails } });
}

/**
 * Logs a customer in and opens the trading panel from the board's rate box of one commodity. With `hold` the quote
 * feed stops once the board shows rates, so the panel's rate is the one an order is sent at.
 */
async function openFromBoard(
  page: Page,
  sim: Sim,
  comid: number,
  { who = CUSTOMERS.trader, hold = false }: { who?: Credentials; hold?: boolean } = {},
): Promise<void> {
  await login(page, sim, who);
  const rate = board(page).locator(`[data-testid="product"][data-comid="${comid}"] [data-testid="rate"]`);
  // A rate box without a digit has no quote yet. Stopping the feed before this wait could leave
  // the board, and then the panel, without a rate.
  await expect(rate).toHaveText(/\d/);
  if (hold) await holdRates(sim);
  await rate.click();
  await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
}

/** The native button inside an action ion-button, which carries its enabled state. */
const action = (page: Page, name: string): Locator => panel(page).locator(`ion-button.${name} button`);
const estimation = (page: Page): Locator => panel(page).locator('ion-input.estimation input');
const actionRate = (page: Page): Locator => panel(page).locator('.action .rate');
const message = (page: Page): Locator => panel(page).locator('.errormsg');

/** The live selling rate on the action button, once it is a number. */
async function liveRate(page: Page): Promise<number> {
  // Waits for plain digits, because `Number()` of a placeholder could be NaN. The text is read
  // again afterwards, so with a running feed the result can be newer than the text that passed the
  // check.
  await expect(actionRate(page)).toHaveText(/^\d+(\.\d+)?$/);
  return Number(await actionRate(page).textContent());
}

/** Chooses an option of one of the panel's drop-downs (popover interface). */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await panel(page).locator(`ion-select.${select}`).click();
  const popover = page.locator('ion-popover:visible');
  await popover.getByText(option, { exact: true }).click();
  // The closing popover still lies over the panel; waiting until it is gone keeps the next click
  // or input from hitting it.
  await expect(popover).toHaveCount(0);
}

/**
 * `fill` replaces the whole value, so a second call does not append: '0' followed by '-1' leaves
 * '-1'.
 */
async function typeInto(page: Page, input: string, value: string): Promise<void> {
  await panel(page).locator(`ion-input.${input} input`).fill(value);
}

/** Stops the demo quote feed so that the rate on the button is the rate the order is sent at. */
async function holdRates(sim: Sim): Promise<void> {
  await sim.call('POST', '/quotes/stop');
  // A tick's list shows, and reaches the panel, 400 ms after the tick: the last one on its way lands meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 600));
}

/**
 * Halves go up: 12246.5 becomes 12247 and 12246.4 becomes 12246. Amounts expected from the panel
 * are worked out with this same rounding.
 */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

test.describe('trading panel', () => {
  test('market BUY from the board: live estimation, exact body, server message, back to a fresh board', async ({
    page,
    sim,
  }) => {
    await sellOnly(sim, []);
    await openFromBoard(page, sim, GOLD_KILO);
    // 1 kg chosen by default; quoted per 10 g: the estimation is the rate × 100.
    // The feed keeps moving: compare the estimation with the rate shown at the same moment.
    const estimationFollowsRate = async (): Promise<boolean> => {
      const r = await liveRate(page);
      return (await estimation(page).inputValue()) === rupees(roundHalfUp(r * 100));
    };
    await expect.poll(estimationFollowsRate).toBe(true);
    const first = await liveRate(page);
    await expect.poll(() => liveRate(page), { timeout: 15_000 }).not.toBe(first);
    await holdRates(sim);
    // The last rate on its way may still land: settle on what the button shows, then check the estimation follows.
    await expect.poll(estimationFollowsRate).toBe(true);
    const rate = await liveRate(page);
    const rateText = (await actionRate(page).textContent())!;
    // What the customer has and what this order holds of it, beside the estimation; the rate says its unit.
    await expect(panel(page).locator('.funds .balance')).toHaveText('₹5,00,000');
    await expect(panel(page).locator('.funds .required-margin')).toHaveText(
      rupees(roundHalfUp((roundHalfUp(rate * 100) * 2) / 100)),
    );
    await expect(panel(page).locator('.action .rate-unit')).toHaveText('per 10 g');
    // The quantity says its unit: a weight from the list of 1 kg bars.
    await expect(panel(page).locator('ion-select.requestqty .helper-text')).toHaveText('In kg');
    await expect(action(page, 'buy')).toHaveAccessibleName(`${rateText} rupees per 10 g BUY`);

    await action(page, 'buy').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const [booking] = await requests(sim, 'bookingRequest');
    expect(booking.method).toBe('POST');
    expect(booking.url).toBe(`${API}/bookingRequest?`);
    expect(booking.contentType).toMatch(/^application\/json/);
    const body = JSON.parse(booking.body) as Record<string, unknown>;
    const total = roundHalfUp(rate * 100);
    const held = roundHalfUp((total * 2) / 100);
    expect(Object.keys(body)).toEqual([
      'book_cusid',
      'book_comid',
      'book_qty',
      'book_rate',
      'book_type',
      'book_comweight',
      'book_totalcost',
      'book_no_bar',
      'book_bar_type',
      'book_marginhold',
      'margin',
      'margin_type',
      'margin_required',
      'margintakenqty',
      'request_type',
      'book_deviceid',
      'com_bar_type',
      'comnametype_status',
      'client_ref',
    ]);
    expect(body).toMatchObject({
      book_cusid: CUSTOMERS.trader.usercode,
      book_comid: GOLD_KILO,
      book_qty: 1,
      book_rate: rateText,
      book_type: 0,
      book_comweight: 10,
      book_totalcost: total,
      book_no_bar: 1,
      book_bar_type: 1,
      book_marginhold: held.toFixed(2),
      margin: 2,
      margin_type: 0,
      margin_required: (total * 2) / 100,
      margintakenqty: 1,
      request_type: 0,
      com_bar_type: 1,
    });
    const stored = await page.evaluate(() => localStorage.getItem('QZKOVRADeviceData'));
    const pushToken = (JSON.parse(stored ?? '{}') as { pushToken?: string }).pushToken ?? '';
    expect(body['book_deviceid']).toBe(pushToken);

    const orders = (await sim.call('GET', '/orders/list')) as { book_no: number; body: unknown }[];
    const placed = orders.find((o) => o.body !== null)!;
    // The dealer's message unchanged, then whose booking it is, its side and what was booked, to share or copy.
    const receipt = (await alert(page).locator('.alert-message').innerText()).split('\n');
    expect(receipt.slice(0, 9)).toEqual([
      `Your booking No. ${placed.book_no} is confirmed at ${rate.toFixed(2)}`,
      'Dealer: Kovra Bullion',
      'Customer: Asha Rao',
      'Client code: KB1001',
      'Side: Buy',
      'Product: GOLD 999 (1 KG)',
      'Quantity: 1 kg',
      `Rate: ${rupees(rate).replace(/^₹[\d,]+$/, (r) => (rateText.includes('.') ? `${r}.${rateText.split('.')[1]}` : r))} per 10 g`,
      `Total: ${rupees(total)}`,
    ]);
    expect(receipt[9]).toMatch(/^Time: \d{2} \w{3} \d{4}, \d{2}:\d{2}:\d{2}$/);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await alert(page).getByRole('button', { name: 'COPY' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Booking details copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(receipt.join('\n'));
    // SAVE keeps it as a PDF (downloaded in a browser) holding the same lines.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      alert(page).getByRole('button', { name: 'SAVE' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`kovra-booking-${placed.book_no}.pdf`);
    const { text } = await extractText(new Uint8Array(await readFile((await download.path())!)), { mergePages: true });
    const letters = (t: string) => t.replace(/[\s\u200B:]/g, '');
    for (const line of receipt) expect(letters(text)).toContain(letters(line));
    await expect(page.locator('ion-toast', { hasText: 'Receipt downloaded' })).toBeVisible();
    const [notify] = await requests(sim, 'notifyBooking');
    expect(notify.contentType).toMatch(/^text\/plain/);
    expect(JSON.parse(notify.body)).toEqual({ book_no: placed.book_no, book_deviceid: pushToken });

    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(board(page)).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    expect(await requests(sim, 'bookingRequest')).toHaveLength(1);
  });

  test('SELL on a sell-only commodity sends book_type 1 at the live selling rate', async ({ page, sim }) => {
    await sellOnly(sim, [SILVER_30KG]);
    await openFromBoard(page, sim, SILVER_30KG, { hold: true });
    await expect(panel(page).locator('ion-select.requesttype')).toHaveText(/MARKET ORDER/);
    await typeInto(page, 'requestqty', '2');
    const sell = action(page, 'sell');
    await expect(sell).toBeEnabled();
    const rateText = (await actionRate(page).textContent())!;
    await sell.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const [booking] = await requests(sim, 'bookingRequest');
    const body = JSON.parse(booking.body) as Record<string, unknown>;
    expect(body).toMatchObject({ book_comid: SILVER_30KG, book_type: 1, book_rate: rateText, request_type: 0 });
    expect(Number(body['comnametype_status'])).toBe(1);
  });

  test('PLACE LIMIT: out of range shows the range, in range books an open order', async ({ page, sim }) => {
    await sellOnly(sim, []);
    await openFromBoard(page, sim, GOLD_KILO, { hold: true });
    const rate = await liveRate(page);
    await choose(page, 'requesttype', 'PLACE LIMIT');
    const place = action(page, 'placelimit');
    await expect(message(page)).toHaveText('Please enter the order value');
    await expect(place).toBeDisabled();

    // The demo customer's gold tolerances are 2 per cent on either side.
    const max = roundHalfUp(rate + rate * 0.02);
    const min = roundHalfUp(rate - rate * 0.02);
    await typeInto(page, 'ordervalue', String(max + 1));
    await expect(message(page)).toHaveText(`Order value must be in the range between ${min} and ${max}`);
    await expect(place).toBeDisabled();

    const price = Math.round(rate);
    await typeInto(page, 'ordervalue', String(price));
    await expect(message(page)).toHaveText('');
    await expect(estimation(page)).toHaveValue(rupees(price * 100));
    await place.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const body = JSON.parse((await requests(sim, 'bookingRequest'))[0].body) as Record<string, unknown>;
    expect(body).toMatchObject({ book_type: 0, book_rate: price, request_type: 1, book_totalcost: price * 100 });
    const open = (await sim.call('GET', '/orders/list')) as { status: string; body: unknown; book_rate: string }[];
    expect(open.filter((o) => o.body !== null)).toEqual([
      expect.objectContaining({ status: 'Pending', book_rate: price.toFixed(2) }),
    ]);
  });

  test('a quantity of 0, below 0 or a fraction of a bar never reaches the server', async ({ page, sim }) => {
    await sellOnly(sim, []);
    await openFromBoard(page, sim, SILVER_30KG);
    const buy = action(page, 'buy');
    await typeInto(page, 'requestqty', '0');
    await expect(message(page)).toHaveText('Please enter the request quantity');
    await expect(buy).toBeDisabled();
    // A quantity that cannot be ordered is refused under the field, as it is typed, with the reason.
    const refusal = panel(page).locator('.quantity-refusal');
    for (const [typed, reason] of [
      ['-1', 'The quantity must be more than 0'],
      ['1.5', 'Enter a whole number of bars'],
    ]) {
      await typeInto(page, 'requestqty', typed);
      await expect(refusal).toHaveText(reason);
      await expect(refusal).toBeVisible();
      await expect(panel(page).locator('ion-input.estimation input')).toHaveValue('');
      await expect(message(page)).toHaveText('');
      await expect(buy).toBeDisabled();
    }
    await typeInto(page, 'requestqty', '2');
    await expect(message(page)).toHaveText('');
    await expect(buy).toBeEnabled();
    expect(await requests(sim, 'bookingRequest')).toEqual([]);
  });

  test.describe('permission refusals', () => {
    /** Replaces commodity fields of the demo trader before the login reads them. */
    async function changeCommodity(sim: Sim, comid: number, changes: Record<string, unknown>): Promise<void> {
      const list = (await sim.call('GET', '/customers/list')) as { mobile: string; commodities: { comid: number }[] }[];
      const trader = list.find((c) => c.mobile === CUSTOMERS.trader.mobile)!;
      const commodities = trader.commodities.map((c) => (c.comid === comid ? { ...c, ...changes } : c));
      await sim.call('POST', '/customers/set', { mobile: trader.mobile, commodities });
    }

    const cases: [string, number, Record<string, unknown>, string, string][] = [
      [
        'dealer does not sell',
        GOLD_KILO,
        { com_sel_trade: 0 },
        'buy',
        'Buy is currently disabled for this commodity.Please try again later',
      ],
      [
        'customer may not buy',
        GOLD_KILO,
        { cus_com_status_sell: 0 },
        'buy',
        'Buy is currently disabled for you.Please try again later',
      ],
      [
        'dealer does not buy',
        SILVER_30KG,
        { com_buy_trade: 0 },
        'sell',
        'Sell is currently disabled for this commodity. Please try again later',
      ],
      [
        'customer may not sell',
        SILVER_30KG,
        { cus_com_status_buy: '0' },
        'sell',
        'Sell is currently disabled for you.Please try again later',
      ],
    ];
    for (const [label, comid, changes, button, text] of cases) {
      // Told before anything is filled in: on the board, by a tap of the product, and on the panel when it is chosen
      // there; the button stays disabled, so the refusal is never a press away.
      test(label, async ({ page, sim }) => {
        await sellOnly(sim, [SILVER_30KG]);
        await changeCommodity(sim, comid, changes);
        await login(page, sim);
        const product = board(page).locator(`[data-testid="product"][data-comid="${comid}"]`);
        await expect(product.locator('[data-testid="allows"]')).toHaveText(text);
        await product.locator('[data-testid="rate"]').click();
        await expect(page.locator('ion-toast', { hasText: text })).toBeVisible();
        await expect(panel(page)).toHaveCount(0);
        // From another product's panel, the commodity list still offers it: chosen, it says why at once.
        await board(page).locator('[data-testid="product"][data-comid="2"] [data-testid="rate"]').click();
        await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
        await choose(page, 'commodity', comid === GOLD_KILO ? 'GOLD 999 (1 KG)' : 'SILVER 999 (30 KG)');
        await expect(panel(page).locator('[data-testid="allows"]')).toHaveText(text);
        if (comid === SILVER_30KG) await typeInto(page, 'requestqty', '1');
        await expect(action(page, button)).toBeDisabled();
        expect(await requests(sim, 'bookingRequest')).toEqual([]);
      });
    }
  });

  test.describe('refused and lost bookings', () => {
    const cases: [string, Record<string, unknown>, string][] = [
      ['market closed', { marketClosed: true }, 'Market is closed. Please try again later'],
      ['not enough margin', { margin: 10 }, 'Insufficient margin. Please contact Kovra Bullion'],
      ['commodity disabled', { disabled: [GOLD_KILO] }, 'Trading is currently disabled for this commodity'],
    ];
    for (const [label, rules, text] of cases) {
      test(`${label}: the server's text, and the customer stays on the panel`, async ({ page, sim }) => {
        await sellOnly(sim, []);
        await sim.call('POST', '/orders/rules', rules);
        await openFromBoard(page, sim, GOLD_KILO, { hold: true });
        await action(page, 'buy').click();
        await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
        await expect(alert(page).locator('.alert-message')).toHaveText(text);
        await alert(page).getByRole('button', { name: 'OK' }).click();
        await expect(panel(page)).toBeVisible();
        await expect(action(page, 'buy')).toBeDisabled();
        expect(await requests(sim, 'notifyBooking')).toEqual([]);
      });
    }

    test('a booking without an answer says its outcome is unknown and is not sent again', async ({ page, sim }) => {
      await sellOnly(sim, []);
      // An HTTP error rather than a dropped connection: Chromium itself resends a POST whose reused connection
      // closes before any answer, which would test the browser, not the panel.
      await sim.fault({ path: `${API}/bookingRequest`, kind: 'status', status: 503, times: 1 });
      await openFromBoard(page, sim, GOLD_KILO, { hold: true });
      await action(page, 'buy').click();
      await expect.poll(async () => (await requests(sim, 'bookingRequest')).length).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
      await expect(alert(page).locator('.alert-message')).toHaveText(
        /^No answer from the dealer: your order may or may not/,
      );
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(panel(page)).toBeVisible();
      expect(await requests(sim, 'bookingRequest')).toHaveLength(1);
    });
  });

  test('every control of the panel is labelled (axe)', async ({ page, sim }) => {
    await sellOnly(sim, []);
    await openFromBoard(page, sim, GOLD_KILO, { hold: true });
    await choose(page, 'requesttype', 'PLACE LIMIT');
    const axe = await new AxeBuilder({ page }).include('page-booking:not(.ion-page-hidden)').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });

  test("UPDATE LIMIT from the reports sends the open order's number", async ({ page, sim }) => {
    await sellOnly(sim, []);
    await login(page, sim);
    // The board must have published rates once before the panel values a limit price.
    await expect(board(page).locator(`[data-testid="product"][data-comid="${GOLD_KILO}"]`)).toBeVisible();
    await holdRates(sim);
    const added = (await sim.call('POST', '/orders/add', {
      cusid: 1001,
      comid: GOLD_KILO,
      limit: true,
      qty: 2,
      rate: 1,
    })) as { order: { book_no: number } };
    const bookNo = added.order.book_no;
    await page.locator('ion-tab-button:visible', { hasText: 'Reports' }).click();
    await page.locator('ion-segment-button:visible', { hasText: 'PENDING ORDER' }).click();
    await page.getByRole('button', { name: `Change order ${bookNo}` }).click();

    await expect(panel(page).locator('ion-select.orderno')).toHaveText(new RegExp(`No: ${bookNo} Qty:2 Rate: 1.00`));
    await expect(panel(page).locator('ion-input.ordervalue input')).toHaveValue('1');
    const rate = await limitRateFromMessage(page);
    await typeInto(page, 'ordervalue', String(rate));
    const update = action(page, 'updatelimit');
    await expect(update).toBeEnabled();
    await update.click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      `Your limit order No. ${bookNo} has been updated to ${rate.toFixed(2)}`,
    );
    const [sent] = await requests(sim, 'updatebookRequest');
    expect(sent.contentType).toMatch(/^application\/json/);
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    expect(body).toMatchObject({
      book_no: bookNo,
      book_comid: GOLD_KILO,
      book_rate: rate,
      book_type: 0,
      request_type: 1,
    });
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(board(page)).toBeVisible();
  });
});

/** The order's price of 1 is out of range: the range message names the bounds around the live rate. */
async function limitRateFromMessage(page: Page): Promise<number> {
  await expect(message(page)).toHaveText(/^Order value must be in the range between \d+ and \d+$/);
  // The wait above guarantees the match, so the non-null assertion holds. Bounds of 5978 and 6222
  // give 6100, the midpoint, which is inside the range wherever the live rate stands.
  const [, min, max] = /between (\d+) and (\d+)/.exec((await message(page).textContent()) ?? '')!;
  return Math.round((Number(min) + Number(max)) / 2);
}
