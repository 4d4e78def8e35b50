/** The six streamed fields of a contract symbol, in subscription order. */
export const FIELD_NAMES = ['desc', 'bid', 'ask', 'high', 'low', 'ltp'] as const;
export type FieldName = (typeof FIELD_NAMES)[number];

/** The latest text value of every field of one symbol; "-" until its first value. */
export type StockRow = Record<FieldName, string>;

/** The stocks table: one row per streamed symbol, changed in place on every update. */
export type StocksTable = Record<string, StockRow>;

/** The quote stream as the board shows it: never stale without saying so. */
export type StreamState = 'connecting' | 'live' | 'reconnecting' | 'offline';

export interface StreamStatus {
  state: StreamState;
  /** When the last item update was received (`monotonicNow` milliseconds), or null before the first. */
  lastUpdate: number | null;
}
