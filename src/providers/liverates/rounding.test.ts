/*
 * Pins the rounding of streamed texts from both ends: tables of chosen inputs with their exact
 * results, then random doubles compared with an independent exact expansion. The tables cover
 * halves, signs, unreadable texts and the reading of `round_off`.
 */
import fc from 'fast-check';
import { fixedExact } from '../../core/numbers/decimal';
import { decimalsOf, formatRounded, roundStreamValue } from './rounding';

describe('streamed value rounding', () => {
  it.each([
    ['12.5', 2, '12.50'],
    ['0.125', 2, '0.13'], // exactly halfway in binary: away from zero
    ['1.005', 2, '1.00'], // its double lies just below 1.005
    ['7.56', 0, '8'],
    ['612', 3, '612.000'],
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    ['-0.125', 2, '-0.13'],
    ['-1.005', 2, '-1.00'],
    ['-0.001', 2, '0.00'], // rounds to zero: no sign
    ['-0', 2, '0.00'],
    ['0', 0, '0'],
    ['.5', 1, '0.5'],
    ['2651.09', 2, '2651.09'],
    ['84.21875', 4, '84.2188'], // exact tie at 4 decimals
    ['1e3', 1, '1000.0'],
    ['12.345abc', 2, '12.35'], // a text that begins with a number
    ['  42.1', 0, '42'],
    ['+3.14159', 3, '3.142'],
    ['123456789012345678901234567890', 2, '123456789012345677877719597056.00'],
    ['0.1', 20, '0.10000000000000000555'], // the double's own digits, not "0.1" padded
  ])('%s with %i decimals is %s', (text, d, expected) => {
    expect(roundStreamValue(text, d)).toBe(expected);
  });

  // These texts come back by two routes. "1e999" matches the leading-number pattern but converts
  // to Infinity, so the finite check returns it; the others do not begin with a decimal number at
  // all.
  it.each([['Spot Gold'], [''], ['-'], ['abc12'], ['Infinity'], ['NaN'], ['1e999'], ['.'], ['₹ 84.10']])(
    'keeps %j as received',
    (text) => {
      expect(roundStreamValue(text, 2)).toBe(text);
    },
  );

  // Only the leading digits of the text count: 2.7 gives 2, "-1" gives 0 because a sign is not a
  // digit, and "500" is capped at 100.
  it.each([
    [3, 3],
    ['3', 3],
    ['2 decimals', 2],
    [2.7, 2],
    ['  4', 4],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['two', 0],
    ['-1', 0],
    [{}, 0],
    [true, 0],
    ['500', 100],
  ])('round_off %j counts as %i decimals', (roundOff, d) => {
    expect(decimalsOf(roundOff)).toBe(d);
  });

  it('agrees with the exact expansion, with a sign only on a result that is not zero', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), fc.integer({ min: 0, max: 8 }), (x, d) => {
        // The expansion gets the magnitude, and the next line adds the sign only if a non-zero
        // digit remains.
        const exact = fixedExact(Math.abs(x), d);
        const expected = (x < 0 && /[1-9]/.test(exact) ? '-' : '') + exact;
        expect(formatRounded(x, d)).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });
});
