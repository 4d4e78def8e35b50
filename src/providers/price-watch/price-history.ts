/**
 * The day's price history kept on this device: per series (a product, a spot symbol or a futures row) at most one
 * point per second, the last value seen in that second, in a bounded ring, plus the first, highest and lowest value
 * of the day. Framework-free; the price watch persists it with write-behind and restores it on the next launch of
 * the same day. Nothing of it is sent to the dealer.
 *
 * A side without a sound number at that moment (an inactive side, "-") is held as NaN: a gap in the chart, and it
 * never counts for the day's first, high or low.
 */
import { isRecord } from '../../core/answers';

/** Eight hours at one point per second. */
export const DEFAULT_CAPACITY = 8 * 3600;

const FIRST_CAPACITY = 64;

/** The two sides of a series at one moment; NaN where a side has no value. */
export interface SidePair {
  sell: number;
  buy: number;
}

/** One series: a ring of (second, sell, buy) points, oldest first, and the day's figures per side. */
export class SeriesRing {
  private times: Float64Array;
  private sells: Float64Array;
  private buys: Float64Array;
  private start = 0;
  private count = 0;

  // The day's figures as plain fields: they are updated on every tick.
  private firstSell = NaN;
  private firstBuy = NaN;
  private highSell = NaN;
  private highBuy = NaN;
  private lowSell = NaN;
  private lowBuy = NaN;

  constructor(readonly capacity: number) {
    const n = Math.min(FIRST_CAPACITY, capacity);
    this.times = new Float64Array(n);
    this.sells = new Float64Array(n);
    this.buys = new Float64Array(n);
  }

  /** The first rate of the day per side (NaN where a side never had one). */
  get first(): SidePair {
    return { sell: this.firstSell, buy: this.firstBuy };
  }

  get high(): SidePair {
    return { sell: this.highSell, buy: this.highBuy };
  }

  get low(): SidePair {
    return { sell: this.lowSell, buy: this.lowBuy };
  }

  get size(): number {
    return this.count;
  }

  /** Second of the newest point, or NaN when empty. */
  get lastSecond(): number {
    return this.count === 0 ? NaN : this.times[this.slot(this.count - 1)];
  }

  /**
   * Records the values seen at `second` (whole seconds since the epoch). Within the second of the newest point the
   * point is overwritten; a later second adds a point, dropping the oldest when the ring is full. An earlier second
   * (the device clock went back) overwrites the newest point too, so the ring stays in time order.
   */
  record(second: number, sell: number, buy: number): void {
    let i: number;
    if (this.count > 0 && second <= this.times[(i = this.slot(this.count - 1))]) {
      this.sells[i] = sell;
      this.buys[i] = buy;
    } else {
      if (this.count === this.times.length && this.times.length < this.capacity) this.grow();
      if (this.count === this.capacity) {
        i = this.start;
        this.start = this.start + 1 === this.capacity ? 0 : this.start + 1;
      } else {
        i = this.slot(this.count);
        this.count++;
      }
      this.times[i] = second;
      this.sells[i] = sell;
      this.buys[i] = buy;
    }
    // A gap never becomes a figure; NaN fails the comparisons, so the first value replaces it.
    if (!Number.isNaN(sell)) {
      if (Number.isNaN(this.firstSell)) this.firstSell = sell;
      if (!(sell <= this.highSell)) this.highSell = sell;
      if (!(sell >= this.lowSell)) this.lowSell = sell;
    }
    if (!Number.isNaN(buy)) {
      if (Number.isNaN(this.firstBuy)) this.firstBuy = buy;
      if (!(buy <= this.highBuy)) this.highBuy = buy;
      if (!(buy >= this.lowBuy)) this.lowBuy = buy;
    }
  }

  /** Point i, oldest first. */
  at(i: number): { t: number; sell: number; buy: number } {
    const j = this.slot(i);
    return { t: this.times[j], sell: this.sells[j], buy: this.buys[j] };
  }

  /** The points as three arrays, oldest first (what a chart takes). */
  columns(): { t: number[]; sell: number[]; buy: number[] } {
    const t = new Array<number>(this.count);
    const sell = new Array<number>(this.count);
    const buy = new Array<number>(this.count);
    for (let i = 0; i < this.count; i++) {
      const j = this.slot(i);
      t[i] = this.times[j];
      sell[i] = this.sells[j];
      buy[i] = this.buys[j];
    }
    return { t, sell, buy };
  }

  /** Day figures restored from the store; only numbers are taken. */
  restoreFigures(first: SidePair, high: SidePair, low: SidePair): void {
    this.firstSell = num(first.sell);
    this.firstBuy = num(first.buy);
    this.highSell = num(high.sell);
    this.highBuy = num(high.buy);
    this.lowSell = num(low.sell);
    this.lowBuy = num(low.buy);
  }

  private slot(i: number): number {
    const j = this.start + i;
    return j < this.times.length ? j : j - this.times.length;
  }

