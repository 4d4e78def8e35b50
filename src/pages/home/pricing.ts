/**
 * Pricing of the rates board: turns a quote table and the dealer's rate-panel settings into the product list, the
 * futures rows, the spot values and records, and the market status. Pure: no framework, no clock, no store.
 *
 * Every step follows the dealer's order of operations exactly, in doubles, with r2 only where the dealer's panel
 * rounds; changing the order or adding a rounding changes the price a customer is offered.
 *
 * A recompute that needs a symbol its quote table lacks, or whose settings are null or malformed, returns a
 * failure and nothing else: the caller keeps what it shows. Nothing here throws on bad input.
 */
import { down, idKey, isValue, r2, rateText, readDec, readInt, readQuote, shownQuote, up } from './numbers';
import {
  SPOT_SYMBOLS,
  WAITING_MESSAGE,
  type ContractMark,
  type ContractRow,
  type QuoteEntry,
  type QuoteTable,
  type QuoteValue,
  type RawRecord,
  type SpotMark,
  type SpotRecord,
  type SpotValues,
  type ProductMark,
  type ProductRate,
} from '../../core/rates/rates-model';
import { isRecord, recordOf } from '../../core/answers';

// ---------------------------------------------------------------------------------------------------------------
// Settings read once per list. Lists are replaced whole, never edited, so a parsed form can be kept per list object.

interface Product {
  raw: RawRecord;
  id: number;
  weight: number;
  otherCharges: number;
  step: number;
  selPremium: number;
  buyPremium: number;
  fixedRates: boolean;
  selActive: boolean;
  buyActive: boolean;
  region: boolean;
  calPurityIs0: boolean;
  tax: number;
  octroi: number;
  stampDuty: number;
  purityFactor: number;
  rcomid: number;
  roundoff: number;
  displayAsCoin: number;
  coin: boolean;
  selParity: number;
  comType: number;
  comIsCoin: number;
}

interface PanelCommodity {
  comid: number;
  tradetype: number;
  mcxcontract: unknown;
  selldiff: number;
  buydiff: number;
  per10g: boolean;
  bcontractId: number;
  sellrate: number;
}

interface BankRate {
  id: number;
  symbol: unknown;
  premium: number;
  askdiff: number;
  rupeepremium: number;
  convertType: number;
  convertValue: number;
  extraType: number;
  extraCharges: number;
  custom: number;
  taxType: number;
  taxValue: number;
  pure: boolean;
}

function readProduct(value: unknown): Product {
  const raw = recordOf(value);
  const purity = readInt(raw['com_display_purity']);
  const displayAsCoin = readInt(raw['com_display_as_coin']);
  const roundoff = readInt(raw['com_roundoff']);
  return {
    raw,
    id: readInt(raw['com_id']),
    weight: readDec(raw['com_weight']),
    otherCharges: readDec(raw['com_other_charges']),
    step: readDec(raw['com_correction_type']),
    selPremium: readDec(raw['com_sel_premium']),
    buyPremium: readDec(raw['com_buy_premium']),
    fixedRates: readInt(raw['com_premium_type']) === 1,
    selActive: readInt(raw['com_sel_active']) === 1,
    buyActive: readInt(raw['com_buy_active']) === 1,
    region: readInt(raw['com_isregion']) === 1,
    calPurityIs0: readDec(raw['com_calpurity']) === 0,
    tax: readDec(raw['com_tax']),
    octroi: readDec(raw['com_octroi']),
    stampDuty: readDec(raw['com_stamduty']),
    purityFactor: (purity === 0 || Number.isNaN(purity) ? 100 : purity) / 100,
    rcomid: readInt(raw['rcomid']),
    roundoff: Number.isNaN(roundoff) ? 0 : roundoff,
    displayAsCoin,
    coin: displayAsCoin !== 0,
    selParity: readDec(raw['com_sel_parity']),
    comType: readInt(raw['com_type']),
    comIsCoin: readInt(raw['com_is_coin']),
  };
}

