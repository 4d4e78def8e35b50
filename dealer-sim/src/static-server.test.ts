/*
 * Starts the static server on a folder of small made-up build files and checks what it sends over
 * real HTTP. The setup hook writes the files, finds a port and sets `base`, which the requests
 * read, so no request can be made before it has run. One group checks the policy headers, another
 * the choice of compressed copy and the cache lifetimes, with the header parser and cache rule
 * also called directly. The last group needs no server: it runs the device build's page rewriting
 * on a string.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeCsp, withCspMeta } from '../../scripts/native-sync';
import { DEALER_SETTINGS } from '../../src/core/settings/dealer-settings';
import { gzipSync, brotliCompressSync, gunzipSync, brotliDecompressSync } from 'node:zlib';
import { acceptedEncodings, cacheControl, serveStatic } from './static-server';

/**
 * Port 0 lets the system choose a port. The probe must finish closing before the number is handed
 * on, or the server under test could not bind to it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Plain ASCII of 22 + 200 × 11 + 2 = 2224 bytes, repetitive enough that each compressed copy is
 * far shorter, so a length taken from the wrong file shows up.
 */
const BODY = Buffer.from('export const rates = [' + '"GOLD 995",'.repeat(200) + '];');

/** One GET with exactly the given Accept-Encoding (fetch would add its own), the body as it came. */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((ok, fail) => {
    // With `undefined` no Accept-Encoding header is sent at all. Node's `request` does not
    // decompress, so the test sees the bytes as sent.
    const req = request(
      base + path,
      { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(parts) }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const decoded = (encoding: unknown, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

let server: Server;
let base: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'kovra-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // Has no compressed copy beside it, so it goes out plain even to a client that accepts both
  // encodings.
  writeFileSync(join(root, 'main.js'), 'void 0;');
  // A build's file with the copies the finishing step writes beside it.
  writeFileSync(join(root, 'chunk-Dl9zUw1i.js'), BODY);
  writeFileSync(join(root, 'chunk-Dl9zUw1i.js.gz'), gzipSync(BODY));
  writeFileSync(join(root, 'chunk-Dl9zUw1i.js.br'), brotliCompressSync(BODY));
  // Only a gzip copy.
  writeFileSync(join(root, 'styles-IADGWRAV.css'), BODY);
  writeFileSync(join(root, 'styles-IADGWRAV.css.gz'), gzipSync(BODY));
  const port = await freePort();
  // No `csp` is passed, so the server builds its default policy from the port.
  server = await serveStatic({ root, port });
  base = `http://127.0.0.1:${port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe("the app's server", () => {
  // `/` is a directory and `/tabs/booking` does not exist, so both get index.html; `/main.js` is
  // served as itself.
  it.each(['/', '/main.js', '/tabs/booking'])('%s carries the policy headers, no-referrer included', async (path) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe("the app's server: precompressed copies and caching", () => {
  // The server's order decides, not the header's: `gzip, deflate, br, zstd` still gets br. In `*,
  // br;q=0` the wildcard adds only what was not refused, which leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'chunk-Dl9zUw1i.js', 'br'],
    ['gzip, deflate', 'chunk-Dl9zUw1i.js', 'gzip'],
    ['br;q=0, gzip', 'chunk-Dl9zUw1i.js', 'gzip'],
    ['*', 'chunk-Dl9zUw1i.js', 'br'],
    ['*, br;q=0', 'chunk-Dl9zUw1i.js', 'gzip'],
    ['identity', 'chunk-Dl9zUw1i.js', undefined],
    [undefined, 'chunk-Dl9zUw1i.js', undefined],
    ['br, gzip', 'styles-IADGWRAV.css', 'gzip'],
    ['br, gzip', 'main.js', undefined],
  ])('Accept-Encoding %s: %s comes as %s, and decodes to the file', async (accept, file, encoding) => {
    const res = await get('/' + file, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // The length must be that of the copy sent, not of the original file.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decoded(encoding, res.body).toString()).toBe(file === 'main.js' ? 'void 0;' : BODY.toString());
  });

  // The hash is the eight characters before the extension and may itself start with a dash: in
  // `chunk--oNlJgBN.js` it is `-oNlJgBN`.
  it.each([
    ['main-4ZG2QRIF.js', 'public, max-age=31536000, immutable'],
    ['chunk--oNlJgBN.js', 'public, max-age=31536000, immutable'],
    ['rolldown-runtime-Tm9Rkdoe.js', 'public, max-age=31536000, immutable'],
    ['styles-IADGWRAV.css', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['assets/img/logo.svg', 'public, max-age=3600'],
    ['manifest.webmanifest', 'public, max-age=3600'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });

  it('a deep link answers the page, which is never kept without asking', async () => {
    const res = await get('/tabs/home', 'gzip');
    // The lifetime follows the file served, index.html, not the address asked for.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body.toString()).toContain('<!doctype html>');
  });

  it('reads q-values and wildcards as RFC 9110 has them', () => {
    // A q-value only allows or refuses: gzip stays first, in header order, despite its lower 0.5.
    expect([...acceptedEncodings('gzip;q=0.5, br;q=1.0')]).toEqual(['gzip', 'br']);
    expect([...acceptedEncodings('GZIP ; q=0.001')]).toEqual(['gzip']);
    expect([...acceptedEncodings('*;q=0')]).toEqual([]);
    expect([...acceptedEncodings('')]).toEqual([]);
  });
});

describe("the device build's index.html", () => {
  const policy = nativeCsp(DEALER_SETTINGS);

  it('opens <head> with the policy and no-referrer, each once, even when written twice', () => {
    const html = '<html><head><meta charset="utf-8"><meta name="referrer" content="origin"></head></html>';
    const once = withCspMeta(html, policy);
    const twice = withCspMeta(once, policy);
    expect(twice).toBe(once);
    expect(once.startsWith('<html><head><meta http-equiv="Content-Security-Policy"')).toBe(true);
    // The global match lists every referrer tag, so one entry proves that the page's own `origin`
    // tag was replaced rather than joined by a second.
    expect(once.match(/<meta name="referrer"[^>]*>/g)).toEqual(['<meta name="referrer" content="no-referrer">']);
  });
});
