import { indianAmount } from './indian-amount';

describe('indianAmount', () => {
  it.each([
    ['76810.00', '76,810'],
    ['76810', '76,810'],
    ['76810.50', '76,810.50'],
    ['999', '999'],
    ['1000', '1,000'],
    ['100000', '1,00,000'],
    ['12345678.9', '1,23,45,678.9'],
    // Beyond a double's exact integers: grouped from the digits, not from a rounded number.
    ['98765432109876543.21', '98,76,54,32,10,98,76,543.21'],
    ['-1500.25', '-1,500.25'],
    [' 2650 ', '2,650'],
  ])('%s → %s', (input, shown) => {
    expect(indianAmount(input)).toBe(shown);
  });

  it.each(['', '-', 'NaN', '1e5', '12,345', '₹100'])('leaves %j as it is', (input) => {
    expect(indianAmount(input)).toBe(input);
  });
});
