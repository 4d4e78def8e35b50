/**
 * Which quotes are prices. A feed can deliver quotes that cannot be right: a bid above its ask, a side outside the
 * day's low–high, a spike far from the last level, a figure the board cannot show. Priced as they come, an ask of 1
 * offers a kilogram of gold for a few hundred rupees. This module decides, per symbol, whether its quote is sound; an
 * unsound symbol is handed to the pricing with every price field "-", so everything priced from it shows no rate and
 * cannot be booked. The last sound quote is never put in its place: a rate the feed no longer gives is not a price
 * either. Pure: no framework, no clock, no store.
 *
 * A symbol's quote is unsound while any of these holds:
 * - a figure (bid, ask, high, low, last) is as large as `MAX_SHOWN` or larger, or endless ("Infinity"): the board
 *   cannot show it;
 * - its bid is above its ask (crossed);
 * - the day's high and low are given (both above zero) and a side lies outside them;
 * - a side moved more than the jump band (per cent) from the symbol's last sound quote, until the symbol's next
 *   update confirms the new level (lies within the band of it); an update back within the band of the old level
 *   ends the spike instead.
 *
 * The reference of the band is the last sound quote seen by this board: from the stream or from a rates snapshot.
 * A symbol's first quote has none; it is sound when its own figures are (the checks above but the band). Quotes read
 * back from the local store (the spot records of an earlier run) are no reference: they come from an earlier run,
 * however long ago. They were judged before they were stored, and they carry no time of arrival, so nothing priced
 * from them alone passes for live (see product-age.ts).
 */
import type { ProductRate, QuoteEntry, QuoteTable } from '../../core/rates/rates-model';
import { QUOTE_JUMP_PERCENT } from '../../core/settings/settings';
import { readQuote } from './numbers';

/** Figures from here on are not shown by the board (a quote of 1e15 would be drawn as 16 digits): no price. */
export const MAX_SHOWN = 1e9;

/** Why a symbol's quote is no price. */
export type QuoteFault = 'beyond-board' | 'crossed' | 'outside-day-range' | 'jump';

/** Bid and ask as numbers; NaN for a side without a value. */
export interface Sides {
  bid: number;
  ask: number;
}

const FIGURES = ['bid', 'ask', 'high', 'low', 'ltp'] as const;

/** A side that can be checked: a number above zero (zero, negative and missing quotes are no price anyway). */
const priced = (x: number): boolean => x > 0;

/**
 * A figure the board cannot show: as large as `MAX_SHOWN` or larger, or a text that reads as an endless number
 * ("Infinity", "1e400": the stream keeps such texts as received, and the grids would show them).
 */
function beyondBoard(value: unknown): boolean {
  if (Math.abs(readQuote(value)) >= MAX_SHOWN) return true;
  const x = typeof value === 'string' ? parseFloat(value) : typeof value === 'number' ? value : NaN;
  return Math.abs(x) === Infinity;
}

/** The faults of a quote by its own figures, the jump band aside; null when it has none. */
export function ownFault(entry: Partial<QuoteEntry>): QuoteFault | null {
  for (const f of FIGURES) if (beyondBoard(entry[f])) return 'beyond-board';
  const bid = readQuote(entry.bid);
  const ask = readQuote(entry.ask);
  if (priced(bid) && priced(ask) && bid > ask) return 'crossed';
  const high = readQuote(entry.high);
  const low = readQuote(entry.low);
  if (priced(high) && priced(low)) {
    // A low above the high leaves no side inside the range.
    for (const side of [bid, ask]) if (priced(side) && (side < low || side > high)) return 'outside-day-range';
  }
  return null;
}

/**
 * Whether a side moved beyond the band from a reference: each priced side against the reference's same side, or
 * its other side when that one has no value. Sides without a value on either part do not count.
 */
export function jumped(next: Sides, reference: Sides, percent: number): boolean {
  const band = Number.isFinite(percent) && percent >= 0 ? percent : QUOTE_JUMP_PERCENT;
  const beyond = (x: number, ref: number) => priced(x) && priced(ref) && Math.abs(x - ref) > (ref * band) / 100;
  const refBid = priced(reference.bid) ? reference.bid : reference.ask;
  const refAsk = priced(reference.ask) ? reference.ask : reference.bid;
  return beyond(next.bid, refBid) || beyond(next.ask, refAsk);
}

const sidesOf = (entry: Partial<QuoteEntry>): Sides => ({ bid: readQuote(entry.bid), ask: readQuote(entry.ask) });
const hasPrice = (s: Sides): boolean => priced(s.bid) || priced(s.ask);

interface SymbolState {
  /** The figures last judged, as one text: a repeat of the same figures is no new update. */
  seen: string;
  fault: QuoteFault | null;
  /** The last sound quote, the reference of the band. */
  sound: Sides | null;
  /** A level beyond the band, waiting for the next update to confirm it. */
  pending: Sides | null;
}

const seenKey = (e: QuoteEntry): string => `${e.bid}|${e.ask}|${e.high}|${e.low}|${e.ltp}`;
/** The key of an entry before its first quote: every figure "-" (or absent). */
const NOT_QUOTED = /^(?:-|undefined)(?:\|(?:-|undefined))*$/;

