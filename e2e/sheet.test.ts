import type { Components } from '@ionic/core';
import type { Page } from '@playwright/test';
import { board, fixQuotes, goldOneRate } from './board-helpers';
import { expect, stored, test } from './fixtures';
import { scaleText } from './layout-checks';

/** Quotes fixed for the whole test, at each symbol's decimals. */
const SHOTS = process.env['SHEET_SHOTS'] ?? '/tmp/issue18-shots';

/** The selling rate of product 1 (priced from GOLD-C) when GOLD-C's ask is `ask`. */
const rateAt = goldOneRate;

const sheet = (page: Page) => page.locator('ion-modal.product-sheet-modal product-sheet');
const chart = (page: Page) => sheet(page).locator('price-chart');

/**
 * The browser as the customer's phone would have it without Web Share: the Notification API recorded (permission
 * "default" until asked), and no navigator.share, so sharing falls back to the clipboard.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number; __shown: string[]; Notification: unknown };
    w.__asked = 0;
    w.__shown = [];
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
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
}

/** Sum of the alpha channel of the chart's canvas: above zero once lines are drawn. */
function inkOnCanvas(page: Page): Promise<number> {
  return chart(page).evaluate((el) => {
    const canvas = el.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return 0;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let i = 3; i < data.length; i += 4) sum += data[i];
    return sum;
  });
}

