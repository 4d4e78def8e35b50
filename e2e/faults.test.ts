import type { Page } from '@playwright/test';
import type { QuoteTable } from '../src/core/rates/rates-model';
import { CUSTOMERS, field, login, loginPage, openLogin } from './accounts-helpers';
import { expectedRates, shownRates } from './board-helpers';
import { expect, shortBound, test, type Sim, tab } from './fixtures';
import { alert, bookForTrader, TRADE } from './trade-helpers';

/**
 * Every server call the app makes, answered badly by the simulated dealer: an HTTP error, a non-JSON 200, an empty
 * 200, a slow answer and a dropped connection. Whatever the answer, the app shows no "undefined", closes its loading
 * indicator and throws nothing uncaught (the `pageErrors` fixture). The slow answer is 3 s here, well within the
 * app's 20 s bound on a wait; calls never answered at all are `waiting.test.ts`'s.
 */
const DELAY_MS = 3000;
const KINDS = [
  { kind: 'status', status: 500 },
  { kind: 'nonjson' },
  { kind: 'empty' },
  { kind: 'drop' },
  // Last: the slow answer succeeds, which may move the screen on.
  { kind: 'delay', ms: DELAY_MS },
] as const;

async function launch(page: Page): Promise<void> {
  await page.goto('/');
}

/** After a launch call failed the app still reaches its tab shell. */
async function shellShown(page: Page): Promise<void> {
  await expect(tab(page, 'Liverates')).toBeVisible();
}

async function openReports(page: Page, sim: Sim): Promise<void> {
  await login(page, sim);
  await tab(page, 'Reports').click();
}

interface Call {
  name: string;
  /** The paths faulted together (the reports screen asks for both of its lists at once). */
  paths: string[];
  /** Once per test, before any fault: the steps that must succeed (login, seeding). */
  prepare?: (page: Page, sim: Sim) => Promise<void>;
  /** The customer's action that makes the call. */
  act: (page: Page, sim: Sim) => Promise<void>;
  /** What must hold once the bad answer is handled, beyond the checks every call gets. */
  after?: (page: Page) => Promise<void>;
  /**
   * When the screen stays where it was after a failure, every kind of fault runs in one test from one
   * `prepare` (the slow answer last, as it succeeds); otherwise one test per kind.
   */
  repeatable: boolean;
}

const launchCall = (name: string, path: string): Call => ({
  name,
  paths: [path],
  act: launch,
  after: shellShown,
  repeatable: true,
});

/** The demo rate panel with every product tradable both ways (`comnametype_status` 0), for this test. */
async function tradeBothWays(sim: Sim): Promise<void> {
  const state = (await sim.call('GET', '/board/state')) as { panel: { commoditydetails: Record<string, unknown>[] } };
  const commoditydetails = state.panel.commoditydetails.map((p) => ({ ...p, comnametype_status: 0 }));
  await sim.scenario({ board: { commoditydetails } });
}

