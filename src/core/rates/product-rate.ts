/** The board's published record: one product's displayed rates, as the trading panel and the topics receive them. */

/** How a product's rates moved against the previous ones. */
export type ProductMark = 'ratehigh' | 'ratelow' | 'ratenormal';

/** One product's displayed rates, as shown on the board, stored under `liverates` and published. */
export interface ProductRate {
  com_id: number;
  com_name: unknown;
  buying_rate: string;
  selling_rate: string;
  com_type: number;
  is_coin: number;
  com_is_coin: number;
  comname_type: unknown;
  comnametype_status: unknown;
  deliverydays: unknown;
  currentclass: ProductMark;
}
