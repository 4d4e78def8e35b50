/**
 * The trading panel's model: the entry parameters and the order form, the commodity's live rates, the open orders
 * of an update (only the newest request's answer counts), the valuation, and what a press may send. Framework-free,
 * as the board's model is, so that the rules run against a plain store, fake answers and a fake clock in tests; the
 * screen keeps the dialogs, the loading indicator of a press, the check sheet and the navigation.
 *
 * Every change of what the panel shows is reported through `onChange`; each state object is replaced, never changed
 * in place, so a screen can hold it in a signal.
 */
import { text } from '../../core/i18n/languages';
import type { StoreKey } from '../../core/store/store-keys';
import type { ProductRate } from '../../core/rates/rates-model';
import { readPlain } from '../../core/numbers/plain';
import { productAllows, type ProductAllows } from '../../core/rates/product-allows';
import { recordOf, recordsOf, textOf } from '../../core/answers';
import { bookingBody, bookingRefusal, NO_QUANTITY, type TradePermissions, updateBody } from './order-requests';
import {
  buildDetails,
  buildWeights,
  findCommodity,
  findRate,
  isSendable,
  listCommodities,
  openOrderEntry,
  readOpenOrders,
  readPushToken,
  failedOrderAnswer,
  readOrderAnswer,
  REQUEST_TYPES,
  wholeNumber,
  type BookingBody,
  type EntryParameters,
  type ListEntry,
  type OpenOrder,
  type OpenOrderEntry,
  type RequestAnswer,
  type RequestTypeEntry,
  type StoredRecord,
  type UpdateBody,
} from './booking-records';
import { calculatetotal, initialValuation, markettotal, num, type CommodityDetails, type Valuation } from './valuation';
import { isStale, productAgeMs, readQuotedAt, type QuotedAt } from '../home/product-age';
import { QUOTE_STALE_AFTER_MS } from '../../core/settings/settings';

/** The order form `orderDetails`. */
export interface OrderDetails {
  commodity: number;
  requesttype: number;
  order_no: unknown;
  orderno: OpenOrderEntry | undefined;
  requestqty: unknown;
  ordervalue: unknown;
  totalcost: number;
}

/** The part of the local store the panel reads. */
export interface PanelStore {
  get(key: StoreKey): string | null;
  getJson<T = unknown>(key: StoreKey): T | undefined;
}

/** The one-shot timers of the panel, injected so tests run them on a fake clock. */
export interface PanelTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const panelTimers: PanelTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface PanelDeps {
  store: PanelStore;
  /** The customer code of the session in front; '' while no customer is logged in. */
  customer(): string;
  /** The customer's open orders (`getCustomer_AllOpenOrders`). */
  openOrders(userid: string): Promise<unknown>;
  bookingRequest(body: BookingBody): Promise<unknown>;
  updatebookRequest(body: UpdateBody): Promise<unknown>;
  /** Tells the server which booking to notify this device about. */
  notifyBooking(body: string): Promise<unknown>;
  /**
   * The list the board published last (the one it shows), when it has published one since the app started; the
   * stored list trails it by one tick.
   */
  newestList?(): ProductRate[] | undefined;
  /** Shows the loading indicator with the message; returns what takes it away. */
  loading(message: string): () => void;
  timers: PanelTimers;
  now(): number;
  /** A new client reference for a press. */
  newClientRef(): string;
  /** How old the commodity's newest quote may be before a market booking at it is refused (30 s when not given). */
  staleAfterMs?: number;
  /** Called after every change of what the panel shows. */
  onChange?(): void;
}

/** What a press comes to once the panel has looked at it. */
export type Press<B> =
  | { kind: 'send'; body: B }
  /** Refused before sending, with the text to show; `ageMs` fills its `{age}` (the screen writes it out). */
  | { kind: 'refuse'; message: string; ageMs?: number }
  /** The valuation no longer allows the order (a rate or an input changed after the press): nothing is sent. */
  | { kind: 'drop' };

/** The outcome of a request: its answer, or none (then `told` says whether the 30 s notice already showed). */
export type Reply = { answered: true; answer: RequestAnswer } | { answered: false; told: boolean };

