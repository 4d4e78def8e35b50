/*
 * Checks what customers can set for themselves on the live board and the trading panel: the order
 * and hiding of products, a second unit for the rates, and buying by an amount of money. Quotes
 * are fixed in the simulator before the board opens, so that rates and totals can be compared as
 * exact numbers, and later pushes move them on purpose. The arrangement tests change the board
 * through its settings and read the result back from the product ids in the page. The settings
 * live in the browser's storage under the customer or the guest, which is why reloads, logins and
 * second tabs are part of the tests.
 */
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, fillLogin, login, loginPage } from './accounts-helpers';
import { board, fixQuotes, goldOneRate, products, tradeBothWays } from './board-helpers';
import { expect, stored, tab, test, type Sim } from './fixtures';
import { alert, panel } from './trade-helpers';

/** The listed demo products in the dealer's order (4 and 10 are coins, never listed). */
const DEALER = [1, 2, 3, 5, 6, 7, 8, 9];
/**
 * The doubled backslashes are escapes: the event name itself has single ones.
 */
const COMMODITY_PUSH = 'kovraupdatecommodity:App\\Events\\KOVRACommodityUpdates';
const BOOKING = '/mobileapi/index.php/C_mobileclienttrade/bookingRequest';

const settings = (page: Page): Locator => board(page).locator('board-settings');
const told = (page: Page): Locator => settings(page).getByTestId('arrange-told');
const action = (page: Page, name: string): Locator => settings(page).locator(`[data-action="${name}"]`);

/**
 * Reads the ids as they stand at that moment, without waiting. Use it inside expect.poll where a
 * change is due, and directly where the order must not have changed.
 */