/** The entry handed on for an unsound symbol: every price field without a value. */
function blank(entry: QuoteEntry): QuoteEntry {
  const out: QuoteEntry = { bid: '-', ask: '-', high: '-', low: '-' };
  if (entry.ltp !== undefined) out.ltp = '-';
  if (entry.desc !== undefined) out.desc = entry.desc;
  return out;
}

/**
 * The soundness of every symbol a board sees, from one quote table to the next (ticks and snapshots, in order).
 * One per board: the band's references are the quotes this board has judged sound.
 */
export class QuoteSoundness {
  private readonly symbols = new Map<string, SymbolState>();
  private justUpdated: string[] = [];

  /** `percent`: the jump band, read at every update (a settings change applies at once). */
  constructor(private readonly percent: () => number = () => QUOTE_JUMP_PERCENT) {}

  /**
   * A table as it is to be priced: a sound symbol's entry as it is, an unsound one's with every figure "-". Only a
   * symbol whose figures changed since it was last judged is judged again, so a table that changes in place (the
   * stream's) can be passed on every update; `updated` names the symbol the stream just updated, which counts as
   * an update even when its figures repeat (a confirmation sent again as it was).
   */
  check(table: QuoteTable, updated?: string): QuoteTable {
    const out = Object.create(null) as Record<string, QuoteEntry>;
    this.justUpdated = [];
    for (const symbol of Object.keys(table)) {
      const entry = table[symbol];
      if (typeof entry !== 'object' || entry === null) {
        out[symbol] = entry;
        continue;
      }
      const fault = this.judge(symbol, entry, symbol === updated);
      out[symbol] = fault === null ? entry : blank(entry);
    }
    return out;
  }

  /** The symbols the last `check` saw a new update of (their quotes arrived then). */
  get updated(): readonly string[] {
    return this.justUpdated;
  }

  /** Why a symbol's quote is no price now; null when it is one (or has not been seen). */
  faultOf(symbol: string): QuoteFault | null {
    return this.symbols.get(symbol)?.fault ?? null;
  }

  private judge(symbol: string, entry: QuoteEntry, updated: boolean): QuoteFault | null {
    const key = seenKey(entry);
    let state = this.symbols.get(symbol);
    if (state && state.seen === key && !updated) return state.fault;
    // A symbol whose figures are all "-" (not quoted yet) has had no quote.
    if (state || updated || !NOT_QUOTED.test(key)) this.justUpdated.push(symbol);
    if (!state) {
      state = { seen: key, fault: null, sound: null, pending: null };
      this.symbols.set(symbol, state);
    }
    state.seen = key;
    state.fault = this.update(state, entry);
    return state.fault;
  }

  private update(state: SymbolState, entry: QuoteEntry): QuoteFault | null {
    const own = ownFault(entry);
    if (own !== null) {
      state.pending = null;
      return own;
    }
    const next = sidesOf(entry);
    // No price at all ("-", 0): nothing to book, nothing to learn from.
    if (!hasPrice(next)) return null;
    const percent = this.percent();
    if (state.sound === null || !jumped(next, state.sound, percent)) {
      state.sound = next;
      state.pending = null;
      return null;
    }
    if (state.pending !== null && !jumped(next, state.pending, percent)) {
      // The second update at the new level: the move was real.
      state.sound = next;
      state.pending = null;
      return null;
    }
    state.pending = next;
    return 'jump';
  }
}

/**
 * A product's rates as the board shows them: a rate as large as `MAX_SHOWN` or larger is no rate ("-"). The same
 * record when both fit.
 */
export function withinBoard(product: ProductRate): ProductRate {
  const fits = (rate: string) => !(Math.abs(readQuote(rate)) >= MAX_SHOWN);
  const sell = fits(product.selling_rate);
  const buy = fits(product.buying_rate);
  if (sell && buy) return product;
  return { ...product, selling_rate: sell ? product.selling_rate : '-', buying_rate: buy ? product.buying_rate : '-' };
}

/**
 * What this page knows of every symbol's quotes, whichever board is showing: their soundness (with each symbol's
 * last sound quote, the reference of the band) and when each symbol's latest quote arrived. It outlives the boards:
 * returning from the trading panel makes a new board, and a new board that judged the quote table afresh would take
 * every quote it holds for one that just arrived (a frozen symbol's age back to zero, bookable again) and a spike
 * for a first quote without a reference.
 */
export class QuoteRecord {
  readonly soundness: QuoteSoundness;
  /** When each symbol's latest quote arrived (ticks and snapshots); quotes read back from the store have none. */
  readonly arrivals = new Map<string, number>();

  constructor(percent?: () => number) {
    this.soundness = new QuoteSoundness(percent);
  }

  /** A table judged (see `QuoteSoundness.check`), the arrival of every symbol with a new quote noted at `now`. */
  check(table: QuoteTable, now: number, updated?: string): QuoteTable {
    const judged = this.soundness.check(table, updated);
    for (const s of this.soundness.updated) this.arrivals.set(s, now);
    return judged;
  }
}
