/*
 * Starts a complete dealer on local ports and tests order handling through HTTP requests alone.
 * One group checks that a repeated client reference returns the first answer without acting twice,
 * the other that the simulator's control routes settle open orders and refuse bad requests whole.
 * All tests share one server, which is put back to the demo state before each of them. Since that
 * state already holds seeded orders, the tests compare counts before and after instead of
 * expecting fixed totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DealerHttp } from '../http-server';
import { CustomersModule } from './customers';
import { OrdersModule, type Booking } from './orders';
import { SettingsModule } from './settings';

/**
 * Picks a block of four neighbouring ports between 20400 and 20999. The step of 4 means two runs
 * choose either the same block or blocks that do not overlap.
 */
const port = 20400 + Math.floor(Math.random() * 150) * 4;
/**
 * The customers module is needed as well, because the orders below belong to its demo customer
 * 1001.
 */
const dealer = new DealerHttp({ app: port, http: port + 1, quotes: port + 2, socket: port + 3 }, [
  new SettingsModule(),
  new CustomersModule(),
  new OrdersModule(),
]);
/**
 * Points at the `http` port, the second of the block; app and control requests both go there.
 */
const base = `http://127.0.0.1:${port + 1}`;
const TRADE = '/mobileapi/index.php/C_mobileclienttrade/';

/**
 * Returns the parsed body and drops the HTTP status, so tests that check a status call `fetch`
 * themselves.
 */
async function post(path: string, body: unknown): Promise<any> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}
async function get(path: string): Promise<any> {
  return (await fetch(base + path)).json();
}
/**
 * Reads the orders through the control route, so a count does not depend on what the app's own
 * lists show.
 */
const bookings = (): Promise<Booking[]> => get('/__sim/orders/list');

/** A limit order of the demo customer 1001 on commodity 1; the client reference is the last member. */
const limit = (client_ref?: string) => ({
  book_cusid: '1001',
  book_comid: 1,
  book_qty: 0.01,
  book_rate: '76000',
  book_type: 0,
  book_marginhold: '0.00',
  margintakenqty: 10,
  request_type: 1,
  ...(client_ref === undefined ? {} : { client_ref }),
});

// Returns the promise, so no test runs before the server is listening.
beforeAll(() => dealer.listen());
afterAll(() => dealer.close());
/** Back to the demo state, with the customer's seeded history already made (it is made on first sight). */
async function fresh(): Promise<void> {
  dealer.reset();
  await post('/__sim/orders/rules', { margin: 1e9 });
  // This read creates the seeded history now; left to the first booking, it would upset the counts
  // taken before and after.
  await get(TRADE + 'customerAllOpenorders?cusid=1001');
}

beforeEach(fresh);

describe('client references', () => {
  it('a repeated booking reference gets the first answer and books nothing more; a new one books again', async () => {
    const before = (await bookings()).length;
    const first = await post(TRADE + 'bookingRequest?', limit('ref-a'));
    expect(first.success).toBe(true);
    // The whole answer is compared, so the repeat must also carry the same `book_no`.
    expect(await post(TRADE + 'bookingRequest?', limit('ref-a'))).toEqual(first);
    expect((await bookings()).length).toBe(before + 1);
    const second = await post(TRADE + 'bookingRequest?', limit('ref-b'));
    // The next number in line shows that the repeated request did not use one up.
    expect(second.data.book_no).toBe(first.data.book_no + 1);
    expect((await bookings()).length).toBe(before + 2);
  });

  it('requests without a reference are booked each time, as a dealer that does not know the member does', async () => {
    const before = (await bookings()).length;
    await post(TRADE + 'bookingRequest?', limit());
    // An empty reference counts as none, so these two otherwise equal requests make two orders.
    await post(TRADE + 'bookingRequest?', limit(''));
    expect((await bookings()).length).toBe(before + 2);
  });

  it('a repeated update or cancel reference gets the first answer, not "no longer open"', async () => {
    const placed = await post(TRADE + 'bookingRequest?', limit('ref-c'));
    const book_no = placed.data.book_no;
    const update = { ...limit(), book_no, book_rate: '76100', client_ref: 'ref-u' };
    const updated = await post(TRADE + 'updatebookRequest?', update);
    expect(updated.success).toBe(true);
    // The repeat carries a different rate on purpose: had it been carried out, the stored rate
    // would change, which the next check would catch.
    expect(await post(TRADE + 'updatebookRequest?', { ...update, book_rate: '99999' })).toEqual(updated);
    expect((await bookings()).find((o) => o.book_no === book_no)?.book_rate).toBe('76100.00');

    // One address used twice, so both requests carry the same reference.
    const cancel = `${TRADE}customerOrderCancel?cusid=1001&orderid=${book_no}&nocache=1&client_ref=ref-x`;
    const cancelled = await get(cancel);
    expect(cancelled.success).toBe(true);
    expect(await get(cancel)).toEqual(cancelled);
    // Without the reference the second cancel is a new request, and the order is no longer open.
    const again = await get(`${TRADE}customerOrderCancel?cusid=1001&orderid=${book_no}&nocache=2`);
    expect(again.success).toBe(false);
  });

  it('reset forgets the references', async () => {
    await post(TRADE + 'bookingRequest?', limit('ref-r'));
    await fresh();
    // Counted after the reset. Success alone would prove little, since a remembered reference also
    // answers with success; the extra order is the proof.
    const before = (await bookings()).length;
    expect((await post(TRADE + 'bookingRequest?', limit('ref-r'))).success).toBe(true);
    expect((await bookings()).length).toBe(before + 1);
  });
});

