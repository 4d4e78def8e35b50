import { createHash } from 'node:crypto';
import { CALENDAR_CONFIG_SCRIPT } from '../../src/pages/ecalander/calendar-frame';
import type { SimPorts } from './core';

/** Both names the demo build may use for this machine (it follows the page's own host name). */
const HOSTS = ['localhost', '127.0.0.1'];

function origins(scheme: string, port: number): string[] {
  return HOSTS.map((h) => `${scheme}://${h}:${port}`);
}

/**
 * The app's Content-Security-Policy for the demo dealer. Scripts only from the app itself (no inline script), plus the
 * calendar widget's script and its one fixed configuration line (by hash) inside the sandboxed calendar frame, which
 * inherits this policy. Connections only to the dealer's API, the quote server (HTTP: in a browser the `username`
 * header forces HTTP streaming; WebSocket for clients without it) and the socket server (polling and WebSocket).
 * `worker-src blob:` is the quote client's timer worker: without it the client never reconnects; `'self'` is the
 * app-shell service worker.
 * Inline styles are allowed because Ionic's components set them at run time.
 */
export function appCsp(ports: SimPorts): string {
  const api = origins('http', ports.http);
  const quotes = [...origins('http', ports.quotes), ...origins('ws', ports.quotes)];
  const socket = [...origins('http', ports.socket), ...origins('ws', ports.socket)];
  const configHash = `'sha256-${createHash('sha256').update(CALENDAR_CONFIG_SCRIPT).digest('base64')}'`;
  return [
    "default-src 'self'",
    `script-src 'self' ${configHash} ${api.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${api.join(' ')}`,
    `font-src 'self' ${api.join(' ')}`,
    `connect-src 'self' ${[...api, ...quotes, ...socket].join(' ')}`,
    "worker-src blob: 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
