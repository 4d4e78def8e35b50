/**
 * What the board screen draws from its model: which sections show, the product boxes, the spot and futures grids
 * with their marks. Framework-free, so the visibility rules are tested without a screen.
 */
import { english, type Translate } from '../../core/i18n/languages';
import { futureKey, spotKey } from '../../providers/price-watch/price-feed';
import type { BoardModel } from './board-model';
import { spotMark } from './pricing';
import { isRecord } from '../../core/answers';
import { NOT_AVAILABLE, rateUnit } from '../../core/numbers/money';
import { readPlain } from '../../core/numbers/plain';
import { readDec, readInt } from './numbers';
import { staleText, type QuotedAt } from './product-age';
import { QUOTE_STALE_AFTER_MS } from '../../core/settings/settings';
import type { QuoteBasis } from '../../core/numbers/my-unit';
import type {
  ContractMark,
  QuoteTable,
  QuoteValue,
  SpotKey,
  SpotMark,
  ProductMark,
} from '../../core/rates/rates-model';

export type Trend = 'up' | 'down' | 'flat';

export interface ProductBox {
  /** Stable key for the screen's list: the id, made unique when the dealer repeats one. */
  key: string;
  id: number;
  name: string;
  rate: string;
  mark: ProductMark;
  trend: Trend;
  /** `com_is_coin`: 1 gives a Buy button, 0 a grey one, any other value none (see trade-access.ts). */
  comIsCoin: number;
  /** The unit of the rate, from the product's weight: "per 10 g", "per kg"; '' when the weight is unknown. */
  unit: string;
  /** "Rate from 45 s ago" while the product's own quotes are older than the stale bound; '' while they are fresh. */
  stale: string;
}

/** The clock and bound a product's age is judged by, and the language of what it says. */
export interface AgeView {
  now: number;
  staleAfterMs: number;
  t?: Translate;
}

export interface GridCell {
  text: string;
  /** CSS class of the cell's mark: "ratehigh1", "ratelow1" or '' (normal). */
  mark: string;
  trend: Trend;
}

export interface GridRow {
  key: string;
  label: string;
  /** The row's series in the device's price history (its product sheet). */
  series: string;
  /** The row's symbol: a spot row's ("SPOT-GOLD"), a futures row's contract id ("1"). */
  symbol: string;
  cells: GridCell[];
}

export interface BoardView {
  loader: boolean;
  /** The rate sections (info box, products, grids): a list is held, the marker is set and the market is open. */
  rateSections: boolean;
  closed: boolean;
  marketclosedmsg: string;
  products: ProductBox[];
  spotRows: GridRow[];
  futures: boolean;
  futureRows: GridRow[];
}

/** Text of a value as received; never "undefined" or "null". */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Longest marquee text shown and animated; a dealer's longer paste is cut (the full text stays with the page). */
export const MARQUEE_MAX_CHARS = 1000;

/**
 * The marquee text as the band shows it: at most `MARQUEE_MAX_CHARS` characters, then "…". A text of hundreds of
 * kilobytes laid out on one line and moved by an animation stalls the page for good; the bound keeps every text,
 * whatever its length, as cheap to draw as a normal one. A cut never splits a surrogate pair.
 */
