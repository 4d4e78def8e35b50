/*
 * Holds the stored setting and the texts of the order check sheet to tables: a stored value, a raw
 * rate or an age goes in, and the expected flag, summary or text comes out. The setting runs on a
 * LocalStore over a MemoryBackend, whose recorded writes show what reached the device. The text
 * functions are called without a translator, so they answer in English and the tables can hold
 * literal texts.
 */
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import {
  ORDER_CHECK_KEY,
  orderCheckSummary,
  rateAgeText,
  rateChange,
  readOrderCheck,
  writeOrderCheck,
} from './order-check';

describe('"Check before sending" setting', () => {
  it.each([
    ['never set (a fresh device)', undefined, false],
    ['on', '1', true],
    ['off', '0', false],
    ['anything else', 'true', false],
  ])('%s → %s', (_n, stored, on) => {
    // A device that never had the setting gets a store without the key at all, a different case
    // from a stored '0'.
    const store = new LocalStore(new MemoryBackend(), stored === undefined ? {} : { [ORDER_CHECK_KEY]: stored });
    expect(readOrderCheck(store)).toBe(on);
  });

  it('is written through to the device store and read back after a restart', async () => {
    const backend = new MemoryBackend();
    writeOrderCheck(new LocalStore(backend), true);
    expect(backend.writes).toEqual([[ORDER_CHECK_KEY, '1']]);
    // Opening another LocalStore on the same backend stands for the restart: the value has to come
    // from the backend, not from the first store's memory.
    expect(readOrderCheck(await LocalStore.open(backend))).toBe(true);
    writeOrderCheck(await LocalStore.open(backend), false);
    expect(readOrderCheck(await LocalStore.open(backend))).toBe(false);
  });
});

describe('orderCheckSummary', () => {
  // liveRate and ordervalue differ, so each row shows which one the summary took: 62345.50 for buy
  // and sell, 61000 for the limit types.
  const base = {
    commodity: 'GOLD 999 1KG',
    requestqty: 1000,
    ordervalue: 61000,
    liveRate: '62345.50',
    estimation: 6234550,
    delivery: '24-12-2026',
    rateUnit: 'per 10 g',
  };

  it.each([
    ['buy', 0, 'BUY', 'MARKET ORDER', 'RATE', '62345.50', true],
    ['sell', 0, 'SELL', 'MARKET ORDER', 'RATE', '62345.50', true],
    ['placelimit', 1, 'PLACE LIMIT', 'PLACE LIMIT', 'ORDER AT PRICE', '61000', false],
    ['updatelimit', 2, 'UPDATE LIMIT', 'UPDATE LIMIT', 'ORDER AT PRICE', '61000', false],
  ] as const)('%s: the rate the booking carries', (action, requesttype, name, type, rateLabel, rate, live) => {
    const s = orderCheckSummary({
      ...base,
      action,
      requesttype,
      orderno: requesttype === 2 ? 'No: 7 Qty:1 Rate: 1' : undefined,
    });
    expect([s.action, s.rateLabel, s.rate, s.live]).toEqual([name, rateLabel, rate, live]);
    expect(s.rows.find((r) => r.label === 'REQUEST TYPE')?.value).toBe(type);
    expect(s.rows.some((r) => r.label === 'ORDER NO')).toBe(requesttype === 2);
    expect(s.rows.find((r) => r.label === 'ESTIMATION')?.value).toBe('₹62,34,550');
    expect(s.rateName).toBe(live ? '62,345.50 rupees per 10 g' : '61,000 rupees per 10 g');
  });

  it('names a side without a rate "not available"', () => {
    const s = orderCheckSummary({ ...base, action: 'buy', requesttype: 0, liveRate: '-' });
    expect([s.rate, s.rateName]).toEqual(['-', 'not available']);
  });

  it('lists product, request type, quantity, estimation and delivery, never "undefined"', () => {
    const s = orderCheckSummary({ ...base, action: 'buy', requesttype: 0, requestqty: '', estimation: undefined });
    expect(s.rows).toEqual([
      { label: 'COMMODITY', value: 'GOLD 999 1KG' },
      { label: 'REQUEST TYPE', value: 'MARKET ORDER' },
      { label: 'REQUIRED QTY', value: '' },
      { label: 'ESTIMATION', value: '' },
      { label: 'DELIVERY DATE', value: '24-12-2026' },
    ]);
  });
});

describe('rateChange', () => {
  it.each([
    ['76760', '76730', { text: 'Rate changed from 76760 to 76730', direction: 'down' }],
    ['76730', '76760', { text: 'Rate changed from 76730 to 76760', direction: 'up' }],
    ['623.50', '623.5', null],
    ['76760', '76760', null],
    ['-', '76760', null],
    ['76760', '-', null],
    ['', '76760', null],
  ])('%s then %s', (seen, now, change) => {
    // 623.50 and 623.5 differ as text but are one number, so no change is reported; '-' and '' are
    // no numbers and give null too.
    expect(rateChange(seen, now)).toEqual(change);
  });
});

describe('rateAgeText', () => {
  it.each([
    [-50, 'just now'],
    [999, 'just now'],
    [1000, '1 s ago'],
    [59_999, '59 s ago'],
    [60_000, '1 min 0 s ago'],
    [125_400, '2 min 5 s ago'],
  ])('%d ms → %s', (ms, text) => {
    // 125_400 ms is floored to 125 s, which is 2 min and 5 s. A negative age counts as 0.
    expect(rateAgeText(ms)).toBe(text);
  });
});
