/**
 * Rounding of streamed prices to a symbol's decimals: the nearest value with that many decimals, computed on the
 * exact value of the double (so 1.005 stays 1.00, because its double lies below the halfway point), with exact
 * halves going away from zero (0.125 becomes 0.13).
 */
import { fixed, MAX_DECIMALS } from '../../core/numbers/decimal';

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

/**
 * `x` written with exactly `decimals` decimals: "." as the point, no grouping, "-" only for a result that is not
 * zero (-0.001 at 2 decimals shows "0.00").
 */
export function formatRounded(x: number, decimals: number): string {
  const text = fixed(x, decimals);
  return x < 0 && !/[1-9]/.test(text) ? text.slice(1) : text;
}