function readPanelCommodity(value: unknown): PanelCommodity {
  const raw = recordOf(value);
  return {
    comid: readInt(raw['comid']),
    tradetype: readInt(raw['tradetype']),
    mcxcontract: raw['mcxcontract'],
    selldiff: readDec(raw['selldiff']),
    buydiff: readDec(raw['buydiff']),
    per10g: readInt(raw['comtype']) === 0,
    bcontractId: readInt(raw['bcontract_id']),
    sellrate: readDec(raw['sellrate']),
  };
}

function readBankRate(value: unknown): BankRate {
  const raw = recordOf(value);
  return {
    id: readInt(raw['bcontract_id']),
    symbol: raw['bcontract_rate'],
    premium: readDec(raw['premium']),
    askdiff: readDec(raw['askdiff']),
    rupeepremium: readDec(raw['rupeepremium']),
    convertType: readInt(raw['bconvert_value_type']),
    convertValue: readDec(raw['bconvert_value']),
    extraType: readInt(raw['bextra_type']),
    extraCharges: readDec(raw['bextra_charges']),
    custom: readDec(raw['custom']),
    taxType: readInt(raw['btax_type']),
    taxValue: readDec(raw['btax_value']),
    pure: readInt(raw['pure']) === 1,
  };
}

const parsed = new WeakMap<readonly unknown[], unknown[]>();

