/*
 * Checks the report's date functions against fixed clocks, written fields and picker values. The
 * range cases pass `now` in and, where the zone matters, build or read it inside `inZone`, because
 * a `Date` yields its local fields by the zone in force when they are read. `TZ` is shared by the
 * whole process, so each switch is undone before the next case runs. The remaining groups feed
 * text through `parseDate`, directly or by way of the functions built on it.
 */
import {
  initialRange,
  isValidRange,
  parseDate,
  pickedDateText,
  pickerStart,
  shownDate,
  todayText,
} from './report-dates';

/** Runs `fn` with the process in time zone `tz`; Node rereads TZ whenever it is assigned. */
function inZone<T>(tz: string, fn: () => T): T {
  const before = process.env['TZ'];
  process.env['TZ'] = tz;
  try {
    // `fn` has to finish synchronously: a promise would be returned at once and `finally` would
    // restore the zone before its work ran.
    return fn();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}

const ZONES = ['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Kolkata', 'America/New_York', 'Europe/Berlin'];

describe('initial range', () => {
  it('switching TZ really moves the local clock (otherwise the zone cases below prove nothing)', () => {
    // Noon UTC falls after New York's change at 07:00 UTC, so the offsets are 0, -840, 660, -330,
    // 240 and -60 minutes, all different.
    const instant = Date.UTC(2024, 2, 10, 12);
    const offsets = ZONES.map((tz) => inZone(tz, () => new Date(instant).getTimezoneOffset()));
    expect(new Set(offsets).size).toBe(ZONES.length);
  });

  it.each(ZONES)('on 10 March 2024 in %s it is 2024-03-01 to 2024-03-10, from the first to the last minute', (tz) => {
    inZone(tz, () => {
      // 10 March 2024 is also the day New York moves its clocks forward.
      for (const [h, m] of [
        [0, 0],
        [0, 5],
        [3, 0],
        [12, 0],
        [23, 59],
      ]) {
        expect(initialRange(new Date(2024, 2, 10, h, m))).toEqual({ fromdate: '2024-03-01', todate: '2024-03-10' });
      }
    });
  });

  it('follows the local calendar, not the UTC day, for the same instant', () => {
    // Kolkata is 5:30 ahead, so its clock reads 05:00 on the 10th. In London nine days before the
    // 9th is day 0 of March, which is 29 February in a leap year.
    const instant = new Date(Date.UTC(2024, 2, 9, 23, 30)); // 9 March in London, 10 March in Kolkata
    expect(inZone('Europe/London', () => initialRange(instant))).toEqual({
      fromdate: '2024-02-29',
      todate: '2024-03-09',
    });
    expect(inZone('Asia/Kolkata', () => initialRange(instant))).toEqual({
      fromdate: '2024-03-01',
      todate: '2024-03-10',
    });
    expect(inZone('Asia/Kolkata', () => todayText(instant))).toBe('2024-03-10');
  });

  // Days below 1 roll back: 5 January less 9 is day -4, which is 27 December.
  it.each([
    [new Date(2024, 0, 5), '2023-12-27', '2024-01-05'],
    [new Date(2023, 2, 3), '2023-02-22', '2023-03-03'],
    [new Date(2024, 10, 9), '2024-10-31', '2024-11-09'],
  ])('crosses month and year ends: %s', (now, fromdate, todate) => {
    expect(initialRange(now)).toEqual({ fromdate, todate });
  });
});

describe('picked dates', () => {
  // The offset in the third value is not applied; as an instant it would still be 30 September in
  // UTC.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-09-30T10:15:00', '2024-09-30'],
    ['2024-10-01T00:00:00+05:30', '2024-10-01'],
    ['2024-12-25', '2024-12-25'],
  ])('%s is written as %s', (value, text) => {
    expect(pickedDateText(value)).toBe(text);
  });

  it.each([null, undefined, '', 'tomorrow', '2024-02-30'])('%s writes nothing', (value) => {
    expect(pickedDateText(value)).toBeNull();
  });

  it.each([
    ['2024-03-01', '2024-03-01'],
    ['2024-3-5', '2024-03-05'],
    ['', '2024-03-10'],
    ['junk', '2024-03-10'],
  ])('the picker for a field of %j opens on %s', (field, start) => {
    expect(pickerStart(field, new Date(2024, 2, 10, 9, 30))).toBe(start);
  });
});

describe('date-range test', () => {
  // 2023-2-29 fails for not existing; by its number alone, 20230229 against 20230301, the range
  // would pass.
  it.each([
    ['2024-9-30', '2024-10-1', true],
    ['2024-03-01', '2024-03-10', true],
    ['2024-03-10', '2024-3-10', true],
    ['2024-3-9', '2024-03-10', true],
    ['2023-12-31', '2024-1-1', true],
    ['2024-10-1', '2024-9-30', false],
    ['2024-03-11', '2024-03-10', false],
    ['2025-1-1', '2024-12-31', false],
    ['', '2024-03-10', false],
    ['2024-03-01', '', false],
    ['From', 'To', false],
    ['2024-13-01', '2024-12-01', false],
    ['2023-2-29', '2023-3-1', false],
  ])('%s to %s: %s', (fromdate, todate, ok) => {
    expect(isValidRange(fromdate, todate)).toBe(ok);
  });

  it('compares calendar dates, not texts (2024-9-30 sorts after 2024-10-1 as text)', () => {
    expect('2024-9-30' > '2024-10-1').toBe(true);
    expect(isValidRange('2024-9-30', '2024-10-1')).toBe(true);
  });

  it('reads leap days', () => {
    expect(parseDate('2024-2-29')).toEqual({ year: 2024, month: 2, day: 29 });
    expect(parseDate('1900-02-29')).toBeNull();
  });
});

describe('dates as the fields show them', () => {
  it.each<[string, string, string]>([
    ['2027-01-05', 'en-IN', '05/01/2027'],
    ['2027-1-5', 'hi-IN', '05/01/2027'],
    ['2024-12-31', 'gu-IN', '31/12/2024'],
    ['2024-02-30', 'en-IN', '2024-02-30'],
    ['', 'en-IN', ''],
  ])('%s in %s: %s', (text, locale, shown) => {
    expect(shownDate(text, locale)).toBe(shown);
  });
});
