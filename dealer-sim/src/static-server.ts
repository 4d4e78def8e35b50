import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { appCsp } from './csp';
import { portsFor } from './dealer';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticOptions {
  root: string;
  port: number;
  host?: string;
  /** Extra headers on every answer (the Content-Security-Policy, for example). */
  headers?: Record<string, string>;
  /** The app's Content-Security-Policy; by default the demo dealer's policy for the ports after `port`. */
  csp?: string | false;
}

/** Serves the built app; unknown paths fall back to index.html so deep links load the app. */
export function serveStatic(opts: StaticOptions): Promise<Server> {
  const root = resolve(opts.root);
  const csp = opts.csp ?? appCsp(portsFor(opts.port));
  const policy: Record<string, string> = csp === false ? {} : { 'Content-Security-Policy': csp };
  const server = createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(root, urlPath));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const cache =
      file.endsWith('index.html') || file.endsWith('ngsw.json') || file.endsWith('sw.js')
        ? 'no-cache'
        : 'public, max-age=3600';
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
      // No page address (which may carry a report's dates or an order's number) leaves with a request.
      'Referrer-Policy': 'no-referrer',
      ...policy,
      ...opts.headers,
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => ok(server));
  });
}
