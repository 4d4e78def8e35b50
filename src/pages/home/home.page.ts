import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '../../core/ionic/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/ionic/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import { call, caretForward, logoWhatsapp, megaphone, pause, play, statsChart } from './board-icons';
import { isRecord } from '../../core/answers';
import { Topics } from '../../core/events/topics';
import { NETWORK_SERVICE } from '../../core/platform/platform';
import { LocalStore } from '../../core/store/local-store';
import { Session } from '../../core/session/session';
import { UiService } from '../../core/ui/ui.service';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html.pipe';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { LiveratesProvider } from '../../providers/liverates/liverates';
import { productKey } from '../../providers/price-watch/price-feed';
import { PriceWatchFeed } from '../../providers/price-watch/price-watch-feed';
import type { StocksTable } from '../../providers/liverates/stream-types';
import { APP_RESUME } from './app-resume';
import { BoardModel, browserTimers } from './board-model';
import { BoardOwner, PAGE_QUOTES } from './board-owner';
import { BOARD_CREATED_AT } from './board-created-at';
import { boardView, marqueeShown, quoteLabel, rateWords, shown, type ProductBox, type Trend } from './board-view';
import { liveIndicator } from './live-indicator';
import { isValue } from './numbers';
import { freshPanelUrl } from '../booking/panel-url';
import { allowsBasis, buyButton, sameBasis, tradeAccess, type BuyButton, type TradeRecords } from './trade-access';
import { productAllows, type ProductAllows } from '../../core/rates/product-allows';
import { everySecond, monotonicNow } from '../../core/clock';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { LanguageButtonComponent } from '../../core/i18n/language-button';
import { text } from '../../core/i18n/languages';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { WAITING_MESSAGE, type ProductMark } from '../../core/rates/rates-model';
import { FlashGate } from './flash-gate';
import { DEALER } from '../../core/settings/dealer';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { quoteStaleAfter } from '../../core/settings/settings';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { CustomerPrefsService } from '../../core/prefs/customer-prefs';
import { BoxArranger } from '../../core/rates/arrangement';
import { MyUnitRates, type MyUnitRate } from '../../core/prefs/my-unit-rates';
import { productBases } from './board-view';
import { BoardSettingsComponent, type ListedProduct } from './board-settings.component';

/** A group of the phone answer: a title and its entries (rich text: a number or a link). */
export interface ContactGroup {
  title: string;
  entries: string[];
}

export interface ContactDialog {
  title: string;
  entries: string[];
  /** The call list leaves an empty line after each entry; the messaging list does not. */
  spaced: boolean;
}

export const SESSION_TIMED_OUT = text('Your session has been timed out. Please login again.');

const HOUR_MS = 3_600_000;

/** The browser's next frame; a timer where there is none (a test environment without frames). */
const nextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

/** Groups of the phone answer's `phone` or `whatsapp` member; anything malformed is left out. */
export function contactGroups(value: unknown): ContactGroup[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null)
    .map((g) => ({
      title: shown(g['title']),
      entries: (Array.isArray(g['content']) ? (g['content'] as unknown[]) : [])
        .map((e) => (typeof e === 'object' && e !== null ? shown((e as Record<string, unknown>)['displaytext']) : ''))
        .filter((t) => t !== ''),
    }));
}

/**
 * Whether the stored login time is too old: its age in hours, rounded to the nearest hour with halves up, taken
 * without sign, is 2 or more. No stored time counts as a login at the epoch; a time that does not parse never expires.
 */
export function loginExpired(stored: string | null, now: number): boolean {
  const at = stored === null ? 0 : Date.parse(stored);
  if (Number.isNaN(at)) return false;
  return Math.abs(Math.round((now - at) / HOUR_MS)) >= 2;
}

