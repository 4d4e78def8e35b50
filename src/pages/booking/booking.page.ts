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
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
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
import { UnansweredOrders } from './unanswered-orders';
import { HAPTICS_SERVICE, type FileOutcome } from '../../core/platform/platform';
import { text } from '../../core/i18n/languages';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { copyText } from '../../core/platform/browser-notices';
import { SHARE_SERVICE } from '../../core/platform/notices-platform';
import { LocalStore } from '../../core/store/local-store';
import { UiService, type DialogOptions, type LoadingHandle } from '../../core/ui/ui.service';
import { Session } from '../../core/session/session';
import { LateAnswers, type AskedIn, type LateAnswer } from '../../core/session/late-answers';
import { isRecord, textOf } from '../../core/answers';
import { APP_NAME } from '../../app/screen-titles';
import { newClientRef } from '../../providers/common-service/client-ref';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { LiveratesProvider } from '../../providers/liverates/liverates';
import { quoteAge } from '../home/live-indicator';
import { panelAgeText } from '../home/product-age';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { quoteStaleAfter, requestBound, withinBound } from '../../core/settings/settings';
import {
  readEntryParameters,
  REFUSED,
  UNREADABLE_ANSWER,
  type BookingBody,
  type EntryParameters,
  type RequestAnswer,
} from './booking-records';
import { orderCheckSummary, rateChange, readOrderCheck, writeOrderCheck, type OrderAction } from './order-check';
import { OrderCheckSheetComponent } from './order-check-sheet.component';
import { bookingReceipt, type Receipt } from './receipt';
import { PanelModel, panelTimers, type Reply } from './panel-model';
import { formatRupees, quantityUnit, rateUnit } from '../../core/numbers/money';
import { readPlain } from '../../core/numbers/plain';
import { estimationText, num, quantityProblem } from './valuation';
import { everySecond, monotonicNow } from '../../core/clock';
import { DEALER } from '../../core/settings/dealer';
import { CustomerPrefsService } from '../../core/prefs/customer-prefs';
import { toFixedText } from '../../core/numbers/exact';
import { quantityForAmount, readAmount, type AmountProposal } from './buy-by-amount';

/** A request that got no answer while the device had no network: it never left the device. */
export const NOT_SENT_OFFLINE = text(
  'Your order was not sent: there is no network connection. Please try again when you are back online.',
);
/** A request that got no answer although the device was online: the dealer may or may not have it. */
export const OUTCOME_UNKNOWN = text(
  'No answer from the dealer: your order may or may not have been booked. Please check your trade history before you book again.',
);
/** Asked before a BUY or SELL while an earlier booking of the customer has no answer yet. */
export const ANOTHER_ORDER = text(
  'Your last order has not been answered yet and may still be booked. Send another order anyway?',
);
export const SEND_ANOTHER = text('Send another');
export const MARKET_CLOSED = text('Market is closed');
export const RECEIPT_COPIED = text('Booking details copied');
export const COPY_FAILED = text('Could not copy: this device does not allow it here');
export const RECEIPT_SAVED = text('Receipt downloaded');
export const RECEIPT_NOT_SAVED = text('The receipt could not be saved');
/** The longest a press waits for its indicator to go before it shows its answer. */
const LOADING_GONE_MS = 1000;