  /** Doubles the arrays (up to the capacity), laying the points out from slot 0. */
  private grow(): void {
    const n = Math.min(this.capacity, this.times.length * 2);
    const { t, sell, buy } = this.columns();
    this.times = new Float64Array(n);
    this.sells = new Float64Array(n);
    this.buys = new Float64Array(n);
    this.times.set(t);
    this.sells.set(sell);
    this.buys.set(buy);
    this.start = 0;
  }
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

/** The device's local calendar day of a moment, as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Start and end (exclusive) of the local day of a moment, in epoch milliseconds. */
function dayBounds(ms: number): [number, number] {
  const d = new Date(ms);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return [start, end];
}

/** Stored form of one series: the first second, second deltas, both sides (null for NaN) and the day's figures. */
interface StoredSeries {
  t0: number;
  dt: number[];
  s: (number | null)[];
  b: (number | null)[];
  first: [number | null, number | null];
  high: [number | null, number | null];
  low: [number | null, number | null];
}

export interface StoredHistory {
  v: 1;
  day: string;
  series: Record<string, StoredSeries>;
}

/** Most points written to the store in all: about a megabyte of JSON. The newest points of each series are kept. */
export const STORED_POINTS = 60_000;

const orNull = (v: number): number | null => (Number.isNaN(v) ? null : v);

/** Every series of the current day. The day changes at the device's local midnight and starts every series afresh. */
export class PriceHistory {
  private readonly series = new Map<string, SeriesRing>();
  private dayStart = NaN;
  private dayEnd = NaN;
  private dayText = '';

  constructor(readonly capacity = DEFAULT_CAPACITY) {}

  /** The local day the history holds ('' before the first point). */
  get day(): string {
    return this.dayText;
  }

  get(key: string): SeriesRing | undefined {
    return this.series.get(key);
  }

  keys(): IterableIterator<string> {
    return this.series.keys();
  }

  /** Records both sides of one series at `nowMs`. Costs one comparison for the day unless midnight has passed. */
  record(key: string, nowMs: number, sell: number, buy: number): void {
    if (!(nowMs >= this.dayStart && nowMs < this.dayEnd)) this.startDay(nowMs);
    let ring = this.series.get(key);
    if (ring === undefined) {
      ring = new SeriesRing(this.capacity);
      this.series.set(key, ring);
    }
    ring.record(Math.floor(nowMs / 1000), sell, buy);
  }

  /** Drops everything when `nowMs` lies in another day than the one held (the app stayed open over midnight). */
  rollover(nowMs: number): boolean {
    if (this.dayText === '' || (nowMs >= this.dayStart && nowMs < this.dayEnd)) return false;
    this.startDay(nowMs);
    return true;
  }

  /** The stored form, at most `budget` points in all, the newest of each series; the day's figures always kept. */
  toStored(budget = STORED_POINTS): StoredHistory {
    const entries = [...this.series.entries()].sort((a, b) => a[1].size - b[1].size);
    let remaining = budget;
    const out: Record<string, StoredSeries> = {};
    entries.forEach(([key, ring], i) => {
      const take = Math.min(ring.size, Math.floor(remaining / (entries.length - i)));
      remaining -= take;
      const from = ring.size - take;
      const dt: number[] = [];
      const s: (number | null)[] = [];
      const b: (number | null)[] = [];
      let prev = take > 0 ? ring.at(from).t : 0;
      for (let k = from; k < ring.size; k++) {
        const p = ring.at(k);
        dt.push(p.t - prev);
        prev = p.t;
        s.push(orNull(p.sell));
        b.push(orNull(p.buy));
      }
      out[key] = {
        t0: take > 0 ? ring.at(from).t : 0,
        dt,
        s,
        b,
        first: [orNull(ring.first.sell), orNull(ring.first.buy)],
        high: [orNull(ring.high.sell), orNull(ring.high.buy)],
        low: [orNull(ring.low.sell), orNull(ring.low.buy)],
      };
    });
    return { v: 1, day: this.dayText, series: out };
  }

  /**
   * The history stored on an earlier launch, when it is of the same local day as `nowMs`; otherwise an empty one.
   * Anything malformed in the stored text is left out, series by series.
   */
  static restore(stored: unknown, nowMs: number, capacity = DEFAULT_CAPACITY): PriceHistory {
    const h = new PriceHistory(capacity);
    if (!isRecord(stored) || stored['v'] !== 1 || stored['day'] !== localDay(nowMs)) return h;
    const series = stored['series'];
    if (!isRecord(series)) return h;
    h.startDay(nowMs);
    for (const [key, raw] of Object.entries(series)) {
      if (!isRecord(raw)) continue;
      const { t0, dt, s, b } = raw;
      if (typeof t0 !== 'number' || !Array.isArray(dt) || !Array.isArray(s) || !Array.isArray(b)) continue;
      if (dt.length !== s.length || dt.length !== b.length) continue;
      const ring = new SeriesRing(capacity);
      let t = t0;
      for (let i = 0; i < dt.length; i++) {
        const d = dt[i];
        if (typeof d !== 'number' || !(d >= 0)) break;
        t += d;
        // Points outside today (a clock that moved) are left out.
        if (t * 1000 < h.dayStart || t * 1000 >= h.dayEnd) continue;
        ring.record(t, num(s[i]), num(b[i]));
      }
      const pair = (v: unknown): SidePair =>
        Array.isArray(v) ? { sell: num(v[0]), buy: num(v[1]) } : { sell: NaN, buy: NaN };
      ring.restoreFigures(pair(raw['first']), pair(raw['high']), pair(raw['low']));
      h.series.set(key, ring);
    }
    return h;
  }

  private startDay(nowMs: number): void {
    [this.dayStart, this.dayEnd] = dayBounds(nowMs);
    this.dayText = localDay(nowMs);
    this.series.clear();
  }
}
