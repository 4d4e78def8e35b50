import type { Route, SimContext, SimModule, SimRequest } from '../core';
import { json } from '../core';
import type { CustomersModule, CustomerView } from './customers';

/** Every status the trade history can show, as the dealer's back office writes it. */
export const STATUSES = [
  'In Process',
  'Waiting for approval',
  'Confirmed',
  'Rejected',
  'Delivered',
  'Partial Del',
  'Limit Cancelled',
  'Expired',
  'Pending',
] as const;
export type OrderStatus = (typeof STATUSES)[number];

/** One booking: a market order, or a limit order that stays "Pending" (open) until updated, cancelled or filled. */
export interface Booking {
  book_no: number;
  cusid: number;
  comid: number;
  com_name: string;
  /** Local time, "2026-12-22 14:05:09". */
  book_datetime: string;
  type: string;
  /** Weight in kilograms as the history shows it, three decimals. */
  bookqty: string;
  /** Quantity as the trading panel's form holds it (a bar weight, or a number of bars). */
  qty: number;
  book_rate: string;
  status: OrderStatus;
  book_type: number;
  request_type: number;
  /** The request body as received (the newest update for an updated order). */
  body: unknown;
}

/** What a scenario or a test may set; each refusal rule answers `success: false` with its message. */
export interface OrderRules {
  /** Available margin for everyone, overriding each customer's `Balance`. */
  margin?: number;
  marketClosed?: boolean;
  /** Commodity ids whose booking is refused. */
  disabled?: number[];
  /** Refuse every booking and update with this message. */
  refuse?: string;
  /** Status given to an accepted market order (default "Confirmed"). */
  marketStatus?: OrderStatus;
}

export const MESSAGES = {
  marketClosed: 'Market is closed. Please try again later',
  disabled: 'Trading is currently disabled for this commodity',
  margin: 'Insufficient margin. Please contact Kovra Bullion',
  customer: 'Invalid customer',
  invalid: 'Invalid order details',
  notOpen: 'This order is no longer open',
} as const;

const BASE = '/mobileapi/index.php/C_mobileclienttrade/';
const PATHS = {
  booking: BASE + 'bookingRequest',
  update: BASE + 'updatebookRequest',
  notify: BASE + 'notifyBooking',
  report: BASE + 'booking_report',
  open: BASE + 'customerAllOpenorders',
  cancel: BASE + 'customerOrderCancel',
} as const;

const FIRST_BOOK_NO = 5001;

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A value read as a number the way the dealer's server reads JSON numbers and numeric text; NaN otherwise. */
function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const pad = (n: number): string => String(n).padStart(2, '0');

function stamp(d: Date): string {
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A report date as the app sends it ("2024-03-01" or "2024-3-5"), as a local calendar day; undefined if not one. */
function reportDay(text: string | null): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d.getTime() : undefined;
}

function dayOf(bookDatetime: string): number {
  const [y, mo, d] = bookDatetime.slice(0, 10).split('-').map(Number);
  return new Date(y, mo - 1, d).getTime();
}

/**
 * Bookings, limit orders and their updates, the trade history, open orders and cancels. A booking is checked
 * against the rules (market closed, commodity disabled, margin), gets the next booking number and enters the
 * customer's history; a limit order stays open until it is updated, cancelled or filled.
 */
export class OrdersModule implements SimModule {
  readonly name = 'orders';
  private bookings: Booking[] = [];
  private nextNo = FIRST_BOOK_NO;
  private rules: OrderRules = {};
  private seeded = new Set<number>();
  private notifications: unknown[] = [];
  /** false: demo customers start without a trade history. */
  private seedHistory = true;
  /** First answers by operation and client reference: a repeated reference gets the same answer again. */
  private answers = new Map<string, unknown>();

  readonly routes: Route[] = [
    {
      method: 'POST',
      path: PATHS.booking,
      handle: (req, ctx) => json(this.once('booking', asRecord(req.json)['client_ref'], () => this.book(req, ctx))),
    },
    {
      method: 'POST',
      path: PATHS.update,
      handle: (req, ctx) =>
        json(this.once('update', asRecord(req.json)['client_ref'], () => this.updateOrder(req, ctx))),
    },
    { method: 'POST', path: PATHS.notify, handle: (req) => json(this.notify(req)) },
    { method: 'GET', path: PATHS.report, handle: (req, ctx) => json(this.report(req, ctx)) },
    { method: 'GET', path: PATHS.open, handle: (req, ctx) => json(this.openOrders(req, ctx)) },
    {
      method: 'GET',
      path: PATHS.cancel,
      handle: (req, ctx) => json(this.once('cancel', req.query.get('client_ref'), () => this.cancel(req, ctx))),
    },
  ];

