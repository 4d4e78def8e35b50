/*
 * Pins down what the answer readers accept, so a loosened or tightened rule fails a named row. Two
 * tables run the same value through a pair of readers, showing where the rules of that pair part.
 * The later cases cover record filtering, the success flag and the booking list, which builds on
 * both. No state is shared between cases.
 */
import {
  bookingRecords,
  isSuccess,
  lenientNumber,
  recordOf,
  recordsOf,
  strictNumber,
  textOf,
  textOrFlag,
} from './answers';

describe('the answer readers, each by its rule', () => {
  // value, textOf, textOrFlag
  it.each<[unknown, string, string]>([
    ['12.50', '12.50', '12.50'],
    ['', '', ''],
    [7, '7', '7'],
    [-0.5, '-0.5', '-0.5'],
    [Infinity, '', ''],
    [true, '', 'true'],
    [false, '', 'false'],
    [null, '', ''],
    [undefined, '', ''],
    [{ a: 1 }, '', ''],
    [['x'], '', ''],
  ])('text of %j', (value, text, flag) => {
    expect(textOf(value)).toBe(text);
    expect(textOrFlag(value)).toBe(flag);
  });

  // value, lenientNumber, strictNumber
  it.each<[unknown, number, number | null]>([
    [12, 12, 12],
    ['12', 12, 12],
    [' -1.5 ', -1.5, -1.5],
    ['1e3', 1000, null],
    ['0x10', 16, null],
    ['.5', 0.5, null],
    ['12abc', NaN, null],
    ['', NaN, null],
    ['   ', NaN, null],
    [Infinity, Infinity, null],
    [null, NaN, null],
    [true, NaN, null],
  ])('number of %j', (value, lenient, strict) => {
    // `toBe` compares with `Object.is`, so the NaN rows match; `===` would reject them.
    expect(lenientNumber(value)).toBe(lenient);
    // The strict pattern wants digits before any point and no exponent: '.5' gives null here but
    // 0.5 leniently.
    expect(strictNumber(value)).toBe(strict);
  });

  it('records: only plain objects count; lists keep only their plain-object entries', () => {
    expect(recordOf({ a: 1 })).toEqual({ a: 1 });
    for (const v of [null, [], 'x', 3, undefined]) expect(recordOf(v)).toEqual({});
    expect(recordsOf([{ a: 1 }, null, [1], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf({ 0: { a: 1 } })).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [{ success: true }, true],
    [{ success: 1 }, true],
    [{ success: '1' }, true],
    [{ success: 'true' }, true],
    [{ success: false }, false],
    [{ success: 0 }, false],
    [{ success: 'yes' }, false],
    [{}, false],
    [[{ success: true }], false],
    [null, false],
  ])('success of %j is %s', (answer, success) => {
    // A list holding a success record is still false, because `isRecord` rejects arrays before
    // `success` is read.
    expect(isSuccess(answer)).toBe(success);
  });

  it('booking records: undefined for a failure, the plain entries of a success, none when the list is missing', () => {
    const entry = { book_no: 7 };
    // The entry is ignored on failure; undefined keeps a failed answer distinct from a success
    // with no bookings.
    expect(bookingRecords({ success: false, data: { bookingdata: [entry] } })).toBeUndefined();
    expect(bookingRecords({ success: 1, data: { bookingdata: [entry, null, 'x'] } })).toEqual([entry]);
    expect(bookingRecords({ success: true, data: {} })).toEqual([]);
    expect(bookingRecords({ success: true, data: { bookingdata: { 0: entry } } })).toEqual([]);
  });
});
