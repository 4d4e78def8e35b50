/**
 * Readers of outside data (dealer answers, pushes, stored records): `unknown` in, typed values out, never a throw.
 * Each is named by its rule; pick the rule the value's screen has always shown.
 */

export type AnswerRecord = Record<string, unknown>;

/** A plain record: an object that is not null and not a list. */
export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain record, an empty record otherwise. */
export function recordOf(value: unknown): AnswerRecord {
  return isRecord(value) ? value : {};
}

/** The plain records of a list; anything that is not a list gives none, entries that are not records are skipped. */
export function recordsOf(value: unknown): AnswerRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Text: a text member as it is, a finite number as its decimal text, anything else empty text (never "undefined"). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Text as `textOf` reads it, and true or false as "true" / "false" (the account answers may send flags). */
export function textOrFlag(value: unknown): string {
  if (typeof value === 'boolean') return String(value);
  return textOf(value);
}

/** Lenient number: a JSON number as it is, any non-blank text through `Number` ("1" equals 1); NaN otherwise. */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Strict number: a finite JSON number, or plain decimal text ("12", " -1.5 "); null for anything else. */
export function strictNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * "True" as the dealer's answers use it: present and not false, 0, null or empty text. The text "0" counts as 0, as
 * numbers are compared by value everywhere else.
 */
export function isTruthy(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  return lenientNumber(value) !== 0;
}

/** The dealer's `success`, compared by value: true, 1, "1" and "true" count. */
export function isSuccess(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  const s = answer['success'];
  return s === true || s === 1 || s === '1' || s === 'true';
}

/**
 * The `data.bookingdata` records of the open-orders and trade-history answers; undefined unless the answer is a
 * success (a success without a list has none).
 */
export function bookingRecords(answer: unknown): AnswerRecord[] | undefined {
  if (!isSuccess(answer)) return undefined;
  return recordsOf(recordOf(recordOf(answer)['data'])['bookingdata']);
}