  readonly control: Route[] = [
    { method: 'GET', path: '/list', handle: () => json(this.bookings) },
    { method: 'GET', path: '/notifications', handle: () => json(this.notifications) },
    { method: 'GET', path: '/rules', handle: () => json(this.rules) },
    {
      method: 'POST',
      path: '/rules',
      handle: (req) => {
        this.rules = this.readRules(req.json);
        return json({ ok: true, rules: this.rules });
      },
    },
    { method: 'POST', path: '/fill', handle: (req) => this.settleOrder(asRecord(req.json), 'Confirmed') },
    { method: 'POST', path: '/expire', handle: (req) => this.settleOrder(asRecord(req.json), 'Expired') },
    {
      method: 'POST',
      path: '/add',
      handle: (req, ctx) => {
        const b = asRecord(req.json);
        const count = Number.isInteger(num(b['count'])) && num(b['count']) > 0 ? Math.min(num(b['count']), 1000) : 1;
        const orders: Booking[] = [];
        for (let i = 0; i < count; i++) {
          const order = this.addSeed(b, ctx);
          if (!order) return json({ ok: false, error: 'unknown customer' }, 404);
          orders.push(order);
        }
        return json(b['count'] === undefined ? { ok: true, order: orders[0] } : { ok: true, orders });
      },
    },
  ];

  /**
   * The dealer's side of an open order: it is executed (filled) or expires. It leaves the open list, and the trade
   * history shows it, under its own number and date, with the new status.
   */
  private settleOrder(b: Record<string, unknown>, fallback: OrderStatus) {
    const status = b['status'] === undefined ? fallback : STATUSES.find((s) => s === b['status']);
    if (!status || status === 'Pending')
      return json({ ok: false, error: 'status must be a trade-history status other than "Pending"' }, 400);
    // One number, or a list of them (all settled at once, or none when one of them is not open).
    const numbers = (Array.isArray(b['book_no']) ? b['book_no'] : [b['book_no']]).map(num);
    const orders = numbers.map((n) => this.bookings.find((o) => o.book_no === n && o.status === 'Pending'));
    if (orders.length === 0 || orders.some((o) => !o))
      return json({ ok: false, error: 'no open order with that number' }, 404);
    for (const order of orders) order!.status = status;
    return json(Array.isArray(b['book_no']) ? { ok: true, orders } : { ok: true, order: orders[0] });
  }

  reset(): void {
    this.bookings = [];
    this.nextNo = FIRST_BOOK_NO;
    this.rules = {};
    this.seeded = new Set();
    this.notifications = [];
    this.seedHistory = true;
    this.answers = new Map();
  }

  /**
   * Runs an order-changing operation once per client reference: a request repeating the reference of an earlier
   * one (a resend by the browser, a retry) gets the first answer and changes nothing. A request without a
   * reference (an app that does not send one) is run every time.
   */
  private once(operation: string, ref: unknown, run: () => unknown): unknown {
    if (typeof ref !== 'string' || ref === '') return run();
    const key = `${operation} ${ref}`;
    if (this.answers.has(key)) return this.answers.get(key);
    const answer = run();
    this.answers.set(key, answer);
    return answer;
  }

  /** Scenario section: `{ "rules": { ...OrderRules }, "history": false }`. */
  load(section: unknown): void {
    const s = asRecord(section);
    if (s['rules'] !== undefined) this.rules = this.readRules(s['rules']);
    if (s['history'] === false) this.seedHistory = false;
  }

  private readRules(value: unknown): OrderRules {
    const r = asRecord(value);
    const out: OrderRules = {};
    if (Number.isFinite(num(r['margin']))) out.margin = num(r['margin']);
    if (r['marketClosed'] === true) out.marketClosed = true;
    if (Array.isArray(r['disabled'])) out.disabled = r['disabled'].map(num).filter(Number.isFinite);
    if (typeof r['refuse'] === 'string' && r['refuse'] !== '') out.refuse = r['refuse'];
    const status = STATUSES.find((s) => s === r['marketStatus']);
    if (status) out.marketStatus = status;
    return out;
  }

