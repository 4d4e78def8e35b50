/**
 * A rate in the customer's own unit, beside the dealer's: per gram, per 10 g, per tola or per kg.
 *
 * The dealer quotes each product per its own weight (`com_weight` grams: "GOLD 999 (1 KG)" per 1000 g, a 10 g bar
 * per 10 g). The converted rate is the dealer's rate text × the customer's grams ÷ the product's grams, worked out
 * exactly (exact.ts) and rounded to the product's own decimals (`com_roundoff`) with ties away from zero, as the
 * dealer rounds the rate itself. The dealer's rounding step (`com_correction_type`) is a step of the dealer's unit
 * and is not carried over: a step of 5 rupees per kg means nothing per gram.
 *
 * No conversion is shown where the records do not say what the rate is for: a product without a weight above zero,
 * a coin (its rate is per piece, whatever it weighs), a rate that is no plain number ("-"), or a product already
 * quoted in the customer's unit (the figure would only repeat the dealer's).
 */
import { english, text, type Translate } from '../i18n/languages';
import { div, exact, mul, toFixedText, type Exact } from './exact';
import { plainText } from './plain';

export type MyUnit = 'g' | '10g' | 'tola' | 'kg';

/** The units the customer can choose, in the order the setting lists them. */
export const MY_UNITS: readonly MyUnit[] = ['g', '10g', 'tola', 'kg'];

/** Grams in a tola unless the dealer's build names another weight (some dealers count 10 g). */
export const TOLA_GRAMS = '11.6638';

const LABELS: Record<MyUnit, string> = {
  g: text('per g'),
  '10g': text('per {n} g'),
  tola: text('per tola'),
  kg: text('per kg'),
};

/** A stored unit choice; '' (off) for anything that is not one of the units. */
export function readMyUnit(value: unknown): MyUnit | '' {
  return typeof value === 'string' && (MY_UNITS as readonly string[]).includes(value) ? (value as MyUnit) : '';
}

/** The unit as the rate boxes write it: "per g", "per 10 g", "per tola", "per kg". */
export function myUnitLabel(unit: MyUnit, t: Translate = english): string {
  return unit === '10g' ? t(LABELS[unit], { n: '10' }) : t(LABELS[unit]);
}

/** The tola of a build: its `tolaGrams` when that is a plain number above zero, else 11.6638 g. */
export function tolaGrams(setting: unknown): string {
  const grams = exact(setting);
  if (grams === null || grams.num <= 0n) return TOLA_GRAMS;
  // A number is written out without an exponent (1e21 g is read as the digits it stands for).
  return typeof setting === 'number' ? plainText(setting) : String(setting).trim();
}

function gramsOf(unit: MyUnit, tola: string): Exact {
  const grams = unit === 'g' ? '1' : unit === '10g' ? '10' : unit === 'kg' ? '1000' : tolaGrams(tola);
  return exact(grams) as Exact;
}

/** What a product's rate is quoted for, from its product record. */
export interface QuoteBasis {
  /** `com_weight`: grams the rate is for. */
  readonly weight: unknown;
  /** `com_roundoff`: decimals of the dealer's rate (0 when it is no number, as the board reads it). */
  readonly decimals: number;
  /** A coin: quoted per piece. */
  readonly piece: boolean;
}

/**
 * The dealer's rate in the customer's unit, as text with the product's decimals ("896.08"); null where no
 * conversion is shown (see the module's comment).
 */
export function convertedRate(
  rate: unknown,
  basis: QuoteBasis,
  unit: MyUnit,
  tola: string = TOLA_GRAMS,
): string | null {
  if (basis.piece) return null;
  const value = exact(rate);
  const weight = exact(basis.weight);
  if (value === null || weight === null || weight.num <= 0n) return null;
  const grams = gramsOf(unit, tola);
  if (grams.num * weight.den === weight.num * grams.den) return null;
  const perGram = div(value, weight);
  if (perGram === null) return null;
  const decimals = Number.isFinite(basis.decimals) && basis.decimals > 0 ? basis.decimals : 0;
  return toFixedText(mul(perGram, grams), decimals);
}