const CALLS: Call[] = [
  launchCall('settings bootstrap', '/api/getsettings.php'),
  launchCall('settings', '/index.php/C_mobile/viewsettingsdata'),
  launchCall('bank details', '/api/bankdetails.php'),
  launchCall('contact details', '/api/contactusdetails.php'),
  launchCall('phone numbers', '/api/phonenumberdetails.php'),
  launchCall('marquee', '/index.php/C_booking/getmarqueetext'),
  launchCall('commodities', '/index.php/C_booking/getcommodities'),
  {
    // The board asks for the snapshot only when the stream has not delivered: the quote server refuses the user.
    ...launchCall('rates snapshot', '/ronvexliteapi/api/v1/qzcurrentrates'),
    prepare: async (_page, sim) => {
      await sim.call('POST', '/settings/set', { username: 'not-a-stream-user' });
    },
  },
  {
    name: 'terms',
    paths: ['/api/terms.php'],
    prepare: async (page) => {
      await openLogin(page);
      await loginPage(page).getByRole('button', { name: 'New Register' }).click();
    },
    act: async (page) => {
      await page
        .locator('page-user-registration:visible')
        .getByRole('button', { name: 'Terms and Conditions' })
        .click();
      await expect(page.locator('page-terms:visible')).toBeVisible();
    },
    after: async (page) => {
      await page.locator('page-terms:visible ion-back-button').click();
      await expect(page.locator('page-user-registration:visible')).toBeVisible();
    },
    repeatable: true,
  },
  {
    name: 'login',
    paths: ['/mobileapi/index.php/C_mobileclient/user_login'],
    prepare: async (page) => {
      await openLogin(page);
      await field(loginPage(page), 'username').fill(CUSTOMERS.trader.mobile);
      await field(loginPage(page), 'password').fill(CUSTOMERS.trader.password);
    },
    act: (page) => loginPage(page).locator('ion-button', { hasText: 'Login' }).click(),
    repeatable: true,
  },
  {
    name: 'forgot password',
    paths: ['/mobileapi/index.php/C_mobileclient/forgotPassword'],
    prepare: async (page) => {
      await openLogin(page);
      await loginPage(page).locator('ion-button', { hasText: 'Forgot Password' }).click();
      await field(page.locator('page-forgotpassword:visible'), 'username').fill(CUSTOMERS.trader.mobile);
    },
    act: (page) => page.locator('page-forgotpassword:visible ion-button', { hasText: 'SUBMIT' }).click(),
    repeatable: true,
  },
  {
    name: 'logout',
    paths: ['/mobileapi/index.php/C_mobileclient/logout'],
    prepare: (page, sim) => login(page, sim),
    act: async (page) => {
      await tab(page, 'Logout').click();
      await alert(page).getByRole('button', { name: 'Ok' }).click();
    },
    repeatable: false,
  },
  {
    name: 'reports (trade history and open orders)',
    paths: [`${TRADE}/booking_report`, `${TRADE}/customerAllOpenorders`],
    prepare: (page, sim) => login(page, sim),
    // Every entry of the tab loads both lists again.
    act: async (page) => {
      await tab(page, 'Liverates').click();
      await tab(page, 'Reports').click();
    },
    repeatable: true,
  },
  {
    name: 'order cancel',
    paths: [`${TRADE}/customerOrderCancel`],
    prepare: async (page, sim) => {
      await bookForTrader(true);
      await openReports(page, sim);
      const reports = page.locator('page-pendingorders:visible');
      await reports.locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
      await expect(reports.locator('.order-entry').first()).toBeVisible();
    },
    act: async (page) => {
      await page
        .locator('page-pendingorders:visible .order-entry')
        .first()
        .getByRole('button', { name: /^Cancel order/ })
        .click();
      await alert(page).getByRole('button', { name: 'Ok', exact: true }).click();
    },
    repeatable: true,
  },
  {
    name: 'booking',
    paths: [`${TRADE}/bookingRequest`],
    prepare: async (page, sim) => {
      await tradeBothWays(sim);
      await login(page, sim);
      const rate = page.locator('page-home:visible [data-testid="product"][data-comid="1"] [data-testid="rate"]');
      await expect(rate).toHaveText(/\d/);
      await rate.click();
      await expect(page.locator('page-booking:visible').getByText('TRADING PANEL')).toBeVisible();
      await expect(page.locator('page-booking:visible .action .rate').first()).toHaveText(/^\d+(\.\d+)?$/);
    },
    act: (page) => page.locator('page-booking:visible ion-button.buy button').click(),
    repeatable: false,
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

/** Sets the fault on the call's paths, acts, and checks the app once every faulted request has settled. */
async function faultAndCheck(page: Page, sim: Sim, call: Call, fault: (typeof KINDS)[number]): Promise<void> {
  // No `times`: Chromium sends a request again once after a connection reset, which must meet the same fault.
  for (const path of call.paths) await sim.fault({ path, ...fault });
  const limit = { timeout: DELAY_MS + 10_000 };
  const settled = call.paths.map((path) => {
    const ours = (url: string): boolean => new URL(url).pathname === path;
    return Promise.race([
      page
        .waitForResponse((r) => ours(r.url()), limit)
        .then(
          () => true,
          () => false,
        ),
      page.waitForEvent('requestfailed', { predicate: (r) => ours(r.url()), ...limit }).then(
        () => true,
        () => false,
      ),
    ]);
  });
  await call.act(page, sim);
  expect(await Promise.all(settled), 'each call was made and answered or failed').toEqual(call.paths.map(() => true));
  await sim.call('POST', '/clear-faults');
  // Two frames: the answer's handler and the render it causes have run.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await shownText(page)).not.toMatch(/undefined|\[object Object\]/);
  await call.after?.(page);
  // A message about the failure (if any) is read and closed before the next attempt.
  const open = alert(page);
  if ((await open.count()) > 0) await open.locator('button').last().click();
  await expect(open).toHaveCount(0);
}

test.describe('every server call answered badly', () => {
  for (const call of CALLS) {
    if (call.repeatable) {
      test(`${call.name}: ${KINDS.map((k) => k.kind).join(', ')}`, async ({ page, sim }) => {
        test.setTimeout(60_000);
        await call.prepare?.(page, sim);
        for (const fault of KINDS) await test.step(fault.kind, () => faultAndCheck(page, sim, call, fault));
      });
    } else {
      for (const fault of KINDS) {
        test(`${call.name}: ${fault.kind}`, async ({ page, sim }) => {
          await call.prepare?.(page, sim);
          await test.step(fault.kind, () => faultAndCheck(page, sim, call, fault));
        });
      }
    }
  }
});

test.describe('the settings bootstrap never answered', () => {
  test('a plain message with "Try again" instead of a blank page; the press starts the app', async ({ page, sim }) => {
    await shortBound(page, 1500);
    await sim.fault({ path: '/api/getsettings.php', kind: 'hang', times: 1 });
    await page.goto('/');
    const message = page.getByRole('alert').filter({ hasText: "The dealer's server is not answering." });
    await expect(message).toBeVisible();
    await expect(message.getByRole('button', { name: 'Try again' })).toBeFocused();
    await message.getByRole('button', { name: 'Try again' }).click();
    await expect(message).toHaveCount(0);
    await shellShown(page);
    expect(await sim.log('/api/getsettings.php')).toHaveLength(2);
  });
});

/** Final quotes, at each symbol's decimals so the app holds them unchanged. */
const FINAL: QuoteTable = {
  'SPOT-GOLD': { bid: '2701.25', ask: '2701.75', high: '2710.00', low: '2690.50', ltp: '2701.50' },
  'SPOT-SILVER': { bid: '32.05', ask: '32.09', high: '32.40', low: '31.80', ltp: '32.07' },
  'SPOT-INR': { bid: '84.4100', ask: '84.4300', high: '84.5000', low: '84.3000', ltp: '84.4200' },
  'GOLD-C': { bid: '77490', ask: '77515', high: '78000', low: '77000', ltp: '77500' },
  'SILVER-C': { bid: '92470', ask: '92530', high: '93000', low: '92000', ltp: '92500' },
  'GOLD-N': { bid: '78085', ask: '78115', high: '78500', low: '77800', ltp: '78100' },
  'SILVER-N': { bid: '93865', ask: '93935', high: '94500', low: '93500', ltp: '93900' },
  'GOLDM-C': { bid: '77465', ask: '77495', high: '78000', low: '77000', ltp: '77480' },
  'SILVERM-C': { bid: '92415', ask: '92485', high: '93000', low: '92000', ltp: '92450' },
};

/**
 * A tick run of about 20 s (a release check may ask for 2 minutes; the faults repeat every few seconds, so a shorter run
 * meets each of them several times): the quote feed moves at 10 updates/s per symbol while the quote server restarts
 * and drops every connection in turn.
 */
const RUN_ROUNDS = 6;

test.describe('quote and socket servers failing during a tick run', () => {
  test('restarts and drops: the indicator tells each outage, the board ends on the final quotes', async ({
    page,
    sim,
  }) => {
    test.setTimeout(120_000);
    await sim.scenario({ quotes: { updatesPerSecond: 10 } });
    await page.goto('/');
    const live = page.locator('[data-testid="live-indicator"]:visible');
    await expect(live).toHaveAttribute('data-state', 'live');
    for (let round = 0; round < RUN_ROUNDS; round++) {
      if (round % 2 === 0) {
        await sim.call('POST', '/quotes/restart', { ms: 2000 });
        await expect(live).toHaveAttribute('data-state', 'reconnecting');
        await expect(live).toContainText('Reconnecting');
      } else {
        await sim.call('POST', '/quotes/drop');
      }
      await expect(live).toHaveAttribute('data-state', 'live', { timeout: 20_000 });
      // Quotes flow again before the next fault.
      const before = await shownRates(page);
      await expect.poll(() => shownRates(page), { timeout: 10_000 }).not.toEqual(before);
    }
    // The final quotes are sent while the connection is down: the recovered session must deliver them.
    await sim.call('POST', '/quotes/stop');
    await sim.call('POST', '/quotes/drop');
    for (const [symbol, fields] of Object.entries(FINAL)) await sim.call('POST', '/quotes/push', { symbol, fields });
    await expect.poll(() => shownRates(page), { timeout: 15_000 }).toEqual(expectedRates(FINAL));
    await expect(
      page
        .getByRole('row', { name: /^GOLD\b/ })
        .locator('td')
        .first(),
    ).toContainText('2701.25');
    await expect(live).toHaveAttribute('data-state', 'live');
    await expect(live).toHaveText('Live');
  });

  for (const outage of [
    { name: 'restarts', call: '/socket/restart', body: { ms: 2000 } },
    { name: 'disconnects every client', call: '/socket/disconnect', body: {} },
  ]) {
    test(`the socket server ${outage.name}: pushes reach the board again`, async ({ page, sim }) => {
      await page.goto('/');
      // The outage is of a connected client (the app connects once its first screen is drawn).
      await sim.socketConnected();
      const marquee = page.locator('page-home:visible [data-testid="marquee"]');
      await sim.call('POST', '/board/marquee', { text: 'Before the outage' });
      await expect(marquee).toContainText('Before the outage');
      await sim.call('POST', outage.call, outage.body);
      // Pushes sent while the client is away are lost by design; keep pushing until one lands.
      let n = 0;
      await expect
        .poll(
          async () => {
            await sim.call('POST', '/board/marquee', { text: `After the outage ${++n}` });
            return marquee.textContent();
          },
          { timeout: 20_000, intervals: [500] },
        )
        .toMatch(/After the outage \d+/);
    });
  }
});
