/**
 * The per-tick work of the price watch, framework-free: which series the tick changed (price-feed.ts), one history
 * point for each (price-history.ts) and the check of their waiting alerts (price-alerts.ts). Its cost grows with
 * the series changed and their alerts, not with the size of the board beyond one text comparison per series.
 */
import { AlertBook, type PriceAlert } from './price-alerts';
import { PriceFeed, type PricedTick, type SeriesQuote } from './price-feed';
import { PriceHistory, type StoredHistory } from './price-history';

export interface FiredAlert {
  alert: PriceAlert;
  /** The rate text that fired it, as the board shows it. */
  rateText: string;
}

export class PriceTracker {
  readonly feed = new PriceFeed();

  constructor(
    public history: PriceHistory,
    readonly alerts: AlertBook,
  ) {}

  /**
   * One board tick at `nowMs`. Returns the alerts it fired (an empty list most of the time) and whether the
   * history changed.
   */
  tick(tick: PricedTick, nowMs: number): { changed: boolean; fired: readonly FiredAlert[] } {
    const changes = this.feed.changes(tick);
    let fired: FiredAlert[] = NONE;
    for (const c of changes) {
      this.history.record(c.quote.key, nowMs, c.sell, c.buy);
      const hits = this.alerts.check(c.quote.key, c.sell, c.buy, nowMs);
      if (hits.length === 0) continue;
      if (fired === NONE) fired = [];
      for (const alert of hits) fired.push({ alert, rateText: alert.side === 'sell' ? c.quote.sell : c.quote.buy });
    }
    return { changed: changes.length > 0, fired };
  }

  quote(key: string): SeriesQuote | undefined {
    return this.feed.quote(key);
  }

  /** The stored form: the history (price-history.ts) with every series' latest texts. */
  toStored(): StoredHistory & { quotes: SeriesQuote[] } {
    return { ...this.history.toStored(), quotes: this.feed.quotes() };
  }

  /** The tracker of an earlier launch's stored history, when it is of the same day as `nowMs`; else a fresh one. */
  static restore(stored: unknown, nowMs: number, alerts: AlertBook): PriceTracker {
    const tracker = new PriceTracker(PriceHistory.restore(stored, nowMs), alerts);
    if (tracker.history.day !== '' && typeof stored === 'object' && stored !== null) {
      tracker.feed.restore((stored as { quotes?: unknown }).quotes);
    }
    return tracker;
  }
}

const NONE: FiredAlert[] = [];
