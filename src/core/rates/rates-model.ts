/** Records of the live rates board: what it receives, holds, stores and publishes (`ProductRate`). */
import { text } from '../i18n/languages';
import { STORE_KEYS } from '../store/store-keys';

/** A quote as held in a quote table: the stream's text, or a snapshot value as the rates platform sent it. */
export type QuoteValue = string | number;

/** One symbol's entry in a quote table. Stream entries carry `ltp`; snapshot entries do not. */
export interface QuoteEntry {
  bid: QuoteValue;
  ask: QuoteValue;
  high: QuoteValue;
  low: QuoteValue;
  ltp?: QuoteValue;
  desc?: QuoteValue;
}

/** Quotes keyed by symbol: the stocks table after a tick, the snapshot table, or one rebuilt from stored spot records. */
export type QuoteTable = Readonly<Record<string, QuoteEntry>>;

/** The three spot symbols, in the order of the spot records. */
export const SPOT_SYMBOLS = ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR'] as const;
export type SpotSymbol = (typeof SPOT_SYMBOLS)[number];

/** Spot values (`bidaskrates`): bid, ask, high and low of the three spot symbols, copied as received. */
export interface SpotValues {
  dollarbid: QuoteValue;
  dollarask: QuoteValue;
  dollarhigh: QuoteValue;
  dollarlow: QuoteValue;
  sdollarbid: QuoteValue;
  sdollarask: QuoteValue;
  sdollarhigh: QuoteValue;
  sdollarlow: QuoteValue;
  inrbid: QuoteValue;
  inrask: QuoteValue;
  inrhigh: QuoteValue;
  inrlow: QuoteValue;
}
export type SpotKey = keyof SpotValues;

/** An element of `rates` and of the stored `KOVRABaseRates`. */
export interface SpotRecord {
  desc: string;
  bid: QuoteValue;
  ask: QuoteValue;
  high: QuoteValue;
  low: QuoteValue;
  /** Absent when the quotes came from a snapshot. */
  ltp?: QuoteValue;
}

export type ContractMark = 'ratehigh1' | 'ratelow1' | 'ratenormal' | 'none';
/** Mark of a spot cell; '' when the values do not compare. */
export type SpotMark = 'ratehigh1' | 'ratelow1' | 'ratenormal' | '';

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
  /**
   * When this product's rate was last current (`monotonicNow` milliseconds of this page): the latest arrival of each
   * quote it is priced from, the oldest of those when several; null when it is priced from no quote; absent when
   * not known. Only the list published in this page carries it: the clock has another origin in another run or tab,
   * so a list read back from the store never does.
   */
  quoted_at?: number | null;
}

/** A row of the futures grid (`displaycontracts`, stored under `KOVRAContracts`). Snapshot rows lack olds and marks. */
export interface ContractRow {
  contract_id: unknown;
  displayname: unknown;
  bid: QuoteValue;
  ask: QuoteValue;
  high: QuoteValue;
  low: QuoteValue;
  oldbid?: QuoteValue;
  oldask?: QuoteValue;
  oldhigh?: QuoteValue;
  oldlow?: QuoteValue;
  bidrated?: ContractMark;
  askrated?: ContractMark;
  highrated?: ContractMark;
  lowrated?: ContractMark;
}

/**
 * The dealer's rate-panel settings, held as received: each is replaced whole by a settings answer or a push and
 * only checked for its shape when a recompute reads it (a null or malformed one abandons the recompute).
 */
export interface PanelSettings {
  commodities: unknown;
  rpanelcommodities: unknown;
  rpanelbankrates: unknown;
  rpanelcontract: unknown;
  rpaneldata: unknown;
  rpanelsettings: unknown;
}

/** A record of a settings list, read member by member through the number readers. */
export type RawRecord = Readonly<Record<string, unknown>>;

/** Keys of the local store that the board writes and its restore reads back. */
export const BOARD_KEYS = {
  liverates: STORE_KEYS.liverates,
  baseRates: STORE_KEYS.baseRates,
  contracts: STORE_KEYS.contracts,
  marketStatus: STORE_KEYS.marketStatus,
  closedMsg: STORE_KEYS.closedMsg,
} as const;
export type BoardKey = (typeof BOARD_KEYS)[keyof typeof BOARD_KEYS];

/** Shown while the dealer shows no rates. */
export const WAITING_MESSAGE = text('Please wait market will be open shortly.');
