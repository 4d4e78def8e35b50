import type { IncomingHttpHeaders } from 'node:http';

/** One request as the simulated dealer's handlers see it. */
export interface SimRequest {
  method: string;
  /** Path without the query, e.g. "/mobileapi/index.php/C_mobileclient/logout". */
  path: string;
  /** Path with the query exactly as received, e.g. "/mobileapi/index.php/C_mobileclient/logout?". */
  url: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  contentType: string;
  bodyText: string;
  /** The body parsed as JSON (whatever its label), or undefined. */
  json: unknown;
}

/** What a handler answers: a JSON value, or a raw text with its own type. */
export type SimAnswer =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; contentType?: string; headers?: Record<string, string> };

export type Handler = (req: SimRequest, ctx: SimContext) => SimAnswer | Promise<SimAnswer>;

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  handle: Handler;
}

/**
 * A part of the simulated dealer: its API routes, its control routes (served under /__sim/<name>/) and its state,
 * which `reset` restores and `load` fills from the scenario section of the same name.
 */
export interface SimModule {
  readonly name: string;
  readonly routes: Route[];
  readonly control?: Route[];
  reset(): void;
  load?(section: unknown): void;
  close?(): Promise<void>;
}

/** What every handler can reach: the other modules, the ports, and the push side (socket and quotes). */
export interface SimContext {
  module<T extends SimModule>(name: string): T;
  readonly ports: SimPorts;
  /** Emits an event to every connected socket client. No-op until the socket server is attached. */
  emit(event: string, payload: unknown): void;
}

export interface SimPorts {
  app: number;
  http: number;
  quotes: number;
  socket: number;
}

export function json(value: unknown, status = 200): SimAnswer {
  return { status, json: value };
}