function parsedList<T>(list: readonly unknown[], read: (value: unknown) => T): T[] {
  const hit = parsed.get(list) as T[] | undefined;
  if (hit && hit.length === list.length) return hit;
  const out = list.map(read);
  parsed.set(list, out);
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Quote access. A symbol missing from the table aborts the recompute; a quote that is no price ("-", 0, negative,
// below one step) only leaves the rates priced from it without a rate ("-").

class MissingSymbol {
  constructor(readonly symbol: string) {}
}

/** A side of a quote that a pricing did not read. */
const UNREAD: unique symbol = Symbol('unread');

/** One symbol's quote as a product's pricing read it: the table's ask and bid exactly as they stood. */
interface QuoteRead {
  symbol: string;
  ask: unknown;
  /** `UNREAD` when only the ask was read (a bank rate). */
  bid: unknown;
}

interface Looked {
  ask: number;
  bid: number;
  entry: QuoteEntry;
}

/** Quotes of one recompute, each symbol's prices read once; a product's reads can be recorded (`PricingMemo`). */
class Quotes {
  private readonly cache = new Map<string, Looked>();
  private missing: MissingSymbol | null = null;
  private reads: QuoteRead[] | null = null;

  constructor(readonly table: QuoteTable) {}

  /** The first symbol looked up and not found, if any. */
  missingSymbol(): string | null {
    return this.missing?.symbol ?? null;
  }

  /** Records every price read from here on, until `endReads`. */
  startReads(): void {
    this.reads = [];
  }

  endReads(): QuoteRead[] {
    const reads = this.reads ?? [];
    this.reads = null;
    return reads;
  }

  entry(symbol: unknown): QuoteEntry | undefined {
    const key = typeof symbol === 'string' ? symbol : String(symbol);
    const found = typeof symbol === 'string' && Object.hasOwn(this.table, key) ? this.table[key] : undefined;
    if (found === undefined || found === null || typeof found !== 'object') {
      this.missing ??= new MissingSymbol(key);
      return undefined;
    }
    return found;
  }

  /** Ask and bid of a symbol. */
  prices(symbol: unknown): { ask: number; bid: number } | undefined {
    const hit = this.lookup(symbol);
    if (hit) this.reads?.push({ symbol: symbol as string, ask: hit.entry.ask, bid: hit.entry.bid });
    return hit;
  }

  /** The ask of a symbol alone. */
  ask(symbol: unknown): number | undefined {
    const hit = this.lookup(symbol);
    if (!hit) return undefined;
    this.reads?.push({ symbol: symbol as string, ask: hit.entry.ask, bid: UNREAD });
    return hit.ask;
  }

  private lookup(symbol: unknown): Looked | undefined {
    let hit = typeof symbol === 'string' ? this.cache.get(symbol) : undefined;
    if (!hit) {
      const entry = this.entry(symbol);
      if (!entry) return undefined;
      hit = { ask: readQuote(entry.ask), bid: readQuote(entry.bid), entry };
      // Only a string symbol finds an entry.
      this.cache.set(symbol as string, hit);
    }
    return hit;
  }
}

/** The shown rates of one product, priced from the quotes it read. */
interface Remembered {
  reads: QuoteRead[];
  rates: { selling_rate: string; buying_rate: string };
  /** The symbols of `reads`, each once. */
  symbols: readonly string[];
}

/** Whether a quote as read can be compared by value: a text or a number (a stream table holds texts). */
const comparable = (v: unknown): boolean => typeof v === 'string' || (typeof v === 'number' && !Number.isNaN(v));

/**
 * What each product's last pricing read and gave, so that a recompute prices again only the products whose quotes
 * changed. A product's rates depend on nothing but its settings (the three settings lists, replaced whole and never
 * edited) and the quotes it reads (ask and bid of a contract, the ask alone for a bank rate); while those lists are the same objects and every quote it
 * read is the same text (or number), its rates are the ones it had. A recompute given a memo returns exactly what
 * it returns without one; the memo only saves the work. The quote table may be the same object changed in place
 * (the stream's): the reads are kept as values, not as references.
 */
export class PricingMemo {
  private lists: readonly unknown[] = [];
  private sizes: readonly number[] = [];
  private products: (Remembered | undefined)[] = [];

  /** Keeps what is remembered only while the settings lists are the ones it was priced from. */
  use(lists: readonly (readonly unknown[])[]): void {
    const same =
      lists.length === this.lists.length &&
      lists.every((list, i) => list === this.lists[i] && list.length === this.sizes[i]);
    if (same) return;
    this.lists = lists;
    this.sizes = lists.map((l) => l.length);
    this.products = [];
  }

  /** What the product at `index` read and gave, when every quote it read last is unchanged in `table`. */
  rates(index: number, table: QuoteTable): Remembered | undefined {
    const kept = this.products[index];
    if (!kept) return undefined;
    for (const read of kept.reads) {
      const entry = Object.hasOwn(table, read.symbol) ? table[read.symbol] : undefined;
      if (typeof entry !== 'object' || entry === null || entry.ask !== read.ask) return undefined;
      if (read.bid !== UNREAD && entry.bid !== read.bid) return undefined;
    }
    return kept;
  }

  remember(index: number, reads: QuoteRead[], rates: Remembered['rates'], symbols: readonly string[]): void {
    const sound = reads.every((r) => comparable(r.ask) && (r.bid === UNREAD || comparable(r.bid)));
    this.products[index] = sound ? { reads, rates, symbols } : undefined;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Pricing steps.

/** Regional pricing (purity divisor, tax, octroi, stamp duty) or display-purity scaling. */
function adjust(x: number, p: Product): number {
  if (p.region) {
    if (p.calPurityIs0) x = x / 0.995;
    x = x + x * (p.tax / 100);
    x = x + x * (p.octroi / 100);
    x = x + x * (p.stampDuty / 100);
    return x;
  }
  return x * p.purityFactor;
}

/** A base rate per 10 grams or per kilogram turned into the product's price: divide first, then multiply. */
function scale(x: number, r: PanelCommodity, p: Product): number {
  return r.per10g ? (x / 10) * p.weight : (x / 1000) * p.weight;
}

/** A side's base rate; null when the quotes give it no price (see `isPrice`), so it shows no rate. */
type Side = number | null;
type Sides = [sell: Side, buy: Side];

/**
 * Whether a quote can price a product moved in steps of s: it must be at least one step above zero. A quote of 0,
 * a negative one, or one that is 0 once moved down to the step (0.01 for a step of 1) is no price: on its own it
 * priced a kilogram of gold at its premiums, 290 instead of some 7.7 million. A quote that is no number (absent,
 * "-", junk) is no price either. A step that is no number still prices, to "NaN", as every other bad setting does.
 */
export function isPrice(quote: number, step: number): boolean {
  return quote > 0 && !(quote < Math.abs(step));
}

const NO_QUOTE = 'no quote';

/**
 * A value priced from a quote, a step on (with the panel's difference, or moved to the product's step): a price
 * only while above zero. NaN (from a bad setting) stays NaN.
 */
const positive = (x: number): Side => (x > 0 || Number.isNaN(x) ? x : null);

function priceFromContract(r: PanelCommodity, p: Product, quotes: Quotes): Sides | null {
  const q = quotes.prices(r.mcxcontract);
  if (!q) return null;
  const s = p.step;
  let sell: Side = null;
  let a = isPrice(q.ask, s) ? positive(r2(q.ask + r.selldiff)) : null;
  if (a !== null) {
    a = adjust(a, p);
    if (p.coin) a = a + p.selPremium;
    sell = positive(r2(up(r2(scale(a, r, p)), s)));
  }
  let buy: Side = null;
  let b = isPrice(q.bid, s) ? positive(r2(q.bid - r.buydiff)) : null;
  if (b !== null) {
    b = adjust(b, p);
    buy = positive(r2(down(r2(scale(b, r, p)), s)));
  }
  return [sell, buy];
}

/**
 * The bank rate per kilogram of one bank-rate record, or null when a symbol is missing; `NO_QUOTE` when a quote it
 * needs is no price (not above zero, or no number).
 */
function bankRatePerKg(k: BankRate, quotes: Quotes): number | typeof NO_QUOTE | null {
  const d = quotes.ask(k.symbol);
  const inr = quotes.ask('SPOT-INR');
  if (d === undefined || inr === undefined) return null;
  if (!(d > 0 && inr > 0)) return NO_QUOTE;
  let rate = r2((d + k.premium + k.askdiff) * (inr + k.rupeepremium));
  const v = k.convertValue;
  switch (k.convertType) {
    case 1:
      rate = rate + v;
      break;
    case 2:
      rate = rate - v;
      break;
    case 3:
      rate = rate * v;
      break;
    case 4:
      rate = rate / v;
      break;
  }
  const e = k.extraCharges;
  if (e > 0) {
    switch (k.extraType) {
      case 1:
        rate = r2(rate + e);
        break;
      case 2:
        rate = r2(rate - e);
        break;
      case 3:
        rate = r2(rate * e);
        break;
      case 4:
        rate = r2(rate / e);
        break;
    }
  }
  rate = rate + k.custom;
  const t = k.taxValue;
  if (t > 0) {
    if (k.taxType === 1) rate = r2(rate * ((100 + t) / 100));
    else if (k.taxType === 2) rate = r2(rate + t);
  }
  if (k.pure) rate = r2(rate / 0.995);
  return rate;
}

function priceFromBankRate(
  r: PanelCommodity,
  p: Product,
  banks: BankRate[],
  quotes: Quotes,
  start: Sides,
): Sides | null {
  let sides = start;
  const s = p.step;
  for (const k of banks) {
    if (k.id !== r.bcontractId) continue;
    const perKg = bankRatePerKg(k, quotes);
    if (perKg === null) return null;
    const rate = perKg === NO_QUOTE ? NaN : r.per10g ? r2(perKg / 100) : perKg;
    // A bank rate in the product's base unit is held to the same rule as a contract quote; one made NaN by a
    // setting stays NaN.
    if (perKg === NO_QUOTE || (!Number.isNaN(rate) && !isPrice(rate, s))) {
      sides = [null, null];
      continue;
    }
    let sell: Side = positive(r2(rate + r.selldiff));
    if (sell !== null) {
      sell = adjust(sell, p);
      if (p.coin) sell = sell + p.selPremium;
      sell = positive(r2(up(r2(scale(sell, r, p)), s)));
    }
    let buy: Side = positive(r2(rate - r.buydiff));
    if (buy !== null) buy = positive(r2(down(r2(scale(adjust(buy, p), r, p)), s)));
    sides = [sell, buy];
  }
  return sides;
}

function priceFromPanelRate(r: PanelCommodity, p: Product): [number, number] {
  const s = p.step;
  let f = r.sellrate;
  f = adjust(f, p);
  if (p.coin) f = f + p.selPremium;
  const sc = r2(scale(f, r, p));
  const sell = r2(up(sc, s));
  const bc = r2(scale(r.buydiff, r, p));
  let buy = r2(down(sc, s));
  buy = buy - bc;
  buy = r2(down(buy, s));
  return [sell, buy];
}

/** Base selling and buying rate of a product; null when a needed symbol is missing. */
function baseRates(p: Product, panel: PanelCommodity[], banks: BankRate[], quotes: Quotes): Sides | null {
  if (p.fixedRates) return [p.selPremium, p.buyPremium];
  let sides: Sides = [0, 0];
  for (const r of panel) {
    if (r.comid !== p.rcomid) continue;
    let next: Sides | null = sides;
    if (r.tradetype === 0) next = priceFromContract(r, p, quotes);
    else if (r.tradetype === 1) next = priceFromBankRate(r, p, banks, quotes, sides);
    else if (r.tradetype === 2) next = priceFromPanelRate(r, p);
    if (next === null) return null;
    sides = next;
  }
  return sides;
}

/** The two rate texts shown for a product from its base rates; "-" for a side the quotes give no price. */
function displayedRates(p: Product, [sell, buy]: Sides): { selling_rate: string; buying_rate: string } {
  const s = p.step;
  let selling = '-';
  if (p.selActive && sell !== null) {
    let v = sell;
    if (p.coin) v = v + p.selParity;
    else if (!p.fixedRates) v = v + p.selPremium + p.otherCharges;
    selling = rateText(up(v, s), p.roundoff);
  }
  let buying = '-';
  if (p.buyActive && buy !== null) {
    const v = p.fixedRates ? buy : buy + p.buyPremium;
    buying = rateText(down(v, s), p.roundoff);
  }
  return { selling_rate: selling, buying_rate: buying };
}

/** Rise or fall of a selling rate against the same product's rate shown before; "ratenormal" when not comparable. */
export function productMark(next: string, reference: string | undefined): ProductMark {
  // The same text neither rises nor falls (most products, most ticks).
  if (reference === undefined || next === reference) return 'ratenormal';
  const a = readDec(next);
  const b = readDec(reference);
  if (a > b) return 'ratehigh';
  if (a < b) return 'ratelow';
  return 'ratenormal';
}

/** Selling rate of the last record of each product id in a shown list. */
function referenceRates(list: readonly ProductRate[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const item of list) {
    const rec = recordOf(item);
    const id = readInt(rec['com_id']);
    if (!Number.isNaN(id)) out.set(id, typeof rec['selling_rate'] === 'string' ? rec['selling_rate'] : '');
  }
  return out;
}

/** The symbols a product's pricing read, each once, in the order read. */
function symbolsRead(reads: readonly QuoteRead[]): readonly string[] {
  if (reads.length === 0) return NO_SYMBOLS;
  if (reads.length === 1) return [reads[0].symbol];
  return [...new Set(reads.map((r) => r.symbol))];
}

const NO_SYMBOLS: readonly string[] = [];

/**
 * The product list, in the order of `commodities`, coins included. With `reference` (a tick), each selling rate is
 * marked against the list shown at that moment; without it every product is "ratenormal". Null when a symbol is
 * missing. `sources` receives, per product in list order, the symbols it was priced from.
 */
function productList(
  commodities: readonly unknown[],
  panel: PanelCommodity[],
  banks: BankRate[],
  quotes: Quotes,
  reference: readonly ProductRate[] | null,
  memo: PricingMemo | undefined,
  sources: (readonly string[])[],
): ProductRate[] | null {
  const products = parsedList(commodities, readProduct);
  const refs = reference ? referenceRates(reference) : null;
  const out: ProductRate[] = new Array<ProductRate>(products.length);
  for (let i = 0; i < products.length; i++) {
    const p = products[i];
    const kept = memo?.rates(i, quotes.table);
    let rates = kept?.rates;
    if (kept && rates) {
      sources.push(kept.symbols);
    } else {
      quotes.startReads();
      const base = baseRates(p, panel, banks, quotes);
      const reads = quotes.endReads();
      if (base === null) return null;
      rates = displayedRates(p, base);
      const symbols = symbolsRead(reads);
      memo?.remember(i, reads, rates, symbols);
      sources.push(symbols);
    }
    const raw = p.raw;
    out[i] = {
      com_id: p.id,
      com_name: raw['com_name'],
      buying_rate: rates.buying_rate,
      selling_rate: rates.selling_rate,
      com_type: p.comType,
      is_coin: p.displayAsCoin,
      com_is_coin: p.comIsCoin,
      comname_type: raw['comname_type'],
      comnametype_status: raw['comnametype_status'],
      deliverydays: raw['deliverydays'],
      currentclass: refs
        ? productMark(rates.selling_rate, Number.isNaN(p.id) ? undefined : refs.get(p.id))
        : 'ratenormal',
    };
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Spot values, spot records, contract rows, market status.

/** The twelve spot values of a table; null when a spot symbol is missing. */
export function spotValues(table: QuoteTable): SpotValues | null {
  const g = entryOf(table, 'SPOT-GOLD');
  const s = entryOf(table, 'SPOT-SILVER');
  const i = entryOf(table, 'SPOT-INR');
  if (!g || !s || !i) return null;
  return {
    dollarbid: shownQuote(g.bid),
    dollarask: shownQuote(g.ask),
    dollarhigh: shownQuote(g.high),
    dollarlow: shownQuote(g.low),
    sdollarbid: shownQuote(s.bid),
    sdollarask: shownQuote(s.ask),
    sdollarhigh: shownQuote(s.high),
    sdollarlow: shownQuote(s.low),
    inrbid: shownQuote(i.bid),
    inrask: shownQuote(i.ask),
    inrhigh: shownQuote(i.high),
    inrlow: shownQuote(i.low),
  };
}

/** The spot values of the three spot records (the same shown quotes as `spotValues` of their table). */
function spotValuesOf([g, s, i]: SpotRecord[]): SpotValues {
  return {
    dollarbid: g.bid,
    dollarask: g.ask,
    dollarhigh: g.high,
    dollarlow: g.low,
    sdollarbid: s.bid,
    sdollarask: s.ask,
    sdollarhigh: s.high,
    sdollarlow: s.low,
    inrbid: i.bid,
    inrask: i.ask,
    inrhigh: i.high,
    inrlow: i.low,
  };
}

/** Spot values of whatever spot entries a table has ("-" for the others): used for a restored table. */
export function spotValuesLenient(table: QuoteTable): SpotValues {
  const dash: QuoteEntry = { bid: '-', ask: '-', high: '-', low: '-' };
  const full: Record<string, QuoteEntry> = {};
  for (const sym of SPOT_SYMBOLS) full[sym] = entryOf(table, sym) ?? dash;
  return spotValues(full) as SpotValues;
}

function entryOf(table: QuoteTable, symbol: string): QuoteEntry | undefined {
  if (!Object.hasOwn(table, symbol)) return undefined;
  const entry = table[symbol];
  return typeof entry === 'object' && entry !== null ? entry : undefined;
}

/** The three spot records, in the order SPOT-GOLD, SPOT-SILVER, SPOT-INR; `ltp` only where the entry has one. */
export function spotRecords(table: QuoteTable): SpotRecord[] | null {
  const out: SpotRecord[] = [];
  for (const desc of SPOT_SYMBOLS) {
    const e = entryOf(table, desc);
    if (!e) return null;
    const rec: SpotRecord = {
      desc,
      bid: shownQuote(e.bid),
      ask: shownQuote(e.ask),
      high: shownQuote(e.high),
      low: shownQuote(e.low),
    };
    if (e.ltp !== undefined) rec.ltp = shownQuote(e.ltp);
    out.push(rec);
  }
  return out;
}

/** Rise or fall of one spot value against the tick before; '' when either does not read as a number. */
export function spotMark(next: unknown, before: unknown): SpotMark {
  const a = readDec(next);
  if (next === before) return Number.isNaN(a) ? '' : 'ratenormal';
  const b = readDec(before);
  if (a > b) return 'ratehigh1';
  if (a < b) return 'ratelow1';
  if (a === b) return 'ratenormal';
  return '';
}

/** Contract mark of one value against its reference row's old value. */
function contractMark(next: QuoteValue, reference: unknown): ContractMark {
  if (reference === undefined) return 'none';
  const a = readDec(next);
  if (next === reference) return Number.isNaN(a) ? 'none' : 'ratenormal';
  const b = readDec(reference);
  if (Number.isNaN(a) || Number.isNaN(b)) return 'none';
  if (a === b) return 'ratenormal';
  return b > a ? 'ratelow1' : 'ratehigh1';
}

/**
 * The futures rows: one per board contract record whose `userpage_status` is 1, in list order. With `reference`
 * (a tick: `olddisplaycontracts`), rows carry their old values and four marks; without it, only the quotes.
 */
function contractRows(
  contracts: readonly unknown[],
  quotes: Quotes,
  reference: readonly ContractRow[] | null,
): ContractRow[] | null {
  let refs: Map<string, RawRecord> | null = null;
  if (reference) {
    refs = new Map();
    for (const row of reference) {
      const rec = recordOf(row);
      const key = idKey(rec['contract_id']);
      if (key !== null) refs.set(key, rec);
    }
  }
  const out: ContractRow[] = [];
  for (const item of contracts) {
    const c = recordOf(item);
    if (!isValue(c['userpage_status'], 1)) continue;
    const q = quotes.entry(c['contract_symbol']);
    if (!q) return null;
    const row: ContractRow = {
      contract_id: c['contract_id'],
      displayname: c['userpage_displayname'],
      bid: shownQuote(q.bid),
      ask: shownQuote(q.ask),
      high: shownQuote(q.high),
      low: shownQuote(q.low),
    };
    if (refs) {
      const key = idKey(row.contract_id);
      const ref = key === null ? undefined : refs.get(key);
      row.oldbid = row.bid;
      row.oldask = row.ask;
      row.oldhigh = row.high;
      row.oldlow = row.low;
      row.bidrated = contractMark(row.bid, ref?.['oldbid']);
      row.askrated = contractMark(row.ask, ref?.['oldask']);
      row.highrated = contractMark(row.high, ref?.['oldhigh']);
      row.lowrated = contractMark(row.low, ref?.['oldlow']);
    }
    out.push(row);
  }
  return out;
}

export interface MarketState {
  marketstatus: 0 | 1;
  marketclosedmsg: string;
}

/** Closed while the dealer shows no rates or has closed the market; otherwise open, keeping the last message. */
export function marketStatus(rpaneldata: RawRecord, previousMsg: string): MarketState {
  const closedByDealer = isValue(rpaneldata['market_status'], 1);
  if (isValue(rpaneldata['rate_display'], 0) || closedByDealer) {
    const message = rpaneldata['message'];
    const text = typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '';
    return { marketstatus: 0, marketclosedmsg: closedByDealer ? text : WAITING_MESSAGE };
  }
  return { marketstatus: 1, marketclosedmsg: previousMsg };
}

// ---------------------------------------------------------------------------------------------------------------
// The one computation.

export interface RecomputeInput {
  table: QuoteTable;
  commodities: unknown;
  rpanelcommodities: unknown;
  rpanelbankrates: unknown;
  rpanelcontract: unknown;
  rpaneldata: unknown;
  /** Kept while the market is open. */
  marketclosedmsg: string;
  /**
   * A tick's references: the product list shown at the tick and `olddisplaycontracts`. Absent for a snapshot or a
   * settings push, which mark every product "ratenormal" and build rows without old values or marks.
   */
  marks?: { liverates: readonly ProductRate[]; olddisplaycontracts: readonly ContractRow[] };
}

export interface Recomputed extends MarketState {
  ok: true;
  bidaskrates: SpotValues;
  rates: SpotRecord[];
  /** Null when `commodities` is not a list (not set). */
  products: ProductRate[] | null;
  /** Null when `rpanelcontract` is not a list (not set). */
  contracts: ContractRow[] | null;
  /**
   * Per product of `products`, in the same order, the quote symbols it was priced from (none for fixed rates): a
   * product is as fresh as the newest of them.
   */
  sources: readonly (readonly string[])[];
}

export interface Abandoned {
  ok: false;
  reason: string;
}

const isList = (v: unknown): v is readonly unknown[] => Array.isArray(v);

/**
 * Prices everything from one quote table. Either the whole result, or `ok: false` when a symbol the settings or
 * the spot grid need is missing from the table, or a settings list or the panel state is null or malformed. With a
 * `memo` (one per caller, kept from one recompute to the next) only the products whose quotes changed are priced
 * again; the result is the same.
 */
export function recompute(input: RecomputeInput, memo?: PricingMemo): Recomputed | Abandoned {
  const table = isRecord(input.table) ? (input.table as QuoteTable) : {};
  if (!isList(input.rpanelcommodities)) return { ok: false, reason: 'rpanelcommodities is not a list' };
  if (!isList(input.rpanelbankrates)) return { ok: false, reason: 'rpanelbankrates is not a list' };
  if (!isRecord(input.rpaneldata)) return { ok: false, reason: 'rpaneldata is not a record' };
  const rates = spotRecords(table);
  if (!rates) return { ok: false, reason: 'a spot symbol is missing' };
  const bidaskrates = spotValuesOf(rates);
  const quotes = new Quotes(table);
  const contracts = isList(input.rpanelcontract)
    ? contractRows(input.rpanelcontract, quotes, input.marks?.olddisplaycontracts ?? null)
    : null;
  const missing = quotes.missingSymbol();
  if (missing !== null) return { ok: false, reason: `symbol ${missing} is missing` };
  const market = marketStatus(input.rpaneldata, input.marketclosedmsg);
  let products: ProductRate[] | null = null;
  const sources: (readonly string[])[] = [];
  if (isList(input.commodities)) {
    const panel = parsedList(input.rpanelcommodities, readPanelCommodity);
    const banks = parsedList(input.rpanelbankrates, readBankRate);
    memo?.use([input.commodities, input.rpanelcommodities, input.rpanelbankrates]);
    products = productList(input.commodities, panel, banks, quotes, input.marks?.liverates ?? null, memo, sources);
    if (products === null) return { ok: false, reason: `symbol ${quotes.missingSymbol() ?? '?'} is missing` };
  }
  return { ok: true, bidaskrates, rates, products, contracts, sources, ...market };
}

/** Whether a product is priced as a coin (and so left off the board): only a `com_display_as_coin` of 0 is not. */
export function isCoin(displayAsCoin: unknown): boolean {
  return readInt(displayAsCoin) !== 0;
}
