/*
 * Runs the stocks table from its empty start through updates: initStocks builds the rows,
 * applyUpdate pushes field and value pairs into one of them, and the stored texts are read back.
 * Rows are changed in place, so the assertions look at the same objects after the call. Price
 * fields and the description follow different rules and are tested apart.
 */
import { applyUpdate, initStocks } from './stocks-table';
import { FIELD_NAMES } from './stream-types';

describe('stocks table', () => {
  it('starts with "-" in every field of every symbol, in symbol order', () => {
    const table = initStocks(['SPOT-GOLD', 'SPOT-SILVER', 'GOLD-C']);
    expect(Object.keys(table)).toEqual(['SPOT-GOLD', 'SPOT-SILVER', 'GOLD-C']);
    for (const row of Object.values(table)) {
      // String keys keep insertion order, so this also pins that a row is filled in the order of
      // FIELD_NAMES.
      expect(Object.keys(row)).toEqual([...FIELD_NAMES]);
      expect(Object.values(row).every((v) => v === '-')).toBe(true);
    }
  });

  it('changes only the given fields of the given symbol, in place', () => {
    const table = initStocks(['SPOT-GOLD', 'SPOT-SILVER']);
    // Held from before the update, so that toBe below can prove the row was changed and not
    // replaced.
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
    // Carries only the bid: 2650.13 gives way to 2651.00, while the ask keeps 2650.50 from the
    // first update.
    applyUpdate(table, 'SPOT-GOLD', [['bid', '2651']], 2);
    expect(table['SPOT-GOLD']).toBe(gold);
    expect(gold).toEqual({ desc: 'Spot Gold', bid: '2651.00', ask: '2650.50', high: '-', low: '-', ltp: '-' });
    expect(Object.values(table['SPOT-SILVER']).every((v) => v === '-')).toBe(true);
  });

  // The number rule: a price field takes only a plain decimal; a clear empties it, and so does anything else: the
  // last sound value (84.2000 here) is not kept as if the feed still gave it.
  it.each([
    ['a plain decimal', '84.25', '84.2500', '84.2500'],
    ['a signed plain decimal with blanks', ' -0.5 ', '-0.5000', '-0.5000'],
    ['a cleared field', null, '-', '-'],
    ['an empty text', '', '-', '-'],
    ['a dash', '-', '-', '-'],
    ['a word', 'closed', '-', '-'],
    ['a number with junk after it', '84.9abc', '-', '-'],
    ['hex', '0x12AB', '-', '-'],
    ['grouped digits', '1,76,500', '-', '-'],
    ['an exponent', '8.42e1', '-', '-'],
    ['an overflowing exponent', '1e400', '-', '-'],
    ['Infinity', 'Infinity', '-', '-'],
    ['-Infinity', '-Infinity', '-', '-'],
    ['NaN', 'NaN', '-', '-'],
    ['a point without digits', '84.', '-', '-'],
    ['digits too long for a double', '9'.repeat(400), '-', '-'],
  ])('a price field given %s', (_name, value, afterSound, fresh) => {
    const table = initStocks(['SPOT-INR']);
    // Pairs apply in order: the ask holds 84.2000 before the tested value arrives, the bid still
    // holds "-". Equal results for both show that the previous value plays no part.
    applyUpdate(
      table,
      'SPOT-INR',
      [
        ['ask', '84.2'],
        ['ask', value],
        ['bid', value],
      ],
      4,
    );
    expect(table['SPOT-INR'].ask).toBe(afterSound);
    expect(table['SPOT-INR'].bid).toBe(fresh);
  });

  it('keeps a description as received, or rounded when it reads as a number', () => {
    const table = initStocks(['GOLD-C']);
    // The number pattern is anchored at the start of the text, so the 1 inside it is not read as a
    // number.
    applyUpdate(table, 'GOLD-C', [['desc', 'Gold 1 kg']], 2);
    expect(table['GOLD-C'].desc).toBe('Gold 1 kg');
    applyUpdate(table, 'GOLD-C', [['desc', null]], 2);
    expect(table['GOLD-C'].desc).toBe('-');
  });

  it('ignores unknown symbols and unknown fields', () => {
    const table = initStocks(['SPOT-GOLD']);
    // Every plain object inherits toString, so a bare lookup would find a function; only an own
    // key counts as a symbol.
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
