import { text } from '../../core/i18n/languages';
import { Texts } from '../../core/i18n/texts';
import { DestroyRef, effect, inject, Injectable, InjectionToken, untracked, type Injector } from '@angular/core';
import { bookingRecords, textOf } from '../../core/answers';
import { NOTIFICATION_SERVICE } from '../../core/platform/notices-platform';
import { LocalStore } from '../../core/store/local-store';
import { Session } from '../../core/session/session';
import { STORE_KEYS } from '../../core/store/store-keys';
import { UiService } from '../../core/ui/ui.service';
import { CommonServiceProvider } from '../common-service/common-service';
import { DEVICE_ROUNDS } from './device-rounds';
import {
  fillNotices,
  historyRange,
  leftTheList,
  MAX_LISTED_FILLS,
  mergeMemory,
  orderDay,
  readMemory,
  settle,
  type CustomerFills,
  type FillMemory,
  type WatchedOrder,
} from './fill-memory';
import { OrderChanges } from './order-changes';

export const SETTING_KEY = STORE_KEYS.fillNotices;
export const MEMORY_KEY = STORE_KEYS.orderFills;

/** In front the customer hears of a fill within a minute; in the background the app asks less often. */
export const FRONT_POLL_MS = 30_000;
export const BACK_POLL_MS = 120_000;
/** How far back the history is asked when an order's own date could not be read. */
const UNKNOWN_DAY_LOOKBACK_DAYS = 90;
export const FILL_TITLE = text('Kovra Bullion order');
export const FILL_NOTICE_MS = 6000;

/** The device's local calendar day, year-month-day, as the report requests carry it. */
function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Who is logged in, as the watch reads it: the customer code and the identity of the login session. */
export interface WatchedLogin {
  customer: string;
  session: string;
}

/**
 * The reading of the logged-in customer the rounds belong to; null while nobody is logged in. A round whose
 * customer or session is no longer the current one ends without telling anything.
 */
export const FILL_WATCH_LOGIN = new InjectionToken<() => WatchedLogin | null>('FILL_WATCH_LOGIN', {
  providedIn: 'root',
  factory: () => {
    const session = inject(Session);
    return () => {
      const { loggedIn, customer, epoch } = session.current();
      if (!loggedIn || !customer) return null;
      return { customer, session: `${customer} ${epoch}` };
    };
  },
});

/** One watch from a start to its stop: its rounds, its timer. A round of an earlier run changes nothing. */
interface Run {
  readonly login: WatchedLogin;
  timer: ReturnType<typeof setTimeout> | undefined;
  polling: boolean;
  lastPoll: number;
  /** This tab leads the rounds of the customer on the device (`DEVICE_ROUNDS`); the others wait. */
  leading: boolean;
  /** Gives up the lead, or the wait for it. */
  release: () => void;
}

function watched(record: Record<string, unknown>): WatchedOrder {
  return {
    book_no: textOf(record['book_no']),
    com_name: textOf(record['com_name']),
    qty: textOf(record['qty']),
    book_rate: textOf(record['book_rate']),
    day: orderDay(textOf(record['book_datetime'])),
    misses: 0,
  };
}

/**
 * Fill notices: while a customer is logged in and has turned them on, the open orders are asked for every
 * `FRONT_POLL_MS` (every `BACK_POLL_MS` while the app is in the background, and at once when it comes back); an
 * order that left the list is looked up in the trade history and told once: a notice in the app when it is in
 * front, a local notification when it is not; more than a few at once are told in one notice. What was told is
 * remembered per customer on the device, so neither a new launch nor another login tells it again; of the tabs
 * of one browser only one asks and tells (`DEVICE_ROUNDS`). It stops at logout.
 *
 * Each start begins a run of its own for the customer logged in then: a slow or failed answer of an earlier run
 * (before a logout and a new login) neither stops the new run's rounds nor tells anything in its session.
 */
@Injectable({ providedIn: 'root' })
export class FillWatch {
  private readonly api = inject(CommonServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly session = inject(Session);
  private readonly notifications = inject(NOTIFICATION_SERVICE);
  private readonly currentLogin = inject(FILL_WATCH_LOGIN);
  private readonly device = inject(DEVICE_ROUNDS);
  private readonly orders = inject(OrderChanges);

  /** The watch in force; null while stopped. */
  private run: Run | null = null;
  private readonly onVisibility = () => this.visibilityChanged();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    // Logout (or the login time-out) stops the asking.
    effect(() => {
      if (!this.session.loggedIn()) untracked(() => this.stop());
    });
  }

  /** The customer's choice on this device. */
  enabled(): boolean {
    // The switch is the device's: another tab may have turned it since this tab read it.
    const shared = this.device.shared(SETTING_KEY);
    if (typeof shared === 'string' && shared !== this.store.get(SETTING_KEY)) this.store.adopt(SETTING_KEY, shared);
    return this.store.get(SETTING_KEY) === '1';
  }

  /** Turns the notices on (asking for permission to show notifications) or off, and starts or stops watching. */
  async setEnabled(on: boolean): Promise<void> {
    this.store.set(SETTING_KEY, on ? '1' : '0');
    if (!on) {
      this.stop();
      return;
    }
    this.start();
    await this.notifications.requestPermission();
  }

  /** Starts watching the logged-in customer when the notices are on; a running watch starts afresh. */
  start(): void {
    this.stop();
    const login = this.currentLogin();
    if (!this.enabled() || login === null) return;
    const run: Run = { login, timer: undefined, polling: false, lastPoll: 0, leading: false, release: () => undefined };
    this.run = run;
    document.addEventListener('visibilitychange', this.onVisibility);
    run.release = this.device.lead(`kovra-fill-watch ${login.customer}`, () => {
      if (this.run !== run) return;
      run.leading = true;
      void this.poll();
    });
  }

