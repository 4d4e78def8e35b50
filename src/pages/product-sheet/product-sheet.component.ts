import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { ModalController } from '../../core/ionic/modal-controller';
import { text } from '../../core/i18n/languages';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { alertLabel, type AlertDirection, type AlertSide } from '../../providers/price-watch/price-alerts';
import { PriceWatch } from '../../providers/price-watch/price-watch';
import { PriceChartComponent, type ChartColumns } from './price-chart.component';
import { sheetView } from './sheet-view';
import { MyUnitRates } from '../../core/prefs/my-unit-rates';
import { productId } from '../../providers/price-watch/price-feed';

export const HISTORY_NOTE = text(
  'The chart starts when the app was opened today and shows only the rates this device has seen; nothing is sent to the dealer.',
);
export const ALERTS_NOTE = text(
  'Alerts are checked only while the app is open: no server of the dealer watches them. Each alert fires once.',
);

/**
 * The product sheet: one product's (or spot or futures row's) rates with the change since the first rate this device
 * saw today, the day's high and low, a live chart, the customer's price alerts and sharing the quote. The chart
 * library is loaded when the first sheet opens (price-chart.component.ts).
 */
@Component({
  selector: 'product-sheet',
  templateUrl: './product-sheet.component.html',
  styleUrl: './product-sheet.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PriceChartComponent, TextPipe],
})
export class ProductSheetComponent {
  private readonly watch = inject(PriceWatch);
  private readonly modals = inject(ModalController);
  private readonly texts = inject(Texts);
  private readonly myUnit = inject(MyUnitRates);
  /** The chart writes its dates, times and rates in the customer's locale. */
  readonly locale = this.texts.locale;

  /** The series shown (see price-feed.ts). */
  readonly key = input.required<string>();

  readonly view = computed(() => {
    this.watch.version();
    return sheetView(this.watch.quote(this.key()), this.watch.series(this.key()), this.texts.t);
  });
  readonly columns = computed<ChartColumns>(() => {
    this.watch.version();
    return this.watch.series(this.key())?.columns() ?? { t: [], sell: [], buy: [] };
  });
  readonly alerts = computed(() => {
    this.watch.alertsVersion();
    return this.watch.alerts(this.key()).map((a) => {
      const converted = this.inMyUnit(a.levelText);
      const label = alertLabel(a, this.texts.t);
      return { id: a.id, label: converted === '' ? label : `${label} (${converted})`, fired: a.firedAt !== null };
    });
  });
  /** Both rates in the customer's unit ("Rates also in"), '' when none is chosen or this is no product. */
  readonly convertedLine = computed(() => {
    const v = this.view();
    const id = productId(this.key());
    return v === null || id === null ? '' : this.myUnit.quoteLine(id, v.rows[0].now, v.rows[1].now, this.texts.t);
  });
  /** The level being typed for an alert, in the customer's unit. */
  readonly levelConverted = computed(() => this.inMyUnit(this.level().trim()));

  readonly side = signal<AlertSide>('sell');
  readonly direction = signal<AlertDirection>('above');
  readonly level = signal('');
  readonly message = signal('');
  readonly historyNote = HISTORY_NOTE;
  readonly alertsNote = ALERTS_NOTE;

  async setAlert(): Promise<void> {
    const result = await this.watch.addAlert(this.key(), this.side(), this.direction(), this.level());
    if (!result.ok) {
      this.message.set(result.message);
      return;
    }
    this.message.set('');
    this.level.set('');
  }

  removeAlert(id: string): void {
    this.watch.removeAlert(id);
  }

  async share(): Promise<void> {
    await this.watch.share(this.key());
  }

  close(): void {
    void this.modals.dismiss();
  }

  /** A rate of this product in the customer's unit: "89590 per tola, converted"; '' when there is none. */
  private inMyUnit(rate: string): string {
    const id = productId(this.key());
    const converted = id === null ? null : this.myUnit.convert(id, rate, this.texts.t);
    return converted === null
      ? ''
      : this.texts.t('{rate} {unit}, converted', { rate: converted.rate, unit: converted.unit });
  }

  onSide(value: string): void {
    if (value === 'sell' || value === 'buy') this.side.set(value);
  }

  onDirection(value: string): void {
    if (value === 'above' || value === 'below') this.direction.set(value);
  }
}
