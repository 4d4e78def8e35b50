/**
 * Amounts of money and the units of rates, as the customer reads them.
 *
 * Money is in rupees with the Indian grouping of digits (lakhs and crores: "₹76,75,600", "₹1,23,45,678"), written by
 * Intl's en-IN currency format. Paise: an amount is first rounded to the paisa (nearest, ties away from zero, on the
 * exact binary value, as every rate is); a whole-rupee amount is shown without paise ("₹76,879", not "₹76,879.00"),
 * any other with both digits of its paise ("₹1,234.50"). Most amounts the app shows (estimations, totals) are whole
 * rupees, so the short form is the common one, and a ".50" is never cut to ".5".
 *
 * A rate is the price of one unit of a product: the unit is the product's weight in grams ("per 10 g", "per kg",
 * "per 100 g"), or "per piece" for a coin. The rate boxes keep the dealer's own rate text; the unit goes beside it,
 * and the accessible name says both ("76,826 rupees per kg"), or "not available" for a side without a rate ("-").
 *
 * Pure functions without Angular; the tests in money.test.ts hold them to tables.
 */
import { english, text, type Translate } from '../i18n/languages';
import { fixed } from './decimal';
import { plainText, readPlain } from './plain';

/** What an amount that is not a number shows: the same mark as a side without a rate. */
export const NO_AMOUNT = '-';

/** Spoken in place of "-" (or any rate that is not a number). */
export const NOT_AVAILABLE = text('not available');

const WHOLE = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const WITH_PAISE = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const GROUPED_WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const GROUPED_PAISE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The amount rounded to the paisa as exact decimal text ("1234.50"), or null when it is not a number. */
function toPaise(amount: unknown): string | null {
  const x = readPlain(amount);
  if (Number.isNaN(x)) return null;
  const text = fixed(x, 2);
  // "-0.00" (a tiny negative) is no debt: show it as zero.
  return /^-0\.00$/.test(text) ? '0.00' : text;
}

/** Intl formats a decimal string exactly (no second rounding through a double). */
function formatExact(format: Intl.NumberFormat, text: string): string {
  return format.format(text as unknown as number);
}

/**
 * An amount of money in rupees with Indian grouping: 7675600 gives "₹76,75,600", 1234.5 gives "₹1,234.50", -2500
 * gives "-₹2,500". Takes a number or a plain decimal text (the form the dealer's answers use); anything else
 * (NaN, "-", "", grouped or exponent texts) gives "-".
 */
export function formatRupees(amount: unknown): string {
  const text = toPaise(amount);
  if (text === null) return NO_AMOUNT;
  return text.endsWith('.00') ? formatExact(WHOLE, text.slice(0, -3)) : formatExact(WITH_PAISE, text);
}

/**
 * The amount in Indian grouping without the rupee sign, rounded as `formatRupees` rounds: "76,810", "1,234.50";
 * "-" when it is not a number. For texts that name the currency around it: a fill notice ("2 × 76,810"), a
 * statement's column headed "Rate (INR)".
 */
export function groupedRupees(amount: unknown): string {
  const text = toPaise(amount);
  if (text === null) return NO_AMOUNT;
  return text.endsWith('.00') ? formatExact(GROUPED_WHOLE, text.slice(0, -3)) : formatExact(GROUPED_PAISE, text);
}

/**
 * The amount as a screen reader should say it: "76,75,600 rupees", "1,234.50 rupees", "not available" when it is
 * not a number. Written out because readers differ on "₹" (some say nothing).
 */
export function spokenRupees(amount: unknown, t: Translate = english): string {
  const digits = groupedRupees(amount);
  return digits === NO_AMOUNT ? t(NOT_AVAILABLE) : t('{amount} rupees', { amount: digits });
}

/** What a product's rate is for: its weight, and whether it is sold by the piece. */
export interface RateBasis {
  /** Weight of one unit in grams (`com_weight` on the board, `weight` in the customer's commodity records). */
  readonly weight: unknown;
  /** True for a coin: its rate is per piece whatever it weighs. */
  readonly piece?: boolean;
}

/**
 * The unit a product's rate is quoted in: "per piece" for a coin; otherwise the weight in grams, written in
 * kilograms when it is a whole number of them ("per kg", "per 5 kg") and in grams otherwise ("per 10 g",
 * "per 100 g", "per 0.5 g", "per g"). A weight that is not a number above zero has no unit (empty text): the rate
 * is then shown without one rather than with a wrong one.
 */
export function rateUnit(basis: RateBasis, t: Translate = english): string {
  if (basis.piece === true) return t('per piece');
  const grams = readPlain(basis.weight);
  if (!(grams > 0)) return '';
  if (grams % 1000 === 0) return grams === 1000 ? t('per kg') : t('per {n} kg', { n: plainText(grams / 1000) });
  return grams === 1 ? t('per g') : t('per {n} g', { n: plainText(grams) });
}

/**
 * A rate's accessible name: "76,826 rupees per kg" for the rate text "76826" of a 1 kg product, "not available"
 * for "-" or any text that is not a plain number. The visible rate text stays as the dealer's rule writes it.
 */
export function spokenRate(rate: unknown, unit: string, t: Translate = english): string {
  const x = readPlain(rate);
  if (Number.isNaN(x)) return t(NOT_AVAILABLE);
  const amount = spokenRupees(x, t);
  return unit === '' ? amount : `${amount} ${unit}`;
}

/**
 * The unit of the panel's quantity: a weight from the bar list is in kilograms when the bar size is (`com_bar_type`
 * 1) and in grams otherwise; a typed quantity is a number of bars.
 */
export function quantityUnit(barSelection: unknown, barType: unknown): 'kg' | 'g' | 'bars' {
  if (readPlain(barSelection) !== 1) return 'bars';
  return readPlain(barType) === 1 ? 'kg' : 'g';
}