export const NO_PENDING = text('No pending orders for you to update');
/** A limit price pressed while the commodity shows no rate: there is nothing to hold it to. */
export const NO_RATE_TO_CHECK = text('There is no live rate to check your price against. Please wait for the rate.');
/** A market booking pressed at a rate whose quotes stopped. */
export const STALE_RATE = text(
  "This rate has not changed for {age} and may no longer be the dealer's price, so it cannot be booked. Please wait for a live rate.",
);
/** A market booking pressed at a rate read back from an earlier run. */
export const STALE_RATE_UNKNOWN = text(
  'This rate has not been updated since the app started, so it cannot be booked. Please wait for a live rate.',
);
/** Why the check sheet cannot send: said in the sheet itself. */
export const GONE_MARKET_CLOSED = text('The market is closed: there is no rate to send this order at.');
export const GONE_NO_RATE = text('There is no live rate for this product now: this order cannot be sent.');
export const LOADING_ORDERS = text('Loading your orders...');
/** How long a booking or update may go unanswered before the panel says so and frees the screen. */
export const NO_ANSWER_MS = 30_000;

const NO_PERMISSIONS: TradePermissions = {
  com_sel_trade: 0,
  com_buy_trade: 0,
  cus_com_status_sell: 0,
  cus_com_status_buy: 0,
};

/**
 * A number field's value as the form holds it: a number, or empty text while nothing typed is a plain decimal
 * ("1e3", "0x10" or "Infinity" is no quantity or price).
 */
function typedNumber(value: unknown): number | '' {
  const n = readPlain(value);
  return Number.isNaN(n) ? '' : n;
}

/** A live rate as the button shows it: never "Infinity" or an exponent form. */
function shownRate(value: unknown): string {
  const shown = textOf(value);
  if (shown.trim() === '' || shown === '-' || !Number.isNaN(readPlain(shown))) return shown;
  return 'NaN';
}

export class PanelModel {
  // What the screen shows.
  orderDetails: OrderDetails = {
    commodity: 0,
    requesttype: 0,
    order_no: undefined,
    orderno: undefined,
    requestqty: '',
    ordervalue: '',
    totalcost: 0,
  };
  valuation: Valuation = initialValuation();
  trade_enable = '';
  displaycommodity: ListEntry[] = [];
  displayrequesttype: readonly RequestTypeEntry[] = [];
  dispcommditydetails: CommodityDetails | undefined;
  dispweights: ListEntry[] = [];
  openorderlist1: OpenOrderEntry[] = [];
  curcomsellrate: unknown = 0;
  deliverydate = '';
  comnametype_status: unknown = 0;
  /** The stored market status is not open: no live rate to book at. */
  marketClosed = false;
  /**
   * When the newest quote of the commodity's rate arrived (its age; see product-age.ts): from the list the board
   * published, unknown for a list read back from the store.
   */
  quotedAt: QuotedAt = undefined;
  /** A booking is on its way; a second press is refused. */
  requesting = false;
  /** An update is on its way: the UPDATE LIMIT button is disabled until its answer. */
  updating = false;

  // What nothing shows.
  comid: unknown = '';
  state = 0;
  bookno: number | '' = '';
  marketstatus = 1;
  liverates: unknown = [];
  curcombuyrate: unknown = 0;
  /** The rate a market order is valued at; a SELL press sets the buying rate here until the next rate arrives. */
  curcomrate: unknown = 0;
  commodityarray: StoredRecord[] = [];
  margindata: StoredRecord = {};
  /** The chosen commodity's trading permissions (all 0 without a record). */
  permissions: TradePermissions = NO_PERMISSIONS;
  book_type: 0 | 1 | '' = '';
  book_deviceid = '';
  readonly userid: string;
  /** Open-orders requests made; only the newest one's answer fills the list. */
  private openOrdersAsked = 0;
  /**
   * The client reference of the press being sent: a new random UUID per press, so that the dealer can tell a
   * request the browser resent by itself (after a dropped keep-alive connection) from a second order.
   */
  private clientRef = '';
  /** Timers of requests still unanswered (see `whenUnanswered`). */
  private readonly silenceTimers = new Set<unknown>();
  /** `liverates` is the board's published list, whose records carry their quotes' age (a stored one does not). */
  private listPublished = false;

