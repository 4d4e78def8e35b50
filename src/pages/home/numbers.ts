/**
 * Number rules of the rates board. Values from the dealer arrive as JSON numbers or as numeric text; these readers
 * turn them into doubles the way the board has always read them, and `fixed` formats a rate exactly (nearest,
 * ties away from zero, on the exact binary value: 312.625 gives 312.63, 1.005, held as 1.00499…, gives 1.00).
 */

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

const view = new DataView(new ArrayBuffer(8));

/** |x| as an exact fraction m / 2^k (m, k ≥ 0 integers). x must be finite. */
function exactParts(x: number): { m: bigint; k: bigint; e: bigint } {
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exp: number;
  if (biased === 0) {
    exp = -1074; // subnormal
  } else {
    mantissa |= 1n << 52n;
    exp = biased - 1075;
  }
  return exp >= 0 ? { m: mantissa, k: 0n, e: BigInt(exp) } : { m: mantissa, k: BigInt(-exp), e: 0n };
}

/**
 * The decimal text with n digits after the point nearest to the exact value of x; ties go away from zero; a
 * negative x keeps its minus sign (also when it rounds to zero); NaN gives "NaN". n is clamped to 0..100.
 */
export function fixed(x: number, n: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  const digits = Number.isFinite(n) ? Math.min(100, Math.max(0, Math.trunc(n))) : 0;
  // Rates are short: scaled to an integer, clearly away from a half, the rounded integer's digits are the answer
  // (the same argument as in r2 below).
  if (digits <= 6) {
    const y = Math.abs(x) * POW10[digits];
    if (y < 1e15) {
      const f = y - Math.floor(y);
      if (Math.abs(f - 0.5) > 1e-9 + y * 4e-16) return withPoint(Math.round(y), digits, x < 0);
    }
  }
  // ECMAScript defines toFixed on the exact value with ties to the larger magnitude, below 1e21; the tests hold it
  // to the exact expansion below. Above 1e21 it switches to exponent form, so the expansion does the work.
  if (Math.abs(x) < 1e21) return x.toFixed(digits);
  return fixedExact(x, digits);
}

const POW10 = [1, 10, 100, 1000, 1e4, 1e5, 1e6];

/** The digits of the whole number m with a point before the last `digits` of them. */
function withPoint(m: number, digits: number, negative: boolean): string {
  let text = String(m);
  if (digits > 0) {
    if (text.length <= digits) text = '0'.repeat(digits + 1 - text.length) + text;
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  return negative ? `-${text}` : text;
}

/** fixed() by exact expansion of the double into an integer fraction; digits must be 0..100. */
export function fixedExact(x: number, digits: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  const negative = x < 0;
  const { m, k, e } = exactParts(x);
  const pow10 = 10n ** BigInt(digits);
  let scaled: bigint;
  if (k === 0n) {
    scaled = (m << e) * pow10;
  } else {
    const num = m * pow10;
    const den = 1n << k;
    scaled = num / den;
    if ((num % den) * 2n >= den) scaled += 1n;
  }
  let text = scaled.toString();
  if (digits > 0) {
    text = text.padStart(digits + 1, '0');
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  return negative ? `-${text}` : text;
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
