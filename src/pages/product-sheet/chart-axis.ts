/**
 * The labels of the price chart's axes, in the customer's locale: times on the 24-hour clock with the day before the
 * month where a day is named ("5 Jan", never uPlot's own "1/5" or "2pm"), rates with Indian grouping. Pure, so the
 * forms are tested from tables; the chart hands uPlot these in place of its defaults.
 */
import { dateText } from '../../core/i18n/dates';

const DAY_S = 86_400;

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * The time axis: `splits` in seconds since the epoch, `step` the distance between them in seconds. Years, months
 * and days are named by their step; within a day, the time of day, and on the first tick of a new day its date above.
 */
export function timeAxisLabels(splits: readonly number[], step: number, locale: string): string[] {
  return splits.map((s, i) => {
    const at = s * 1000;
    if (step >= 365 * DAY_S) return dateText(at, 'year', locale);
    if (step >= 28 * DAY_S) return dateText(at, 'monthYear', locale);
    if (step >= DAY_S) return dateText(at, 'dayMonth', locale);
    const time = dateText(at, step < 60 ? 'timeSeconds' : 'time', locale);
    const before = i > 0 ? splits[i - 1] * 1000 : undefined;
    return before !== undefined && !sameDay(before, at) ? `${dateText(at, 'dayMonth', locale)}\n${time}` : time;
  });
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/** The rate axis: each value with Indian grouping, as many decimals as the steps need (up to 6). */
export function rateAxisLabels(splits: readonly number[], locale: string): string[] {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 6, numberingSystem: 'latn' });
    numberFormats.set(locale, format);
  }
  return splits.map((v) => format.format(v));
}
