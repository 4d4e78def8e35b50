import { DOCUMENT, ErrorHandler, inject, Injectable, signal, type Signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { BOOTSTRAP } from '../../core/settings/bootstrap';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { LocalStore } from '../../core/store/local-store';
import { timingMark } from '../../core/timing-marks';
import { API_PATHS, buildUrl } from '../common-service/api-paths';
import { HttpTransport, readReply, sendWithin } from '../common-service/http-transport';
import { requestBound } from '../../core/settings/settings';
import {
  FIRST_SCREEN,
  QUOTE_CLIENT_PRELOAD,
  QUOTE_STREAM,
  UPDATE_SOCKET,
  type QuoteStreamEvents,
  type QuoteStreamHandle,
} from './quote-stream';
import { decimalsOf } from './rounding';
import { applyField, initStocks } from './stocks-table';
import { defaultStreamSettings, readStreamSettings, STREAM_SETTINGS_KEY, type StreamSettings } from './stream-settings';
import { FIELD_NAMES, type StocksTable, type StreamState, type StreamStatus } from './stream-types';
import { UpdateChannels, type ChannelValues } from './update-channels';
import { monotonicNow } from '../../core/clock';

declare const ngDevMode: unknown;
/** Set by the `bench` build configuration only. */
declare const KOVRA_BENCH_HOOK: boolean | undefined;

/** Wait step before the built-in stream settings are used. */
export const SETTINGS_WAIT_MS = 1000;
/** Reconnection after a status the client does not recover from by itself: 1 s, doubling, at most 30 s. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/**
 * The rates service: owner of the quote stream, the stocks table and the socket update channels, and of the
 * board's three HTTP requests. Created once, before the root component, and never torn down.
 *
 * Beyond storing quotes it tracks the stream's health (`connection`), because a trading app must never show stale
 * prices silently: the client's own recovery covers dropped connections and server restarts, and this service
 * reconnects (with a capped backoff) after the statuses the client treats as final.
 */
@Injectable({ providedIn: 'root' })
export class LiveratesProvider {
  private readonly http = inject(HttpTransport);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(LocalStore);
  private readonly bootstrap = inject(BOOTSTRAP);
  private readonly connectQuotes = inject(QUOTE_STREAM);
  private readonly connectSocket = inject(UPDATE_SOCKET);
  /** Settles once the first screen is drawn: the quote and socket clients are loaded only then. */
  private readonly firstScreen = inject(FIRST_SCREEN);
  private readonly preloadQuotes = inject(QUOTE_CLIENT_PRELOAD);
  private readonly errors = inject(ErrorHandler);
  private readonly window = inject(DOCUMENT).defaultView;

  /** The contract symbols, in bootstrap order: the item names on the quote server. */
  readonly itemNames: readonly string[] = this.bootstrap.symbols.map((s) => s.contract_symbol);
  readonly fieldNames = FIELD_NAMES;
  /** The stocks table, shared with the consumer (never copied). */
  readonly stocks: StocksTable = {};
  private readonly decimals = new Map<string, number>();
  private fncallback: StocksCallback | undefined;

  private readonly status = signal<StreamStatus>({ state: 'connecting', lastUpdate: null });
  /** Connection state of the quote stream and the time of its last update. */
  readonly connection: Signal<StreamStatus> = this.status.asReadonly();

  private quotes: QuoteStreamHandle | undefined;
  private clientStatus = 'DISCONNECTED';
  private subscribed = false;
  private hadLive = false;
  private browserOnline = true;
  private waitTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  private firstUpdate = true;

  private readonly channels = new UpdateChannels();

  constructor() {
    this.initStocks();
    this.watchBrowserNetwork();
    this.subscribeStocks();
    this.openChannels();
    if (
      (typeof ngDevMode !== 'undefined' && ngDevMode) ||
      (typeof KOVRA_BENCH_HOOK !== 'undefined' && KOVRA_BENCH_HOOK)
    ) {
      // Development and bench builds only (production builds drop this): the browser benchmark reaches the service
      // here.
      (globalThis as { kovraRates?: LiveratesProvider }).kovraRates = this;
    }
  }

  // --- rate stream ---

  initStocks(): void {
    Object.assign(this.stocks, initStocks(this.itemNames));
    for (const s of this.bootstrap.symbols) this.decimals.set(s.contract_symbol, decimalsOf(s.round_off));
  }

  /** Connects with the stored stream settings, or after waiting up to 1000 ms for a settings answer to store them. */
  subscribeStocks(): void {
    const stored = this.readStreamSettings();
    if (stored) {
      // A stored record connects at once: the board's first spinner test, 1000 ms after it is created, waits for it.
      this.connect(stored, Promise.resolve());
      return;
    }
    timingMark('stream-wait');
    // The client's code arrives while the settings wait runs, once the first screen is drawn.
    if (this.itemNames.length > 0) void this.firstScreen().then(() => this.preloadQuotes());
    this.waitTimer = setInterval(() => {
      let record = this.readStreamSettings();
      if (!record) {
        this.store.setJson(STREAM_SETTINGS_KEY, defaultStreamSettings(this.settings));
        record = this.readStreamSettings() ?? defaultStreamSettings(this.settings);
      }
      clearInterval(this.waitTimer);
      this.waitTimer = undefined;
      // After the settings wait; the client does not load before the first screen is drawn (a slow device).
      this.connect(record, this.firstScreen());
    }, SETTINGS_WAIT_MS);
  }

  /**
   * Registers the one consumer of the stocks table, replacing any earlier one; it is told which item updated and
   * whether the update was the server's snapshot.
   */
  setcallback(fn: StocksCallback): void {
    this.fncallback = fn;
  }

  /** The consumer currently registered (the newest board's tick handler). */
  get callback(): StocksCallback | undefined {
    return this.fncallback;
  }

  private readStreamSettings(): StreamSettings | undefined {
    return readStreamSettings(this.store.getJson(STREAM_SETTINGS_KEY), defaultStreamSettings(this.settings));
  }

  private connect(record: StreamSettings, when: Promise<void>): void {
    // Without symbols there is nothing to subscribe to (the bootstrap failed).
    if (this.itemNames.length === 0) {
      this.publishState();
      return;
    }
    const events: QuoteStreamEvents = {
      status: (s) => this.onClientStatus(s),
      subscribed: () => {
        this.subscribed = true;
        this.publishState();
      },
      unsubscribed: () => {
        this.subscribed = false;
        this.publishState();
      },
      subscriptionError: (code, msg) => {
        console.warn('quote subscription refused', code, msg);
        this.subscribed = false;
        this.publishState();
        this.scheduleRetry(() => this.quotes?.resubscribe());
      },
      serverError: (code, msg) => console.warn('quote server refused the session', code, msg),
      update: (item, forEachChange, snapshot) => this.onItemUpdate(item, forEachChange, snapshot === true),
    };
    timingMark('stream-connect');
    when
      .then(() =>
        this.connectQuotes(record, this.itemNames, this.fieldNames, events, {
          headerOnSessionCreationOnly: this.settings.streamHeaderOnSessionCreationOnly === true,
        }),
      )
      .then(
        (handle) => (this.quotes = handle),
        (err: unknown) => {
          // The client could not even be created (a bad address, or its chunk failed to load).
          this.errors.handleError(err);
          this.publishState();
        },
      );
  }

  /** One item update: store every changed field, then call the consumer once with the table itself. */
  private onItemUpdate(
    item: string,
    forEachChange: (visit: (f: string, v: string | null) => void) => void,
    snapshot = false,
  ): void {
    const row = Object.prototype.hasOwnProperty.call(this.stocks, item) ? this.stocks[item] : undefined;
    if (!row) return;
    const d = this.decimals.get(item) ?? 0;
    forEachChange((field, value) => applyField(row, field, value, d));
    if (this.firstUpdate) {
      this.firstUpdate = false;
      timingMark('first-update');
    }
    this.hadLive = true;
    this.retries = 0;
    this.status.set({ state: this.browserOnline ? 'live' : 'offline', lastUpdate: monotonicNow() });
    const fn = this.fncallback;
    if (!fn) return;
    try {
      fn(this.stocks, item, snapshot);
    } catch (err) {
      // The consumer's fault must not stop the stream's delivery.
      this.errors.handleError(err);
    }
  }

  private onClientStatus(s: string): void {
    this.clientStatus = s;
    if (s === 'DISCONNECTED') {
      // A status the client does not leave by itself (a refused session, a protocol error, END from the server).
      this.subscribed = false;
      this.scheduleRetry(() => this.quotes?.reconnect());
    } else if (s.startsWith('CONNECTED:') && !s.endsWith('STREAM-SENSING') && this.subscribed) {
      this.retries = 0;
    }
    this.publishState();
  }

  private scheduleRetry(run: () => void): void {
    clearTimeout(this.retryTimer);
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.retries);
    this.retries = Math.min(this.retries + 1, 16);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      run();
    }, delay);
  }

  private publishState(): void {
    const state = this.stateNow();
    if (state === 'live') this.hadLive = true;
    const current = this.status();
    if (current.state !== state) this.status.set({ state, lastUpdate: current.lastUpdate });
  }

  private stateNow(): StreamState {
    if (!this.browserOnline || this.itemNames.length === 0) return 'offline';
    const s = this.clientStatus;
    const connected = s.startsWith('CONNECTED:') && !s.endsWith('STREAM-SENSING');
    if (connected && this.subscribed) return 'live';
    return this.hadLive ? 'reconnecting' : 'connecting';
  }

  private watchBrowserNetwork(): void {
    const win = this.window;
    if (!win) return;
    this.browserOnline = win.navigator.onLine !== false;
    win.addEventListener('online', () => {
      this.browserOnline = true;
      this.publishState();
    });
    win.addEventListener('offline', () => {
      this.browserOnline = false;
      this.publishState();
    });
    this.publishState();
  }

  // --- update channels ---

  /** One socket connection to `socketurl`, listening for the four channel events; none without an address. */
  private openChannels(): void {
    const url = this.bootstrap.socketurl;
    if (url === '') return;
    this.firstScreen()
      .then(() => this.connectSocket(url))
      .then(
        (socket) => this.channels.attach(socket),
        (err: unknown) => this.errors.handleError(err),
      );
  }

  /** Commodity settings changes: each event's `updatedata`. */
  getcommodityupdatescallback(): Observable<ChannelValues['commodity']> {
    return this.channels.channel('commodity');
  }

  /** Rates panel changes: each event's `updatedata`. */
  getrpanelrateupdatescallback(): Observable<ChannelValues['rpanel']> {
    return this.channels.channel('rpanel');
  }

  /** Marquee changes: each event's `updatedata.mrq_text`. */
  getmarqueeupdatescallback(): Observable<ChannelValues['marquee']> {
    return this.channels.channel('marquee');
  }

  /** Information line changes: each event's whole payload. */
  getinfoupdatescallback(): Observable<ChannelValues['info']> {
    return this.channels.channel('info');
  }

  // --- HTTP requests ---

  /** GET whose body arrives as text and is parsed here; an empty body is a failure for this service. */
  private async getJson(url: string): Promise<unknown> {
    return readReply(await sendWithin(this.http, { method: 'GET', url }, requestBound(this.settings)), false);
  }

  getcommodities(): Promise<unknown> {
    return this.getJson(buildUrl(this.settings.apiBase, API_PATHS.getcommodities));
  }

  getmarqueetext(): Promise<unknown> {
    return this.getJson(buildUrl(this.settings.apiBase, API_PATHS.getmarqueetext));
  }

  getCurrentRates(): Promise<unknown> {
    return this.getJson(buildUrl(this.settings.ratesBase, API_PATHS.getCurrentRates));
  }
}

/** The stocks table's consumer: the table, the item that updated, and whether that was the server's snapshot. */
export type StocksCallback = (stocks: StocksTable, item: string, snapshot?: boolean) => void;
