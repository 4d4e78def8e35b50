/**
 * The report's date texts. Everything here works on the device's LOCAL calendar: a customer in any time zone sees
 * today as the day on their own clock, never the UTC day.
 */

import { dateText } from '../../core/i18n/dates';

/** A calendar date, month 1-12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** Days back from today to the start of the initial range. */
const INITIAL_DAYS_BACK = 9;

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function localDate(d: Date): CalendarDate {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** Zero-padded year-month-day (2024-03-01), the form of the initial range and of the picker's start value. */
export function paddedDate(d: CalendarDate): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** Year-month-day without leading zeros (2024-3-5), the form a picked date is written in. */
export function unpaddedDate(d: CalendarDate): string {
  return `${d.year}-${d.month}-${d.day}`;
}

/** Today on the device's calendar, zero-padded. */
export function todayText(now: Date = new Date()): string {
  return paddedDate(localDate(now));
}

/** The range a fresh report starts with: nine days before today to today, both zero-padded local dates. */
export function initialRange(now: Date = new Date()): { fromdate: string; todate: string } {
  const today = localDate(now);
  // Built from the calendar fields at noon, so a daylight-saving change on the way cannot move it to another day.
  const start = new Date(today.year, today.month - 1, today.day - INITIAL_DAYS_BACK, 12);
  return { fromdate: paddedDate(localDate(start)), todate: paddedDate(today) };
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC so no time zone is involved.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The calendar date in a field's text, in either form (2024-03-01 or 2024-3-1), or null when the text is not a real
 * date. The picker's value may carry a time after the date (2024-03-01T10:00:00); only the date part counts.
 */
export function parseDate(text: string): CalendarDate | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:T[\d:.]*(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * The field text for a date the picker gave (its ISO value), or null when it gave none: zero-padded, the one form
 * every date of the report has (the fields start in it), so "2027-1-2" never stands beside "2027-01-02".
 */
export function pickedDateText(value: string | null | undefined): string | null {
  if (!value) return null;
  const d = parseDate(value);
  return d ? paddedDate(d) : null;
}

/** Where the picker opens for a field: on the field's own date, or on today when the field holds none. */
export function pickerStart(field: string, now: Date = new Date()): string {
  const d = parseDate(field);
  return d ? paddedDate(d) : todayText(now);
}

function dayNumber(d: CalendarDate): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

/** The date-range test: both fields hold dates and `todate` is not earlier than `fromdate`. */
export function isValidRange(fromdate: string, todate: string): boolean {
  const from = parseDate(fromdate);
  const to = parseDate(todate);
  return from !== null && to !== null && dayNumber(to) >= dayNumber(from);
}

/**
 * A field's date as the customer reads it, in the language's locale with the day first ("05/01/2027" for 5 January
 * 2027); the field's own text (year first) is what the dealer is sent. A text that is no date is shown as it is.
 */
export function shownDate(text: string, locale: string): string {
  const d = parseDate(text);
  return d ? dateText(new Date(d.year, d.month - 1, d.day, 12), 'date', locale) : text;
}
