import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, field, login, loginPage, openLogin } from './accounts-helpers';
import { expect, shortBound, test, type Sim, tab } from './fixtures';
import { SCREENS } from './screen-list';
import { alert, bookForTrader, panel, TRADE } from './trade-helpers';

/**
 * Every call the customer waits for, answered in each way a dealer can fail: never, HTTP 500, an HTML error page, a
 * body that is not JSON, an empty body. For each: what the screen shows at the end, that it is usable again, what
 * reached the dealer (one request per press), and no uncaught error (the `pageErrors` fixture). The app's bound on
 * a wait is shortened to 1.5 s for these pages, so "never answered" ends like a failed call within seconds.
 *
 * A booking or a limit update is never cut off (it may still be booked): never answered, the panel tells after
 * 30 s, which `hostile.test.ts` checks; here the four answers that do come.
 */
const BOUND_MS = 1500;

interface Fault {
  name: string;
  set: (sim: Sim, path: string) => Promise<unknown>;
  /** No answer at all, not even a failed one. */
  hang?: boolean;
  /** A 2xx whose body cannot be read. */
  unreadable?: boolean;
  /** An empty 2xx. */
  empty?: boolean;
}

const FAULTS: Fault[] = [
  { name: 'never answered', set: (sim, path) => sim.fault({ path, kind: 'hang', times: 1 }), hang: true },
  { name: 'HTTP 500', set: (sim, path) => sim.fault({ path, kind: 'status', status: 500, times: 1 }) },
  {
    name: 'an HTML error page',
    set: (sim, path) =>
      sim.answer({
        path,
        status: 502,
        text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        contentType: 'text/html',
        times: 1,
      }),
  },
  {
    name: 'not JSON',
    set: (sim, path) => sim.answer({ path, text: 'OK', contentType: 'text/plain', times: 1 }),
    unreadable: true,
  },
  { name: 'an empty body', set: (sim, path) => sim.fault({ path, kind: 'empty', times: 1 }), empty: true },
];

/** Texts that say the app is still waiting: none may be left once a call has ended. */
const WAITING = /Logging in\.\.\.|Doing Register\.\.\.|Please wait\.\.\.|Getting\.\.\.|Requesting\.\.\./;
const OUTCOME_UNKNOWN = 'No answer from the dealer: your order may or may not have been booked.';
const UNREADABLE_BOOKING = "The dealer's answer could not be read. Your order list shows whether the order was booked.";
const UNREADABLE_CANCEL =
  "The dealer's answer could not be read. Your order list shows whether the order was cancelled.";
const NOT_REFRESHED = 'The reports could not be refreshed. The lists show what was last received.';
const CANCEL_UNANSWERED = 'The dealer did not answer. The pending orders show whether the order was cancelled.';
const LOGOUT_UNANSWERED = 'The dealer did not answer. Log out on this device?';

interface Waited {
  name: string;
  /** The path the dealer matches, without the query. */
  path: string;
  /** Reaches the screen, ready for the press. */
  open: (page: Page, sim: Sim) => Promise<void>;
  press: (page: Page) => Promise<void>;
  /** Once the call has ended: what the screen shows, and that it can be used again. */
  after: (page: Page, fault: Fault) => Promise<void>;
  /** Calls that are never cut off; left out of "never answered". */
  unbounded?: boolean;
}

const openScreen = (name: string) => (page: Page, sim: Sim) => SCREENS.find((s) => s.name === name)!.open(page, sim);
const button = (screen: Locator, text: string): Locator => screen.locator('ion-button', { hasText: text });

/** The screen stays, with its submit button enabled again. */
function staysUsable(selector: string, submit: string) {
  return async (page: Page): Promise<void> => {
    const screen = page.locator(`${selector}:visible`);
    await expect(screen).toBeVisible();
    await expect(button(screen, submit)).not.toHaveAttribute('aria-disabled', 'true');
    await expect(button(screen, submit)).not.toHaveAttribute('disabled', /.*/);
  };
}

/** The dialog's text, then closes it. */
async function readAlert(page: Page): Promise<string> {
  const open = alert(page);
  await expect(open).toBeVisible();
  const text = (await open.locator('.alert-message').textContent()) ?? '';
  await open.locator('button').last().click();
  await expect(open).toHaveCount(0);
  return text;
}

async function openGoldPanel(page: Page, sim: Sim): Promise<void> {
  const state = (await sim.call('GET', '/board/state')) as { panel: { commoditydetails: Record<string, unknown>[] } };
  const commoditydetails = state.panel.commoditydetails.map((p) => ({ ...p, comnametype_status: 0 }));
  await sim.scenario({ board: { commoditydetails } });
  await login(page, sim);
  const rate = page.locator('page-home:visible [data-testid="product"][data-comid="1"] [data-testid="rate"]');
  await expect(rate).toHaveText(/\d/);
  await rate.click();
  await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
}

const buyButton = (page: Page): Locator => panel(page).locator('ion-button.buy button');
const updateButton = (page: Page): Locator => panel(page).locator('ion-button.updatelimit button');
const reports = (page: Page): Locator => page.locator('page-pendingorders:visible');

