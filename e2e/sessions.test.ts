import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, fillLogin, login, loginPage, type Credentials } from './accounts-helpers';
import { expect, shortBound, stored, test, type Sim, tab, tabLabels } from './fixtures';
import { alert, bookForTrader, panel, TRADE } from './trade-helpers';

/**
 * Answers belong to the session that asked; every wait ends with something told; one press is one request, by any
 * input. Requests are held at the dealer (a "hold" fault) and let go once the session has changed.
 */

const ANSWERED_LATE = 'Answered after you logged out';
const CANCEL_UNANSWERED = 'The dealer did not answer. The pending orders show whether the order was cancelled.';
const LOGOUT_UNANSWERED = 'The dealer did not answer. Log out on this device?';
const NO_ANSWER = /^No answer from the dealer: your order may or may not have been booked\./;
const LOGOUT_PATH = '/mobileapi/index.php/C_mobileclient/logout';
const CUSTOMER_TABS = ['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Reports', 'Logout'];
const GUEST = { loginstatus: false, username: 'guest', usergroup: 'Default' };

const board = (page: Page): Locator => page.locator('page-home:visible');
const reports = (page: Page): Locator => page.locator('page-pendingorders:visible');
const goldRate = (page: Page): Locator =>
  board(page).locator('[data-testid="product"][data-comid="1"] [data-testid="rate"]');
const buy = (page: Page): Locator => panel(page).locator('ion-button.buy button');

/** Every product BUY-able (no sell-only product), as a scenario lasting until the next reset. */
async function noSellOnly(sim: Sim): Promise<void> {
  const state = (await sim.call('GET', '/board/state')) as { panel: { commoditydetails: Record<string, unknown>[] } };
  const commoditydetails = state.panel.commoditydetails.map((p) => ({ ...p, comnametype_status: 0 }));
  await sim.scenario({ board: { commoditydetails } });
}

/** Logs in on the login screen in front (no new launch). */
async function loginHere(page: Page, who: Credentials): Promise<void> {
  await expect(loginPage(page)).toBeVisible();
  await fillLogin(page, who);
  await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
  await expect(tab(page, 'Logout')).toBeVisible();
}

/** An accepted logout from the tab bar, ending on the login screen. */
async function logout(page: Page): Promise<void> {
  await tab(page, 'Logout').click();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  const notice = alert(page).filter({ hasText: 'Logout Request' });
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(alert(page)).toHaveCount(0);
}

async function openGoldPanel(page: Page): Promise<void> {
  await expect(goldRate(page)).toHaveText(/\d/);
  await goldRate(page).click();
  await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
  await expect(buy(page)).toBeEnabled();
}

async function openPendingOrders(page: Page): Promise<void> {
  await tab(page, 'Reports').click();
  await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
  await expect(reports(page).locator('.order-entry').first()).toBeVisible();
}

interface Call {
  name: string;
  path: string;
  /** Before the launch: the dealer's state the call needs. */
  seed?: (sim: Sim) => Promise<void>;
  /** Logged in as the trader: up to the press, which the dealer holds. */
  press: (page: Page, sim: Sim) => Promise<void>;
  /** Once the dealer holds it, until the customer can log out. */
  wait?: (page: Page) => Promise<void>;
  /** What the customer who asked is told at the next login. */
  told: RegExp;
  /** Also in it: whose it is, the customer who asked, never the one logged in when it came. */
  whose?: string;
}

