/**
 * What the fill notices remember per customer, and the comparison of one open-orders answer with the previous
 * one. Framework-free: the watch (fill-watch.ts) asks the dealer, this decides what to tell.
 *
 * An order that leaves the open list is looked up in the trade history; once the history gives it a status other
 * than "Pending" the customer is told, once, and its number is kept as told. An order the history does not show
 * yet (the dealer's books may lag behind its open list) is asked about again at the next answer, a few times.
 */
import { english, text, type Translate } from '../../core/i18n/languages';
import { groupedRupees } from '../../core/numbers/money';

/** An open order as the notice needs it, taken from the open-orders answer. */
export interface WatchedOrder {
  book_no: string;
  com_name: string;
  qty: string;
  book_rate: string;
  /** The order's calendar day as year-month-day, where its date could be read. */
  day: string | null;
  /** Answers since it left the open list without the history telling its status. */
  misses: number;
}

/**
 * One customer's memory: the orders open at the last answer (and those still unresolved), those told, and the
 * cancels a tab of this device sent, by order number: when it was sent while its answer is awaited, and the same
 * time negated once it was answered (so that a copy of another tab that still holds it as awaited gives way).
 */
export interface CustomerFills {
  open: WatchedOrder[];
  told: string[];
  cancelling?: Record<string, number>;
  /** Counts the open lists written by any tab (one per round), so that a tab can tell the newer of two copies. */
  seq?: number;
}

/** Every customer's memory on this device, by customer code. */
export type FillMemory = Record<string, CustomerFills>;

/** How many unresolved answers an order that left the list is asked about before it is let go. */
export const MAX_MISSES = 10;
/** Told order numbers kept per customer (the newest). */
export const MAX_TOLD = 1000;
/**
 * How long a cancel on its way holds back what the history says of its order: its answer tells the customer. A
 * cancel that was never answered (the app closed meanwhile) holds it no longer than this.
 */
export const CANCEL_HOLD_MS = 120_000;
/** Fills told one by one in a single round; more than this are told together, in one short notice. */
export const MAX_LISTED_FILLS = 3;

/** An order that left the open list, with the status the trade history gives it. */
export interface Fill {
  order: WatchedOrder;
  status: string;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Year-month-day, zero-padded, of a real calendar date; null for one that is not (month 13, 31 April). */
function calendarDay(year: number, month: number, day: number): string | null {
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return d.toISOString().slice(0, 10);
}

/**
 * The day of a dealer's date text, as the dealer wrote it: "2026-12-22 14:05:09", "2026/12/22", "2026-12-22T08:35Z",
 * "22-12-2026 14:05", "22/12/2026", "22.12.2026" or "22-Dec-2026"; null when it is none of these or no real date.
 */
export function orderDay(datetime: string): string | null {
  const text = datetime.trim();
  const ymd = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/.exec(text);
  if (ymd) return calendarDay(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]));
  const dmy = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?!\d)/.exec(text);
  if (dmy) return calendarDay(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  const named = /^(\d{1,2})[-/. ]([a-z]{3})[a-z]*[-/., ]+(\d{4})(?!\d)/i.exec(text);
  const month = named ? MONTHS.indexOf(named[2].toLowerCase()) : -1;
  if (named && month >= 0) return calendarDay(Number(named[3]), month + 1, Number(named[1]));
  return null;
}

/** The year-month-day `days` days after `day` (before, when negative). */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** An order read back: a day that is no real year-month-day counts as unreadable, a bad count of misses as none. */
function storedOrder(o: WatchedOrder): WatchedOrder {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const day = typeof o.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(o.day) ? orderDay(o.day) : null;
  const misses = Number.isInteger(o.misses) && o.misses >= 0 ? o.misses : 0;
  return {
    book_no: o.book_no,
    com_name: text(o.com_name),
    qty: text(o.qty),
    book_rate: text(o.book_rate),
    day,
    misses,
  };
}

/** A stored memory read back; anything malformed counts as nothing remembered. */
export function readMemory(value: unknown): FillMemory {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: FillMemory = {};
  for (const [cusid, entry] of Object.entries(value as Record<string, unknown>)) {
    const e = entry as Partial<CustomerFills> | null;
    if (!e || !Array.isArray(e.open) || !Array.isArray(e.told)) continue;
    out[cusid] = {
      open: e.open.filter((o): o is WatchedOrder => typeof o?.book_no === 'string').map(storedOrder),
      told: e.told.filter((t): t is string => typeof t === 'string'),
    };
    const cancelling = Object.entries(e.cancelling ?? {}).filter(([, at]) => typeof at === 'number');
    if (cancelling.length > 0) out[cusid].cancelling = Object.fromEntries(cancelling);
    if (typeof e.seq === 'number' && Number.isFinite(e.seq)) out[cusid].seq = e.seq;
  }
  return out;
}

