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
 * One customer's memory: the orders open at the last answer (and those still unresolved), those told, and those
 * whose cancel a tab of this device sent and has not had answered yet (by order number, when it was sent).
 */
export interface CustomerFills {
  open: WatchedOrder[];
  told: string[];
  cancelling?: Record<string, number>;
  /** Counts the writes of this memory by any tab, so that a tab can tell the newer of two copies. */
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

/** The day of a dealer's date text: "2026-12-22 14:05:09" or "22-12-2026 14:05"; null when it is neither. */
export function orderDay(datetime: string): string | null {
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(datetime);
  if (iso) return `${iso[1]}-${iso[2].padStart(2, '0')}-${iso[3].padStart(2, '0')}`;
  const dmy = /^(\d{1,2})-(\d{1,2})-(\d{4})/.exec(datetime);
  if (dmy) return `${dmy[3]}-${dmy[2].padStart(2, '0')}-${dmy[1].padStart(2, '0')}`;
  return null;
}

/** A stored memory read back; anything malformed counts as nothing remembered. */
export function readMemory(value: unknown): FillMemory {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: FillMemory = {};
  for (const [cusid, entry] of Object.entries(value as Record<string, unknown>)) {
    const e = entry as Partial<CustomerFills> | null;
    if (!e || !Array.isArray(e.open) || !Array.isArray(e.told)) continue;
    out[cusid] = {
      open: e.open.filter((o): o is WatchedOrder => typeof o?.book_no === 'string'),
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
      Object.entries({ ...mine.cancelling, ...theirs.cancelling }).filter(([bookNo]) => !toldSet.has(bookNo)),
    );
    const merged: CustomerFills = { open: newer.open, told, seq: Math.max(mine.seq ?? 0, theirs.seq ?? 0) };
    if (Object.keys(cancelling).length > 0) merged.cancelling = cancelling;
    out[cusid] = merged;
  }
  return out;
}

/** The cancels on their way that still hold their orders back at `now`. */
export function cancelsOnTheirWay(mine: CustomerFills | undefined, now: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [bookNo, at] of Object.entries(mine?.cancelling ?? {})) {
    if (Math.abs(now - at) < CANCEL_HOLD_MS) out[bookNo] = at;
  }
  return out;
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

/**
 * The days the history is asked for to show every order that left: from the earliest order's own day to the
 * latest of the orders' days and the device's `today`. The orders' days are the dealer's, so a device clock behind
 * the dealer's still asks a range that holds them (never a start after the end). An order whose day could not be
 * read widens the start to `lookbackFrom`.
 */
export function historyRange(
  gone: readonly WatchedOrder[],
  today: string,
  lookbackFrom: string,
): { from: string; to: string } {
  let from: string | null = null;
  let to = today;
  for (const o of gone) {
    const day = o.day ?? lookbackFrom;
    from = from === null ? day : earlier(from, day);
    to = later(to, day);
  }
  return { from: from ?? today, to };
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
  const fills: Fill[] = [];
  const unresolved: WatchedOrder[] = [];
  for (const order of gone) {
    const status = Object.hasOwn(cancelling, order.book_no) ? undefined : statusOf.get(order.book_no);
    if (status !== undefined && status !== '' && status !== 'Pending') fills.push({ order, status });
    else if (order.misses + 1 < MAX_MISSES) unresolved.push({ ...order, misses: order.misses + 1 });
  }
  const told = [...(previous?.told ?? []), ...fills.map((f) => f.order.book_no)].slice(-MAX_TOLD);
  const next: CustomerFills = { open: [...open.map((o) => ({ ...o, misses: 0 })), ...unresolved], told };
  if (Object.keys(cancelling).length > 0) next.cancelling = cancelling;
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
