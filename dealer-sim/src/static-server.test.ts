/*
 * Checks the security headers of the static server over real HTTP, using a temporary folder with
 * two small files, and separately checks how the policy is written into the HTML of the device
 * build. The server and its base address are shared by the header tests; the HTML test works on
 * strings alone.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeCsp, withCspMeta } from '../../scripts/native-sync';
import { DEALER_SETTINGS } from '../../src/core/settings/dealer-settings';
import { serveStatic } from './static-server';

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * returned, so that the server under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

let server: Server;
let base: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'kovra-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(root, 'main.js'), 'void 0;');
  // The port must be known beforehand because `serveStatic` derives its default policy from the
  // number it is given.
  const port = await freePort();
  server = await serveStatic({ root, port });
  base = `http://127.0.0.1:${port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe("the app's server", () => {
  // No file matches '/tabs/booking', so it covers the fallback to index.html.
  it.each(['/', '/main.js', '/tabs/booking'])('%s carries the policy headers, no-referrer included', async (path) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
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
    expect(once.match(/<meta name="referrer"[^>]*>/g)).toEqual(['<meta name="referrer" content="no-referrer">']);
  });
});
