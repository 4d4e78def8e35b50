/**
 * What the trading panel sends: the refusals checked before a booking, and the two request bodies. Pure, so each is
 * tested from tables; the bar and weight arithmetic is the valuation's own (`barsOf`).
 */
import { text } from '../../core/i18n/languages';
import { sideRefusal } from '../../core/rates/product-allows';
import type { BookingBody, UpdateBody } from './booking-records';
import { barsOf, num, type CommodityDetails, type Valuation } from './valuation';

/** BUY books type 0, SELL type 1. */
export type BookType = 0 | 1;

/** The trading permissions of the chosen commodity's record: the dealer's, then the customer's. */
export interface TradePermissions {
  com_sel_trade: unknown;
  com_buy_trade: unknown;
  cus_com_status_sell: unknown;
  cus_com_status_buy: unknown;
}

export const NO_QUANTITY = text('Please enter the quantity');

/** Why a booking may not be sent, or undefined when it may: a quantity above 0 first, then the side's permissions. */
export function bookingRefusal(quantity: unknown, book: BookType, permissions: TradePermissions): string | undefined {
  if (!(num(quantity) > 0)) return NO_QUANTITY;
  return sideRefusal(book === 0 ? 'buy' : 'sell', { ...permissions });
}

/** What a booking body is built from. */
export interface BookingInput {
  userid: string;
  comid: unknown;
  book_type: BookType;
  /** The rate shown on the action button: a market order is booked at it. */
  shownRate: unknown;
  ordervalue: unknown;
  requestqty: unknown;
  details: CommodityDetails;
  valuation: Valuation;
  deviceid: string;
  comnametype_status: unknown;
  /** This press's client reference: a resend of the same press carries the same one. */
  clientRef: string;
}

/** The booking body (`bookingRequest`). A limit order is booked at the typed price, a market order at the shown rate. */
export function bookingBody(i: BookingInput): BookingBody {
  const d = i.details;
  const v = i.valuation;
  return {
    book_cusid: i.userid,
    book_comid: i.comid,
    book_qty: v.book_qty,
    book_rate: v.req_type === 1 ? i.ordervalue : i.shownRate,
    book_type: i.book_type,
    book_comweight: d.com_weight,
    book_totalcost: v.book_totalcost,
    book_no_bar: v.book_no_bar,
    book_bar_type: d.com_bar_type,
    book_marginhold: v.requiredmargin,
    margin: v.margin,
    margin_type: d.margintype,
    margin_required: v.margin_required,
    margintakenqty: num(i.requestqty) * num(d.denomination),
    request_type: v.req_type,
    book_deviceid: i.deviceid,
    com_bar_type: d.com_bar_type,
    comnametype_status: i.comnametype_status,
    client_ref: i.clientRef,
  };
}

/** What an update body is built from. */
export interface UpdateInput {
  userid: string;
  commodity: number;
  bookno: number | '';
  ordervalue: unknown;
  requestqty: unknown;
  details: CommodityDetails;
  valuation: Valuation;
  clientRef: string;
}

/**
 * The update body (`updatebookRequest`). `book_totalcost` carries the estimation of the entered price: the market
 * total the form holds is 0 for an update opened from the reports, which tells the server nothing.
 */
export function updateBody(i: UpdateInput): UpdateBody {
  const d = i.details;
  const v = i.valuation;
  const qty = num(i.requestqty);
  const denomination = num(d.denomination);
  const silver = num(d.comtype) === 1;
  const bars = barsOf(qty, denomination, silver);
  return {
    book_cusid: i.userid,
    book_comid: i.commodity,
    book_qty: (silver ? qty : bars * denomination).toFixed(3),
    book_no: i.bookno,
    book_rate: i.ordervalue,
    book_type: 0,
    book_comweight: d.com_weight,
    book_totalcost: v.book_totalcost,
    book_no_bar: bars,
    book_marginhold: v.requiredmargin,
    margin: silver ? d.silvermargin : d.goldmargin,
    margin_type: d.margintype,
    margintakenqty: qty * denomination,
    request_type: v.req_type,
    client_ref: i.clientRef,
  };
}
