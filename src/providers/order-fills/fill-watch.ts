import { text } from '../../core/i18n/languages';
import { Texts } from '../../core/i18n/texts';
import { DestroyRef, effect, inject, Injectable, untracked, type Injector } from '@angular/core';
import { bookingRecords, textOf } from '../../core/answers';
import { NOTIFICATION_SERVICE } from '../../core/platform/notices-platform';
import { LocalStore } from '../../core/store/local-store';
import { Session } from '../../core/session/session';
import { STORE_KEYS } from '../../core/store/store-keys';
import { UiService } from '../../core/ui/ui.service';
import { CommonServiceProvider } from '../common-service/common-service';
import { DEVICE_ROUNDS } from './device-rounds';
import {
  cancelAnswer,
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
import { FILL_WATCH_LOGIN, sameLogin, type WatchedLogin } from './watched-login';

export { FILL_WATCH_LOGIN, type WatchedLogin } from './watched-login';

export const SETTING_KEY = STORE_KEYS.fillNotices;
export const MEMORY_KEY = STORE_KEYS.orderFills;

/** In front the customer hears of a fill within a minute; in the background the app asks less often. */
export const FRONT_POLL_MS = 30_000;
export const BACK_POLL_MS = 120_000;
export const FILL_TITLE = text('{dealer} order');
export const FILL_NOTICE_MS = 6000;

/** The device's local calendar day, year-month-day, as the report requests carry it. */
function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** One watch from a start to its stop: its rounds, its timer. A round of an earlier run changes nothing. */
interface Run {
  readonly login: WatchedLogin;
  timer: ReturnType<typeof setTimeout> | undefined;
  polling: boolean;
  lastPoll: number;
  /** This tab leads the rounds of the customer on the device (`DEVICE_ROUNDS`); the others wait. */
  leading: boolean;
  /** The name of the lead: one per customer on the device. */
  readonly lead: string;
  /** Gone to the background while a round was on its way: the lead is handed over when it ends. */
  handOver: boolean;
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
    // The switch is the device's: turned in another tab, this tab's watch follows at once.
    const unwatch = this.device.onShared(SETTING_KEY, (value) => this.switchTurned(value));
    inject(DestroyRef).onDestroy(() => {
      unwatch();
      this.stop();
    });
    // Logout (or the login time-out) stops the asking.
    effect(() => {
      if (!this.session.loggedIn()) untracked(() => this.stop());
    });
  }

  private switchTurned(value: string | null): void {
    this.store.adopt(SETTING_KEY, value);
    if (value !== '1') this.stop();
    else if (!this.running) this.start();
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
    const run: Run = {
      login,
      timer: undefined,
      polling: false,
      lastPoll: 0,
      leading: false,
      lead: `kovra-fill-watch ${login.customer}`,
      handOver: false,
      release: () => undefined,
    };
    this.run = run;
    document.addEventListener('visibilitychange', this.onVisibility);
    this.join(run);
  }

  /** Waits for the lead; once it has it, asks now, or at the pace when this run asked a moment ago. */
  private join(run: Run): void {
    run.release = this.device.lead(run.lead, () => {
      if (this.run !== run) return;
      run.leading = true;
      if (Math.abs(Date.now() - run.lastPoll) >= FRONT_POLL_MS) void this.poll();
      else this.schedule(run);
    });
  }

  /**
   * Gone to the background while another tab of the customer waits: the lead goes to that tab (which may be in
   * front, and then asks at the front pace and tells in the app), and this one waits behind it. A round on its
   * way ends first, so that no two tabs ask and tell at once.
   */
  private async handOverIfWaited(run: Run): Promise<void> {
    const waited = await this.device.waiting(run.lead);
    if (!waited || this.run !== run || !run.leading || !this.hidden()) return;
    if (run.polling) run.handOver = true;
    else this.giveUpLead(run);
  }

  private giveUpLead(run: Run): void {
    run.leading = false;
    run.handOver = false;
    clearTimeout(run.timer);
    run.release();
    this.join(run);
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
    this.changeMine((mine) => cancelAnswer(mine, bookNo, cancelled, Date.now()));
  }

  /** Changes the logged-in customer's memory as the device holds it now. */
  private changeMine(change: (mine: CustomerFills) => CustomerFills): void {
    const cusid = this.session.customer();
    if (!cusid) return;
    const memory = this.memory();
    this.remember(memory, cusid, change(memory[cusid] ?? { open: [], told: [] }), false);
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

  /**
   * Writes one customer's memory. A round's write (a new open list) counts as one more; a cancel's mark does not,
   * so that a tab whose copy trails the leader's cannot pass off its older open list as the newer one.
   */
  private remember(memory: FillMemory, cusid: string, mine: CustomerFills, newList = true): void {
    const seq = memory[cusid]?.seq ?? 0;
    memory[cusid] = { ...mine, seq: newList ? seq + 1 : seq };
    this.store.setJson(MEMORY_KEY, memory);
  }

  /** The run is still the watch in force, for the customer and the session now logged in. */
  private current(run: Run): boolean {
    return this.run === run && sameLogin(this.currentLogin(), run.login);
  }

  private schedule(run: Run): void {
    clearTimeout(run.timer);
    if (this.run !== run) return;
    run.timer = setTimeout(() => void this.poll(), this.hidden() ? BACK_POLL_MS : FRONT_POLL_MS);
  }

  /**
   * Back in front after more than a front interval: ask now rather than at the slower background pace. Gone to the
   * background: hand the lead to a tab that waits for it.
   */
  private visibilityChanged(): void {
    const run = this.run;
    if (run === null || !run.leading) return;
    if (this.hidden()) {
      void this.handOverIfWaited(run);
      return;
    }
    run.handOver = false;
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
      if (run.handOver && this.run === run && this.hidden()) this.giveUpLead(run);
      else this.schedule(run);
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
      const listed = [...open, ...(previous?.open ?? [])].map((o) => o.day);
      const { from, to } = historyRange(gone, localDay(Date.now()), listed);
      const history = bookingRecords(await this.api.getBookingReport(cusid, from, to));
      if (history === undefined || !this.current(run)) return;
      for (const entry of history) statusOf.set(textOf(entry['book_no']), textOf(entry['status']));
    }
    // Read again: a cancel on the reports screen may have marked an order while the answers were on their way.
    const memory = this.memory();
    const { fills, next } = settle(memory[cusid] ?? previous, open, statusOf);
    this.remember(memory, cusid, next);
    if (fills.length === 0) return;
    this.orders.changed(run.login);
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
