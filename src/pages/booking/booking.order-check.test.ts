/*
 * Exercises the optional confirmation sheet that sits between a press on the booking panel and the
 * request it sends. The setup seeds a store with customer C1, a 623.50 quote and the toggle, then
 * enters the panel on commodity 11. With the toggle at '1', act() opens the sheet and
 * confirmCheck() sends; in between, the tests push new rate lists through the topics and check
 * which rate is shown, booked or refused. Bookings go out asynchronously, so a test waits for the
 * call it expects, and a test for no call lets pending work run first.
 */
import { monotonicNow } from '../../core/clock';
import { MemoryBackend } from '../../core/store/local-store';
import type { ProductRate } from '../../core/rates/rates-model';
import { ORDER_CHECK_KEY } from './order-check';
import { flush } from '../../testing/async';
import { published, rate, storeWith } from '../../testing/panel.fixture';
import { panelPage } from '../../testing/panel-page';

/** The board's list with commodity 11 at the given selling rate, published now: its quotes just arrived. */
const rated = (selling: string): ProductRate[] => published([rate(11, selling)], monotonicNow());

/**
 * Leaving check undefined keeps the toggle's key out of the store altogether, which is a different
 * case from a stored '0'. bookingRequest resolves with whatever answer is given, so a refusal is
 * an ordinary answer and not a rejected promise. The backend is returned so that a test can read
 * the raw writes.
 */
function setup(
  check: '1' | '0' | undefined,
  answer: unknown = { success: true, message: 'Booked', data: { book_no: 1 } },
) {
  const backend = new MemoryBackend();
  const store = storeWith(
    {
      userId: 'C1',
      liverates: JSON.stringify(rated('623.50')),
      ...(check === undefined ? {} : { [ORDER_CHECK_KEY]: check }),
    },
    backend,
  );
  const api = {
    bookingRequest: vi.fn(async (_body: unknown) => answer),
    notifyBooking: vi.fn(async () => ({})),
    getCustomer_AllOpenOrders: vi.fn(async () => ({ success: true, data: { bookingdata: [] } })),
  };
  const { page, ui, topics, haptics } = panelPage(store, api);
  page.enter({ data_comid: 11, data_requesttype: 0, data_orderno: 0, data_state: 0 });
  return { page, api, ui, topics, haptics, backend, store };
}

/**
 * Takes the rate out of each request body in call order, so one assertion covers both the rates
 * sent and the number of bookings.
 */
const bookedRates = (api: ReturnType<typeof setup>['api']): unknown[] =>
  api.bookingRequest.mock.calls.map(([body]) => (body as { book_rate: unknown }).book_rate);

