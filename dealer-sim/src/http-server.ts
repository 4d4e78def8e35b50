/*
 * Serves the simulated dealer's HTTP API and lets tests bend it while it runs. A request gets CORS
 * headers, then is parsed and, unless it is a control call under /__sim, logged; after that a
 * matching fault, an answer override and the modules' routes are tried in this order. Control
 * calls edit the same rule lists, log and module state that later requests read. Rules with a
 * limit count down as they match, which is why a scenario's rules are copied in before use.
 * Closing first destroys responses kept open, then closes the modules and the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Route, SimAnswer, SimContext, SimModule, SimPorts, SimRequest } from './core';

/** A replaced answer: served instead of the module's own for `times` requests (or for ever). */
export interface AnswerOverride {
  method?: string;
  /**
   * Compared with the path and with the full address; the leading slash may be left out. A value
   * with a `?` can match just that exact address.
   */
  path: string;
  status?: number;
  json?: unknown;
  /**
   * Wins over `json` when both are given.
   */
  text?: string;
  contentType?: string;
  times?: number;
}

export type FaultKind = 'status' | 'nonjson' | 'empty' | 'delay' | 'drop' | 'hang' | 'drop-after' | 'hold';

/**
 * An injected fault on a path: an HTTP error, a non-JSON 200, an empty 200, a delay, a dropped or a hung request,
 * or a request that is handled (a booking made) and then dropped before any answer byte ("drop-after"): the case
 * in which a browser resends the request by itself on a reused keep-alive connection. "hold" keeps the request
 * unhandled until the control call `release` lets it go on (a booking is made then, and answered).
 */
export interface Fault {
  method?: string;
  path: string;
  kind: FaultKind;
  status?: number;
  ms?: number;
  times?: number;
}

export interface LogEntry {
  time: number;
  method: string;
  url: string;
  path: string;
  contentType: string;
  body: string;
  headers: Record<string, string>;
}

/** Scenario file: answer overrides, faults, and a section per module. */
export interface Scenario {
  answers?: AnswerOverride[];
  faults?: Fault[];
  /**
   * Any other key is taken as a module name; its section goes to that module's `load`, and is
   * skipped if there is no such module or it has no `load`.
   */
  [module: string]: unknown;
}

const CONTROL = '/__sim';