let limitPrice = '';

const CALLS: Waited[] = [
  {
    name: 'login',
    path: '/mobileapi/index.php/C_mobileclient/user_login',
    open: async (page) => {
      await openLogin(page);
      await field(loginPage(page), 'username').fill(CUSTOMERS.trader.mobile);
      await field(loginPage(page), 'password').fill(CUSTOMERS.trader.password);
    },
    press: (page) => button(loginPage(page), 'Login').click(),
    after: staysUsable('page-login', 'Login'),
  },
  {
    name: 'customer registration',
    path: '/mobileapi/index.php/C_mobileclient/user_registration',
    open: async (page, sim) => {
      await openScreen('customer registration')(page, sim);
      const form = page.locator('page-user-registration:visible');
      await field(form, 'name').fill('Kiran Patel');
      await field(form, 'company').fill('Patel Bullion');
      await field(form, 'email').fill('kiran@example.com');
      await field(form, 'mobile').fill('9123456780');
      await field(form, 'password').fill('kp1234');
      await field(form, 'confirmpassword').fill('kp1234');
      // The terms and, apart from them, the privacy notice.
      for (const box of await form.locator('ion-checkbox').all()) await box.click();
    },
    press: (page) => button(page.locator('page-user-registration:visible'), 'Register').click(),
    after: staysUsable('page-user-registration', 'Register'),
  },
  {
    name: 'customer registration code',
    path: '/mobileapi/index.php/C_mobileclient/user_registration_withotp',
    open: async (page, sim) => {
      await openScreen('customer registration code')(page, sim);
      await field(page.locator('page-userregotp:visible'), 'verifyotp').fill('1234');
    },
    press: (page) => button(page.locator('page-userregotp:visible'), 'Submit OTP').click(),
    after: staysUsable('page-userregotp', 'Submit OTP'),
  },
  {
    name: 'device registration',
    path: '/index.php/C_mobile/registeruserdata',
    open: async (page, sim) => {
      await openScreen('device registration')(page, sim);
      const form = page.locator('page-registration:visible');
      await field(form, 'name').fill('Kiran Patel');
      await field(form, 'mobile').fill('9123456780');
      await field(form, 'emailid').fill('kiran@example.com');
      await field(form, 'city').fill('Pune');
      await field(form, 'company').fill('Patel Bullion');
      await form.getByTestId('privacy-accept').click();
    },
    press: (page) => button(page.locator('page-registration:visible'), 'Register').click(),
    after: staysUsable('page-registration', 'Register'),
  },
  {
    name: 'device registration code',
    path: '/index.php/C_mobile/verifyuserregotp',
    open: async (page, sim) => {
      await openScreen('device registration code')(page, sim);
      await field(page.locator('page-otpverify:visible'), 'receivedotp').fill('1234');
    },
    press: (page) => button(page.locator('page-otpverify:visible'), 'Submit').first().click(),
    after: staysUsable('page-otpverify', 'Submit'),
  },
  {
    name: 'password recovery',
    path: '/mobileapi/index.php/C_mobileclient/forgotPassword',
    open: async (page, sim) => {
      await openScreen('forgot password')(page, sim);
      await field(page.locator('page-forgotpassword:visible'), 'username').fill(CUSTOMERS.trader.mobile);
    },
    press: (page) => button(page.locator('page-forgotpassword:visible'), 'SUBMIT').click(),
    after: staysUsable('page-forgotpassword', 'SUBMIT'),
  },
  {
    name: 'booking',
    path: `${TRADE}/bookingRequest`,
    unbounded: true,
    open: openGoldPanel,
    press: async (page) => {
      await expect(buyButton(page)).toBeEnabled();
      await buyButton(page).click();
    },
    after: async (page, fault) => {
      const told = await readAlert(page);
      if (fault.unreadable || fault.empty) expect(told).toBe(UNREADABLE_BOOKING);
      else expect(told).toContain(OUTCOME_UNKNOWN);
      // The panel stays; with the next rate BUY works again.
      await expect(buyButton(page)).toBeEnabled();
    },
  },
  {
    name: 'limit update',
    path: `${TRADE}/updatebookRequest`,
    unbounded: true,
    open: async (page, sim) => {
      await login(page, sim);
      await expect(page.locator('page-home:visible [data-testid="product"][data-comid="1"]')).toBeVisible();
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
      await expect(message).toHaveText(/^Order value must be in the range between \d+ and \d+$/);
      const [, min, max] = /between (\d+) and (\d+)/.exec((await message.textContent()) ?? '')!;
      // Mid-range, so the moving market keeps it valid.
      limitPrice = String(Math.round((Number(min) + Number(max)) / 2));
    },
    press: async (page) => {
      // Typed for each press: an answered update needs a new valuation before the next one.
      const price = panel(page).locator('ion-input.ordervalue input');
      await price.fill('');
      await price.fill(limitPrice);
      await expect(updateButton(page)).toBeEnabled();
      await updateButton(page).click();
    },
    after: async (page, fault) => {
      const told = await readAlert(page);
      if (fault.unreadable || fault.empty) expect(told).toBe(UNREADABLE_BOOKING);
      else expect(told).toContain(OUTCOME_UNKNOWN);
      await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
    },
  },
  {
    name: 'cancel',
    path: `${TRADE}/customerOrderCancel`,
    open: async (page, sim) => {
      await bookForTrader(true);
      await login(page, sim);
      await tab(page, 'Reports').click();
      await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
      await expect(reports(page).locator('.order-entry').first()).toBeVisible();
    },
    press: async (page) => {
      await reports(page)
        .locator('.order-entry')
        .first()
        .getByRole('button', { name: /^Cancel order/ })
        .click();
      await alert(page).getByRole('button', { name: 'Ok', exact: true }).click();
    },
    after: async (page, fault) => {
      // An empty answer and no answer at all are told; an HTTP error shows nothing more.
      if (fault.empty) expect(await readAlert(page)).toBe(UNREADABLE_CANCEL);
      else if (fault.hang) expect(await readAlert(page)).toBe(CANCEL_UNANSWERED);
      else await expect(alert(page)).toHaveCount(0);
      await expect(reports(page).locator('.order-entry').first()).toBeVisible();
    },
  },
  {
    name: 'reports',
    path: `${TRADE}/booking_report`,
    open: async (page, sim) => {
      await login(page, sim);
      await tab(page, 'Reports').click();
      await expect(reports(page).locator('.history-entry').first()).toBeVisible();
    },
    press: (page) => button(reports(page), 'Refresh').click(),
    after: async (page) => {
      // The history stays as it was, and the screen says it could not be refreshed; a Refresh that works clears it.
      await expect(reports(page).getByRole('status').filter({ hasText: NOT_REFRESHED })).toBeVisible();
      await expect(reports(page).locator('.history-entry').first()).toBeVisible();
      await expect(reports(page).getByText('No Data Found')).toHaveCount(0);
      await button(reports(page), 'Refresh').click();
      await expect(reports(page).getByText(NOT_REFRESHED)).toHaveCount(0);
    },
  },
  {
    name: 'logout',
    path: '/mobileapi/index.php/C_mobileclient/logout',
    open: (page, sim) => login(page, sim),
    press: async (page) => {
      await tab(page, 'Logout').click();
      await alert(page).getByRole('button', { name: 'Ok' }).click();
    },
    after: async (page, fault) => {
      // Never answered: the offer to log out on this device; declined, the customer stays.
      if (fault.hang) {
        const offer = alert(page);
        await expect(offer.locator('.alert-message')).toHaveText(LOGOUT_UNANSWERED);
        await offer.getByRole('button', { name: 'cancel' }).click();
      }
      // Still logged in, and the next logout can go out for the customer.
      await expect(alert(page)).toHaveCount(0);
      await expect(tab(page, 'Logout')).toBeVisible();
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userData')))!)).toMatchObject({
        username: CUSTOMERS.trader.mobile,
      });
    },
  },
];

