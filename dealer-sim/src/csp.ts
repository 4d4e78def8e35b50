import { contentPolicy } from '../../scripts/content-policy';
import type { SimPorts } from './core';

/** Both names the demo build may use for this machine (it follows the page's own host name). */
const HOSTS = ['localhost', '127.0.0.1'];

function origins(scheme: string, port: number): string[] {
  return HOSTS.map((h) => `${scheme}://${h}:${port}`);
}

/**
 * The app's Content-Security-Policy for the demo dealer. Scripts, images and fonts may also come from the dealer's
 * API server (the calendar widget's stand-in lives there). Connections only to the dealer's API, the quote server
 * (HTTP: in a browser the `username` header forces HTTP streaming; WebSocket for clients without it) and the socket
 * server (polling and WebSocket). `worker-src blob:` is the quote client's timer worker: without it the client never
 * reconnects; `'self'` is the app-shell service worker.
 */
export function appCsp(ports: SimPorts): string {
  const api = origins('http', ports.http);
  const quotes = [...origins('http', ports.quotes), ...origins('ws', ports.quotes)];
  const socket = [...origins('http', ports.socket), ...origins('ws', ports.socket)];
  return contentPolicy({
    scripts: api,
    images: api,
    fonts: api,
    connections: [...api, ...quotes, ...socket],
    workers: ['blob:', "'self'"],
    noFraming: true,
  });
}
