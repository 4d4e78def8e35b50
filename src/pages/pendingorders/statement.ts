/**
 * The customer's statement of a date range: the trade history the report screen shows, with the customer's name
 * and code and the totals, as the rows of a table that the CSV and the PDF both print. Framework-free.
 *
 * Totals, per product: how many bookings the range holds, and the quantity bought and sold by those that took
 * effect (every status but "Rejected", "Limit Cancelled", "Expired" and "Pending"), summed exactly from the
 * dealer's decimal texts, and their value in rupees. Rates and values are shown in rupees with Indian grouping.
 *
 * A booking's value is worked out as the trading panel's estimation is: the rate is for the product's weight in
 * grams, so the value is round(rate ÷ weight × quantity in kg × 1000), halves upward, in whole rupees. A product
 * whose weight the app does not know (not in the customer's commodity records) has no value ("-").
 *
 * The statement's own texts (title, labels, column heads, the totals' note, the statuses the app knows) are in the
 * customer's language, as the screen shows them; the dealer's texts (names, types) and the figures are as sent. The
 * range's dates are written day first in the language's locale ("05/01/2027"); the file's name keeps them year first.
 */
import { isRecord, textOf } from '../../core/answers';
import { english, text, type Translate } from '../../core/i18n/languages';
import { NO_AMOUNT } from '../../core/numbers/money';
import { readPlain } from '../../core/numbers/plain';
import { shownDate } from './report-dates';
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
  /** The weight in grams each product's rate is for, by product name (`comname` → `weight` of the commodity records). */
  rateGrams?: ReadonlyMap<string, number>;
  /** The statement's own texts in the customer's language (English as written when none is given). */
  t?: Translate;
  /** The locale of that language, for the range's dates (en-IN when none is given). */
  locale?: string;
}

export const STATEMENT_TITLE = text('{dealer} statement');
/** The PDF's document title. */
export const STATEMENT_DOCUMENT_TITLE = text('{dealer} statement {from} to {to}');
export const COLUMNS = [
  text('Booking no.'),
  text('Date and time'),
  text('Product'),
  text('Type'),
  text('Quantity (kg)'),
  text('Rate (INR)'),
  text('Value (INR)'),
  text('Status'),
] as const;
export const TOTALS = text('Totals');
export const TOTAL_COLUMNS = [
  text('Product'),
  text('Bookings'),
  text('Bought (kg)'),
  text('Sold (kg)'),
  text('Bought (INR)'),
  text('Sold (INR)'),
] as const;
export const TOTALS_NOTE = text('Bought and sold count the bookings not rejected, cancelled, expired or pending.');
export const ALL_PRODUCTS = text('All products');
export const NO_BOOKINGS = text('No bookings in this range');

const translatorOf = (s: Pick<Statement, 't'>): Translate => s.t ?? english;
/** The range's dates as the customer reads them. */
const shownRange = (s: Pick<Statement, 'from' | 'to' | 'locale'>) => ({
  from: shownDate(s.from, s.locale ?? 'en-IN'),
  to: shownDate(s.to, s.locale ?? 'en-IN'),
});

/** The statement's own texts, in its language: title, column heads and the totals' words. */
export function statementLabels(s: Pick<Statement, 't' | 'from' | 'to' | 'locale'>) {
  const t = translatorOf(s);
  return {
    title: t(STATEMENT_TITLE),
    documentTitle: t(STATEMENT_DOCUMENT_TITLE, shownRange(s)),
    columns: COLUMNS.map((c) => t(c)),
    totals: t(TOTALS),
    totalColumns: TOTAL_COLUMNS.map((c) => t(c)),
    note: t(TOTALS_NOTE),
    noBookings: t(NO_BOOKINGS),
  };
}

/**
 * The weight in grams each product's rate is for, from the customer's commodity records (`comname`, `weight`); a
 * record without a name or a whole weight above 0 gives none.
 */
export function rateGrams(records: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!Array.isArray(records)) return out;
  for (const r of records) {
    if (!isRecord(r)) continue;
    const name = textOf(r['comname']);
    const grams = Math.trunc(readPlain(r['weight']));
    if (name !== '' && grams > 0) out.set(name, grams);
  }
  return out;
}

/** Statuses of bookings that did not take effect: counted as bookings, not in the quantities. */
const NOT_IN_EFFECT = new Set(['Rejected', 'Limit Cancelled', 'Expired', 'Pending']);

