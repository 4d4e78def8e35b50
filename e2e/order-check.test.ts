import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, field, fillLogin, login, loginPage, openLogin } from './accounts-helpers';
import { expect, stored, test, type Sim, tab } from './fixtures';
import { board, goldOneRate } from './board-helpers';
import { alert, panel, rupees } from './trade-helpers';

const BOOKING = '/mobileapi/index.php/C_mobileclienttrade/bookingRequest';
const LOGIN_PATH = '/mobileapi/index.php/C_mobileclient/user_login';
const GOLD_KILO = 1; // demo product 1: bar list of 1 kg bars, priced from GOLD-C per 10 g

const sheet = (page: Page): Locator => page.locator('ion-modal.order-check-sheet');
const buy = (page: Page): Locator => panel(page).locator('ion-button.buy button');
const buttonRate = (page: Page): Locator => panel(page).locator('.action .rate');
const toggle = (page: Page): Locator => panel(page).locator('.order-check-setting ion-toggle');

/**
 * Shared between test and page: outcomes are the results the biometric check is to give, while
 * reasons and haptics start empty and are filled as the app asks for a check or plays a haptic.
 */
interface StandIn {
  biometry?: { available: boolean; outcomes: string[]; reasons: string[] };
  haptics?: string[];
}

/** Plays the device's biometric check and records haptics in the browser (see stand-in-platform.ts). */
async function standIn(page: Page, script: StandIn): Promise<void> {
  // The script is copied into the page before the app's own code runs, and again on each document
  // load. The test's own object therefore stays unchanged, and a reload starts with the recorded
  // lists empty again.
  await page.addInitScript((s) => {
    (window as unknown as { kovraDeviceStandIn: unknown }).kovraDeviceStandIn = s;
  }, script);
}

/**
 * Whether the device's unlock setting has reached the browser's protected store. The offer's answer is written
 * after the tab bar is shown, so a reload must wait for it rather than for the tabs.
 */
const unlockSaved = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'kovra-vault')) return false;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open('kovra-vault');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('records')) return resolve(false);
        const get = db.transaction('records').objectStore('records').getKey('KOVRA_biometricunlock');
        get.onsuccess = () => resolve(get.result !== undefined);
        get.onerror = () => resolve(false);
      };
    });
  });

/**
 * Reads the page's copy, since the object the test passed in is not updated. A script without
 * haptics gives an empty list.
 */
const played = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { kovraDeviceStandIn: StandIn }).kovraDeviceStandIn.haptics ?? []);

