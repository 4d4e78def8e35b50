/**
 * The trading panel: one commodity, valued against the live rate, booked at the market, as a new limit order, or as
 * a change to an open limit order.
 *
 * Opening it: the panel reads its entry parameters from the navigation state, so open it with
 *   navController.navigateRoot(freshPanelUrl(), { state: { data_comid, data_requesttype, data_orderno, data_state } })
 * from the board (request type 0, order 0, state 0), or with `data_requesttype: 2, data_state: 1` plus `data_qty`
 * and `data_book_rate` from the reports. Each opening has its own address, so the tab's stack never hands back an
 * earlier panel; the parameters are read on every entry, from the navigation that entered it (a back or forward
 * step restores them from the history entry, which also survives a reload).
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Topics } from '../../core/events/topics';
import { HAPTICS_SERVICE } from '../../core/platform/platform';
import { LocalStore } from '../../core/store/local-store';
import { UiService, type LoadingHandle } from '../../core/ui/ui.service';
import { readPlain } from '../../core/numbers/plain';
import { newClientRef } from '../../providers/common-service/client-ref';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { bookingBody, bookingRefusal, NO_QUANTITY, type TradePermissions, updateBody } from './order-requests';
import { LiveratesProvider } from '../../providers/liverates/liverates';
import { rateAge } from '../home/live-indicator';
import type { ProductRate } from '../../core/rates/rates-model';
import {
  buildDetails,
  buildWeights,
  findCommodity,
  findRate,
  isSendable,
  listCommodities,
  openOrderEntry,
  readEntryParameters,
  readOpenOrders,
  readPushToken,
  readRequestAnswer,
  REQUEST_TYPES,
  wholeNumber,
  type BookingBody,
  type EntryParameters,
  type ListEntry,
  type OpenOrder,
  type OpenOrderEntry,
  type RequestTypeEntry,
  type StoredRecord,
  type UpdateBody,
} from './booking-records';
import { orderCheckSummary, readOrderCheck, writeOrderCheck, type OrderAction } from './order-check';
import { OrderCheckSheetComponent } from './order-check-sheet.component';
import {
  calculatetotal,
  estimationText,
  initialValuation,
  markettotal,
  num,
  type CommodityDetails,
  type Valuation,
} from './valuation';
import { recordOf, recordsOf, textOf } from '../../core/answers';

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

const NO_PENDING = 'No pending orders for you to update';
const NO_PERMISSIONS: TradePermissions = {
  com_sel_trade: 0,
  com_buy_trade: 0,
  cus_com_status_sell: 0,
  cus_com_status_buy: 0,
};
const LOADING_ORDERS = 'Loading your orders...';
/** A request that got no answer while the device had no network: it never left the device. */
export const NOT_SENT_OFFLINE =
  'Your order was not sent: there is no network connection. Please try again when you are back online.';
/** A request that got no answer although the device was online: the dealer may or may not have it. */
export const OUTCOME_UNKNOWN =
  'No answer from the dealer: your order may or may not have been booked. Please check your trade history before you book again.';
export const MARKET_CLOSED = 'Market is closed';

/** How long a booking or update may go unanswered before the panel says so (`OUTCOME_UNKNOWN`) and frees the screen. */
export const NO_ANSWER_MS = 30_000;

