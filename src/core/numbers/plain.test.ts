/*
 * Holds the plain decimal rule from both sides: which values read as a number, and which numbers
 * print without an exponent. Tables fix the edge cases, while random doubles check that printing
 * and reading agree.
 */
import fc from 'fast-check';
import { isPlainDecimal, isSoundAmount, plainText, printsPlain, readPlain } from './plain';

describe('the plain decimal rule', () => {
  it.each<[string, unknown, number]>([
    ['digits', '76838', 76838],
    ['digits and decimals', '76838.00', 76838],
    ['a sign', '-0.5', -0.5],
    ['a plus sign', '+12.25', 12.25],
    ['blanks around', ' 12.5\t', 12.5],
    ['a finite number', 623.5, 623.5],
    ['a huge finite number', 1e22, 1e22],
    ['hex', '0x12AB', NaN],
    ['grouped digits', '1,76,500', NaN],
    ['junk after digits', '12abc', NaN],
    ['junk before digits', 'Rs 12', NaN],
    ['an exponent', '1e3', NaN],
    ['an overflowing exponent', '1e400', NaN],
    ['Infinity', 'Infinity', NaN],
    ['-Infinity', '-Infinity', NaN],
    ['NaN', 'NaN', NaN],
    ['a point without digits after it', '12.', NaN],
    ['a point without digits before it', '.5', NaN],
    ['a blank inside', '1 000', NaN],
    ['two signs', '--1', NaN],
    ['digits too long for a double', '9'.repeat(400), NaN],
    ['empty', '', NaN],
    ['a dash', '-', NaN],
    ['null', null, NaN],
    ['absent', undefined, NaN],
    ['an infinite number', Infinity, NaN],
    ['true', true, NaN],
    ['an object', { valueOf: () => 1 }, NaN],
  ])('%s reads as %d', (_name, value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(readPlain(value)).toBe(expected);
    // Text and value can disagree in one case: 400 nines match the pattern but overflow to
    // Infinity, so readPlain gives NaN. The length test lets that row expect true.
    if (typeof value === 'string') expect(isPlainDecimal(value)).toBe(!Number.isNaN(expected) || value.length > 300);
  });

  it('every plain decimal text of a double reads back as that double', () => {
    // The filter leaves out non-zero values below 1e-6, which plainText cuts to 20 decimals and
    // which might then not read back exactly.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }).filter(printsPlain), (x) => {
        expect(isPlainDecimal(plainText(x))).toBe(true);
        // Negative zero prints as "0" and reads back as 0, which toBe tells apart from -0; hence
        // the special case.
        expect(readPlain(plainText(x))).toBe(x === 0 ? 0 : x);
      }),
    );
  });

  it.each<[number, string]>([
    [644, '644'],
    [650.25, '650.25'],
    [1e21, '1000000000000000000000'],
    [2.7606e26, '276059999999999992458641408'], // the double's own digits, never "2.7606e+26"
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [NaN, 'NaN'],
    [Infinity, 'NaN'],
    [-Infinity, 'NaN'],
  ])('plainText(%d) = %s', (x, text) => expect(plainText(x)).toBe(text));

  it.each<[unknown, boolean]>([
    [125, true],
    ['623.50', true],
    [0.000001, true],
    [0, false],
    [-1, false],
    [0.0000001, false], // JSON would write 1e-7
    [1e21, false], // JSON would write 1e+21
    [Infinity, false],
    [NaN, false],
    ['1e3', false],
  ])('isSoundAmount(%o) is %s', (value, sound) => expect(isSoundAmount(value)).toBe(sound));

  it('printsPlain agrees with how String and JSON write a number', () => {
    fc.assert(
      fc.property(fc.double(), (x) => {
        // The finite check is needed because "NaN", "Infinity" and JSON's "null" contain no letter
        // e and would otherwise count as plain.
        const plain = Number.isFinite(x) && !/e/i.test(String(x)) && !/e/i.test(JSON.stringify(x));
        expect(printsPlain(x)).toBe(plain);
      }),
    );
  });
});
