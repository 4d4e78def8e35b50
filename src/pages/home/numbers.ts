/**
 * Number rules of the rates board. Values from the dealer arrive as JSON numbers or as numeric text; these readers
 * turn them into doubles the way the board has always read them, and `r2` rounds a rate to two decimals as its
 * exact text (`fixed`, nearest, ties away from zero, on the exact binary value) reads back.
 */
import { fixed, fixedExact } from '../../core/numbers/decimal';
import { plainText, printsPlain, readPlain } from '../../core/numbers/plain';

const INT_PREFIX = /^\s*([+-]?\d+)/;
const DEC_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The value's text form, or null for values that have none worth reading (absent, null, objects). */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return null;
}

/** The leading integer of the value's text: 12.7 reads as 12, "7abc" as 7, "-" / null / "" as NaN. */
export function readInt(value: unknown): number {
  // Plain JSON numbers print without an exponent in this range, so their leading integer is their whole part.
  if (typeof value === 'number' && Math.abs(value) < 1e21 && (Math.abs(value) >= 1e-6 || value === 0)) {
    return Math.trunc(value);
  }
  // parseInt with radix 10 reads exactly the leading blanks, sign and digits.
  if (typeof value === 'string') return parseInt(value, 10);
  const text = textOf(value);
  const match = text === null ? null : INT_PREFIX.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** The leading decimal number of the value's text (sign, digits, point, exponent); NaN without one. */
export function readDec(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    // parseFloat reads the same prefix, except that it also accepts "Infinity"; an infinite result takes the
    // slow path, which also keeps an overflowing exponent ("1e400") infinite.
    const n = parseFloat(value);
    if (!Number.isFinite(n) && !Number.isNaN(n)) return readDecSlow(value);
    return n;
  }
  return readDecSlow(value);
}

function readDecSlow(value: unknown): number {
  const text = textOf(value);
  const match = text === null ? null : DEC_PREFIX.exec(text);
  return match ? Number(match[1]) : NaN;
}

/**
 * A quote's price: a finite number, or a plain decimal text, as its number; NaN for anything else. Quotes are never
 * read by their prefix: "0x12AB" or "1,76,500" is no price, where prefix reading would make it 0 or 1.
 */
export function readQuote(value: unknown): number {
  return readPlain(value);
}

/**
 * A quote as the board shows it: a plain decimal text as received, a number as it is (written out when it would
 * print with an exponent), and "-" for anything that is no price (junk, "Infinity", absent).
 */
export function shownQuote(value: unknown): string | number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '-';
    return printsPlain(value) ? value : plainText(value);
  }
  if (typeof value === 'string' && value.trim() === '-') return '-';
  return Number.isNaN(readPlain(value)) ? '-' : (value as string);
}

/**
 * A computed rate as the board shows it: `fixed` with the product's decimals; "NaN" for a value that is not a
 * finite number (a "-" quote, an overflowing setting), never "Infinity".
 */
export function rateText(x: number, decimals: number): string {
  return Number.isFinite(x) ? fixed(x, decimals) : 'NaN';
}

/**
 * Whether a field equals the number n by value: "1" counts as 1, empty text as 0, junk text as no number; an absent
 * or null field equals no number.
 */
export function isValue(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value) === n;
  return false;
}

/**
 * A lookup key for an id as received, equal for equal values ("1" and 1 give the same key); null for values that
 * equal nothing (absent, null, NaN, objects).
 */
export function idKey(value: unknown): string | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : `n${value}`;
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && !Number.isNaN(n) ? `n${n}` : `s${value}`;
  }
  return null;
}

/**
 * x rounded to two decimals the way the board's rates are: fixed(x, 2) read back. The board calls this several
 * times per product per tick, so it avoids the text round trip when x × 100 is clearly away from a half: there the
 * rounded double of x × 100 rounds the same way as the exact value, and n / 100, a correctly rounded division, is
 * the double that the text of n / 100 reads back as. Near a half (or for huge values) it takes the exact path.
 */
export function r2(x: number): number {
  const y = x * 100;
  if (Math.abs(y) < 1e15) {
    const f = y - Math.floor(y);
    // y carries at most half an ulp of error; anything farther than that from .5 rounds safely.
    if (Math.abs(f - 0.5) > 1e-9 + Math.abs(y) * 4e-16) {
      const m = Math.round(y);
      // A zero keeps the text's sign: "-0.00" for a small negative x, "0.00" for -0 itself.
      return m === 0 ? (x < 0 ? -0 : 0) : m / 100;
    }
  }
  return Number(fixed(x, 2));
}

/** r2 by the definition: the text of fixed(x, 2) read back (the reference the fast path is tested against). */
export function r2Exact(x: number): number {
  return Number(fixedExact(x, 2));
}

/** x moved up to a multiple of the step s (NaN for a step of 0). */
export function up(x: number, s: number): number {
  return Math.ceil(x / s) * s;
}

/** x moved down to a multiple of the step s (NaN for a step of 0). */
export function down(x: number, s: number): number {
  return Math.floor(x / s) * s;
}
