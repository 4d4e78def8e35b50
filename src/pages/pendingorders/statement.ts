/**
 * The customer's statement of a date range: the trade history the report screen shows, with the customer's name
 * and code and the totals, as the rows of a table that the CSV and the PDF both print. Framework-free.
 *
 * Totals, per product: how many bookings the range holds, and the quantity bought and sold by those that took
 * effect (every status but "Rejected", "Limit Cancelled", "Expired" and "Pending"), summed exactly from the
 * dealer's decimal texts. Rates are shown in rupees with Indian grouping.
 */
import { groupedRupees } from '../../core/numbers/money';
import type { TradeHistoryEntry } from './report-records';

export interface StatementCustomer {
  name: string;
  code: string;
}

export interface Statement {
  customer: StatementCustomer;
  from: string;
  to: string;
  rows: readonly TradeHistoryEntry[];
}

export const STATEMENT_TITLE = 'Kovra Bullion statement';
export const COLUMNS = [
  'Booking no.',
  'Date and time',
  'Product',
  'Type',
  'Quantity (kg)',
  'Rate (INR)',
  'Status',
] as const;
export const TOTAL_COLUMNS = ['Product', 'Bookings', 'Bought (kg)', 'Sold (kg)'] as const;
export const TOTALS_NOTE = 'Bought and sold count the bookings not rejected, cancelled, expired or pending.';
export const ALL_PRODUCTS = 'All products';

/** Statuses of bookings that did not take effect: counted as bookings, not in the quantities. */
const NOT_IN_EFFECT = new Set(['Rejected', 'Limit Cancelled', 'Expired', 'Pending']);

/** One booking as the statement prints it. */
export function statementRow(entry: TradeHistoryEntry): string[] {
  return [
    entry.book_no,
    entry.book_datetime,
    entry.com_name,
    entry.type,
    entry.bookqty,
    groupedRupees(entry.book_rate),
    entry.status,
  ];
}

/** Exact sum of decimal texts, printed with the most decimals among them; texts that are not decimals are skipped. */
export function sumDecimals(texts: readonly string[]): string {
  const parts = texts.map((t) => /^\s*(-?)(\d+)(?:\.(\d+))?\s*$/.exec(t)).filter((m) => m !== null);
  const scale = Math.max(0, ...parts.map((m) => (m[3] ?? '').length));
  let total = 0n;
  for (const [, sign, whole, fraction = ''] of parts) {
    const units = BigInt(whole + fraction.padEnd(scale, '0'));
    total += sign === '-' ? -units : units;
  }
  const negative = total < 0n;
  const digits = (negative ? -total : total).toString().padStart(scale + 1, '0');
  const text = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  return negative ? `-${text}` : text;
}

function isSell(type: string): boolean {
  return /sell/i.test(type);
}

/** The totals table: one row per product in order of first appearance, then all products. */
export function statementTotals(rows: readonly TradeHistoryEntry[]): string[][] {
  const byProduct = new Map<string, TradeHistoryEntry[]>();
  for (const r of rows) byProduct.set(r.com_name, [...(byProduct.get(r.com_name) ?? []), r]);
  const line = (name: string, entries: readonly TradeHistoryEntry[]): string[] => {
    const effective = entries.filter((e) => !NOT_IN_EFFECT.has(e.status));
    return [
      name,
      String(entries.length),
      sumDecimals(effective.filter((e) => !isSell(e.type)).map((e) => e.bookqty)),
      sumDecimals(effective.filter((e) => isSell(e.type)).map((e) => e.bookqty)),
    ];
  };
  return [...[...byProduct].map(([name, entries]) => line(name, entries)), [ALL_PRODUCTS, String(rows.length), '', '']];
}

/** The lines above the table: title, customer, code and range. */
export function statementHeader(s: Statement): [string, string][] {
  return [
    ['Customer', s.customer.name],
    ['Client code', s.customer.code],
    ['From', s.from],
    ['To', s.to],
  ];
}

/**
 * A CSV cell: quoted when it holds a comma, a quote or a line break; a text a spreadsheet would run as a formula
 * (starting with =, +, -, @, a tab or a carriage return, with more after it, and not a number) is kept as text with a leading
 * apostrophe, since product names and statuses come from the dealer's server.
 */
export function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]./s.test(text) && !/^-?\d+(\.\d+)?$/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The statement as CSV (RFC 4180, CRLF line ends, a byte-order mark so spreadsheets read it as UTF-8). */
export function statementCsv(s: Statement): string {
  const lines: string[][] = [
    [STATEMENT_TITLE],
    ...statementHeader(s),
    [],
    [...COLUMNS],
    ...s.rows.map(statementRow),
    [],
    ['Totals'],
    [...TOTAL_COLUMNS],
    ...statementTotals(s.rows),
    [TOTALS_NOTE],
  ];
  return '\uFEFF' + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** "kovra-statement-2026-12-13-to-2026-12-22.csv" */
export function statementFileName(s: Statement, extension: 'csv' | 'pdf'): string {
  const day = (d: string) => d.replace(/[^0-9-]/g, '');
  return `kovra-statement-${day(s.from)}-to-${day(s.to)}.${extension}`;
}
