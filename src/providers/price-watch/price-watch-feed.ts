import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { PricedTick } from './price-feed';
import type { PriceWatch } from './price-watch';

/** Ticks kept while the price watch loads; a slow load loses the oldest, never the newest. */
export const PENDING_TICKS = 600;

/**
 * The board's way to the price watch. Nothing of the watch is drawn on the first screen, so its code (history,
 * alerts, sharing) loads with the first tick instead of with the board; the ticks that come meanwhile are handed
 * over, with the moment each came, once it is there.
 */
@Injectable({ providedIn: 'root' })
export class PriceWatchFeed {
  private readonly injector = inject(EnvironmentInjector);
  private watch: PriceWatch | null = null;
  private loading: Promise<PriceWatch> | null = null;
  private pending: { tick: PricedTick; at: number }[] = [];

  priced(tick: PricedTick, nowMs = Date.now()): void {
    if (this.watch) {
      this.watch.priced(tick, nowMs);
      return;
    }
    this.pending.push({ tick, at: nowMs });
    if (this.pending.length > PENDING_TICKS) this.pending.shift();
    void this.loaded().catch((err: unknown) => console.warn('price watch not loaded', err));
  }

  /** The price watch, loaded on the first call; every tick handed to the feed so far has reached it. */
  loaded(): Promise<PriceWatch> {
    this.loading ??= import('./price-watch').then(
      ({ PriceWatch }) => {
        const watch = this.injector.get(PriceWatch);
        for (const { tick, at } of this.pending) watch.priced(tick, at);
        this.pending = [];
        this.watch = watch;
        return watch;
      },
      (err: unknown) => {
        // A later tick tries again (a chunk that failed to download once may come the next time).
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }
}
