import type { Page } from '@playwright/test';
import { login } from './accounts-helpers';
import { board } from './board-helpers';
import { expect, tab, test } from './fixtures';

/**
 * Dates and times the app writes itself follow the language's locale: the day before the month, the 24-hour clock
 * and no "am" or "pm" in any script. The chart draws on a canvas, so what it writes is read from its text calls.
 */

/** Records every text drawn on a canvas of the page. */
async function recordCanvasTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { kovraDrawn: string[] }).kovraDrawn = drawn;
    const fill = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, ...rest: [number, number, number?]) {
      drawn.push(String(text));
      return fill.call(this, text, ...rest);
    };
  });
}

const drawnTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { kovraDrawn: string[] }).kovraDrawn);

const pad2 = (n: number) => String(n).padStart(2, '0');

for (const language of ['en', 'hi'] as const) {
  test(`${language}: the product sheet's chart writes times on the 24-hour clock and no month-first date`, async ({
    page,
    sim,
  }) => {
    await recordCanvasTexts(page);
    if (language === 'hi') await page.addInitScript(() => localStorage.setItem('KOVRA_Language', 'hi'));
    await page.goto('/');
    const product = board(page).locator('[data-testid="product"][data-comid="1"]');
    await expect(product.locator('[data-testid="rate"]')).toHaveText(/\d/);
    await product.locator('[data-testid="chart"]').click();
    const chart = page.locator('ion-modal.product-sheet-modal price-chart');
    // Each tick in a second of the page's clock later than the one the chart's last point was taken in.
    const pageSecond = () => page.evaluate(() => Math.floor(Date.now() / 1000));
    const points = async () => Number(await chart.getAttribute('data-points'));
    for (const ask of ['76615', '76715']) {
      const [before, second] = [await points(), await pageSecond()];
      await expect.poll(pageSecond, { intervals: [50] }).toBeGreaterThan(second);
      await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { ask } });
      await expect.poll(points).toBeGreaterThan(before);
    }
    await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThanOrEqual(2);
    await expect.poll(async () => (await drawnTexts(page)).some((t) => /^\d{2}:\d{2}(:\d{2})?$/.test(t))).toBe(true);
    const texts = await drawnTexts(page);
    expect(texts.filter((t) => /am|pm|पूर्वाह्न|अपराह्न|^\d{1,2}\/\d{1,2}(\/\d{2,4})?$/i.test(t))).toEqual([]);
  });
}

test('hi: the report shows its dates day first and sends them year first', async ({ page, sim }) => {
  await login(page, sim);
  await page.locator('[data-testid="language"]:visible').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'हिन्दी', exact: true }).click();
  await tab(page, 'रिपोर्ट').click();
  const today = new Date();
  const to = page.locator('page-pendingorders:visible .to-date input');
  await expect(to).toHaveValue(`${pad2(today.getDate())}/${pad2(today.getMonth() + 1)}/${today.getFullYear()}`);
  const iso = `${today.getFullYear()}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
  await expect
    .poll(async () => (await sim.log()).filter((r) => r.path.endsWith('/booking_report')).map((r) => r.url))
    .toContainEqual(expect.stringContaining(`to=${iso}`));
});
