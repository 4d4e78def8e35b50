import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  Input,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import type uPlot from 'uplot';
import { rateAxisLabels, timeAxisLabels } from './chart-axis';

/** The chart's points: seconds since the epoch and both sides, NaN where a side had no rate. */
export interface ChartColumns {
  t: number[];
  sell: number[];
  buy: number[];
}

const HEIGHT = 200;

/** Colours of the chart from the page's theme, so it follows the light and dark scheme. */
function themeColours(el: Element): { text: string; grid: string; sell: string; buy: string } {
  const css = getComputedStyle(el);
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    text: v('--ion-text-color', '#000'),
    grid: v('--ion-background-color-step-150', v('--ion-color-step-150', v('--ion-border-color', '#ccc'))),
    sell: v('--ion-color-primary', '#3880ff'),
    buy: v('--ion-color-warning-shade', '#e0ac08'),
  };
}

const gaps = (xs: number[]): (number | null)[] => xs.map((x) => (Number.isNaN(x) ? null : x));

/**
 * A line chart of a series' selling and buying rate over the day, drawn by uPlot on a canvas. uPlot is loaded with
 * this component only, so it never weighs on the app's start. The canvas is hidden from screen readers; the
 * element carries the text alternative given as `summary`.
 */
@Component({
  selector: 'price-chart',
  template: `<div #plot class="price-chart" role="img" [attr.aria-label]="summary()" data-testid="price-chart"></div>`,
  styleUrls: ['../../../node_modules/uplot/dist/uPlot.min.css', './price-chart.component.scss'],
  // uPlot builds its own elements, which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceChartComponent {
  private cols: ChartColumns = { t: [], sell: [], buy: [] };
  /** The points; ticks can come many times a second, so the chart draws at most once a frame. */
  @Input({ required: true }) set columns(cols: ChartColumns) {
    this.cols = cols;
    if (this.plot && this.frame === 0) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.plot?.setData(this.data(this.cols));
      });
    }
  }
  readonly summary = input.required<string>();
  readonly sellLabel = input('Sell');
  readonly buyLabel = input('Buy');
  /** The locale of the axes' dates, times and rates (en-IN, hi-IN, gu-IN). */
  readonly locale = input('en-IN');

  private readonly host = viewChild.required<ElementRef<HTMLElement>>('plot');
  private plot: uPlot | null = null;
  private UPlot: typeof uPlot | null = null;
  private destroyed = false;
  private frame = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
    const onScheme = () => this.rebuild();
    // The chart follows its box, not the window: the sheet is still being laid out (or sliding in) when the chart
    // is first drawn, so the first width read may be too small.
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => this.plot?.setSize({ width: this.width(), height: HEIGHT }))
        : undefined;
    scheme?.addEventListener('change', onScheme);
    afterNextRender(() => {
      resize?.observe(this.host().nativeElement);
      void this.load();
    });
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      scheme?.removeEventListener('change', onScheme);
      resize?.disconnect();
      if (this.frame !== 0) cancelAnimationFrame(this.frame);
      this.plot?.destroy();
      this.plot = null;
    });
  }

  private async load(): Promise<void> {
    const mod = await import('uplot');
    if (this.destroyed) return;
    this.UPlot = mod.default;
    this.rebuild();
  }

  private width(): number {
    return Math.max(200, this.host().nativeElement.clientWidth);
  }

  private data(cols: ChartColumns): uPlot.AlignedData {
    return [cols.t, gaps(cols.sell), gaps(cols.buy)];
  }

  private rebuild(): void {
    if (!this.UPlot || this.destroyed) return;
    this.plot?.destroy();
    const el = this.host().nativeElement;
    const c = themeColours(el);
    const axis = { stroke: c.text, grid: { stroke: c.grid, width: 1 }, ticks: { stroke: c.grid, width: 1 } };
    this.plot = new this.UPlot(
      {
        width: this.width(),
        height: HEIGHT,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: true } },
        axes: [
          {
            ...axis,
            values: (_u: uPlot, splits: number[], _axis: number, _space: number, step: number) =>
              timeAxisLabels(splits, step, this.locale()),
          },
          { ...axis, size: 64, values: (_u: uPlot, splits: number[]) => rateAxisLabels(splits, this.locale()) },
        ],
        series: [
          {},
          { label: this.sellLabel(), stroke: c.sell, width: 2, spanGaps: false },
          { label: this.buyLabel(), stroke: c.buy, width: 2, dash: [6, 3], spanGaps: false },
        ],
      },
      this.data(this.cols),
      el,
    );
    // The canvas says nothing to a screen reader; the element's label does.
    el.querySelector('canvas')?.setAttribute('aria-hidden', 'true');
  }
}
