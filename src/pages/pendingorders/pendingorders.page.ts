import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import {
  calendar,
  checkmarkCircle,
  close,
  closeCircle,
  contrast,
  create,
  documentText,
  download,
  hourglass,
  medical,
  pause,
  refresh,
  scale,
  thumbsUp,
  trash,
} from 'ionicons/icons';
import { isRecord, isSuccess, textOf } from '../../core/answers';
import { SHARE_SERVICE } from '../../core/platform/notices-platform';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { requestBound, withinBound } from '../../core/settings/settings';
import type { FileOutcome } from '../../core/platform/platform';
import { english, text, type Translate } from '../../core/i18n/languages';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { LocalStore } from '../../core/store/local-store';
import { LoadingHandle, UiService } from '../../core/ui/ui.service';
import { newClientRef } from '../../providers/common-service/client-ref';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { unanswered } from '../../providers/common-service/http-transport';
import { Session } from '../../core/session/session';
import { LateAnswers } from '../../core/session/late-answers';
import { ReportDatePicker } from './date-picker';
import { initialRange, isValidRange, pickedDateText, pickerStart, shownDate } from './report-dates';
import {
  LEGEND_STATUSES,
  OpenOrderEntry,
  readCancelAnswer,
  readOpenOrders,
  readTradeHistory,
  statusIcon,
  TradeHistoryEntry,
} from './report-records';
import { freshPanelUrl } from '../booking/panel-url';
import { FillWatch } from '../../providers/order-fills/fill-watch';
import { OrderChanges } from '../../providers/order-fills/order-changes';
import { rateGrams, statementCsv, statementFileName, STATEMENT_TITLE, type Statement } from './statement';
import { DEALER } from '../../core/settings/dealer';

/** For the login, which starts the notices the customer turned on (see `LoginPage`). */
export { startFillWatch } from '../../providers/order-fills/fill-watch';

export const STATEMENT_SAVED = text('Statement downloaded');
export const STATEMENT_FAILED = text('The statement could not be saved');

const noPdfCode = () => new Error('the PDF code did not load in time');

type Segment = 'th' | 'po';

/** The pull-to-refresh element, as far as this screen uses it. */
interface Refresher {
  complete(): Promise<void> | void;
}

/** Said when a list could not be loaded; the lists keep what they showed. */
export const NOT_REFRESHED = text('The reports could not be refreshed. The lists show what was last received.');
/** Told when a cancel got no answer at all (none within the bound, or no connection); the list is asked again. */
export const CANCEL_UNANSWERED = text(
  'The dealer did not answer. The pending orders show whether the order was cancelled.',
);
/** Told when the dealer answered a cancel with an empty body. */
export const UNREADABLE_CANCEL = text(
  "The dealer's answer could not be read. Your order list shows whether the order was cancelled.",
);

/**
 * The customer's order report: the trade history between two dates and the open limit orders, each of which can be
 * changed on the trading panel or cancelled. Both lists are reloaded on every entry, since the tab keeps the screen,
 * and once after each change of an order (`OrderChanges`) while the screen is shown.
 */
