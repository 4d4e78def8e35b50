/*
 * Pushes market rows from a feed to streaming clients and keeps their sessions alive between
 * connections. A feed row goes through `onFeed`, which works out a delta per subscription, to
 * `notify`, which numbers the line and stores it in the session's history, and then to `flush`,
 * which writes the queued lines to the bound stream. A session outlives its stream: `bind`
 * attaches a new one and replays what it missed, while `unbound` detaches it and starts the expiry
 * timer. Control requests change subscriptions and may arrive on another connection than the
 * stream. `listen` must succeed before clients can connect.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEMO_STREAM } from '../demo-symbols';
import type { FeedRow, QuoteFeed } from './feed';
import { encodeFields, encodeMessage, lines, parseParams } from './tlcp';

export interface QuoteServerOptions {
  port: number;
  host?: string;
  /** Names the server was started with; anything else is refused. */
  adapterSet?: string;
  dataAdapter?: string;
  /** Value the `username` header must carry when a session is created. */
  username?: string;
  /**
   * Default for sessions whose client asks for no interval, or for one outside 1000 to 60000 ms.
   */
  keepaliveMs?: number;
  /** A session without a stream for this long is forgotten (HTTP clients never destroy theirs). */
  sessionExpiryMs?: number;
  /** Data notifications kept per session for recovery. */
  historySize?: number;
}

/** One way of writing to the client: a WebSocket, an open HTTP stream, or a long poll. */
interface Stream {
  readonly kind: 'ws' | 'http' | 'poll';
  /**
   * Cleared at the start of `close`, so repeated closes and late writes return early.
   */
  alive: boolean;
  write(text: string): void;
  /** Ends the stream after writing `last` (LOOP or END); abrupt when `last` is undefined. */
  close(last?: string): void;
}

/**
 * `items` and `last` run in parallel: index i in both is item number i + 1 on a `U` line. The
 * order of `fields` fixes the order of the values.
 */
interface Sub {
  id: string;
  items: string[];
  fields: string[];
  /** Last values sent per item index, for the MERGE delta. */
  last: ((string | null)[] | undefined)[];
}

/**
 * Keeps the invariant prog = historyBase + history.length, so a notification's place in `history`
 * can be worked out from its number.
 */
class Session {
  /** Data notifications generated, and how many of them were written to a stream. */
  prog = 0;
  /**
   * Lags behind `prog` while no stream is bound; the gap is what the next bind replays.
   */
  delivered = 0;
  readonly history: string[] = [];
  /**
   * Notifications already dropped from the front of `history`. With 5003 generated and 5000 kept
   * it is 3, and `history[0]` is the fourth notification.
   */
  historyBase = 0;
  readonly subs = new Map<string, Sub>();
  stream: Stream | undefined;
  expiry: NodeJS.Timeout | undefined;
  /**
   * Lines waiting for the next flush. They are in `history` as well, so emptying this array loses
   * nothing that a later bind needs.
   */
  outbox: string[] = [];
  /**
   * True while a flush is queued as a microtask, so a burst of notifications queues one flush
   * rather than many.
   */
  flushing = false;
  constructor(
    readonly id: string,
    readonly keepaliveMs: number,
  ) {}
}

const CRLF = '\r\n';
const SUBPROTOCOL = /^TLCP-2\.\d+\.\d+\.lightstreamer\.com$/;

/** Counters the benches and tests read. */
export interface QuoteStats {
  /**
   * `sessions` and `streams` are live gauges, which is why `clearLog` leaves them alone while it
   * zeroes the other three.
   */
  sessions: number;
  streams: number;
  /**
   * UTF-8 bytes of protocol text; HTTP headers and WebSocket framing are not counted.
   */
  bytesOut: number;
  updateLines: number;
  sessionsCreated: number;
}

/** One session creation or bind, as the control API reports it (newest last, at most 100). */
export interface QuoteEvent {
  time: number;
  what: 'create' | 'bind' | 'recover' | 'refuse';
  transport: 'ws' | 'http' | 'poll';
  username: string | null;
}

/**
 * The streaming-quote server: TLCP over WebSocket, HTTP streaming and HTTP long polling, MERGE subscriptions only,
 * with session recovery. The unmodified Lightstreamer clients (web and Node) connect to it.
 */
