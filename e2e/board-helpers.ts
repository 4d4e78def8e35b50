import type { Page } from '@playwright/test';
import { demoPanel } from '../dealer-sim/src/modules/board';
import { recompute } from '../src/pages/home/pricing';
import type { QuoteTable } from '../src/core/rates/rates-model';
import { expect, type Sim } from './fixtures';

/** Quotes fixed for a whole test, already at each symbol's decimals so the app holds them unchanged. */
export const DEMO_QUOTES = {
  'SPOT-GOLD': { bid: '2650.25', ask: '2650.75', high: '2671.00', low: '2630.50', ltp: '2650.50' },
  'SPOT-SILVER': { bid: '31.05', ask: '31.09', high: '31.40', low: '30.80', ltp: '31.07' },
  'SPOT-INR': { bid: '84.2100', ask: '84.2300', high: '84.3000', low: '84.1000', ltp: '84.2200' },
  'GOLD-C': { bid: '76490', ask: '76515', high: '77000', low: '76000', ltp: '76500' },
  'SILVER-C': { bid: '91470', ask: '91530', high: '92000', low: '91000', ltp: '91500' },
  'GOLD-N': { bid: '77085', ask: '77115', high: '77500', low: '76800', ltp: '77100' },
  'SILVER-N': { bid: '92865', ask: '92935', high: '93500', low: '92500', ltp: '92900' },
  'GOLDM-C': { bid: '76465', ask: '76495', high: '77000', low: '76000', ltp: '76480' },
  'SILVERM-C': { bid: '91415', ask: '91485', high: '92000', low: '91000', ltp: '91450' },
} satisfies QuoteTable;

/**
 * The board's selling rates for `DEMO_QUOTES` and the demo panel (dealer-sim/src/modules/board.ts), worked by hand.
 * A futures rate is taken per 10 g (gold) or per kg (silver), times the product's weight over that, moved up to the
 * product's step; the product's selling premium and other charges come on top. "r2" is rounding to two decimals.
 */
export const DEMO_RATES = new Map<number, string>([
  // GOLD-C ask 76515 + selldiff 120 = 76635, ×10/10, step 1; + premium 150 + charges 25.
  [1, '76810'],
  // Regional 995: 76635 / 0.995 = 77020.1005, + 3 % tax = 79330.7035, + 0.1 % stamp duty = 79410.0342 → r2
  // 79410.03, step 5 → 79415; + 100 = 79515, at 2 decimals.
  [2, '79515.00'],
  // SILVER-C ask 91530 + 250 = 91780 per kg, ×1000/1000, step 5; + 300.
  [3, '92080'],
  // Bank rate: (2650.75 + 1.5 + 0.5) × (84.23 + 0.10) = 223706.4075 → r2 223706.41, × 32.1507 = 7192317.676,
  // + 1500 → 7193817.68, + 3 % → 7409632.21, / 0.995 → 7446866.54 per kg; per 10 g / 100 → 74468.67;
  // + selldiff 60 = 74528.67, step 1 → 74529; + 80.
  [5, '74609'],
  // (31.09 + 0.05) × (84.23 + 0.10) = 2626.0362 → r2 2626.04, × 32.1507 = 84429.0242, + custom 250, + tax 1500 →
  // 86179.02 per kg; + selldiff 300 = 86479.02, step 10 → 86480; + 400.
  [6, '86880'],
  // Display purity 92: 76635 × 0.92 = 70504.2, step 10 → 70510; + 500.
  [7, '71010'],
  // Panel rate 92500 per kg, ×1000/1000, step 5; no premium.
  [8, '92500'],
  // No selling side.
  [9, '-'],
]);

/**
 * `DEMO_RATES` after GOLD-C moves to bid 76590 / ask 76615: only the products priced from GOLD-C change.
 * 1: 76615 + 120 + 150 + 25. 2: 76735 / 0.995 × 1.03 × 1.001 = 79513.655, step 5 → 79515; + 100. 7: 76735 × 0.92 =
 * 70596.2, step 10 → 70600; + 500.
 */
export const DEMO_RATES_GOLD_UP = new Map<number, string>([...DEMO_RATES, [1, '76910'], [2, '79615.00'], [7, '71100']]);

/** Product 1's selling rate (GOLD 999, 1 kg, priced per 10 g from GOLD-C) for a whole-rupee GOLD-C ask. */
export function goldOneRate(ask: string): string {
  // ask + selldiff 120, ×10/10 and step 1 change nothing, + premium 150 + charges 25.
  return String(Number(ask) + 120 + 150 + 25);
}

/**
 * What the pricing module gives for these quotes and the demo panel, per listed product id. Only for checks that
 * the board caught up with some quotes (recovery after faults); the prices themselves are checked against
 * `DEMO_RATES`.
 */
export function expectedRates(quotes: QuoteTable): Map<number, string> {
  const p = demoPanel();
  const out = recompute({
    table: quotes,
    commodities: p.commoditydetails,
    rpanelcommodities: p.rpanel_commodities,
    rpanelbankrates: p.rpanelbank,
    rpanelcontract: p.rpanel_contracts,
    rpaneldata: p.rpaneldata,
    marketclosedmsg: '',
  });
  if (!out.ok || !out.products) throw new Error('demo panel does not price');
  return new Map(out.products.filter((r) => r.is_coin === 0).map((r) => [r.com_id, r.selling_rate]));
}

/**
 * Stops the random walk and waits until the board holds still: it shows a GOLD-C quote pushed after the stop (at a
 * rate other than the one on screen), and the stream keeps order, so every tick sent before it has been shown too
 * (a tick's list shows 400 ms after it). GOLD 999 (1 KG) must be on the board, in rupees per 10 g.
 */
export async function holdBoard(page: Page, sim: Sim): Promise<void> {
  await sim.call('POST', '/quotes/stop');
  const rate = board(page).locator('[data-testid="product"][data-comid="1"] .rate-value');
  const before = (await rate.textContent())?.trim();
  const ask = goldOneRate('76515') === before ? '76516' : '76515';
  const gold = DEMO_QUOTES['GOLD-C'];
  await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { ...gold, bid: String(Number(ask) - 25), ask } });
  await expect(rate).toHaveText(goldOneRate(ask));
}

/** Stops the random walk and fixes every symbol, so every tick prices the same known quotes. */
export async function fixQuotes(sim: Sim, quotes: QuoteTable = DEMO_QUOTES): Promise<void> {
  await sim.call('POST', '/quotes/stop');
  for (const [symbol, fields] of Object.entries(quotes)) await sim.call('POST', '/quotes/push', { symbol, fields });
}

export const board = (page: Page) => page.locator('page-home:visible');
export const products = (page: Page) => board(page).locator('[data-testid="product"]');

/** The selling rate each listed product shows, by product id. */
export async function shownRates(page: Page): Promise<Map<number, string>> {
  const rows = await products(page).evaluateAll((els) =>
    els.map((el) => [
      Number(el.getAttribute('data-comid')),
      el.querySelector('.rate-value')?.textContent?.trim() ?? '',
    ]),
  );
  return new Map(rows as [number, string][]);
}

/**
 * The demo rate panel with no sell-only product (`comnametype_status` 0 everywhere), so every tradable product shows
 * BUY. Applied as a scenario: it lasts until the next reset.
 */
export async function tradeBothWays(sim: Sim): Promise<void> {
  const state = (await sim.call('GET', '/board/state')) as { panel: { commoditydetails: Record<string, unknown>[] } };
  const commoditydetails = state.panel.commoditydetails.map((p) => ({ ...p, comnametype_status: 0 }));
  await sim.scenario({ board: { commoditydetails } });
}
