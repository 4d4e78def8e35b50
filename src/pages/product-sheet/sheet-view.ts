/**
 * What the product sheet shows from the price watch: per side the rate now, the change since the first rate this
 * device saw today, and the day's high and low; and the chart's text alternative. Framework-free.
 */
import { english, type Translate } from '../../core/i18n/languages';
import type { SeriesQuote } from '../../providers/price-watch/price-feed';
import { soundPrice } from '../../providers/price-watch/price-feed';
import type { SeriesRing } from '../../providers/price-watch/price-history';
import { changeText, decimalsOf } from '../../providers/price-watch/quote-text';

export interface SideRow {
  side: 'sell' | 'buy';
  label: string;
  now: string;
  change: string;
  /** Highest and lowest rate this device saw today (products); the feed's own for spot and futures rows. */
  high: string;
  low: string;
}

export interface SheetView {
  name: string;
  kind: SeriesQuote['kind'];
  rows: SideRow[];
  /** The text alternative of the chart: the latest value, the high and the low of each side. */
  summary: string;
  points: number;
}

/** A value the device saw, at the decimals of the rate's text (it came from such a text, so toFixed gives it back). */
const seen = (v: number, decimals: number): string => (Number.isNaN(v) ? '-' : v.toFixed(decimals));

export function sheetView(
  quote: SeriesQuote | undefined,
  ring: SeriesRing | undefined,
  t: Translate = english,
): SheetView | null {
  if (!quote) return null;
  const product = quote.kind === 'product';
  const rows: SideRow[] = (['sell', 'buy'] as const).map((side) => {
    const now = side === 'sell' ? quote.sell : quote.buy;
    const n = decimalsOf(now);
    const first = ring ? ring.first[side] : NaN;
    return {
      side,
      // A product's rates as the customer trades them: the selling rate is what they buy at. A spot or futures row is
      // the market's own quote, labelled as the board's grid labels it.
      label: product
        ? side === 'sell'
          ? t('You buy at')
          : t('You sell at')
        : side === 'sell'
          ? t('Sell (bid)')
          : t('Buy (ask)'),
      now,
      change: changeText(first, now, soundPrice(now)) || '-',
      // A spot or futures row has one high and one low, the feed's: shown once, beside both sides.
      high: product ? (ring ? seen(ring.high[side], n) : '-') : side === 'sell' ? quote.high : '',
      low: product ? (ring ? seen(ring.low[side], n) : '-') : side === 'sell' ? quote.low : '',
    };
  });
  const parts = rows
    .filter((r) => r.now !== '-')
    .map((r) =>
      r.high === ''
        ? `${r.label} ${r.now}`
        : t('{label} {now}, high {high}, low {low}', { label: r.label, now: r.now, high: r.high, low: r.low }),
    );
  const summary =
    parts.length > 0
      ? t('Chart of {name} today: {rates}.', { name: quote.name, rates: parts.join('; ') })
      : t('Chart of {name}: no rate yet.', { name: quote.name });
  return { name: quote.name, kind: quote.kind, rows, summary, points: ring?.size ?? 0 };
}
