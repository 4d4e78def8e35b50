import type { Page } from '@playwright/test';
import { CUSTOMERS, fillLogin, login, loginPage, type Credentials } from './accounts-helpers';
import { DEALER, expect, type Sim, stored, tab, test } from './fixtures';
import { recordToasts, seenOpen as heldOpen, toastsShown } from './notice-helpers';
import { bookForTrader, TRADE } from './trade-helpers';

const ORDERS_PATH = `${TRADE}/customerAllOpenorders`;
const HISTORY_PATH = `${TRADE}/booking_report`;
/** The watch's pace in front and in the background (fill-watch.ts). */
const FRONT_POLL_MS = 30_000;
const BACK_POLL_MS = 120_000;
const DAY = 86_400_000;
const MANY = (n: number) =>
  `${n} of your limit orders were executed or closed. See each of them on the Reports screen, under TRADE HISTORY.`;

const reports = (page: Page) => page.locator('page-pendingorders:visible');
const toasts = (page: Page) => page.locator('ion-toast');
const notice = (bookNo: string, outcome: string) =>
  `Limit order ${bookNo}, GOLD 995 (100 GM) REGIONAL, 2 × 61,000: ${outcome}`;

/**
 * The customer's browser as a phone's would be: the Notification API recorded (permission "default" until asked),
 * and the page's visibility under the test's control, so that "in the background" can be played.
 */
async function recordDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __asked: number;
      __shown: string[];
      __hidden: boolean;
      Notification: unknown;
    };
    w.__asked = 0;
    w.__shown = [];
    w.__hidden = false;
    class Recorded {
      static permission: NotificationPermission = 'default';
      static async requestPermission(): Promise<NotificationPermission> {
        w.__asked++;
        Recorded.permission = 'granted';
        return 'granted';
      }
      constructor(title: string, options?: NotificationOptions) {
        w.__shown.push(`${title}: ${options?.body ?? ''}`);
      }
    }
    w.Notification = Recorded;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (w.__hidden ? 'hidden' : 'visible'),
    });
  });
}

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Waits until the app has taken in an open-orders answer that holds this order (it is remembered as open), so
 * that the next round is planned before the test moves the clock on.
 */
