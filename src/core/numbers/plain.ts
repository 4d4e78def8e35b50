/**
 * Plain decimal numbers: the only number texts the app takes as a price, a quantity or an amount, and the only
 * number texts it shows or sends.
 *
 * A plain decimal text is an optional sign, digits, and optionally a point followed by digits ("76838", "-0.5",
 * "+12.25"), with nothing else but blanks around it. Hex ("0x12AB"), grouped digits ("1,76,500"), exponents
 * ("1e3"), "Infinity", "NaN" and a number followed by junk ("12abc") are not numbers here: reading the prefix
 * of such a text is how a malformed quote becomes a wrong price.
 */

const PLAIN = /^\s*[+-]?\d+(?:\.\d+)?\s*$/;

/** Whether a text is a plain decimal number (blanks around it allowed). */
export function isPlainDecimal(text: string): boolean {
  return PLAIN.test(text);
}

/**
 * A value read by the plain rule: a finite number as it is, a plain decimal text as its number, anything else
 * (other texts, infinities, absent, null, objects) NaN. A plain text too long for a double ("1" and 400 zeros)
 * reads as Infinity and so also gives NaN.
 */
export function readPlain(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || !PLAIN.test(value)) return NaN;
  const n = Number(value);
  return Number.isFinite(n) ? n : NaN;
}

/** Whether a number prints (String, JSON) as a plain decimal: finite and without an exponent. */
export function printsPlain(x: number): boolean {
  return Number.isFinite(x) && (x === 0 || (Math.abs(x) >= 1e-6 && Math.abs(x) < 1e21));
}

/**
 * A number as plain decimal text without trailing zeros and without an exponent (644, 650.25, 1e22 written out);
 * "NaN" for NaN and for the infinities, which have no decimal text.
 */
export function plainText(x: number): string {
  if (!Number.isFinite(x)) return 'NaN';
  const text = String(x);
  if (!/e/i.test(text)) return text;
  if (Number.isInteger(x)) return BigInt(x).toString();
  // Below 1e-6: the double's digits to 20 places, which is more than any rate or weight carries.
  const fixed = x.toFixed(20);
  return fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
}

/**
 * Whether a value is a sound amount to send in an order: a number (or a plain decimal text) that is finite, above
 * zero, and prints without an exponent.
 */
export function isSoundAmount(value: unknown): boolean {
  const x = readPlain(value);
  return x > 0 && printsPlain(x);
}