export class QuoteServer {
  private server: Server | undefined;
  /**
   * With `noServer` the HTTP server owns the port and passes upgrades to `onUpgrade`, which can
   * check the path before any handshake.
   */
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, handleProtocols });
  private readonly sessions = new Map<string, Session>();
  /**
   * Open TCP connections, including those upgraded to WebSocket, which `closeAllConnections` on
   * the HTTP server does not reach.
   */
  private readonly sockets = new Set<Socket>();
  private readonly opts: Required<Omit<QuoteServerOptions, 'host'>> & { host: string };
  private unlisten: (() => void) | undefined;
  private reopen: NodeJS.Timeout | undefined;
  readonly stats: QuoteStats = { sessions: 0, streams: 0, bytesOut: 0, updateLines: 0, sessionsCreated: 0 };
  readonly events: QuoteEvent[] = [];

  constructor(
    private readonly feed: QuoteFeed,
    opts: QuoteServerOptions,
  ) {
    // The caller's options are spread last and win. A key present with the value undefined also
    // overrides its default, so leave a key out to get the default.
    this.opts = {
      host: '127.0.0.1',
      adapterSet: DEMO_STREAM.adapter,
      dataAdapter: DEMO_STREAM.provider,
      username: DEMO_STREAM.username,
      keepaliveMs: 5000,
      sessionExpiryMs: 20000,
      historySize: 5000,
      ...opts,
    };
  }

  get port(): number {
    return this.opts.port;
  }

  /**
   * Resolves once the port is bound and rejects when binding fails, for instance because the port
   * is taken. `this.server` is set only on success, so `shut` has nothing to close after a failed
   * start.
   */
  async listen(): Promise<void> {
    const server = createServer((req, res) => void this.onHttp(req, res));
    server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket as Socket, head));
    server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(this.opts.port, this.opts.host, () => ok());
    });
    this.server = server;
    // `restart` leaves the feed listener attached, so `??=` reuses it on the next start; `close`
    // is what clears it.
    this.unlisten ??= this.feed.onUpdate((item, row) => this.onFeed(item, row));
    this.feed.begin();
  }

  /** Graceful shutdown: every stream gets `END,48` (the client then opens a new session) before the port closes. */
  async close(): Promise<void> {
    // Without this, a server closed during a restart pause would start listening again when the
    // timer fires.
    clearTimeout(this.reopen);
    this.reopen = undefined;
    this.endAll();
    this.unlisten?.();
    this.unlisten = undefined;
    this.feed.end();
    await this.shut();
  }

  /** A restart: every session ends, and connections are refused for `ms` before the server listens again. */
  async restart(ms: number): Promise<void> {
    // A second restart during the pause replaces the pending timer, so the wait begins again.
    clearTimeout(this.reopen);
    this.endAll();
    // The pause is counted from the moment the port has closed, not from the call.
    await this.shut();
    this.reopen = setTimeout(() => {
      this.reopen = undefined;
      void this.listen().catch((err) => console.error('quote server could not listen again', err));
    }, ms);
  }

  /** Drops every connection without a word, as a network fault would; sessions survive for recovery. */
  drop(): void {
    // Closing without a last line goes through `unbound`, which starts the expiry timer: a client
    // has `sessionExpiryMs` to come back and recover.
    for (const s of this.sessions.values()) s.stream?.close();
    for (const sock of this.sockets) sock.destroy();
  }

  /**
   * Queued updates are flushed first so that they precede the END line. Closing the stream arms
   * the expiry timer, because the session is still registered, and `forget` then clears it.
   */
  private endAll(): void {
    for (const s of [...this.sessions.values()]) {
      this.flush(s);
      s.stream?.close(`END,48,${encodeMessage('server restarting')}`);
      this.forget(s);
    }
  }

  private async shut(): Promise<void> {
    const server = this.server;
    // Cleared before any waiting, so an overlapping call returns at once instead of closing the
    // same server twice.
    this.server = undefined;
    if (!server) return;
    for (const c of this.wss.clients) c.terminate();
    await new Promise<void>((ok) => {
      // This callback waits until the open connections have ended, so one that lingers would hold
      // up shutdown; the timer below destroys what is left after 20 ms.
      server.close(() => ok());
      // Give the END lines a moment to leave before the sockets go.
      setTimeout(() => {
        for (const sock of this.sockets) sock.destroy();
        server.closeAllConnections();
      }, 20);
    });
  }

  /** Empties the event list and the byte and line counters (sessions stay). */
  clearLog(): void {
    // Emptying in place keeps the same array and stats object for callers that hold a reference to
    // them.
    this.events.length = 0;
    Object.assign(this.stats, { bytesOut: 0, updateLines: 0, sessionsCreated: 0 });
  }

  private record(what: QuoteEvent['what'], transport: QuoteEvent['transport'], username: string | undefined): void {
    this.events.push({ time: Date.now(), what, transport, username: username ?? null });
    if (this.events.length > 100) this.events.shift();
  }

  // --- feed to sessions ---

  private onFeed(item: string, row: Readonly<FeedRow>): void {
    for (const session of this.sessions.values()) {
      for (const sub of session.subs.values()) {
        // The loop runs on after a match, because a group may name the same item more than once
        // and each position has its own number and delta state.
        for (let i = 0; i < sub.items.length; i++) {
          if (sub.items[i] !== item) continue;
          const values = sub.fields.map((f) => row[f] ?? null);
          const prev = sub.last[i];
          // A row may change only in fields this subscription did not ask for; then no line is
          // sent. Without a previous row the full values go out.
          if (prev && prev.every((v, k) => v === values[k])) continue;
          // Updated even when no stream is bound. The stored deltas build on one another, so
          // replaying them in order brings the client to the same state.
          sub.last[i] = values;
          // With previous values 1.10, 1.12, 5 and new values 1.11, 1.12, 5, item 1 of
          // subscription 1 gives `U,1,1,1.11||`: the two empty tokens mean unchanged.
          this.notify(session, `U,${sub.id},${i + 1},${encodeFields(prev, values)}`);
        }
      }
    }
  }

  // --- sessions ---

  private createSession(keepalive: string | undefined): Session {
    const asked = Number(keepalive);
    // A missing or unreadable value becomes NaN and takes the default, as does 500, which is below
    // the range; 10000 is used as asked.
    const ka = Number.isFinite(asked) && asked >= 1000 && asked <= 60000 ? asked : this.opts.keepaliveMs;
    const id = 'S' + randomBytes(12).toString('hex');
    const s = new Session(id, ka);
    this.sessions.set(id, s);
    this.stats.sessionsCreated++;
    this.stats.sessions = this.sessions.size;
    // Armed from the start, so a session that never gets a stream still goes away; `bind` cancels
    // the timer.
    this.armExpiry(s);
    return s;
  }

  /**
   * Does not close the stream; `endAll` and the destroy request do that themselves.
   */
  private forget(s: Session): void {
    clearTimeout(s.expiry);
    this.sessions.delete(s.id);
    this.stats.sessions = this.sessions.size;
  }

  private armExpiry(s: Session): void {
    clearTimeout(s.expiry);
    s.expiry = setTimeout(() => this.forget(s), this.opts.sessionExpiryMs);
    // A waiting expiry timer must not keep the process running by itself.
    s.expiry.unref();
  }

  /** Checks a session creation; the refusal line when it is not allowed. */
  private refusal(params: Map<string, string>, username: string | undefined): string | undefined {
    if (username !== this.opts.username) return `CONERR,1,${encodeMessage('user/password check failed')}`;
    // A request that names no adapter set counts as asking for `DEFAULT`, which passes only if the
    // server was started with that name.
    if ((params.get('LS_adapter_set') ?? 'DEFAULT') !== this.opts.adapterSet) {
      return `CONERR,2,${encodeMessage('requested Adapter Set not available')}`;
    }
    return undefined;
  }

  /**
   * Heads each newly bound stream. These lines bypass `notify`, so they do not count towards the
   * recovery position.
   */
  private conok(s: Session): string[] {
    return [
      `CONOK,${s.id},50000,${s.keepaliveMs},*`,
      'SERVNAME,Kovra Demo Quote Server',
      'CLIENTIP,127.0.0.1',
      'CONS,unlimited',
    ];
  }

  /** Queues a data notification (the lines the client counts for recovery); one feed tick leaves in one write. */
  private notify(s: Session, line: string): void {
    // Counted and stored before the stream check, so updates made while the client is away are
    // kept for its next bind.
    s.prog++;
    s.history.push(line);
    // Both steps go together: dropping a line without raising `historyBase` would shift every
    // later recovery by one.
    if (s.history.length > this.opts.historySize) {
      s.history.shift();
      s.historyBase++;
    }
    if (line.startsWith('U,')) this.stats.updateLines++;
    if (!s.stream?.alive) return;
    s.outbox.push(line);
    if (!s.flushing) {
      s.flushing = true;
      // The microtask runs after the current synchronous code, so all lines produced by one feed
      // callback are joined before anything is written.
      queueMicrotask(() => this.flush(s));
    }
  }

  private flush(s: Session): void {
    // Reset before the early return, otherwise one flush with nothing to send would stop later
    // notifications from queuing another.
    s.flushing = false;
    if (s.outbox.length === 0 || !s.stream?.alive) {
      s.outbox = [];
      return;
    }
    const text = s.outbox.join(CRLF) + CRLF;
    s.outbox = [];
    // The bookkeeping is settled before the write, because the write itself can close the stream
    // and unbind the session.
    s.delivered = s.prog;
    s.stream.write(text);
  }

  /** Data notifications after `from` (the client's count), oldest first. */
  private since(s: Session, from: number): string[] {
    // With `historyBase` 3 and `from` 5 this skips two entries and starts at the sixth
    // notification. `from` must not be below `historyBase`, since a negative index makes `slice`
    // count from the end; `lookup` checks this for recovery points.
    return s.history.slice(from - s.historyBase);
  }

  /** Binds a stream to a session: the queued notifications go first (recovery has replayed them already). */
  private bind(s: Session, stream: Stream, head: string[], recoveryFrom: number | undefined): void {
    // Closing the old stream runs `unbound`, which arms the expiry timer, so the `clearTimeout`
    // has to come after it.
    if (s.stream && s.stream !== stream) s.stream.close();
    clearTimeout(s.expiry);
    s.stream = stream;
    // These lines are in `history` too and are covered by the replay below; keeping them would
    // send them twice.
    s.outbox = [];
    let body = head;
    // The client's own count wins over `delivered`, which says what was written, not what arrived.
    // With `prog` 10 and a client that saw 7, it gets `PROG,7` and then notifications 8 to 10.
    if (recoveryFrom !== undefined) {
      body = [...head, `PROG,${recoveryFrom}`, ...this.since(s, recoveryFrom)];
    } else if (s.delivered < s.prog) {
      body = [...head, ...this.since(s, s.delivered)];
    }
    s.delivered = s.prog;
    stream.write(body.join(CRLF) + CRLF);
  }

  private unbound(s: Session, stream: Stream): void {
    // A replaced stream may report its close late and must not detach the one that took its place.
    if (s.stream !== stream) return;
    s.stream = undefined;
    s.outbox = [];
    // A session already forgotten gets no new timer.
    if (this.sessions.has(s.id)) this.armExpiry(s);
  }

  /** A `bind_session` request: the refusal line, or the session with its recovery point. */
  private lookup(params: Map<string, string>): { error: string } | { s: Session; recoveryFrom?: number } {
    const s = this.sessions.get(params.get('LS_session') ?? '');
    if (!s) return { error: `CONERR,20,${encodeMessage('unknown session')}` };
    const raw = params.get('LS_recovery_from');
    if (raw === undefined) return { s };
    const from = Number(raw);
    // With `historyBase` 3 and `prog` 5003, a count of 2 is refused because the third notification
    // is gone, 3 replays all 5000 kept lines, and 5003 is valid with nothing to replay.
    if (!Number.isInteger(from) || from > s.prog || from < s.historyBase) {
      return { error: `CONERR,4,${encodeMessage('recovery not possible')}` };
    }
    return { s, recoveryFrom: from };
  }

  // --- control requests ---

  /** One control line; the answer line, or undefined when the client asked for no acknowledgement. */
  private control(s: Session | undefined, p: Map<string, string>, ws: boolean): string | undefined {
    const reqId = p.get('LS_reqId') ?? '';
    const fail = (code: number, msg: string): string => `REQERR,${reqId},${code},${encodeMessage(msg)}`;
    if (!s) return fail(20, 'unknown session');
    // Silences the success answer of add and delete only. Errors are still reported, and the other
    // operations answer regardless.
    const ok = p.get('LS_ack') === 'false' ? undefined : `REQOK,${reqId}`;
    switch (p.get('LS_op')) {
      case 'add': {
        const subId = p.get('LS_subId') ?? '';
        // Items and fields come as space-separated lists; the filter drops the empty entries that
        // doubled spaces would leave.
        const items = (p.get('LS_group') ?? '').split(' ').filter((x) => x !== '');
        const fields = (p.get('LS_schema') ?? '').split(' ').filter((x) => x !== '');
        if (p.get('LS_mode') !== 'MERGE') return fail(24, 'mode not allowed');
        if ((p.get('LS_data_adapter') ?? 'DEFAULT') !== this.opts.dataAdapter) {
          return fail(17, 'bad Data Adapter name');
        }
        if (subId === '' || items.length === 0) return fail(21, 'bad Group name');
        if (fields.length === 0) return fail(23, 'bad Field Schema name');
        const sub: Sub = { id: subId, items, fields, last: items.map(() => undefined) };
        // Adding an id that is already in use replaces the earlier subscription and its delta
        // state.
        s.subs.set(subId, sub);
        // Queued ahead of the snapshot, so the client learns the item and field counts before the
        // first values.
        this.notify(s, `SUBOK,${subId},${items.length},${fields.length}`);
        if (p.get('LS_snapshot') !== 'false') {
          items.forEach((item, i) => {
            const row = this.feed.row(item);
            if (!row) return;
            const values = fields.map((f) => row[f] ?? null);
            // Later updates are deltas against this snapshot. An item without a row, or a
            // subscription without a snapshot, keeps undefined here and gets full values on its
            // first update.
            sub.last[i] = values;
            this.notify(s, `U,${subId},${i + 1},${encodeFields(undefined, values)}`);
          });
        }
        return ok;
      }
      case 'delete': {
        const subId = p.get('LS_subId') ?? '';
        if (!s.subs.delete(subId)) return fail(19, 'subscription not found');
        this.notify(s, `UNSUB,${subId}`);
        return ok;
      }
      case 'destroy': {
        const stream = s.stream;
        // Forgetting the session first means that the later close finds it unregistered and arms
        // no expiry timer.
        this.forget(s);
        this.flush(s);
        // Deferred so the answer leaves first: on a WebSocket both use the same socket, and
        // nothing can be sent once it is closing.
        setImmediate(() => stream?.close(`END,31,${encodeMessage('destroyed by client')}`));
        return `REQOK,${reqId}`;
      }
      case 'force_rebind': {
        // Held in a local because the client may bind a new stream before the deferred close runs;
        // the old one is then what gets closed. The session itself stays available for rebinding.
        const stream = s.stream;
        this.flush(s);
        setImmediate(() => stream?.close('LOOP,0'));
        return `REQOK,${reqId}`;
      }
      // Acknowledged without changing anything in the session.
      case 'constrain':
      case 'reconf':
        return `REQOK,${reqId}`;
      default:
        void ws;
        return fail(15, 'unsupported operation');
    }
  }

  // --- HTTP ---

  private async onHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    // The allowed origin varies with the request, so a cache must not reuse an answer for another
    // origin.
    res.setHeader('Vary', 'Origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
      // The custom `username` header makes browsers send a preflight; echoing the requested names
      // lets it through.
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }
    // The base serves only to make a relative request path parseable; just the path and the query
    // are used.
    const url = new URL(req.url ?? '/', 'http://x');
    const body = await readBody(req);
    if (req.method !== 'POST' && req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    // Create and bind read the first line alone, while a control body may carry several requests,
    // one per line.
    const first = parseParams(lines(body)[0] ?? '');
    const username = header(req, 'username');
    switch (url.pathname) {
      case '/lightstreamer/create_session.txt':
        return this.httpCreate(req, res, first, username);
      case '/lightstreamer/bind_session.txt':
        return this.httpBind(req, res, first, username);
      case '/lightstreamer/control.txt':
        return this.httpControl(res, url.searchParams.get('LS_session'), body);
      case '/lightstreamer/heartbeat.txt':
        return this.text(res, 'REQOK' + CRLF);
      default:
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    }
  }

  private text(res: ServerResponse, text: string): void {
    this.stats.bytesOut += Buffer.byteLength(text);
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
  }

  private httpCreate(req: IncomingMessage, res: ServerResponse, p: Map<string, string>, username?: string): void {
    const refused = this.refusal(p, username);
    const transport = p.get('LS_polling') === 'true' ? 'poll' : 'http';
    this.record(refused ? 'refuse' : 'create', transport, username);
    // Refusals travel with status 200, as the outcome is carried by the CONERR line in the body.
    if (refused) return this.text(res, refused + CRLF);
    const s = this.createSession(p.get('LS_keepalive_millis'));
    this.httpStream(req, res, s, p, undefined);
  }

  private httpBind(req: IncomingMessage, res: ServerResponse, p: Map<string, string>, username?: string): void {
    const found = this.lookup(p);
    if ('error' in found) return this.text(res, found.error + CRLF);
    const transport = p.get('LS_polling') === 'true' ? 'poll' : 'http';
    this.record(found.recoveryFrom === undefined ? 'bind' : 'recover', transport, username);
    this.httpStream(req, res, found.s, p, found.recoveryFrom);
  }

  /** Streams (or long-polls) a session on this response. */
  private httpStream(
    req: IncomingMessage,
    res: ServerResponse,
    s: Session,
    p: Map<string, string>,
    recoveryFrom: number | undefined,
  ): void {
    const polling = p.get('LS_polling') === 'true';
    // Clamped to 0 to 60000 ms: 90000 becomes 60000, and a negative or unreadable value becomes 0,
    // which ends the poll at once.
    const idleMs = Math.max(0, Math.min(60000, Number(p.get('LS_idle_millis') ?? 0) || 0));
    const limit = Number(p.get('LS_content_length') ?? 50_000_000) || 50_000_000;
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    let written = 0;
    // True only once a poll has started waiting. Until then its writes must not end it, or the
    // session header written by `bind` would count as the awaited data.
    let held = false;
    let idle: NodeJS.Timeout | undefined;
    let keepalive: NodeJS.Timeout | undefined;
    let lastWrite = Date.now();
    const stats = this.stats;
    const stream: Stream = {
      kind: polling ? 'poll' : 'http',
      alive: true,
      write: (text) => {
        if (!stream.alive) return;
        stats.bytesOut += Buffer.byteLength(text);
        res.write(text);
        lastWrite = Date.now();
        written += Buffer.byteLength(text);
        // A held poll ends with its first data; a stream ends once it has carried its content length.
        if (polling ? held : written >= limit) stream.close('LOOP,0');
      },
      close: (last) => {
        // Ending the response later fires its `close` event, which calls this again. The guard
        // keeps the stream count right and stops that second call from destroying the socket.
        if (!stream.alive) return;
        stream.alive = false;
        clearTimeout(idle);
        clearInterval(keepalive);
        this.stats.streams--;
        this.unbound(s, stream);
        if (last === undefined) {
          // The client sees a broken connection rather than a finished response.
          res.socket?.destroy();
          return;
        }
        this.stats.bytesOut += last.length + 2;
        res.end(last + CRLF);
      },
    };
    this.stats.streams++;
    res.on('close', () => stream.close());
    req.on('error', () => stream.close());
    // Must be read before `bind`, which sets `delivered` equal to `prog` and so hides the backlog.
    const pending = recoveryFrom !== undefined || s.delivered < s.prog;
    this.bind(s, stream, this.conok(s), recoveryFrom);
    if (polling) {
      // A poll with something to say, or with no idle time, ends at once; otherwise it waits for data or idle time.
      if (pending || idleMs === 0) stream.close('LOOP,0');
      else {
        held = true;
        idle = setTimeout(() => stream.close('LOOP,0'), idleMs);
      }
    } else {
      keepalive = setInterval(
        () => {
          // With a 5000 ms keepalive the check runs every 1250 ms and probes once 4950 ms have
          // passed without a write; the 50 ms allow for timer jitter. Probes are not counted as
          // notifications.
          if (Date.now() - lastWrite >= s.keepaliveMs - 50) stream.write('PROBE' + CRLF);
        },
        Math.max(250, Math.floor(s.keepaliveMs / 4)),
      );
    }
  }

  private httpControl(res: ServerResponse, sessionId: string | null, body: string): void {
    const out: string[] = [];
    for (const line of lines(body)) {
      const p = parseParams(line);
      // A session named in the URL takes precedence over one named on the line.
      const s = this.sessions.get(sessionId ?? p.get('LS_session') ?? '');
      // Over HTTP every request is answered, whatever LS_ack says.
      const reqId = p.get('LS_reqId') ?? '';
      out.push(this.control(s, p, false) ?? `REQOK,${reqId}`);
    }
    this.text(res, out.join(CRLF) + (out.length ? CRLF : ''));
  }

  // --- WebSocket ---

  private onUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    if (new URL(req.url ?? '/', 'http://x').pathname !== '/lightstreamer') {
      socket.destroy();
      return;
    }
    // The user name is read from the upgrade request, since later messages on the socket carry no
    // headers.
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws, header(req, 'username')));
  }

  private onSocket(ws: WebSocket, username: string | undefined): void {
    // The session last created or bound on this socket; control lines that name no session apply
    // to it.
    let session: Session | undefined;
    let stream: Stream | undefined;
    let keepalive: NodeJS.Timeout | undefined;
    let lastWrite = Date.now();
    const send = (text: string): void => {
      if (ws.readyState !== ws.OPEN) return;
      this.stats.bytesOut += Buffer.byteLength(text);
      lastWrite = Date.now();
      ws.send(text);
    };
    const newStream = (s: Session): Stream => {
      stream?.close();
      const st: Stream = {
        kind: 'ws',
        alive: true,
        write: (text) => st.alive && send(text),
        close: (last) => {
          if (!st.alive) return;
          st.alive = false;
          clearInterval(keepalive);
          this.stats.streams--;
          this.unbound(s, st);
          if (last === undefined) ws.terminate();
          else {
            send(last + CRLF);
            // LOOP and END finish the whole WebSocket, so the client needs a new connection to
            // bind again.
            ws.close(1000);
          }
        },
      };
      this.stats.streams++;
      clearInterval(keepalive);
      keepalive = setInterval(
        () => {
          if (Date.now() - lastWrite >= s.keepaliveMs - 50) send('PROBE' + CRLF);
        },
        Math.max(250, Math.floor(s.keepaliveMs / 4)),
      );
      return st;
    };
    ws.on('close', () => {
      clearInterval(keepalive);
      stream?.close();
    });
    ws.on('error', () => stream?.close());
    ws.on('message', (data) => {
      // The first line names the request and the others hold parameters, one request per line for
      // `control`.
      const [name, ...rest] = lines(String(data));
      switch (name) {
        case 'wsok':
          send('WSOK' + CRLF);
          return;
        case 'create_session': {
          const p = parseParams(rest[0] ?? '');
          const refused = this.refusal(p, username);
          this.record(refused ? 'refuse' : 'create', 'ws', username);
          if (refused) {
            send(refused + CRLF);
            ws.close(1000);
            return;
          }
          session = this.createSession(p.get('LS_keepalive_millis'));
          stream = newStream(session);
          this.bind(session, stream, this.conok(session), undefined);
          return;
        }
        case 'bind_session': {
          const found = this.lookup(parseParams(rest[0] ?? ''));
          if ('error' in found) {
            // The socket stays open after a failed bind, unlike after a refused creation, so the
            // client can still create a session on it.
            send(found.error + CRLF);
            return;
          }
          this.record(found.recoveryFrom === undefined ? 'bind' : 'recover', 'ws', username);
          session = found.s;
          stream = newStream(session);
          this.bind(session, stream, this.conok(session), found.recoveryFrom);
          return;
        }
        case 'control': {
          const out: string[] = [];
          for (const line of rest) {
            const p = parseParams(line);
            const s = p.has('LS_session') ? this.sessions.get(p.get('LS_session')!) : session;
            const answer = this.control(s, p, true);
            if (answer) out.push(answer);
          }
          // Sent synchronously, so REQOK leaves before the SUBOK and snapshot lines that an add
          // has queued for the microtask.
          if (out.length) send(out.join(CRLF) + CRLF);
          return;
        }
        // No answer here, whereas the HTTP heartbeat route replies with REQOK.
        case 'heartbeat':
          return;
        // Also reached by a message with no lines; the answer then has an empty request id.
        default: {
          const reqId = parseParams(rest[0] ?? '').get('LS_reqId') ?? '';
          send(`REQERR,${reqId},15,${encodeMessage('unsupported request')}${CRLF}`);
        }
      }
    });
  }
}

/** Echoes the TLCP subprotocol the client offers: without it, the clients fall back to HTTP silently. */
function handleProtocols(offered: Set<string>): string | false {
  // The first offered name that matches is chosen; returning false leaves the handshake without a
  // subprotocol.
  for (const p of offered) if (SUBPROTOCOL.test(p)) return p;
  return false;
}

/**
 * Node stores header names in lower case, so `name` must be given that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded after joining, so a multi-byte character split across two chunks stays intact.
  return Buffer.concat(chunks).toString('utf8');
}
