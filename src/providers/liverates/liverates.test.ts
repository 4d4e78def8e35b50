/*
 * Drives the rates provider through fakes of its two live sources, the quote stream and the update
 * socket, on a fake clock. `create` resets the injector, builds new fakes and returns the
 * provider; the fakes live in variables of the describe block, so a second `create` in one test
 * replaces them. Tests then push events by hand through `quotes.events` or `socket.fire` and read
 * the table, the connection state, the store or what listeners received. Connecting is
 * asynchronous, so a test lets timers and promises run before it pushes an event.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { BOOTSTRAP, type BootstrapValues } from '../../core/settings/bootstrap';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { DEALER_SETTINGS } from '../../core/settings/dealer-settings';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { LiveratesProvider } from './liverates';
import {
  FIRST_SCREEN,
  QUOTE_CLIENT_PRELOAD,
  QUOTE_STREAM,
  UPDATE_SOCKET,
  type QuoteStreamEvents,
} from './quote-stream';
import type { StreamSettings } from './stream-settings';
import type { StocksTable } from './stream-types';
import { CHANNEL_EVENTS, type UpdateSocket } from './update-channels';
import { monotonicNow } from '../../core/clock';

/**
 * Only the address and username are set here; DEFAULTS is the full record expected from them, with
 * adapter and provider filled in.
 */
const SETTINGS = { ...DEALER_SETTINGS, streamDefaults: { url: 'http://quotes.test', username: 'demo-user' } };
const DEFAULTS: StreamSettings = {
  url: 'http://quotes.test',
  adapter: 'QZSTOCKLIST_REMOTE',
  provider: 'QZQUOTE_ADAPTER',
  username: 'demo-user',
};
/**
 * Differs from DEFAULTS in all four members, so a test can tell which record was used.
 */
const FROM_ANSWER: StreamSettings = {
  url: 'http://stream.dealer.test',
  adapter: 'SET',
  provider: 'FEED',
  username: 'kovra',
};
/**
 * `round_off` comes as text, as a number and not at all; the rounding test expects 2, 4 and 0
 * decimals for the three symbols.
 */
const SYMBOLS: BootstrapValues = {
  socketurl: 'http://socket.test',
  symbols: [
    { contract_symbol: 'SPOT-GOLD', round_off: '2' },
    { contract_symbol: 'SPOT-INR', round_off: 4 },
    { contract_symbol: 'GOLD-C', round_off: undefined },
  ],
};

/** Stands in for the Lightstreamer client: records each connection and lets the test drive its events. */
class FakeQuotes {
  /**
   * One entry per connect call, so comparing the whole list also proves that no second connection
   * was opened.
   */
  readonly connections: { settings: StreamSettings; items: readonly string[]; fields: readonly string[] }[] = [];
  /**
   * Kept apart from `connections`, so that tests comparing whole entries need not name the option.
   */
  readonly headerOnce: (boolean | undefined)[] = [];
  /**
   * Set by `connect`; pushing an event before the provider has connected would throw.
   */
  events!: QuoteStreamEvents;
  reconnects = 0;
  resubscribes = 0;
  /**
   * An arrow field rather than a method, because it is handed to the injector detached from its
   * object and must keep its `this`.
   */
  readonly connect = async (
    settings: StreamSettings,
    items: readonly string[],
    fields: readonly string[],
    events: QuoteStreamEvents,
    options?: { headerOnSessionCreationOnly: boolean },
  ) => {
    this.connections.push({ settings, items, fields });
    this.headerOnce.push(options?.headerOnSessionCreationOnly);
    this.events = events;
    // The calls are only counted. No status follows by itself: a test has to report the next one
    // through `events`.
    return { reconnect: () => this.reconnects++, resubscribe: () => this.resubscribes++ };
  };
  update(item: string, changes: [string, string | null][]): void {
    // An update names only its changed fields: the provider passes a visitor that is called once
    // per field, with null possible as a value.
    this.events.update(item, (visit) => changes.forEach(([f, v]) => visit(f, v)));
  }
}

