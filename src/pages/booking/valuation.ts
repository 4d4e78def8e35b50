/**
 * Order valuation of the trading panel: how many bars, how much metal, what the order is worth, the margin it will
 * hold, and whether the action button may be pressed. Framework-free so it can be tested from tables and timed
 * on its own; the panel calls it on every quantity or price change and, under MARKET ORDER, on every live rate.
 */

import { fixed } from '../../core/numbers/decimal';
import { formatRupees } from '../../core/numbers/money';
import { interpolate, text } from '../../core/i18n/languages';
import { isSoundAmount, plainText, readPlain } from '../../core/numbers/plain';

/** The commodity details the panel builds from the stored commodity record and `margindata`. */
export interface CommodityDetails {
  com_name: string;
  bar_selection: unknown;
  avail_margin: number;
  com_weight: number;
  com_bar_type: unknown;
  denomination: unknown;
  goldhigh_tol: unknown;
  goldlow_tol: unknown;
  silverhigh_tol: unknown;
  silverlow_tol: unknown;
  margintype: unknown;
  comtype: unknown;
  silvermargin: number;
  goldmargin: number;
  com_margin_value: unknown;
  minmax: unknown;
  cus_minQty: unknown;
  cus_maxQty: unknown;
  /** 1 when the customer's smallest quantity applies; carried by the stored record when the dealer sends it. */
  has_minqty: unknown;
  /** 1 when the customer's largest quantity applies. */
  has_maxqty: unknown;
}

/** What a valuation writes; the previous one is passed back in, since some outputs keep their value. */
export interface Valuation {
  req_type: number;
  book_no_bar: number;
  book_qty: number;
  book_totalcost: number;
  /** The rounded margin as text with two decimals ("125.00"). */
  requiredmargin: string;
  margin: number;
  margin_required: number;
  minmax_valid: number;
  isvalid: boolean;
  errormsg: string;
}

export interface ValuationInput {
  /** 0 market, 1 limit; 2 is valued as a market order that records request type 2. */
  requesttype: number;
  requestqty: unknown;
  ordervalue: unknown;
  /** The rate a market order is valued at: a text of a number, 0, or "-". */
  curcomrate: unknown;
  details: CommodityDetails;
}

export const MESSAGES = {
  orderValue: text('Please enter the order value'),
  range: text('Order value must be in the range between {min} and {max}'),
  quantity: text('Please enter the request quantity'),
  margin: text('You do not have sufficient margin'),
} as const;

/** Why a typed quantity cannot be ordered, shown under the quantity field as it is typed. */
export const QUANTITY_REFUSALS = {
  notPositive: text('The quantity must be more than 0'),
  wholeBars: text('Enter a whole number of bars'),
} as const;

/**
 * Why the quantity cannot be ordered, or '' when it can (or is not entered yet: the message line asks for it). A
 * quantity below zero never can; a typed quantity counts bars, so it must be a whole number. A quantity from the bar
 * weight list is always one of its weights.
 */
export function quantityProblem(requestqty: unknown, details: Pick<CommodityDetails, 'bar_selection'>): string {
  const qty = num(requestqty);
  if (Number.isNaN(qty) || qty === 0) return '';
  if (qty < 0) return QUANTITY_REFUSALS.notPositive;
  if (num(details.bar_selection) !== 1 && !Number.isInteger(qty)) return QUANTITY_REFUSALS.wholeBars;
  return '';
}

/** The outputs before any valuation has run. */
export function initialValuation(): Valuation {
  return {
    req_type: 0,
    book_no_bar: 0,
    book_qty: 0,
    book_totalcost: 0,
    requiredmargin: '0.00',
    margin: 0,
    margin_required: 0,
    minmax_valid: 0,
    isvalid: false,
    errormsg: '',
  };
}

/**
 * A value read as a number by the plain rule: finite numbers as they are, a plain decimal text as its number, empty
 * text as 0; anything else (absent, null, "-", words, hex, grouped digits, exponents, "Infinity", a text too long
 * for a double) is NaN and so equals no number and is never above 0.
 */
export function num(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  return readPlain(value);
}

/** Nearest whole number, halves upward (2.5 → 3, 643.5 → 644, −2.5 → −2). */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** A number as plain decimal text without trailing zeros and without an exponent (644, 650.25); "NaN" if not finite. */
export function plainDecimal(x: number): string {
  return plainText(x);
}

/**
 * The estimation as the panel shows it: the figure in rupees ("₹76,75,600"), or nothing when it is no finite
 * number (the panel's message says what is wrong instead).
 */
export function estimationText(bookTotalcost: number): string {
  return Number.isFinite(bookTotalcost) ? formatRupees(bookTotalcost) : '';
}

/** A typed quantity or price that counts as not entered: empty, absent, 0, or not a number at all. */
function isBlankOrZero(value: unknown): boolean {
  const n = num(value);
  return Number.isNaN(n) || n === 0;
}

/** The quantity limits of a typed quantity; undefined when neither limit is known to apply. */
function quantityLimitsMet(input: ValuationInput): boolean | undefined {
  const d = input.details;
  const w = num(input.requestqty) * num(d.denomination);
  const hasMin = num(d.has_minqty) === 1;
  const hasMax = num(d.has_maxqty) === 1;
  if (hasMin && hasMax) return num(d.cus_minQty) <= w && w <= num(d.cus_maxQty);
  if (hasMin) return w >= num(d.cus_minQty);
  if (hasMax) return w <= num(d.cus_maxQty);
  return undefined;
}

/**
 * One limit bound: a positive tolerance widens the live rate by that percentage, 0 pins it, anything else is 0.
 * A tolerance too large to be a number (such as "1e400") counts as no tolerance, so a bound is never NaN or infinite.
 */