const DECIMAL = /^\s*(\d+)(?:\.(\d+))?\s*$/;

/** A plain non-negative decimal text as a whole number and its scale: "76810.50" → [7681050n, 2]. */
function exactDecimal(text: string): [bigint, number] | null {
  const m = DECIMAL.exec(text);
  return m ? [BigInt(m[1] + (m[2] ?? '')), (m[2] ?? '').length] : null;
}

/**
 * The value of a booking in whole rupees, exactly from the dealer's texts: round(rate ÷ grams × kg × 1000), halves
 * upward; null when the rate or quantity is not a plain decimal or the weight is not a whole number of grams above 0.
 */
export function bookingValue(rate: string, kilos: string, grams: number | undefined): bigint | null {
  const r = exactDecimal(rate);
  const q = exactDecimal(kilos);
  if (!r || !q || grams === undefined || !Number.isInteger(grams) || grams <= 0) return null;
  const numerator = r[0] * q[0] * 1000n;
  const denominator = BigInt(grams) * 10n ** BigInt(r[1] + q[1]);
  return (2n * numerator + denominator) / (2n * denominator);
}

function valueOf(entry: TradeHistoryEntry, s: Pick<Statement, 'rateGrams'>): bigint | null {
  return bookingValue(entry.book_rate, entry.bookqty, s.rateGrams?.get(entry.com_name));
}

const WHOLE_RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const WITH_PAISE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Whole rupees with Indian grouping, exactly however many digits: "76,81,000". */
const rupees = (value: bigint | null) => (value === null ? NO_AMOUNT : WHOLE_RUPEES.format(value));

/**
 * A rate as the statement prints it: the dealer's plain decimal text in rupees with Indian grouping, exactly (no
 * trip through a double, which keeps only some 16 digits), rounded to the paisa, halves away from zero; a whole
 * rupee amount without paise ("76,810"), any other with both digits ("98,76,543.50"); "-" for a text that is not a
 * plain decimal.
 */
export function rateRupees(text: string): string {
  const m = /^\s*(-?)(\d+)(?:\.(\d+))?\s*$/.exec(text);
  if (!m) return NO_AMOUNT;
  const [, sign, whole, fraction = ''] = m;
  let paise = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') paise += 1n;
  if (paise === 0n) return '0';
  const minus = sign === '-' ? '-' : '';
  if (paise % 100n === 0n) return minus + WHOLE_RUPEES.format(paise / 100n);
  const decimal = `${paise / 100n}.${String(paise % 100n).padStart(2, '0')}`;
  // Intl formats a decimal text exactly.
  return minus + WITH_PAISE.format(decimal as unknown as number);
}

