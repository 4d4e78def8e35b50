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
import {
  fillNotice,
  historyFrom,
  leftTheList,
  orderDay,
  readMemory,
  settle,
  type FillMemory,
  type WatchedOrder,
} from './fill-memory';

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
 * front, a local notification when it is not. What was told is remembered per customer on the device, so neither
 * a new launch nor another login tells it again. It stops at logout.
 */
@Injectable({ providedIn: 'root' })
export class FillWatch {
  private readonly api = inject(CommonServiceProvider);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly session = inject(Session);
  private readonly notifications = inject(NOTIFICATION_SERVICE);

  /** The customer being watched; null while stopped. */
  private customer: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private polling = false;
  private lastPoll = 0;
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
    const cusid = this.session.customer();
    if (!this.enabled() || !this.loggedIn() || !cusid) return;
    this.customer = cusid;
    document.addEventListener('visibilitychange', this.onVisibility);
    void this.poll();
  }

  stop(): void {
    this.customer = null;
    clearTimeout(this.timer);
    this.timer = undefined;
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /** An order the customer cancelled on this device: the cancel's own answer said so, nothing more is told. */
  cancelledHere(bookNo: string): void {
    const cusid = this.session.customer();
    if (!cusid) return;
    const memory = this.memory();
    const mine = memory[cusid];
    if (!mine || mine.told.includes(bookNo)) return;
    memory[cusid] = { ...mine, told: [...mine.told, bookNo] };
    this.store.setJson(MEMORY_KEY, memory);
  }

  get running(): boolean {
    return this.customer !== null;
  }

  private loggedIn(): boolean {
    return this.session.loggedIn();
  }

  private hidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  private memory(): FillMemory {
    return readMemory(this.store.getJson(MEMORY_KEY));
  }

  private schedule(): void {
    clearTimeout(this.timer);
    if (this.customer === null) return;
    this.timer = setTimeout(() => void this.poll(), this.hidden() ? BACK_POLL_MS : FRONT_POLL_MS);
  }

  /** Back in front after more than a front interval: ask now rather than at the slower background pace. */
  private visibilityChanged(): void {
    if (this.customer === null || this.hidden()) return;
    if (Date.now() - this.lastPoll >= FRONT_POLL_MS) void this.poll();
    else this.schedule();
  }

  /** One round: the open orders, and the history for those that left the list. */
  async poll(): Promise<void> {
    const cusid = this.customer;
    if (cusid === null || this.polling) return;
    if (!this.loggedIn() || this.session.customer() !== cusid) {
      this.stop();
      return;
    }
    this.polling = true;
    this.lastPoll = Date.now();
    try {
      await this.round(cusid);
    } catch {
      // No answer: the next round asks again.
    } finally {
      this.polling = false;
      if (this.customer === cusid) this.schedule();
    }
  }

  private async round(cusid: string): Promise<void> {
    const records = bookingRecords(await this.api.getCustomer_AllOpenOrders(cusid));
    // A refused answer says nothing about which orders are open.
    if (records === undefined || this.customer !== cusid) return;
    const open = records.map(watched).filter((o) => o.book_no !== '');
    const previous = this.memory()[cusid];
    const gone = leftTheList(previous, open);
    const statusOf = new Map<string, string>();
    if (gone.length > 0) {
      const today = localDay(Date.now());
      const from = historyFrom(gone) ?? localDay(Date.now() - UNKNOWN_DAY_LOOKBACK_DAYS * 86_400_000);
      const history = bookingRecords(await this.api.getBookingReport(cusid, from, today));
      if (history === undefined || this.customer !== cusid) return;
      for (const entry of history) statusOf.set(textOf(entry['book_no']), textOf(entry['status']));
    }
    // Read again: a cancel on the reports screen may have marked an order while the answers were on their way.
    const memory = this.memory();
    const { fills, next } = settle(memory[cusid] ?? previous, open, statusOf);
    memory[cusid] = next;
    this.store.setJson(MEMORY_KEY, memory);
    if (fills.length === 0) return;
    if (this.hidden()) {
      // One notification per order, each with its own tag, so that one does not replace another.
      for (const f of fills)
        await this.notifications.notify(
          this.texts.t(FILL_TITLE),
          fillNotice(f, this.texts.t),
          `kovra-fill-${f.order.book_no}`,
        );
    } else {
      void this.ui.toast(fills.map((f) => fillNotice(f, this.texts.t)).join('\n'), FILL_NOTICE_MS);
    }
  }
}

/** Starts the watch from a screen that loads this file on demand (the login). */
export function startFillWatch(injector: Injector): void {
  injector.get(FillWatch).start();
}