  constructor(private readonly deps: PanelDeps) {
    this.userid = deps.customer();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Entry.

  /** The entry sequence, run each time the panel is entered, with the parameters of the navigation that entered it. */
  enter(params: EntryParameters): void {
    this.takeEntryParameters(params);
    this.fn_getCommodities();
    this.getAllPendingOrders();
    this.readMarketStatus();
    const published = this.deps.newestList?.();
    this.listPublished = published !== undefined;
    this.liverates = published ?? this.deps.store.getJson('liverates') ?? [];
    this.takeRates();
    this.changed();
  }

  private takeEntryParameters(p: EntryParameters): void {
    const type = num(p.data_requesttype);
    this.comid = p.data_comid;
    this.state = num(p.data_state) === 1 ? 1 : 0;
    // Until the entry reads the stored status, rates are taken as if the market were open.
    this.marketstatus = 1;
    this.marketClosed = false;
    this.bookno = '';
    this.openorderlist1 = [];
    // An open-orders answer asked for by an earlier entry no longer applies.
    this.openOrdersAsked++;
    this.valuation = initialValuation();
    this.orderDetails = {
      commodity: num(p.data_comid),
      requesttype: type === 1 || type === 2 ? type : 0,
      order_no: p.data_orderno,
      orderno: undefined,
      requestqty: 'data_qty' in p ? p.data_qty : '',
      ordervalue: 'data_book_rate' in p ? num(p.data_book_rate) : '',
      totalcost: 0,
    };
  }

  /** The stored market status, as the board wrote it with its latest list. */
  private readMarketStatus(): void {
    this.marketstatus = wholeNumber(this.deps.store.get('KOVRA_MarketStatus'));
    this.marketClosed = this.marketstatus !== 1;
  }

  /** Builds the commodity list from the stored records and chooses the form's commodity. */
  private fn_getCommodities(): void {
    const store = this.deps.store;
    this.trade_enable = textOf(store.get('trade_enable'));
    this.commodityarray = recordsOf(store.getJson('user_commodityData'));
    this.margindata = recordOf(store.getJson('margindata'));
    this.displaycommodity = listCommodities(this.commodityarray);
    this.getOrderDetails(this.orderDetails.commodity);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // The form's controls.

  /** COMMODITY: its rates, its details and bar weights, a default quantity and a valuation. */
  chooseCommodity(value: unknown): void {
    this.patchForm({ commodity: num(value) });
    this.getOrderDetails(num(value));
    // The ORDER NO list belongs to one commodity: under UPDATE LIMIT a new commodity brings its own orders.
    if (this.orderDetails.requesttype === 2) this.loadOpenOrders();
    this.changed();
  }

  /** REQUEST TYPE: validity, the open orders for an update, and a valuation. */
  chooseRequestType(value: unknown): void {
    this.patchForm({ requesttype: num(value) });
    this.getAllPendingOrders();
    this.changed();
  }

  /** ORDER NO: one of the listed open orders. */
  chooseOrder(value: unknown): void {
    const entry = this.openorderlist1.find((e) => num(e.book_no) === num(value));
    if (entry) this.getPendingOrderDetails(entry);
    this.changed();
  }

  /** ORDER AT PRICE. */
  typePrice(value: unknown): void {
    this.patchForm({ ordervalue: typedNumber(value) });
    this.calculatetotal(1);
    this.changed();
  }

  /** REQUIRED QTY, typed or chosen from the bar weights. */
  typeQuantity(value: unknown): void {
    this.patchForm({ requestqty: typedNumber(value) });
    this.calculatetotal(this.orderDetails.requesttype === 0 ? 0 : 1);
    this.changed();
  }

  /** Chooses a commodity: its rates, its details and bar weights, a default quantity, then a valuation. */
  getOrderDetails(commodity: unknown): void {
    this.comid = commodity;
    this.takeRates();
    const loaded = this.deps.loading(LOADING_ORDERS);
    this.patchForm({ requestqty: '', totalcost: 0 });
    this.valuation = { ...this.valuation, req_type: 0, requiredmargin: '0', isvalid: true };
    const record = findCommodity(this.commodityarray, this.orderDetails.commodity);
    if (record) {
      this.dispcommditydetails = buildDetails(record, this.margindata);
      this.dispweights = buildWeights(record);
      this.permissions = {
        com_buy_trade: record['com_buy_trade'],
        com_sel_trade: record['com_sel_trade'],
        cus_com_status_sell: record['cus_com_status_sell'],
        cus_com_status_buy: record['cus_com_status_buy'],
      };
    } else {
      // No record for this id (an order from the reports for a commodity no longer offered): nothing to book.
      this.dispcommditydetails = undefined;
      this.dispweights = [];
      this.permissions = NO_PERMISSIONS;
    }
    const first = this.dispweights[0];
    this.patchForm({ requestqty: first ? first.code : '' });
    loaded();
    this.calculatetotal(this.orderDetails.requesttype);
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Live rates.

  /**
   * A new board list. The market status the board stored with it is read too, so a market that closes (or opens)
   * while the panel is open shows at once.
   */
  takeList(list: ProductRate[]): void {
    this.liverates = list;
    this.listPublished = true;
    this.readMarketStatus();
    this.takeRates();
    this.changed();
  }

  /** The one routine that takes the commodity's rates from `liverates` and follows them. */
  private takeRates(): void {
    const id = num(this.comid);
    if (!(id !== 0 && !Number.isNaN(id)) || this.marketstatus !== 1) {
      this.curcomsellrate = '-';
      this.quotedAt = undefined;
      return;
    }
    const rate = findRate(this.liverates, this.comid);
    this.quotedAt = rate && this.listPublished ? readQuotedAt(rate.quoted_at) : undefined;
    if (rate) {
      this.curcomsellrate = rate.selling_rate;
      this.curcombuyrate = rate.buying_rate;
      this.curcomrate = rate.selling_rate;
      this.deliverydate = textOf(rate.deliverydays);
      this.comnametype_status = rate.comnametype_status;
    } else {
      this.curcomsellrate = '';
      this.curcombuyrate = '';
      this.deliverydate = '';
      this.curcomrate = 0;
      this.comnametype_status = 0;
    }
    const marketOrder = this.orderDetails.requesttype === 0;
    const details = this.dispcommditydetails;
    if (marketOrder && details) {
      const total = markettotal(this.curcomsellrate, this.orderDetails.requestqty, details);
      this.patchForm({ totalcost: total.whole });
    }
    this.displayrequesttype = this.sellOnly() ? REQUEST_TYPES.slice(0, 1) : REQUEST_TYPES;
    if (marketOrder) this.calculatetotal(0);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Open orders.

  /** Reacts to the request type: validity, the open orders for an update, and a valuation. */
  private getAllPendingOrders(): void {
    const type = this.orderDetails.requesttype;
    this.valuation = { ...this.valuation, isvalid: type === 0 };
    if (type === 2) this.loadOpenOrders();
    this.calculatetotal(type);
  }

  private loadOpenOrders(): void {
    const asked = ++this.openOrdersAsked;
    const comid = this.comid;
    const state = this.state;
    this.openorderlist1 = [];
    // Until the answer names one, no order is chosen: an update never carries another request's order.
    this.patchForm({ orderno: undefined });
    this.bookno = '';
    const loaded = this.deps.loading(LOADING_ORDERS);
    this.deps.openOrders(this.userid).then(
      (answer) => {
        loaded();
        // Only the newest request's answer, and only for the session the panel was opened in.
        if (asked !== this.openOrdersAsked || this.deps.customer() !== this.userid) return;
        this.takeOpenOrders(readOpenOrders(answer), comid, state);
        this.changed();
      },
      () => loaded(),
    );
  }

  /** Applies an open-orders answer with the commodity and state of the time it was asked for. */
  private takeOpenOrders(orders: OpenOrder[] | undefined, comid: unknown, state: number): void {
    if (!orders) return;
    const entries: OpenOrderEntry[] = [];
    let chosen: OpenOrderEntry | undefined;
    for (const o of orders) {
      if (num(o.book_comid) !== num(comid)) continue;
      if (state === 0) entries.push(openOrderEntry(o));
      else if (num(o.book_no) === num(this.orderDetails.order_no)) {
        chosen = openOrderEntry(o);
        entries.push(chosen);
      }
    }
    this.openorderlist1 = entries;
    this.patchForm({ orderno: chosen });
    if (chosen) this.getPendingOrderDetails(chosen);
    if (entries.length === 0) this.valuation = { ...this.valuation, errormsg: NO_PENDING };
  }

  /** Takes the chosen open order's number, price and quantity, and values it. */
  private getPendingOrderDetails(entry: OpenOrderEntry): void {
    this.bookno = num(entry.book_no);
    this.patchForm({ orderno: entry, ordervalue: num(entry.book_rate), requestqty: num(entry.qty) });
    this.calculatetotal(this.orderDetails.requesttype === 0 ? 0 : 1);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Valuation and what the panel allows.

  /** Values the order with the given request type (see valuation.ts). */
  private calculatetotal(requesttype: number): void {
    const details = this.dispcommditydetails;
    if (!details) {
      this.valuation = { ...this.valuation, req_type: requesttype, isvalid: false };
      return;
    }
    const form = this.orderDetails;
    this.valuation = calculatetotal(
      { requesttype, requestqty: form.requestqty, ordervalue: form.ordervalue, curcomrate: this.curcomrate, details },
      this.valuation,
    );
  }

  /** The commodity's rate is a number above zero: there is a live rate to book at or to hold a price to. */
  hasRate(): boolean {
    return num(this.curcomsellrate) > 0;
  }

  /** Milliseconds since the commodity's newest quote (0 for one priced from no quote, Infinity when unknown). */
  rateAgeMs(): number {
    return productAgeMs(this.quotedAt, this.deps.now());
  }

  /** The commodity's own quotes are older than the stale bound (or of unknown age). */
  rateStale(): boolean {
    return isStale(this.quotedAt, this.deps.now(), this.deps.staleAfterMs ?? QUOTE_STALE_AFTER_MS);
  }

  /**
   * Why an order cannot be sent at all now, as the check sheet says it: the market closed, or the commodity shows
   * no rate (its side switched off, its quotes unsound); '' while it has a rate.
   */
  rateGone(): string {
    if (this.marketClosed || this.marketstatus !== 1) return GONE_MARKET_CLOSED;
    return this.hasRate() ? '' : GONE_NO_RATE;
  }

  /**
   * A limit or update price pressed: valued again against the rate shown now, so a rate that moved since the price
   * was typed holds it to the new range. False (with the message on the message line) when it does not hold. A
   * rate whose quotes stopped (older than the stale bound, or of unknown age) holds no price: the market may have
   * moved far from it, and a buy limit above the true market is filled at once at the customer's loss.
   */
  priceHolds(): boolean {
    if (!this.hasRate() || this.rateStale()) {
      this.valuation = { ...this.valuation, isvalid: false, errormsg: NO_RATE_TO_CHECK };
      this.changed();
      return false;
    }
    this.curcomrate = this.curcomsellrate;
    this.calculatetotal(1);
    this.changed();
    return this.valuation.isvalid;
  }

  /** A market booking at a rate whose quotes stopped: the refusal to show, or undefined while the rate is live. */
  private staleRefusal(): Press<never> | undefined {
    if (!this.rateStale()) return undefined;
    const age = this.rateAgeMs();
    return Number.isFinite(age)
      ? { kind: 'refuse', message: STALE_RATE, ageMs: age }
      : { kind: 'refuse', message: STALE_RATE_UNKNOWN };
  }

  tradeOpen(): boolean {
    return num(this.trade_enable) === 1;
  }

  /** The commodity is only sold to the customer: MARKET ORDER alone, with the SELL button. */
  sellOnly(): boolean {
    return num(this.comnametype_status) === 1;
  }

  /** The rate on the button: a plain decimal as the board gave it, "-" or nothing; "NaN" for anything else. */
  rateText(): string {
    return shownRate(this.curcomsellrate);
  }

  /**
   * The action button: the valuation allows it, the commodity has details, nothing is in flight, and a market
   * order has a live rate to be booked at.
   */
  canSend(): boolean {
    return this.allowed() && !this.requesting && !this.updating;
  }

  /**
   * What the customer can do with the chosen commodity, from the same records a press is checked against. The
   * market is left out here: the panel says "Market is closed" itself, and a market order has no rate to be booked
   * at while it is.
   */
  allows(): ProductAllows {
    return productAllows({
      comid: this.orderDetails.commodity,
      marketOpen: true,
      logged: this.deps.customer() !== '',
      tradeEnable: this.trade_enable,
      commodities: this.commodityarray,
      comnametype_status: this.comnametype_status,
    });
  }

  /** What the last valuation allows, whatever is in flight. */
  allowed(): boolean {
    // The panel acts for the customer it was opened for, and only while that customer's session is in front.
    const customer = this.deps.customer();
    if (customer === '' || customer !== this.userid) return false;
    const v = this.valuation;
    if (!this.tradeOpen() || this.displaycommodity.length === 0) return false;
    // A new order only on a side open to the customer: the button is disabled before the form is filled, as the
    // panel says why. An update changes an order already placed.
    if (this.orderDetails.requesttype !== 2 && this.allows().kind !== 'open') return false;
    if (!v.isvalid || v.minmax_valid !== 1 || !this.dispcommditydetails) return false;
    const form = this.orderDetails;
    // An update changes one chosen open order; without one there is nothing to send.
    if (form.requesttype === 2) return form.orderno !== undefined && isSendable(this.updateBody());
    if (form.requesttype === 0 && !(num(this.curcomsellrate) > 0)) return false;
    // Never an order whose rate, total or quantity is not a finite number above zero.
    return isSendable(this.bookingBody());
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Submission.

  /** A booking press begins: false while one is in flight. Each press gets its own client reference. */
  beginBooking(): boolean {
    if (this.requesting) return false;
    this.requesting = true;
    this.clientRef = this.deps.newClientRef();
    this.changed();
    return true;
  }

  /**
   * BUY (0, 0), SELL (0, 1) and PLACE LIMIT (1, 0): the quantity, then the side's permissions, then the valuation;
   * the booking to send when all allow it.
   */
  booking(requesttype: 0 | 1, booktype: 0 | 1): Press<BookingBody> {
    const quantity = this.orderDetails.requestqty;
    if (!(num(quantity) > 0)) return { kind: 'refuse', message: NO_QUANTITY };
    this.valuation = { ...this.valuation, req_type: requesttype };
    this.book_type = booktype;
    if (booktype === 1) this.curcomrate = this.curcombuyrate;
    this.changed();
    const refusal = bookingRefusal(quantity, booktype, this.permissions);
    if (refusal !== undefined) return { kind: 'refuse', message: refusal };
    if (requesttype === 1 && !this.priceHolds()) return { kind: 'drop' };
    if (!this.allowed()) return { kind: 'drop' };
    if (requesttype === 0) {
      const stale = this.staleRefusal();
      if (stale) return stale;
    }
    this.book_deviceid = readPushToken(this.deps.store.getJson('QZKOVRADeviceData'));
    return { kind: 'send', body: this.bookingBody() };
  }

  /** The booking press is over, answered or not. */
  endBooking(): void {
    this.requesting = false;
    this.changed();
  }

  /** UPDATE LIMIT: the change of the chosen open order, unless one is in flight or the valuation refuses it. */
  beginUpdate(): Press<UpdateBody> {
    if (this.updating || !this.allowed()) return { kind: 'drop' };
    if (!(num(this.orderDetails.requestqty) > 0)) return { kind: 'refuse', message: NO_QUANTITY };
    if (!this.priceHolds() || !this.allowed()) return { kind: 'drop' };
    this.updating = true;
    this.clientRef = this.deps.newClientRef();
    this.book_deviceid = readPushToken(this.deps.store.getJson('QZKOVRADeviceData'));
    this.changed();
    return { kind: 'send', body: this.updateBody() };
  }

  endUpdate(): void {
    this.updating = false;
    this.changed();
  }

  sendBooking(body: BookingBody, unanswered: () => void): Promise<Reply> {
    return this.send(() => this.deps.bookingRequest(body), unanswered);
  }

  sendUpdate(body: UpdateBody, unanswered: () => void): Promise<Reply> {
    return this.send(() => this.deps.updatebookRequest(body), unanswered);
  }

  /**
   * An answer came: the order is valued again before another press; an accepted one asks the server to notify this
   * device and frees the screen.
   */
  answered(answer: RequestAnswer): void {
    this.valuation = { ...this.valuation, isvalid: false };
    if (answer.success) {
      this.sendnotification(answer.book_no);
      this.requesting = false;
      this.updating = false;
    }
    this.changed();
  }

  /** The panel is gone: no notice of an unanswered request comes after it. */
  dispose(): void {
    for (const t of this.silenceTimers) this.deps.timers.clearTimeout(t);
    this.silenceTimers.clear();
  }

  /** Live timers of the panel (leak checks). */
  get liveTimers(): number {
    return this.silenceTimers.size;
  }

  /** The services set no time-out and nothing is resent; after 30 s without an answer `unanswered` runs once. */
  private async send(request: () => Promise<unknown>, unanswered: () => void): Promise<Reply> {
    const answered = this.whenUnanswered(unanswered);
    let answer: unknown;
    try {
      answer = await request();
    } catch (err) {
      // An HTTP refusal or an unreadable body is an answer; only no answer at all leaves the outcome unknown.
      const told = failedOrderAnswer(err);
      if (told) {
        answered();
        return { answered: true, answer: told };
      }
      return { answered: false, told: answered() };
    }
    answered();
    return { answered: true, answer: readOrderAnswer(answer) };
  }

  /** Starts the wait for an answer; returns the stop to call once answered, true when the notice already showed. */
  private whenUnanswered(unanswered: () => void): () => boolean {
    let told = false;
    const timers = this.deps.timers;
    const timer = timers.setTimeout(() => {
      this.silenceTimers.delete(timer);
      told = true;
      unanswered();
    }, NO_ANSWER_MS);
    this.silenceTimers.add(timer);
    return () => {
      timers.clearTimeout(timer);
      this.silenceTimers.delete(timer);
      return told;
    };
  }

  /** Tells the server which booking to notify this device about; the answer is not read. */
  private sendnotification(book_no: unknown): void {
    const body = JSON.stringify({ book_no, book_deviceid: this.book_deviceid });
    this.deps.notifyBooking(body).catch(() => undefined);
  }

  bookingBody(): BookingBody {
    const form = this.orderDetails;
    return bookingBody({
      userid: this.userid,
      comid: this.comid,
      book_type: this.book_type === 1 ? 1 : 0,
      shownRate: this.curcomsellrate,
      ordervalue: form.ordervalue,
      requestqty: form.requestqty,
      details: this.dispcommditydetails!,
      valuation: this.valuation,
      deviceid: this.book_deviceid,
      comnametype_status: this.comnametype_status,
      clientRef: this.clientRef,
    });
  }

  updateBody(): UpdateBody {
    const form = this.orderDetails;
    return updateBody({
      userid: this.userid,
      commodity: form.commodity,
      bookno: this.bookno,
      ordervalue: form.ordervalue,
      requestqty: form.requestqty,
      details: this.dispcommditydetails!,
      valuation: this.valuation,
      clientRef: this.clientRef,
    });
  }

  // ---------------------------------------------------------------------------------------------------------------

  private patchForm(patch: Partial<OrderDetails>): void {
    this.orderDetails = { ...this.orderDetails, ...patch };
  }

  private changed(): void {
    this.deps.onChange?.();
  }
}