test.describe('product sheet', () => {
  test('sliding in as on a phone, the chart fills its box', async ({ page, sim }) => {
    void sim;
    // Ionic's animations on, as customers have them: the chart is first drawn while the sheet is still sliding in.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: { config: { animated: boolean } } }).Ionic.config.animated = true;
    });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    for (const id of ['1', '2']) {
      const product = board(page).locator(`[data-testid="product"][data-comid="${id}"]`);
      await product.getByRole('button', { name: /^Chart and alerts of / }).click();
      await expect(chart(page).locator('canvas')).toBeVisible();
      await expect
        .poll(() =>
          chart(page).evaluate((el) =>
            Math.round(el.clientWidth - el.querySelector('canvas')!.getBoundingClientRect().width),
          ),
        )
        .toBe(0);
      await sheet(page).getByRole('button', { name: 'Close' }).click();
      await expect(sheet(page)).toHaveCount(0);
    }
  });

  for (const percent of [100, 200]) {
    test(`with text at ${percent} % on a 360 px phone the sheet does not scroll sideways`, async ({ page, sim }) => {
      void sim;
      await scaleText(page, percent);
      await page.setViewportSize({ width: 360, height: 640 });
      await page.goto('/');
      // GOLD 995 (100 GM) REGIONAL: the widest figures of the demo board.
      await board(page)
        .locator('[data-testid="product"][data-comid="2"]')
        .getByRole('button', { name: /^Chart and alerts of / })
        .click();
      await expect(sheet(page).getByTestId('sheet-figures')).toBeVisible();
      const overflow = await sheet(page).evaluate((el) => {
        const body = el.querySelector('.sheet-body')!;
        return body.scrollWidth - body.clientWidth;
      });
      expect(overflow).toBeLessThanOrEqual(1);
    });
  }

  test('opens from the board, draws live ticks, fires an alert once, shares to the clipboard, restores the chart', async ({
    page,
    context,
    sim,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordNotifications(page);
    await fixQuotes(sim);
    await page.goto('/');
    const product = board(page).locator('[data-testid="product"][data-comid="1"]');
    await expect(product.locator('.rate-value')).toHaveText(rateAt('76515'));

    await page.screenshot({ path: `${SHOTS}/board-light.png` });

    // The chart symbol opens the sheet; the rate box and Buy still lead where they did.
    await product.getByRole('button', { name: /^Chart and alerts of / }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByTestId('sheet-title')).toHaveText('GOLD 999 (1 KG)');
    const sellRow = sheet(page).locator('[data-side="sell"]');
    await expect(sellRow.locator('.now')).toHaveText(rateAt('76515'));
    // Labelled from the customer's side, as the panel's BUY shows the selling rate: the higher rate is what they pay.
    await expect(sellRow.locator('th')).toHaveText('You buy at');
    await expect(sheet(page).locator('[data-side="buy"] th')).toHaveText('You sell at');
    const [youBuy, youSell] = await Promise.all(
      ['sell', 'buy'].map(async (side) =>
        Number(await sheet(page).locator(`[data-side="${side}"] .now`).textContent()),
      ),
    );
    expect(youBuy).toBeGreaterThan(youSell);
    await expect(sheet(page).getByTestId('history-note')).toContainText(
      'The chart starts when the app was opened today',
    );

    // Ticks pushed by the dealer, in separate seconds, become points of the chart and move its text alternative. A
    // tick is recorded before the sheet shows it, so each push waits for a second of the page's clock later than the
    // one in which the tick before it showed.
    const pageSecond = () => page.evaluate(() => Math.floor(Date.now() / 1000));
    let shownIn = await pageSecond();
    for (const ask of ['76615', '76715']) {
      await expect.poll(pageSecond, { intervals: [50] }).toBeGreaterThan(shownIn);
      await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { ask } });
      await expect(sellRow.locator('.now')).toHaveText(rateAt(ask));
      shownIn = await pageSecond();
    }
    await expect.poll(async () => Number(await chart(page).getAttribute('data-points'))).toBeGreaterThanOrEqual(3);
    const summary = chart(page).getByRole('img');
    await expect(summary).toHaveAttribute(
      'aria-label',
      new RegExp(`You buy at ${rateAt('76715')}, high ${rateAt('76715')}, low ${rateAt('76515')}`),
    );
    await expect.poll(() => inkOnCanvas(page)).toBeGreaterThan(0);
    await expect(sellRow.locator('.change')).toHaveText(/^\+\d+ \(\+\d+\.\d\d%\)$/);

    // Bad input: a clear message, nothing stored, no permission asked.
    const level = sheet(page).getByRole('textbox', { name: 'Rate' });
    await level.fill('abc');
    await sheet(page).getByTestId('set-alert').click();
    await expect(sheet(page).getByTestId('alert-message')).toHaveText('Enter the rate as a number, such as 2650.50.');
    expect(await stored(page, 'KOVRAPriceAlerts')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);

    // A valid alert above the current rate: listed, stored, and the one moment the permission is asked.
    const target = Number(rateAt('76715')) + 50;
    await level.fill(String(target));
    await sheet(page).getByTestId('set-alert').click();
    await expect(sheet(page).getByTestId('alert-list')).toContainText(`When the selling rate goes above ${target}`);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
    expect(JSON.parse((await stored(page, 'KOVRAPriceAlerts')) ?? '[]')).toHaveLength(1);
    await expect(sheet(page).getByTestId('alerts-note')).toContainText('Alerts are checked only while the app is open');

    // A quote across the level (the day's high moving with it): the in-app notice and a notification, once.
    await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { ask: '77015', high: '77500' } });
    const notice = `GOLD 999 (1 KG) selling rate is above ${target}: now ${rateAt('77015')}`;
    await expect(page.locator('ion-toast')).toContainText(notice);
    await expect(sheet(page).getByTestId('alert-list').locator('.fired-tag')).toHaveText('fired');
    await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { ask: '77115', high: '77500' } });
    await expect(sellRow.locator('.now')).toHaveText(rateAt('77115'));
    expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual([
      `Kovra Bullion price alert: ${notice}`,
    ]);

    // Share: no Web Share here, so the quote goes to the clipboard.
    await sheet(page).getByTestId('share').click();
    await expect(page.locator('ion-toast', { hasText: 'Quote copied to the clipboard' })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const buy = await sheet(page).locator('[data-side="buy"] .now').textContent();
    expect(copied).toMatch(
      new RegExp(`^GOLD 999 \\(1 KG\\) sell ${rateAt('77115')} / buy ${buy?.trim()} at \\d\\d:\\d\\d — Kovra Bullion$`),
    );

    // Screenshots of the sheet in both schemes (the chart redraws in the scheme's colours).
    await page
      .locator('ion-toast')
      .evaluateAll((toasts) => toasts.forEach((t) => (t as unknown as Components.IonToast).dismiss()));
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect.poll(() => inkOnCanvas(page)).toBeGreaterThan(0);
      await page.screenshot({ path: `${SHOTS}/sheet-${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // Close; the next launch the same day restores the chart from the device.
    const points = Number(await chart(page).getAttribute('data-points'));
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await page.reload();
    await board(page)
      .locator('[data-testid="product"][data-comid="1"]')
      .getByRole('button', { name: /^Chart and alerts of / })
      .click();
    await expect.poll(async () => Number(await chart(page).getAttribute('data-points'))).toBeGreaterThanOrEqual(points);
    await expect(sellRow.locator('.now')).toHaveText(rateAt('77115'));
    await expect(sheet(page).getByTestId('alert-list').locator('.fired-tag')).toHaveText('fired');
  });

  test("spot and futures rows open their own sheet with bid, ask and the feed's high and low", async ({
    page,
    sim,
  }) => {
    await fixQuotes(sim);
    await page.goto('/');
    await board(page).getByRole('button', { name: 'Chart and alerts of SILVER', exact: true }).click();
    await expect(sheet(page).getByTestId('sheet-title')).toHaveText('SILVER');
    const figures = sheet(page).getByTestId('sheet-figures');
    await expect(figures.locator('[data-side="sell"] .now')).toHaveText('31.05');
    await expect(figures.locator('[data-side="buy"] .now')).toHaveText('31.09');
    await expect(figures.locator('.high')).toHaveText('31.40');
    await expect(figures.locator('.low')).toHaveText('30.80');
    await sheet(page).getByRole('button', { name: 'Close' }).click();

    const future = board(page).locator('[data-testid="future-grid"] tbody tr').first();
    const label = (await future.locator('th').textContent())?.trim() ?? '';
    await future.getByRole('button', { name: /^Chart and alerts of / }).click();
    await expect(sheet(page).getByTestId('sheet-title')).toHaveText(label);
    await expect(figures.locator('[data-side="sell"] .now')).toHaveText(/^\d+$/);
  });
});
