/**
 * Buying by amount: the largest quantity an amount of rupees buys at the live rate, and what is left over.
 * Framework-free, in exact decimal arithmetic (exact.ts): an amount of ₹1,00,000.10 and a rate of 7682.60 give the
 * same answer every time, never one bar fewer through a binary remainder.
 *
 * What a quantity costs is what the panel's valuation makes of it, the estimation the panel shows and the booking
 * sends: the rate per gram (the rate ÷ `com_weight`) times the order's grams, rounded to the rupee with halves
 * upward. The order's grams are, for a quantity typed as a number of bars, bars × `denomination`; for a weight
 * chosen from the bar list, the weight itself; each in kilograms when `com_bar_type` is 1 and in grams otherwise.
 * The largest quantity is first found exactly, then held to the valuation itself (`calculatetotal`, in doubles):
 * at a half-rupee tie the two may round apart, and the proposal never costs more than the amount by the figure
 * the panel shows.
 *
 * The quantity proposed is one the customer could have typed: a whole number of bars within the customer's
 * smallest and largest quantity when those apply (as the valuation tests them), or one weight of the bar list.
 * The panel then types it into the quantity field, and values and books it as any typed quantity.
 */
import { compare, div, exact, floor, fromBigInt, mul, sub, type Exact } from '../../core/numbers/exact';
import type { CommodityDetails } from './valuation';
import { calculatetotal, initialValuation, num } from './valuation';

export type AmountProposal =
  /** The quantity to type, what it costs and what is left of the amount (exact rupees). */
  | { kind: 'buys'; quantity: number; cost: Exact; left: Exact }
  /** The amount is less than the smallest quantity costs; that quantity and its cost. */
  | { kind: 'short'; quantity: number; cost: Exact }
  /** Nothing can be bought at all: no live rate, no usable commodity details, or limits no quantity meets. */
  | { kind: 'none' }
  /** The text is no amount of rupees (empty, not a number, not above zero, more than two decimals). */
  | { kind: 'invalid' };

/** Whole rupees of at most 15 digits (every one a double holds exactly), and at most two decimals of paise. */
const AMOUNT = /^\d{1,15}(?:\.\d{1,2})?$/;

/** Devanagari digits (०–९), which a Hindi keyboard types, read as the digits 0–9. */
function westernDigits(text: string): string {
  return text.replace(/[\u0966-\u096f]/g, (d) => String(d.charCodeAt(0) - 0x0966));
}

/**
 * The amount a customer typed: digits (Western or Devanagari) with at most two decimals of paise, up to 15 digits
 * of rupees; commas of any grouping ("1,00,000"), blanks and a leading rupee sign ("₹ 10,000") are allowed and left
 * out, and so is the "/-" that closes an amount written in full ("₹10,000/-"). Null for anything else, or for zero.
 */
export function readAmount(typed: unknown): Exact | null {
  if (typeof typed !== 'string' && typeof typed !== 'number') return null;
  const text = westernDigits(String(typed)).replace(/[,\s]/g, '').replace(/^₹/, '').replace(/\/-$/, '');
  if (!AMOUNT.test(text)) return null;
  const value = exact(text);
  return value !== null && value.num > 0n ? value : null;
}

/** Grams of one unit of the quantity field: a bar for a typed quantity, one unit of weight for the bar list. */
function gramsPerUnit(details: CommodityDetails): Exact | null {
  const perKg = num(details.com_bar_type) === 1 ? 1000n : 1n;
  if (num(details.bar_selection) === 1) return fromBigInt(perKg);
  const bar = exact(num(details.denomination));
  return bar === null || bar.num <= 0n ? null : mul(bar, fromBigInt(perKg));
}

/**
 * What each unit of the quantity field costs, unrounded: rate ÷ weight × grams per unit. Null when the rate or
 * the details give no positive price.
 */
function unitPrice(rate: unknown, details: CommodityDetails): Exact | null {
  const r = exact(rate);
  const weight = exact(details.com_weight);
  const grams = gramsPerUnit(details);
  if (r === null || weight === null || grams === null || r.num <= 0n || weight.num <= 0n) return null;
  const perGram = div(r, weight);
  return perGram === null ? null : mul(perGram, grams);
}

