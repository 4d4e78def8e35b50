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

/** One customer's memory: the orders open at the last answer (and those still unresolved), and those told. */
export interface CustomerFills {
  open: WatchedOrder[];
  told: string[];
}

/** Every customer's memory on this device, by customer code. */
export type FillMemory = Record<string, CustomerFills>;

/** How many unresolved answers an order that left the list is asked about before it is let go. */
export const MAX_MISSES = 10;
/** Told order numbers kept per customer (the newest). */
export const MAX_TOLD = 200;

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

/** The earliest day the history must cover to show every order that left; null when a day is unknown. */
export function historyFrom(gone: readonly WatchedOrder[]): string | null {
  let from: string | null = null;
  for (const o of gone) {
    if (o.day === null) return null;
    if (from === null || o.day < from) from = o.day;
  }
  return from;
}

/**
 * The memory after one answer: the fills found (to tell now), the orders still unresolved (asked about again,
 * up to `MAX_MISSES` answers), the new open list, and the told list with the new fills added.
 */
export function settle(
  previous: CustomerFills | undefined,
  open: readonly WatchedOrder[],
  statusOf: ReadonlyMap<string, string>,
): { fills: Fill[]; next: CustomerFills } {
  const gone = leftTheList(previous, open);
  const fills: Fill[] = [];
  const unresolved: WatchedOrder[] = [];
  for (const order of gone) {
    const status = statusOf.get(order.book_no);
    if (status !== undefined && status !== '' && status !== 'Pending') fills.push({ order, status });
    else if (order.misses + 1 < MAX_MISSES) unresolved.push({ ...order, misses: order.misses + 1 });
  }
  const told = [...(previous?.told ?? []), ...fills.map((f) => f.order.book_no)].slice(-MAX_TOLD);
  return { fills, next: { open: [...open.map((o) => ({ ...o, misses: 0 })), ...unresolved], told } };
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