/** All text the customer can see, shadow roots and form values included. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const walk = (root: Node): void => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
        else if (node instanceof Element) {
          if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) parts.push(node.value);
          if (node.shadowRoot) walk(node.shadowRoot);
          if (node.tagName !== 'SCRIPT' && node.tagName !== 'STYLE') walk(node);
        }
      }
    };
    walk(document.body);
    return parts.join(' ');
  });
}

test.describe('every call the customer waits for', () => {
  for (const call of CALLS) {
    const faults = FAULTS.filter((f) => !(f.hang && call.unbounded));
    test(`${call.name}: ${faults.map((f) => f.name).join(', ')}`, async ({ page, sim }) => {
      test.setTimeout(90_000);
      await shortBound(page, BOUND_MS);
      await call.open(page, sim);
      for (const fault of faults) {
        await test.step(fault.name, async () => {
          const before = (await sim.log(call.path)).length;
          await fault.set(sim, call.path);
          await call.press(page);
          // One request per press reached the dealer.
          await expect.poll(async () => (await sim.log(call.path)).length).toBe(before + 1);
          // The wait ends: no indicator and no text that says it is still working.
          await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: BOUND_MS + 5000 });
          await expect.poll(() => shownText(page)).not.toMatch(WAITING);
          await call.after(page, fault);
          expect(await shownText(page)).not.toMatch(/undefined|\[object Object\]/);
          expect((await sim.log(call.path)).length).toBe(before + (call.name === 'reports' ? 2 : 1));
        });
      }
    });
  }
});

test('a rate-panel request never answered: the board tries again and shows the rates', async ({ page, sim }) => {
  await shortBound(page, BOUND_MS);
  await sim.fault({ path: '/index.php/C_booking/getcommodities', kind: 'hang', times: 1 });
  await page.goto('/');
  // Bounded, failed, and fetched again a few seconds later: the rates show without a reload or a trigger.
  await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/, { timeout: 15_000 });
  expect((await sim.log('/index.php/C_booking/getcommodities')).length).toBeGreaterThanOrEqual(2);
});
