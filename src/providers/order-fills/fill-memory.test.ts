/*
 * Drives the rules that decide which limit orders a customer is told about, using plain values and
 * no dealer or browser. The main path is settle: it compares the remembered open list with the new
 * one, takes the final status of each missing order from a map, and returns the fills with the
 * memory for the next round. Around it stand the reading of dates and the range of days to ask
 * for, the wording of the notices, the merging of two tabs' copies, and the reading of stored
 * memory. Tests with several rounds feed each returned memory into the next call, as the stored
 * one would be.
 */
import type { Translate } from '../../core/i18n/languages';
import {
  fillNotice,
  fillNotices,
  historyRange,
  cancelAnswer,
  cancelsOnTheirWay,
  leftTheList,
  MANY_FILLS,
  mergeMemory,
  MAX_LISTED_FILLS,
  MAX_MISSES,
  MAX_TOLD,
  orderDay,
  readMemory,
  settle,
  type CustomerFills,
  type WatchedOrder,
} from './fill-memory';

/**
 * Product, quantity and rate are fixed because the expected notices spell them out: a rate of
 * 76810.00 appears there as 76,810.
 */
const order = (book_no: string, day: string | null = '2026-12-20', misses = 0): WatchedOrder => ({
  book_no,
  com_name: 'GOLD 999 (1 KG)',
  qty: '2',
  book_rate: '76810.00',
  day,
  misses,
});

describe('orderDay', () => {
  // Only the leading date is read. A time or zone after it never shifts the day, so 23:35 at
  // +05:30 stays on the 22nd. Dates that do not exist are caught because Date.UTC rolls them over:
  // 31 April becomes 1 May, which no longer matches the parts that went in.
  it.each([
    ['2026-12-22 14:05:09', '2026-12-22'],
    ['2026-3-5 09:00', '2026-03-05'],
    ['22-12-2026 14:05', '2026-12-22'],
    ['5-3-2026', '2026-03-05'],
    ['2026/12/22 14:05', '2026-12-22'],
    ['2026-12-22T08:35:00Z', '2026-12-22'],
    ['2026-12-22T23:35:00+05:30', '2026-12-22'],
    ['22/12/2026 02:05 PM', '2026-12-22'],
    ['22.12.2026', '2026-12-22'],
    ['22-Dec-2026 14:05', '2026-12-22'],
    ['22 December 2026', '2026-12-22'],
    ['  2026-12-22 14:05', '2026-12-22'],
    ['29-02-2028', '2028-02-29'],
    // No real date: nothing is asked for a day that does not exist.
    ['2026-13-05 10:00', null],
    ['2026-00-10', null],
    ['31-04-2026', null],
    ['29-02-2027', null],
    ['2026-12-220', null],
    ['22-Foo-2026', null],
    ['12/22/26', null],
    ['', null],
    ['yesterday', null],
  ])('%j → %j', (text, day) => expect(orderDay(text)).toBe(day));
});

describe('leftTheList and settle', () => {
  // The first answer only sets the baseline for the next comparison; an order must have been
  // remembered before it can be missed.
  it('tells nothing on the first answer for a customer: nothing is known to have left', () => {
    const { fills, next } = settle(undefined, [order('5009')], new Map());
    expect(fills).toEqual([]);
    expect(next).toEqual({ open: [order('5009')], told: [] });
  });

  it('tells an order that left the list once the history gives it a final status, and only once', () => {
    const before: CustomerFills = { open: [order('5009'), order('5010')], told: [] };
    // 5010 is still listed, so 5009 alone counts as gone. No cancel is remembered, so leaving out
    // the time argument does not matter.
    const first = settle(before, [order('5010')], new Map([['5009', 'Confirmed']]));
    expect(first.fills).toEqual([{ order: order('5009'), status: 'Confirmed' }]);
    expect(first.next.told).toEqual(['5009']);
    // The same order never comes back as a fill, whatever the later answers hold.
    const second = settle(first.next, [order('5010')], new Map([['5009', 'Confirmed']]));
    expect(second.fills).toEqual([]);
  });

  it('asks again about an order the history does not show yet (or still shows as Pending), then lets it go', () => {
    let memory: CustomerFills = { open: [order('5009')], told: [] };
    // Odd answers have no status and even ones say Pending; both count as a miss. The count
    // travels inside the order, so the memory has to be handed on from round to round.
    for (let answer = 1; answer < MAX_MISSES; answer++) {
      const status = answer % 2 === 0 ? new Map([['5009', 'Pending']]) : new Map<string, string>();
      const { fills, next } = settle(memory, [], status);
      expect(fills).toEqual([]);
      expect(next.open).toEqual([order('5009', '2026-12-20', answer)]);
      memory = next;
    }
    // The tenth miss: 9 + 1 is no longer below MAX_MISSES, so the order is dropped without a
    // notice.
    expect(settle(memory, [], new Map()).next.open).toEqual([]);
    // Found before the last try: told.
    const late = settle(
      { open: [order('5009', '2026-12-20', MAX_MISSES - 1)], told: [] },
      [],
      new Map([['5009', 'Expired']]),
    );
    // The status is looked at before the misses are counted, so an order on its last try can still
    // be told.
    expect(late.fills.map((f) => f.status)).toEqual(['Expired']);
  });

  it('does not tell what was already told (a cancel on this device), and keeps the newest told numbers only', () => {
    expect(leftTheList({ open: [order('5009')], told: ['5009'] }, [])).toEqual([]);
    // A full list, "0" to "999". Adding 5009 makes 1001 entries and the oldest, "0", falls out,
    // which leaves "1" in front.
    const told = Array.from({ length: MAX_TOLD }, (_, i) => String(i));
    const { next } = settle({ open: [order('5009')], told }, [], new Map([['5009', 'Rejected']]));
    expect(next.told).toHaveLength(MAX_TOLD);
    expect(next.told.at(-1)).toBe('5009');
    expect(next.told[0]).toBe('1');
  });
});

