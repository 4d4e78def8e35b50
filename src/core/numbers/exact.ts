/**
 * Exact decimal arithmetic for the customer's own figures: a converted rate, what an amount of money buys, what is
 * left over. Values are fractions of two BigInts, so products and quotients of decimal texts carry no binary
 * rounding at all; the only rounding is the one asked for (`toFixedText`, nearest with ties away from zero, as the
 * board's rates are rounded, or `floor`).
 *
 * Inputs are read by the plain rule (see plain.ts): a plain decimal text is taken digit for digit ("0.1" is one
 * tenth, not the double nearest to it); a number is taken by its shortest decimal text (the digits it prints as),
 * which is how a value from JSON was written. Anything else is no value (null).
 */
import { readPlain } from './plain';

/** A rational number num / den with den > 0. */
export interface Exact {
  readonly num: bigint;
  readonly den: bigint;
}

const PLAIN_PARTS = /^\s*([+-]?)(\d+)(?:\.(\d+))?\s*$/;

/** The exact value of a plain decimal text or a finite number; null for anything else. */
export function exact(value: unknown): Exact | null {
  if (Number.isNaN(readPlain(value))) return null;
  const text = typeof value === 'number' ? plainDigits(value) : (value as string);
  const parts = PLAIN_PARTS.exec(text);
  if (!parts) return null;
  const fraction = parts[3] ?? '';
  const digits = BigInt(parts[2] + fraction);
  return reduce(parts[1] === '-' ? -digits : digits, 10n ** BigInt(fraction.length));
}

/** A number's shortest decimal text written without an exponent. */
function plainDigits(x: number): string {
  const text = String(x);
  if (!/e/i.test(text)) return text;
  const [mantissa, exp] = text.split(/e/i);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const shift = Number(exp);
  const all = whole + fraction;
  const point = whole.length + shift;
  const body =
    point <= 0
      ? `0.${'0'.repeat(-point)}${all}`
      : point >= all.length
        ? all + '0'.repeat(point - all.length)
        : `${all.slice(0, point)}.${all.slice(point)}`;
  return negative ? `-${body}` : body;
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

function reduce(num: bigint, den: bigint): Exact {
  const sign = den < 0n ? -1n : 1n;
  const g = gcd(num, den) || 1n;
  return { num: (sign * num) / g, den: (sign * den) / g };
}

export function mul(a: Exact, b: Exact): Exact {
  return reduce(a.num * b.num, a.den * b.den);
}

/** a ÷ b; null when b is zero. */
export function div(a: Exact, b: Exact): Exact | null {
  return b.num === 0n ? null : reduce(a.num * b.den, a.den * b.num);
}

export function sub(a: Exact, b: Exact): Exact {
  return reduce(a.num * b.den - b.num * a.den, a.den * b.den);
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Exact, b: Exact): -1 | 0 | 1 {
  const d = a.num * b.den - b.num * a.den;
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

/** The largest whole number not above a. */
export function floor(a: Exact): bigint {
  const q = a.num / a.den;
  return a.num < 0n && q * a.den !== a.num ? q - 1n : q;
}

export function fromBigInt(n: bigint): Exact {
  return { num: n, den: 1n };
}

/**
 * The decimal text with `decimals` digits after the point nearest to a; a tie goes away from zero (the rule of the
 * board's rates). A value that rounds to zero has no minus sign.
 */
export function toFixedText(a: Exact, decimals: number): string {
  const digits = Math.max(0, Math.min(100, Math.trunc(decimals) || 0));
  const scale = 10n ** BigInt(digits);
  const negative = a.num < 0n;
  const magnitude = (negative ? -a.num : a.num) * scale;
  let q = magnitude / a.den;
  if ((magnitude % a.den) * 2n >= a.den) q += 1n;
  let text = q.toString();
  if (digits > 0) {
    text = text.padStart(digits + 1, '0');
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  return negative && q !== 0n ? `-${text}` : text;
}
