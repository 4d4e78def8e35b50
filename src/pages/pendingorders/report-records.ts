/**
 * The report's server answers read into typed records. Answers arrive as `unknown`; members may be text or numbers,
 * or missing. Past this boundary every member is text, empty when the dealer did not send it.
 */
import { text } from '../../core/i18n/languages';
import { bookingRecords, isRecord, isSuccess, textOf } from '../../core/answers';

/** One booking of the trade history (`getBookingReport`). */
export interface TradeHistoryEntry {
  book_no: string;
  com_name: string;
  book_datetime: string;
  type: string;
  bookqty: string;
  book_rate: string;
  status: string;
}

/** One open limit order (`getCustomer_AllOpenOrders`). */
export interface OpenOrderEntry {
  book_no: string;
  com_name: string;
  book_datetime: string;
  type: string;
  qty: string;
  book_rate: string;
  book_comid: string;
}

/** The cancel answer (`Customer_Order_CancelById`). */
export interface CancelAnswer {
  success: boolean;
  message: string;
}

/** The `bookingdata` entries of a successful answer; an empty list for any other answer. */
function bookingdata(answer: unknown): Record<string, unknown>[] {
  return bookingRecords(answer) ?? [];
}

export function readTradeHistory(answer: unknown): TradeHistoryEntry[] {
  return bookingdata(answer).map((e) => ({
    book_no: textOf(e['book_no']),
    com_name: textOf(e['com_name']),
    book_datetime: textOf(e['book_datetime']),
    type: textOf(e['type']),
    bookqty: textOf(e['bookqty']),
    book_rate: textOf(e['book_rate']),
    status: textOf(e['status']),
  }));
}

export function readOpenOrders(answer: unknown): OpenOrderEntry[] {
  return bookingdata(answer).map((e) => ({
    book_no: textOf(e['book_no']),
    com_name: textOf(e['com_name']),
    book_datetime: textOf(e['book_datetime']),
    type: textOf(e['type']),
    qty: textOf(e['qty']),
    book_rate: textOf(e['book_rate']),
    book_comid: textOf(e['book_comid']),
  }));
}

export function readCancelAnswer(answer: unknown): CancelAnswer {
  return { success: isSuccess(answer), message: isRecord(answer) ? textOf(answer['message']) : '' };
}

/** How a status is drawn: an ionicon with its colour, or the waiting-sign picture. */
export type StatusIcon =
  | { kind: 'icon'; name: string; tone: 'blue' | 'green' | 'red' | 'plain' }
  | { kind: 'image'; src: string };

export const WAITING_SIGN = 'assets/img/waiting-sign.svg';

/**
 * One icon per status, so no two statuses look alike (the word stands beside each icon as well): a part delivery is
 * a half-filled circle beside the delivery's thumbs-up, an expiry an hourglass beside the cancel's cross.
 */
const STATUS_ICONS: Readonly<Record<string, StatusIcon>> = {
  'In Process': { kind: 'icon', name: 'medical', tone: 'blue' },
  'Waiting for approval': { kind: 'image', src: WAITING_SIGN },
  Confirmed: { kind: 'icon', name: 'checkmark-circle', tone: 'green' },
  Rejected: { kind: 'icon', name: 'close-circle', tone: 'red' },
  Delivered: { kind: 'icon', name: 'thumbs-up', tone: 'plain' },
  'Partial Del': { kind: 'icon', name: 'contrast', tone: 'plain' },
  'Limit Cancelled': { kind: 'icon', name: 'close', tone: 'red' },
  Expired: { kind: 'icon', name: 'hourglass', tone: 'red' },
  Pending: { kind: 'icon', name: 'pause', tone: 'red' },
};

/** The icon of a trade-history status; null for a status the table does not know. */
export function statusIcon(status: string): StatusIcon | null {
  return Object.hasOwn(STATUS_ICONS, status) ? STATUS_ICONS[status] : null;
}

/** The statuses the LEGENDS card explains, in its order: every status that has an icon. */
export const LEGEND_STATUSES = [
  text('Confirmed'),
  text('Rejected'),
  text('In Process'),
  text('Waiting for approval'),
  text('Delivered'),
  text('Partial Del'),
  text('Limit Cancelled'),
  text('Expired'),
  text('Pending'),
] as const;
