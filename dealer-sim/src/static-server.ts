import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { basename, extname, join, normalize, resolve } from 'node:path';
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

/** Files the browser must ask about every time: the page and the service worker's own files. */
const ALWAYS_ASK = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);
/** The build's content-hashed names (`main-4ZG2QRIF.js`, `chunk--oNlJgBN.js`): a new content has a new name. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/** How long a browser may keep a file without asking again. */
export function cacheControl(file: string): string {
  const name = basename(file);
  if (ALWAYS_ASK.has(name)) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The precompressed copies, in the order of preference when the browser accepts both. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an `Accept-Encoding` header allows (a `q=0` refuses one; `*` allows any not named). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (token === '*') any = ok;
    else if (ok) out.add(token);
    else refused.add(token);
  }
  if (any) for (const e of ENCODINGS) if (!refused.has(e.name)) out.add(e.name);
  return out;
}

export interface StaticOptions {
  root: string;
  port: number;
  host?: string;
  /** Extra headers on every answer (the Content-Security-Policy, for example). */
  headers?: Record<string, string>;
  /** The app's Content-Security-Policy; by default the demo dealer's policy for the ports after `port`. */
  csp?: string | false;
}

/**
 * Serves the built app; unknown paths fall back to index.html so deep links load the app. A file is sent as the
 * build's brotli or gzip copy (`<file>.br`, `<file>.gz`, see scripts/finish-build.ts) when the browser accepts it;
 * content-hashed files may be kept for a year, the page and the service worker are asked about every time.
 */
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
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const copy = ENCODINGS.find((e) => accepted.has(e.name) && existsSync(file + e.suffix));
    const sent = copy ? file + copy.suffix : file;
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(statSync(sent).size),
      'Cache-Control': cacheControl(file),
      // A cache keeps the copies of each encoding apart.
      Vary: 'Accept-Encoding',
      ...(copy ? { 'Content-Encoding': copy.name } : {}),
      'X-Content-Type-Options': 'nosniff',
      // No page address (which may carry a report's dates or an order's number) leaves with a request.
      'Referrer-Policy': 'no-referrer',
      ...policy,
      ...opts.headers,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => ok(server));
  });
}
