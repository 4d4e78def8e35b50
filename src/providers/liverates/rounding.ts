/**
 * Rounding of streamed prices to a symbol's decimals: the nearest value with that many decimals, computed on the
 * exact value of the double (so 1.005 stays 1.00, because its double lies below the halfway point), with exact
 * halves going away from zero (0.125 becomes 0.13). Number.prototype.toFixed is not used: it gets some of these wrong.
 */

/** More decimals than any price needs; also Number.prototype.toFixed's own limit. */
export const MAX_DECIMALS = 100;

/** A decimal number at the start of a text, as parseFloat reads it (but not "Infinity"). */
const LEADING_NUMBER = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;

/** A symbol's `round_off` as decimals: the leading whole number of its text; missing or unreadable is 0. */
export function decimalsOf(roundOff: unknown): number {
  if (typeof roundOff !== 'string' && typeof roundOff !== 'number') return 0;
  const m = /^\s*(\d+)/.exec(String(roundOff));
  return m ? Math.min(Number(m[1]), MAX_DECIMALS) : 0;
}

/**
 * A streamed value as the stocks table keeps it: a text that begins with a decimal number becomes that number with
 * exactly `decimals` decimals; any other text is kept as received.
 */
export function roundStreamValue(text: string, decimals: number): string {
  const m = LEADING_NUMBER.exec(text);
  if (!m) return text;
  const x = Number(m[0]);
  return Number.isFinite(x) ? formatRounded(x, decimals) : text;
}

/** `x` written with exactly `decimals` decimals: "." as the point, no grouping, "-" for a negative result. */
export function formatRounded(x: number, decimals: number): string {
  const d = Math.max(0, Math.min(MAX_DECIMALS, Math.trunc(decimals)));
  const a = Math.abs(x);
  const scaled = a * POW10[d];
  let digits: string;
  if (d < POW10.length && scaled < FAST_LIMIT) {
    // The product carries a relative error below 2^-53, so below 2^40 it is within 2^-13 of the exact value:
    // away from a halfway point, its floor and fraction are those of the exact product.
    const floor = Math.floor(scaled);
    const frac = scaled - floor;
    if (Math.abs(frac - 0.5) > 1e-3) digits = String(frac > 0.5 ? floor + 1 : floor);
    else digits = exactDigits(a, d);
  } else {
    digits = exactDigits(a, d);
  }
  return withPoint(digits, d, x < 0 && /[1-9]/.test(digits));
}

const FAST_LIMIT = 2 ** 40;
/** 10^0 .. 10^22: exactly representable doubles. */
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/** round(a * 10^d), ties away from zero, from the exact binary value of the double `a` (a >= 0). */
export function exactDigits(a: number, d: number): string {
  if (a === 0) return '0';
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, a);
  const bits = view.getBigUint64(0);
  const exp = Number((bits >> 52n) & 0x7ffn);
  const frac = bits & 0xfffffffffffffn;
  // a = mant * 2^e exactly.
  const mant = exp === 0 ? frac : frac | (1n << 52n);
  const e = exp === 0 ? -1074 : exp - 1075;
  const scale = 10n ** BigInt(d);
  if (e >= 0) return ((mant << BigInt(e)) * scale).toString();
  const num = mant * scale;
  const den = 1n << BigInt(-e);
  let q = num / den;
  if (2n * (num - q * den) >= den) q += 1n;
  return q.toString();
}

function withPoint(digits: string, d: number, negative: boolean): string {
  let s = digits;
  if (d > 0) {
    s = s.padStart(d + 1, '0');
    s = s.slice(0, s.length - d) + '.' + s.slice(s.length - d);
  }
  return negative ? '-' + s : s;
}
