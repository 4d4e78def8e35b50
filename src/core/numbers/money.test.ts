/*
 * Tables for the rupee amounts and rate units a customer sees or hears. An amount is rounded to
 * paisa text, then grouped, and the spoken form wraps that grouped text, so one row can check all
 * three functions. No translator is passed, so the expected texts are the English defaults.
 */
import { formatRupees, groupedRupees, quantityUnit, rateUnit, spokenRate, spokenRupees } from './money';

describe('amounts of money in rupees', () => {
  // Rounding comes before the choice between short and paise form: 99.999 becomes "100.00", whose
  // zero paise are then cut, giving "₹100". Likewise -0.001 becomes "-0.00", which is turned into
  // "0.00" so that no minus sign shows.
  it.each<[string, unknown, string, string]>([
    ['an estimation (lakhs)', 7675600, '₹76,75,600', '76,75,600 rupees'],
    ['crores', 123456789, '₹12,34,56,789', '12,34,56,789 rupees'],
    ['thousands', 76879, '₹76,879', '76,879 rupees'],
    ['below a thousand', 625, '₹625', '625 rupees'],
    ['zero', 0, '₹0', '0 rupees'],
    ['whole rupees given with paise', '76879.00', '₹76,879', '76,879 rupees'],
    ['paise keep both digits', 1234.5, '₹1,234.50', '1,234.50 rupees'],
    ['paise as text', '125.05', '₹125.05', '125.05 rupees'],
    ['rounded to the paisa, a tie away from zero', 0.125, '₹0.13', '0.13 rupees'],
    ['rounded to the paisa on the exact value (1.005 is 1.00499…)', 1.005, '₹1', '1 rupees'],
    ['paise that round up to a rupee', 99.999, '₹100', '100 rupees'],
    ['a negative amount', -2500, '-₹2,500', '-2,500 rupees'],
    ['a tiny negative is zero, not a debt', -0.001, '₹0', '0 rupees'],
    [
      'a huge amount keeps every digit',
      1e21,
      '₹1,00,00,00,00,00,00,00,00,00,000',
      '1,00,00,00,00,00,00,00,00,00,000 rupees',
    ],
    ['a side without a rate', '-', '-', 'not available'],
    ['an empty text', '', '-', 'not available'],
    ['NaN', NaN, '-', 'not available'],
    ['Infinity', Infinity, '-', 'not available'],
    ['already grouped text is not a number', '76,879', '-', 'not available'],
    ['an exponent text is not a number', '1e3', '-', 'not available'],
    ['absent', undefined, '-', 'not available'],
  ])('%s: %s shows %s and reads "%s"', (_case, amount, shown, spoken) => {
    expect(formatRupees(amount)).toBe(shown);
    // Spoken text turns to "not available" only when the grouped text is exactly "-"; "-2,500"
    // merely starts with that mark and is still read as an amount.
    expect(spokenRupees(amount)).toBe(spoken);
    // The same digits without the sign, where the text names the currency itself.
    expect(groupedRupees(amount)).toBe(shown.replace('₹', ''));
  });
});

describe('the unit of a rate', () => {
  // The piece flag is tested before the weight, so a coin needs no weight. The check for a weight
  // above zero must precede the remainder test, since 0 % 1000 is 0 and would otherwise read as
  // "per 0 kg". 5000 divides evenly and gives 5 kg, while 1500 leaves 500 and stays in grams.
  it.each<[string, unknown, boolean | undefined, string]>([
    ['10 grams', 10, undefined, 'per 10 g'],
    ['10 grams as text', '10', false, 'per 10 g'],
    ['a kilogram', 1000, undefined, 'per kg'],
    ['a kilogram as text with decimals', '1000.00', undefined, 'per kg'],
    ['5 kilograms', 5000, undefined, 'per 5 kg'],
    ['100 grams', 100, undefined, 'per 100 g'],
    ['1500 grams stay grams', 1500, undefined, 'per 1500 g'],
    ['one gram', 1, undefined, 'per g'],
    ['half a gram', 0.5, undefined, 'per 0.5 g'],
    ['a coin is per piece whatever it weighs', 8, true, 'per piece'],
    ['a coin without a weight', undefined, true, 'per piece'],
    ['no weight', undefined, undefined, ''],
    ['a zero weight', 0, undefined, ''],
    ['a negative weight', -10, undefined, ''],
    ['a weight that is not a number', '10g', undefined, ''],
  ])('%s (%s, piece %s): "%s"', (_case, weight, piece, unit) => {
    expect(rateUnit({ weight, piece })).toBe(unit);
  });
});

describe('the accessible name of a rate', () => {
  // The unit is ready-made text added after the amount. It is dropped when there is no rate, so
  // "not available" is never followed by "per kg".
  it.each<[unknown, string, string]>([
    ['76826', 'per kg', '76,826 rupees per kg'],
    ['636.00', 'per 10 g', '636 rupees per 10 g'],
    ['62.50', 'per g', '62.50 rupees per g'],
    [76740, 'per 10 g', '76,740 rupees per 10 g'],
    ['76826', '', '76,826 rupees'],
    ['-', 'per kg', 'not available'],
    ['NaN', 'per kg', 'not available'],
    ['', 'per kg', 'not available'],
    [undefined, 'per kg', 'not available'],
  ])('%s %s reads "%s"', (rate, unit, spoken) => {
    expect(spokenRate(rate, unit)).toBe(spoken);
  });
});

describe('the unit of the panel quantity', () => {
  // The bar type counts only when the bar selection is 1; with any other selection the answer is
  // bars, even for bar type 1.
  it.each<[unknown, unknown, string]>([
    [1, 1, 'kg'],
    ['1', '1', 'kg'],
    [1, 0, 'g'],
    [1, undefined, 'g'],
    [0, 1, 'bars'],
    ['0', 0, 'bars'],
    [undefined, 1, 'bars'],
  ])('bar selection %s, bar type %s: %s', (barSelection, barType, unit) => {
    expect(quantityUnit(barSelection, barType)).toBe(unit);
  });
});
