/*
 * Checks the day shown for a stored acceptance time; text that `Date.parse` cannot read must give
 * empty text.
 */
import { acceptedOnText } from './privacy-notice';

describe('acceptedOnText', () => {
  // Local noon, so the day is the same on any device's clock.
  const noon = new Date(2027, 0, 5, 12).toISOString();
  // Months count from 0 in `Date`, so `0, 5` is 5 January, and a month-first format would fail
  // with 01/05.
  it.each([
    ['English', noon, 'en-IN', '05/01/2027'],
    ['Hindi', noon, 'hi-IN', '05/01/2027'],
    ['Gujarati', noon, 'gu-IN', '05/01/2027'],
    ['a locale the app lacks, as English (India)', noon, 'en-US', '05/01/2027'],
    ['the last day of a month', new Date(2026, 11, 31, 12).toISOString(), 'hi-IN', '31/12/2026'],
    ['a stored text that is no time, nothing', 'yesterday', 'en-IN', ''],
    ['nothing stored', '', 'en-IN', ''],
  ])('%s', (_n, acceptedAt, locale, shown) => expect(acceptedOnText(acceptedAt, locale)).toBe(shown));
});
