/** Records of the live rates board: what it receives, holds, stores and publishes. */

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
  currentclass: 'ratehigh' | 'ratelow' | 'ratenormal';
}
