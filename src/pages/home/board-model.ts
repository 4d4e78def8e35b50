/**
 * The rates board's model and its refresh paths: settings fetch, stream tick, snapshot, settings push, restore, and
 * the spinner that covers them. Framework-free so that the timing rules (the 400 ms swaps, the 1000 ms snapshot
 * test, the 3000 ms restore test) run on a fake clock in tests.
 *
 * The model outlives its screen: after the board leads to the trading panel it keeps pricing ticks and publishing
 * `liverate:changed`, the panel's only live source of rates. Only the newest board acts: when a newer board claims
 * the tick handler, the older one retires, cancels its timers and releases its subscriptions.
 */
import { monotonicNow } from '../../core/clock';
import { readInt, shownQuote } from './numbers';
import { PricingMemo, recompute, spotValuesLenient, type Recomputed } from './pricing';
import { QuoteRecord, withinBoard } from './quote-soundness';
import { quotedAtOf } from './product-age';
import {
  BOARD_KEYS,
  type BoardKey,
  type ContractMark,
  type ContractRow,
  type QuoteEntry,
  type QuoteTable,
  type SpotRecord,
  type SpotValues,
  type ProductMark,
  type ProductRate,
} from '../../core/rates/rates-model';
import { isRecord, recordOf } from '../../core/answers';

/** Timers and the clock they run on, injected so tests drive them with a fake clock. */
export interface BoardTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Milliseconds on a clock that only moves forward, the one the timers keep. */
  now(): number;
}

export const browserTimers: BoardTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: monotonicNow,
};

/** The part of the local store the board uses. */
export interface BoardStore {
  get(key: BoardKey): string | null;
  set(key: BoardKey, value: string): void;
  /** Stores a record as JSON; the board never changes a record it has stored. */
  setJson(key: BoardKey, value: unknown): void;
}

export interface BoardDeps {
  store: BoardStore;
  /** Publishes the product list on `liverate:changed`. */
  publish(list: ProductRate[]): void;
  getcommodities(): Promise<unknown>;
  getCurrentRates(): Promise<unknown>;
  timers: BoardTimers;
  /** Called after every change of what the board shows. */
  onChange?(): void;
  /** Called once per stream tick with the lists it has just computed (the device's price history and alerts). */
  priced?(result: Recomputed): void;
  /** The jump band of the quotes, in per cent (see quote-soundness.ts); 5 % when not given. */
  jumpPercent?(): number;
  /**
   * The page's record of the quotes, shared by the boards one after another (see `QuoteRecord`); a board of its own
   * when not given (its `jumpPercent` then sets the band).
   */
  quotes?: QuoteRecord;
}

const SWAP_MS = 400;
const SNAPSHOT_TEST_MS = 1000;
const RESTORE_TEST_MS = 3000;
const SPINNER_TEST_MS = 1000;
const NETWORK_BACK_MS = 1000;
const ONLINE_SPINNER_MS = 3000;
/** Wait before a failed settings fetch is tried again while the board has nothing to show. */
export const SETTINGS_RETRY_MS = 5000;

type Teardown = () => void;

/** A tick's swap: what it shows, and when. */
interface Swap {
  due: number;
  rows: ContractRow[] | null;
  list: ProductRate[] | null;
}

const hasEntries = (table: QuoteTable): boolean => {
  for (const key in table) if (Object.hasOwn(table, key)) return true;
  return false;
};

export class BoardModel {
  // Rate-panel settings, held as received and replaced whole.
  commodities: unknown = [];
  rpanelcommodities: unknown = [];
  rpanelbankrates: unknown = [];
  rpanelcontract: unknown = [];
  rpaneldata: unknown = {};
  rpanelsettings: unknown = {};

  // Quotes and what is shown.
  baserates: QuoteTable = {};
  oldbaserates: QuoteTable = {};
  bidaskrates: SpotValues | null = null;
  oldbidaskrates: SpotValues | null = null;
  rates: SpotRecord[] = [];
  liverates: ProductRate[] = [];
  /** The previous-list marker: whether the rate sections may show. */
  oldliverates = false;
  displaycontracts: ContractRow[] = [];
  olddisplaycontracts: ContractRow[] = [];
  /** 1 open, 0 closed; a restored status is whatever the store held, read as an integer. */
  marketstatus = 1;
  marketclosedmsg = '';

  /** While true the spinner shows instead of the rates. */
  loader = true;

