import { DEMO_SYMBOLS, type DemoSymbol } from '../demo-symbols';

/** The latest values of one item, by field name; null is "no value". */
export type FeedRow = Record<string, string | null>;
export type FeedListener = (item: string, row: Readonly<FeedRow>) => void;

interface Walk {
  symbol: DemoSymbol;
  mid: number;
  /** Frozen by a scenario or a push: the walk leaves it alone. */
  fixed: boolean;
}

export interface FeedOptions {
  symbols?: readonly DemoSymbol[];
  /** Feed clock; each item moves on a tick with probability updatesPerSecond * tickMs / 1000. */
  tickMs?: number;
  updatesPerSecond?: number;
  random?: () => number;
}

/**
 * The demo quote feed: every demo symbol moves by a bounded, mean-reverting random walk (within 2 % of its base),
 * a few times a second; high and low follow the day's extremes. Values can be fixed or pushed by the control API.
 */
export class QuoteFeed {
  private readonly rows = new Map<string, FeedRow>();
  private readonly walks = new Map<string, Walk>();
  private readonly listeners = new Set<FeedListener>();
  private timer: NodeJS.Timeout | undefined;
  private readonly symbols: readonly DemoSymbol[];
  private readonly tickMs: number;
  private updatesPerSecond: number;
  private readonly defaultRate: number;
  private readonly random: () => number;
  private running = true;
  private started = false;

  constructor(opts: FeedOptions = {}) {
    this.symbols = opts.symbols ?? DEMO_SYMBOLS;
    this.tickMs = opts.tickMs ?? 100;
    this.defaultRate = opts.updatesPerSecond ?? 3;
    this.updatesPerSecond = this.defaultRate;
    this.random = opts.random ?? Math.random;
    this.reset();
  }

  /** Back to demo mode: every symbol at its base, moving. */
  reset(): void {
    this.rows.clear();
    this.walks.clear();
    this.updatesPerSecond = this.defaultRate;
    for (const s of this.symbols) {
      const walk: Walk = { symbol: s, mid: s.base, fixed: false };
      this.walks.set(s.contract_symbol, walk);
      const row = this.quote(walk);
      row['high'] = (s.base * 1.01).toFixed(s.feedDecimals);
      row['low'] = (s.base * 0.99).toFixed(s.feedDecimals);
      this.rows.set(s.contract_symbol, row);
    }
    this.running = true;
    if (this.started) this.arm();
  }

  /**
   * A scenario section: `{ running?: boolean, updatesPerSecond?: number, values?: { SYMBOL: { field: value } } }`.
   * Fixed values stay until the next reset; the walk does not move those symbols.
   */
  load(section: unknown): void {
    if (typeof section !== 'object' || section === null) return;
    const s = section as Record<string, unknown>;
    if (typeof s['updatesPerSecond'] === 'number' && s['updatesPerSecond'] >= 0) {
      this.updatesPerSecond = s['updatesPerSecond'];
    }
    const values = s['values'];
    if (typeof values === 'object' && values !== null) {
      for (const [symbol, fields] of Object.entries(values)) this.set(symbol, fields, true);
    }
    if (s['running'] === false) this.stop();
    if (s['running'] === true) this.start();
  }

  /** Starts the clock (once the server listens). */
  begin(): void {
    this.started = true;
    this.arm();
  }

  end(): void {
    this.started = false;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  start(): void {
    this.running = true;
    this.arm();
  }

  stop(): void {
    this.running = false;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** One update from outside (control API): the given fields change, the symbol stops moving. */
  push(symbol: string, fields: unknown): boolean {
    return this.set(symbol, fields, true);
  }

  row(item: string): Readonly<FeedRow> | undefined {
    return this.rows.get(item);
  }

  items(): string[] {
    return [...this.rows.keys()];
  }

  onUpdate(fn: FeedListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Moves the walk one step now (the clock calls this; tests and benches may too). */
  tick(): void {
    const p = Math.min(1, (this.updatesPerSecond * this.tickMs) / 1000);
    for (const walk of this.walks.values()) {
      if (walk.fixed || this.random() >= p) continue;
      this.step(walk);
    }
  }

  private arm(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    if (!this.started || !this.running) return;
    this.timer = setInterval(() => this.tick(), this.tickMs);
    this.timer.unref();
  }

  private step(walk: Walk): void {
    const { base } = walk.symbol;
    // Gaussian step of 0.02 % of the base, pulled back towards the base, and never beyond 2 % from it.
    const gauss = Math.sqrt(-2 * Math.log(1 - this.random())) * Math.cos(2 * Math.PI * this.random());
    const next = walk.mid + base * 0.0002 * gauss - 0.01 * (walk.mid - base);
    walk.mid = Math.min(base * 1.02, Math.max(base * 0.98, next));
    const row = this.rows.get(walk.symbol.contract_symbol)!;
    const q = this.quote(walk);
    const changes: FeedRow = { bid: q['bid'], ask: q['ask'], ltp: q['ltp'] };
    if (Number(q['ask']) > Number(row['high'])) changes['high'] = q['ask'];
    if (Number(q['bid']) < Number(row['low'])) changes['low'] = q['bid'];
    Object.assign(row, changes);
    this.publish(walk.symbol.contract_symbol, row);
  }

  private quote(walk: Walk): FeedRow {
    const { desc, spread, feedDecimals: d } = walk.symbol;
    return {
      desc,
      bid: (walk.mid - spread / 2).toFixed(d),
      ask: (walk.mid + spread / 2).toFixed(d),
      high: null,
      low: null,
      ltp: walk.mid.toFixed(d),
    };
  }

  private set(symbol: string, fields: unknown, fix: boolean): boolean {
    if (typeof fields !== 'object' || fields === null || symbol === '') return false;
    let row = this.rows.get(symbol);
    if (!row) {
      row = { desc: null, bid: null, ask: null, high: null, low: null, ltp: null };
      this.rows.set(symbol, row);
    }
    for (const [k, v] of Object.entries(fields)) {
      row[k] = v === null || v === undefined ? null : String(v);
    }
    const walk = this.walks.get(symbol);
    if (walk && fix) walk.fixed = true;
    this.publish(symbol, row);
    return true;
  }

  private publish(item: string, row: FeedRow): void {
    for (const fn of this.listeners) fn(item, row);
  }
}