export function marqueeShown(text: string): string {
  if (text.length <= MARQUEE_MAX_CHARS) return text;
  let end = MARQUEE_MAX_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

const has = (table: QuoteTable, symbol: string) => Object.hasOwn(table, symbol);
const inBoth = (m: BoardModel, ...symbols: string[]) =>
  symbols.every((s) => has(m.baserates, s) && has(m.oldbaserates, s));

const SPOT_ROWS: readonly { label: string; symbol: string; needs: string[]; keys: SpotKey[] }[] = [
  {
    label: 'GOLD',
    symbol: 'SPOT-GOLD',
    needs: ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR'],
    keys: ['dollarbid', 'dollarask', 'dollarhigh', 'dollarlow'],
  },
  {
    label: 'SILVER',
    symbol: 'SPOT-SILVER',
    needs: ['SPOT-SILVER'],
    keys: ['sdollarbid', 'sdollarask', 'sdollarhigh', 'sdollarlow'],
  },
  { label: 'INR', symbol: 'SPOT-INR', needs: ['SPOT-INR'], keys: ['inrbid', 'inrask', 'inrhigh', 'inrlow'] },
];

function trendOf(mark: string): Trend {
  if (mark === 'ratehigh' || mark === 'ratehigh1') return 'up';
  if (mark === 'ratelow' || mark === 'ratelow1') return 'down';
  return 'flat';
}

function cell(value: QuoteValue | undefined, mark: SpotMark | ContractMark | undefined): GridCell {
  const m = mark === 'ratehigh1' || mark === 'ratelow1' ? mark : '';
  return { text: shown(value), mark: m, trend: trendOf(m) };
}

/**
 * The board as shown. While quotes are not fresh (delayed, reconnecting, offline) every rise and fall mark is
 * neutral: a mark says the rate just moved, which a silent feed cannot say. With `age`, a product whose own quotes
 * are older than the stale bound says so, whatever the rest of the feed does.
 */
export function boardView(m: BoardModel, fresh = true, age?: AgeView): BoardView {
  const open = m.marketstatus === 1;
  const rateSections = m.liverates.length > 0 && m.oldliverates && open;
  const products: ProductBox[] = [];
  const units = productUnits(m.commodities);
  const seen = new Map<number, number>();
  for (const p of m.liverates) {
    if (p.is_coin !== 0) continue;
    const n = seen.get(p.com_id) ?? 0;
    seen.set(p.com_id, n + 1);
    products.push({
      key: n === 0 ? String(p.com_id) : `${p.com_id}#${n}`,
      id: p.com_id,
      name: shown(p.com_name),
      rate: p.selling_rate,
      mark: fresh ? p.currentclass : 'ratenormal',
      trend: fresh ? trendOf(p.currentclass) : 'flat',
      comIsCoin: p.com_is_coin,
      unit: units.get(p.com_id) ?? '',
      stale: age && open && !Number.isNaN(readPlain(p.selling_rate)) ? productStale(p.quoted_at, age) : '',
    });
  }
  const spot = m.bidaskrates;
  const old = m.oldbidaskrates;
  const spotRows: GridRow[] = [];
  if (spot) {
    for (const r of SPOT_ROWS) {
      if (!inBoth(m, ...r.needs)) continue;
      spotRows.push({
        key: r.label,
        label: r.label,
        series: spotKey(r.symbol),
        symbol: r.symbol,
        cells: r.keys.map((k) => cell(spot[k], old && fresh ? spotMark(spot[k], old[k]) : '')),
      });
    }
  }
  const futures = has(m.baserates, 'GOLD-C') && has(m.baserates, 'SILVER-C');
  const futureRows: GridRow[] =
    futures && m.displaycontracts.length > 0 && m.olddisplaycontracts.length > 0
      ? m.displaycontracts.map((c, i) => ({
          key: `${i}:${shown(c.contract_id)}`,
          label: shown(c.displayname),
          series: futureKey(c.contract_id),
          symbol: shown(c.contract_id),
          cells: fresh
            ? [cell(c.bid, c.bidrated), cell(c.ask, c.askrated), cell(c.high, c.highrated), cell(c.low, c.lowrated)]
            : [cell(c.bid, ''), cell(c.ask, ''), cell(c.high, ''), cell(c.low, '')],
        }))
      : [];
  return {
    loader: m.loader,
    rateSections,
    closed: m.marketstatus === 0 && !m.loader,
    marketclosedmsg: m.marketclosedmsg,
    products,
    spotRows,
    futures,
    futureRows,
  };
}

/** A product's stale text (a product without a rate, "-", has no age to tell). */
function productStale(quotedAt: QuotedAt, age: AgeView): string {
  return staleText(quotedAt, age.now, age.staleAfterMs || QUOTE_STALE_AFTER_MS, age.t ?? english);
}

/** Units per product list: a list is replaced whole, never edited, and the board is drawn many times a second. */
const unitsOf = new WeakMap<readonly unknown[], { size: number; units: ReadonlyMap<number, string> }>();

/**
 * The unit of each product's rate, by product id, from the product records (`com_weight` in grams; the last record
 * of an id decides, as in pricing). Records that are not objects are skipped.
 */
export function productUnits(commodities: unknown): ReadonlyMap<number, string> {
  if (!Array.isArray(commodities)) return new Map<number, string>();
  const kept = unitsOf.get(commodities);
  if (kept && kept.size === commodities.length) return kept.units;
  const units = new Map<number, string>();
  unitsOf.set(commodities, { size: commodities.length, units });
  for (const c of commodities) {
    if (!isRecord(c)) continue;
    units.set(
      readInt(c['com_id']),
      rateUnit({ weight: readDec(c['com_weight']), piece: readInt(c['com_display_as_coin']) !== 0 }),
    );
  }
  return units;
}

/**
 * Spoken form of a spot or futures quote: the figure with its trend, "not available" for "-". The feed does not
 * say the currency or unit of these quotes: `unit` is the dealer's setting for the row's symbol (`quoteUnits`), in
 * English; without one the figure is read bare.
 */
export function quoteLabel(text: string, trend: Trend, t: Translate = english, unit = ''): string {
  if (Number.isNaN(readQuoteText(text))) return t(NOT_AVAILABLE);
  const figure = unit === '' ? text : `${text} ${t(unit)}`;
  return trend === 'up' ? `${figure}, ${t('up')}` : trend === 'down' ? `${figure}, ${t('down')}` : figure;
}

function readQuoteText(text: string): number {
  return /^\s*[+-]?\d+(?:\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
}

/**
 * The words a screen reader hears around a product's visible rate, which stays as the dealer's rule writes it:
 * " rupees" after a rate (then its unit), ", up" or ", down" for its trend; for "-" (or any rate that is not a
 * number) the figure and its unit are hidden and "not available" is read instead.
 */
export function rateWords(
  rate: string,
  trend: Trend,
  t: Translate = english,
): { available: boolean; after: string; trend: string } {
  // The rates a reader hears as an amount (see `spokenRate`): the plain numbers.
  if (Number.isNaN(readPlain(rate))) return { available: false, after: t(NOT_AVAILABLE), trend: '' };
  const said = trend === 'up' ? `, ${t('up')}` : trend === 'down' ? `, ${t('down')}` : '';
  return { available: true, after: ` ${t('rupees')} `, trend: said };
}

/** Quote bases per product list, kept as the units are (see `productUnits`). */
const basesOf = new WeakMap<readonly unknown[], { size: number; bases: ReadonlyMap<number, QuoteBasis> }>();

/**
 * What each product's rate is quoted for, by product id, from the product records: its weight in grams, the
 * decimals of its rates (`com_roundoff`, 0 when no number, as the pricing reads it) and whether it is a coin. The
 * last record of an id decides.
 */
export function productBases(commodities: unknown): ReadonlyMap<number, QuoteBasis> {
  if (!Array.isArray(commodities)) return new Map<number, QuoteBasis>();
  const kept = basesOf.get(commodities);
  if (kept && kept.size === commodities.length) return kept.bases;
  const bases = new Map<number, QuoteBasis>();
  basesOf.set(commodities, { size: commodities.length, bases });
  for (const c of commodities) {
    if (!isRecord(c)) continue;
    const decimals = readInt(c['com_roundoff']);
    bases.set(readInt(c['com_id']), {
      weight: readDec(c['com_weight']),
      decimals: Number.isNaN(decimals) ? 0 : decimals,
      piece: readInt(c['com_display_as_coin']) !== 0,
    });
  }
  return bases;
}