@Component({
  selector: 'page-pendingorders',
  templateUrl: './pendingorders.page.html',
  styleUrl: './pendingorders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    IonInput,
    IonList,
    IonItem,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonToggle,
  ],
})
export class PendingordersPage {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly api = inject(CommonServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly late = inject(LateAnswers);
  /** The orders whose cancel is being asked or sent. */
  private readonly cancelling = new Set<string>();
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly nav = inject(NavController);
  private readonly picker = inject(ReportDatePicker);
  private readonly sharing = inject(SHARE_SERVICE);
  private readonly fills = inject(FillWatch);
  /** The longest an asset of the PDF (font, shaper) may go without a byte arriving. */
  private readonly assetStallMs = requestBound(inject(APP_SETTINGS));
  private readonly orders = inject(OrderChanges);
  /** Between entering and leaving: a change of an order reloads the lists now, else at the next entry. */
  private shown = false;

  private readonly range = initialRange();

  readonly pet = signal<Segment>('th');
  readonly fromdate = signal(this.range.fromdate);
  readonly todate = signal(this.range.todate);
  /** The two dates as the fields show them: day first, in the customer's locale. */
  readonly fromShown = computed(() => shownDate(this.fromdate(), this.texts.locale()));
  readonly toShown = computed(() => shownDate(this.todate(), this.texts.locale()));
  readonly dispbookinglist = signal<TradeHistoryEntry[]>([]);
  readonly openorderlist = signal<OpenOrderEntry[]>([]);
  /** The range the trade history on screen was answered for (the date fields may have changed since). */
  readonly historyRange = signal<{ from: string; to: string } | null>(null);
  readonly fillNotices = signal(this.fills.enabled());
  readonly exporting = signal(false);

  readonly historyRows = computed(() =>
    this.dispbookinglist().map((entry) => ({ entry, icon: statusIcon(entry.status) })),
  );
  readonly legends = LEGEND_STATUSES.map((status) => ({ status, icon: statusIcon(status) }));

  /** Said while the last load of a list failed; the lists then show what was last received. */
  readonly refreshNotice = signal('');

  // An answer to an older request must not overwrite a newer one: each load counts its requests.
  private historyRequests = 0;
  private ordersRequests = 0;

  constructor() {
    addIcons({
      calendar,
      checkmarkCircle,
      close,
      closeCircle,
      contrast,
      create,
      documentText,
      download,
      hourglass,
      medical,
      pause,
      refresh,
      scale,
      thumbsUp,
      trash,
    });
    let seen = this.orders.version();
    effect(() => {
      const version = this.orders.version();
      if (version === seen) return;
      seen = version;
      untracked(() => this.orderChanged());
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    if (!this.loggedIn()) {
      // No customer: no one's orders stay on the screen.
      this.dispbookinglist.set([]);
      this.openorderlist.set([]);
      this.historyRange.set(null);
      return;
    }
    this.fillNotices.set(this.fills.enabled());
    if (this.fills.enabled() && !this.fills.running) this.fills.start();
    void this.loadBothLists(null);
  }

  ionViewDidLeave(): void {
    this.shown = false;
  }

  /** An order changed: the lists on screen are loaded again, quietly (no dates dialog, no indicator). */
  private orderChanged(): void {
    if (!this.shown || !this.loggedIn() || !isValidRange(this.fromdate(), this.todate())) return;
    void this.loadBothLists(null);
  }

  selectSegment(value: unknown): void {
    if (value === 'th' || value === 'po') this.pet.set(value);
  }

  /** Loads both lists under "Getting..."; resolves when the open-orders load has finished. */
  async refresh_order(): Promise<void> {
    const loader = await this.ui.loading(this.texts.t('Getting...'));
    await this.loadBothLists(loader);
  }

  /** Pull-to-refresh does exactly what Refresh does, then lets the list spring back. */
  async pullRefresh(event: Event): Promise<void> {
    try {
      await this.refresh_order();
    } finally {
      await (event.target as unknown as Refresher).complete();
    }
  }

  /** Both requests go out one after the other without waiting; each answer fills only its own list. */
  private async loadBothLists(loader: LoadingHandle | null): Promise<void> {
    this.refreshNotice.set('');
    const history = this.fn_getbookingreport();
    await this.fn_getAllOpenOrders(loader);
    await history;
  }

  async displayfromdatepicker(): Promise<void> {
    const picked = pickedDateText(await this.picker.pick(pickerStart(this.fromdate()), text('From date')));
    if (picked !== null) this.fromdate.set(picked);
  }

  async displaytodatepicker(): Promise<void> {
    const picked = pickedDateText(await this.picker.pick(pickerStart(this.todate()), text('To date')));
    if (picked !== null) this.todate.set(picked);
  }

  async fn_getbookingreport(): Promise<void> {
    if (!this.loggedIn() || !this.dateRangeAccepted()) return;
    const request = ++this.historyRequests;
    const range = { from: this.fromdate(), to: this.todate() };
    const { epoch } = this.session.current();
    try {
      const answer = await this.api.getBookingReport(this.userid(), range.from, range.to);
      // An answer for a session that has ended is no one's to see.
      if (request !== this.historyRequests || !this.session.isCurrent(epoch)) return;
      // An empty body is no report: read as one it would show "No Data Found", as if there were no bookings.
      if (!isRecord(answer)) throw new Error('no report');
      this.dispbookinglist.set(readTradeHistory(answer));
      this.historyRange.set(range);
    } catch {
      // No answer, or none that can be read: the list stays as it was, and the screen says so.
      if (request === this.historyRequests && this.session.isCurrent(epoch))
        this.refreshNotice.set(this.texts.t(NOT_REFRESHED));
    }
  }

  /** Loads the open orders (the dates are tested, not sent), then closes the refresh indicator if one is given. */
  async fn_getAllOpenOrders(loader: LoadingHandle | null = null): Promise<void> {
    if (!this.loggedIn() || !this.dateRangeAccepted()) {
      void loader?.dismiss();
      return;
    }
    const request = ++this.ordersRequests;
    const { epoch } = this.session.current();
    try {
      const answer = await this.api.getCustomer_AllOpenOrders(this.userid());
      if (request !== this.ordersRequests || !this.session.isCurrent(epoch)) return;
      if (!isRecord(answer)) throw new Error('no report');
      this.openorderlist.set(readOpenOrders(answer));
    } catch {
      if (request === this.ordersRequests && this.session.isCurrent(epoch))
        this.refreshNotice.set(this.texts.t(NOT_REFRESHED));
    } finally {
      void loader?.dismiss();
    }
  }

  /**
   * Cancel on an order: asks, then sends the cancel. A press on an order whose cancel is being asked or sent (a double
   * tap) is that same cancel, never a second question or request.
   */
  async cancelorder(book_no: string): Promise<void> {
    if (!this.loggedIn() || this.cancelling.has(book_no)) return;
    this.cancelling.add(book_no);
    try {
      await this.askCancel(book_no);
    } finally {
      this.cancelling.delete(book_no);
    }
  }

  private async askCancel(book_no: string): Promise<void> {
    const choice = await this.ui.dialog({
      header: this.texts.t('Cancel Order'),
      message: this.texts.t('Are you sure you want to cancel this order?'),
      buttons: ['cancel', 'Ok'],
    });
    // The customer may have logged out while the question was open.
    if (choice !== 'Ok' || !this.loggedIn()) return;
    const asked = this.late.asking();
    let answer;
    // While the cancel is on its way the fill notices do not tell this order: its own answer will.
    this.fills.cancelSent(book_no);
    try {
      const raw = await this.api.Customer_Order_CancelById(asked.customer, book_no, newClientRef());
      answer = isRecord(raw) ? readCancelAnswer(raw) : { success: false, message: this.texts.t(UNREADABLE_CANCEL) };
    } catch (err) {
      // An HTTP error is no answer to tell; none at all is told, and the list asked again, once.
      if (!unanswered(err)) return;
      answer = { success: false, message: this.texts.t(CANCEL_UNANSWERED) };
      if (this.late.current(asked)) void this.fn_getAllOpenOrders();
    } finally {
      // Nothing more to wait for whatever the answer; an accepted cancel is told by its dialog, never as a fill,
      // also when that dialog is still open at the next round. The lists reload with the change (`OrderChanges`).
      // The notices' memory is of the customer logged in: another customer's session keeps its own.
      if (this.late.current(asked)) this.fills.cancelAnswered(book_no, answer?.success === true);
    }
    const told = answer;
    await this.late.deliver(
      asked,
      () => ({ message: told.message }),
      async () =>
        void (await this.ui.dialog({
          header: this.texts.t('Customer request'),
          message: told.message,
          buttons: ['OK'],
        })),
    );
  }

  gotoBookingpg(book_comid: string, book_no: string, qty: string, book_rate: string): void {
    if (!this.loggedIn()) return;
    void this.nav.navigateRoot(freshPanelUrl(), {
      state: {
        data_comid: book_comid,
        data_requesttype: 2,
        data_orderno: book_no,
        data_state: 1,
        data_qty: qty,
        data_book_rate: book_rate,
      },
    });
  }

  /** The fill notices switch: on asks for permission to notify and starts watching; off stops. */
  async setFillNotices(on: boolean): Promise<void> {
    this.fillNotices.set(on);
    await this.fills.setEnabled(on);
  }

  /**
   * Exports the trade history for the range on screen as CSV or PDF, from the dealer's answer for that range at
   * this moment (never from what the screen happened to hold): shared through the platform's share sheet on a
   * device, downloaded in a browser. The screen takes the same answer. The PDF's code loads only now.
   */
  async exportStatement(kind: 'csv' | 'pdf'): Promise<void> {
    const range = this.historyRange();
    if (!range || !this.loggedIn() || this.exporting()) return;
    const cusid = this.userid();
    const loadsBefore = this.historyRequests;
    // In the language shown at the press: a language chosen while the file is made does not change it halfway.
    const t = this.texts.translation() ?? english;
    const locale = this.texts.locale();
    this.exporting.set(true);
    try {
      // Loaded beside the request, within the app's wait (a load that hangs is told, not waited on); a failed load
      // is told below, when it is awaited.
      const pdf =
        kind === 'pdf' ? withinBound(this.assetStallMs, () => import('./statement-pdf'), noPdfCode) : undefined;
      pdf?.catch(() => undefined);
      const answer = await this.api.getBookingReport(cusid, range.from, range.to);
      // The statement is the customer's who asked: after a logout or another login nothing is made.
      if (!this.loggedIn() || this.userid() !== cusid) return;
      if (!isSuccess(answer)) throw new Error('no report');
      const rows = readTradeHistory(answer);
      if (this.historyRequests === loadsBefore) {
        this.dispbookinglist.set(rows);
        this.historyRange.set(range);
      }
      const statement = this.statement(range, rows, t, locale);
      const file = pdf
        ? {
            name: statementFileName(statement, 'pdf'),
            mimeType: 'application/pdf',
            data: await pdf.then(({ statementPdf, fetchAsset }) =>
              statementPdf(statement, new Date(), (path) => fetchAsset(path, this.assetStallMs)),
            ),
          }
        : { name: statementFileName(statement, 'csv'), mimeType: 'text/csv', data: statementCsv(statement) };
      this.tellExport(await this.sharing.shareFile(file, t(STATEMENT_TITLE)));
    } catch {
      this.tellExport('failed');
    } finally {
      this.exporting.set(false);
    }
  }

  private tellExport(outcome: FileOutcome): void {
    if (outcome === 'downloaded') void this.ui.toast(this.texts.t(STATEMENT_SAVED), 3000);
    else if (outcome === 'failed') void this.ui.toast(this.texts.t(STATEMENT_FAILED), 3000);
  }

  /** The statement of these bookings for the range, with the logged-in customer's name and code, in `t`'s language. */
  private statement(
    range: { from: string; to: string },
    rows: TradeHistoryEntry[],
    t: Translate,
    locale: string,
  ): Statement {
    const user = this.session.current().record;
    return {
      customer: {
        // Another tab's login rewrites the shared customer record: a name of another customer is not this one's.
        name: isRecord(user) && ownRecord(user, this.userid()) ? textOf(user['name']) : '',
        code: this.store.get('client') || this.userid(),
      },
      from: range.from,
      to: range.to,
      rows,
      rateGrams: rateGrams(this.store.getJson('user_commodityData')),
      t,
      locale,
    };
  }

  goHome(): void {
    void this.nav.navigateRoot('/tabs/home');
  }

  /** The reports belong to the customer logged in: nothing is asked or shown for anyone else. */
  private loggedIn(): boolean {
    return this.session.loggedIn();
  }

  private userid(): string {
    return this.session.customer();
  }

  /** The date-range test each load makes before asking; a refused range shows the dialog and asks nothing. */
  private dateRangeAccepted(): boolean {
    if (isValidRange(this.fromdate(), this.todate())) return true;
    void this.ui.dialog({
      header: this.texts.t('Ratehistory Report'),
      message: this.texts.t('Enter valid date!!!'),
      buttons: ['ok'],
    });
    return false;
  }
}

/** The customer record is this customer's (a record that names no customer code is taken as it always was). */
function ownRecord(user: Record<string, unknown>, userId: string): boolean {
  const code = textOf(user['userid']);
  return code === '' || code === userId;
}
