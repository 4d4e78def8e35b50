/**
 * The trading panel's records: what it reads from the store, the open-orders and booking answers, and the bodies it
 * sends. Outside data comes in as `unknown` and leaves as typed records; nothing here throws on malformed input.
 */
import { interpolate, text } from '../../core/i18n/languages';
import type { ProductRate } from '../../core/rates/rates-model';
import { num, roundHalfUp, type CommodityDetails } from './valuation';
import { bookingRecords, isRecord, recordOf, recordsOf, textOf, type AnswerRecord } from '../../core/answers';
import { isPlainDecimal, isSoundAmount, printsPlain } from '../../core/numbers/plain';

export type StoredRecord = AnswerRecord;

export interface ListEntry {
  code: number;
  name: string;
}

export interface RequestTypeEntry {
  code: 0 | 1 | 2;
  name: 'MARKET ORDER' | 'PLACE LIMIT' | 'UPDATE LIMIT';
}

export const REQUEST_TYPES: readonly RequestTypeEntry[] = [
  // Shown through the translator (`t`).
  { code: 0, name: text('MARKET ORDER') },
  { code: 1, name: text('PLACE LIMIT') },
  { code: 2, name: text('UPDATE LIMIT') },
];

/** One open limit order as the ORDER NO list shows it. */
export interface OpenOrderEntry {
  od: string;
  book_no: unknown;
  qty: unknown;
  book_rate: unknown;
}

export interface OpenOrder {
  book_no: unknown;
  book_comid: unknown;
  qty: unknown;
  book_rate: unknown;
}

/** What the screen that opens the panel hands over. */
export interface EntryParameters {
  data_comid: unknown;
  data_requesttype: unknown;
  data_orderno: unknown;
  data_state: unknown;
  data_qty?: unknown;
  data_book_rate?: unknown;
}

/** The leading whole number of a value's text (12.7 → 12, "7 kg" → 7); NaN when it has none. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value !== 'string') return NaN;
  return parseInt(value, 10);
}

/** Whether an entry parameter was given: anything but absent or null. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Reads the entry parameters from router or history state; anything missing stays absent. */
export function readEntryParameters(state: unknown): EntryParameters {
  const s = recordOf(state);
  return {
    data_comid: s['data_comid'],
    data_requesttype: s['data_requesttype'],
    data_orderno: s['data_orderno'],
    data_state: s['data_state'],
    ...(given(s['data_qty']) ? { data_qty: s['data_qty'] } : {}),
    ...(given(s['data_book_rate']) ? { data_book_rate: s['data_book_rate'] } : {}),
  };
}

/** A customer flag that is "set": present and not false, null, the number 0 or empty text (the text "0" is set). */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The commodity list (`displaycommodity`): records the dealer trades both ways, or the customer may trade. */
export function listCommodities(records: StoredRecord[]): ListEntry[] {
  const out: ListEntry[] = [];
  for (const r of records) {
    const dealerBoth = num(r['com_buy_trade']) === 1 && num(r['com_sel_trade']) === 1;
    const customerBoth = isSet(r['cus_com_status_buy']) && isSet(r['cus_com_status_sell']);
    const code = wholeNumber(r['comid']);
    if ((dealerBoth || customerBoth) && !Number.isNaN(code)) out.push({ code, name: textOf(r['comname']) });
  }
  return out;
}

/** The record of a commodity id (the last one when several match). */
export function findCommodity(records: StoredRecord[], commodity: unknown): StoredRecord | undefined {
  const id = num(commodity);
  let found: StoredRecord | undefined;
  for (const r of records) if (num(r['comid']) === id) found = r;
  return found;
}

/** The commodity details (`dispcommditydetails`) of a record and the trading settings. */
export function buildDetails(r: StoredRecord, margindata: StoredRecord): CommodityDetails {
  return {
    com_name: textOf(r['comname']),
    bar_selection: r['bar_selection'],
    avail_margin: num(margindata['Balance']),
    // The plain rule, then the whole part: "1,000" or "10 g" is no weight (prefix reading made them 1 and 10).
    com_weight: Math.trunc(num(r['weight'])),
    com_bar_type: r['com_bar_type'],
    denomination: r['barqty'],
    goldhigh_tol: margindata['goldhigh_tol'],
    goldlow_tol: margindata['goldlow_tol'],
    silverhigh_tol: margindata['silverhigh_tol'],
    silverlow_tol: margindata['silverlow_tol'],
    margintype: r['com_margin_type'],
    comtype: r['comtype'],
    silvermargin: num(r['com_margin_value']),
    goldmargin: num(r['com_margin_value']),
    com_margin_value: r['com_margin_value'],
    minmax: r['minmax'],
    cus_minQty: r['cus_minQty'],
    cus_maxQty: r['cus_maxQty'],
    has_minqty: r['has_minqty'],
    has_maxqty: r['has_maxqty'],
  };
}

/** Longest bar weight list built; a record asking for more is malformed and must not freeze the screen. */
const MAX_BAR_ENTRIES = 1000;

/** The bar weight list (`dispweights`): bar size × 1 … `com_bar_no`, halves rounded upward. */
export function buildWeights(r: StoredRecord): ListEntry[] {
  const count = Math.min(num(r['com_bar_no']), MAX_BAR_ENTRIES);
  const size = num(r['barqty']);
  const out: ListEntry[] = [];
  if (!Number.isFinite(size)) return out;
  for (let i = 1; i <= count; i++) {
    const w = roundHalfUp(size * i);
    out.push({ code: w, name: String(w) });
  }
  return out;
}

