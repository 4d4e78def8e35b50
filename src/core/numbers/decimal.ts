/**
 * Fixed-decimal text of a double, shared by the board's pricing and the rates service's stocks table: the decimal
 * text with n digits after the point nearest to the exact binary value, ties away from zero (312.625 gives 312.63;
 * 1.005, held as 1.00499…, gives 1.00; 0.125 gives 0.13).
 */

/** More decimals than any rate needs; also Number.prototype.toFixed's own limit. */
export const MAX_DECIMALS = 100;

/**
 * The decimal text with n digits after the point nearest to the exact value of x; ties go away from zero; a
 * negative x keeps its minus sign (also when it rounds to zero, as toFixed does); NaN gives "NaN". n is truncated
 * and clamped to 0..100 (NaN counts as 0).
 */
export function fixed(x: number, n: number): string {
  const digits = n >= 0 ? (n < MAX_DECIMALS ? Math.trunc(n) : MAX_DECIMALS) : 0;
  // Rates are short: scaled to an integer, clearly away from a half, the rounded integer's digits are the answer.
  // The product carries at most half an ulp of error; anything farther than that from .5 rounds as the exact value.
  // NaN and infinities fail the comparisons and end in the exact expansion, which names them.
  if (digits <= 6) {
    const y = Math.abs(x) * POW10[digits];
    if (y < 1e15) {
      const f = y - Math.floor(y);
      if (Math.abs(f - 0.5) > 1e-9 + y * 4e-16) return withPoint(String(Math.round(y)), digits, x < 0);
    }
  }
  // ECMAScript defines toFixed on the exact value with ties to the larger magnitude, below 1e21; the tests hold it
  // to the exact expansion below. Above 1e21 it switches to exponent form, so the expansion does the work.
  if (Math.abs(x) < 1e21) return x.toFixed(digits);
  return fixedExact(x, digits);
}

const POW10 = [1, 10, 100, 1000, 1e4, 1e5, 1e6];

/** fixed() by exact expansion of the double into an integer fraction (the definition); digits must be 0..100. */
export function fixedExact(x: number, digits: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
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
  return withPoint(scaled.toString(), digits, x < 0);
}

const view = new DataView(new ArrayBuffer(8));

/** |x| as an exact fraction m × 2^e / 2^k (m, e, k ≥ 0 integers, e or k zero). x must be finite. */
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

/** The whole number's digits with a point before the last `digits` of them. */
function withPoint(whole: string, digits: number, negative: boolean): string {
  let text = whole;
  if (digits > 0) {
    if (text.length <= digits) text = '0'.repeat(digits + 1 - text.length) + text;
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  return negative ? `-${text}` : text;
}
