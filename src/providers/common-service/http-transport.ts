import { Injectable } from '@angular/core';
import { withinBound } from '../../core/settings/settings';

/** What the services need of HTTP: one request, the status and the body text. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
}

export interface HttpReply {
  status: number;
  text: string;
}

/**
 * One owner of the app's HTTP traffic, so tests can replace it. Rejects only on transport failure (an aborted
 * request included).
 */
@Injectable({ providedIn: 'root' })
export class HttpTransport {
  async send(req: HttpRequest, signal?: AbortSignal): Promise<HttpReply> {
    const headers: Record<string, string> = {};
    if (req.contentType) headers['Content-Type'] = req.contentType;
    const res = await fetch(req.url, { method: req.method, body: req.body, headers, cache: 'no-store', signal });
    return { status: res.status, text: await res.text() };
  }
}

/** The failure of a call that got no answer within the bound: told as a transport failure. */
export function noAnswer(): ApiError {
  return new ApiError('no answer in time');
}

/** One request within the bound: its reply, or `noAnswer()` once `ms` have passed (the request is aborted). */
export function sendWithin(http: Pick<HttpTransport, 'send'>, req: HttpRequest, ms: number): Promise<HttpReply> {
  return withinBound(ms, (signal) => http.send(req, signal), noAnswer);
}

/**
 * Whether a failed call got no answer at all (no connection, or nothing within the bound), rather than an HTTP error
 * or an unreadable body: the dealer may or may not have acted on it.
 */
export function unanswered(err: unknown): boolean {
  return !(err instanceof ApiError && typeof err.status === 'number');
}

/** Raised for every failed call: no connection, a status outside 200–299, or a body that is not JSON. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The body of an HTTP error answer, for a caller that tells the dealer's own words (never in the message). */
    readonly body?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Turns a reply into the call's result: a 2xx status with a JSON body gives the parsed value; a 2xx status with an
 * empty body gives undefined when `emptyIsValue`, else fails; anything else fails.
 */
export function readReply(reply: HttpReply, emptyIsValue: boolean): unknown {
  if (reply.status < 200 || reply.status > 299) throw new ApiError(`HTTP ${reply.status}`, reply.status, reply.text);
  if (reply.text.trim() === '') {
    if (emptyIsValue) return undefined;
    throw new ApiError('empty body', reply.status);
  }
  try {
    return JSON.parse(reply.text);
  } catch {
    throw new ApiError('body is not JSON', reply.status);
  }
}