/** Logs the trader in and opens the panel for GOLD 999 (1 KG) with the quote feed stopped. */
async function openGold(page: Page, sim: Sim): Promise<void> {
  await login(page, sim, CUSTOMERS.trader);
  const rate = board(page).locator(`[data-testid="product"][data-comid="${GOLD_KILO}"] [data-testid="rate"]`);
  await expect(rate).toHaveText(/\d/);
  await sim.call('POST', '/quotes/stop');
  // A tick's list shows, and reaches the panel, 400 ms after the tick: the last one on its way lands meanwhile.
  await new Promise((r) => setTimeout(r, 600));
  await rate.click();
  await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
  await expect(buttonRate(page)).toHaveText(/^\d+(\.\d+)?$/);
  // A quote already on its way when the feed stopped may still land: go on once the rate has held for a second, so
  // that the rate a press captures is the one the test reads.
  await expect
    .poll(
      async () => {
        const before = await buttonRate(page).textContent();
        await page.waitForTimeout(1000);
        return before === (await buttonRate(page).textContent());
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  await expect(buy(page)).toBeEnabled();
}

/**
 * Moves GOLD-C away from its current quote: two quotes, each shown (and handed to the panel) 400 ms later; each waits
 * until the panel's rate is the one its quote gives.
 */
async function moveGold(page: Page, sim: Sim, bid: number): Promise<void> {
  for (const b of [bid, bid + 1]) {
    // The day's range moves with it: a side outside the day's high and low is no price.
    await sim.call('POST', '/quotes/push', {
      symbol: 'GOLD-C',
      fields: { bid: String(b), ask: String(b + 25), high: String(b + 1000), low: String(b - 2000) },
    });
    await expect(buttonRate(page)).toHaveText(goldOneRate(String(b + 25)));
  }
}

test.describe('check before sending', () => {
  test('off on a fresh device: BUY books at once, one request, and a light haptic', async ({ page, sim }) => {
    await standIn(page, { haptics: [] });
    await openGold(page, sim);
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    await buy(page).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    await expect(sheet(page)).not.toBeVisible();
    expect(await sim.log(BOOKING)).toHaveLength(1);
    expect(await played(page)).toEqual(['accepted']);
  });

  test('on: the sheet shows the order and follows the rate; nothing is sent before confirm, one booking after', async ({
    page,
    sim,
  }) => {
    await standIn(page, { haptics: [] });
    await openGold(page, sim);
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
    expect(await stored(page, 'KOVRA_OrderCheck')).toBe('1');

    await buy(page).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('.title')).toHaveText('Check your order: BUY');
    const rows = sheet(page).locator('.row');
    await expect(rows.locator('dt')).toHaveText([
      'COMMODITY',
      'REQUEST TYPE',
      'REQUIRED QTY',
      'ESTIMATION',
      'DELIVERY DATE',
      'RATE',
    ]);
    await expect(rows.nth(0).locator('dd')).toHaveText('GOLD 999 (1 KG)');
    await expect(rows.nth(1).locator('dd')).toHaveText('MARKET ORDER');
    await expect(rows.nth(2).locator('dd')).toHaveText('1');
    const delivery = await panel(page).locator('ion-input.deliverydate input').inputValue();
    expect(delivery).not.toBe('');
    await expect(rows.nth(4).locator('dd')).toHaveText(delivery);
    // A quote already on its way when the feed stopped may still land: the sheet follows the button's rate.
    await expect
      .poll(
        async () => (await sheet(page).locator('.check-rate').textContent()) === (await buttonRate(page).textContent()),
      )
      .toBe(true);
    const first = (await buttonRate(page).textContent())!;
    await expect(sheet(page).locator('.rate-age')).toHaveText(/^Rate received (just now|\d+ s ago)$/);
    await expect(sheet(page).locator('.rate-age')).toHaveText(/^Rate received [1-9]\d* s ago$/);

    // The rate moves while the sheet is open: the sheet shows the new rate and its estimation.
    await moveGold(page, sim, Math.round(Number(first)) + 400);
    await expect(sheet(page).locator('.check-rate')).not.toHaveText(first);
    const moved = (await sheet(page).locator('.check-rate').textContent())!;
    await expect(buttonRate(page)).toHaveText(moved);
    await expect(rows.nth(3).locator('dd')).toHaveText(rupees(Math.floor(Number(moved) * 100 + 0.5)));
    // Told in words and marked, from the rate the sheet opened with (a quote may have landed after it opened, before
    // the feed stopped); the rate itself is read on demand, never announced.
    const change = sheet(page).locator('.rate-change');
    await expect(change).toHaveText(new RegExp(`^[▲▼] Rate changed from \\d+(\\.\\d+)? to ${moved}\\s*$`));
    const [, from] = /from (\S+) to/.exec((await change.textContent())!)!;
    const seen = Number(from) < Number(moved) ? 'up' : 'down';
    await expect(change).toHaveText(new RegExp(`^${seen === 'up' ? '▲' : '▼'} `));
    await expect(sheet(page).locator(`.check-rate.${seen}`)).toBeVisible();
    await expect(sheet(page).locator('[aria-live]')).toHaveCount(0);
    await expect(sheet(page).getByText(`${Number(moved).toLocaleString('en-IN')} rupees per 10 g`)).toBeAttached();
    expect(await sim.log(BOOKING)).toEqual([]);

    await sheet(page).locator('ion-button.check-confirm').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const sent = await sim.log(BOOKING);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body)).toMatchObject({ book_comid: GOLD_KILO, book_rate: moved, book_type: 0 });
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(board(page)).toBeVisible();
    expect(await sim.log(BOOKING)).toHaveLength(1);
    expect(await played(page)).toEqual(['accepted']);
  });

  test('cancel and a tap outside send nothing; the sheet is labelled (axe); the setting is still on after a restart', async ({
    page,
    sim,
  }) => {
    await openGold(page, sim);
    await toggle(page).click();
    await buy(page).click();
    await expect(sheet(page)).toBeVisible();
    const axe = await new AxeBuilder({ page }).include('ion-modal.order-check-sheet').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await sheet(page).locator('ion-button.check-cancel').click();
    await expect(sheet(page)).not.toBeVisible();
    await buy(page).click();
    await expect(sheet(page)).toBeVisible();
    // A tap on the backdrop while the sheet is still sliding in is not taken: tap again until it is.
    await expect(async () => {
      await sheet(page)
        .locator('ion-backdrop')
        .click({ force: true, position: { x: 10, y: 10 }, timeout: 1000 });
      await expect(sheet(page)).not.toBeVisible({ timeout: 1000 });
    }).toPass();
    expect(await sim.log(BOOKING)).toEqual([]);

    await openGold(page, sim);
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('a refused booking confirmed on the sheet plays the refusal haptic', async ({ page, sim }) => {
    await standIn(page, { haptics: [] });
    await sim.answer({ path: BOOKING, json: { success: false, message: 'Rates are changing, please retry' } });
    await openGold(page, sim);
    await toggle(page).click();
    await buy(page).click();
    await sheet(page).locator('ion-button.check-confirm').click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Rates are changing, please retry');
    expect(await sim.log(BOOKING)).toHaveLength(1);
    expect(await played(page)).toEqual(['refused']);
  });
});

test.describe('fingerprint / face unlock', () => {
  test('offered after a remembered login; after logout the check fills the form and nothing is sent', async ({
    page,
    sim,
  }) => {
    await standIn(page, { biometry: { available: true, outcomes: ['passed', 'passed'], reasons: [] } });
    await openLogin(page);
    await fillLogin(page, CUSTOMERS.trader, true);
    await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
    const offer = alert(page);
    await expect(offer.locator('.alert-message')).toHaveText('Use fingerprint / face to unlock next time');
    await offer.locator('button', { hasText: 'Yes' }).click();
    await expect(tab(page, 'Logout')).toBeVisible();

    await tab(page, 'Logout').click();
    await alert(page).locator('button', { hasText: 'Ok' }).click();
    await alert(page).locator('button', { hasText: 'Ok' }).click();
    const screen = loginPage(page);
    await expect(screen).toBeVisible();
    await expect(field(screen, 'password')).toHaveValue(CUSTOMERS.trader.password);
    await expect(field(screen, 'username')).toHaveValue(CUSTOMERS.trader.mobile);
    const reasons = await page.evaluate(
      () => (window as unknown as { kovraDeviceStandIn: StandIn }).kovraDeviceStandIn.biometry?.reasons,
    );
    expect(reasons).toEqual(['Unlock your remembered login', 'Unlock your remembered login']);
    expect(await sim.log(LOGIN_PATH)).toHaveLength(1);
    await expect(screen.locator('ion-button.unlock-off')).toBeVisible();
  });

  test('a cancelled check leaves the form empty and usable, and offers to ask again', async ({ page, sim }) => {
    // The first launch's login turns the unlock on; the reload starts a new launch whose check is cancelled.
    await standIn(page, { biometry: { available: true, outcomes: ['passed'], reasons: [] } });
    await openLogin(page);
    await fillLogin(page, CUSTOMERS.trader, true);
    await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
    await alert(page).locator('button', { hasText: 'Yes' }).click();
    await expect(tab(page, 'Logout')).toBeVisible();
    await expect.poll(() => unlockSaved(page)).toBe(true);

    await standIn(page, { biometry: { available: true, outcomes: ['cancelled'], reasons: [] } });
    const screen = await openLogin(page);
    await expect(screen.locator('ion-button.unlock-again')).toBeVisible();
    await expect(field(screen, 'password')).toHaveValue('');
    await fillLogin(page, CUSTOMERS.trader, true);
    await screen.locator('ion-button', { hasText: 'Login' }).click();
    await expect(tab(page, 'Logout')).toBeVisible();
    expect(await sim.log(LOGIN_PATH)).toHaveLength(2);
  });
});