/** One booking as the statement prints it; its status in the statement's language, as the screen shows it. */
export function statementRow(entry: TradeHistoryEntry, s: Pick<Statement, 'rateGrams' | 't'> = {}): string[] {
  return [
    entry.book_no,
    entry.book_datetime,
    entry.com_name,
    entry.type,
    entry.bookqty,
    rateRupees(entry.book_rate),
    rupees(valueOf(entry, s)),
    translatorOf(s)(entry.status),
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

/**
 * The totals table: one row per product in order of first appearance, then all products. Values add up the
 * bookings in effect; one booking without a value makes its total "-" (a sum without it would read as complete).
 */
export function statementTotals(
  rows: readonly TradeHistoryEntry[],
  s: Pick<Statement, 'rateGrams' | 't'> = {},
): string[][] {
  const byProduct = new Map<string, TradeHistoryEntry[]>();
  for (const r of rows) byProduct.set(r.com_name, [...(byProduct.get(r.com_name) ?? []), r]);
  const total = (entries: readonly TradeHistoryEntry[]): bigint | null => {
    let sum = 0n;
    for (const e of entries) {
      const value = valueOf(e, s);
      if (value === null) return null;
      sum += value;
    }
    return sum;
  };
  const effective = (entries: readonly TradeHistoryEntry[]) => entries.filter((e) => !NOT_IN_EFFECT.has(e.status));
  const bought = (entries: readonly TradeHistoryEntry[]) => effective(entries).filter((e) => !isSell(e.type));
  const sold = (entries: readonly TradeHistoryEntry[]) => effective(entries).filter((e) => isSell(e.type));
  const line = (name: string, entries: readonly TradeHistoryEntry[]): string[] => [
    name,
    String(entries.length),
    sumDecimals(bought(entries).map((e) => e.bookqty)),
    sumDecimals(sold(entries).map((e) => e.bookqty)),
    rupees(total(bought(entries))),
    rupees(total(sold(entries))),
  ];
  return [
    ...[...byProduct].map(([name, entries]) => line(name, entries)),
    // Kilograms of different metals do not add up to anything; rupees do.
    [
      translatorOf(s)(ALL_PRODUCTS),
      String(rows.length),
      '',
      '',
      rupees(total(bought(rows))),
      rupees(total(sold(rows))),
    ],
  ];
}

/** The lines above the table: title, customer, code and range. */
export function statementHeader(s: Statement): [string, string][] {
  const t = translatorOf(s);
  // A name or code the app does not have is the mark of a missing value, not a blank.
  const shown = (value: string) => (value.trim() === '' ? NO_AMOUNT : value);
  const range = shownRange(s);
  return [
    [t('Customer'), shown(s.customer.name)],
    [t('Client code'), shown(s.customer.code)],
    [t('From'), range.from],
    [t('To'), range.to],
  ];
}

/**
 * What a spreadsheet may skip before it reads a cell: whitespace of any kind (no-break, ideographic and the other
 * spaces, tabs, line breaks), control and format characters (zero-width space and joiners, the byte-order mark,
 * direction marks, soft hyphen) and the blank-looking fillers.
 */
const LEADING_BLANKS = /^[\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]*/u;
/**
 * The characters that start a formula: = + - @ and the forms spreadsheets fold into them (full-width ＝ ＋ － ＠,
 * small ﹦ ﹢ ﹣ ﹫, the minus sign and the other dashes), plus the tab and carriage return of the classic list.
 */
const FORMULA_START = /^[=+\-@\uFF1D\uFF0B\uFF0D\uFF20\uFE66\uFE62\uFE63\uFE6B\u2212\u2010-\u2015\u2796\u2795\t\r\n]/u;
/** A number the statement writes: "-0.25", "1.000", "76,810", "-98,76,543.50". */
const NUMBER = /^-?(?:\d+|\d{1,3}(?:,\d{2})*,\d{3})(?:\.\d+)?$/;

/**
 * True when a spreadsheet could read the cell as a formula: its first visible character starts one, as written or in
 * any compatibility form of it (superscript ⁼ ⁺ ⁻, subscript ₌ ₊ ₋, and whatever else folds to = + - @).
 */
export function readsAsFormula(text: string): boolean {
  if (NUMBER.test(text) || text === NO_AMOUNT) return false;
  const lead = text.replace(LEADING_BLANKS, '');
  const first = lead.codePointAt(0);
  const folded = first === undefined ? '' : String.fromCodePoint(first).normalize('NFKC');
  return FORMULA_START.test(lead) || FORMULA_START.test(folded) || /^[\t\r\n]/.test(text);
}

/**
 * A CSV cell: quoted when it holds a comma, a quote or a line break; a text a spreadsheet could read as a formula
 * gets a leading apostrophe, which keeps it as text, since product names and statuses come from the dealer's
 * server. A number the statement writes ("-0.25", "76,810") is left as it is, so it stays a number, and so is the
 * lone "-" of a missing value.
 */
export function csvCell(text: string): string {
  const safe = readsAsFormula(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The statement as CSV (RFC 4180, CRLF line ends, a byte-order mark so spreadsheets read it as UTF-8), its heads in
 * the statement's language like the PDF's.
 */
export function statementCsv(s: Statement): string {
  const labels = statementLabels(s);
  const lines: string[][] = [
    [labels.title],
    ...statementHeader(s),
    [],
    labels.columns,
    ...s.rows.map((r) => statementRow(r, s)),
    [],
    [labels.totals],
    labels.totalColumns,
    ...statementTotals(s.rows, s),
    [labels.note],
  ];
  return '\uFEFF' + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** "kovra-statement-2026-12-13-to-2026-12-22.csv" */
export function statementFileName(s: Statement, extension: 'csv' | 'pdf'): string {
  const day = (d: string) => d.replace(/[^0-9-]/g, '');
  return `kovra-statement-${day(s.from)}-to-${day(s.to)}.${extension}`;
}
