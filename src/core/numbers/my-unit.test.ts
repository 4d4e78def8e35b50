/*
 * Tables for showing a dealer's rate in the customer's chosen unit, and for reading the two
 * settings behind it, the unit and the weight of a tola. A conversion divides the rate by the
 * product's grams, multiplies by the unit's grams and rounds once at the end; null means that
 * nothing is shown.
 */
import { convertedRate, myUnitLabel, readMyUnit, tolaGrams, type MyUnit, type QuoteBasis } from './my-unit';

const per10g: QuoteBasis = { weight: 10, decimals: 0, piece: false };
const perKg: QuoteBasis = { weight: 1000, decimals: 0, piece: false };

describe('a rate in the customer unit', () => {
  // For the tola row, 76810 / 10 × 11.6638 is 89589.6478, which rounds to 89590. "Same unit" is
  // decided by comparing grams, not names, so a tola of 10 g on a 10 g product gives null.
  it.each<[string, unknown, QuoteBasis, MyUnit, unknown, string | null]>([
    ['per 10 g to per g', '76810', per10g, 'g', '11.6638', '7681'],
    ['per 10 g to per kg', '76810', per10g, 'kg', '11.6638', '7681000'],
    ['per 10 g to per tola (11.6638 g), rounded to the rupee', '76810', per10g, 'tola', '11.6638', '89590'],
    ['per kg to per 10 g', '92080', perKg, '10g', '11.6638', '921'],
    [
      'per kg to per tola keeps the dealer decimals',
      '92080.00',
      { ...perKg, decimals: 2 },
      'tola',
      '11.6638',
      '1074.00',
    ],
    ['a tie goes away from zero', '125', per10g, 'g', '11.6638', '13'],
    ['the dealer counts the tola as 10 g', '76810', per10g, 'tola', '10', null],
    ['a tola of 10 g from a 1 kg rate', '92080', perKg, 'tola', '10', '921'],
    ['two decimals per 10 g to per g', '79515.00', { ...per10g, decimals: 2 }, 'g', '11.6638', '7951.50'],
    ['the same unit shows nothing more', '92080', perKg, 'kg', '11.6638', null],
    ['a side without a rate', '-', per10g, 'g', '11.6638', null],
    ['a rate that is no plain number', '7,681', per10g, 'g', '11.6638', null],
    ['a coin is per piece', '6200', { weight: 8, decimals: 0, piece: true }, 'g', '11.6638', null],
    ['no weight', '76810', { weight: NaN, decimals: 0, piece: false }, 'g', '11.6638', null],
    ['a weight of zero', '76810', { weight: 0, decimals: 0, piece: false }, 'g', '11.6638', null],
    ['a negative weight', '76810', { weight: -10, decimals: 0, piece: false }, 'g', '11.6638', null],
    ['negative decimals read as none', '76810', { ...per10g, decimals: -2 }, 'g', '11.6638', '7681'],
    ['a fractional weight', '6250', { weight: 0.5, decimals: 0, piece: false }, '10g', '11.6638', '125000'],
    ['a tola setting that is no weight', '76810', per10g, 'tola', 'abc', '89590'],
    ['a tola of 1e21 g, given as a number', '76810', per10g, 'tola', 1e21, '7681000000000000000000000'],
  ])('%s', (_, rate, basis, unit, tola, shown) => {
    // The cast lets a row pass a number where the signature asks for text; tolaGrams accepts
    // either.
    expect(convertedRate(rate, basis, unit, tola as string)).toBe(shown);
  });

  // The result stays text so that no digits are lost: twenty nines come back whole, where a double
  // would round them to 1e20. Zero and negative settings parse but still fall back to the default,
  // as unreadable ones do.
  it.each<[unknown, string]>([
    [undefined, '11.6638'],
    ['10', '10'],
    [' 11.66 ', '11.66'],
    ['0', '11.6638'],
    ['-1', '11.6638'],
    ['ten', '11.6638'],
    [12, '12'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    ['1e3', '11.6638'],
    ['99999999999999999999', '99999999999999999999'],
  ])('the tola of the build setting %j is %s g', (setting, grams) => {
    expect(tolaGrams(setting)).toBe(grams);
  });

  it.each<[unknown, MyUnit | '']>([
    ['tola', 'tola'],
    ['10g', '10g'],
    ['', ''],
    ['lb', ''],
    [7, ''],
  ])('the stored unit %j reads as %j', (stored, unit) => {
    expect(readMyUnit(stored)).toBe(unit);
  });

  // The 10 g label is a template whose {n} is filled with 10; the other three are fixed texts.
  it('labels each unit as the rate boxes write units', () => {
    expect(['g', '10g', 'tola', 'kg'].map((u) => myUnitLabel(u as MyUnit))).toEqual([
      'per g',
      'per 10 g',
      'per tola',
      'per kg',
    ]);
  });
});
