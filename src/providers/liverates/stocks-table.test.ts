import { applyUpdate, initStocks } from './stocks-table';
import { FIELD_NAMES } from './stream-types';

describe('stocks table', () => {
  it('starts with "-" in every field of every symbol, in symbol order', () => {
    const table = initStocks(['SPOT-GOLD', 'SPOT-SILVER', 'GOLD-C']);
    expect(Object.keys(table)).toEqual(['SPOT-GOLD', 'SPOT-SILVER', 'GOLD-C']);
    for (const row of Object.values(table)) {
      expect(Object.keys(row)).toEqual([...FIELD_NAMES]);
      expect(Object.values(row).every((v) => v === '-')).toBe(true);
    }
  });

  it('changes only the given fields of the given symbol, in place', () => {
    const table = initStocks(['SPOT-GOLD', 'SPOT-SILVER']);
    const gold = table['SPOT-GOLD'];
    applyUpdate(
      table,
      'SPOT-GOLD',
      [
        ['desc', 'Spot Gold'],
        ['bid', '2650.126'],
        ['ask', '2650.5'],
      ],
      2,
    );
    applyUpdate(table, 'SPOT-GOLD', [['bid', '2651']], 2);
    expect(table['SPOT-GOLD']).toBe(gold);
    expect(gold).toEqual({ desc: 'Spot Gold', bid: '2651.00', ask: '2650.50', high: '-', low: '-', ltp: '-' });
    expect(Object.values(table['SPOT-SILVER']).every((v) => v === '-')).toBe(true);
  });

  it.each([
    ['a cleared field', null, '-'],
    ['an empty text', '', ''],
    ['a text that is not a number', 'closed', 'closed'],
  ])('stores %s without breaking the row', (_name, value, stored) => {
    const table = initStocks(['SPOT-INR']);
    applyUpdate(
      table,
      'SPOT-INR',
      [
        ['ask', '84.2'],
        ['ask', value],
      ],
      4,
    );
    expect(table['SPOT-INR'].ask).toBe(stored);
  });

  it('ignores unknown symbols and unknown fields', () => {
    const table = initStocks(['SPOT-GOLD']);
    expect(applyUpdate(table, 'toString', [['bid', '1']], 2)).toBe(false);
    expect(applyUpdate(table, 'SPOT-SILVER', [['bid', '1']], 2)).toBe(false);
    applyUpdate(
      table,
      'SPOT-GOLD',
      [
        ['volume', '9'],
        ['__proto__', '1'],
      ],
      2,
    );
    expect(Object.keys(table)).toEqual(['SPOT-GOLD']);
    expect(Object.keys(table['SPOT-GOLD'])).toEqual([...FIELD_NAMES]);
  });
});
