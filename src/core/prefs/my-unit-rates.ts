import { computed, inject, Injectable, signal } from '@angular/core';
import { english, type Translate } from '../i18n/languages';
import { convertedRate, myUnitLabel, tolaGrams, type QuoteBasis } from '../numbers/my-unit';
import { APP_SETTINGS } from '../settings/app-settings';
import { CustomerPrefsService } from './customer-prefs';

/** A rate in the customer's unit: the figure and the unit's words ("89590", "per tola"). */
export interface MyUnitRate {
  readonly rate: string;
  readonly unit: string;
}

/**
 * "Rates also in" for every screen that shows a product's rate: the board, the product sheet, its alerts and the
 * shared quote. The board hands in what each product's rate is for (its records are the board's), the customer's
 * setting says the unit; each screen asks for its product's figures.
 */
@Injectable({ providedIn: 'root' })
export class MyUnitRates {
  private readonly prefs = inject(CustomerPrefsService).prefs;
  private readonly tola = tolaGrams(inject(APP_SETTINGS).tolaGrams);
  private readonly bases = signal<ReadonlyMap<number, QuoteBasis>>(new Map());

  /** The unit chosen, '' for none. */
  readonly unit = computed(() => this.prefs().unit);

  /** The board's products: what each one's rate is for, by product id. */
  setBases(bases: ReadonlyMap<number, QuoteBasis>): void {
    this.bases.set(bases);
  }

  /** The last answer per product: the board asks again at every frame, mostly for the same rate. */
  private readonly last = new Map<
    number,
    { rate: unknown; basis: QuoteBasis; label: string; out: MyUnitRate | null }
  >();

  /** A product's rate text in the customer's unit; null when none is chosen or the records do not allow it. */
  convert(comId: number, rate: unknown, t: Translate = english): MyUnitRate | null {
    const unit = this.unit();
    const basis = this.bases().get(comId);
    if (unit === '' || basis === undefined) return null;
    // The label is in the customer's language, which may have changed since.
    const label = myUnitLabel(unit, t);
    const kept = this.last.get(comId);
    if (kept && kept.rate === rate && kept.basis === basis && kept.label === label) return kept.out;
    const converted = convertedRate(rate, basis, unit, this.tola);
    const out = converted === null ? null : { rate: converted, unit: label };
    this.last.set(comId, { rate, basis, label, out });
    return out;
  }

  /**
   * Both sides of a product in the customer's unit, as one line: "Converted per tola: sell 89590 / buy 88000"
   * ("-" for a side without a figure); '' when neither side converts.
   */
  quoteLine(comId: number, sell: unknown, buy: unknown, t: Translate = english): string {
    const s = this.convert(comId, sell, t);
    const b = this.convert(comId, buy, t);
    const unit = s?.unit ?? b?.unit;
    if (unit === undefined) return '';
    return t('Converted {unit}: sell {sell} / buy {buy}', { unit, sell: s?.rate ?? '-', buy: b?.rate ?? '-' });
  }
}
