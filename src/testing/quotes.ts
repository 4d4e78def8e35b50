import type { ProductRate } from '../core/rates/rates-model';

/**
 * One symbol's quote as the stream delivers it: bid and ask, the day's high (the ask unless given), low (the bid)
 * and last traded price (the ask).
 */
export function quoteRow(bid: string, ask: string, high = ask, low = bid, ltp = ask) {
  return { bid, ask, high, low, ltp };
}

/** One product of the board's published list: no rates and plain flags unless given. */
export function productRate(com_id: number, over: Partial<ProductRate> = {}): ProductRate {
  return {
    com_id,
    com_name: `P${com_id}`,
    selling_rate: '',
    buying_rate: '',
    com_type: 0,
    is_coin: 0,
    com_is_coin: 0,
    comname_type: '',
    comnametype_status: '',
    deliverydays: '',
    currentclass: 'ratenormal',
    ...over,
  };
}
