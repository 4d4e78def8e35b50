/*
 * Checks the Content-Security-Policy as the app's two homes receive it: from the simulated
 * dealer's header and from the meta tag in a device build. Policies are built by the real
 * functions and read back with `directivesOf`, so most checks compare whole source lists, order
 * included; one source too many fails as surely as one missing. The last group checks how the
 * policy is written into a page's head.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appCsp } from '../dealer-sim/src/csp';
import { DEALER_SETTINGS } from '../src/core/settings/dealer-settings';
import type { AppSettings } from '../src/core/settings/settings';
import { calendarSrcdoc } from '../src/pages/ecalander/calendar-frame';
import { CALENDAR_CONFIG_HASH, contentPolicy, directivesOf, STYLE_SWITCH_HASH } from './content-policy';
import { nativeCsp, withCspMeta } from './native-sync';

/**
 * Four different ports, so a source in the policy shows which server it stands for. The app's own
 * port is in none of the expected lists, as `'self'` covers it.
 */
const DEMO_PORTS = { app: 8100, http: 8101, quotes: 8102, socket: 8103 };

/** A dealer's device build: fixed HTTPS addresses. */
const DEALER: AppSettings = {
  ...DEALER_SETTINGS,
  apiBase: 'https://trade.dealer.example/api/',
  ratesBase: 'https://rates.example/feed/',
  bootstrapUrl: 'https://trade.dealer.example/api/getsettings.php',
  calendarHost: 'https://calendar.example',
  streamDefaults: { ...DEALER_SETTINGS.streamDefaults, url: 'https://push.rates.example' },
};

const demoOrigins = (port: number, scheme = 'http'): string[] => [
  `${scheme}://localhost:${port}`,
  `${scheme}://127.0.0.1:${port}`,
];

describe('the policy of each home', () => {
  it.each([
    ['the simulated dealer', appCsp(DEMO_PORTS)],
    ['a device build', nativeCsp(DEALER)],
    ['the demo device build', nativeCsp(DEALER_SETTINGS)],
  ])('%s: no inline script, no plugins, no foreign base or form posts', (_name, policy) => {
    const d = directivesOf(policy);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('script-src')).not.toContain("'unsafe-inline'");
    expect(d.get('script-src')).not.toContain("'unsafe-eval'");
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'self'"]);
    expect(d.get('form-action')).toEqual(["'none'"]);
    expect(d.get('worker-src')).toContain('blob:');
  });

  it('the simulated dealer: exactly the demo ports, and no framing', () => {
    const d = directivesOf(appCsp(DEMO_PORTS));
    const api = demoOrigins(8101);
    expect(d.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      CALENDAR_CONFIG_HASH,
      STYLE_SWITCH_HASH,
      ...api,
    ]);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', ...api]);
    expect(d.get('font-src')).toEqual(["'self'", ...api]);
    expect(d.get('connect-src')).toEqual([
      "'self'",
      ...api,
      ...demoOrigins(8102),
      ...demoOrigins(8102, 'ws'),
      ...demoOrigins(8103),
      ...demoOrigins(8103, 'ws'),
    ]);
    // `worker-src` is taken whole from the caller, which is why `'self'` stands where the caller
    // put it and not in front as in the other lists.
    expect(d.get('worker-src')).toEqual(['blob:', "'self'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('a device build: the configured HTTPS servers with their WSS twins, never cleartext, no frame-ancestors', () => {
    const d = directivesOf(nativeCsp(DEALER));
    expect(d.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      CALENDAR_CONFIG_HASH,
      STYLE_SWITCH_HASH,
      'https://calendar.example',
    ]);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'https:', 'https://trade.dealer.example']);
    expect(d.get('font-src')).toEqual(["'self'"]);
    // The API and the bootstrap share an origin: it is listed once.
    expect(d.get('connect-src')).toEqual([
      "'self'",
      'https://trade.dealer.example',
      'wss://trade.dealer.example',
      'https://rates.example',
      'wss://rates.example',
      'https://push.rates.example',
      'wss://push.rates.example',
      'https:',
      'wss:',
    ]);
    // The colon matters: `https:` does not start with `http:`, nor `wss:` with `ws:`, so the
    // secure sources pass.
    expect(d.get('connect-src')!.some((s) => s.startsWith('http:') || s.startsWith('ws:'))).toBe(false);
    expect(d.has('frame-ancestors')).toBe(false);
  });

  it('the demo device build opens the cleartext host only, on any port (the ports come with the settings)', () => {
    const connect = directivesOf(nativeCsp(DEALER_SETTINGS)).get('connect-src')!;
    const cleartext = connect.filter((s) => s.startsWith('http:') || s.startsWith('ws:'));
    // Without this the loop below would pass on an empty list.
    expect(cleartext.length).toBeGreaterThan(0);
    for (const s of cleartext) expect(s).toMatch(/^(http|ws):\/\/(localhost|127\.0\.0\.1):\*$/);
  });

  it("allows the calendar frame's configuration line by the hash of the very text the frame carries", () => {
    const doc = calendarSrcdoc('https://calendar.example');
    // Captures only the text between the tags, since that is what a CSP hash covers. The
    // `data-host` attribute lies outside it, so the hash holds for another calendar host too.
    const inline = /<script data-host="[^"]*">([^<]*)<\/script>/.exec(doc)?.[1];
    expect(inline).toBeDefined();
    const hash = `'sha256-${createHash('sha256').update(inline!).digest('base64')}'`;
    expect(hash).toBe(CALENDAR_CONFIG_HASH);
    expect(directivesOf(appCsp(DEMO_PORTS)).get('script-src')).toContain(hash);
    expect(directivesOf(nativeCsp(DEALER)).get('script-src')).toContain(hash);
  });

  it('leaves out frame-ancestors unless asked for', () => {
    const base = { scripts: [], images: [], fonts: [], connections: [], workers: ['blob:'] };
    expect(contentPolicy({ ...base, noFraming: false })).not.toContain('frame-ancestors');
    // Anchored at the end, as `frame-ancestors` is the last directive added.
    expect(contentPolicy({ ...base, noFraming: true })).toMatch(/; frame-ancestors 'none'$/);
  });
});

describe('withCspMeta', () => {
  const policy = nativeCsp(DEALER);

  it('puts the policy first in <head>, before any script or style, replacing an earlier one', () => {
    // The head tag is in capitals and already holds a policy, so the function must find it
    // whatever its case and take the old tag out.
    const html =
      '<!doctype html><html><HEAD><meta http-equiv="Content-Security-Policy" content="default-src *">' +
      '<script src="main.js"></script></HEAD></html>';
    const out = withCspMeta(html, policy);
    expect(out.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(out).not.toContain('default-src *');
    // A meta policy governs only what comes after it in the page; a script ahead of it would run
    // unchecked.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    expect(out).toMatch(/^<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="/);
  });

  it("keeps the attribute closed: the policy's quotes are written as &quot;", () => {
    // A bare double quote in the policy would end the `content` attribute early and cut the policy
    // short.
    const out = withCspMeta('<html><head></head></html>', `script-src "x"`);
    expect(out).toContain('content="script-src &quot;x&quot;"');
  });
});