async function seenOpen(page: Page, bookNo: string): Promise<void> {
  await expect
    .poll(async () => {
      const memory = JSON.parse((await stored(page, 'KOVRAOrderFills')) ?? '{}') as Record<
        string,
        { open: { book_no: string }[] }
      >;
      return memory['1001']?.open.map((o) => o.book_no) ?? [];
    })
    .toContain(bookNo);
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

test.describe('fill notices', () => {
  test('a fill driven by the dealer reaches the customer once: in the app, then by a notification in the background', async ({
    page,
    sim,
  }) => {
    test.setTimeout(90_000);
    await sim.scenario({ orders: { history: false } });
    await recordDevice(page);
    await page.clock.install();
    const first = await bookForTrader(true);
    await login(page, sim);

    // Off until the customer turns it on: nothing is asked for.
    await tab(page, 'Reports').click();
    await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
    const toggle = reports(page).locator('ion-toggle', { hasText: 'Tell me when an order fills' });
    await expect(toggle).toHaveJSProperty('checked', false);
    const asked = async () => (await sim.log(ORDERS_PATH)).length;
    const before = await asked();
    await page.clock.fastForward(FRONT_POLL_MS * 2);
    expect(await asked()).toBe(before);

    await toggle.click();
    await expect.poll(() => stored(page, 'KOVRA_FillNotices')).toBe('1');
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
    await expect.poll(asked).toBe(before + 1);
    await seenOpen(page, first);

    // The dealer executes the order: told in the app within one interval.
    await sim.call('POST', '/orders/fill', { book_no: Number(first) });
    await page.clock.fastForward(FRONT_POLL_MS);
    await expect(toasts(page).filter({ hasText: notice(first, 'executed') })).toHaveCount(1);
    expect(await shown(page)).toEqual([]);

    // A second order, seen open, then the app goes to the background and the order expires: a notification.
    const second = await bookForTrader(true);
    await page.clock.fastForward(FRONT_POLL_MS);
    await seenOpen(page, second);
    await setHidden(page, true);
    await sim.call('POST', '/orders/expire', { book_no: Number(second) });
    await page.clock.fastForward(FRONT_POLL_MS);
    await expect.poll(() => shown(page)).toEqual([`Kovra Bullion order: ${notice(second, 'expired')}`]);
    await expect(toasts(page).filter({ hasText: notice(second, 'expired') })).toHaveCount(0);

    // Never twice, and told at the next start what filled while the app was closed: a third order fills between
    // a new launch and the login; that login tells it, and only it.
    await setHidden(page, false);
    const third = await bookForTrader(true);
    await page.clock.fastForward(FRONT_POLL_MS);
    await seenOpen(page, third);
    await page.reload();
    await sim.call('POST', '/orders/fill', { book_no: Number(third) });
    await login(page, sim);
    const told = toasts(page).filter({ hasText: 'Limit order' });
    await expect(told).toHaveCount(1);
    await expect(told).toContainText(notice(third, 'executed'));
    await expect(told).not.toContainText(notice(first, 'executed'));
    await expect(told).not.toContainText(notice(second, 'expired'));
    expect(await shown(page)).toEqual([]);
  });

  for (const where of ['in the tab that asks', 'in another tab of the customer'] as const) {
    test(`logout ${where} stops the asking and gives up the lead`, async ({ page, sim }) => {
      await page.addInitScript(() => localStorage.setItem('KOVRA_FillNotices', '1'));
      await page.clock.install();
      await login(page, sim);
      await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBe(1);
      const other = where === 'in the tab that asks' ? page : await page.context().newPage();
      if (other !== page) {
        await other.clock.install();
        await login(other, sim);
      }
      // Every lock of the app's origin, held or waited for, by any tab.
      const held = () =>
        page.evaluate(async () => {
          const { held = [], pending = [] } = await navigator.locks.query();
          return [...held.map((l) => `held ${l.name}`), ...pending.map((l) => `waiting ${l.name}`)];
        });
      await expect
        .poll(held)
        .toEqual(
          other === page
            ? ['held kovra-fill-watch 1001']
            : ['held kovra-fill-watch 1001', 'waiting kovra-fill-watch 1001'],
        );
      await tab(other, 'Logout').click();
      await other.locator('ion-alert button', { hasText: 'Ok' }).click();
      await other.locator('ion-alert button', { hasText: 'Ok' }).click();
      await expect(other.locator('page-login:visible')).toBeVisible();
      // The tab left open follows the logout.
      await expect(tab(page, 'Logout')).toBeHidden();
      await expect.poll(held).toEqual([]);
      const asked = (await sim.log(ORDERS_PATH)).length;
      await page.clock.fastForward(FRONT_POLL_MS * 4);
      if (other !== page) await other.clock.fastForward(FRONT_POLL_MS * 4);
      expect(await sim.log(ORDERS_PATH)).toHaveLength(asked);
      expect(await held()).toEqual([]);
    });
  }
});

/** Open limit orders of a customer, added at the dealer: their numbers. */
async function openOrders(sim: Sim, cusid: string, count: number): Promise<string[]> {
  const added = (await sim.call('POST', '/orders/add', {
    cusid: Number(cusid),
    comid: 2,
    limit: true,
    qty: 2,
    rate: 61000,
    count,
  })) as {
    orders: { book_no: number }[];
  };
  return added.orders.map((o) => String(o.book_no));
}

/** Logs out on the Logout tab and logs the next customer in on the same page, without a new launch. */
async function logoutAndLogin(page: Page, who: Credentials): Promise<void> {
  await tab(page, 'Logout').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  // The logout lands on the login screen.
  await expect(loginPage(page)).toBeVisible();
  await fillLogin(page, who);
  await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
  await expect(tab(page, 'Logout')).toBeVisible();
}

/** The app as a customer who turned the notices on, with the clock under the test's hand. */
async function noticesOn(page: Page, time?: number): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('KOVRA_FillNotices', '1'));
  await recordDevice(page);
  // Permission was given when the customer turned the notices on.
  await page.addInitScript(() => {
    (window as unknown as { Notification: { permission: string } }).Notification.permission = 'granted';
  });
  await recordToasts(page);
  await page.clock.install(time === undefined ? undefined : { time });
}

/** Every fill notice the page told: its toasts (kept after they are gone) and its notifications. */
const told = async (page: Page) => [
  ...(await toastsShown(page)).filter((t) => /^Limit order |^\d+ of your limit orders/.test(t)),
  ...(await shown(page)),
];