const CALLS: Call[] = [
  {
    name: 'a booking',
    path: `${TRADE}/bookingRequest`,
    seed: noSellOnly,
    press: async (page) => {
      await openGoldPanel(page);
      await buy(page).click();
    },
    // The indicator covers the screen until the panel says, 30 s in, that the dealer has not answered.
    wait: async (page) => {
      await page.clock.fastForward('00:31');
      await expect(alert(page).locator('.alert-message')).toHaveText(NO_ANSWER);
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
      await expect(board(page)).toBeVisible();
    },
    told: /^Your booking No\. \d+ is confirmed at /,
    whose: 'Asha Rao',
  },
  {
    name: 'a limit update',
    path: `${TRADE}/updatebookRequest`,
    press: async (page, sim) => {
      // The panel's range follows the live rate: the board has one first.
      await expect(goldRate(page)).toHaveText(/\d/);
      const added = (await sim.call('POST', '/orders/add', {
        cusid: 1001,
        comid: 1,
        limit: true,
        qty: 2,
        rate: 1,
      })) as {
        order: { book_no: number };
      };
      await tab(page, 'Reports').click();
      await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
      await page.getByRole('button', { name: `Change order ${added.order.book_no}` }).click();
      const message = panel(page).locator('.errormsg');
      await expect(message).toHaveText(/^Order value must be in the range between [1-9]\d* and \d+$/);
      const [, min, max] = /between (\d+) and (\d+)/.exec((await message.textContent()) ?? '')!;
      const price = panel(page).locator('ion-input.ordervalue input');
      await price.fill('');
      await price.fill(String(Math.round((Number(min) + Number(max)) / 2)));
      const update = panel(page).locator('ion-button.updatelimit button');
      await expect(update).toBeEnabled();
      await update.click();
    },
    wait: async (page) => {
      await panel(page).locator('ion-button', { hasText: 'CLOSE' }).click();
      await expect(board(page)).toBeVisible();
    },
    told: /^Your limit order No\. \d+ has been updated to [\d.]+$/,
  },
  {
    name: 'a cancel',
    path: `${TRADE}/customerOrderCancel`,
    seed: async () => void (await bookForTrader(true)),
    press: async (page) => {
      await openPendingOrders(page);
      await reports(page)
        .locator('.order-entry')
        .first()
        .getByRole('button', { name: /^Cancel order/ })
        .click();
      await alert(page).getByRole('button', { name: 'Ok', exact: true }).click();
    },
    told: /^Your limit order No\. \d+ has been cancelled$/,
  },
];

const ENDINGS: { name: string; between: (page: Page) => Promise<void> }[] = [
  { name: 'the customer logs out', between: async () => undefined },
  {
    name: 'the customer logs out and 1003 logs in',
    between: (page) => loginHere(page, CUSTOMERS.silverClosed),
  },
];

test.describe('an answer belongs to the session that asked', () => {
  for (const call of CALLS) {
    for (const ending of ENDINGS) {
      test(`${call.name} answered after ${ending.name}: told to 1001 at the next login, never here`, async ({
        page,
        sim,
      }) => {
        test.setTimeout(90_000);
        await page.clock.install();
        await call.seed?.(sim);
        await login(page, sim, CUSTOMERS.trader);
        await sim.fault({ path: call.path, kind: 'hold', times: 1 });
        await call.press(page, sim);
        await sim.held(1);
        await call.wait?.(page);
        await logout(page);
        await ending.between(page);

        // The dealer answers now: kept for the customer who asked, shown to no one.
        expect(await sim.release(call.path)).toBe(1);
        await expect
          .poll(async () => Object.keys(JSON.parse((await stored(page, 'KOVRA_LateAnswers')) ?? '{}') as object))
          .toEqual(['1001']);
        await page.clock.fastForward('00:35');
        await expect(alert(page)).toHaveCount(0);
        await expect(page.getByText(call.told)).toHaveCount(0);
        await expect(page.locator('.booking-receipt')).toHaveCount(0);

        if (ending.name.includes('1003')) await logout(page);
        await loginHere(page, CUSTOMERS.trader);
        const late = alert(page).filter({ hasText: ANSWERED_LATE });
        await expect(late.locator('.alert-message')).toHaveText(call.told);
        if (call.whose) {
          await expect(late.locator('.alert-message')).toContainText(call.whose);
          await expect(late.locator('.alert-message')).not.toContainText('Meena Iyer');
        }
        await late.getByRole('button', { name: 'OK' }).click();
        await expect(alert(page)).toHaveCount(0);
        expect(await stored(page, 'KOVRA_LateAnswers')).toBe('{}');
        // Told once: the next login tells nothing more.
        await logout(page);
        await loginHere(page, CUSTOMERS.trader);
        await expect(alert(page)).toHaveCount(0);
        expect(await sim.log(call.path)).toHaveLength(1);
      });
    }
  }
});

test('a booking answered after a logout in another tab: shown in neither tab, told at the next login', async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  await noSellOnly(sim);
  await login(page, sim);
  await sim.fault({ path: `${TRADE}/bookingRequest`, kind: 'hold', times: 1 });
  await openGoldPanel(page);
  await buy(page).click();
  await sim.held(1);
  // The same customer in a second tab logs out there; this tab follows.
  const other = await page.context().newPage();
  await other.goto('/');
  await tab(other, 'Login').click();
  await loginHere(other, CUSTOMERS.trader);
  await logout(other);
  await expect(tab(page, 'Login')).toBeVisible();
  expect(await sim.release(`${TRADE}/bookingRequest`)).toBe(1);
  await expect
    .poll(async () => Object.keys(JSON.parse((await stored(page, 'KOVRA_LateAnswers')) ?? '{}') as object))
    .toEqual(['1001']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const p of [page, other]) await expect(alert(p)).toHaveCount(0);
  // The customer logs in again in the second tab: told there, once.
  await loginHere(other, CUSTOMERS.trader);
  const late = alert(other).filter({ hasText: ANSWERED_LATE });
  await expect(late.locator('.alert-message')).toHaveText(/^Your booking No\. \d+ is confirmed at /);
  await late.getByRole('button', { name: 'OK' }).click();
  await other.close();
});

