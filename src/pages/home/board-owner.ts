import { inject, Injectable, InjectionToken } from '@angular/core';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { quoteJumpPercent } from '../../core/settings/settings';
import type { BoardModel } from './board-model';
import { QuoteRecord } from './quote-soundness';

/**
 * The one board that acts, app-wide. A re-created home screen claims it, which retires the board before it, so
 * boards never pile up and an old screen's handlers stop acting.
 */
@Injectable({ providedIn: 'root' })
export class BoardOwner {
  private current: BoardModel | null = null;

  claim(model: BoardModel): void {
    if (this.current && this.current !== model) this.current.retire();
    this.current = model;
  }

  get board(): BoardModel | null {
    return this.current;
  }
}

/** The quotes as this page knows them, handed from each board to the next (see `QuoteRecord`). */
export const PAGE_QUOTES = new InjectionToken<QuoteRecord>('PAGE_QUOTES', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(APP_SETTINGS);
    return new QuoteRecord(() => quoteJumpPercent(settings));
  },
});