  private customer(ctx: SimContext, cusid: unknown): CustomerView | undefined {
    const c = ctx.module<CustomersModule>('customers').customerById(cusid);
    if (c) this.seed(c);
    return c;
  }

  /** A customer's demo history, made the first time the customer is seen: one entry per status. */
  private seed(c: CustomerView): void {
    if (!this.seedHistory || this.seeded.has(c.usercode)) return;
    this.seeded.add(c.usercode);
    const goods = c.commodities;
    if (goods.length === 0) return;
    const now = Date.now();
    STATUSES.forEach((status, i) => {
      const com = goods[i % goods.length];
      const when = new Date(now - (8 - i) * 86_400_000 - (i + 1) * 3_600_000);
      const limit = status === 'Pending' || status === 'Limit Cancelled' || status === 'Expired';
      this.addSeed({ cusid: c.usercode, comid: com.comid, status, limit, when: when.getTime() }, undefined, c);
    });
  }

  private addSeed(b: Record<string, unknown>, ctx: SimContext | undefined, known?: CustomerView): Booking | undefined {
    const c = known ?? (ctx ? this.customer(ctx, b['cusid']) : undefined);
    if (!c) return undefined;
    const com = c.commodities.find((x) => x.comid === num(b['comid'])) ?? c.commodities[0];
    if (!com) return undefined;
    // The form's quantity: a weight from the bar list, or a number of bars.
    const fromList = num(com.bar_selection) === 1;
    const denomination = num(com.barqty);
    const qty = Number.isFinite(num(b['qty'])) ? num(b['qty']) : fromList ? Math.round(denomination) : 1;
    const kilos = (fromList ? qty : qty * denomination) / (num(com.com_bar_type) === 1 ? 1 : 1000);
    const limit = b['limit'] === true;
    const status = STATUSES.find((s) => s === b['status']) ?? (limit ? 'Pending' : 'Confirmed');
    const rate = Number.isFinite(num(b['rate'])) ? num(b['rate']) : num(com.comtype) === 1 ? 74250 : 62350;
    const when = Number.isFinite(num(b['when'])) ? new Date(num(b['when'])) : new Date();
    const order: Booking = {
      book_no: this.nextNo++,
      cusid: c.usercode,
      comid: com.comid,
      com_name: com.comname,
      book_datetime: stamp(when),
      type: limit ? 'Limit Buy' : 'Market Buy',
      bookqty: kilos.toFixed(3),
      qty,
      book_rate: rate.toFixed(2),
      status,
      book_type: 0,
      request_type: limit ? 1 : 0,
      body: null,
    };
    this.bookings.push(order);
    return order;
  }

  /** The rule that refuses this request, if any. */
  private refusal(c: CustomerView, comid: number, marginHold: number): string | undefined {
    if (this.rules.refuse) return this.rules.refuse;
    if (this.rules.marketClosed) return MESSAGES.marketClosed;
    const com = c.commodities.find((x) => x.comid === comid);
    if (!com || this.rules.disabled?.includes(comid)) return MESSAGES.disabled;
    const available = this.rules.margin ?? num(c.settings.Balance);
    if (!(marginHold <= available)) return MESSAGES.margin;
    return undefined;
  }

  private book(req: SimRequest, ctx: SimContext): unknown {
    const b = asRecord(req.json);
    const c = this.customer(ctx, b['book_cusid']);
    if (!c) return { success: false, message: MESSAGES.customer };
    const comid = num(b['book_comid']);
    const refused = this.refusal(c, comid, num(b['book_marginhold']));
    if (refused) return { success: false, message: refused };
    const com = c.commodities.find((x) => x.comid === comid)!;
    const kilos = num(b['book_qty']);
    const rate = num(b['book_rate']);
    const requestType = num(b['request_type']);
    const bookType = num(b['book_type']) === 1 ? 1 : 0;
    if (!(kilos > 0) || !(rate > 0) || (requestType !== 0 && requestType !== 1)) {
      return { success: false, message: MESSAGES.invalid };
    }
    const limit = requestType === 1;
    const denomination = num(com.barqty);
    const formQty = num(b['margintakenqty']) / denomination;
    const order: Booking = {
      book_no: this.nextNo++,
      cusid: c.usercode,
      comid,
      com_name: com.comname,
      book_datetime: stamp(new Date()),
      type: `${limit ? 'Limit' : 'Market'} ${bookType === 1 ? 'Sell' : 'Buy'}`,
      bookqty: kilos.toFixed(3),
      qty: Number.isFinite(formQty) ? formQty : kilos,
      book_rate: rate.toFixed(2),
      status: limit ? 'Pending' : (this.rules.marketStatus ?? 'Confirmed'),
      book_type: bookType,
      request_type: requestType,
      body: req.json,
    };
    this.bookings.push(order);
    const message = limit
      ? `Your limit order No. ${order.book_no} has been placed at ${order.book_rate}`
      : `Your booking No. ${order.book_no} is ${order.status === 'Confirmed' ? 'confirmed' : 'received'} at ${order.book_rate}`;
    return { success: true, message, data: { book_no: order.book_no } };
  }

