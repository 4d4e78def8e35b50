import fc from 'fast-check';
import { fixed, fixedExact, MAX_DECIMALS } from './decimal';

describe('fixed-decimal text', () => {
  it.each([
    [312.625, 2, '312.63'],
    [1.005, 2, '1.00'],
    [-2.5, 0, '-3'],
    [2.5, 0, '3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [84.21875, 4, '84.2188'], // exact tie at 4 decimals
    [-0.001, 2, '-0.00'],
    [-0, 2, '0.00'],
    [0, 2, '0.00'],
    [620, 0, '620'],
    [636, 2, '636.00'],
    [1e3, 1, '1000.0'],
    [0.1, 20, '0.10000000000000000555'], // the double's own digits, not "0.1" padded
    [5e-324, 100, `0.${'0'.repeat(99)}0`],
    [NaN, 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 2, '-Infinity'],
    [1.5e21, 0, '1500000000000000000000'],
    [-1.5e21, 1, '-1500000000000000000000.0'],
    [Number('123456789012345678901234567890'), 2, '123456789012345677877719597056.00'],
    [2.5, -3, '3'], // decimals truncated and clamped to 0..100; NaN counts as 0
    [2.5, NaN, '3'],
    [1.25, 1.9, '1.3'],
    [0.5, 500, `0.5${'0'.repeat(99)}`],
    [0.5, Infinity, `0.5${'0'.repeat(99)}`],
    [0.5, -Infinity, '1'],
  ])('fixed(%s, %s) is %s', (x, n, text) => {
    expect(fixed(x, n)).toBe(text);
  });

  it('agrees with the exact expansion for any double and for exact ties', () => {
    const digits = fc.integer({ min: 0, max: 12 });
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e20, max: 1e20 }), digits, (x, n) => {
        expect(fixed(x, n)).toBe(fixedExact(x, n));
      }),
    );
    // m / 2^k with k small lands exactly on halves of the last digit often.
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 1, max: 8 }), digits, (m, k, n) => {
        const x = m / 2 ** k;
        expect(fixed(x, n)).toBe(fixedExact(x, n));
      }),
    );
    // Any double, any number of decimals up to the cap (huge values, exponent forms, subnormals).
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.integer({ min: 0, max: MAX_DECIMALS }),
        (x, n) => {
          expect(fixed(x, n)).toBe(fixedExact(x, n));
        },
      ),
    );
  });
});
