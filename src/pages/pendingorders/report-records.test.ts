/*
 * Checks how status words become icons and how loosely typed server answers become records of
 * text. The same answers go through `readTradeHistory` and `readOpenOrders`, which share one way
 * of finding the entries but keep different members. Failed or misshapen answers must come out as
 * empty lists or a failed cancel, not as exceptions.
 */
import {
  LEGEND_STATUSES,
  readCancelAnswer,
  readOpenOrders,
  readTradeHistory,
  statusIcon,
  WAITING_SIGN,
} from './report-records';

describe('status icons', () => {
  it.each([
    ['In Process', { kind: 'icon', name: 'medical', tone: 'blue' }],
    ['Waiting for approval', { kind: 'image', src: WAITING_SIGN }],
    ['Confirmed', { kind: 'icon', name: 'checkmark-circle', tone: 'green' }],
    ['Rejected', { kind: 'icon', name: 'close-circle', tone: 'red' }],
    ['Delivered', { kind: 'icon', name: 'thumbs-up', tone: 'plain' }],
    ['Partial Del', { kind: 'icon', name: 'contrast', tone: 'plain' }],
    ['Limit Cancelled', { kind: 'icon', name: 'close', tone: 'red' }],
    ['Expired', { kind: 'icon', name: 'hourglass', tone: 'red' }],
    ['Pending', { kind: 'icon', name: 'pause', tone: 'red' }],
  ])('%s', (status, icon) => {
    expect(statusIcon(status)).toEqual(icon);
  });

  it('gives every status of the legend its own icon, and the legend every status', () => {
    // Icons are compared as JSON text because a `Set` tells objects apart by identity. A status
    // without an icon would show up as the text "null".
    const icons = LEGEND_STATUSES.map((s) => JSON.stringify(statusIcon(s)));
    expect(new Set(icons).size).toBe(LEGEND_STATUSES.length);
    expect(icons).not.toContain('null');
  });

  // The last three names exist on every plain object through its prototype, so a bare lookup in
  // the table would return something for them; the own-key test gives null. The lower-case word
  // shows that matching is exact.
  it.each(['', 'confirmed', 'Unknown', 'toString', 'constructor', '__proto__'])('%j has no icon', (status) => {
    expect(statusIcon(status)).toBeNull();
  });
});

describe('answers', () => {
  // Numbers and texts are mixed on purpose, and both `bookqty` and `qty` are present, so one entry
  // serves both readers and shows that each leaves out what its record does not declare.
  const entry = {
    book_no: 17,
    com_name: 'GOLD 999',
    book_datetime: '2024-03-10 10:15:00',
    type: 'Limit',
    bookqty: '100',
    qty: 100,
    book_rate: 61250.5,
    status: 'Confirmed',
    book_comid: '3',
  };

  it('reads the entries of a successful answer as text', () => {
    const answer = { success: true, data: { bookingdata: [entry] } };
    expect(readTradeHistory(answer)).toEqual([
      {
        book_no: '17',
        com_name: 'GOLD 999',
        book_datetime: '2024-03-10 10:15:00',
        type: 'Limit',
        bookqty: '100',
        book_rate: '61250.5',
        status: 'Confirmed',
      },
    ]);
    expect(readOpenOrders(answer)).toEqual([
      {
        book_no: '17',
        com_name: 'GOLD 999',
        book_datetime: '2024-03-10 10:15:00',
        type: 'Limit',
        qty: '100',
        book_rate: '61250.5',
        book_comid: '3',
      },
    ]);
  });

  it('gives empty text for missing or odd members, and drops entries that are not records', () => {
    // A success of "1" counts as true here. Null, an object and NaN have no usable text, four more
    // members are absent, and the two list items that are not records disappear.
    const answer = { success: '1', data: { bookingdata: [{ book_no: null, qty: {}, book_rate: NaN }, 'x', null] } };
    const [order, ...rest] = readOpenOrders(answer);
    expect(rest).toEqual([]);
    expect(Object.values(order).every((v) => v === '')).toBe(true);
  });

  it.each([
    ['no success', { data: { bookingdata: [entry] } }],
    ['success false', { success: false, data: { bookingdata: [entry] } }],
    ['success "0"', { success: '0', data: { bookingdata: [entry] } }],
    ['no data', { success: true }],
    ['bookingdata not a list', { success: true, data: { bookingdata: entry } }],
    ['an empty body', undefined],
    ['a list', [entry]],
    ['a text', 'ok'],
  ])('empties the lists for %s', (_name, answer) => {
    expect(readTradeHistory(answer)).toEqual([]);
    expect(readOpenOrders(answer)).toEqual([]);
  });

  // The message is kept even when `success` is missing, so the customer can still be told the
  // reason, while success itself has to be stated: 1 counts, absence does not.
  it.each([
    [
      { success: true, message: 'Order cancelled' },
      { success: true, message: 'Order cancelled' },
    ],
    [
      { success: false, message: 'Already executed' },
      { success: false, message: 'Already executed' },
    ],
    [{ message: 'No success member' }, { success: false, message: 'No success member' }],
    [{ success: 1 }, { success: true, message: '' }],
    [null, { success: false, message: '' }],
  ])('reads the cancel answer %j', (answer, read) => {
    expect(readCancelAnswer(answer)).toEqual(read);
  });
});