/**
 * The live rates board. The screen is thin: the model (board-model.ts) prices, refreshes and publishes; this class
 * wires it to the rates service, the topics and the store, and runs the board's own actions (booking access, the
 * contact dialogs, the login-age check).
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
    LanguageButtonComponent,
    IonButtons,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonFooter,
    IonIcon,
    IonModal,
    IonButton,
    IonToggle,
    IonItem,
    SafeHtmlPipe,
    BoardSettingsComponent,
  ],
})
export class HomePage implements OnInit {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly liverates = inject(LiveratesProvider);
  private readonly api = inject(CommonServiceProvider);
  private readonly topics = inject(Topics);
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly nav = inject(NavController);
  private readonly network = inject(NETWORK_SERVICE);
  private readonly resume = inject(APP_RESUME);
  private readonly watch = inject(PriceWatchFeed);
  private readonly modals = inject(ModalController);
  private readonly owner = inject(BoardOwner);
  private readonly quotes = inject(PAGE_QUOTES);
  private readonly settings = inject(APP_SETTINGS);
  private readonly prefs = inject(CustomerPrefsService).prefs;
  private readonly myUnit = inject(MyUnitRates);

  private readonly version = signal(0);
  /** Drawn into its route after the tab bar (see HomeRoutePage): the timers count from the route's creation. */
  private readonly createdAt = inject(BOARD_CREATED_AT, { optional: true }) ?? monotonicNow();
  readonly model = new BoardModel(
    {
      store: this.store,
      publish: (list) => this.topics.publish('liverate:changed', list),
      getcommodities: () => this.liverates.getcommodities(),
      getCurrentRates: () => this.liverates.getCurrentRates(),
      timers: browserTimers,
      onChange: () => this.redraw(),
      priced: (result) => this.watch.priced(result),
      quotes: this.quotes,
    },
    monotonicNow() - this.createdAt,
  );
  readonly board = computed(() => {
    this.version();
    return boardView(this.model, this.fresh(), { now: this.now(), staleAfterMs: this.staleAfterMs, t: this.texts.t });
  });
  /** How old a product's newest quote may be before it says it is not live. */
  private readonly staleAfterMs = quoteStaleAfter(this.settings);

  /** The rate boxes flash their background as the rates move: the customer's setting, on unless turned off. */
  readonly flashes = signal(this.store.get('KOVRA_RateFlashes') !== '0');
  private readonly gate = new FlashGate();
  /** A held background's redraw (see FlashGate). */
  private gateTimer: ReturnType<typeof setTimeout> | undefined;
  /** The background each rate box shows: its mark, no more often than FlashGate lets a box change. */
  readonly backgrounds = computed(() => {
    const products = this.board().products;
    const now = monotonicNow();
    this.gate.begin();
    const out = new Map<string, ProductMark>();
    for (const p of products) out.set(p.key, this.gate.background(p.key, p.mark, now));
    this.gate.keep(new Set(out.keys()));
    return out;
  });
  private readonly arranger = new BoxArranger<ProductBox>();
  /** The product boxes as drawn: the dealer's order, or the customer's arrangement when "My products first" is on. */
  readonly shownProducts = computed(() => {
    const products = this.board().products;
    const prefs = this.prefs();
    return prefs.arrange ? this.arranger.arrange(products, prefs.arrangement) : products;
  });
  /** The customer's favourites, starred on the board while "My products first" is on. */
  readonly favourites = computed(() => {
    const prefs = this.prefs();
    return new Set(prefs.arrange ? prefs.arrangement.favourites : []);
  });
  /** The products the arrange list names, in the dealer's order. */
  readonly listedProducts = computed<ListedProduct[]>(
    () => this.board().products.map((p) => ({ id: p.id, name: p.name })),
    // A tick brings the same products: the arrange list is not drawn again for it.
    { equal: (a, b) => a.length === b.length && a.every((p, i) => p.id === b[i].id && p.name === b[i].name) },
  );
  /** Each rate in the customer's unit, by box key, when "Rates also in" names one (and the records allow it). */
  readonly converted = computed(() => {
    const shown = new Map<string, MyUnitRate>();
    if (this.myUnit.unit() === '') return shown;
    for (const p of this.board().products) {
      const rate = this.myUnit.convert(p.id, p.rate, this.texts.t);
      if (rate !== null) shown.set(p.key, rate);
    }
    return shown;
  });

  readonly marqueetext = signal('');
  /** What the band draws and animates: the text, bounded (see `marqueeShown`). */
  readonly marqueeBand = computed(() => marqueeShown(this.marqueetext()));
  readonly info_text = signal('');
  readonly info_active = signal<unknown>('');
  readonly showInfo = computed(() => this.info_text() !== '' && isValue(this.info_active(), 1));
  readonly touchtocalldetails = signal<ContactGroup[]>([]);
  readonly touchtowhatsappdetails = signal<ContactGroup[]>([]);
  /** The session's customer and trading records, read again at every change of the session. */
  private readonly tradeRecords = computed(() => {
    this.session.current();
    return this.readTradeRecords();
  });
  /** The products' sides and the market: unchanged by a quote, so the lines below are not worked out per tick. */
  private readonly allowsBasis = computed(
    () => allowsBasis(this.board().products, this.model.liverates, this.model.marketstatus === 1),
    { equal: sameBasis },
  );
  /** What the customer can do with each product (buy, sell, log in first, or nothing and why), by product key. */
  readonly allows = computed(() => {
    const records = this.tradeRecords();
    const basis = this.allowsBasis();
    const out = new Map<string, ProductAllows>();
    for (const p of basis.products) {
      const input = { comid: p.id, marketOpen: basis.marketOpen, comnametype_status: p.status };
      out.set(p.key, productAllows({ ...input, ...records }));
    }
    return out;
  });
  /** Each product's Buy button: how it looks and, when grey, what its tap says. */
  readonly buyButtons = computed(() => {
    const buttons = new Map<string, BuyButton>();
    for (const p of this.allowsBasis().products) {
      const allows = this.allows().get(p.key);
      if (allows) buttons.set(p.key, buyButton(p.comIsCoin, allows));
    }
    return buttons;
  });
  readonly marqueePaused = signal(false);
  readonly dialog = signal<ContactDialog | null>(null);
  /** The account links under the board: Privacy always, the deletion request while a customer is logged in. */
  readonly loggedIn = computed(() => this.session.loggedIn());

  private readonly now = signal(monotonicNow());
  readonly live = computed(() => liveIndicator(this.liverates.connection(), this.now(), this.texts.t));
  /** Quotes are arriving now; rise and fall marks fade to neutral while they are not. */
  private readonly fresh = computed(() => this.live().fresh);

  private readonly tickHandler = (stocks: StocksTable, item: string) => this.model.tick(stocks, item);
  private firstEnter = true;
  /** A change has been drawn since the last frame began. */
  private frameOpen = false;
  /** A later change of the same frame waits for the next one. */
  private redrawOwed = false;
  private destroyed = false;
  private checkingLogin = false;
  private openingSheet = false;

  readonly rateWords = (rate: string, trend: Trend) => rateWords(rate, trend, this.texts.t);
  /** The closed market's message: the dealer's as sent, or the app's own wait notice in the customer's language. */
  protected readonly waiting = WAITING_MESSAGE;
  readonly closedMessage = (message: string) => (message === WAITING_MESSAGE ? this.texts.t(message) : message);
  readonly quoteLabel = (text: string, trend: Trend, symbol: string) =>
    quoteLabel(text, trend, this.texts.t, this.settings.quoteUnits?.[symbol] ?? '');
  /** The language of the dealer's own texts. */
  readonly dealerLang = this.settings.dealerLanguage ?? 'en';
  readonly productSeries = productKey;

  constructor() {
    addIcons({ call, caretForward, logoWhatsapp, megaphone, pause, play, statsChart });
    // Created: the foreground and network-back handlers refresh the settings; they stop when a newer board acts.
    this.model.own(
      this.resume.onResume(() => {
        if (this.acts()) void this.model.fetchSettings();
      }),
    );
    this.model.own(
      this.network.watch(
        () => {
          if (!this.acts()) return;
          void this.model.fetchSettings();
          this.model.networkBack();
        },
        () => undefined,
      ),
    );
    // A background held back is drawn once its box may change again.
    effect(() => {
      this.backgrounds();
      const due = this.gate.due();
      if (due === null || this.gateTimer !== undefined) return;
      this.gateTimer = setTimeout(
        () => {
          this.gateTimer = undefined;
          if (!this.destroyed) this.version.update((v) => v + 1);
        },
        Math.max(0, due - monotonicNow()),
      );
    });
    // The age of the last quote in the live indicator; screen-only, so it stops with the screen.
    const stopClock = everySecond((now) => this.now.set(now));
    inject(DestroyRef).onDestroy(() => {
      stopClock();
      clearTimeout(this.gateTimer);
      this.destroyed = true;
    });
    this.model.own(() => stopClock());
  }

  /** First loaded: texts, the four push channels, and the tick handler (which makes this the acting board). */
  ngOnInit(): void {
    this.owner.claim(this.model);
    this.liverates.setcallback(this.tickHandler);
    void this.loadTexts();
    const subs = [
      this.liverates.getcommodityupdatescallback().subscribe((data) => this.acts() && this.model.commodityPush(data)),
      this.liverates.getrpanelrateupdatescallback().subscribe((data) => this.acts() && this.model.rpanelPush(data)),
      this.liverates.getmarqueeupdatescallback().subscribe((text) => this.acts() && this.marqueeUpdate(text)),
      this.liverates.getinfoupdatescallback().subscribe((event) => this.acts() && this.infoUpdate(event)),
    ];
    this.model.own(() => subs.forEach((s) => s.unsubscribe()));
  }

  /** `at`: when the screen began to enter, if that was before this board was drawn (its timers keep that beat). */
  ionViewWillEnter(at?: number): void {
    if (!this.acts()) return;
    void this.checkLoginAge();
    const late = typeof at === 'number' ? monotonicNow() - at : 0;
    if (this.firstEnter) {
      this.firstEnter = false;
      this.model.startRepeatingCheck(late);
      const sub = this.topics.subscribe('netowork', (state) => this.acts() && this.model.netowork(state));
      this.model.own(() => sub.unsubscribe());
    }
    this.model.scheduleChecks(late);
  }

  ionViewDidEnter(): void {
    if (this.acts()) void this.model.fetchSettings();
  }

  /**
   * The model changes at every quote (hundreds of times a second at a busy moment); the board is drawn at most once
   * per frame. The first change of a frame is drawn at once, as any signal change is; later ones in the same frame
   * are drawn together, from the model as it stands, when the next frame begins.
   */
  private redraw(): void {
    // What each product's rate is for, for the customer's unit here and on the product sheet (kept per list).
    this.myUnit.setBases(productBases(this.model.commodities));
    if (this.frameOpen) {
      this.redrawOwed = true;
      return;
    }
    this.version.update((v) => v + 1);
    this.frameOpen = true;
    nextFrame(() => {
      this.frameOpen = false;
      if (!this.redrawOwed || this.destroyed) return;
      this.redrawOwed = false;
      this.redraw();
    });
  }

  /** Whether this board still acts: a newer board claiming the owner retires this one for good. */
  private acts(): boolean {
    return this.model.acting;
  }

  private async loadTexts(): Promise<void> {
    const [phones, marquee] = await Promise.allSettled([this.api.getphonenumbers(), this.liverates.getmarqueetext()]);
    if (phones.status === 'fulfilled' && isRecord(phones.value)) {
      this.touchtocalldetails.set(contactGroups(phones.value['phone']));
      this.touchtowhatsappdetails.set(contactGroups(phones.value['whatsapp']));
    }
    if (marquee.status === 'fulfilled' && isRecord(marquee.value)) {
      this.marqueetext.set(shown(marquee.value['marquee']));
      this.info_text.set(shown(marquee.value['info_text']));
      this.info_active.set(marquee.value['info_active']);
    }
  }

  private marqueeUpdate(text: unknown): void {
    if (text === undefined || text === null) return;
    this.marqueetext.set(shown(text));
  }

  private infoUpdate(event: unknown): void {
    const data = isRecord(event) ? event['updatedata'] : undefined;
    if (!isRecord(data)) return;
    this.info_text.set(shown(data['info_text']));
    this.info_active.set(data['info_active']);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Customer actions.

  /**
   * Opens booking for a product: the login screen for a guest, the trading panel, or a notice that says why not
   * (trading closed, disabled for the product, or a product the customer's list does not hold).
   */
  async gotoBookingPage(comid: unknown, requestType: unknown): Promise<void> {
    if (comid === undefined || comid === null || requestType === undefined || requestType === null) return;
    const access = tradeAccess(this.allowsOf(comid, this.readTradeRecords()));
    if (access.kind === 'login') {
      await this.nav.navigateForward('/login');
    } else if (access.kind === 'refused') {
      await this.ui.toast(this.texts.t(access.notice), 3000);
    } else {
      await this.nav.navigateRoot(freshPanelUrl(), {
        state: { data_comid: comid, data_requesttype: 0, data_orderno: 0, data_state: 0 },
      });
    }
  }

  /** A tap on a grey Buy: it opens nothing, so it says why. */
  async tellBuy(p: ProductBox): Promise<void> {
    const notice = this.buyButtons().get(p.key)?.notice;
    if (notice) await this.ui.toast(this.texts.t(notice), 3000);
  }

  /** What a product allows, from the stored records, the market and the product's rate record (the last of its id). */
  private allowsOf(comid: unknown, records: TradeRecords): ProductAllows {
    let status: unknown;
    for (const r of this.model.liverates) if (r.com_id === Number(comid)) status = r.comnametype_status;
    return productAllows({ comid, marketOpen: this.model.marketstatus === 1, comnametype_status: status, ...records });
  }

  /** The session's customer and the trading records the login stored with it. */
  private readTradeRecords(): TradeRecords {
    return {
      logged: this.session.loggedIn(),
      tradeEnable: this.store.get('trade_enable'),
      commodities: this.store.getJson<unknown>('user_commodityData'),
    };
  }

  /** Privacy or the deletion request, over the tab shell (Back returns to the board). */
  openAccountPlace(path: '/privacy' | '/delete-account'): void {
    void this.nav.navigateForward(path);
  }

  openCallMenu(): void {
    this.dialog.set(contactDialog(this.touchtocalldetails(), true));
  }

  openWhatsappMenu(): void {
    this.dialog.set(contactDialog(this.touchtowhatsappdetails(), false));
  }

  closeDialog(): void {
    this.dialog.set(null);
  }

  /**
   * The chart symbol of a product bar or a spot or futures row: its sheet with the chart, alerts and sharing. The
   * sheet's code and the chart library are loaded the first time a sheet opens, so they add nothing to the board's
   * start.
   */
  async openSheet(series: string, name = ''): Promise<void> {
    if (this.openingSheet) return;
    this.openingSheet = true;
    try {
      const { ProductSheetComponent } = await import('../product-sheet/product-sheet.component');
      const modal = await this.modals.create({
        component: ProductSheetComponent,
        componentProps: { key: series },
        cssClass: 'product-sheet-modal',
        htmlAttributes: {
          'aria-label':
            name === '' ? this.texts.t('Chart and alerts') : this.texts.t('Chart and alerts of {name}', { name }),
        },
      });
      await modal.present();
    } finally {
      this.openingSheet = false;
    }
  }

  setFlashes(on: boolean): void {
    this.flashes.set(on);
    this.store.set('KOVRA_RateFlashes', on ? '1' : '0');
  }

  toggleMarquee(): void {
    this.marqueePaused.update((p) => !p);
  }

  /** The login-age test: an expired login shows the notice, and "OK" turns the board into a guest's board. */
  async checkLoginAge(now = Date.now()): Promise<void> {
    if (this.checkingLogin || !this.session.loggedIn()) return;
    if (!loginExpired(this.store.get('dateTime3'), now)) return;
    this.checkingLogin = true;
    try {
      const pressed = await this.ui.dialog({
        header: this.texts.t('Alert'),
        message: this.texts.t(SESSION_TIMED_OUT),
        buttons: ['OK'],
        backdropDismiss: false,
      });
      if (pressed !== 'OK') return;
      this.store.set('dateTime3', new Date().toString());
      this.session.timeOut();
    } finally {
      this.checkingLogin = false;
    }
  }
}

/** The dialog of a contact list: the last group's title over the entries of every group, in order. */
export function contactDialog(groups: ContactGroup[], spaced: boolean): ContactDialog {
  return {
    title: groups.length > 0 ? groups[groups.length - 1].title : '',
    entries: groups.flatMap((g) => g.entries),
    spaced,
  };
}