test.describe('fill notices belong to the customer logged in', () => {
  const CASES = [
    {
      name: 'a 4 s open-orders answer',
      fault: { path: ORDERS_PATH, kind: 'delay', ms: 4000 },
      next: CUSTOMERS.silverClosed,
    },
    {
      name: 'a 4 s history answer',
      fault: { path: HISTORY_PATH, kind: 'delay', ms: 4000 },
      next: CUSTOMERS.silverClosed,
    },
    {
      name: 'a 4 s answer, the same customer again',
      fault: { path: ORDERS_PATH, kind: 'delay', ms: 4000 },
      next: CUSTOMERS.trader,
    },
    {
      name: 'an open-orders request never answered',
      fault: { path: ORDERS_PATH, kind: 'hang' },
      next: CUSTOMERS.silverClosed,
    },
  ] as const;
  for (const c of CASES) {
    test(`${c.name} around a logout and a new login: the next session's fill is told, the earlier one's is not`, async ({
      page,
      sim,
    }) => {
      test.setTimeout(60_000);
      await sim.scenario({ orders: { history: false } });
      await noticesOn(page);
      const [first] = await openOrders(sim, CUSTOMERS.trader.usercode, 1);
      const [next] = await openOrders(sim, c.next.usercode, 1);
      await login(page, sim, CUSTOMERS.trader);
      await heldOpen(page, CUSTOMERS.trader.usercode, first);

      // The round that meets the logout: its answer is slow (or never comes).
      await sim.call('POST', '/orders/fill', { book_no: Number(first) });
      await sim.fault({ ...c.fault, times: 1 });
      const asked = (await sim.log(c.fault.path)).length;
      await page.clock.fastForward(FRONT_POLL_MS);
      await expect.poll(async () => (await sim.log(c.fault.path)).length).toBe(asked + 1);
      await logoutAndLogin(page, c.next);
      await heldOpen(page, c.next.usercode, next);
      // The slow answer lands inside the new session.
      await page.waitForTimeout(4500);

      await sim.call('POST', '/orders/fill', { book_no: Number(next) });
      await page.clock.fastForward(FRONT_POLL_MS);
      const nextNotice = `Limit order ${next}, `;
      await expect.poll(async () => (await told(page)).filter((t) => t.startsWith(nextNotice))).toHaveLength(1);
      await page.clock.fastForward(FRONT_POLL_MS * 2);
      const all = await told(page);
      expect(all.filter((t) => t.startsWith(nextNotice))).toHaveLength(1);
      // The first customer's fill was found by a round of the first session only: never told to another customer.
      if (c.next !== CUSTOMERS.trader) expect(all.filter((t) => t.startsWith(`Limit order ${first}, `))).toEqual([]);
      else expect(all.filter((t) => t.startsWith(`Limit order ${first}, `)).length).toBeLessThanOrEqual(1);
    });
  }
});

test.describe('fill notices whatever the device clock says', () => {
  const CASES = [
    { name: 'a day behind', offset: -DAY },
    { name: 'three hours behind', offset: -3 * 3_600_000 },
    { name: 'a day ahead', offset: DAY },
    { name: 'a year ahead', offset: 365 * DAY },
    { name: 'a year behind', offset: -365 * DAY },
  ];
  for (const c of CASES) {
    test(`a clock ${c.name}: the history is asked for a range holding the order's day, and the fill is told`, async ({
      page,
      sim,
    }) => {
      await sim.scenario({ orders: { history: false } });
      await noticesOn(page, Date.now() + c.offset);
      const bookNo = await bookForTrader(true);
      await login(page, sim);
      await heldOpen(page, CUSTOMERS.trader.usercode, bookNo);
      await sim.call('POST', '/orders/fill', { book_no: Number(bookNo) });
      await page.clock.fastForward(FRONT_POLL_MS);
      await expect.poll(() => told(page)).toEqual([notice(bookNo, 'executed')]);
      const day = new Date();
      const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const asked = (await sim.log(HISTORY_PATH)).map((r) => new URL(r.url, DEALER).searchParams);
      expect(asked.length).toBeGreaterThan(0);
      for (const q of asked) expect([q.get('from')! <= today, today <= q.get('to')!]).toEqual([true, true]);
    });
  }
});

