/**
 * The demo contract symbols: the settings bootstrap serves `contract_symbol` and `round_off` of each, in this order,
 * and the quote server's demo feed moves exactly these items. The board's demo panel names its contracts from here.
 */
export interface DemoSymbol {
  contract_symbol: string;
  /** Decimals the app keeps; served as text, as the dealer's server does. */
  round_off: string;
  /** The streamed `desc` field. */
  desc: string;
  /** Centre of the random walk, in the symbol's own unit. */
  base: number;
  /** Ask minus bid. */
  spread: number;
  /** Decimals the feed sends (more than `round_off`, as a real feed does). */
  feedDecimals: number;
}

export const DEMO_SYMBOLS: readonly DemoSymbol[] = [
  { contract_symbol: 'SPOT-GOLD', round_off: '2', desc: 'Spot Gold', base: 2650, spread: 0.5, feedDecimals: 3 },
  { contract_symbol: 'SPOT-SILVER', round_off: '2', desc: 'Spot Silver', base: 31, spread: 0.04, feedDecimals: 4 },
  { contract_symbol: 'SPOT-INR', round_off: '4', desc: 'Spot INR', base: 84.2, spread: 0.02, feedDecimals: 5 },
  { contract_symbol: 'GOLD-C', round_off: '0', desc: 'Gold Current', base: 76500, spread: 25, feedDecimals: 1 },
  { contract_symbol: 'SILVER-C', round_off: '0', desc: 'Silver Current', base: 91500, spread: 60, feedDecimals: 1 },
  { contract_symbol: 'GOLD-N', round_off: '0', desc: 'Gold Next', base: 77100, spread: 30, feedDecimals: 1 },
  { contract_symbol: 'SILVER-N', round_off: '0', desc: 'Silver Next', base: 92900, spread: 70, feedDecimals: 1 },
  { contract_symbol: 'GOLDM-C', round_off: '0', desc: 'Gold Mini', base: 76480, spread: 30, feedDecimals: 1 },
  { contract_symbol: 'SILVERM-C', round_off: '0', desc: 'Silver Mini', base: 91450, spread: 70, feedDecimals: 1 },
];

/** Names the quote server accepts and the settings answer hands to the app (`QZKOVRALSData`). */
export const DEMO_STREAM = {
  adapter: 'QZSTOCKLIST_REMOTE',
  provider: 'QZQUOTE_ADAPTER',
  username: 'demo-user',
} as const;