@Component({
  selector: 'page-booking',
  templateUrl: './booking.page.html',
  styleUrl: './booking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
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
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly api = inject(CommonServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly late = inject(LateAnswers);
  private readonly unanswered = inject(UnansweredOrders);
  private readonly topics = inject(Topics);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly haptics = inject(HAPTICS_SERVICE);
  private readonly stream = inject(LiveratesProvider);
  private readonly sharing = inject(SHARE_SERVICE);
  /** The longest an asset of the receipt's PDF (font, shaper) may go without a byte arriving. */
  private readonly assetStallMs = requestBound(inject(APP_SETTINGS));
  private savingReceipt = false;
  /** How old the commodity's newest quote may be before the panel says it is not live and BUY/SELL refuse it. */
  private readonly staleAfterMs = quoteStaleAfter(inject(APP_SETTINGS));
  private readonly prefsService = inject(CustomerPrefsService);

  /** Bumped on every change of the model; the signals below read the model through it. */
  private readonly version = signal(0);
  /** The form, the rates, the open orders and the valuation (see panel-model.ts). */
  private readonly panel = new PanelModel({
    store: this.store,
    customer: () => this.session.customer(),
    openOrders: (userid) => this.api.getCustomer_AllOpenOrders(userid),
    bookingRequest: (body) => this.api.bookingRequest(body),
    updatebookRequest: (body) => this.api.updatebookRequest(body),
    notifyBooking: (body) => this.api.notifyBooking(body),
    newestList: () => this.topics.last('liverate:changed'),
    loading: (message) => {
      const shown = this.showLoading(this.texts.t(message));
      return () => void shown.dismiss();
    },
    timers: panelTimers,
    now: monotonicNow,
    newClientRef,
    staleAfterMs: this.staleAfterMs,
    onChange: () => this.version.update((v) => v + 1),
  });

  // What the screen shows, read from the model.
  readonly orderDetails = this.fromPanel((p) => p.orderDetails);
  readonly valuation = this.fromPanel((p) => p.valuation);
  readonly displaycommodity = this.fromPanel((p) => p.displaycommodity);
  readonly displayrequesttype = this.fromPanel((p) => p.displayrequesttype);
  readonly dispcommditydetails = this.fromPanel((p) => p.dispcommditydetails);
  readonly dispweights = this.fromPanel((p) => p.dispweights);
  readonly openorderlist1 = this.fromPanel((p) => p.openorderlist1);
  readonly deliverydate = this.fromPanel((p) => p.deliverydate);
  readonly marketClosed = this.fromPanel((p) => p.marketClosed);
  /** When the newest quote of the commodity's rate arrived (see product-age.ts). */
  readonly quotedAt = this.fromPanel((p) => p.quotedAt);
  readonly tradeOpen = this.fromPanel((p) => p.tradeOpen());
  readonly sellOnly = this.fromPanel((p) => p.sellOnly());
  /** What the customer can do with the chosen commodity: "You can sell", or why it cannot be booked. */
  readonly allows = this.fromPanel((p) => p.allows());
  /** The rate on the button: a plain decimal as the board gave it, "-" or nothing; "NaN" for anything else. */
  readonly rateText = this.fromPanel((p) => p.rateText());
  /** The action button: the valuation allows it and nothing is in flight. */
  readonly canSend = this.fromPanel((p) => p.canSend());
  /** The quantity is chosen from the bar weight list rather than typed. */
  readonly listQuantity = computed(() => num(this.dispcommditydetails()?.bar_selection) === 1);
  /** Why the typed quantity cannot be ordered, shown under the field; '' when it can. */
  readonly quantityProblem = computed(() => {
    const details = this.dispcommditydetails();
    return details ? quantityProblem(this.orderDetails().requestqty, details) : '';
  });
  /** The ESTIMATION field in rupees, or nothing when there is no figure or no orderable quantity. */
  readonly estimation = computed(() =>
    this.quantityProblem() === '' ? estimationText(this.valuation().book_totalcost) : '',
  );
  /** What the customer has and what this order holds of it: the stored balance and the required margin. */
  readonly balance = computed(() => formatRupees(this.dispcommditydetails()?.avail_margin));
  readonly margin = computed(() => formatRupees(this.estimation() === '' ? 0 : this.valuation().requiredmargin));
  /** The unit of the quoted rate ("per 10 g") and of the quantity ("kg", "g" or "bars"). */
  readonly rateUnit = computed(() => rateUnit({ weight: this.dispcommditydetails()?.com_weight }, this.texts.t));
  readonly quantityUnit = computed(() => {
    const d = this.dispcommditydetails();
    return quantityUnit(d?.bar_selection, d?.com_bar_type);
  });
  /**
   * Read after the button's rate: "rupees" for a rate, or null when there is none ("-"), which is read as "not
   * available" instead of the dash. The visible text stays the dealer's; the words are for screen readers.
   */
  readonly rateSpoken = computed(() => (Number.isNaN(readPlain(this.rateText())) ? null : this.texts.t('rupees')));

  private readonly now = signal(monotonicNow());
  /**
   * The commodity's own rate age: "Rate from 12 s ago" once its newest quote is older than the delay limit, "Not
   * live: …" once older than the stale bound (a market booking is then refused when pressed).
   */
  readonly rateAge = computed(() => {
    // The stream's state is read so that the age is looked at again when the feed changes state.
    this.stream.connection();
    // A closed market or a rate of "-" has no age to tell: the panel says so otherwise.
    if (this.rateGone() !== '') return '';
    return panelAgeText(this.quotedAt(), this.now(), this.staleAfterMs, this.texts.t);
  });
  /** The rate is older than the stale bound (or of unknown age). */
  readonly rateStale = computed(() => {
    this.now();
    this.version();
    return this.panel.rateStale();
  });
  /** Why an order cannot be sent now (market closed, no rate), said in the check sheet; '' while it can. */
  readonly rateGone = this.fromPanel((p) => p.rateGone());
  readonly MARKET_CLOSED = MARKET_CLOSED;

  /** "Check before sending", remembered per device: the action buttons open the check sheet first. */
  readonly orderCheck = signal(readOrderCheck(this.store));
  /** The action whose check sheet is open. */
  readonly checking = signal<OrderAction | null>(null);
  readonly checkSummary = computed(() => {
    const action = this.checking();
    if (action === null) return null;
    const form = this.orderDetails();
    return orderCheckSummary(
      {
        action,
        commodity: this.dispcommditydetails()?.com_name ?? '',
        requesttype: form.requesttype,
        orderno: form.requesttype === 2 ? (form.orderno?.od ?? '') : undefined,
        requestqty: form.requestqty,
        ordervalue: form.ordervalue,
        liveRate: this.rateText(),
        // With the rate gone, the order has no value to show: the figure of the last valuation is not kept.
        estimation: this.rateGone() === '' ? this.valuation().book_totalcost : '-',
        delivery: this.deliverydate(),
        rateUnit: this.rateUnit(),
      },
      this.texts.t,
    );
  });
  /** The rate the customer saw when the sheet opened (or confirmed, when it reopens): a later move is told. */
  private readonly rateSeen = signal('');
  readonly checkRateChange = computed(() => {
    const summary = this.checkSummary();
    return summary === null ? null : rateChange(this.rateSeen(), summary.rate, this.texts.t);
  });
  /** Whether the product was sold (not bought) when the sheet opened. */
  private readonly sellOnlyAtCheck = signal(false);
  /**
   * The sheet's CONFIRM: the panel allows the order, it still has a rate to be sent at, and the dealer's list has
   * not switched the product's side since the sheet opened (the sheet would name one side, the booking another).
   */
  readonly canConfirm = computed(
    () =>
      this.canSend() &&
      this.rateGone() === '' &&
      (this.checking() === 'updatelimit' || this.sellOnly() === this.sellOnlyAtCheck()),
  );
  /** "Buy by amount", the customer's setting: an amount in rupees proposes the quantity of a BUY. */
  readonly byAmount = computed(() => this.prefsService.prefs().byAmount);
  /** The amount field shows for a market BUY while the setting is on. */
  readonly amountShown = computed(() => this.byAmount() && this.orderDetails().requesttype === 0 && !this.sellOnly());
  /** The amount as typed; while it is not empty, it sets the quantity at every live rate. */
  readonly amount = signal('');
  private readonly proposal = signal<AmountProposal | null>(null);
  /** What the amount buys, shown under it (follows the rate, so it is not announced: see `amountTold`). */
  readonly proposalText = computed(() => {
    const p = this.proposal();
    return p === null ? '' : this.describeProposal(p);
  });
  /** Said once per change of the amount. */
  readonly amountTold = signal('');
  /** No amount buys anything now: the rate is gone (market closed, no rate, unsound quotes) or stale. */
  private readonly amountBlocked = computed(() => this.rateGone() !== '' || this.rateStale());
  /** The check sheet's action and rate as the customer confirmed them; a booking at another rate is not sent. */
  private confirmed: { action: OrderAction; rate: string } | undefined;

  /** The press's indicator and the panel's dialogs now open. */
  private readonly covers = signal(0);
  /**
   * The panel is behind its indicator, one of its dialogs or the check sheet: its form is inert (no pointer, key or
   * assistive-technology press reaches it, and no focus) and no action runs, so one press is one request.
   */
  readonly held = computed(() => this.covers() > 0 || this.checking() !== null);

  constructor() {
    const sub = this.topics.subscribe('liverate:changed', (list) => {
      this.panel.takeList(list);
      // In the same turn as the new rate, so a press never books the old quantity at the new rate.
      if (this.amount() !== '') this.proposeForAmount();
    });
    // The amount proposes again when its field goes (the setting turned off, here or in another tab; the product
    // sold only) and when the rate stops or comes back: a rate gone or stale proposes nothing.
    effect(() => {
      this.amountShown();
      this.amountBlocked();
      untracked(() => {
        if (this.amount() !== '') this.proposeForAmount();
      });
    });
    const stopClock = everySecond((now) => this.now.set(now));
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      stopClock();
      this.panel.dispose();
    });
  }

  /** Every entry takes the parameters of the navigation that entered the panel, never those of an earlier one. */
  ionViewWillEnter(): void {
    this.now.set(monotonicNow());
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

  enter(params: EntryParameters): void {
    this.checking.set(null);
    this.clearAmount();
    this.panel.enter(params);
  }

  // Controls of the form.

  onCommodity(value: unknown): void {
    this.clearAmount();
    this.panel.chooseCommodity(value);
  }

  onRequestType(value: unknown): void {
    // A limit order has no amount: the quantity the amount proposed goes with it.
    if (this.amount() !== '' && this.proposal()?.kind === 'buys') this.panel.typeQuantity('');
    this.clearAmount();
    this.panel.chooseRequestType(value);
  }

  onOrderNo(value: unknown): void {
    this.panel.chooseOrder(value);
  }

  onPrice(value: unknown): void {
    this.panel.typePrice(value);
  }

  onQuantity(value: unknown): void {
    // A quantity of the customer's own replaces the one the amount proposed.
    this.clearAmount();
    this.panel.typeQuantity(value);
  }

  /** The amount field: proposes the largest quantity it buys and types it into the quantity field. */
  onAmount(value: unknown): void {
    this.amount.set(typeof value === 'string' ? value : '');
    if (this.amount().trim() === '') {
      this.clearAmount();
      this.panel.typeQuantity('');
      return;
    }
    this.proposeForAmount();
    this.amountTold.set(this.proposalText());
  }

  setByAmount(on: boolean): void {
    this.prefsService.update({ byAmount: on });
    // Off: the amount and the quantity it proposed go (see `proposeForAmount`).
    if (!on && this.amount() !== '') this.proposeForAmount();
  }

  private clearAmount(): void {
    this.amount.set('');
    this.proposal.set(null);
    this.amountTold.set('');
  }

  private proposeForAmount(): void {
    if (!this.amountShown()) {
      // The quantity the amount proposed goes with it: it was never the customer's own.
      if (this.proposal()?.kind === 'buys') this.panel.typeQuantity('');
      this.clearAmount();
      return;
    }
    const proposal: AmountProposal = this.amountBlocked()
      ? readAmount(this.amount()) === null
        ? { kind: 'invalid' }
        : { kind: 'none' }
      : quantityForAmount(this.amount(), this.rateText(), this.dispcommditydetails(), this.dispweights());
    this.proposal.set(proposal);
    const quantity = proposal.kind === 'buys' ? proposal.quantity : '';
    if (String(quantity) !== String(this.orderDetails().requestqty)) this.panel.typeQuantity(quantity);
  }

  private describeProposal(p: AmountProposal): string {
    const t = this.texts.t;
    if (p.kind === 'invalid') return t('Enter an amount in rupees');
    if (p.kind === 'none') return t('No quantity can be bought with an amount now');
    const unit = this.quantityUnit();
    const quantity =
      unit === 'bars'
        ? p.quantity === 1
          ? t('1 bar')
          : t('{n} bars', { n: p.quantity })
        : unit === 'kg'
          ? t('{n} kg', { n: p.quantity })
          : t('{n} g', { n: p.quantity });
    const cost = formatRupees(toFixedText(p.cost, 2));
    if (p.kind === 'short') return t('Not enough for {quantity}, which costs {cost}', { quantity, cost });
    return t('Buys {quantity} for {cost}, {left} left over', {
      quantity,
      cost,
      left: formatRupees(toFixedText(p.left, 2)),
    });
  }

  // Submission.

  /** An action button: sends at once, or first opens the check sheet when "Check before sending" is on. */
  act(action: OrderAction): void {
    if (!this.canSend() || this.held()) return;
    // A limit price is held to the rate shown at the press; the message line says why when it is not.
    if ((action === 'placelimit' || action === 'updatelimit') && !this.panel.priceHolds()) return;
    if (this.orderCheck()) this.openCheck(action);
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
    if (action === null || summary === null || !this.canConfirm()) return;
    this.confirmed = { action, rate: summary.rate };
    this.checking.set(null);
    void this.run(action).finally(() => (this.confirmed = undefined));
  }

  cancelCheck(): void {
    this.checking.set(null);
  }

  /** Opens the check sheet; `seen` is the rate the customer last saw, so a move from it is told on the sheet. */
  private openCheck(action: OrderAction, seen?: string): void {
    this.sellOnlyAtCheck.set(this.sellOnly());
    this.checking.set(action);
    this.rateSeen.set(seen ?? this.checkSummary()?.rate ?? '');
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

  /**
   * BUY (0, 0), SELL (0, 1) and PLACE LIMIT (1, 0): the refusals, then the booking; the answer's message is shown,
   * and a success returns to the board.
   */
  async postrequest(requesttype: 0 | 1, booktype: 0 | 1): Promise<void> {
    const asked = this.late.asking();
    const customer = asked.customer;
    if (requesttype === 0 && this.unanswered.has(customer) && !(await this.askAnotherOrder())) return;
    if (!this.panel.beginBooking()) return;
    // From the press to the end of its answer's dialog, or until the indicator goes after 30 s without an answer.
    const release = this.cover();
    const loading = this.showLoading(this.texts.t('Requesting...'));
    try {
      const press = this.panel.booking(requesttype, booktype);
      if (press.kind === 'refuse') return await this.refuse(loading, press.message, press.ageMs);
      if (press.kind === 'drop') return await loading.dismiss();
      if (this.confirmed && textOf(press.body.book_rate) !== this.confirmed.rate) {
        // The rate moved between the confirm and now: the customer checks the new one.
        await loading.dismiss();
        this.openCheck(this.confirmed.action, this.confirmed.rate);
        return;
      }
      // The indicator goes after 30 s without an answer; the button stays disabled until the answer comes.
      const waited = this.unanswered.begin(customer);
      const reply = await this.panel
        .sendBooking(press.body, () => {
          void loading.dismiss();
          release();
          this.tellOutcomeUnknown(asked);
        })
        .finally(waited);
      await this.showReply(asked, reply, loading, press.body);
    } finally {
      release();
      this.panel.endBooking();
    }
  }

  /** A BUY or SELL while an earlier booking is unanswered: true when the customer wants another order sent. */
  private async askAnotherOrder(): Promise<boolean> {
    const pressed = await this.dialog({
      header: this.texts.t('Customer request'),
      message: this.texts.t(ANOTHER_ORDER),
      buttons: ['Cancel', SEND_ANOTHER],
      backdropDismiss: false,
    });
    return pressed === SEND_ANOTHER;
  }

  /** UPDATE LIMIT: sends the change of the chosen open limit order. */
  async updaterequest(): Promise<void> {
    const asked = this.late.asking();
    const press = this.panel.beginUpdate();
    if (press.kind === 'drop') return;
    if (press.kind === 'refuse') {
      await this.dialog({
        header: this.texts.t('Booking Request'),
        message: this.refusalText(press.message, press.ageMs),
        buttons: ['OK'],
      });
      return;
    }
    try {
      const reply = await this.panel.sendUpdate(press.body, () => this.tellOutcomeUnknown(asked));
      await this.showReply(asked, reply);
    } finally {
      this.panel.endUpdate();
    }
  }

  /**
   * Opens the loading indicator without waiting for it; the handle takes it away whenever it has opened. One that
   * fails to open, or never opens, holds up nothing: the press goes on and the panel is usable afterwards.
   */
  private showLoading(message: string): LoadingHandle {
    const shown = this.ui.loading(message).catch(() => null);
    let gone: Promise<void> | undefined;
    return {
      // Resolves once the indicator has gone, so that a dialog opened next keeps the focus (an indicator still on its
      // way in or out takes it back); at the latest after LOADING_GONE_MS.
      dismiss: () =>
        (gone ??= new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, LOADING_GONE_MS);
          void shown
            .then((l) => l?.dismiss())
            .catch(() => undefined)
            .then(() => {
              clearTimeout(timer);
              resolve();
            });
        })),
    };
  }

  private async refuse(loading: LoadingHandle, message: string, ageMs?: number): Promise<void> {
    await loading.dismiss();
    await this.dialog({
      header: this.texts.t('Booking Request'),
      message: this.refusalText(message, ageMs),
      buttons: ['OK'],
    });
  }

  /** A refusal is the panel's own text, in the customer's language; `ageMs` fills its `{age}`. */
  private refusalText(message: string, ageMs?: number): string {
    return this.texts.t(message, ageMs === undefined ? undefined : { age: quoteAge(ageMs, this.texts.t) });
  }

  /**
   * A request's answer, or, without one, that it was not sent (no network) or that its outcome is unknown; told to
   * the session that asked (see `LateAnswers`).
   */
  private async showReply(asked: AskedIn, reply: Reply, loading?: LoadingHandle, booked?: BookingBody): Promise<void> {
    if (reply.answered) return this.showAnswer(asked, reply.answer, loading, booked);
    // No answer: the order may or may not exist; the trade history tells. Never sent again on our own.
    await loading?.dismiss();
    // The 30 s notice already said it, to this session.
    if (reply.told && this.late.current(asked)) return;
    const offline = globalThis.navigator?.onLine === false;
    const message = this.texts.t(offline ? NOT_SENT_OFFLINE : OUTCOME_UNKNOWN);
    await this.late.deliver(
      asked,
      () => ({ message }),
      async () => void (await this.dialog({ header: this.texts.t('Customer request'), message, buttons: ['OK'] })),
    );
  }

  /** 30 s without an answer: the order may or may not have been placed. The late answer still shows its own dialog. */
  private tellOutcomeUnknown(asked: AskedIn): void {
    if (!this.late.current(asked)) return;
    void this.dialog({
      header: this.texts.t('Customer request'),
      message: this.texts.t(OUTCOME_UNKNOWN),
      buttons: ['OK'],
    });
  }

  private async showAnswer(
    asked: AskedIn,
    answer: RequestAnswer,
    loading?: LoadingHandle,
    booked?: BookingBody,
  ): Promise<void> {
    // Read before the model takes the answer: the receipt tells what this request booked, and for whom.
    const receipt = answer.success && booked ? this.receiptOf(answer.message, booked, asked) : undefined;
    this.panel.answered(answer);
    await loading?.dismiss();
    const late = (): LateAnswer =>
      receipt ? { message: receipt.text, receipt: true } : { message: this.told(answer.message) };
    await this.late.deliver(asked, late, () => this.showAnswerNow(answer, receipt));
  }

  /** The answer's dialog, in the session that asked: the receipt, or the dealer's message. */
  private async showAnswerNow(answer: RequestAnswer, receipt?: Receipt): Promise<void> {
    if (answer.success) this.haptics.accepted();
    else this.haptics.refused();
    if (receipt) {
      // Under the dealer's message, what was booked; SHARE, COPY and SAVE keep the dialog open.
      await this.dialog({
        header: this.texts.t('Customer request'),
        message: receipt.text,
        cssClass: 'booking-receipt',
        actions: [
          { text: text('SHARE'), run: () => void this.shareReceipt(receipt) },
          { text: text('COPY'), run: () => void this.copyReceipt(receipt) },
          { text: text('SAVE'), run: () => void this.saveReceipt(receipt, answer.book_no) },
        ],
        buttons: ['Ok'],
        backdropDismiss: false,
      });
      this.goHome();
    } else if (answer.success) {
      await this.dialog({
        header: this.texts.t('Customer request'),
        message: this.told(answer.message),
        buttons: ['Ok'],
        backdropDismiss: false,
      });
      this.goHome();
    } else {
      await this.dialog({
        header: this.texts.t('Customer request'),
        message: this.told(answer.message),
        buttons: ['OK'],
      });
    }
  }

  /**
   * What a booking carried: whose it is (dealer, customer), its side, product, quantity, rate, total and the moment
   * the dealer confirmed it. The customer is the one of the session that asked, whoever is logged in by now.
   */
  private receiptOf(message: string, booked: BookingBody, asked: AskedIn): Receipt {
    const t = this.texts.t;
    const user = asked.record;
    return bookingReceipt(
      {
        message,
        dealer: APP_NAME,
        customer: {
          name: textOf(isRecord(user) ? user['name'] : undefined),
          code: asked.client || textOf(booked.book_cusid),
        },
        side: booked.book_type,
        product: this.dispcommditydetails()?.com_name ?? '',
        quantity: this.orderDetails().requestqty,
        quantityUnit: this.quantityUnit(),
        rate: booked.book_rate,
        rateUnit: rateUnit({ weight: this.dispcommditydetails()?.com_weight }, t),
        total: booked.book_totalcost,
        at: new Date(),
      },
      t,
      this.texts.locale(),
    );
  }

  private async shareReceipt(receipt: Receipt): Promise<void> {
    const outcome = await this.sharing.share(receipt.text, this.texts.t('Booking'));
    if (outcome === 'copied') await this.ui.toast(this.texts.t(RECEIPT_COPIED));
  }

  private async copyReceipt(receipt: Receipt): Promise<void> {
    const outcome = await copyText(globalThis.navigator, receipt.text);
    await this.ui.toast(this.texts.t(outcome === 'copied' ? RECEIPT_COPIED : COPY_FAILED));
  }

  /**
   * The receipt as a PDF file, as statements are kept: the share sheet on a device, a download in a browser. The
   * PDF's code loads only now. A press while one is being made makes no second file.
   */
  private async saveReceipt(receipt: Receipt, bookNo: unknown): Promise<void> {
    if (this.savingReceipt) return;
    this.savingReceipt = true;
    let outcome: FileOutcome;
    try {
      const { receiptPdf, receiptFileName, fetchAsset } = await withinBound(
        this.assetStallMs,
        () => import('./receipt-pdf'),
        () => new Error('the PDF code did not load in time'),
      );
      const data = await receiptPdf(receipt, new Date(), (path) => fetchAsset(path, this.assetStallMs));
      const file = { name: receiptFileName(bookNo), mimeType: 'application/pdf', data };
      outcome = await this.sharing.shareFile(file, this.texts.t('Booking'));
    } catch {
      outcome = 'failed';
    } finally {
      this.savingReceipt = false;
    }
    if (outcome === 'downloaded') await this.ui.toast(this.texts.t(RECEIPT_SAVED));
    else if (outcome === 'failed') await this.ui.toast(this.texts.t(RECEIPT_NOT_SAVED));
  }

  /** An answer's message as sent, or, where the app had to speak for a dealer who said nothing, in its language. */
  private told(message: string): string {
    return message === UNREADABLE_ANSWER || message === REFUSED ? this.texts.t(message) : message;
  }

  /** CLOSE, and the way back after a successful request: the live rates board becomes the root. */
  goHome(): void {
    void this.nav.navigateRoot('/tabs/home');
  }

  /** Covers the panel until the returned release runs (once, however often it is called). */
  private cover(): () => void {
    this.covers.update((n) => n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.covers.update((n) => n - 1);
    };
  }

  /** One of the panel's dialogs: the panel is held while it is open. */
  private async dialog(options: DialogOptions): Promise<string | undefined> {
    const release = this.cover();
    try {
      return await this.ui.dialog(options);
    } finally {
      release();
    }
  }

  /** A signal of one of the model's values, read again after each change of the model. */
  private fromPanel<T>(read: (panel: PanelModel) => T) {
    return computed(() => {
      this.version();
      return read(this.panel);
    });
  }
}
