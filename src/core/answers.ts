/** Readers of dealer answers: `unknown` in, typed values out, never a throw. */

export type AnswerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number given as a JSON number or as its text ("1" equals 1); NaN for anything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * "True" as the dealer's answers use it: present and not false, 0, null or empty text. The text "0" counts as 0, as
 * numbers are compared by value everywhere else.
 */
export function isTruthy(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  return numberOf(value) !== 0;
}

/** A text member; numbers become their decimal text, anything else empty text (never "undefined"). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
