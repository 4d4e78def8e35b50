/*
 * Checks the chart's axis texts from tables of tick positions and locales. Time ticks also take
 * the step between them, which decides how fine the label is; rate ticks take only the locale.
 */
import { rateAxisLabels, timeAxisLabels } from './chart-axis';

/**
 * Unix seconds from local date parts, with months counted from 1, so s(2027, 1, 5, 10) should read
 * "10:00" in the machine's own time zone.
 */
const s = (y: number, mo: number, d: number, h = 0, mi = 0, se = 0) =>
  new Date(y, mo - 1, d, h, mi, se).getTime() / 1000;
const HOUR = 3600;
const DAY = 86_400;

describe('the chart axis labels', () => {
  it.each<[string, number[], number, string, string[]]>([
    ['hours of one day', [s(2027, 1, 5, 10), s(2027, 1, 5, 14)], 4 * HOUR, 'en-IN', ['10:00', '14:00']],
    ['hours in Hindi: no "am"', [s(2027, 1, 5, 9), s(2027, 1, 5, 21)], 12 * HOUR, 'hi-IN', ['09:00', '21:00']],
    ['minutes', [s(2027, 1, 5, 10, 5), s(2027, 1, 5, 10, 10)], 300, 'gu-IN', ['10:05', '10:10']],
    ['seconds', [s(2027, 1, 5, 10, 5, 10), s(2027, 1, 5, 10, 5, 20)], 10, 'en-IN', ['10:05:10', '10:05:20']],
    [
      'a new day under the times: its date above, day first',
      [s(2027, 1, 4, 18), s(2027, 1, 5, 0), s(2027, 1, 5, 6)],
      6 * HOUR,
      'en-IN',
      ['18:00', '5 Jan\n00:00', '06:00'],
    ],
    ['days: 5 January is "5 Jan", never "1/5"', [s(2027, 1, 5), s(2027, 1, 6)], DAY, 'en-IN', ['5 Jan', '6 Jan']],
    ['days in Hindi', [s(2027, 1, 5)], DAY, 'hi-IN', ['5 जन॰']],
    ['days in Gujarati', [s(2027, 1, 5)], 2 * DAY, 'gu-IN', ['5 જાન્યુ']],
    ['months', [s(2027, 1, 1), s(2027, 2, 1)], 30 * DAY, 'hi-IN', ['जन॰ 2027', 'फ़र॰ 2027']],
    ['years', [s(2027, 1, 1)], 366 * DAY, 'gu-IN', ['2027']],
  ])('%s', (_name, splits, step, locale, want) => {
    // The step picks the form: 10 seconds gives "10:05:10", a day "5 Jan", 366 days "2027".
    expect(timeAxisLabels(splits, step, locale)).toEqual(want);
  });

  it.each<[number[], string, string[]]>([
    [[7682600, 7683000], 'en-IN', ['76,82,600', '76,83,000']],
    [[76826.5, 76827.25], 'hi-IN', ['76,826.5', '76,827.25']],
    [[0.1, 0.2], 'gu-IN', ['0.1', '0.2']],
  ])('rates %j in %s', (splits, locale, want) => {
    // Grouping is Indian in all three locales, and decimals are not padded: 76826.5 stays
    // "76,826.5".
    expect(rateAxisLabels(splits, locale)).toEqual(want);
  });
});
