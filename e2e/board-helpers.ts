import type { Sim } from './fixtures';
import { demoPanel } from '../dealer-sim/src/modules/board';
import { recompute } from '../src/pages/home/pricing';
import type { QuoteTable } from '../src/core/rates/rates-model';

/** What the pricing module gives for these quotes and the demo panel: selling rate per listed product id. */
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
 * The demo rate panel with no sell-only product (`comnametype_status` 0 everywhere), so every tradable product shows
 * BUY. Applied as a scenario: it lasts until the next reset.
 */
export async function tradeBothWays(sim: Sim): Promise<void> {
  const state = (await sim.call('GET', '/board/state')) as { panel: { commoditydetails: Record<string, unknown>[] } };
  const commoditydetails = state.panel.commoditydetails.map((p) => ({ ...p, comnametype_status: 0 }));
  await sim.scenario({ board: { commoditydetails } });
}