// For an unreadable day with the clock a year behind, the start is taken from the earlier of today
// (2026-01-05) and the latest listed day (2027-01-05). Ninety days back is 2025-10-07, and the
// extra day on that side gives 2025-10-06. The end is the later of the two plus one day,
// 2027-01-06.
describe('historyRange', () => {
  // [case, the days of the orders that left, the device's today, the days of the other listed orders, from, to]
  it.each([
    ['the earliest order’s day to today', ['2026-12-20', '2026-11-03'], '2026-12-22', [], '2026-11-02', '2026-12-23'],
    ['an order of today', ['2026-12-22'], '2026-12-22', [], '2026-12-21', '2026-12-23'],
    // The device clock a day behind the dealer's: the order is "tomorrow" for the device.
    ['a clock a day behind', ['2027-01-05'], '2027-01-04', [], '2027-01-04', '2027-01-06'],
    [
      'a clock a month behind, orders of two days',
      ['2027-01-05', '2027-01-03'],
      '2026-12-05',
      [],
      '2027-01-02',
      '2027-01-06',
    ],
    ['a clock a day ahead', ['2027-01-05'], '2027-01-06', [], '2027-01-04', '2027-01-07'],
    ['a clock a year ahead', ['2027-01-05'], '2028-01-05', [], '2027-01-04', '2028-01-06'],
    ['a clock a year behind', ['2027-01-05'], '2026-01-05', [], '2027-01-04', '2027-01-06'],
    ['an order of the last day of a year', ['2026-12-31'], '2026-12-31', [], '2026-12-30', '2027-01-01'],
    ['a leap day', ['2028-02-29'], '2028-02-29', [], '2028-02-28', '2028-03-01'],
    ['an order of an unknown day', ['2026-12-20', null], '2026-12-22', [], '2026-09-20', '2026-12-23'],
    ['only an unknown day', [null], '2026-12-22', [], '2026-09-22', '2026-12-23'],
    // The other orders the dealer listed tell its days where the device's clock cannot.
    ['an unknown day, the clock a year behind', [null], '2026-01-05', ['2027-01-05'], '2025-10-06', '2027-01-06'],
    ['an unknown day, the clock a year ahead', [null], '2028-01-05', ['2027-01-05', null], '2026-10-06', '2028-01-06'],
  ])('%s', (_case, days, today, listed, from, to) => {
    const range = historyRange(
      days.map((d, i) => order(String(i), d)),
      today,
      listed,
    );
    expect(range).toEqual({ from, to });
    // Zero-padded year-month-day texts sort as dates do, so comparing them as strings is enough.
    for (const d of [...days, ...listed]) if (d !== null) expect(d >= range.from && d <= range.to).toBe(true);
  });
});

describe('fillNotice', () => {
  // On hold has no entry in the outcome table, so the dealer's own wording goes into the notice
  // instead of being lost.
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
  // Three fills still get a line each; the fourth switches to one notice, whose text depends on
  // the count and not on the statuses.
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
    // This translator recognises the sentence by the constant and fills in the count itself, so
    // fillNotices must pass the untranslated text and the number separately. Seven is above the
    // limit, which leads to that sentence.
    const t: Translate = (text, params) => (text === MANY_FILLS ? `${String(params?.count)} ऑर्डर` : text);
    expect(fillNotices(fills(7), t)).toEqual(['7 ऑर्डर']);
  });
});