/** The smallest and largest number of bars the customer's limits allow (typed quantities only). */
function barLimits(details: CommodityDetails): { min: bigint; max: bigint | null } | null {
  const none = { min: 1n, max: null };
  const minmax = num(details.minmax);
  if (num(details.bar_selection) !== 0 || minmax === 0) return none;
  const bar = exact(num(details.denomination));
  if (bar === null || bar.num <= 0n) return null;
  let min = 1n;
  let max: bigint | null = null;
  if (num(details.has_minqty) === 1) {
    const least = exact(num(details.cus_minQty));
    if (least === null) return null;
    // The fewest bars whose weight reaches the minimum: ⌈min ÷ bar⌉.
    const q = div(least, bar) as Exact;
    const up = -floor({ num: -q.num, den: q.den });
    if (up > min) min = up;
  }
  if (num(details.has_maxqty) === 1) {
    const most = exact(num(details.cus_maxQty));
    if (most === null) return null;
    max = floor(div(most, bar) as Exact);
  }
  return max !== null && max < min ? null : { min, max };
}

/**
 * The largest quantity `amount` buys at `rate` (the live selling rate's text), within the bar list or the
 * customer's limits; or why there is none.
 */
export function quantityForAmount(
  amount: unknown,
  rate: unknown,
  details: CommodityDetails | undefined,
  weights: readonly { code: number }[],
): AmountProposal {
  const money = readAmount(amount);
  if (money === null) return { kind: 'invalid' };
  const price = details ? unitPrice(rate, details) : null;
  if (details === undefined || price === null) return { kind: 'none' };
  // What the panel shows for a quantity, by its own valuation of a market order at this rate: the estimation, or
  // null when that is no whole number of rupees or the customer's limits (as the valuation tests them) refuse it.
  const shown = (quantity: number): Exact | null => {
    const v = calculatetotal(
      { requesttype: 0, requestqty: quantity, ordervalue: '', curcomrate: rate, details },
      { ...initialValuation(), minmax_valid: 1 },
    );
    if (v.minmax_valid !== 1 || !Number.isSafeInteger(v.book_totalcost)) return null;
    return exact(v.book_totalcost);
  };
  const within = (cost: Exact | null): cost is Exact => cost !== null && compare(cost, money) <= 0;

  if (num(details.bar_selection) === 1) {
    const codes = [...new Set(weights.map((w) => w.code))].filter((c) => Number.isSafeInteger(c) && c > 0);
    if (codes.length === 0) return { kind: 'none' };
    codes.sort((a, b) => a - b);
    let best: { quantity: number; cost: Exact } | undefined;
    for (const quantity of codes) {
      const cost = shown(quantity);
      if (within(cost)) best = { quantity, cost };
    }
    if (best === undefined) {
      const cost = shown(codes[0]);
      return cost === null ? { kind: 'none' } : { kind: 'short', quantity: codes[0], cost };
    }
    return { kind: 'buys', ...best, left: sub(money, best.cost) };
  }

  const limits = barLimits(details);
  if (limits === null || limits.min > BigInt(Number.MAX_SAFE_INTEGER)) return { kind: 'none' };
  const least = Number(limits.min);
  const most = limits.max === null ? Number.MAX_SAFE_INTEGER : Number(limits.max);
  // The estimation is a whole number of rupees, so it is within the amount when it is within F, the amount's whole
  // rupees; rounded with halves upward, n bars cost at most F exactly when n × price < F + ½. The most bars are
  // then ⌈(F + ½) ÷ price⌉ − 1.
  const half = { num: floor(money) * 2n + 1n, den: 2n };
  const bound = div(half, price) as Exact;
  const exactMost = -floor({ num: -bound.num, den: bound.den }) - 1n;
  let bars = exactMost > BigInt(most) ? most : Number(exactMost);
  // Held to the panel's figure: it rounds apart from the exact one only at a tie, so a step or two at most.
  for (let step = 0; bars >= least && !within(shown(bars)); step++) {
    if (step === 4) return { kind: 'none' };
    bars--;
  }
  for (let step = 0; bars + 1 >= least && bars < most && step < 4 && within(shown(bars + 1)); step++) bars++;
  if (bars < least) {
    const cost = shown(least);
    return cost === null ? { kind: 'none' } : { kind: 'short', quantity: least, cost };
  }
  const cost = shown(bars) as Exact;
  return { kind: 'buys', quantity: bars, cost, left: sub(money, cost) };
}