class FakeSocket implements UpdateSocket {
  readonly handlers = new Map<string, ((...a: unknown[]) => void)[]>();
  connects = 0;
  on(event: string, fn: (...a: unknown[]) => void): void {
    // Appends instead of replacing, so several handlers of one event run in the order they were
    // registered.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  }
  connect(): void {
    this.connects++;
  }
  fire(event: string, ...args: unknown[]): void {
    // An event without handlers does nothing. An exception in a handler comes straight out of
    // `fire`, which the `not.toThrow` check below depends on.
    for (const fn of this.handlers.get(event) ?? []) fn(...args);
  }
}

describe('LiveratesProvider', () => {
  // Resolved by default, so tests that do not care about the first screen are not held up by it;
  // the others put their own promise here before `create`.
  beforeEach(() => (firstScreen = Promise.resolve()));
  let quotes: FakeQuotes;
  let socket: FakeSocket;
  let socketUrls: string[];
  let store: LocalStore;
  let errors: unknown[];

  let firstScreen: Promise<void>;
  /** For each preload of the client's code: how many connections had been made by then. */
  let preloads: number[];

  function create(
    bootstrap: BootstrapValues = SYMBOLS,
    stored: Record<string, string> = {},
    settings: typeof SETTINGS = SETTINGS,
  ): LiveratesProvider {
    quotes = new FakeQuotes();
    preloads = [];
    socket = new FakeSocket();
    socketUrls = [];
    errors = [];
    store = new LocalStore(new MemoryBackend(), stored);
    // A module that has been injected from cannot be configured again, so without this a second
    // `create` in one test would fail.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: settings },
        { provide: BOOTSTRAP, useValue: bootstrap },
        { provide: FIRST_SCREEN, useValue: () => firstScreen },
        { provide: QUOTE_CLIENT_PRELOAD, useValue: () => preloads.push(quotes.connections.length) },
        { provide: LocalStore, useValue: store },
        { provide: QUOTE_STREAM, useValue: quotes.connect },
        { provide: UPDATE_SOCKET, useValue: async (url: string) => (socketUrls.push(url), socket) },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
      ],
    });
    // Constructing the provider is enough to start its connecting; there is no start call to make.
    return TestBed.inject(LiveratesProvider);
  }

  // Runs before any `create`, so the waits that the provider starts on construction are on the
  // fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('stream settings', () => {
    it('connects at once with the record stored by an earlier run', async () => {
      create(SYMBOLS, { QZKOVRALSData: JSON.stringify(FROM_ANSWER) });
      // Advancing by 0 ms runs only what is already due, plus pending promises, so the 1000 ms
      // settings wait cannot have passed here.
      await vi.advanceTimersByTimeAsync(0);
      expect(quotes.connections).toEqual([
        { settings: FROM_ANSWER, items: ['SPOT-GOLD', 'SPOT-INR', 'GOLD-C'], fields: expect.any(Array) },
      ]);
      expect(quotes.connections[0].fields).toEqual(['desc', 'bid', 'ask', 'high', 'low', 'ltp']);
    });

    it('uses a settings answer stored at 300 ms, connecting after 1000 ms', async () => {
      create();
      await vi.advanceTimersByTimeAsync(300);
      // Stored 300 ms in; 300 + 699 = 999 ms must still show no connection, and 1 ms more ends the
      // wait. The record is picked up at that end, not when it arrives.
      store.setJson('QZKOVRALSData', FROM_ANSWER);
      await vi.advanceTimersByTimeAsync(699);
      expect(quotes.connections).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(quotes.connections.map((c) => c.settings)).toEqual([FROM_ANSWER]);
      // The end of the wait must not write the built-in record over an answer that came in time.
      expect(store.getJson('QZKOVRALSData')).toEqual(FROM_ANSWER);
    });

    it('writes the built-in record after 1000 ms when no answer came, and connects with it once', async () => {
      create();
      await vi.advanceTimersByTimeAsync(1000);
      expect(store.getJson('QZKOVRALSData')).toEqual(DEFAULTS);
      // Five more seconds show that the fallback connects once and does not start over.
      await vi.advanceTimersByTimeAsync(5000);
      expect(quotes.connections.map((c) => c.settings)).toEqual([DEFAULTS]);
    });

    it('without symbols writes the defaults but makes no connection and reports offline', async () => {
      const p = create({ socketurl: '', symbols: [] });
      await vi.advanceTimersByTimeAsync(1000);
      expect(store.getJson('QZKOVRALSData')).toEqual(DEFAULTS);
      expect(quotes.connections).toEqual([]);
      expect(socketUrls).toEqual([]);
      expect(p.stocks).toEqual({});
      expect(p.connection().state).toBe('offline');
    });
  });

  describe('updates', () => {
    it('has "-" everywhere before any update', () => {
      const p = create();
      expect(Object.keys(p.stocks)).toEqual(['SPOT-GOLD', 'SPOT-INR', 'GOLD-C']);
      // Three symbols with six fields each make 18 cells.
      expect(Object.values(p.stocks).flatMap((r) => Object.values(r))).toEqual(Array(18).fill('-'));
    });

    it('rounds per symbol, changes only the changed field and calls the consumer once with the table itself', async () => {
      const p = create(SYMBOLS, { QZKOVRALSData: JSON.stringify(DEFAULTS) });
      await vi.advanceTimersByTimeAsync(0);
      const calls: StocksTable[] = [];
      p.setcallback((t) => calls.push(t));
      quotes.update('SPOT-GOLD', [
        ['desc', 'Spot Gold'],
        ['bid', '2650.125'],
        ['ask', '2651.5'],
      ]);
      quotes.update('SPOT-INR', [['bid', '84.21875']]);
      quotes.update('GOLD-C', [['ltp', '76500.5']]);
      // A deep copy, because the provider keeps one table object across updates: a plain reference
      // would show the later bid too, and the comparison would prove nothing.
      const before = structuredClone(p.stocks);
      quotes.update('SPOT-GOLD', [['bid', '2650.2']]);
      // Four updates, four calls: the first one changed three fields and still called the consumer
      // once.
      expect(calls.length).toBe(4);
      expect(calls.every((t) => t === p.stocks)).toBe(true);
      expect(p.stocks).toEqual({ ...before, 'SPOT-GOLD': { ...before['SPOT-GOLD'], bid: '2650.20' } });
      // Prices are texts with fixed decimals: at 2, 2650.125 gives 2650.13 and 2651.5 gives
      // 2651.50. `desc` passes through unrounded, and `high`, which was not sent, keeps its dash.
      expect(before['SPOT-GOLD']).toMatchObject({ desc: 'Spot Gold', bid: '2650.13', ask: '2651.50', high: '-' });
      // At 4 decimals 84.21875 gives 84.2188, and with no `round_off` 76500.5 gives 76501. Both
      // are halves that floating point holds exactly, so the result shows halves going up and not
      // an inexact input.
      expect(before['SPOT-INR'].bid).toBe('84.2188');
      expect(before['GOLD-C'].ltp).toBe('76501');
    });

    it('replaces the consumer, survives a throwing one, and ignores items it does not hold', async () => {
      const p = create(SYMBOLS, { QZKOVRALSData: JSON.stringify(DEFAULTS) });
      await vi.advanceTimersByTimeAsync(0);
      const first = vi.fn();
      p.setcallback(first);
      // There is one consumer at a time: this one takes the place of `first`, which must then stay
      // silent.
      p.setcallback(() => {
        throw new Error('board fault');
      });
      quotes.update('SPOT-GOLD', [['bid', '1']]);
      // SILVER-C is not among the symbols, so it gets no row and the consumer is not called. Two
      // of the three updates reach the consumer, hence two reported errors.
      quotes.update('SILVER-C', [['bid', '1']]);
      quotes.update('SPOT-GOLD', [['bid', '2']]);
      expect(first).not.toHaveBeenCalled();
      expect(errors.length).toBe(2);
      // The throwing consumer did not stop the later update: the second bid is in the table.
      expect(p.stocks['SPOT-GOLD'].bid).toBe('2.00');
      expect(p.stocks['SILVER-C']).toBeUndefined();
    });
  });

  describe('connection state', () => {
    it('goes connecting, live with the time of the last update, reconnecting, and live again', async () => {
      const p = create(SYMBOLS, { QZKOVRALSData: JSON.stringify(DEFAULTS) });
      await vi.advanceTimersByTimeAsync(0);
      expect(p.connection()).toEqual({ state: 'connecting', lastUpdate: null });
      quotes.events.status('CONNECTING');
      quotes.events.status('CONNECTED:HTTP-STREAMING');
      quotes.events.subscribed();
      expect(p.connection().state).toBe('live');
      // Measured on the forward clock (clock.ts): the wall clock set back an hour makes the quote no younger.
      quotes.update('SPOT-GOLD', [['bid', '1']]);
      // No time is advanced between the update and this read, so it equals the moment the provider
      // noted.
      const at = monotonicNow();
      vi.setSystemTime(Date.now() - 3_600_000);
      expect(p.connection()).toEqual({ state: 'live', lastUpdate: at });
      expect(monotonicNow()).toBeGreaterThanOrEqual(at);
      quotes.events.status('DISCONNECTED:TRYING-RECOVERY');
      // The time of the last update outlives the drop, so the age of the quotes can still be told
      // while reconnecting.
      expect(p.connection()).toEqual({ state: 'reconnecting', lastUpdate: at });
      // No second `subscribed` is needed here: after a recovery the earlier subscription still
      // counts.
      quotes.events.status('CONNECTED:HTTP-STREAMING');
      expect(p.connection().state).toBe('live');
    });

    it('reports offline while the browser is offline', async () => {
      const p = create(SYMBOLS, { QZKOVRALSData: JSON.stringify(DEFAULTS) });
      await vi.advanceTimersByTimeAsync(0);
      quotes.events.status('CONNECTED:WS-STREAMING');
      quotes.events.subscribed();
      // The stream reports nothing between the two window events, so the return to live comes from
      // `online` alone.
      window.dispatchEvent(new Event('offline'));
      expect(p.connection().state).toBe('offline');
      window.dispatchEvent(new Event('online'));
      expect(p.connection().state).toBe('live');
    });

    it('reconnects after a final status with a doubling delay capped at 30 s, reset once live', async () => {
      const p = create(SYMBOLS, { QZKOVRALSData: JSON.stringify(DEFAULTS) });
      await vi.advanceTimersByTimeAsync(0);
      const at: number[] = [];
      const start = Date.now();
      // No round reaches live, so the delay keeps doubling: 1, 2, 4, 8 and 16 s, then 32 s is cut
      // to 30.
      for (let i = 0; i < 7; i++) {
        quotes.events.status('DISCONNECTED');
        const n = quotes.reconnects;
        // Moves on in steps of 100 ms until the counter changes, so a gap is measured to that
        // precision.
        while (quotes.reconnects === n) await vi.advanceTimersByTimeAsync(100);
        at.push(Date.now() - start);
      }
      // Turns running times into gaps: 1000, 3000, 7000 become 1000, 2000, 4000. The first has no
      // predecessor and is measured from 0.
      const gaps = at.map((t, i) => t - (at[i - 1] ?? 0));
      expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
      // Nothing has been live yet, so the state is still `connecting`; after the live spell below,
      // the same status gives `reconnecting`.
      expect(p.connection().state).toBe('connecting');
      quotes.events.status('CONNECTED:WS-STREAMING');
      quotes.events.subscribed();
      quotes.update('SPOT-GOLD', [['bid', '1']]);
      quotes.events.status('DISCONNECTED');
      expect(p.connection().state).toBe('reconnecting');
      await vi.advanceTimersByTimeAsync(1000);
      // Seven came from the loop. The eighth after only 1000 ms shows that being live put the
      // delay back to its start; otherwise it would take 30 s.
      expect(quotes.reconnects).toBe(8);
    });

    it('leaves live and subscribes again after the server refused the subscription', async () => {
      const p = create(SYMBOLS, { QZKOVRALSData: JSON.stringify(DEFAULTS) });
      await vi.advanceTimersByTimeAsync(0);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      quotes.events.status('CONNECTED:WS-STREAMING');
      quotes.events.subscribed();
      quotes.update('SPOT-GOLD', [['bid', '1']]);
      quotes.events.subscriptionError(17, 'bad Data Adapter name');
      expect(p.connection().state).toBe('reconnecting');
      await vi.advanceTimersByTimeAsync(1000);
      // Counted on `resubscribes`, not `reconnects`: the session is still up and only the
      // subscription has to be made again, after the same first delay of 1000 ms.
      expect(quotes.resubscribes).toBe(1);
    });
  });

  describe('update channels', () => {
    const commodity = { updatedata: { commodity: [{ com_id: 1 }], rpanel_contracts: [] } };

    it('opens one connection to socketurl, and none without an address', async () => {
      create();
      await vi.advanceTimersByTimeAsync(0);
      expect(socketUrls).toEqual(['http://socket.test']);
      // `create` also replaced `socketUrls` with a new list, so the last check covers the second
      // provider alone.
      create({ socketurl: '', symbols: SYMBOLS.symbols });
      await vi.advanceTimersByTimeAsync(0);
      expect(socketUrls).toEqual([]);
    });

    it('delivers each channel its value, to every listener in order, until cancelled', async () => {
      const p = create();
      await vi.advanceTimersByTimeAsync(0);
      const seen: [string, unknown][] = [];
      // Two listeners share this channel, so that cancelling `a` can be seen to leave `b`
      // subscribed.
      const a = p.getcommodityupdatescallback().subscribe((v) => seen.push(['a', v]));
      p.getcommodityupdatescallback().subscribe((v) => seen.push(['b', v]));
      p.getrpanelrateupdatescallback().subscribe((v) => seen.push(['rpanel', v]));
      p.getmarqueeupdatescallback().subscribe((v) => seen.push(['marquee', v]));
      p.getinfoupdatescallback().subscribe((v) => seen.push(['info', v]));
      const rpanel = { updatedata: { rpanelbank: [], rpaneldata: [], rpanel_commodities: [] } };
      const marquee = { updatedata: { mrq_text: '  Gold <b>up</b> 0.4%  ' } };
      // The info channel hands over the whole payload, the extra `socket` member included, while
      // commodity and rpanel give `updatedata` and marquee gives only its text.
      const info = { updatedata: { info_text: 'Market closes at 23:30', info_active: '1' }, socket: null };
      socket.fire(CHANNEL_EVENTS.commodity, commodity);
      socket.fire(CHANNEL_EVENTS.rpanel, rpanel);
      // A text that is not a string is dropped: the expected list has one marquee entry, from the
      // next event, with spaces and tags untouched.
      socket.fire(CHANNEL_EVENTS.marquee, { updatedata: { mrq_text: 42 } });
      socket.fire(CHANNEL_EVENTS.marquee, marquee);
      socket.fire(CHANNEL_EVENTS.info, info);
      // Names that merely resemble a channel deliver nothing; the whole event name has to match.
      socket.fire('kovraupdatecommodity', commodity);
      socket.fire('kovraupdateother:App\\Events\\Other', commodity);
      a.unsubscribe();
      socket.fire(CHANNEL_EVENTS.commodity, commodity);
      expect(seen).toEqual([
        ['a', commodity.updatedata],
        ['b', commodity.updatedata],
        ['rpanel', rpanel.updatedata],
        ['marquee', '  Gold <b>up</b> 0.4%  '],
        ['info', info],
        ['b', commodity.updatedata],
      ]);
    });

    it.each([
      ['no payload', undefined],
      ['a text payload', '{"updatedata":{"mrq_text":"x"}}'],
      ['a list', [{ updatedata: {} }]],
      ['no updatedata', { mrq_text: 'x', info_text: 'y' }],
      ['updatedata null', { updatedata: null }],
      ['updatedata text', { updatedata: 'x' }],
    ])('delivers nothing for %s', async (_name, payload) => {
      // The text payload is not parsed, even though it holds JSON of the right shape, and the list
      // is not searched for a fitting entry.
      const p = create();
      await vi.advanceTimersByTimeAsync(0);
      const seen: unknown[] = [];
      const channels: Observable<unknown>[] = [
        p.getcommodityupdatescallback(),
        p.getrpanelrateupdatescallback(),
        p.getmarqueeupdatescallback(),
        p.getinfoupdatescallback(),
      ];
      channels.forEach((c) => c.subscribe((v) => seen.push(v)));
      // Runs the bad payload through each channel event. An exception here would come from the
      // provider's own handler.
      for (const event of Object.values(CHANNEL_EVENTS)) expect(() => socket.fire(event, payload)).not.toThrow();
      expect(seen).toEqual([]);
    });

    it('connects again after the server disconnected the socket, not after other disconnects', async () => {
      create();
      await vi.advanceTimersByTimeAsync(0);
      // Socket.IO reconnects by itself after a lost transport, so a connect call here would be one
      // too many. After `io server disconnect` it does not, and the provider has to call
      // `connect`.
      socket.fire('disconnect', 'transport close');
      expect(socket.connects).toBe(0);
      socket.fire('disconnect', 'io server disconnect');
      expect(socket.connects).toBe(1);
    });
  });
  describe('clients wait for the first screen', () => {
    it('a stored record connects the quotes at once; the socket waits for the first screen', async () => {
      let drawn!: () => void;
      // Takes the resolver out of the promise, so the test decides when the first screen counts as
      // drawn. It is set at once, since a promise runs its executor synchronously.
      firstScreen = new Promise<void>((r) => (drawn = r));
      create(SYMBOLS, { QZKOVRALSData: JSON.stringify(FROM_ANSWER) });
      // With fake timers on, `vi.waitFor` moves the clock forward itself as it polls, so it does
      // not hang.
      await vi.waitFor(() => expect(quotes.connections.map((c) => c.settings)).toEqual([FROM_ANSWER]));
      expect(socketUrls).toEqual([]);
      drawn();
      await vi.waitFor(() => expect(socketUrls).toEqual(['http://socket.test']));
    });

    it('after the settings wait, the quote client waits for the first screen when it is not drawn yet', async () => {
      vi.useFakeTimers();
      try {
        let drawn!: () => void;
        firstScreen = new Promise<void>((r) => (drawn = r));
        create();
        await vi.advanceTimersByTimeAsync(1000);
        // The settings wait is over but the screen is not drawn; both are needed before the quote
        // client connects.
        expect(quotes.connections).toEqual([]);
        drawn();
        await vi.advanceTimersByTimeAsync(0);
        expect(quotes.connections.map((c) => c.settings)).toEqual([DEFAULTS]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a fresh install fetches the client code once the first screen is drawn, before its settings wait ends', async () => {
      let drawn!: () => void;
      firstScreen = new Promise<void>((r) => (drawn = r));
      create();
      // Gives pending promise callbacks a turn, so the empty list is not merely the result of
      // looking too early.
      await Promise.resolve();
      expect(preloads).toEqual([]);
      drawn();
      // The 0 is the number of connections at that moment: the code was fetched while the settings
      // wait was still running.
      await vi.waitFor(() => expect(preloads).toEqual([0]));
    });

    it('a stored record connects without a separate preload', async () => {
      create(SYMBOLS, { QZKOVRALSData: JSON.stringify(FROM_ANSWER) });
      await vi.waitFor(() => expect(quotes.connections).toHaveLength(1));
      // Connecting already loads the client's code, so a preload would only ask for it twice.
      expect(preloads).toEqual([]);
    });

    it.each([
      ['absent', undefined, false],
      ['on', true, true],
    ])('passes the dealer setting for the username header (%s)', async (_name, setting, expected) => {
      create(
        SYMBOLS,
        { QZKOVRALSData: JSON.stringify(FROM_ANSWER) },
        {
          ...SETTINGS,
          streamHeaderOnSessionCreationOnly: setting,
        },
      );
      await vi.waitFor(() => expect(quotes.connections).toHaveLength(1));
      // An absent setting has to reach the stream as an explicit false; an undefined in the list
      // would fail this comparison.
      expect(quotes.headerOnce).toEqual([expected]);
    });
  });
});
