import { readPlain } from '../../core/numbers/plain';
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
 * A price field's next text: a plain decimal rounded to the symbol's decimals; "-" for a field the server clears
 * (no value, empty text or "-") and for anything else (hex, grouped digits, exponents, "Infinity", a number with
 * junk after it, words). Reading such a text's prefix as a price is how "1,76,500" would become 1.00; keeping the
 * last sound value instead would offer, as just quoted, a price the feed no longer gives.
 */
export function nextPrice(value: string | null, decimals: number): string {
  if (value === null || value.trim() === '' || value.trim() === NO_VALUE) return NO_VALUE;
  // A plain text too long for a double reads as NaN too: it is no price either.
  if (Number.isNaN(readPlain(value))) return NO_VALUE;
  return roundStreamValue(value, decimals);
}

/**
 * Stores one changed field in a row: prices by `nextPrice`, so a price field only ever holds a rounded plain
 * decimal or "-"; the description rounded when it reads as a number, else as received, "-" when cleared. The
 * table holds texts only. Unknown field names are ignored.
 */
export function applyField(row: StockRow, field: string, value: string | null, decimals: number): void {
  if (!FIELDS.has(field)) return;
  const name = field as FieldName;
  if (name === 'desc') row.desc = value === null ? NO_VALUE : roundStreamValue(value, decimals);
  else row[name] = nextPrice(value, decimals);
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
