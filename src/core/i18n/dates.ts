/**
 * Every date and time the app writes itself, in the customer's language's locale (en-IN, hi-IN, gu-IN): the day
 * before the month ("5 Jan", "05/01/2027"), the 24-hour clock (never "am" or "pm", in any script), Latin digits, on
 * the device's clock. Dates the dealer sends as text (a booking's date and time, a delivery date) are shown as sent.
 * Framework-free; the formatters are made once per locale and form.
 */

/** The forms the app writes. */
export type DateForm =
  /** "05 Jan 2027, 10:15:30": a receipt's moment. */
  | 'moment'
  /** "05/01/2027": a calendar date in figures. */
  | 'date'
  /** "5 Jan": a day of a chart's axis. */
  | 'dayMonth'
  /** "Jan 2027": a month of a chart's axis. */
  | 'monthYear'
  /** "2027". */
  | 'year'
  /** "10:15". */
  | 'time'
  /** "10:15:30". */
  | 'timeSeconds';

const CLOCK: Intl.DateTimeFormatOptions = { hourCycle: 'h23', numberingSystem: 'latn' };

const FORMS: Record<DateForm, Intl.DateTimeFormatOptions> = {
  moment: {
    ...CLOCK,
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  },
  date: { ...CLOCK, day: '2-digit', month: '2-digit', year: 'numeric' },
  dayMonth: { ...CLOCK, day: 'numeric', month: 'short' },
  monthYear: { ...CLOCK, month: 'short', year: 'numeric' },
  year: { ...CLOCK, year: 'numeric' },
  time: { ...CLOCK, hour: '2-digit', minute: '2-digit' },
  timeSeconds: { ...CLOCK, hour: '2-digit', minute: '2-digit', second: '2-digit' },
};

/** The app's locales; any other asked for is written as English (India). */
const LOCALES = new Set(['en-IN', 'hi-IN', 'gu-IN']);

const formats = new Map<string, Intl.DateTimeFormat>();

/** A moment (a Date or milliseconds since the epoch) in one of the app's forms and locales. */
export function dateText(at: Date | number, form: DateForm, locale = 'en-IN'): string {
  const loc = LOCALES.has(locale) ? locale : 'en-IN';
  const key = `${loc}|${form}`;
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat(loc, FORMS[form])));
  return format.format(at);
}