/** The product rate record of a commodity in the board's list (the last one when several match). */
export function findRate(liverates: unknown, comid: unknown): ProductRate | undefined {
  const id = num(comid);
  let found: ProductRate | undefined;
  for (const r of recordsOf(liverates)) if (num(r['com_id']) === id) found = r as unknown as ProductRate;
  return found;
}

/** The open orders of an answer; undefined unless the answer is a success. */
export function readOpenOrders(answer: unknown): OpenOrder[] | undefined {
  return bookingRecords(answer)?.map((o) => ({
    book_no: o['book_no'],
    book_comid: o['book_comid'],
    qty: o['qty'],
    book_rate: o['book_rate'],
  }));
}

export function openOrderEntry(o: OpenOrder): OpenOrderEntry {
  return {
    od: interpolate(text('No: {no} Qty:{qty} Rate: {rate}'), {
      no: textOf(o.book_no),
      qty: textOf(o.qty),
      rate: textOf(o.book_rate),
    }),
    book_no: o.book_no,
    qty: o.qty,
    book_rate: o.book_rate,
  };
}

/** The fields of a booking or update answer that the panel reads. */
export interface RequestAnswer {
  success: boolean;
  message: string;
  book_no: unknown;
}

export function readRequestAnswer(answer: unknown): RequestAnswer {
  const a = recordOf(answer);
  return { success: a['success'] === true, message: textOf(a['message']), book_no: recordOf(a['data'])['book_no'] };
}

/** Told when the dealer answered a booking or an update with something that cannot be read (empty, not JSON). */
export const UNREADABLE_ANSWER = text(
  "The dealer's answer could not be read. Your order list shows whether the order was booked.",
);
/** Told when the dealer refused a booking or an update without saying why. */
export const REFUSED = text('The dealer refused the request.');

/**
 * A booking's or an update's answer as it is told: the dealer's answer; an answer that is no record (an empty
 * body) is told as unreadable, and a refusal without words gets a plain refusal text.
 */
export function readOrderAnswer(answer: unknown): RequestAnswer {
  if (!isRecord(answer)) return { success: false, message: UNREADABLE_ANSWER, book_no: undefined };
  const read = readRequestAnswer(answer);
  return !read.success && read.message.trim() === '' ? { ...read, message: REFUSED } : read;
}

/**
 * What a booking or an update that failed comes to. The dealer did answer when the failure carries an HTTP status:
 * a 2xx whose body is not JSON is unreadable, a 4xx is a refusal (told with the dealer's `message` when its body has
 * one). Null when there is no answer to tell: no connection, no answer in time, or a server error (5xx), after which
 * the order may or may not have been booked.
 */
export function failedOrderAnswer(err: unknown): RequestAnswer | null {
  const status = isRecord(err) ? err['status'] : undefined;
  if (typeof status !== 'number') return null;
  if (status >= 200 && status <= 299) return { success: false, message: UNREADABLE_ANSWER, book_no: undefined };
  if (status < 400 || status > 499) return null;
  const body = isRecord(err) ? err['body'] : undefined;
  let message = '';
  try {
    message = typeof body === 'string' ? textOf(recordOf(JSON.parse(body))['message']) : '';
  } catch {
    // Not JSON (an HTML error page): no words of the dealer's to show.
  }
  return { success: false, message: message.trim() === '' ? REFUSED : message, book_no: undefined };
}

/** The booking body (`bookingRequest`), members in the order the server expects. */
export interface BookingBody {
  book_cusid: unknown;
  book_comid: unknown;
  book_qty: number;
  book_rate: unknown;
  book_type: 0 | 1;
  book_comweight: number;
  book_totalcost: number;
  book_no_bar: number;
  book_bar_type: unknown;
  book_marginhold: string;
  margin: number;
  margin_type: unknown;
  margin_required: number;
  margintakenqty: number;
  request_type: number;
  book_deviceid: string;
  com_bar_type: unknown;
  comnametype_status: unknown;
  /** The press's client reference, always the last member (a dealer that does not know it ignores it). */
  client_ref: string;
}

/** The update body (`updatebookRequest`), members in the order the server expects. */
export interface UpdateBody {
  book_cusid: unknown;
  book_comid: unknown;
  book_qty: string;
  book_no: unknown;
  book_rate: unknown;
  book_type: 0;
  book_comweight: number;
  book_totalcost: number;
  book_no_bar: number;
  book_marginhold: string;
  margin: number;
  margin_type: unknown;
  margintakenqty: number;
  request_type: number;
  /** The press's client reference, always the last member. */
  client_ref: string;
}

/**
 * Whether a booking or update body may be sent: its rate, total and quantity are finite and above zero, the held
 * margin is a decimal text, and no number in it would be written as "Infinity", NaN (null) or with an exponent.
 */
export function isSendable(body: BookingBody | UpdateBody): boolean {
  if (!isSoundAmount(body.book_rate) || !isSoundAmount(body.book_totalcost) || !isSoundAmount(body.book_qty)) {
    return false;
  }
  if (!isPlainDecimal(body.book_marginhold)) return false;
  return Object.values(body).every((v) => typeof v !== 'number' || printsPlain(v));
}

/** The device's push id from the stored device record; empty when there is none yet. */
export function readPushToken(device: unknown): string {
  return textOf(recordOf(device)['pushToken']);
}
