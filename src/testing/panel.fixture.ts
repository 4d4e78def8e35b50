/**
 * Test data shared by the trading panel's model and screen tests: three commodity records (gold traded by bars of 1,
 * silver typed by weight, a sell-only gold), the board's rates for them, a logged-in customer's store and the open
 * orders of an update.
 */
import { LocalStore, MemoryBackend } from '../core/store/local-store';
import type { StoreKey } from '../core/store/store-keys';
import type { ProductRate } from '../core/rates/rates-model';
import type { EntryParameters, StoredRecord } from '../pages/booking/booking-records';
import { productRate } from './quotes';

/** GOLD 999 1GM: 10 g bars chosen from a list of five, 2 % margin, every permission on. */
export const GOLD: StoredRecord = {
  comid: '11',
  comname: 'GOLD 999 1GM',
  com_sel_trade: 1,
  com_buy_trade: 1,
  cus_com_status_sell: 1,
  cus_com_status_buy: 1,
  bar_selection: '1',
  barqty: 1,
  com_bar_no: 5,
  com_bar_type: 0,
  weight: '10',
  comtype: 0,
  com_margin_type: 0,
  com_margin_value: '2',
  minmax: '',
  cus_minQty: 0,
  cus_maxQty: 0,
};

/** SILVER 30KG: a typed weight, a fixed margin of 10. */
export const SILVER: StoredRecord = {
  ...GOLD,
  comid: 12,
  comname: 'SILVER 30KG',
  bar_selection: 0,
  barqty: 1,
  com_bar_type: 1,
  weight: 1000,
  comtype: 1,
  com_margin_type: 1,
  com_margin_value: 10,
};

/** GOLD SCRAP: its rate marks it sell-only. */
export const SELL_ONLY: StoredRecord = { ...GOLD, comid: 13, comname: 'GOLD SCRAP' };

/** A product rate as the board publishes it. */
export function rate(com_id: number, selling_rate: string, over: Partial<ProductRate> = {}): ProductRate {
  return productRate(com_id, {
    com_name: 'x',
    selling_rate,
    buying_rate: '600.00',
    com_is_coin: 1,
    comnametype_status: 0,
    deliverydays: '24-12-2026',
    ...over,
  });
}

/**
 * A list as the board publishes it in this page: each product's newest quote arrived at `at` (the panel's clock), so
 * its rate is live; a list read back from the store carries no such time.
 */
export function published(list: readonly ProductRate[], at: number): ProductRate[] {
  return list.map((r) => ({ ...r, quoted_at: at }));
}

export const LIVE = [
  rate(11, '623.50'),
  rate(12, '70'),
  rate(13, '640.00', { comnametype_status: '1', buying_rate: '630.00' }),
];

/** The store of a logged-in customer C1001 with the three commodities and the board's rates; undefined removes. */
export function storeWith(
  over: Partial<Record<StoreKey, string | undefined>> = {},
  backend = new MemoryBackend(),
): LocalStore {
  const base: Partial<Record<StoreKey, string | undefined>> = {
    KOVRAuserlogged: '1',
    userId: 'C1001',
    trade_enable: '1',
    user_commodityData: JSON.stringify([GOLD, SILVER, SELL_ONLY]),
    margindata: JSON.stringify({
      Balance: 100000,
      goldhigh_tol: 1,
      goldlow_tol: 1,
      silverhigh_tol: 2,
      silverlow_tol: 2,
    }),
    liverates: JSON.stringify(LIVE),
    KOVRA_MarketStatus: '1',
    QZKOVRADeviceData: JSON.stringify({ pushToken: '9876543210', uuid: 'dev-1', deviceType: 1 }),
    ...over,
  };
  const entries = Object.fromEntries(Object.entries(base).filter(([, v]) => v !== undefined)) as Record<string, string>;
  return new LocalStore(backend, entries);
}

/** The open orders answer: two gold orders and one silver. */
export const ORDERS = {
  success: true,
  data: {
    bookingdata: [
      { book_no: 4001, book_comid: '11', qty: 2, book_rate: '620', com_name: 'GOLD' },
      { book_no: 4002, book_comid: 11, qty: '3', book_rate: 625, com_name: 'GOLD' },
      { book_no: 4003, book_comid: 12, qty: 1, book_rate: 69, com_name: 'SILVER' },
    ],
  },
};

/** The board opens the panel on a commodity: MARKET ORDER, no order. */
export const FROM_BOARD: EntryParameters = { data_comid: 11, data_requesttype: 0, data_orderno: 0, data_state: 0 };

/** The reports open the panel on open order 4002 (3 bars at 625) to update it. */
export const FROM_REPORTS: EntryParameters = {
  data_comid: 11,
  data_requesttype: 2,
  data_orderno: 4002,
  data_state: 1,
  data_qty: 3,
  data_book_rate: 625,
};

/** A version 4 UUID, as each press's client reference is. */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
