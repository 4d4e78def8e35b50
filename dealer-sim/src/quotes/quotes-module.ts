/*
 * Turns control requests into calls on two collaborators: pushing, stopping and starting go to the
 * feed, restarting and dropping go to the server, and the state call reads from both. The feed
 * exists from construction, while the server stays undefined until it is attached, so every call
 * on it is optional and does nothing before then.
 */
import type { Route, SimModule } from '../core';
import { QuoteFeed } from './feed';
import type { QuoteServer } from './quote-server';

/** Control calls of the quote server, under /__sim/quotes/. */
export class QuotesModule implements SimModule {
  readonly name = 'quotes';
  readonly routes: Route[] = [];
  private server: QuoteServer | undefined;

  constructor(readonly feed = new QuoteFeed()) {}

  /** The server these calls act on (attached once it is created). */
  attach(server: QuoteServer): void {
    this.server = server;
  }

  readonly control: Route[] = [
    {
      method: 'POST',
      path: '/push',
      handle: (req) => {
        const body = (req.json ?? {}) as Record<string, unknown>;
        const symbol = typeof body['symbol'] === 'string' ? body['symbol'] : '';
        const ok = this.feed.push(symbol, body['fields']);
        return ok ? { json: { ok } } : { status: 400, json: { ok, error: 'need {symbol, fields}' } };
      },
    },
    { method: 'POST', path: '/stop', handle: () => (this.feed.stop(), { json: { ok: true } }) },
    { method: 'POST', path: '/start', handle: () => (this.feed.start(), { json: { ok: true } }) },
    {
      method: 'POST',
      path: '/restart',
      handle: async (req) => {
        // A missing or null `ms` counts as 2000. The next line caps large values and replaces
        // negative or non-numeric ones: 90000 becomes 60000, while -5 and "abc" become 2000.
        const ms = Number((req.json as Record<string, unknown> | undefined)?.['ms'] ?? 2000);
        await this.server?.restart(Number.isFinite(ms) && ms >= 0 ? Math.min(ms, 60000) : 2000);
        return { json: { ok: true } };
      },
    },
    { method: 'POST', path: '/drop', handle: () => (this.server?.drop(), { json: { ok: true } }) },
    {
      method: 'GET',
      path: '/state',
      handle: () => ({ json: { running: this.feed.isRunning, ...this.server?.stats, events: this.server?.events } }),
    },
  ];

  reset(): void {
    this.feed.reset();
    this.server?.clearLog();
  }

  load(section: unknown): void {
    this.feed.load(section);
  }
}