describe('cancels in two copies of the memory', () => {
  const SENT = 1_000_000;
  // A positive time is a cancel still awaiting its answer, a negative one the same send after its
  // answer. Neither copy has a seq, and their open lists are equal, so only cancelling and told
  // can decide a case.
  const mem = (cancelling?: Record<string, number>, told: string[] = []) => ({
    '1001': { open: [order('5009')], told, ...(cancelling ? { cancelling } : {}) },
  });
  // [case, this tab's copy, the other tab's copy, held back at SENT + 30 s]
  it.each([
    ['sent in one, unknown to the other', mem({ '5009': SENT }), mem(), true],
    ['sent in one, refused in the other', mem({ '5009': SENT }), mem({ '5009': -SENT }), false],
    ['refused in one, sent in the other', mem({ '5009': -SENT }), mem({ '5009': SENT }), false],
    ['accepted in the other (told there)', mem({ '5009': SENT }), mem(undefined, ['5009']), false],
    ['refused, then sent again', mem({ '5009': -SENT }), mem({ '5009': SENT + 5000 }), true],
    ['sent again, then refused again', mem({ '5009': SENT + 5000 }), mem({ '5009': -(SENT + 5000) }), false],
  ])('%s', (_case, local, shared, held) => {
    // Each tab merges with its own copy as the local one, so the result must be the same both ways
    // round. For one send, SENT and -SENT have equal size and the smaller, the answer, wins; a new
    // send at SENT + 5000 is larger and holds the order again.
    for (const [a, b] of [
      [local, shared],
      [shared, local],
    ]) {
      const merged = mergeMemory(a, b)['1001'];
      // At 30 seconds every send here is well inside the 120-second hold, so age releases nothing:
      // the sign and the told list decide.
      expect(Object.hasOwn(cancelsOnTheirWay(merged, SENT + 30_000), '5009')).toBe(held);
    }
  });

  // A refusal keeps the time of the send, not of the answer, so that it matches the SENT another
  // tab may still hold. Where this copy has no send on record, the time of the answer stands in:
  // SENT + 2000 is larger than SENT and wins the merge. An acceptance removes the entry, and an
  // emptied cancelling record goes with it.
  it.each([
    ['accepted: told, and no longer held', true, ['5009'], undefined],
    ['refused: held no longer, kept as answered', false, [], { '5009': -SENT }],
  ])('an answer %s', (_case, accepted, told, cancelling) => {
    const next = cancelAnswer(mem({ '5009': SENT })['1001'], '5009', accepted, SENT + 2000);
    expect([next.told, next.cancelling]).toEqual([told, cancelling]);
    expect(cancelsOnTheirWay(next, SENT + 3000)).toEqual({});
    // An answer whose send this copy never saw is still the later record.
    expect(
      mergeMemory({ '1001': cancelAnswer(mem()['1001'], '5009', false, SENT + 2000) }, mem({ '5009': SENT }))['1001']
        .cancelling,
    ).toEqual({ '5009': -(SENT + 2000) });
  });
});

describe('readMemory', () => {
  it('reads back what was stored and drops what is malformed', () => {
    // Damage is dropped at the smallest level that works: an order without a text number, a told
    // entry that is no text, or a whole customer whose entry is not a record with both lists.
    const stored = { '1001': { open: [order('5009'), { nope: 1 }], told: ['5001', 7] }, '1002': 'x', '1003': null };
    expect(readMemory(stored)).toEqual({ '1001': { open: [order('5009')], told: ['5001'] } });
    // The value has to be parsed already; JSON text is a string, not an object, and counts as
    // nothing remembered.
    expect(readMemory('[]')).toEqual({});
    expect(readMemory(undefined)).toEqual({});
  });

  // What an order's stored day or count may hold after another build, or a hand, wrote the memory.
  it.each([
    ['a day of another form', { day: '22-12-2026' }, { day: null }],
    ['an impossible day', { day: '2026-13-05' }, { day: null }],
    ['a number for a day', { day: 20261222 }, { day: null }],
    ['no day at all', { day: undefined }, { day: null }],
    ['a count of misses that is not one', { misses: -3 }, { misses: 0 }],
    ['a text for the count', { misses: '2' }, { misses: 0 }],
    ['no product or rate', { com_name: undefined, book_rate: 76810 }, { com_name: '', book_rate: '' }],
  ])('reads an order with %s as one it can ask and tell about', (_case, stored, read) => {
    // The order number is sound in every case, so the order is kept and only its bad members are
    // replaced. The count matters to settle: -3 would buy extra rounds, and the text "2" plus 1
    // would join to "21" and end the tries at once.
    const memory = readMemory({ '1001': { open: [{ ...order('5009'), ...stored }], told: [] } });
    expect(memory['1001'].open).toEqual([{ ...order('5009'), ...read }]);
    // Whatever was stored, the next round asks a range of real days and tells the order.
    const [gone] = memory['1001'].open;
    const range = historyRange([gone], '2026-12-22', []);
    // orderDay returns its input unchanged only for a real, zero-padded date, so this one
    // comparison checks both form and existence. A day read as null starts the range 90 days and
    // one more before today, at 2026-09-22.
    expect([range.from, range.to].every((d) => orderDay(d) === d)).toBe(true);
    expect(settle(memory['1001'], [], new Map([['5009', 'Confirmed']])).fills).toHaveLength(1);
  });
});