  private retired = false;
  private readonly timeouts = new Set<unknown>();
  private readonly intervals = new Set<unknown>();
  private readonly teardowns: Teardown[] = [];
  private repeatingCheck = false;
  private settingsRetry = false;
  /**
   * The ticks' swaps not yet shown, oldest first. Every swap comes `SWAP_MS` after its tick, so they fall due in
   * tick order and one timer, set for the oldest, serves them all: a flood of a thousand ticks a second keeps one
   * timer, not four hundred.
   */
  private readonly swaps: Swap[] = [];
  private swapTimer = false;
  /** Remembers each product's last pricing, so a tick prices again only the products whose quotes moved. */
  private readonly memo = new PricingMemo();
  /** Stream ticks taken so far: a snapshot asked for before the latest of them is older than it. */
  private ticks = 0;
  /** Which quotes are prices (an unsound symbol is priced as having none) and when each arrived. */
  private readonly quotes: QuoteRecord;

  /**
   * `lateMs`: how long ago the board's screen was created, when its code came after it (the timers count from the
   * screen's creation, so the first test is not pushed back by the time the code took to arrive).
   */
  constructor(
    private readonly deps: BoardDeps,
    lateMs = 0,
  ) {
    this.quotes = deps.quotes ?? new QuoteRecord(deps.jumpPercent);
    this.after(SPINNER_TEST_MS - lateMs, () => this.spinnerTest());
  }

