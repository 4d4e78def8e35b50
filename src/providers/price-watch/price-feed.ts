/**
 * What one board tick changed, series by series: the products (selling and buying rate texts as the board computed
 * them), the spot rows (bid and ask with the feed's high and low) and the futures rows. Framework-free.
 *
 * The feed remembers the texts it last saw per series, so a tick that changed one symbol yields only the series
 * priced from it; the history and the alerts then work on those alone.
 */
import type { ContractRow, ProductRate, QuoteValue, SpotRecord } from '../../pages/home/rates-model';

/** What the board hands over once per tick: the lists it has just computed. */
export interface PricedTick {
  products: readonly ProductRate[] | null;
  rates: readonly SpotRecord[];
  contracts: readonly ContractRow[] | null;
}

export type SeriesKind = 'product' | 'spot' | 'future';

/** The latest texts of one series, as the board shows them. */
export interface SeriesQuote {
  key: string;
  kind: SeriesKind;
  name: string;
  /** Selling rate (products) or bid (spot and futures rows); "-" when there is none. */
  sell: string;
  /** Buying rate (products) or ask. */
  buy: string;
  /** The feed's own high and low (spot and futures rows); '' for products. */
  high: string;
  low: string;
}

/** A series whose texts changed at this tick, with its sides as sound numbers (NaN where a side has none). */
export interface SeriesChange {
  quote: SeriesQuote;
  sell: number;
  buy: number;
}

const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * A price as a number only when its text is a plain decimal ("2650.25", "-3", "620"); "-", "NaN", "", an exponent,
 * blanks or any other text is no price. Numbers must be finite.
 */
export function soundPrice(value: QuoteValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || !PLAIN_DECIMAL.test(value)) return NaN;
  return Number(value);
}

const SPOT_LABELS: Record<string, string> = { 'SPOT-GOLD': 'GOLD', 'SPOT-SILVER': 'SILVER', 'SPOT-INR': 'INR' };

export const productKey = (comId: number): string => `p:${comId}`;
export const spotKey = (symbol: string): string => `s:${symbol}`;
export const futureKey = (contractId: unknown): string => `f:${text(contractId)}`;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

const side = (v: QuoteValue | undefined): string => (v === undefined ? '-' : typeof v === 'number' ? String(v) : v);

export class PriceFeed {
  private readonly latest = new Map<string, SeriesQuote>();
  private readonly out: SeriesChange[] = [];

  /** The latest texts of a series, or undefined before its first tick. */
  quote(key: string): SeriesQuote | undefined {
    return this.latest.get(key);
  }

  /**
   * The series this tick changed. The returned array is reused by the next call: read it before then. One text
   * comparison per series; work beyond that only for the series that changed.
   */
  changes(tick: PricedTick): readonly SeriesChange[] {
    const out = this.out;
    out.length = 0;
    if (tick.products) {
      for (const p of tick.products) {
        this.see(productKey(p.com_id), 'product', p.com_name, p.selling_rate, p.buying_rate, '', '');
      }
    }
    for (const r of tick.rates) {
      const label = SPOT_LABELS[r.desc];
      if (label !== undefined) this.see(spotKey(r.desc), 'spot', label, r.bid, r.ask, r.high, r.low);
    }
    if (tick.contracts) {
      for (const c of tick.contracts) {
        this.see(futureKey(c.contract_id), 'future', c.displayname, c.bid, c.ask, c.high, c.low);
      }
    }
    return out;
  }

  private see(
    key: string,
    kind: SeriesKind,
    name: unknown,
    sellValue: QuoteValue,
    buyValue: QuoteValue,
    highValue: QuoteValue,
    lowValue: QuoteValue,
  ): void {
    const sell = side(sellValue);
    const buy = side(buyValue);
    const high = side(highValue);
    const low = side(lowValue);
    const was = this.latest.get(key);
    if (was !== undefined && was.sell === sell && was.buy === buy && was.high === high && was.low === low) {
      return;
    }
    const quote: SeriesQuote = { key, kind, name: text(name), sell, buy, high, low };
    this.latest.set(key, quote);
    this.out.push({ quote, sell: soundPrice(sell), buy: soundPrice(buy) });
  }
}
