import { roundStreamValue } from './rounding';
import { FIELD_NAMES, type FieldName, type StockRow, type StocksTable } from './stream-types';

/** Shown for a field before its first value, and for a field the server cleared. */
export const NO_VALUE = '-';

const FIELDS: ReadonlySet<string> = new Set(FIELD_NAMES);

/** The stocks table before any update: one row per symbol, every field "-". */
export function initStocks(itemNames: readonly string[]): StocksTable {
  const table: StocksTable = {};
  for (const symbol of itemNames) {
    const row = {} as StockRow;
    for (const f of FIELD_NAMES) row[f] = NO_VALUE;
    table[symbol] = row;
  }
  return table;
}

/**
 * Stores one changed field in a row: numbers rounded to the symbol's decimals, other texts as received. A field the
 * server clears (no value) reads "-" again, so the table holds texts only. Unknown field names are ignored.
 */
export function applyField(row: StockRow, field: string, value: string | null, decimals: number): void {
  if (!FIELDS.has(field)) return;
  row[field as FieldName] = value === null ? NO_VALUE : roundStreamValue(value, decimals);
}

/**
 * One item update: every changed field of `symbol`, in the order given, changed in place. False (and nothing
 * changed) when the symbol has no row.
 */
export function applyUpdate(
  table: StocksTable,
  symbol: string,
  changes: Iterable<readonly [field: string, value: string | null]>,
  decimals: number,
): boolean {
  const row = Object.prototype.hasOwnProperty.call(table, symbol) ? table[symbol] : undefined;
  if (!row) return false;
  for (const [field, value] of changes) applyField(row, field, value, decimals);
  return true;
}