/**
 * One memory from this tab's copy and the copy in the device's shared storage, which another tab may have written
 * (or which may still trail a write of this tab's): what was told is told in either; the open list is the newer
 * copy's (the shared one when neither is newer); a cancel on its way is kept until either tells its order.
 */
export function mergeMemory(local: FillMemory, shared: FillMemory): FillMemory {
  const out: FillMemory = { ...local };
  for (const [cusid, theirs] of Object.entries(shared)) {
    const mine = local[cusid];
    if (!mine) {
      out[cusid] = theirs;
      continue;
    }
    const newer = (mine.seq ?? 0) > (theirs.seq ?? 0) ? mine : theirs;
    const told = [...new Set([...mine.told, ...theirs.told])].slice(-MAX_TOLD);
    const toldSet = new Set(told);
    const cancelling = Object.fromEntries(
      Object.entries(mine.cancelling ?? {}).filter(([bookNo]) => !toldSet.has(bookNo)),
    );
    for (const [bookNo, at] of Object.entries(theirs.cancelling ?? {})) {
      if (!toldSet.has(bookNo)) cancelling[bookNo] = laterCancel(cancelling[bookNo], at);
    }
    const merged: CustomerFills = { open: newer.open, told, seq: Math.max(mine.seq ?? 0, theirs.seq ?? 0) };
    if (Object.keys(cancelling).length > 0) merged.cancelling = cancelling;
    out[cusid] = merged;
  }
  return out;
}

/**
 * Of two records of one order's cancel, the later: the cancel sent later, or, of one send, its answer (an answer
 * is the send's time negated).
 */
function laterCancel(a: number | undefined, b: number): number {
  if (a === undefined || Math.abs(b) > Math.abs(a)) return b;
  return Math.abs(a) > Math.abs(b) ? a : Math.min(a, b);
}

/** The cancels sent (answered or not) within `CANCEL_HOLD_MS` of `now`; older ones are let go. */
export function recentCancels(mine: CustomerFills | undefined, now: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [bookNo, at] of Object.entries(mine?.cancelling ?? {})) {
    if (Math.abs(now - Math.abs(at)) < CANCEL_HOLD_MS) out[bookNo] = at;
  }
  return out;
}

/** The cancels on their way that still hold their orders back at `now`: sent, not answered, not too long ago. */
export function cancelsOnTheirWay(mine: CustomerFills | undefined, now: number): Record<string, number> {
  return Object.fromEntries(Object.entries(recentCancels(mine, now)).filter(([, at]) => at > 0));
}

/** The memory after the answer of a cancel sent at `now` or earlier; `told` when it was accepted (its dialog told it). */
export function cancelAnswer(mine: CustomerFills, bookNo: string, told: boolean, now: number): CustomerFills {
  const sent = mine.cancelling?.[bookNo];
  const next: CustomerFills = {
    ...mine,
    told: told && !mine.told.includes(bookNo) ? [...mine.told, bookNo] : mine.told,
    cancelling: { ...mine.cancelling, [bookNo]: -(sent !== undefined && sent > 0 ? sent : now) },
  };
  if (told) delete next.cancelling![bookNo];
  if (Object.keys(next.cancelling!).length === 0) delete next.cancelling;
  return next;
}

/**
 * The orders of the previous answer that the new open list no longer holds and that were not told yet. The
 * first answer for a customer (nothing remembered) has none: nothing is known to have left.
 */
export function leftTheList(previous: CustomerFills | undefined, open: readonly WatchedOrder[]): WatchedOrder[] {
  if (!previous) return [];
  const still = new Set(open.map((o) => o.book_no));
  const told = new Set(previous.told);
  return previous.open.filter((o) => !still.has(o.book_no) && !told.has(o.book_no));
}

/** Year-month-day texts compare as days do. */
const earlier = (a: string, b: string): string => (a < b ? a : b);
const later = (a: string, b: string): string => (a > b ? a : b);