function matches(rule: { method?: string; path: string }, req: SimRequest): boolean {
  if (rule.method && rule.method.toUpperCase() !== req.method) return false;
  const want = rule.path.startsWith('/') ? rule.path : '/' + rule.path;
  // For `/api/a.php?x=1` the path is `/api/a.php`, so a rule without a query matches whatever the
  // query is. A rule `/x/logout?` matches through the full address alone.
  return want === req.path || want === req.url;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Joined before decoding, because a chunk may end in the middle of a multi-byte character.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The dealer's HTTP side: API routes of every module, the control API under /__sim, CORS for any origin, the request
 * log, answer overrides and faults.
 */
export class DealerHttp implements SimContext {
  readonly log: LogEntry[] = [];
  private overrides: AnswerOverride[] = [];
  private faults: Fault[] = [];
  private readonly modules = new Map<string, SimModule>();
  private server?: Server;
  /**
   * Events emitted before `setEmitter` is called go nowhere.
   */
  private emitter: (event: string, payload: unknown) => void = () => undefined;
  private scenario: Scenario = {};
  private readonly pending = new Set<ServerResponse>();
  /** Requests held by a "hold" fault, oldest first, until `release`. */
  private held: { req: SimRequest; res: ServerResponse; go: () => void }[] = [];

  constructor(
    readonly ports: SimPorts,
    modules: SimModule[],
  ) {
    for (const m of modules) this.modules.set(m.name, m);
  }

  module<T extends SimModule>(name: string): T {
    const m = this.modules.get(name);
    if (!m) throw new Error(`no module ${name}`);
    return m as T;
  }

  setEmitter(fn: (event: string, payload: unknown) => void): void {
    this.emitter = fn;
  }

  emit(event: string, payload: unknown): void {
    this.emitter(event, payload);
  }

  /** Back to the demo state, then the scenario loaded at start (if any). */
  reset(): void {
    this.overrides = [];
    this.faults = [];
    // A held request of an earlier test is never answered.
    for (const h of this.held.splice(0)) h.res.destroy();
    this.log.length = 0;
    for (const m of this.modules.values()) m.reset();
    // Must come after the module resets, which would otherwise wipe the sections loaded here.
    this.applyScenario(this.scenario);
  }

  /**
   * Adds to the current rules without clearing them. With `keep` the scenario is applied again by
   * each later reset; without it the next reset drops its rules.
   */
  loadScenario(s: Scenario, keep = true): void {
    if (keep) this.scenario = s;
    this.applyScenario(s);
  }

  private applyScenario(s: Scenario): void {
    // Copied because `take` lowers `times` in the rule. Sharing the objects would spend the kept
    // scenario, and the next reset would load rules already counted down.
    for (const a of s.answers ?? []) this.overrides.push({ ...a });
    for (const f of s.faults ?? []) this.faults.push({ ...f });
    for (const [name, section] of Object.entries(s)) {
      if (name === 'answers' || name === 'faults') continue;
      this.modules.get(name)?.load?.(section);
    }
  }

  listen(host = '127.0.0.1'): Promise<void> {
    this.server = createServer((req, res) => void this.onRequest(req, res));
    this.server.keepAliveTimeout = 5000;
    return new Promise((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(this.ports.http, host, () => resolve());
    });
  }

  async close(): Promise<void> {
    for (const res of this.pending) res.destroy();
    for (const m of this.modules.values()) await m.close?.();
    await new Promise<void>((resolve) => {
      if (!this.server) return resolve();
      this.server.close(() => resolve());
      // Idle keep-alive connections and running requests would otherwise hold back the close
      // callback.
      this.server.closeAllConnections();
    });
  }

  private cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Headers', asked ?? 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set first, so that error answers and injected faults can also be read by a page on another
    // origin.
    this.cors(req, res);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = req.url ?? '/';
    const qIndex = url.indexOf('?');
    const path = qIndex >= 0 ? url.slice(0, qIndex) : url;
    const bodyText = await readBody(req);
    let parsed: unknown;
    try {
      // Parsed whatever the content type says, since clients may send JSON as text. An empty or
      // malformed body gives `undefined`, and handlers still have `bodyText`.
      parsed = bodyText === '' ? undefined : JSON.parse(bodyText);
    } catch {
      parsed = undefined;
    }
    const simReq: SimRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path,
      url,
      query: new URLSearchParams(qIndex >= 0 ? url.slice(qIndex + 1) : ''),
      headers: req.headers,
      contentType: req.headers['content-type'] ?? '',
      bodyText,
      json: parsed,
    };
    try {
      // Checked before the log, faults and overrides, so a rule cannot cut off the control API.
      // The added slash keeps a path such as `/__simx` out.
      if (path === CONTROL || path.startsWith(CONTROL + '/')) {
        this.send(res, await this.control(simReq));
        return;
      }
      this.log.push({
        time: Date.now(),
        method: simReq.method,
        url,
        path,
        contentType: simReq.contentType,
        body: bodyText,
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
      });
      const fault = this.take(this.faults, simReq);
      // A `drop-after` fault is left for the end, since the handler must run before the connection
      // is cut.
      if (fault && fault.kind !== 'drop-after') {
        const done = await this.applyFault(fault, res, simReq);
        if (done) return;
      }
      // Taken after the fault, so a request that a fault has ended does not use up an override.
      const override = this.take(this.overrides, simReq);
      if (override) {
        this.send(
          res,
          override.text !== undefined
            ? { status: override.status, text: override.text, contentType: override.contentType }
            : { status: override.status, json: override.json },
        );
        return;
      }
      const route = this.findRoute(simReq);
      if (!route) {
        this.send(res, { status: 404, json: { success: false, message: 'Not found' } });
        return;
      }
      const answer = await route.handle(simReq, this);
      if (fault?.kind === 'drop-after') {
        res.socket?.destroy();
        return;
      }
      this.send(res, answer);
    } catch (err) {
      console.error('dealer-sim handler error', err);
      if (!res.headersSent) this.send(res, { status: 500, json: { success: false, message: 'Simulator error' } });
    }
  }

  private findRoute(req: SimRequest): Route | undefined {
    for (const m of this.modules.values()) {
      for (const r of m.routes) if (r.method === req.method && r.path === req.path) return r;
    }
    return undefined;
  }

  /** Takes the newest matching rule, counting down its `times`. */
  private take<T extends { method?: string; path: string; times?: number }>(list: T[], req: SimRequest): T | undefined {
    // New rules are pushed at the end, so going backwards finds the newest first; older ones for
    // the same path keep their count meanwhile. With `times` 2 the first match leaves 1, and the
    // second reaches 0 and removes the rule but still returns it.
    for (let i = list.length - 1; i >= 0; i--) {
      const rule = list[i];
      if (!matches(rule, req)) continue;
      if (rule.times !== undefined) {
        rule.times -= 1;
        if (rule.times <= 0) list.splice(i, 1);
      }
      return rule;
    }
    return undefined;
  }

  /** Applies a fault; true when the request is finished (or abandoned). */
  private async applyFault(fault: Fault, res: ServerResponse, req: SimRequest): Promise<boolean> {
    switch (fault.kind) {
      case 'status':
        this.send(res, { status: fault.status ?? 500, text: 'Internal Server Error', contentType: 'text/plain' });
        return true;
      case 'nonjson':
        this.send(res, {
          status: 200,
          text: '<html><body>Service temporarily unavailable</body></html>',
          contentType: 'text/html',
        });
        return true;
      case 'empty':
        this.send(res, { status: 200, text: '', contentType: 'application/json' });
        return true;
      case 'drop':
        res.socket?.destroy();
        return true;
      case 'hang':
        this.pending.add(res);
        res.on('close', () => this.pending.delete(res));
        return true;
      case 'delay':
        this.pending.add(res);
        await new Promise((r) => setTimeout(r, fault.ms ?? 30000));
        this.pending.delete(res);
        // True when the client left or the server was closed during the wait; the handler must not
        // run then.
        return res.destroyed;
      case 'drop-after':
        // Handled once the request has been answered (see the request handler).
        return false;
      case 'hold':
        this.pending.add(res);
        // Waits until `release` calls `go`. A reset destroys the response without calling it, so
        // this never resumes and the handler does not run.
        await new Promise<void>((go) => this.held.push({ req, res, go }));
        this.pending.delete(res);
        return res.destroyed;
    }
  }

  /** Lets held requests go on, oldest first: those on `path` (matched as faults are), or all; how many went. */
  private release(path: unknown): number {
    const chosen = this.held.filter((h) => typeof path !== 'string' || matches({ path }, h.req));
    // Taken off the list before they go on, so a second release cannot count them again.
    this.held = this.held.filter((h) => !chosen.includes(h));
    for (const h of chosen) h.go();
    return chosen.length;
  }

  send(res: ServerResponse, answer: SimAnswer): void {
    if (res.destroyed) return;
    const status = answer.status ?? 200;
    for (const [k, v] of Object.entries(answer.headers ?? {})) res.setHeader(k, v);
    // The presence of the key decides, not its value: null is sent as `null`, and `undefined` as
    // an empty body with the JSON content type.
    if ('json' in answer) {
      const text = answer.json === undefined ? '' : JSON.stringify(answer.json);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
    } else {
      res.writeHead(status, { 'Content-Type': answer.contentType ?? 'text/plain; charset=utf-8' }).end(answer.text);
    }
  }

  /** The control API; see dealer-sim/README.md. */
  private async control(req: SimRequest): Promise<SimAnswer> {
    const sub = req.path.slice(CONTROL.length);
    const body = (req.json ?? {}) as Record<string, unknown>;
    if (req.method === 'POST' && sub === '/reset') {
      this.reset();
      return { json: { ok: true } };
    }
    if (req.method === 'POST' && sub === '/scenario') {
      // The reset also applies the start scenario again, so posted rules come on top and win as
      // the newest. Passing false keeps the posted one out of later resets.
      this.reset();
      this.loadScenario(body as Scenario, false);
      return { json: { ok: true } };
    }
    if (req.method === 'POST' && sub === '/answer') {
      this.overrides.push(body as unknown as AnswerOverride);
      return { json: { ok: true } };
    }
    if (req.method === 'POST' && sub === '/fault') {
      this.faults.push(body as unknown as Fault);
      return { json: { ok: true } };
    }
    if (req.method === 'POST' && sub === '/release') {
      return { json: { ok: true, released: this.release(body['path']) } };
    }
    if (req.method === 'GET' && sub === '/held') {
      // Requests whose client has gone stay in the list until release or reset, but are not shown.
      return { json: this.held.filter((h) => !h.res.destroyed).map((h) => ({ method: h.req.method, url: h.req.url })) };
    }
    if (req.method === 'POST' && sub === '/clear-faults') {
      this.faults = [];
      return { json: { ok: true } };
    }
    if (req.method === 'GET' && sub === '/log') {
      const filter = req.query.get('path');
      return { json: filter ? this.log.filter((e) => e.path.includes(filter)) : this.log };
    }
    if (req.method === 'DELETE' && sub === '/log') {
      this.log.length = 0;
      return { json: { ok: true } };
    }
    if (req.method === 'POST' && sub === '/emit') {
      this.emit(String(body['event'] ?? ''), body['payload']);
      return { json: { ok: true } };
    }
    if (req.method === 'GET' && sub === '/health') {
      return { json: { ok: true, ports: this.ports } };
    }
    // `/counter/set` splits into an empty part, `counter` and `set`, giving the module `counter`
    // and the path `/set`. The built-in calls above are tried first.
    const [, name, ...rest] = sub.split('/');
    const m = this.modules.get(name ?? '');
    const restPath = '/' + rest.join('/');
    const route = m?.control?.find((r) => r.method === req.method && r.path === restPath);
    if (route) return route.handle(req, this);
    return { status: 404, json: { ok: false, error: `unknown control call ${req.method} ${sub}` } };
  }
}