test.describe('no wait without an ending that is told', () => {
  const CANCEL_PRESSES: { name: string; press: (button: Locator) => Promise<void>; leave: boolean }[] = [
    { name: 'a press', press: (b) => b.click(), leave: false },
    // Twice at once: one question, one request.
    { name: 'a double tap', press: (b) => b.dblclick(), leave: false },
    // The customer goes to the board before the bound: told there.
    { name: 'a press, then the board', press: (b) => b.click(), leave: true },
  ];
  for (const how of CANCEL_PRESSES) {
    test(`a cancel never answered (${how.name}): after the bound the text, and the pending orders asked again once`, async ({
      page,
      sim,
    }) => {
      await shortBound(page, 1500);
      await bookForTrader(true);
      await login(page, sim);
      await openPendingOrders(page);
      const asked = (await sim.log(`${TRADE}/customerAllOpenorders`)).length;
      await sim.fault({ path: `${TRADE}/customerOrderCancel`, kind: 'hang', times: 1 });
      await how.press(
        reports(page)
          .locator('.order-entry')
          .first()
          .getByRole('button', { name: /^Cancel order/ }),
      );
      await expect(alert(page)).toHaveCount(1);
      await alert(page).getByRole('button', { name: 'Ok', exact: true }).click();
      if (how.leave) {
        await tab(page, 'Liverates').click();
        await expect(board(page)).toBeVisible();
      }
      await expect(alert(page).locator('.alert-message')).toHaveText(CANCEL_UNANSWERED, { timeout: 10_000 });
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(alert(page)).toHaveCount(0);
      expect(await sim.log(`${TRADE}/customerOrderCancel`)).toHaveLength(1);
      expect((await sim.log(`${TRADE}/customerAllOpenorders`)).length).toBe(asked + 1);
      // The order the dealer never cancelled is still listed, as the dealer's list says.
      if (how.leave) await tab(page, 'Reports').click();
      await expect(reports(page).locator('.order-entry').first()).toBeVisible();
    });
  }

  const UNANSWERED: { name: string; set: (page: Page, sim: Sim) => Promise<unknown> }[] = [
    { name: 'never answered', set: (_page, sim) => sim.fault({ path: LOGOUT_PATH, kind: 'hang', times: 1 }) },
    { name: 'pressed offline', set: (page) => page.context().setOffline(true) },
  ];

  for (const how of UNANSWERED) {
    test(`a logout ${how.name}: "Log out" here does what an accepted logout does; "cancel" keeps the customer in`, async ({
      page,
      sim,
    }) => {
      await shortBound(page, 1500);
      await login(page, sim);
      for (const choice of ['cancel', 'Log out']) {
        await how.set(page, sim);
        await tab(page, 'Logout').click();
        await alert(page).getByRole('button', { name: 'Ok' }).click();
        const offer = alert(page).filter({ hasText: LOGOUT_UNANSWERED });
        await expect(offer.locator('.alert-title')).toHaveText('Logout', { timeout: 10_000 });
        await expect(offer.locator('button')).toHaveText(['cancel', 'Log out'], { useInnerText: true });
        await offer.getByRole('button', { name: choice }).click();
        await expect(alert(page)).toHaveCount(0);
        if (choice === 'cancel') {
          await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);
          expect(await stored(page, 'KOVRAuserlogged')).toBe('1');
        }
      }
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('page-login:visible')).toBeVisible();
      expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
      expect(JSON.parse((await stored(page, 'userData'))!)).toEqual(GUEST);
      await page.context().setOffline(false);
    });
  }

  const TWICE: { name: string; press: (page: Page) => Promise<void> }[] = [
    { name: 'a double tap', press: (page) => tab(page, 'Logout').dblclick() },
    {
      name: 'two taps',
      press: async (page) => (await tapAt(page, tab(page, 'Logout')), await tapAt(page, tab(page, 'Logout'))),
    },
  ];
  for (const how of TWICE) {
    test(`the Logout tab pressed twice (${how.name}): one question, one logout, nothing left over the login screen`, async ({
      page,
      sim,
    }) => {
      await login(page, sim);
      await how.press(page);
      await expect(alert(page)).toHaveCount(1);
      await alert(page).getByRole('button', { name: 'Ok' }).click();
      await alert(page).filter({ hasText: 'Logout Request' }).getByRole('button', { name: 'Ok' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await page.waitForTimeout(300);
      await expect(alert(page)).toHaveCount(0);
      expect(await sim.log(LOGOUT_PATH)).toHaveLength(1);
    });
  }

  test('a refused logout (status 0) still keeps the customer in', async ({ page, sim }) => {
    await login(page, sim);
    await sim.answer({ path: `${LOGOUT_PATH}?`, json: { data: { status: 0, message: 'Not now' } }, times: 1 });
    await tab(page, 'Logout').click();
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Not now');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('1');
  });
});