/** How far back an order whose day could not be read may lie. */
export const UNKNOWN_DAY_LOOKBACK_DAYS = 90;

/**
 * The days the history is asked for to show every order that left: from the day before the earliest order's own
 * day to the day after the latest of the orders' days, the device's `today` and the days of the other orders the
 * dealer listed (`listed`). The orders' days are the dealer's, so a device clock behind or ahead of the dealer's
 * still asks a range that holds them (never a start after the end); the day on either side holds an order whose
 * date the dealer wrote in another time zone than it keeps its books in, or that its history lists under the
 * day it was executed. An order whose day could not be read widens the start to `UNKNOWN_DAY_LOOKBACK_DAYS`
 * before the device's today and before the latest day the dealer listed, whichever is earlier.
 */
export function historyRange(
  gone: readonly WatchedOrder[],
  today: string,
  listed: readonly (string | null)[] = [],
): { from: string; to: string } {
  const known = [...gone.map((o) => o.day), ...listed].filter((d): d is string => d !== null);
  const latestListed = known.length > 0 ? known.reduce(later) : today;
  const unknownFrom = shiftDay(earlier(today, latestListed), -UNKNOWN_DAY_LOOKBACK_DAYS);
  const from = gone.map((o) => o.day ?? unknownFrom).reduce(earlier, later(today, latestListed));
  return { from: shiftDay(from, -1), to: shiftDay(later(today, latestListed), 1) };
}

/**
 * The memory after one answer: the fills found (to tell now), the orders still unresolved (asked about again,
 * up to `MAX_MISSES` answers; an order whose cancel is on its way is one of them), the new open list, and the told
 * list with the new fills added.
 */
export function settle(
  previous: CustomerFills | undefined,
  open: readonly WatchedOrder[],
  statusOf: ReadonlyMap<string, string>,
  now = Date.now(),
): { fills: Fill[]; next: CustomerFills } {
  const gone = leftTheList(previous, open);
  const cancelling = cancelsOnTheirWay(previous, now);
  const recent = recentCancels(previous, now);
  const fills: Fill[] = [];
  const unresolved: WatchedOrder[] = [];
  for (const order of gone) {
    const status = Object.hasOwn(cancelling, order.book_no) ? undefined : statusOf.get(order.book_no);
    if (status !== undefined && status !== '' && status !== 'Pending') fills.push({ order, status });
    else if (order.misses + 1 < MAX_MISSES) unresolved.push({ ...order, misses: order.misses + 1 });
  }
  const told = [...(previous?.told ?? []), ...fills.map((f) => f.order.book_no)].slice(-MAX_TOLD);
  const next: CustomerFills = { open: [...open.map((o) => ({ ...o, misses: 0 })), ...unresolved], told };
  if (Object.keys(recent).length > 0) next.cancelling = recent;
  return { fills, next };
}

/** The last word of a notice, by the status the trade history gives. */
const OUTCOMES: Readonly<Record<string, string>> = {
  Confirmed: text('executed'),
  Delivered: text('executed'),
  'Partial Del': text('partly delivered'),
  'In Process': text('executed, in process'),
  'Waiting for approval': text('executed, waiting for approval'),
  Rejected: text('rejected'),
  'Limit Cancelled': text('cancelled'),
  Expired: text('expired'),
};

/** What one round tells of its fills: each one, or, for more than `MAX_LISTED_FILLS`, one notice of them all. */
export function fillNotices(fills: readonly Fill[], t: Translate = english): string[] {
  if (fills.length > MAX_LISTED_FILLS) return [t(MANY_FILLS, { count: fills.length })];
  return fills.map((f) => fillNotice(f, t));
}

/** The one notice of many fills: how many, and where the customer sees each of them. */
export const MANY_FILLS = text(
  '{count} of your limit orders were executed or closed. See each of them on the Reports screen, under TRADE HISTORY.',
);

/** "Limit order 5009, GOLD 999 (1 KG), 2 × 76,810: executed"; a status the table does not know is shown as sent. */
export function fillNotice(fill: Fill, t: Translate = english): string {
  const { order, status } = fill;
  const outcome = Object.hasOwn(OUTCOMES, status) ? t(OUTCOMES[status]) : status;
  return t('Limit order {no}, {product}, {qty} × {rate}: {outcome}', {
    no: order.book_no,
    product: order.com_name,
    qty: order.qty,
    rate: groupedRupees(order.book_rate),
    outcome,
  });
}