test.describe('many fills at once', () => {
  const CASES = [
    { n: 160, hidden: false },
    { n: 5, hidden: true },
    { n: 3, hidden: false },
  ];
  for (const c of CASES) {
    test(`${c.n} fills ${c.hidden ? 'in the background' : 'in front'} are told in one short notice, each remembered`, async ({
      page,
      sim,
    }) => {
      await sim.scenario({ orders: { history: false } });
      await noticesOn(page);
      const numbers = await openOrders(sim, CUSTOMERS.trader.usercode, c.n);
      await login(page, sim);
      await heldOpen(page, CUSTOMERS.trader.usercode, ...numbers);
      if (c.hidden) await setHidden(page, true);
      await sim.call('POST', '/orders/fill', { book_no: numbers.map(Number) });
      await page.clock.fastForward(c.hidden ? BACK_POLL_MS : FRONT_POLL_MS);
      const lines = numbers.map((no) => notice(no, 'executed'));
      if (c.hidden) {
        await expect.poll(() => shown(page)).toEqual([`Kovra Bullion order: ${MANY(c.n)}`]);
      } else {
        await expect.poll(() => told(page)).toEqual([c.n > 3 ? MANY(c.n) : lines.join('\n')]);
        const toast = page.locator('ion-toast', { hasText: c.n > 3 ? MANY(c.n) : lines[0] });
        const height = await toast.evaluate(
          (t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().height ?? 0,
        );
        expect(height).toBeGreaterThan(0);
        expect(height).toBeLessThan(200);
      }
      const memory = JSON.parse((await stored(page, 'KOVRAOrderFills')) ?? '{}') as Record<string, { told: string[] }>;
      expect(memory[CUSTOMERS.trader.usercode].told).toEqual(expect.arrayContaining(numbers));
      expect(await watchedCount(page)).toBe(0);
    });
  }
});

async function watchedCount(page: Page): Promise<number> {
  const memory = JSON.parse((await stored(page, 'KOVRAOrderFills')) ?? '{}') as Record<string, { open: unknown[] }>;
  return memory[CUSTOMERS.trader.usercode]?.open.length ?? -1;
}

test.describe('two tabs of one customer', () => {
  const CASES = [
    { name: 'both in front, their rounds together', firstHidden: false, closeFirst: false },
    // The first, leading, goes to the background: the tab in front takes the lead, asks at the front pace and
    // tells in the app.
    { name: 'the first in the background', firstHidden: true, closeFirst: false },
    { name: 'the first closed before the fill', firstHidden: false, closeFirst: true },
  ];
  for (const c of CASES) {
    test(`tell a fill once on the device: ${c.name}`, async ({ page, sim }) => {
      test.setTimeout(60_000);
      await sim.scenario({ orders: { history: false } });
      await noticesOn(page);
      const second = await page.context().newPage();
      await second.addInitScript(() => {
        (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
      });
      await noticesOn(second);
      const bookNo = await bookForTrader(true);
      await login(page, sim);
      await login(second, sim);
      await heldOpen(page, CUSTOMERS.trader.usercode, bookNo);
      if (c.firstHidden) await setHidden(page, true);
      if (c.closeFirst) {
        const asked = (await sim.log(ORDERS_PATH)).length;
        await page.close();
        // The second tab takes the lead and asks at once.
        await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBeGreaterThan(asked);
      }
      // The second tab shows the order under PENDING ORDER.
      await tab(second, 'Reports').click();
      const reportsHere = second.locator('page-pendingorders:visible');
      await reportsHere.locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
      const listed = reportsHere.locator('.order-entry', { hasText: bookNo });
      await expect(listed).toHaveCount(1);
      await sim.call('POST', '/orders/fill', { book_no: Number(bookNo) });
      const pages = c.closeFirst ? [second] : [page, second];
      const everyNotice = async () => (await Promise.all(pages.map(told))).flat();
      await second.clock.fastForward(FRONT_POLL_MS);
      await expect.poll(everyNotice).toHaveLength(1);
      // Whichever tab told it, the other's list follows.
      await expect(listed).toHaveCount(0);
      await second.clock.fastForward(FRONT_POLL_MS * 2);
      const asked = (await sim.log(ORDERS_PATH)).length;
      await second.clock.fastForward(FRONT_POLL_MS);
      await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBeGreaterThan(asked);
      expect(await everyNotice()).toEqual([notice(bookNo, 'executed')]);
      await second.close();
    });
  }
});