  stop(): void {
    if (this.run) {
      clearTimeout(this.run.timer);
      this.run.release();
    }
    this.run = null;
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /**
   * The customer sent a cancel of this order from a tab of this device: until `cancelAnswered` (for a while at
   * most), a round that finds the order gone asks about it again rather than telling it.
   */
  cancelSent(bookNo: string): void {
    this.changeMine((mine) => ({ ...mine, cancelling: { ...mine.cancelling, [bookNo]: Date.now() } }));
  }

  /** The cancel was answered (or given up): one the dealer accepted was told by its own answer, and is never again. */
  cancelAnswered(bookNo: string, cancelled: boolean): void {
    this.changeMine((mine) => {
      const { [bookNo]: _answered, ...cancelling } = mine.cancelling ?? {};
      const told = cancelled && !mine.told.includes(bookNo) ? [...mine.told, bookNo] : mine.told;
      const next: CustomerFills = { ...mine, told };
      delete next.cancelling;
      if (Object.keys(cancelling).length > 0) next.cancelling = cancelling;
      return next;
    });
  }

  /** Changes the logged-in customer's memory as the device holds it now. */
  private changeMine(change: (mine: CustomerFills) => CustomerFills): void {
    const cusid = this.session.customer();
    if (!cusid) return;
    const memory = this.memory();
    this.remember(memory, cusid, change(memory[cusid] ?? { open: [], told: [] }));
  }

  get running(): boolean {
    return this.run !== null;
  }

  private hidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  /** The memory as the device holds it now: another tab may have written it since this one last read it. */
  private memory(): FillMemory {
    const local = readMemory(this.store.getJson(MEMORY_KEY));
    const shared = this.device.shared(MEMORY_KEY);
    if (typeof shared !== 'string') return local;
    let theirs: unknown;
    try {
      theirs = JSON.parse(shared);
    } catch {
      return local;
    }
    return mergeMemory(local, readMemory(theirs));
  }

  /** Writes one customer's memory, counted as one more write. */
  private remember(memory: FillMemory, cusid: string, mine: CustomerFills): void {
    memory[cusid] = { ...mine, seq: (memory[cusid]?.seq ?? 0) + 1 };
    this.store.setJson(MEMORY_KEY, memory);
  }

  /** The run is still the watch in force, for the customer and the session now logged in. */
  private current(run: Run): boolean {
    const now = this.currentLogin();
    return this.run === run && now !== null && now.customer === run.login.customer && now.session === run.login.session;
  }

  private schedule(run: Run): void {
    clearTimeout(run.timer);
    if (this.run !== run) return;
    run.timer = setTimeout(() => void this.poll(), this.hidden() ? BACK_POLL_MS : FRONT_POLL_MS);
  }

  /** Back in front after more than a front interval: ask now rather than at the slower background pace. */
  private visibilityChanged(): void {
    const run = this.run;
    if (run === null || !run.leading || this.hidden()) return;
    if (Date.now() - run.lastPoll >= FRONT_POLL_MS) void this.poll();
    else this.schedule(run);
  }

  /**
   * One round of the run in force: the open orders, and the history for those that left the list. A round already
   * on its way is not doubled; whatever its answers, the next one is planned.
   */
  async poll(): Promise<void> {
    const run = this.run;
    if (run === null || !run.leading || run.polling) return;
    if (!this.current(run) || !this.enabled()) {
      this.stop();
      return;
    }
    run.polling = true;
    run.lastPoll = Date.now();
    try {
      await this.round(run);
    } catch {
      // No answer: the next round asks again.
    } finally {
      run.polling = false;
      this.schedule(run);
    }
  }

  private async round(run: Run): Promise<void> {
    const cusid = run.login.customer;
    const records = bookingRecords(await this.api.getCustomer_AllOpenOrders(cusid));
    // A refused answer says nothing about which orders are open.
    if (records === undefined || !this.current(run)) return;
    const open = records.map(watched).filter((o) => o.book_no !== '');
    const previous = this.memory()[cusid];
    const gone = leftTheList(previous, open);
    const statusOf = new Map<string, string>();
    if (gone.length > 0) {
      const today = localDay(Date.now());
      const lookback = localDay(Date.now() - UNKNOWN_DAY_LOOKBACK_DAYS * 86_400_000);
      const { from, to } = historyRange(gone, today, lookback);
      const history = bookingRecords(await this.api.getBookingReport(cusid, from, to));
      if (history === undefined || !this.current(run)) return;
      for (const entry of history) statusOf.set(textOf(entry['book_no']), textOf(entry['status']));
    }
    // Read again: a cancel on the reports screen may have marked an order while the answers were on their way.
    const memory = this.memory();
    const { fills, next } = settle(memory[cusid] ?? previous, open, statusOf);
    this.remember(memory, cusid, next);
    if (fills.length === 0) return;
    this.orders.changed();
    const notices = fillNotices(fills, this.texts.t);
    if (this.hidden()) {
      // One notification per order, each with its own tag, so that one does not replace another; many are one.
      const tags =
        fills.length > MAX_LISTED_FILLS ? ['kovra-fills'] : fills.map((f) => `kovra-fill-${f.order.book_no}`);
      for (const [i, body] of notices.entries())
        await this.notifications.notify(this.texts.t(FILL_TITLE), body, tags[i]);
    } else {
      void this.ui.toast(notices.join('\n'), FILL_NOTICE_MS);
    }
  }
}

/** Starts the watch from a screen that loads this file on demand (the login). */
export function startFillWatch(injector: Injector): void {
  injector.get(FillWatch).start();
}
