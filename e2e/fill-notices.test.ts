import type { Page } from '@playwright/test';
import { login } from './accounts-helpers';
import { expect, stored, tab, test } from './fixtures';
import { bookForTrader, TRADE } from './trade-helpers';

const ORDERS_PATH = `${TRADE}/customerAllOpenorders`;
/** The watch's pace in front (fill-watch.ts). */
const FRONT_POLL_MS = 30_000;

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

  test('logout stops the asking', async ({ page, sim }) => {
    await page.addInitScript(() => localStorage.setItem('KOVRA_FillNotices', '1'));
    await page.clock.install();
    await login(page, sim);
    await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBe(1);
    await tab(page, 'Logout').click();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await expect(page.locator('page-login:visible')).toBeVisible();
    await page.clock.fastForward(FRONT_POLL_MS * 4);
    expect(await sim.log(ORDERS_PATH)).toHaveLength(1);
  });
});