@Component({
  selector: 'page-booking',
  templateUrl: './booking.page.html',
  styleUrl: './booking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonToggle,
    OrderCheckSheetComponent,
  ],
})
export class BookingPage {
  private readonly api = inject(CommonServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly topics = inject(Topics);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly haptics = inject(HAPTICS_SERVICE);
  private readonly stream = inject(LiveratesProvider);

  // Panel state shown by the screen.
  readonly orderDetails = signal<OrderDetails>({
    commodity: 0,
    requesttype: 0,
    order_no: undefined,
    orderno: undefined,
    requestqty: '',
    ordervalue: '',
    totalcost: 0,
  });
  readonly valuation = signal<Valuation>(initialValuation());
  readonly trade_enable = signal('');
  readonly displaycommodity = signal<ListEntry[]>([]);
  readonly displayrequesttype = signal<readonly RequestTypeEntry[]>([]);
  readonly dispcommditydetails = signal<CommodityDetails | undefined>(undefined);
  readonly dispweights = signal<ListEntry[]>([]);
  readonly openorderlist1 = signal<OpenOrderEntry[]>([]);
  readonly curcomsellrate = signal<unknown>(0);
  readonly deliverydate = signal('');
  readonly comnametype_status = signal<unknown>(0);
  /** A booking is on its way (its indicator covers the screen; this also refuses a second press). */
  readonly requesting = signal(false);
  /** An update is on its way: the UPDATE LIMIT button is disabled until its answer. */
  readonly updating = signal(false);
  /** The stored market status is not open: no live rate to book at. */
  readonly marketClosed = signal(false);
  private readonly now = signal(Date.now());
  /** "Rate from 1 min ago" once the last quote is older than the delay limit; the order is not blocked by it. */
  readonly rateAge = computed(() => rateAge(this.stream.connection(), this.now()));
  readonly MARKET_CLOSED = MARKET_CLOSED;

  readonly tradeOpen = computed(() => num(this.trade_enable()) === 1);
  readonly sellOnly = computed(() => num(this.comnametype_status()) === 1);
  /** The quantity is chosen from the bar weight list rather than typed. */
  readonly listQuantity = computed(() => num(this.dispcommditydetails()?.bar_selection) === 1);
  /** The rate on the button: a plain decimal as the board gave it, "-" or nothing; "NaN" for anything else. */
  readonly rateText = computed(() => shownRate(this.curcomsellrate()));
  /** The ESTIMATION field: the figure, or nothing when the valuation has none (its message says why). */
  readonly estimation = computed(() => estimationText(this.valuation().book_totalcost));
  /**
   * The action button: the valuation allows it, the commodity has details, nothing is in flight, and a market
   * order has a live rate to be booked at.
   */
  readonly canSend = computed(() => this.allowed() && !this.requesting() && !this.updating());

  /** "Check before sending", remembered per device: the action buttons open the check sheet first. */
  readonly orderCheck = signal(readOrderCheck(this.store));
  /** The action whose check sheet is open. */
  readonly checking = signal<OrderAction | null>(null);
  /** When the commodity's rate last arrived, for the sheet's rate age. */
  readonly rateTakenAt = signal(Date.now());
  readonly checkSummary = computed(() => {
    const action = this.checking();
    if (action === null) return null;
    const form = this.orderDetails();
    return orderCheckSummary({
      action,
      commodity: this.dispcommditydetails()?.com_name ?? '',
      requesttype: form.requesttype,
      orderno: form.requesttype === 2 ? (form.orderno?.od ?? '') : undefined,
      requestqty: form.requestqty,
      ordervalue: form.ordervalue,
      liveRate: this.rateText(),
      estimation: this.valuation().book_totalcost,
      delivery: this.deliverydate(),
    });
  });

  // Panel state nothing shows.
  comid: unknown = '';
  state = 0;
  bookno: number | '' = '';
  marketstatus = 1;
  liverates: unknown = [];
  curcombuyrate: unknown = 0;
  curcomrate: unknown = 0;
  commodityarray: StoredRecord[] = [];
  margindata: StoredRecord = {};
  /** The chosen commodity's trading permissions (all 0 without a record). */
  permissions: TradePermissions = NO_PERMISSIONS;
  book_type: 0 | 1 | '' = '';
  book_deviceid = '';
  readonly userid: string = this.store.get('userId') ?? '';
  /** Open-orders requests made; only the newest one's answer fills the list. */
  private openOrdersAsked = 0;
  /** The check sheet's action and rate as the customer confirmed them; a booking at another rate is not sent. */
  private confirmed: { action: OrderAction; rate: string } | undefined;
  /**
   * The client reference of the press being sent: a new random UUID per press, so that the dealer can tell a
   * request the browser resent by itself (after a dropped keep-alive connection) from a second order.
   */
  private clientRef = '';
  /** Timers of requests still unanswered (see `whenUnanswered`). */
  private readonly silenceTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const sub = this.topics.subscribe('liverate:changed', (list) => this.onLiverates(list));
    const clock = setInterval(() => this.now.set(Date.now()), 1000);
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      clearInterval(clock);
      for (const t of this.silenceTimers) clearTimeout(t);
      this.silenceTimers.clear();
    });
  }

  /** Every entry takes the parameters of the navigation that entered the panel, never those of an earlier one. */
  ionViewWillEnter(): void {
    this.now.set(Date.now());
    this.enter(readEntryParameters(this.entryState()));
  }

  /** The state of the navigation entering the panel: the running one, else the one that just ended, else history. */
  private entryState(): unknown {
    return (
      this.router.currentNavigation()?.extras.state ??
      this.router.lastSuccessfulNavigation()?.extras.state ??
      globalThis.history?.state
    );
  }

  /** Readers of the customer's records act only while a customer is logged in. */
  private loggedIn(): boolean {
    return this.store.get('KOVRAuserlogged') === '1';
  }

  /** The entry sequence, run each time the panel is entered. */
  enter(params: EntryParameters): void {
    this.takeEntryParameters(params);
    this.fn_getCommodities();
    this.getAllPendingOrders();
    this.readMarketStatus();
    this.liverates = this.store.getJson('liverates') ?? [];
    this.takeRates();
  }

  /** The stored market status, as the board wrote it with its latest list. */
  private readMarketStatus(): void {
    this.marketstatus = wholeNumber(this.store.get('KOVRA_MarketStatus'));
    this.marketClosed.set(this.marketstatus !== 1);
  }

  private takeEntryParameters(p: EntryParameters): void {
    const type = num(p.data_requesttype);
    this.comid = p.data_comid;
    this.state = num(p.data_state) === 1 ? 1 : 0;
    // Until the entry reads the stored status, rates are taken as if the market were open.
    this.marketstatus = 1;
    this.marketClosed.set(false);
    this.bookno = '';
    this.openorderlist1.set([]);
    // An open-orders answer asked for by an earlier entry no longer applies.
    this.openOrdersAsked++;
    this.valuation.set(initialValuation());
    this.checking.set(null);
    this.orderDetails.set({
      commodity: num(p.data_comid),
      requesttype: type === 1 || type === 2 ? type : 0,
      order_no: p.data_orderno,
      orderno: undefined,
      requestqty: 'data_qty' in p ? p.data_qty : '',
      ordervalue: 'data_book_rate' in p ? num(p.data_book_rate) : '',
      totalcost: 0,
    });
  }

  /** Builds the commodity list from the stored records and chooses the form's commodity. */
  fn_getCommodities(): void {
    this.trade_enable.set(textOf(this.store.get('trade_enable')));
    this.commodityarray = recordsOf(this.store.getJson('user_commodityData'));
    this.margindata = recordOf(this.store.getJson('margindata'));
    this.displaycommodity.set(listCommodities(this.commodityarray));
    this.getOrderDetails(this.orderDetails().commodity);
  }

  /** Chooses a commodity: its rates, its details and bar weights, a default quantity, then a valuation. */
  getOrderDetails(commodity: unknown): void {
    this.comid = commodity;
    this.takeRates();
    const loading = this.ui.loading(LOADING_ORDERS);
    this.patchForm({ requestqty: '', totalcost: 0 });
    this.valuation.update((v) => ({ ...v, req_type: 0, requiredmargin: '0', isvalid: true }));
    const record = findCommodity(this.commodityarray, this.orderDetails().commodity);
    if (record) {
      this.dispcommditydetails.set(buildDetails(record, this.margindata));
      this.dispweights.set(buildWeights(record));
      this.permissions = {
        com_buy_trade: record['com_buy_trade'],
        com_sel_trade: record['com_sel_trade'],
        cus_com_status_sell: record['cus_com_status_sell'],
        cus_com_status_buy: record['cus_com_status_buy'],
      };
    } else {
      // No record for this id (an order from the reports for a commodity no longer offered): nothing to book.
      this.dispcommditydetails.set(undefined);
      this.dispweights.set([]);
      this.permissions = NO_PERMISSIONS;
    }
    const first = this.dispweights()[0];
    this.patchForm({ requestqty: first ? first.code : '' });
    void loading.then((l) => l.dismiss());
    this.calculatetotal(this.orderDetails().requesttype);
  }

  /**
   * A new board list. The market status the board stored with it is read too, so a market that closes (or opens)
   * while the panel is open shows at once.
   */
  private onLiverates(list: ProductRate[]): void {
    this.liverates = list;
    this.readMarketStatus();
    this.takeRates();
  }

  /** The one routine that takes the commodity's rates from `liverates` and follows them. */
  private takeRates(): void {
    const id = num(this.comid);
    if (!(id !== 0 && !Number.isNaN(id)) || this.marketstatus !== 1) {
      this.curcomsellrate.set('-');
      return;
    }
    const rate = findRate(this.liverates, this.comid);
    if (rate) {
      this.rateTakenAt.set(Date.now());
      this.curcomsellrate.set(rate.selling_rate);
      this.curcombuyrate = rate.buying_rate;
      this.curcomrate = rate.selling_rate;
      this.deliverydate.set(textOf(rate.deliverydays));
      this.comnametype_status.set(rate.comnametype_status);
    } else {
      this.curcomsellrate.set('');
      this.curcombuyrate = '';
      this.deliverydate.set('');
      this.curcomrate = 0;
      this.comnametype_status.set(0);
    }
    const marketOrder = this.orderDetails().requesttype === 0;
    const details = this.dispcommditydetails();
    if (marketOrder && details) {
      const total = markettotal(this.curcomsellrate(), this.orderDetails().requestqty, details);
      this.patchForm({ totalcost: total.whole });
    }
    this.displayrequesttype.set(this.sellOnly() ? REQUEST_TYPES.slice(0, 1) : REQUEST_TYPES);
    if (marketOrder) this.calculatetotal(0);
  }

  /** Reacts to the request type: validity, the open orders for an update, and a valuation. */
  getAllPendingOrders(): void {
    const type = this.orderDetails().requesttype;
    this.valuation.update((v) => ({ ...v, isvalid: type === 0 }));
    if (type === 2) this.loadOpenOrders();
    this.calculatetotal(type);
  }

  private loadOpenOrders(): void {
    const asked = ++this.openOrdersAsked;
    const comid = this.comid;
    const state = this.state;
    this.openorderlist1.set([]);
    // Until the answer names one, no order is chosen: an update never carries another request's order.
    this.patchForm({ orderno: undefined });
    this.bookno = '';
    const loading = this.ui.loading(LOADING_ORDERS);
    const done = (): void => void loading.then((l) => l.dismiss());
    this.api.getCustomer_AllOpenOrders(this.userid).then(
      (answer) => {
        done();
        if (asked !== this.openOrdersAsked) return;
        this.takeOpenOrders(readOpenOrders(answer), comid, state);
      },
      () => done(),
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
      else if (num(o.book_no) === num(this.orderDetails().order_no)) {
        chosen = openOrderEntry(o);
        entries.push(chosen);
      }
    }
    this.openorderlist1.set(entries);
    this.patchForm({ orderno: chosen });
    if (chosen) this.getPendingOrderDetails(chosen);
    if (entries.length === 0) this.valuation.update((v) => ({ ...v, errormsg: NO_PENDING }));
  }

  /** Takes the chosen open order's number, price and quantity, and values it. */
  getPendingOrderDetails(entry: OpenOrderEntry): void {
    this.bookno = num(entry.book_no);
    this.patchForm({ orderno: entry, ordervalue: num(entry.book_rate), requestqty: num(entry.qty) });
    this.calculatetotal(this.orderDetails().requesttype === 0 ? 0 : 1);
  }

  /** Values the order with the given request type (see valuation.ts). */
  calculatetotal(requesttype: number): void {
    const details = this.dispcommditydetails();
    if (!details) {
      this.valuation.update((v) => ({ ...v, req_type: requesttype, isvalid: false }));
      return;
    }
    const form = this.orderDetails();
    this.valuation.set(
      calculatetotal(
        { requesttype, requestqty: form.requestqty, ordervalue: form.ordervalue, curcomrate: this.curcomrate, details },
        this.valuation(),
      ),
    );
  }

  // Controls of the form.

  onCommodity(value: unknown): void {
    this.patchForm({ commodity: num(value) });
    this.getOrderDetails(num(value));
    // The ORDER NO list belongs to one commodity: under UPDATE LIMIT a new commodity brings its own orders.
    if (this.orderDetails().requesttype === 2) this.loadOpenOrders();
  }

  onRequestType(value: unknown): void {
    this.patchForm({ requesttype: num(value) });
    this.getAllPendingOrders();
  }

  onOrderNo(value: unknown): void {
    const entry = this.openorderlist1().find((e) => num(e.book_no) === num(value));
    if (entry) this.getPendingOrderDetails(entry);
  }

  onPrice(value: unknown): void {
    this.patchForm({ ordervalue: typedNumber(value) });
    this.calculatetotal(1);
  }

  onQuantity(value: unknown): void {
    this.patchForm({ requestqty: typedNumber(value) });
    this.calculatetotal(this.orderDetails().requesttype === 0 ? 0 : 1);
  }

  // Submission.

  /** An action button: sends at once, or first opens the check sheet when "Check before sending" is on. */
  act(action: OrderAction): void {
    if (!this.canSend()) return;
    if (this.orderCheck()) this.checking.set(action);
    else void this.run(action);
  }

  setOrderCheck(on: boolean): void {
    this.orderCheck.set(on);
    writeOrderCheck(this.store, on);
  }

  /** The sheet's confirm: sends the order at the rate the sheet shows now. */
  confirmCheck(): void {
    const action = this.checking();
    const summary = this.checkSummary();
    if (action === null || summary === null || !this.canSend()) return;
    this.confirmed = { action, rate: summary.rate };
    this.checking.set(null);
    void this.run(action).finally(() => (this.confirmed = undefined));
  }

  cancelCheck(): void {
    this.checking.set(null);
  }

  private run(action: OrderAction): Promise<void> {
    switch (action) {
      case 'buy':
        return this.postrequest(0, 0);
      case 'sell':
        return this.postrequest(0, 1);
      case 'placelimit':
        return this.postrequest(1, 0);
      case 'updatelimit':
        return this.updaterequest();
    }
  }

  /** BUY (0, 0), SELL (0, 1) and PLACE LIMIT (1, 0): quantity and permission checks, then the booking. */
  async postrequest(requesttype: 0 | 1, booktype: 0 | 1): Promise<void> {
    if (this.requesting()) return;
    this.requesting.set(true);
    this.clientRef = newClientRef();
    const loading = await this.ui.loading('Requesting...');
    try {
      const quantity = this.orderDetails().requestqty;
      if (!(num(quantity) > 0)) {
        await this.refuse(loading, NO_QUANTITY);
        return;
      }
      this.valuation.update((v) => ({ ...v, req_type: requesttype }));
      this.book_type = booktype;
      if (booktype === 1) this.curcomrate = this.curcombuyrate;
      const refusal = bookingRefusal(quantity, booktype, this.permissions);
      if (refusal !== undefined) {
        await this.refuse(loading, refusal);
        return;
      }
      await this.sendRequest(loading);
    } finally {
      this.requesting.set(false);
    }
  }

  private async refuse(loading: LoadingHandle, message: string): Promise<void> {
    await loading.dismiss();
    await this.ui.dialog({ header: 'Booking Request', message, buttons: ['OK'] });
  }

  /** Builds and sends the booking; the answer's message is shown, and a success returns to the board. */
  async sendRequest(loading: LoadingHandle): Promise<void> {
    if (!this.allowed()) {
      // The valuation no longer allows this order (a rate or input changed after the press): send nothing.
      await loading.dismiss();
      return;
    }
    this.book_deviceid = readPushToken(this.store.getJson('QZKOVRADeviceData'));
    const body = this.bookingBody();
    if (this.confirmed && textOf(body.book_rate) !== this.confirmed.rate) {
      // The rate moved between the confirm and now: the customer checks the new one.
      await loading.dismiss();
      this.checking.set(this.confirmed.action);
      return;
    }
    let answer: unknown;
    // The indicator goes after 30 s without an answer; the button stays disabled until the answer comes.
    const answered = this.whenUnanswered(() => void loading.dismiss());
    try {
      answer = await this.api.bookingRequest(body);
    } catch {
      const told = answered();
      // No answer: the order may or may not exist; the trade history tells. Never sent again on our own.
      await loading.dismiss();
      if (!told) await this.showNoAnswer();
      return;
    }
    answered();
    await this.showAnswer(readRequestAnswer(answer), loading);
  }

  /** Builds and sends the change of the chosen open limit order. */
  async updaterequest(): Promise<void> {
    if (this.updating() || !this.allowed()) return;
    if (!(num(this.orderDetails().requestqty) > 0)) {
      await this.ui.dialog({ header: 'Booking Request', message: NO_QUANTITY, buttons: ['OK'] });
      return;
    }
    this.updating.set(true);
    this.clientRef = newClientRef();
    try {
      this.book_deviceid = readPushToken(this.store.getJson('QZKOVRADeviceData'));
      let answer: unknown;
      const answered = this.whenUnanswered(() => undefined);
      try {
        answer = await this.api.updatebookRequest(this.updateBody());
      } catch {
        if (!answered()) await this.showNoAnswer();
        return;
      }
      answered();
      await this.showAnswer(readRequestAnswer(answer));
    } finally {
      this.updating.set(false);
    }
  }

  /**
   * A request without an answer: the customer learns, on the panel, that it was not sent (no network) or that its
   * outcome is unknown.
   */
  private async showNoAnswer(): Promise<void> {
    const offline = globalThis.navigator?.onLine === false;
    await this.ui.dialog({
      header: 'Customer request',
      message: offline ? NOT_SENT_OFFLINE : OUTCOME_UNKNOWN,
      buttons: ['OK'],
    });
  }

  /**
   * Starts the wait for an answer. The services set no time-out and nothing is resent; but after 30 s without an
   * answer the customer is told that the order may or may not have been placed, and `release` frees the screen.
   * The late answer, when it comes, shows its own dialog as usual. Returns the stop to call once answered.
   */
  private whenUnanswered(release: () => void): () => boolean {
    let told = false;
    const timer = setTimeout(() => {
      this.silenceTimers.delete(timer);
      told = true;
      release();
      void this.ui.dialog({ header: 'Customer request', message: OUTCOME_UNKNOWN, buttons: ['OK'] });
    }, NO_ANSWER_MS);
    this.silenceTimers.add(timer);
    // True when the customer has already been told, so that a failure after the notice does not say it again.
    return () => {
      clearTimeout(timer);
      this.silenceTimers.delete(timer);
      return told;
    };
  }

  /** What the last valuation allows, whatever is in flight. */
  private allowed(): boolean {
    if (!this.loggedIn()) return false;
    const v = this.valuation();
    if (!this.tradeOpen() || this.displaycommodity().length === 0) return false;
    if (!v.isvalid || v.minmax_valid !== 1 || !this.dispcommditydetails()) return false;
    const form = this.orderDetails();
    // An update changes one chosen open order; without one there is nothing to send.
    if (form.requesttype === 2) return form.orderno !== undefined && isSendable(this.updateBody());
    if (form.requesttype === 0 && !(num(this.curcomsellrate()) > 0)) return false;
    // Never an order whose rate, total or quantity is not a finite number above zero.
    return isSendable(this.bookingBody());
  }

  private async showAnswer(answer: ReturnType<typeof readRequestAnswer>, loading?: LoadingHandle): Promise<void> {
    this.valuation.update((v) => ({ ...v, isvalid: false }));
    if (answer.success) this.haptics.accepted();
    else this.haptics.refused();
    if (answer.success) this.sendnotification(answer.book_no);
    await loading?.dismiss();
    if (answer.success) {
      this.requesting.set(false);
      this.updating.set(false);
      await this.ui.dialog({
        header: 'Customer request',
        message: answer.message,
        buttons: ['Ok'],
        backdropDismiss: false,
      });
      this.goHome();
    } else {
      await this.ui.dialog({ header: 'Customer request', message: answer.message, buttons: ['OK'] });
    }
  }

  /** Tells the server which booking to notify this device about; the answer is not read. */
  sendnotification(book_no: unknown): void {
    const body = JSON.stringify({ book_no, book_deviceid: this.book_deviceid });
    this.api.notifyBooking(body).catch(() => undefined);
  }

  bookingBody(): BookingBody {
    const form = this.orderDetails();
    return bookingBody({
      userid: this.userid,
      comid: this.comid,
      book_type: this.book_type === 1 ? 1 : 0,
      shownRate: this.curcomsellrate(),
      ordervalue: form.ordervalue,
      requestqty: form.requestqty,
      details: this.dispcommditydetails()!,
      valuation: this.valuation(),
      deviceid: this.book_deviceid,
      comnametype_status: this.comnametype_status(),
      clientRef: this.clientRef,
    });
  }

  updateBody(): UpdateBody {
    const form = this.orderDetails();
    return updateBody({
      userid: this.userid,
      commodity: form.commodity,
      bookno: this.bookno,
      ordervalue: form.ordervalue,
      requestqty: form.requestqty,
      details: this.dispcommditydetails()!,
      valuation: this.valuation(),
      clientRef: this.clientRef,
    });
  }

  /** CLOSE, and the way back after a successful request: the live rates board becomes the root. */
  goHome(): void {
    void this.nav.navigateRoot('/tabs/home');
  }

  private patchForm(patch: Partial<OrderDetails>): void {
    this.orderDetails.update((f) => ({ ...f, ...patch }));
  }
}
