/*
 * Holds the BigInt fraction arithmetic to tables of literal results. Decimal texts are read by
 * exact, combined where a case needs it, and mostly written back by toFixedText, so many rows
 * check reading and rounding together.
 */
import { compare, div, exact, floor, mul, sub, toFixedText } from './exact';

/**
 * Narrows away null for the arithmetic cases: a fixture that cannot be read fails here with its
 * own text, not later inside an operation.
 */
const value = (v: unknown) => {
  const x = exact(v);
  if (x === null) throw new Error(`no value: ${String(v)}`);
  return x;
};

describe('exact decimal values', () => {
  it.each<[string, unknown, string | null]>([
    ['a plain text, digit for digit', '0.1', '0.1000'],
    ['a number by the digits it prints as', 0.1, '0.1000'],
    ['a negative text', '-12.25', '-12.2500'],
    ['blanks around a text', ' 76810 ', '76810.0000'],
    ['a tiny number written with an exponent', 1e-7, '0.0000'],
    ['a huge number written with an exponent', 1e21, '1000000000000000000000.0000'],
    ['grouped digits are no value', '1,76,500', null],
    ['an exponent text is no value', '1e3', null],
    ['a dash is no value', '-', null],
    ['NaN is no value', NaN, null],
    ['absent is no value', undefined, null],
  ])('%s', (_, input, text) => {
    const x = exact(input);
    expect(x === null ? null : toFixedText(x, 4)).toBe(text);
  });

  // The remainder is doubled and compared with the denominator on the magnitude, and the sign is
  // put back last: -2.5 is 5/2 without its sign, 2 remainder 1, and 1 × 2 >= 2 makes it 3, so
  // "-3".
  it.each<[string, string, number, string]>([
    ['a tie goes away from zero', '312.625', 2, '312.63'],
    ['a negative tie goes away from zero', '-2.5', 0, '-3'],
    ['1.005 is exactly a tie here (unlike its double)', '1.005', 2, '1.01'],
    ['below a tie rounds down', '0.1249', 2, '0.12'],
    ['a negative that rounds to zero has no sign', '-0.001', 2, '0.00'],
    ['decimals padded', '7', 2, '7.00'],
    ['small values keep their leading zero', '0.05', 2, '0.05'],
  ])('rounds %s', (_, input, decimals, text) => {
    expect(toFixedText(value(input), decimals)).toBe(text);
  });

  it('multiplies and divides without binary drift', () => {
    // 0.1 × 3 is 0.30000000000000004 in doubles; 76826 × 11.6638 / 1000 is 896.0830988 exactly.
    expect(toFixedText(mul(value('0.1'), value('3')), 20)).toBe('0.30000000000000000000');
    const perTola = div(mul(value('76826'), value('11.6638')), value('1000'));
    expect(perTola && toFixedText(perTola, 6)).toBe('896.083099');
    // Without the null, the quotient would be a fraction over zero, breaking den > 0 and throwing
    // once toFixedText divides by it.
    expect(div(value('1'), value('0'))).toBeNull();
  });

  it.each<[string, string, string, -1 | 0 | 1]>([
    ['equal values written differently', '1.50', '1.5', 0],
    ['below', '0.3', '0.30000000000000004', -1],
    ['above', '-1', '-2', 1],
  ])('compares %s', (_, a, b, order) => {
    expect(compare(value(a), value(b))).toBe(order);
  });

  // BigInt division cuts toward zero, so -1/2 first gives 0; the inexact negative quotient is then
  // lowered by one to -1.
  it.each<[string, string, bigint]>([
    ['a positive fraction', '7.9', 7n],
    ['a whole number', '8', 8n],
    ['a negative fraction goes down', '-0.5', -1n],
  ])('floors %s', (_, input, whole) => {
    expect(floor(value(input))).toBe(whole);
  });

  it('subtracts exactly', () => {
    expect(toFixedText(sub(value('2000000.10'), value('1590300')), 2)).toBe('409700.10');
  });
});