/** Enter held down long enough for the keyboard to repeat it. */
async function holdEnter(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}

/** A tap at the middle of where `target` is drawn (on whatever covers it), once it has stopped moving. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('one press, one booking, by any input', () => {
  const PRESSES: {
    name: string;
    on: (page: Page, target: Locator) => Promise<void>;
    again: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'Enter',
      on: async (page, target) => (await target.focus(), await page.keyboard.press('Enter')),
      again: (page) => page.keyboard.press('Enter'),
    },
    {
      name: 'Space',
      on: async (page, target) => (await target.focus(), await page.keyboard.press(' ')),
      again: (page) => page.keyboard.press(' '),
    },
    { name: 'a tap', on: tapAt, again: (page) => tapAt(page, buy(page)) },
    // Held down: the keyboard repeats the key (the later key-downs carry "repeat").
    {
      name: 'Enter held down',
      on: async (page, target) => (await target.focus(), await holdEnter(page)),
      again: holdEnter,
    },
    {
      name: 'Space then Enter',
      on: async (page, target) => (await target.focus(), await page.keyboard.press(' ')),
      again: (page) => page.keyboard.press('Enter'),
    },
    // An assistive technology's default action, as a script's click() on the element.
    {
      name: 'a script click()',
      on: (_page, target) => target.evaluate((el) => (el as HTMLElement).click()),
      again: (page) => buy(page).evaluate((el) => (el as HTMLElement).click()),
    },
  ];
  for (const [input, check] of PRESSES.flatMap((k) => [false, true].map((c) => [k, c] as const))) {
    const how = check ? `${input.name} on BUY and on the check sheet's CONFIRM` : `${input.name} on BUY`;
    test(`${how}, then ${input.name} again behind the receipt: one bookingRequest, the focus in the dialog`, async ({
      page,
      sim,
    }) => {
      // With Ionic's animations, as the customer has them: the indicator closes some 400 ms after the receipt opens.
      await page.addInitScript(() => {
        (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: true } };
      });
      await noSellOnly(sim);
      await login(page, sim);
      await openGoldPanel(page);
      if (check) await panel(page).locator('.order-check-setting ion-toggle').click();
      // The panel's own "Loading your orders..." has gone (it closes with its animation).
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await input.on(page, buy(page));
      if (check) {
        const confirm = page.locator('ion-modal.order-check-sheet ion-button.check-confirm');
        await expect(confirm).toBeVisible();
        // The panel behind the sheet takes no press either.
        expect(await panel(page).locator('form.trade-form').getAttribute('inert')).toBe('');
        await input.on(page, confirm.locator('button'));
      }
      const receipt = alert(page).filter({ hasText: 'Customer request' });
      await expect(receipt.locator('.alert-message')).toHaveText(/^Your booking No\. \d+ is confirmed at /);
      // The indicator closes and a new rate makes BUY valid again, behind the receipt: the panel takes no press.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const rate = await panel(page).locator('.action .rate').textContent();
      await expect(panel(page).locator('.action .rate')).not.toHaveText(rate!, { timeout: 15_000 });
      await input.again(page);
      await input.again(page);
      await page.waitForTimeout(500);
      expect(await sim.log(`${TRADE}/bookingRequest`)).toHaveLength(1);
      await expect(alert(page)).toHaveCount(1);
      // The focus is in the receipt, not on BUY behind it.
      expect(await page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
      // The panel behind is inert to pointer and assistive technology too.
      expect(await panel(page).locator('form.trade-form').getAttribute('inert')).toBe('');
      // Closed, the receipt leaves the focus on the screen that follows, never on nothing.
      await receipt.getByRole('button', { name: 'Ok' }).click();
      await expect(alert(page)).toHaveCount(0);
      await expect(board(page)).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body))
        .toBe(true);
      expect(await sim.log(`${TRADE}/bookingRequest`)).toHaveLength(1);
    });
  }
});