async function shownOrder(page: Page): Promise<number[]> {
  return products(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-comid'))));
}

/** Opens the board's settings and turns "My products first" on, all from the keyboard. */
async function arrangeByKeyboard(page: Page): Promise<void> {
  // Needs the switch to be off, as the check below insists, and leaves the settings open, which
  // the buttons used by press depend on.
  await settings(page).getByTestId('board-settings').focus();
  await page.keyboard.press('Enter');
  const onOff = settings(page).getByTestId('arrange-switch');
  await expect(onOff).toHaveAttribute('aria-checked', 'false');
  await onOff.focus();
  await page.keyboard.press('Space');
  await expect(onOff).toHaveAttribute('aria-checked', 'true');
}

/** Presses a button of the arrange list with the keyboard and checks that the focus stays on it. */
async function press(page: Page, name: string): Promise<void> {
  // A move can put the row elsewhere in the list. The focus check makes sure that the button is
  // still the one in use, so a keyboard user can press it again at once.
  await action(page, name).focus();
  await page.keyboard.press('Enter');
  await expect(action(page, name)).toBeFocused();
}

/** Chooses an option of one of the panel's drop-downs (popover interface). */
async function choose(page: Page, select: string, option: string): Promise<void> {
  // The options open in a popover outside the panel, so they are looked for on the page. Waiting
  // until it has gone keeps it from covering the next click.
  await panel(page).locator(`ion-select.${select}`).click();
  const popover = page.locator('ion-popover:visible');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

async function openBoard(page: Page, sim: Sim): Promise<void> {
  // The quotes are fixed before the page loads, so the first rates drawn are already the known
  // ones.
  await fixQuotes(sim);
  await page.goto('/');
  await expect(products(page).first()).toBeVisible();
  // A common start for the tests: the eight listed products in the dealer's order, with no
  // arrangement left over.
  await expect.poll(() => shownOrder(page)).toEqual(DEALER);
}

test.describe('my products first', () => {
  test('stars, moves and hides by keyboard, told in words; survives ticks, pushes and a reload', async ({
    page,
    sim,
  }) => {
    await openBoard(page, sim);
    await arrangeByKeyboard(page);
    // On but not arranged yet: the dealer's board.
    expect(await shownOrder(page)).toEqual(DEALER);

    // Starring moves product 7 from sixth place to the top: 7, 1, 2, 3, 5, 6, 8, 9. Product 3 is
    // now fourth, so its two moves up are told as positions 3 and 2.
    await press(page, 'star-7');
    await expect(told(page)).toHaveText('GOLD 916 HALLMARK (10 GM) added to favourites, position 1');
    await expect(action(page, 'star-7')).toHaveAttribute('aria-pressed', 'true');
    await press(page, 'up-3');
    await expect(told(page)).toHaveText('SILVER 999 (30 KG) moved to position 3');
    await press(page, 'up-3');
    await expect(told(page)).toHaveText('SILVER 999 (30 KG) moved to position 2');
    // A product that is no favourite stays under the favourites.
    await press(page, 'up-3');
    await expect(told(page)).toHaveText('SILVER 999 (30 KG) stays at position 2');
    await press(page, 'hide-5');
    await expect(told(page)).toHaveText('GOLD 999 IMPORTED (10 GM) hidden from the board');
    // After the star, product 3 has passed 2 and then 1, and 5 is hidden: 7, 3, 1, 2, 5, 6, 8, 9
    // without the 5.
    const mine = [7, 3, 1, 2, 6, 8, 9];
    await expect.poll(() => shownOrder(page)).toEqual(mine);
    // The favourite is marked on the board, in words for a screen reader.
    await expect(products(page).first().locator('.product-name')).toContainText('Favourite');

    // A tick moves the rates, not the arrangement.
    await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { bid: '76590', ask: '76615' } });
    const goldKilo = board(page).locator('[data-testid="product"][data-comid="1"] .rate-value');
    // Waiting for the new rate proves that the tick was drawn, so the order read next is the one
    // after it.
    await expect(goldKilo).toHaveText(goldOneRate('76615'));
    expect(await shownOrder(page)).toEqual(mine);

    // A settings push that drops product 2 and adds product 12 after product 6.
    const state = (await sim.call('GET', '/board/state')) as {
      panel: { commoditydetails: Record<string, unknown>[]; rpanel_contracts: unknown[] };
    };
    // Each product becomes none, one or two entries: 2 gives an empty list, 6 gives itself and a
    // copy with a new id and name, the others pass through as they are.
    const pushed = state.panel.commoditydetails.flatMap((p) => {
      if (p['com_id'] === 2) return [];
      if (p['com_id'] === 6) return [p, { ...p, com_id: 12, com_name: 'SILVER 999 (NEW)' }];
      return [p];
    });
    await sim.emit(COMMODITY_PUSH, {
      updatedata: { commodity: pushed, rpanel_contracts: state.panel.rpanel_contracts },
    });
    // Product 12 is unknown to the arrangement and takes its place behind 6, its neighbour in the
    // dealer's list. The customer's own order of 7, 3, 1 stays.
    await expect.poll(() => shownOrder(page)).toEqual([7, 3, 1, 6, 12, 8, 9]);
    // One row more than the board has products: the hidden product 5 keeps its row, or it could
    // not be shown again.
    await expect(settings(page).getByTestId('arrange-row')).toHaveCount(8);

    // The reload brings back the dealer's list from before the push. Product 2 returns between 1
    // and 6, so its place was kept while it was away.
    await page.reload();
    await expect(products(page).first()).toBeVisible();
    await expect.poll(() => shownOrder(page)).toEqual(mine);
    // One entry holds the settings of all who use this browser, keyed by customer, with "guest"
    // for nobody logged in.
    const kept = JSON.parse((await stored(page, 'KOVRACustomerPrefs')) ?? '{}') as Record<string, { arrange: boolean }>;
    expect(kept['guest']?.arrange).toBe(true);

    // Off: the dealer's board exactly, the arrangement kept for later.
    await settings(page).getByTestId('board-settings').click();
    await settings(page).getByTestId('arrange-switch').click();
    await expect.poll(() => shownOrder(page)).toEqual(DEALER);
    await expect(products(page).locator('.favourite-mark')).toHaveCount(0);
    // On again without any edit: the star, the moves and the hidden product come back as they
    // were.
    await settings(page).getByTestId('arrange-switch').click();
    await expect.poll(() => shownOrder(page)).toEqual(mine);
    // Reset differs from switching off: it gives up the arrangement itself, so the dealer's order
    // returns without the switch being touched.
    await settings(page).getByTestId('arrange-reset').click();
    await expect(told(page)).toHaveText("The board is in the dealer's order");
    await expect.poll(() => shownOrder(page)).toEqual(DEALER);
  });

  test("each customer's arrangement is their own, and the guest's stays the guest's", async ({ page, sim }) => {
    await openBoard(page, sim);
    await arrangeByKeyboard(page);
    // The guest hides 9 and the trader later stars 8, so the two boards differ and a mix-up of the
    // records would show.
    await press(page, 'hide-9');
    await expect.poll(() => shownOrder(page)).toEqual(DEALER.filter((id) => id !== 9));

    await login(page, sim, CUSTOMERS.trader);
    await tab(page, 'Liverates').click();
    // The guest's hidden product is back for the trader. The helper called next also needs the
    // switch to be off, so the guest's switch must not carry over either.
    await expect.poll(() => shownOrder(page)).toEqual(DEALER);
    await arrangeByKeyboard(page);
    await press(page, 'star-8');
    await expect.poll(() => shownOrder(page)).toEqual([8, 1, 2, 3, 5, 6, 7, 9]);

    await tab(page, 'Logout').click();
    await alert(page).locator('button', { hasText: 'Ok' }).click();
    // Waits for the second alert to replace the first. Both have an Ok button, and without this
    // check the next click could still hit the confirmation.
    await expect(alert(page).locator('.alert-title')).toHaveText('Logout Request');
    await alert(page).locator('button', { hasText: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/');
    await expect.poll(() => shownOrder(page)).toEqual(DEALER.filter((id) => id !== 9));

    // The trader's arrangement must come back after the guest's board was shown in between.
    await login(page, sim, CUSTOMERS.trader);
    await tab(page, 'Liverates').click();
    await expect.poll(() => shownOrder(page)).toEqual([8, 1, 2, 3, 5, 6, 7, 9]);
  });
});

test.describe('my products first, every product hidden', () => {
  test('the board says how to show them again, in Hindi at 320 px', async ({ page, sim }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // Runs before the page's own scripts on each load, so the app already starts in Hindi.
    await page.addInitScript(() => localStorage.setItem('KOVRA_Language', 'hi'));
    await openBoard(page, sim);
    await arrangeByKeyboard(page);
    for (const id of DEALER) await press(page, `hide-${id}`);
    await expect(products(page)).toHaveCount(0);
    const notice = board(page).getByTestId('all-hidden');
    await expect(notice).toHaveText('सभी उत्पाद छिपे हैं: बोर्ड सेटिंग में उन्हें फिर से दिखाएँ');
    const box = await notice.boundingBox();
    // The box is null when the notice is not visible, and that fails the check too. The message
    // prints the measured box.
    expect(box && box.x >= 0 && box.x + box.width <= 320, JSON.stringify(box)).toBe(true);
    // The settings stay reachable with no product on the board; otherwise the customer could not
    // get out of this state.
    await settings(page).getByTestId('arrange-reset').click();
    await expect.poll(() => shownOrder(page)).toEqual(DEALER);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('my products first in two tabs', () => {
  test("one tab's edit shows in the other, and an edit there keeps it", async ({ page, context, sim }) => {
    await openBoard(page, sim);
    // Same context, so both tabs work on the same storage.
    const other = await context.newPage();
    await other.goto('/');
    await expect.poll(() => shownOrder(other)).toEqual(DEALER);

    await arrangeByKeyboard(page);
    await press(page, 'star-7');
    await expect.poll(() => shownOrder(page)).toEqual([7, 1, 2, 3, 5, 6, 8, 9]);
    // The other tab follows without a reload, and its own edit builds on the first tab's.
    await expect.poll(() => shownOrder(other)).toEqual([7, 1, 2, 3, 5, 6, 8, 9]);
    // The switch is not touched in this tab: the first tab turned it on, and the hide button is
    // there because of that.
    await settings(other).getByTestId('board-settings').click();
    await action(other, 'hide-9').click();
    await expect(told(other)).toHaveText(/hidden from the board$/);
    // Both edits are in: 7 on top from the first tab, 9 gone from this one. A tab that saved its
    // own older copy would lose the star.
    await expect.poll(() => shownOrder(other)).toEqual([7, 1, 2, 3, 5, 6, 8]);
    await expect.poll(() => shownOrder(page)).toEqual([7, 1, 2, 3, 5, 6, 8]);
  });
});

test.describe('rates in my unit', () => {
  test('each rate also in the chosen unit, beside the dealer rate, in English and Hindi', async ({ page, sim }) => {
    await openBoard(page, sim);
    // Looks inside one product, so a count of 0 says that this product has no converted rate,
    // whatever the others show.
    const converted = (id: number) =>
      board(page).locator(`[data-testid="product"][data-comid="${id}"] [data-testid="rate-converted"]`);
    // Off: nothing beside the dealer's rates.
    await expect(board(page).getByTestId('rate-converted')).toHaveCount(0);

    await settings(page).getByTestId('board-settings').click();
    await settings(page).getByTestId('unit-setting').selectOption('tola');
    // 76810 per 10 g × 11.6638 / 10 = 89589.65 → 89590; 79515.00 per 10 g, two decimals: 92744.71; 92080 per kg:
    // 1074.00 → 1074; a side without a rate ("-") gets none.
    await expect(converted(1)).toHaveText(/^\s*Converted: 89590\s+rupees\s+per tola\s*$/);
    await expect(converted(2)).toContainText('92744.71');
    await expect(converted(3)).toContainText('1074');
    await expect(converted(9)).toHaveCount(0);
    // The dealer's rate stays as it was.
    await expect(board(page).locator('[data-testid="product"][data-comid="1"] .rate-value')).toHaveText('76810');

    await settings(page).getByTestId('unit-setting').selectOption('kg');
    // 76810 per 10 g times 100 is 7681000 per kg.
    await expect(converted(1)).toContainText('7681000');
    // Already quoted per kg: nothing to add.
    await expect(converted(3)).toHaveCount(0);

    // The unit was not chosen again after this, so it must come from the storage.
    await page.reload();
    await expect(converted(1)).toContainText('7681000');

    // Written straight into the storage and followed by a reload, because the first half of the
    // test needs the app in English.
    await page.evaluate(() => localStorage.setItem('KOVRA_Language', 'hi'));
    await page.reload();
    await expect(converted(1)).toContainText('बदला हुआ');
    await expect(converted(1)).toContainText('प्रति kg');
    await settings(page).getByTestId('board-settings').click();
    await expect(settings(page).getByTestId('arrange-switch')).toContainText('मेरे उत्पाद पहले');
    // Matches the text of the options, not the choice, which is still kg.
    await expect(settings(page).getByTestId('unit-setting')).toContainText('प्रति तोला');
  });

  test('the product sheet, its alerts and the shared quote use the same unit', async ({ page, context, sim }) => {
    // Without these grants the page could not read the clipboard back further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // No Web Share: the quote goes to the clipboard, where the test reads it.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }),
    );
    await openBoard(page, sim);
    await settings(page).getByTestId('board-settings').click();
    await settings(page).getByTestId('unit-setting').selectOption('tola');
    const product = board(page).locator('[data-testid="product"][data-comid="1"]');
    await product.getByRole('button', { name: /^Chart and alerts of / }).click();
    const sheet = page.locator('product-sheet');
    // Only the selling side is pinned to a number; the buying side just has to be a whole one.
    await expect(sheet.getByTestId('sheet-converted')).toHaveText(/^Converted per tola: sell 89590 \/ buy \d+$/);

    // 77000 per 10 g is 89811.26 per tola.
    await sheet.getByRole('textbox', { name: 'Rate' }).fill('77000');
    await expect(sheet.getByTestId('alert-level-converted')).toHaveText('89811 per tola, converted');
    await sheet.getByTestId('set-alert').click();
    await expect(sheet.getByTestId('alert-list')).toContainText(
      'When the selling rate goes above 77000 (89811 per tola, converted)',
    );

    await sheet.getByTestId('share').click();
    // The toast comes once the copy is done, so the clipboard is read after it.
    await expect(page.locator('ion-toast', { hasText: 'Quote copied to the clipboard' })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The dollar sign stands for the end of the whole text, so the converted line has to be the
    // last one of the quote.
    expect(copied).toMatch(/— Kovra Bullion\nConverted per tola: sell 89590 \/ buy \d+$/);
  });

  test('at 320 px the settings, the arrange list and the converted rates fit the width', async ({ page, sim }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openBoard(page, sim);
    await arrangeByKeyboard(page);
    await settings(page).getByTestId('unit-setting').selectOption('tola');
    await expect(board(page).getByTestId('rate-converted').first()).toBeVisible();
    // The list is taken as it stands, without waiting; the settings were opened by
    // arrangeByKeyboard, so its rows are there.
    for (const el of [settings(page), ...(await settings(page).getByTestId('arrange-row').all())]) {
      const box = await el.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
    }
    // Every button of the arrange list is a 44 × 44 px target.
    for (const b of await settings(page).locator('.arrange-buttons button').all()) {
      const box = await b.boundingBox();
      expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    }
    // Measures how far the content is wider than its scroll area: 330 px of content in 320 px
    // would give 10 and fail. The scrolling element sits in Ionic's shadow root, which
    // querySelector does not enter from outside.
    const sideways = await board(page)
      .locator('ion-content')
      .evaluate((el) => {
        const scroller = (el as HTMLElement & { shadowRoot: ShadowRoot }).shadowRoot.querySelector('.inner-scroll');
        return scroller ? scroller.scrollWidth - scroller.clientWidth : 0;
      });
    expect(sideways).toBeLessThanOrEqual(0);
  });
});

test.describe('buy by amount', () => {
  // Ionic can put a copy of a focused input beside it while it scrolls the field into view.
  // Leaving out the copy keeps the locator at one element.
  const amountInput = (page: Page) => panel(page).locator('ion-input.buy-amount input:not(.cloned-input)');
  const quantityInput = (page: Page) => panel(page).locator('ion-input.requestqty input:not(.cloned-input)');
  const proposal = (page: Page) => panel(page).getByTestId('amount-proposal');

  /** The trader on the panel of GOLD 995 (100 GM): a typed number of 100 g bars, 1 to 20, at 79515.00 per 10 g. */
  async function openRegional(page: Page, sim: Sim): Promise<void> {
    // Trading and quotes are set up before the login, and the rate is awaited before the tap, so
    // the panel opens on 79515.00. The amounts in the tests are worked out from that rate.
    await tradeBothWays(sim);
    await fixQuotes(sim);
    await login(page, sim, CUSTOMERS.trader);
    const rate = board(page).locator('[data-testid="product"][data-comid="2"] [data-testid="rate"]');
    await expect(rate).toHaveText(/79515\.00/);
    await rate.click();
    await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
    await expect(panel(page).locator('.action .rate')).toHaveText('79515.00');
  }

  test('an amount proposes the quantity, says what is left, and books as the typed quantity would', async ({
    page,
    sim,
  }) => {
    await openRegional(page, sim);
    // Off: no amount field.
    await expect(amountInput(page)).toHaveCount(0);
    // The keyboard alone: the switch, the amount, and BUY.
    const onOff = panel(page).locator('.by-amount-setting ion-toggle');
    await onOff.focus();
    await page.keyboard.press('Space');
    await expect(onOff).toHaveAttribute('aria-checked', 'true');
    await amountInput(page).focus();
    await page.keyboard.type('20,00,000');
    // 79515.00 per 10 g makes 795150 for a 100 g bar. 2000000 holds two of them, 1590300, and
    // leaves 409700; the commas typed into the amount do not matter.
    await expect(proposal(page)).toHaveText('Buys 2 bars for ₹15,90,300, ₹4,09,700 left over');
    await expect(quantityInput(page)).toHaveValue('2');
    await expect(panel(page).locator('ion-input.estimation input')).toHaveValue('₹15,90,300');

    // Less than a bar: no quantity, so nothing can be sent.
    await amountInput(page).fill('500000');
    await expect(proposal(page)).toHaveText('Not enough for 1 bar, which costs ₹7,95,150');
    // The 2 proposed before must go, or BUY would still send a quantity that the new amount does
    // not cover.
    await expect(quantityInput(page)).toHaveValue('');
    await expect(panel(page).locator('ion-button.buy button')).toBeDisabled();
    // More than the largest quantity: the largest (20 bars).
    await amountInput(page).fill('99999999');
    // The amount would pay for 125 bars. The quantity stops at 20, which cost 15903000, and the
    // rest counts as left over.
    await expect(proposal(page)).toHaveText('Buys 20 bars for ₹1,59,03,000, ₹8,40,96,999 left over');

    await amountInput(page).fill('2000000.50');
    // Paise show when there are any; the whole sums around them stay without decimals.
    await expect(proposal(page)).toHaveText('Buys 2 bars for ₹15,90,300, ₹4,09,700.50 left over');
    await panel(page).locator('ion-button.buy button').focus();
    await page.keyboard.press('Enter');
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const [booking] = await sim.log(BOOKING);
    // The booking carries the cost of the two bars, not the amount typed. Two bars of 100 g are
    // 200 g or 0.2 kg, which is how the same purchase appears in margintakenqty and book_qty.
    // Fields not listed here are not compared.
    expect(JSON.parse(booking.body)).toMatchObject({
      book_comid: 2,
      book_qty: 0.2,
      book_rate: '79515.00',
      book_totalcost: 1590300,
      book_no_bar: 2,
      margintakenqty: 200,
      request_type: 0,
    });
  });

  test('in Hindi at 320 px, remembered for the customer; a quantity typed again replaces the amount', async ({
    page,
    sim,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.addInitScript(() => localStorage.setItem('KOVRA_Language', 'hi'));
    await tradeBothWays(sim);
    await fixQuotes(sim);
    // Loads the app, logs in by the Hindi labels and opens the panel of product 2. A fresh load
    // starts as the guest, so the second call finds the login tab again.
    const openInHindi = async () => {
      await page.goto('/');
      await tab(page, 'लॉगिन').click();
      await fillLogin(page, CUSTOMERS.trader);
      await loginPage(page).locator('ion-button', { hasText: 'लॉगिन' }).click();
      await expect(tab(page, 'लॉगआउट')).toBeVisible();
      await tab(page, 'लाइव रेट').click();
      const rate = board(page).locator('[data-testid="product"][data-comid="2"] [data-testid="rate"]');
      await expect(rate).toHaveText(/79515\.00/);
      await rate.click();
      await expect(panel(page).locator('.action .rate')).toHaveText('79515.00');
    };
    await openInHindi();
    await panel(page).locator('.by-amount-setting ion-toggle').click();
    await amountInput(page).fill('2000000');
    await expect(proposal(page)).toHaveText('₹15,90,300 में 2 बार खरीदें, ₹4,09,700 बचेंगे');
    await expect(quantityInput(page)).toHaveValue('2');
    // (The field itself: Ionic's scroll assist moves the focused native input aside for a moment.)
    for (const el of [
      proposal(page),
      panel(page).locator('ion-input.buy-amount'),
      panel(page).locator('.by-amount-setting'),
    ]) {
      const box = await el.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 320, JSON.stringify(box)).toBe(true);
    }

    // The next login finds the setting on.
    await openInHindi();
    // The toggle is not touched this time: the field being there shows that the setting was kept
    // for this customer.
    await amountInput(page).fill('2000000');
    await expect(proposal(page)).toHaveText('₹15,90,300 में 2 बार खरीदें, ₹4,09,700 बचेंगे');
    // The two fields exclude each other: a typed quantity clears the amount and its proposal, and
    // the estimate becomes 3 × 795150 = 2385450.
    await quantityInput(page).fill('3');
    await expect(amountInput(page)).toHaveValue('');
    await expect(proposal(page)).toHaveCount(0);
    await expect(panel(page).locator('ion-input.estimation input')).toHaveValue('₹23,85,450');
  });

  test('the proposal follows the rate, goes while the rate is stale and with the setting', async ({ page, sim }) => {
    // The test waits out a real stale period and goes through several orders, so it gets more
    // time.
    test.setTimeout(60_000);
    // Set before the app's scripts run, so that a quote counts as stale after 3 seconds.
    await page.addInitScript(() => {
      (window as unknown as { kovraDemoQuoteStaleAfterMs: number }).kovraDemoQuoteStaleAfterMs = 3000;
    });
    await openRegional(page, sim);
    // The product's rate lies 3000 above the pushed ask: 76615 gives 79615.00 and 76515 gives
    // 79515.00.
    const gold = (bid: string, ask: string) =>
      sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { bid, ask } });
    const buy = panel(page).locator('ion-button.buy button');
    await panel(page).locator('.by-amount-setting ion-toggle').click();

    // Devanagari digits, a rupee sign and blanks, at 79615.00: two bars exactly.
    await gold('76590', '76615');
    await expect(panel(page).locator('.action .rate')).toHaveText('79615.00');
    await amountInput(page).fill('₹ १५,९२,३००');
    // At 79615.00 a bar costs 796150, and two cost exactly the 1592300 typed. An amount that just
    // reaches the price must still buy the second bar.
    await expect(proposal(page)).toHaveText('Buys 2 bars for ₹15,92,300, ₹0 left over');
    await expect(quantityInput(page)).toHaveValue('2');

    // No quote for 3 s: nothing is proposed, nothing can be sent.
    await expect(panel(page).getByTestId('rate-age')).toHaveText(/^Not live/);
    await expect(proposal(page)).toHaveText('No quantity can be bought with an amount now');
    await expect(quantityInput(page)).toHaveValue('');
    await expect(buy).toBeDisabled();

    // Live again at 79515.00: the same amount, the quantity at the new rate.
    await gold('76490', '76515');
    // The amount was not typed again, so it outlived the stale period: 1592300 less 1590300 leaves
    // 2000.
    await expect(proposal(page)).toHaveText('Buys 2 bars for ₹15,90,300, ₹2,000 left over');
    await expect(quantityInput(page)).toHaveValue('2');

    // The setting off takes the amount and its quantity away; the panel is as it was before.
    await panel(page).locator('.by-amount-setting ion-toggle').click();
    await expect(amountInput(page)).toHaveCount(0);
    await expect(proposal(page)).toHaveCount(0);
    await expect(quantityInput(page)).toHaveValue('');
    await expect(buy).toBeDisabled();

    // A limit order has no amount field; the quantity the amount proposed goes with it.
    await panel(page).locator('.by-amount-setting ion-toggle').click();
    // The same numbers as in the last push, but a new quote: it starts the 3 seconds afresh, so
    // the proposal does not go stale during the next steps.
    await gold('76490', '76515');
    await amountInput(page).fill('1600000');
    await expect(quantityInput(page)).toHaveValue('2');
    await choose(page, 'requesttype', 'PLACE LIMIT');
    await expect(amountInput(page)).toHaveCount(0);
    await expect(quantityInput(page)).toHaveValue('');
    await choose(page, 'requesttype', 'MARKET ORDER');
    // The setting is still on, so the field returns with the market order, but empty: the amount
    // from before is not brought back.
    await expect(amountInput(page)).toHaveValue('');

    // Booked as shown at the press, at a rate that moved after the amount was typed.
    await gold('76490', '76515');
    await amountInput(page).fill('1600000');
    await expect(proposal(page)).toHaveText('Buys 2 bars for ₹15,90,300, ₹9,700 left over');
    await gold('76590', '76615');
    // Only the rate moved: two bars now cost 1592300, so 1600000 leaves 7700 instead of 9700.
    // Waiting for this text makes sure that BUY is pressed on the new rate.
    await expect(proposal(page)).toHaveText('Buys 2 bars for ₹15,92,300, ₹7,700 left over');
    await buy.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const [booking] = await sim.log(BOOKING);
    // The rate and the total are those of the last proposal, not the 79515.00 and 1590300 in force
    // when the amount was typed.
    expect(JSON.parse(booking.body)).toMatchObject({ book_rate: '79615.00', book_totalcost: 1592300, book_no_bar: 2 });
  });
});