describe('BookingPage with "Check before sending"', () => {
  it('is off on a fresh device: BUY books at once, without a sheet', async () => {
    const { page, api } = setup(undefined);
    expect(page.orderCheck()).toBe(false);
    page.act('buy');
    await vi.waitFor(() => expect(api.bookingRequest).toHaveBeenCalledTimes(1));
    expect(page.checking()).toBeNull();
  });

  it('on: BUY opens the sheet and sends nothing; confirm sends exactly one booking', async () => {
    const { page, api } = setup('1');
    page.act('buy');
    await flush();
    expect(page.checking()).toBe('buy');
    expect(page.checkSummary()?.rate).toBe('623.50');
    expect(api.bookingRequest).not.toHaveBeenCalled();
    // Two confirms with no await between them stand for a double press: the second has to be
    // ignored while the first is still on its way. The flush after the wait gives an extra booking
    // time to show up before the count is read again.
    page.confirmCheck();
    page.confirmCheck();
    await vi.waitFor(() => expect(api.bookingRequest).toHaveBeenCalledTimes(1));
    await flush();
    expect(api.bookingRequest).toHaveBeenCalledTimes(1);
  });

  // A market order sends the quote as the text it arrived in, '623.50', while a limit order sends
  // the typed '620' as the number 620. Side and kind are separate fields: SELL sets book_type to
  // 1, PLACE LIMIT sets request_type to 1.
  it.each([
    ['buy', 0, { book_type: 0, request_type: 0, book_rate: '623.50' }, 'BUY'],
    ['sell', 0, { book_type: 1, request_type: 0, book_rate: '623.50' }, 'SELL'],
    ['placelimit', 1, { book_type: 0, request_type: 1, book_rate: 620 }, 'PLACE LIMIT'],
  ] as const)(
    '%s: the sheet names the action, and its confirm sends that booking',
    async (action, type, sent, name) => {
      const { page, api } = setup('1');
      if (type === 1) {
        page.onRequestType(1);
        page.onPrice('620');
      }
      page.act(action);
      expect(page.checkSummary()?.action).toBe(name);
      await flush();
      expect(api.bookingRequest).not.toHaveBeenCalled();
      page.confirmCheck();
      await vi.waitFor(() => expect(api.bookingRequest).toHaveBeenCalledTimes(1));
      expect(api.bookingRequest.mock.calls[0][0]).toMatchObject(sent);
    },
  );

  it('cancel closes the sheet and sends nothing', async () => {
    const { page, api } = setup('1');
    page.act('buy');
    page.cancelCheck();
    await flush();
    expect(page.checking()).toBeNull();
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });

  it('a rate that moves while the sheet is open is the rate shown and the rate booked', async () => {
    const { page, api, topics } = setup('1');
    page.act('buy');
    topics.publish('liverate:changed', rated('624.10'));
    expect(page.checkSummary()?.rate).toBe('624.10');
    page.confirmCheck();
    await vi.waitFor(() => expect(api.bookingRequest).toHaveBeenCalledTimes(1));
    expect(bookedRates(api)).toEqual(['624.10']);
  });

  it('a rate that moves between the confirm and the send is not booked: the sheet shows the new one', async () => {
    const { page, api, topics, ui } = setup('1');
    page.act('buy');
    // The rate arrives while the "Requesting..." indicator opens.
    const loading = ui.loading.bind(ui);
    // Publishing before the real indicator call puts the new rate after the confirm but before the
    // request. The confirmed 623.50 no longer matches 625.00, so the page has to drop the send,
    // take the indicator away and ask again.
    ui.loading = async (m) => {
      topics.publish('liverate:changed', rated('625.00'));
      return loading(m);
    };
    page.confirmCheck();
    await vi.waitFor(() => expect(page.checking()).toBe('buy'));
    expect(api.bookingRequest).not.toHaveBeenCalled();
    expect(ui.openLoadings()).toEqual([]);
    expect(page.checkSummary()?.rate).toBe('625.00');
    // With the plain indicator back, no rate arrives during the second confirm, and the 625.00 on
    // the sheet is what gets booked.
    ui.loading = loading;
    page.confirmCheck();
    await vi.waitFor(() => expect(api.bookingRequest).toHaveBeenCalledTimes(1));
    expect(bookedRates(api)).toEqual(['625.00']);
  });

  it.each<[string, 'buy' | 'sell', string | number, string | number]>([
    ['a BUY of a product the list now says is sold', 'buy', 0, '1'],
    ['a SELL of a product the list now says is bought', 'sell', '1', 0],
  ])('%s: the sheet confirms nothing until it is opened again', async (_name, action, before, after) => {
    const { page, api, topics } = setup('1');
    // Only the status differs between these lists. The rate stays 623.50, so a refusal here cannot
    // come from a price change. The cases mix the number 0 with the text '1', so both forms have
    // to be understood.
    const sided = (status: string | number): ProductRate[] =>
      published([rate(11, '623.50', { comnametype_status: status })], monotonicNow());
    topics.publish('liverate:changed', sided(before));
    page.act(action);
    expect(page.canConfirm()).toBe(true);
    topics.publish('liverate:changed', sided(after));
    expect(page.canConfirm()).toBe(false);
    page.confirmCheck();
    await flush();
    expect(api.bookingRequest).not.toHaveBeenCalled();
    // Switched back, the sheet names the side the product is booked on again.
    topics.publish('liverate:changed', sided(before));
    expect(page.canConfirm()).toBe(true);
  });

  it('confirm does nothing once the order can no longer be sent (the market closed)', async () => {
    const { page, api, topics } = setup('1');
    page.act('buy');
    topics.publish('liverate:changed', rated('-'));
    expect(page.canSend()).toBe(false);
    // The sheet was opened while the rate was good, so confirmCheck() has to test the order again
    // and cannot rely on the check made at the press.
    page.confirmCheck();
    await flush();
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });

  // The rate goes while the sheet is open: CONFIRM no longer sends, the estimation keeps no figure, the age stops,
  // and the sheet says why.
  it.each<[string, string, string, string]>([
    ['the market closes', '0', '623.50', 'The market is closed: there is no rate to send this order at.'],
    [
      'the selling side is switched off',
      '1',
      '-',
      'There is no live rate for this product now: this order cannot be sent.',
    ],
  ])('with the sheet open, %s', async (_name, status, selling, why) => {
    const { page, api, topics, store } = setup('1');
    page.act('buy');
    expect(page.checking()).toBe('buy');
    // One gram at 623.50 per 10 g is 62.35, shown as ₹62.
    expect(page.checkSummary()?.rows.find((r) => r.label === 'ESTIMATION')?.value).toBe('₹62');
    expect(page.rateGone()).toBe('');
    expect(page.canConfirm()).toBe(true);
    // The board stores its market status before it publishes the list that goes with it.
    store.set('KOVRA_MarketStatus', status);
    topics.publish('liverate:changed', rated(selling));
    // The sheet stays open to give its reason instead of closing. In the first case the list still
    // quotes 623.50, so the stored market status alone is enough to take the rate away.
    expect(page.checking()).toBe('buy');
    expect(page.rateGone()).toBe(why);
    expect(page.canConfirm()).toBe(false);
    expect(page.checkSummary()?.rows.find((r) => r.label === 'ESTIMATION')?.value).toBe('-');
    page.confirmCheck();
    await flush();
    expect(api.bookingRequest).not.toHaveBeenCalled();
  });

  it('the toggle is remembered in the local store', () => {
    const { page, backend } = setup(undefined);
    page.setOrderCheck(true);
    page.setOrderCheck(false);
    // Switching off writes '0' and does not remove the key. Filtering by key keeps other writes to
    // the backend out of the comparison, and the two pairs show that each change is written, not
    // just the last.
    expect(backend.writes.filter(([k]) => k === ORDER_CHECK_KEY)).toEqual([
      [ORDER_CHECK_KEY, '1'],
      [ORDER_CHECK_KEY, '0'],
    ]);
  });
});

describe('BookingPage haptics', () => {
  it.each([
    ['an accepted booking', { success: true, message: 'Booked', data: { book_no: 1 } }, ['accepted']],
    ['a refused booking', { success: false, message: 'Market closed' }, ['refused']],
  ])('%s', async (_n, answer, played) => {
    const { page, api, haptics } = setup('0', answer);
    page.act('buy');
    await vi.waitFor(() => expect(api.bookingRequest).toHaveBeenCalledTimes(1));
    // The haptic follows the answer, which comes after the call was made, so it needs a wait of
    // its own.
    await vi.waitFor(() => expect(haptics.played).toEqual(played));
  });

  it('a booking stopped before it is sent plays nothing', async () => {
    const { page, haptics, ui } = setup('0');
    page.onQuantity('');
    await page.postrequest(0, 0);
    expect(ui.dialogs.map((d) => d.message)).toEqual(['Please enter the quantity']);
    expect(haptics.played).toEqual([]);
  });
});
