/**
 * What one board tick changed, series by series: the products (selling and buying rate texts as the board computed
 * them), the spot rows (bid and ask with the feed's high and low) and the futures rows. Framework-free.
 *
 * The feed remembers the texts it last saw per series, so a tick that changed one symbol yields only the series
 * priced from it; the history and the alerts then work on those alone.
 */
import type { ContractRow, QuoteValue, SpotRecord, ProductRate } from '../../core/rates/rates-model';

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

/**
 * A price as a number only when its text is a plain decimal ("2650.25", "-3", "620"); "-", "NaN", "", an exponent,
 * blanks or any other text is no price. Numbers must be finite. (A character loop: this runs on every tick.)
 */
export function soundPrice(value: QuoteValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const n = value.length;
  let i = n > 0 && value.charCodeAt(0) === 45 ? 1 : 0; // a leading "-"
  const firstDigit = i;
  while (i < n && isDigit(value.charCodeAt(i))) i++;
  if (i === firstDigit) return NaN;
  if (i < n) {
    if (value.charCodeAt(i) !== 46) return NaN; // "."
    const afterPoint = ++i;
    while (i < n && isDigit(value.charCodeAt(i))) i++;
    if (i === afterPoint || i < n) return NaN;
  }
  return Number(value);
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

const SPOT_LABELS: Record<string, string> = { 'SPOT-GOLD': 'GOLD', 'SPOT-SILVER': 'SILVER', 'SPOT-INR': 'INR' };

export const productKey = (comId: number): string => `p:${comId}`;
/** The product id of a product's series key; null for a spot or futures row. */
export function productId(key: string): number | null {
  const m = /^p:(-?\d+)$/.exec(key);
  return m ? Number(m[1]) : null;
}
export const spotKey = (symbol: string): string => `s:${symbol}`;
export const futureKey = (contractId: unknown): string => `f:${text(contractId)}`;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

const side = (v: QuoteValue | undefined): string => (v === undefined ? '-' : typeof v === 'number' ? String(v) : v);

/** What the feed last saw of a series: its quote and the values as received, compared as they come. */
interface Seen {
  /** The product id, for products. */
  id?: number;
  quote: SeriesQuote;
  sell: QuoteValue;
  buy: QuoteValue;
  high: QuoteValue;
  low: QuoteValue;
}

export class PriceFeed {
  // Keyed by the raw id or symbol, so an unchanged series costs one map look-up and two comparisons.
  private readonly products = new Map<number, Seen>();
  /** The same entries by position in the board's list, which keeps its order from tick to tick. */
  private readonly productAt: (Seen | undefined)[] = [];
  private readonly spots = new Map<string, Seen>();
  private readonly futures = new Map<unknown, Seen>();
  private readonly byKey = new Map<string, SeriesQuote>();
  private readonly out: SeriesChange[] = [];
  /** Change records, reused from tick to tick. */
  private readonly pool: SeriesChange[] = [];

  /** The latest texts of a series, or undefined before its first tick. */
  quote(key: string): SeriesQuote | undefined {
    return this.byKey.get(key);
  }

  /** Every series' latest texts (what the store keeps with the history). */
  quotes(): SeriesQuote[] {
    return [...this.byKey.values()].map((q) => ({ ...q }));
  }

  /**
   * The latest texts stored on an earlier launch today, shown until the first tick of each series; that tick
   * counts as a change. Records that are not whole quotes are left out.
   */
  restore(stored: unknown): void {
    if (!Array.isArray(stored)) return;
    for (const r of stored) {
      if (typeof r !== 'object' || r === null) continue;
      const q = r as Record<string, unknown>;
      const fields = ['key', 'name', 'sell', 'buy', 'high', 'low'] as const;
      if (!fields.every((f) => typeof q[f] === 'string')) continue;
      if (q['kind'] !== 'product' && q['kind'] !== 'spot' && q['kind'] !== 'future') continue;
      const quote = Object.fromEntries(fields.map((f) => [f, q[f]])) as Omit<SeriesQuote, 'kind'>;
      if (!this.byKey.has(quote.key)) this.byKey.set(quote.key, { ...quote, kind: q['kind'] });
    }
  }

  /**
   * The series this tick changed. The returned array and its records are reused by the next call: read them before
   * then. The quotes are updated in place too (the sheet reads the latest). One look-up
   * and a few comparisons per series; work beyond that only for the series that changed.
   */
  changes(tick: PricedTick): readonly SeriesChange[] {
    const out = this.out;
    out.length = 0;
    if (tick.products) {
      const list = tick.products;
      for (let i = 0; i < list.length; i++) {
        const p = list[i];
        let was = this.productAt[i];
        if (was === undefined || was.id !== p.com_id) was = this.products.get(p.com_id);
        if (was !== undefined && was.sell === p.selling_rate && was.buy === p.buying_rate) {
          this.productAt[i] = was;
          continue;
        }
        const seen = this.see(was, productKey(p.com_id), 'product', p.com_name, p.selling_rate, p.buying_rate, '', '');
        seen.id = p.com_id;
        this.products.set(p.com_id, seen);
        this.productAt[i] = seen;
      }
    }
    for (const r of tick.rates) {
      const was = this.spots.get(r.desc);
      if (was !== undefined && unchanged(was, r.bid, r.ask, r.high, r.low)) continue;
      const label = SPOT_LABELS[r.desc];
      if (label === undefined) continue;
      this.spots.set(r.desc, this.see(was, spotKey(r.desc), 'spot', label, r.bid, r.ask, r.high, r.low));
    }
    if (tick.contracts) {
      for (const c of tick.contracts) {
        const was = this.futures.get(c.contract_id);
        if (was !== undefined && unchanged(was, c.bid, c.ask, c.high, c.low)) continue;
        const seen = this.see(was, futureKey(c.contract_id), 'future', c.displayname, c.bid, c.ask, c.high, c.low);
        this.futures.set(c.contract_id, seen);
      }
    }
    return out;
  }

  /** Records a series' new values (in place when known, to spare the collector) and notes the change. */
  private see(
    was: Seen | undefined,
    key: string,
    kind: SeriesKind,
    name: unknown,
    sell: QuoteValue,
    buy: QuoteValue,
    high: QuoteValue,
    low: QuoteValue,
  ): Seen {
    const ts = side(sell);
    const tb = side(buy);
    const th = side(high);
    const tl = side(low);
    let seen: Seen;
    if (was === undefined) {
      const quote: SeriesQuote = { key, kind, name: text(name), sell: ts, buy: tb, high: th, low: tl };
      seen = { quote, sell, buy, high, low };
      this.byKey.set(key, quote);
    } else {
      seen = was;
      const q = was.quote;
      // A value that reads the same as before (a number that became its own text) adds no point.
      const same = q.sell === ts && q.buy === tb && q.high === th && q.low === tl;
      q.name = text(name);
      q.sell = ts;
      q.buy = tb;
      q.high = th;
      q.low = tl;
      was.sell = sell;
      was.buy = buy;
      was.high = high;
      was.low = low;
      if (same) return seen;
    }
    const n = this.out.length;
    const change = this.pool[n] ?? (this.pool[n] = { quote: seen.quote, sell: NaN, buy: NaN });
    change.quote = seen.quote;
    change.sell = soundPrice(sell);
    change.buy = soundPrice(buy);
    this.out.push(change);
    return seen;
  }
}

function unchanged(was: Seen, sell: QuoteValue, buy: QuoteValue, high: QuoteValue, low: QuoteValue): boolean {
  return was.sell === sell && was.buy === buy && was.high === high && was.low === low;
}
