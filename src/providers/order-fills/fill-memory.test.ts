import type { Translate } from '../../core/i18n/languages';
import {
  fillNotice,
  fillNotices,
  historyRange,
  leftTheList,
  MANY_FILLS,
  MAX_LISTED_FILLS,
  MAX_MISSES,
  MAX_TOLD,
  orderDay,
  readMemory,
  settle,
  type CustomerFills,
  type WatchedOrder,
} from './fill-memory';

const order = (book_no: string, day: string | null = '2026-12-20', misses = 0): WatchedOrder => ({
  book_no,
  com_name: 'GOLD 999 (1 KG)',
  qty: '2',
  book_rate: '76810.00',
  day,
  misses,
});

describe('orderDay', () => {
  it.each([
    ['2026-12-22 14:05:09', '2026-12-22'],
    ['2026-3-5 09:00', '2026-03-05'],
    ['22-12-2026 14:05', '2026-12-22'],
    ['5-3-2026', '2026-03-05'],
    ['', null],
    ['yesterday', null],
  ])('%j → %j', (text, day) => expect(orderDay(text)).toBe(day));
});

describe('leftTheList and settle', () => {
  it('tells nothing on the first answer for a customer: nothing is known to have left', () => {
    const { fills, next } = settle(undefined, [order('5009')], new Map());
    expect(fills).toEqual([]);
    expect(next).toEqual({ open: [order('5009')], told: [] });
  });

  it('tells an order that left the list once the history gives it a final status, and only once', () => {
    const before: CustomerFills = { open: [order('5009'), order('5010')], told: [] };
    const first = settle(before, [order('5010')], new Map([['5009', 'Confirmed']]));
    expect(first.fills).toEqual([{ order: order('5009'), status: 'Confirmed' }]);
    expect(first.next.told).toEqual(['5009']);
    // The same order never comes back as a fill, whatever the later answers hold.
    const second = settle(first.next, [order('5010')], new Map([['5009', 'Confirmed']]));
    expect(second.fills).toEqual([]);
  });

  it('asks again about an order the history does not show yet (or still shows as Pending), then lets it go', () => {
    let memory: CustomerFills = { open: [order('5009')], told: [] };
    for (let answer = 1; answer < MAX_MISSES; answer++) {
      const status = answer % 2 === 0 ? new Map([['5009', 'Pending']]) : new Map<string, string>();
      const { fills, next } = settle(memory, [], status);
      expect(fills).toEqual([]);
      expect(next.open).toEqual([order('5009', '2026-12-20', answer)]);
      memory = next;
    }
    expect(settle(memory, [], new Map()).next.open).toEqual([]);
    // Found before the last try: told.
    const late = settle(
      { open: [order('5009', '2026-12-20', MAX_MISSES - 1)], told: [] },
      [],
      new Map([['5009', 'Expired']]),
    );
    expect(late.fills.map((f) => f.status)).toEqual(['Expired']);
  });

  it('does not tell what was already told (a cancel on this device), and keeps the newest told numbers only', () => {
    expect(leftTheList({ open: [order('5009')], told: ['5009'] }, [])).toEqual([]);
    const told = Array.from({ length: MAX_TOLD }, (_, i) => String(i));
    const { next } = settle({ open: [order('5009')], told }, [], new Map([['5009', 'Rejected']]));
    expect(next.told).toHaveLength(MAX_TOLD);
    expect(next.told.at(-1)).toBe('5009');
    expect(next.told[0]).toBe('1');
  });
});

describe('historyRange', () => {
  const LOOKBACK = '2026-09-23';
  it.each([
    ['the earliest order’s day to today', ['2026-12-20', '2026-11-03'], '2026-12-22', '2026-11-03', '2026-12-22'],
    ['an order of today', ['2026-12-22'], '2026-12-22', '2026-12-22', '2026-12-22'],
    // The device clock a day behind the dealer's: the order is "tomorrow" for the device.
    ['a clock a day behind', ['2027-01-05'], '2027-01-04', '2027-01-05', '2027-01-05'],
    [
      'a clock a month behind, orders of two days',
      ['2027-01-05', '2027-01-03'],
      '2026-12-05',
      '2027-01-03',
      '2027-01-05',
    ],
    ['a clock a day ahead', ['2027-01-05'], '2027-01-06', '2027-01-05', '2027-01-06'],
    ['an order of an unknown day', ['2026-12-20', null], '2026-12-22', LOOKBACK, '2026-12-22'],
    ['only unknown days, clock behind', [null], '2026-12-22', LOOKBACK, '2026-12-22'],
  ])('%s', (_case, days, today, from, to) => {
    const range = historyRange(
      days.map((d, i) => order(String(i), d)),
      today,
      LOOKBACK,
    );
    expect(range).toEqual({ from, to });
    expect(range.from <= range.to).toBe(true);
    for (const d of days) if (d !== null) expect(d >= range.from && d <= range.to).toBe(true);
  });
});

describe('fillNotice', () => {
  it.each([
    ['Confirmed', 'Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed'],
    ['Expired', 'Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: expired'],
    ['Limit Cancelled', 'Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: cancelled'],
    ['Rejected', 'Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: rejected'],
    ['On hold', 'Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: On hold'],
  ])('%s', (status, text) => expect(fillNotice({ order: order('5009'), status })).toBe(text));
});

describe('fillNotices', () => {
  const fills = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ order: order(String(5001 + i)), status: i % 2 ? 'Expired' : 'Confirmed' }));
  it.each([
    [1, ['Limit order 5001, GOLD 999 (1 KG), 2 × 76,810: executed']],
    [
      MAX_LISTED_FILLS,
      [
        'Limit order 5001, GOLD 999 (1 KG), 2 × 76,810: executed',
        'Limit order 5002, GOLD 999 (1 KG), 2 × 76,810: expired',
        'Limit order 5003, GOLD 999 (1 KG), 2 × 76,810: executed',
      ],
    ],
    [
      MAX_LISTED_FILLS + 1,
      ['4 of your limit orders were executed or closed. See each of them on the Reports screen, under TRADE HISTORY.'],
    ],
    [
      160,
      [
        '160 of your limit orders were executed or closed. See each of them on the Reports screen, under TRADE HISTORY.',
      ],
    ],
  ])('%i at once', (n, expected) => expect(fillNotices(fills(n))).toEqual(expected));

  it('says the count in the customer’s language', () => {
    const t: Translate = (text, params) => (text === MANY_FILLS ? `${String(params?.count)} ऑर्डर` : text);
    expect(fillNotices(fills(7), t)).toEqual(['7 ऑर्डर']);
  });
});

describe('readMemory', () => {
  it('reads back what was stored and drops what is malformed', () => {
    const stored = { '1001': { open: [order('5009'), { nope: 1 }], told: ['5001', 7] }, '1002': 'x', '1003': null };
    expect(readMemory(stored)).toEqual({ '1001': { open: [order('5009')], told: ['5001'] } });
    expect(readMemory('[]')).toEqual({});
    expect(readMemory(undefined)).toEqual({});
  });
});