describe('the dealer settles an open order', () => {
  // Sends no reference, so each call places a new order.
  async function openOrder(): Promise<number> {
    const answer = await post(TRADE + 'bookingRequest?', limit());
    return answer.data.book_no;
  }
  // The customer's own view of open orders, as the app requests it.
  const openNumbers = async () =>
    ((await get(TRADE + 'customerAllOpenorders?cusid=1001&nocache=1')).data.bookingdata as { book_no: number }[]).map(
      (o) => o.book_no,
    );
  // Asks for today's report in local time, with month and day unpadded; `getMonth()` counts from
  // 0, hence the + 1. Gives undefined when the order is not in the report.
  async function historyStatus(bookNo: number): Promise<string | undefined> {
    const day = new Date();
    const text = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    const answer = await get(`${TRADE}booking_report?cusid=1001&from=${text}&to=${text}&nocache=1`);
    return (answer.data.bookingdata as { book_no: number; status: string }[]).find((e) => e.book_no === bookNo)?.status;
  }

  it.each([
    ['/fill', {}, 'Confirmed'],
    ['/fill', { status: 'Delivered' }, 'Delivered'],
    ['/expire', {}, 'Expired'],
  ])('%s %j: the order leaves the open list and the history shows it as %s', async (path, extra, status) => {
    const bookNo = await openOrder();
    expect(await openNumbers()).toContain(bookNo);
    // Calls `fetch` for the status and sets no JSON content type, so the control route has to read
    // the body without that header.
    const res = await fetch(`${base}/__sim/orders${path}`, {
      method: 'POST',
      body: JSON.stringify({ book_no: bookNo, ...extra }),
    });
    expect(res.status).toBe(200);
    expect(await openNumbers()).not.toContain(bookNo);
    expect(await historyStatus(bookNo)).toBe(status);
  });

  it.each([
    ['/fill', 'Confirmed'],
    ['/expire', 'Expired'],
  ])('%s with a list settles every order in it at once, or none when one is not open', async (path, status) => {
    const added = await post('/__sim/orders/add', { cusid: 1001, comid: 1, limit: true, count: 160 });
    const numbers = (added.orders as Booking[]).map((o) => o.book_no);
    expect(numbers).toHaveLength(160);
    // Other open orders may be in the list too, so it is checked for containing these, not for
    // being equal.
    expect(await openNumbers()).toEqual(expect.arrayContaining(numbers));
    // The number that is not open stands last, so settling one by one until the first failure
    // would already have closed the 160 before it.
    const refused = await fetch(`${base}/__sim/orders${path}`, {
      method: 'POST',
      body: JSON.stringify({ book_no: [...numbers, 1] }),
    });
    expect(refused.status).toBe(404);
    expect(await openNumbers()).toEqual(expect.arrayContaining(numbers));
    const res = await fetch(`${base}/__sim/orders${path}`, {
      method: 'POST',
      body: JSON.stringify({ book_no: numbers }),
    });
    expect(res.status).toBe(200);
    const open = await openNumbers();
    expect(numbers.filter((n) => open.includes(n))).toEqual([]);
    expect(await historyStatus(numbers[159])).toBe(status);
  });

  it.each([
    [{ status: 'Pending' }, 400],
    [{ status: 'Filled' }, 400],
    [{ book_no: 1 }, 404],
  ])('%j is refused with %i and changes nothing', async (body, code) => {
    // The row is spread after `bookNo`, so `{ book_no: 1 }` replaces the real number, while the
    // status rows keep it. In every row the real order must still be open afterwards.
    const bookNo = await openOrder();
    const res = await fetch(`${base}/__sim/orders/fill`, {
      method: 'POST',
      body: JSON.stringify({ book_no: bookNo, ...body }),
    });
    expect(res.status).toBe(code);
    expect(await openNumbers()).toContain(bookNo);
  });
});