  /** False once a newer board has taken over; every handler checks it first. */
  get acting(): boolean {
    return !this.retired;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Settings fetch and pushes.

  /** Replaces the six settings fields from the rate-panel answer; nothing is recomputed. A failure changes nothing. */
  async fetchSettings(): Promise<void> {
    if (this.retired) return;
    let answer: unknown;
    try {
      answer = await this.deps.getcommodities();
    } catch {
      this.retryWhileEmpty();
      return;
    }
    if (this.retired) return;
    if (!isRecord(answer)) {
      this.retryWhileEmpty();
      return;
    }
    this.commodities = answer['commoditydetails'] ?? null;
    this.rpanelcommodities = answer['rpanel_commodities'] ?? null;
    this.rpanelbankrates = answer['rpanelbank'] ?? null;
    this.rpanelcontract = answer['rpanel_contracts'] ?? null;
    this.rpaneldata = answer['rpaneldata'] ?? null;
    this.rpanelsettings = answer['rpanelsettings'] ?? null;
  }

  /**
   * A failed settings fetch while the board has no product list to show: without the settings nothing can be
   * priced, so the spinner would stay until the app returns to the foreground or the network comes back. The
   * fetch is tried again every `SETTINGS_RETRY_MS` until one works or a list shows.
   */
  private retryWhileEmpty(): void {
    if (this.retired || this.settingsRetry || this.liverates.length > 0) return;
    this.settingsRetry = true;
    this.after(SETTINGS_RETRY_MS, () => {
      this.settingsRetry = false;
      if (this.liverates.length === 0) void this.fetchSettings();
    });
  }

  /** A commodity push: new products and board contracts, then the recompute (also for a push without data). */
  commodityPush(data: unknown): void {
    if (this.retired) return;
    if (isRecord(data)) {
      this.commodities = data['commodity'] ?? null;
      this.rpanelcontract = data['rpanel_contracts'] ?? null;
    }
    this.forceupdaterates();
  }

  /** A rates-panel push: new bank rates, panel state and panel commodities, then the recompute. */
  rpanelPush(data: unknown): void {
    if (this.retired) return;
    if (isRecord(data)) {
      this.rpanelbankrates = data['rpanelbank'] ?? null;
      this.rpaneldata = data['rpaneldata'] ?? null;
      this.rpanelcommodities = data['rpanel_commodities'] ?? null;
    }
    this.forceupdaterates();
  }

  /** Recompute after a settings push, with the quotes in use; the new list shows and is published at once. */
  forceupdaterates(): void {
    if (this.retired) return;
    const result = this.compute(this.baserates, false);
    if (!result?.products) return;
    this.setMarket(result);
    this.liverates = result.products;
    // Stored first: a subscriber reading the market status back sees the one that goes with this list.
    this.storeJson(BOARD_KEYS.liverates, this.liverates);
    this.deps.store.set(BOARD_KEYS.marketStatus, String(this.marketstatus));
    this.deps.store.set(BOARD_KEYS.closedMsg, this.marketclosedmsg);
    this.deps.publish(this.liverates);
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Stream tick.

  /**
   * One stream update: spot values and records at once; contract rows and the product list shown 400 ms later;
   * the list shown now (one tick behind) stored at once. The new list is published when it shows, so the trading
   * panel values and sends the rate the board shows, never the one before it.
   */
  tick(stream: QuoteTable, item?: string): void {
    if (this.retired) return;
    this.ticks++;
    const table = this.quotes.check(stream, this.deps.timers.now(), item);
    const result = this.compute(table, true);
    if (!result) return;
    this.oldbidaskrates = this.bidaskrates;
    this.bidaskrates = result.bidaskrates;
    this.oldbaserates = this.baserates;
    this.baserates = table;
    this.rates = result.rates;
    const rows = result.contracts;
    const list = result.products;
    // Both swaps of this tick come together, contract rows first, as two timers of the same delay would.
    if (rows || list) this.queueSwap({ due: this.deps.timers.now() + SWAP_MS, rows, list });
    this.setMarket(result);
    if (this.marketstatus === 0) this.deps.store.set(BOARD_KEYS.closedMsg, this.marketclosedmsg);
    if (list) this.storeBoard();
    this.changed();
    this.deps.priced?.(result);
  }

  private queueSwap(swap: Swap): void {
    this.swaps.push(swap);
    if (!this.swapTimer) this.armSwaps(SWAP_MS);
  }

  private armSwaps(ms: number): void {
    this.swapTimer = true;
    this.after(ms, () => {
      this.swapTimer = false;
      // The oldest swap is due: its timer has run. Any later one due by now is shown with it, in order.
      const now = this.deps.timers.now();
      let n = 1;
      while (n < this.swaps.length && this.swaps[n].due <= now) n++;
      for (const swap of this.swaps.splice(0, n)) if (!this.retired) this.showSwap(swap);
      if (this.swaps.length > 0 && !this.retired) this.armSwaps(Math.max(0, this.swaps[0].due - now));
    });
  }

  private showSwap({ rows, list }: Swap): void {
    if (rows) {
      this.olddisplaycontracts = this.displaycontracts;
      this.displaycontracts = rows;
    }
    if (list) {
      this.oldliverates = true;
      this.liverates = list;
      this.deps.publish(list);
    }
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Snapshot and restore.

  /**
   * Schedules the snapshot test (1000 ms) and the restore test (3000 ms); run each time the board is about to show,
   * `lateMs` after that moment when the board's code came after it.
   */
  scheduleChecks(lateMs = 0): void {
    if (this.retired) return;
    this.after(SNAPSHOT_TEST_MS - lateMs, () => {
      if (this.needsRates()) void this.setcurrentrateback();
    });
    this.after(RESTORE_TEST_MS - lateMs, () => {
      if (this.needsRates()) this.restore();
    });
  }

  /**
   * The snapshot path: prices the rates platform's current values when the stream has not delivered. A snapshot
   * answered after a stream tick is no newer than that tick's quotes: it is dropped, not priced over them.
   */
  async setcurrentrateback(): Promise<void> {
    if (this.retired) return;
    const ticks = this.ticks;
    let answer: unknown;
    try {
      answer = await this.deps.getCurrentRates();
    } catch {
      return;
    }
    if (this.retired || this.ticks !== ticks) return;
    const answered = snapshotTable(answer);
    if (!answered) return;
    const table = this.quotes.check(answered, this.deps.timers.now());
    const result = this.compute(table, false);
    if (!result) return;
    this.bidaskrates = result.bidaskrates;
    this.oldbidaskrates = result.bidaskrates;
    this.baserates = table;
    this.oldbaserates = table;
    this.rates = result.rates;
    if (result.contracts) {
      this.displaycontracts = result.contracts;
      this.olddisplaycontracts = result.contracts;
    }
    this.setMarket(result);
    if (this.marketstatus === 0) this.deps.store.set(BOARD_KEYS.closedMsg, this.marketclosedmsg);
    if (result.products) {
      this.liverates = result.products;
      this.oldliverates = result.products.length > 0;
      this.publishBoard();
    }
    this.changed();
  }

  /** Reads the last saved board back; publishes and stores nothing, and leaves the previous-list marker alone. */
  restore(): void {
    if (this.retired) return;
    const store = this.deps.store;
    const status = store.get(BOARD_KEYS.marketStatus);
    if (status !== null) this.marketstatus = readInt(status);
    const list = readJson(store.get(BOARD_KEYS.liverates));
    if (Array.isArray(list)) this.liverates = list.map(storedProductRate);
    const msg = store.get(BOARD_KEYS.closedMsg);
    if (msg !== null) this.marketclosedmsg = msg;
    const rows = readJson(store.get(BOARD_KEYS.contracts));
    if (Array.isArray(rows)) {
      this.displaycontracts = rows.map(storedContractRow);
      this.olddisplaycontracts = this.displaycontracts;
    }
    const spots = readJson(store.get(BOARD_KEYS.baseRates));
    if (Array.isArray(spots)) {
      // Read back from an earlier run: no reference of the quotes' soundness, and no time of arrival (unknown age).
      const table = storedSpotTable(spots);
      this.bidaskrates = spotValuesLenient(table);
      this.baserates = table;
      this.oldbaserates = table;
    }
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Spinner.

  /**
   * Starts the once-a-second spinner test; the first call only. `lateMs`: how long ago the board was first shown,
   * when its code came after that moment (the tests keep that moment's beat).
   */
  startRepeatingCheck(lateMs = 0): void {
    if (this.retired || this.repeatingCheck) return;
    this.repeatingCheck = true;
    const repeat = () => {
      const handle = this.deps.timers.setInterval(() => {
        if (!this.retired) this.spinnerTest();
      }, SPINNER_TEST_MS);
      this.intervals.add(handle);
    };
    const behind = lateMs > 0 ? lateMs % SPINNER_TEST_MS : 0;
    if (behind === 0) {
      repeat();
      return;
    }
    // Off the beat: the next test comes where the beat would have put it, and the beat goes on from there.
    this.after(SPINNER_TEST_MS - behind, () => {
      this.spinnerTest();
      repeat();
    });
  }

  /** The device's network came back: the spinner ends 1000 ms later whatever the lists hold. */
  networkBack(): void {
    if (this.retired) return;
    this.after(NETWORK_BACK_MS, () => this.setLoader(false));
  }

  /** The `netowork` topic: 1 shows the spinner and, with rates held, clears it after 3000 ms; other values show it. */
  netowork(state: unknown): void {
    if (this.retired) return;
    this.setLoader(true);
    if (state === 1 && this.hasRates()) this.after(ONLINE_SPINNER_MS, () => this.setLoader(false));
  }

  private spinnerTest(): void {
    if (this.hasRates()) this.setLoader(false);
  }

  private setLoader(value: boolean): void {
    if (this.loader === value) return;
    this.loader = value;
    this.changed();
  }

  private hasRates(): boolean {
    return this.liverates.length > 0 && hasEntries(this.baserates);
  }

  private needsRates(): boolean {
    return !hasEntries(this.baserates) || this.liverates.length === 0;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Ownership.

  /** Something this board started and must stop when it retires (a subscription, a listener). */
  own(teardown: Teardown): void {
    if (this.retired) teardown();
    else this.teardowns.push(teardown);
  }

  /** A newer board has taken over: stop acting, cancel every timer and release every subscription. */
  retire(): void {
    if (this.retired) return;
    this.retired = true;
    for (const h of this.timeouts) this.deps.timers.clearTimeout(h);
    for (const h of this.intervals) this.deps.timers.clearInterval(h);
    this.timeouts.clear();
    this.intervals.clear();
    this.swaps.length = 0;
    for (const teardown of this.teardowns.splice(0)) teardown();
  }

  /** Live timers of this board (leak checks). */
  get liveTimers(): number {
    return this.timeouts.size + this.intervals.size;
  }

  // ---------------------------------------------------------------------------------------------------------------

  /**
   * Prices the quote table (already judged sound, see `QuoteSoundness`); each product carries when its quotes
   * arrived (the oldest symbol's latest), and a rate beyond what the board can show is no rate.
   */
  private compute(table: QuoteTable, marks: boolean): Recomputed | null {
    const result = recompute(
      {
        table,
        commodities: this.commodities,
        rpanelcommodities: this.rpanelcommodities,
        rpanelbankrates: this.rpanelbankrates,
        rpanelcontract: this.rpanelcontract,
        rpaneldata: this.rpaneldata,
        marketclosedmsg: this.marketclosedmsg,
        marks: marks ? { liverates: this.liverates, olddisplaycontracts: this.olddisplaycontracts } : undefined,
      },
      this.memo,
    );
    if (!result.ok) return null;
    const products = result.products;
    if (products) {
      for (let i = 0; i < products.length; i++) {
        products[i] = withinBoard(products[i]);
        products[i].quoted_at = quotedAtOf(result.sources[i] ?? [], this.quotes.arrivals);
      }
    }
    return result;
  }

  /**
   * Stores the list shown now with the rates, market status and contract rows it goes with, then publishes it; a
   * subscriber reading the market status back sees the one that goes with the list.
   */
  private publishBoard(): void {
    this.storeBoard();
    this.deps.publish(this.liverates);
  }

  /** Stores the list shown now with the rates, market status and contract rows it goes with. */
  private storeBoard(): void {
    this.storeJson(BOARD_KEYS.liverates, this.liverates);
    this.storeJson(BOARD_KEYS.baseRates, this.rates);
    this.deps.store.set(BOARD_KEYS.marketStatus, String(this.marketstatus));
    this.storeJson(BOARD_KEYS.contracts, this.displaycontracts);
  }

  private setMarket(result: Recomputed): void {
    this.marketstatus = result.marketstatus;
    this.marketclosedmsg = result.marketclosedmsg;
  }

  private storeJson(key: BoardKey, value: unknown): void {
    this.deps.store.setJson(key, value);
  }

  private after(ms: number, fn: () => void): void {
    const handle = this.deps.timers.setTimeout(
      () => {
        this.timeouts.delete(handle);
        if (!this.retired) fn();
      },
      Math.max(0, ms),
    );
    this.timeouts.add(handle);
  }

  private changed(): void {
    this.deps.onChange?.();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Boundaries: the snapshot answer and the stored records.

function readJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The snapshot answer as a quote table keyed by `gold1_symbol` (later elements win); null when not a list. */
export function snapshotTable(answer: unknown): QuoteTable | null {
  if (!Array.isArray(answer)) return null;
  // No prototype: a symbol such as "__proto__" from outside stays an ordinary key.
  const table = Object.create(null) as Record<string, QuoteEntry>;
  for (const item of answer) {
    if (!isRecord(item)) continue;
    const symbol = item['gold1_symbol'];
    if (typeof symbol !== 'string' && typeof symbol !== 'number') continue;
    table[String(symbol)] = {
      bid: shownQuote(item['gold1_bid']),
      ask: shownQuote(item['gold1_ask']),
      high: shownQuote(item['gold1_high']),
      low: shownQuote(item['gold1_low']),
      desc: symbol,
    };
  }
  return table;
}

const PRODUCT_MARKS: readonly string[] = ['ratehigh', 'ratelow', 'ratenormal'];
const CONTRACT_MARKS: readonly string[] = ['ratehigh1', 'ratelow1', 'ratenormal', 'none'];

/** A stored product rate record, made safe to show and to compare (the store may hold anything). */
function storedProductRate(value: unknown): ProductRate {
  const r = recordOf(value);
  // A rate the board wrote is a plain decimal, "NaN" or "-"; anything else read back is no rate.
  const text = (v: unknown) => {
    if (v === 'NaN' || v === '-') return v;
    const q = shownQuote(v);
    return typeof q === 'number' ? String(q) : q;
  };
  const mark = r['currentclass'];
  return {
    com_id: readInt(r['com_id']),
    com_name: r['com_name'],
    buying_rate: text(r['buying_rate']),
    selling_rate: text(r['selling_rate']),
    com_type: readInt(r['com_type']),
    is_coin: readInt(r['is_coin']),
    com_is_coin: readInt(r['com_is_coin']),
    comname_type: r['comname_type'],
    comnametype_status: r['comnametype_status'],
    deliverydays: r['deliverydays'],
    currentclass: typeof mark === 'string' && PRODUCT_MARKS.includes(mark) ? (mark as ProductMark) : 'ratenormal',
  };
}

function storedContractRow(value: unknown): ContractRow {
  const r = isRecord(value) ? value : {};
  const row: ContractRow = {
    contract_id: r['contract_id'],
    displayname: r['displayname'],
    bid: shownQuote(r['bid']),
    ask: shownQuote(r['ask']),
    high: shownQuote(r['high']),
    low: shownQuote(r['low']),
  };
  for (const k of ['oldbid', 'oldask', 'oldhigh', 'oldlow'] as const) if (k in r) row[k] = shownQuote(r[k]);
  for (const k of ['bidrated', 'askrated', 'highrated', 'lowrated'] as const) {
    const mark = r[k];
    if (typeof mark === 'string' && CONTRACT_MARKS.includes(mark)) row[k] = mark as ContractMark;
  }
  return row;
}

/** The stored spot records as a quote table keyed by `desc`. */
function storedSpotTable(records: unknown[]): QuoteTable {
  const table = Object.create(null) as Record<string, QuoteEntry>;
  for (const item of records) {
    if (!isRecord(item) || typeof item['desc'] !== 'string') continue;
    const entry: QuoteEntry = {
      bid: shownQuote(item['bid']),
      ask: shownQuote(item['ask']),
      high: shownQuote(item['high']),
      low: shownQuote(item['low']),
      desc: item['desc'],
    };
    if ('ltp' in item) entry.ltp = shownQuote(item['ltp']);
    table[item['desc']] = entry;
  }
  return table;
}