  private updateOrder(req: SimRequest, ctx: SimContext): unknown {
    const b = asRecord(req.json);
    const c = this.customer(ctx, b['book_cusid']);
    if (!c) return { success: false, message: MESSAGES.customer };
    const order = this.bookings.find(
      (o) => o.cusid === c.usercode && o.book_no === num(b['book_no']) && o.status === 'Pending',
    );
    if (!order) return { success: false, message: MESSAGES.notOpen };
    const refused = this.refusal(c, order.comid, num(b['book_marginhold']));
    if (refused) return { success: false, message: refused };
    const kilos = num(b['book_qty']);
    const rate = num(b['book_rate']);
    if (!(kilos > 0) || !(rate > 0)) return { success: false, message: MESSAGES.invalid };
    const com = c.commodities.find((x) => x.comid === order.comid);
    const formQty = num(b['margintakenqty']) / num(com?.barqty);
    order.bookqty = kilos.toFixed(3);
    order.qty = Number.isFinite(formQty) ? formQty : order.qty;
    order.book_rate = rate.toFixed(2);
    order.body = req.json;
    return {
      success: true,
      message: `Your limit order No. ${order.book_no} has been updated to ${order.book_rate}`,
      data: { book_no: order.book_no },
    };
  }

  private notify(req: SimRequest): unknown {
    this.notifications.push(req.json ?? req.bodyText);
    return { success: true };
  }

  private report(req: SimRequest, ctx: SimContext): unknown {
    const c = this.customer(ctx, req.query.get('cusid'));
    const from = reportDay(req.query.get('from'));
    const to = reportDay(req.query.get('to'));
    if (!c || from === undefined || to === undefined) return { success: false, data: { bookingdata: [] } };
    const bookingdata = this.bookings
      .filter((o) => o.cusid === c.usercode && dayOf(o.book_datetime) >= from && dayOf(o.book_datetime) <= to)
      .sort((a, b) => b.book_no - a.book_no)
      .map((o) => ({
        book_no: o.book_no,
        com_name: o.com_name,
        book_datetime: o.book_datetime,
        type: o.type,
        bookqty: o.bookqty,
        book_rate: o.book_rate,
        status: o.status,
      }));
    return { success: true, data: { bookingdata } };
  }

  private openOrders(req: SimRequest, ctx: SimContext): unknown {
    const c = this.customer(ctx, req.query.get('cusid'));
    if (!c) return { success: false, data: { bookingdata: [] } };
    const bookingdata = this.bookings
      .filter((o) => o.cusid === c.usercode && o.status === 'Pending')
      .map((o) => ({
        book_no: o.book_no,
        com_name: o.com_name,
        book_datetime: o.book_datetime,
        type: o.type,
        qty: o.qty,
        book_rate: o.book_rate,
        book_comid: o.comid,
      }));
    return { success: true, data: { bookingdata } };
  }

  private cancel(req: SimRequest, ctx: SimContext): unknown {
    const c = this.customer(ctx, req.query.get('cusid'));
    const orderid = num(req.query.get('orderid'));
    const order = c && this.bookings.find((o) => o.cusid === c.usercode && o.book_no === orderid);
    if (!order || order.status !== 'Pending') return { success: false, message: MESSAGES.notOpen };
    order.status = 'Limit Cancelled';
    return { success: true, message: `Your limit order No. ${order.book_no} has been cancelled` };
  }
}