function bound(rate: number, tolerance: unknown, sign: 1 | -1): number {
  const t = num(tolerance);
  if (!Number.isFinite(t)) return 0;
  if (t > 0) return roundHalfUp(rate + sign * rate * (t / 100));
  if (t === 0) return rate;
  return 0;
}

/** The allowed range of a limit price around the live rate; undefined when there is no live rate to hold it to. */
export function limitRange(curcomrate: unknown, details: CommodityDetails): { min: number; max: number } | undefined {
  const rate = num(curcomrate);
  // A rate that is no finite number holds no price to a range, as a rate that is not a number.
  if (!Number.isFinite(rate)) return undefined;
  const silver = num(details.comtype) === 1;
  return {
    max: bound(rate, silver ? details.silverhigh_tol : details.goldhigh_tol, 1),
    min: bound(rate, silver ? details.silverlow_tol : details.goldlow_tol, -1),
  };
}

/** Values the order (`calculatetotal`). Pure: the previous outputs come in, the new ones go out. */
export function calculatetotal(input: ValuationInput, previous: Valuation): Valuation {
  const d = input.details;
  const out: Valuation = { ...previous, req_type: input.requesttype };
  const qty = num(input.requestqty);
  const denomination = num(d.denomination);

  out.book_no_bar = num(d.bar_selection) === 1 ? qty / denomination : qty;

  const rate = num(input.curcomrate);
  if (rate > 0) {
    out.book_qty = (out.book_no_bar * denomination) / (num(d.com_bar_type) === 1 ? 1 : 1000);
    const price = out.req_type === 1 ? num(input.ordervalue) || 0 : rate;
    out.book_totalcost = roundHalfUp((price / d.com_weight) * out.book_qty * 1000);
  }

  const barSelection = num(d.bar_selection);
  if (barSelection !== 0 || num(d.minmax) === 0) {
    out.minmax_valid = 1;
    out.isvalid = true;
  } else {
    const met = quantityLimitsMet(input);
    if (met !== undefined) {
      out.minmax_valid = met ? 1 : 0;
      out.isvalid = met;
    }
  }

  out.errormsg = '';

  const m = num(d.comtype) === 1 ? d.silvermargin : d.goldmargin;
  const marginType = num(d.margintype);
  let held = 0;
  if (out.book_totalcost > 0) {
    if (marginType === 0) held = (out.book_totalcost * m) / 100;
    else if (marginType === 1) held = m * qty * denomination;
  }
  // fixed() writes any size as digits (toFixed turns to an exponent from 1e21 on).
  out.requiredmargin = fixed(roundHalfUp(held), 2);
  out.margin = m;
  if (marginType === 0) out.margin_required = (out.book_totalcost * num(d.com_margin_value)) / 100;
  else if (marginType === 1) out.margin_required = num(d.com_margin_value) * qty * denomination;

  const fail = (message: string): Valuation => ({ ...out, isvalid: false, errormsg: message });
  // An unknown balance (no trading settings stored) cannot cover any margin.
  const marginShort = !(num(out.requiredmargin) <= d.avail_margin);
  if (out.req_type === 1) {
    if (isBlankOrZero(input.ordervalue)) return fail(MESSAGES.orderValue);
    const range = limitRange(input.curcomrate, d);
    const price = num(input.ordervalue);
    if (range && (price > range.max || price < range.min)) {
      return fail(interpolate(MESSAGES.range, { min: plainDecimal(range.min), max: plainDecimal(range.max) }));
    }
  }
  if (out.req_type === 1 && !(num(input.ordervalue) > 0)) return fail(MESSAGES.orderValue);
  if (isBlankOrZero(input.requestqty)) return fail(MESSAGES.quantity);
  // The quantity field itself says why (see quantityProblem); the message line stays for the dealer's rules.
  if (quantityProblem(input.requestqty, d) !== '') return { ...out, isvalid: false };
  if (marginShort) return fail(MESSAGES.margin);
  // A commodity record without a usable weight or bar size gives no value to book at: never a sendable order.
  if (!Number.isFinite(out.book_totalcost) || !Number.isFinite(out.book_qty) || !Number.isFinite(held)) {
    return { ...out, isvalid: false };
  }
  if (rate > 0) {
    // A quantity below zero (a negative bar size), or so small that the order is worth nothing, is no quantity.
    if (!(qty > 0 && out.book_qty > 0 && out.book_totalcost > 0)) return fail(MESSAGES.quantity);
    // Figures too small or too large to write as plain decimals are no order either; no message fits them.
    if (!isSoundAmount(out.book_qty) || !isSoundAmount(out.book_totalcost)) return { ...out, isvalid: false };
  }
  return out;
}

/**
 * The bars of a quantity: a silver quantity counts bars of `denomination` kilograms; a gold quantity is in grams
 * of bars of `denomination` kilograms.
 */
export function barsOf(qty: number, denomination: number, silver: boolean): number {
  return silver ? qty / denomination : qty / (denomination * 1000);
}

/**
 * The market total of an update (`totalcost` of the form): the rate per gram times the weight in grams, reading the
 * quantity as kilograms for silver and grams for gold; cut toward zero.
 */
export function markettotal(
  curcomsellrate: unknown,
  requestqty: unknown,
  details: Pick<CommodityDetails, 'com_weight' | 'denomination' | 'comtype'>,
): { exact: number; whole: number } {
  const qty = num(requestqty);
  if (!(qty > 0)) return { exact: 0, whole: 0 };
  const denomination = num(details.denomination);
  const bars = barsOf(qty, denomination, num(details.comtype) === 1);
  const exact = (num(curcomsellrate) / details.com_weight) * bars * (denomination * 1000);
  return { exact, whole: Math.trunc(exact) };
}
