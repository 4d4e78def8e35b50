/*
 * Checks `dateText` against exact strings for chosen forms and locales, then sweeps the hours of
 * one day through the forms in each of the three locales. The dates are built from local fields
 * and written on the device's clock, so the expected texts do not depend on the time zone the
 * tests run in.
 */
import { dateText, type DateForm } from './dates';

// 5 January 2027 on the device's clock: an Indian reader must never take it for 1 May.
const morning = new Date(2027, 0, 5, 9, 7, 3);
/**
 * Past noon, so a 12-hour clock would show 09:45 and fail the expected 21:45.
 */
const evening = new Date(2027, 0, 5, 21, 45, 30);

describe('dates and times as the language writes them', () => {
  it.each<[DateForm, string, Date, string]>([
    ['moment', 'en-IN', evening, '05 Jan 2027, 21:45:30'],
    ['moment', 'hi-IN', evening, '05 जन॰ 2027, 21:45:30'],
    ['moment', 'gu-IN', evening, '05 જાન્યુ, 2027 21:45:30'],
    ['date', 'en-IN', morning, '05/01/2027'],
    ['date', 'hi-IN', morning, '05/01/2027'],
    ['date', 'gu-IN', morning, '05/01/2027'],
    ['dayMonth', 'en-IN', morning, '5 Jan'],
    ['dayMonth', 'hi-IN', morning, '5 जन॰'],
    ['dayMonth', 'gu-IN', morning, '5 જાન્યુ'],
    ['monthYear', 'en-IN', morning, 'Jan 2027'],
    ['monthYear', 'hi-IN', morning, 'जन॰ 2027'],
    ['year', 'gu-IN', morning, '2027'],
    ['time', 'en-IN', morning, '09:07'],
    ['time', 'hi-IN', evening, '21:45'],
    ['time', 'gu-IN', evening, '21:45'],
    ['timeSeconds', 'hi-IN', evening, '21:45:30'],
    // A locale the app does not have is written as English (India), never as the device's own.
    ['date', 'en-US', morning, '05/01/2027'],
    ['time', 'ar-EG', evening, '21:45'],
  ])('%s in %s', (form, locale, at, want) => {
    expect(dateText(at, form, locale)).toBe(want);
    // Milliseconds must read like the `Date`; this call reuses the formatter the line above cached
    // for the same locale and form.
    expect(dateText(at.getTime(), form, locale)).toBe(want);
  });

  it.each(['en-IN', 'hi-IN', 'gu-IN'])('%s: every form, any hour, in Latin digits without am or pm', (locale) => {
    const forms: DateForm[] = ['moment', 'date', 'dayMonth', 'monthYear', 'year', 'time', 'timeSeconds'];
    // Hour 0 must give 00:30, which `h23` ensures; a 12-hour clock would write 12:30.
    for (let hour = 0; hour < 24; hour++) {
      const at = new Date(2027, 0, 5, hour, 30);
      for (const form of forms) {
        const text = dateText(at, form, locale);
        expect(text).not.toMatch(/am|pm|AM|PM|पूर्वाह्न|अपराह्न|[०-९૦-૯]/);
        if (form === 'time') expect(text).toBe(`${String(hour).padStart(2, '0')}:30`);
      }
    }
  });
});
