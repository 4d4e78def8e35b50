/*
 * Runs the quote server against the real Lightstreamer Node client and checks what the client's
 * listeners receive. Each test starts a feed whose walk stands still and a server on its own port,
 * then opens clients that subscribe to four items in MERGE mode. Values enter through `feed.push`,
 * travel through the server and the client, and land in a probe that records statuses, updates,
 * errors and subscriptions. Tests wait for the four snapshot updates before pushing, so positions
 * from index 4 onwards in `updates` belong to what the test itself caused.
 */
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_STREAM } from '../demo-symbols';
import { QuoteFeed } from './feed';
import { QuoteServer } from './quote-server';

// The real Node client, unmodified (CommonJS build).
const LS = createRequire(import.meta.url)('lightstreamer-client-node') as typeof import('lightstreamer-client-node');

const ITEMS = ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR', 'GOLD-C'];
const FIELDS = ['desc', 'bid', 'ask', 'high', 'low', 'ltp'];
/**
 * Random even start between 19400 and 20198, which makes a clash between parallel or repeated runs
 * less likely. It is a `let` because the setup moves it before every test and `connect` reads the
 * current value.
 */
let port = 19400 + Math.floor(Math.random() * 400) * 2;

interface Probe {
  client: import('lightstreamer-client-node').LightstreamerClient;
  statuses: string[];
  /** Every update the listener saw: item and the value of every field. */
  updates: { item: string; fields: Record<string, string | null>; snapshot: boolean }[];
  errors: string[];
  subscriptions: number;
}

interface ConnectOptions {
  transport?: string;
  username?: string;
  adapter?: string;
  provider?: string;
  contentLength?: number;
}

/**
 * Both listeners are attached before `connect()`, so the probe misses no early status or error.
 * Options left out fall back to the demo stream's values, or to the client's own defaults for
 * transport and content length.
 */
function connect(opts: ConnectOptions = {}): Probe {
  const client = new LS.LightstreamerClient(`http://127.0.0.1:${port}`, opts.adapter ?? DEMO_STREAM.adapter);
  const probe: Probe = { client, statuses: [], updates: [], errors: [], subscriptions: 0 };
  client.connectionOptions.setHttpExtraHeaders({ username: opts.username ?? DEMO_STREAM.username });
  if (opts.transport) client.connectionOptions.setForcedTransport(opts.transport);
  if (opts.contentLength) client.connectionOptions.setContentLength(opts.contentLength);
  client.connectionOptions.setRetryDelay(500);
  client.addListener({
    onStatusChange: (s) => probe.statuses.push(s),
    onServerError: (code, msg) => probe.errors.push(`server ${code} ${msg}`),
  });
  const sub = new LS.Subscription('MERGE', ITEMS, FIELDS);
  sub.setDataAdapter(opts.provider ?? DEMO_STREAM.provider);
  sub.setRequestedSnapshot('yes');
  sub.addListener({
    onSubscription: () => probe.subscriptions++,
    onSubscriptionError: (code, msg) => probe.errors.push(`subscription ${code} ${msg}`),
    // `forEachField` visits every subscribed field, not just the changed ones, so each record
    // holds the item's full merged row. A new object per update keeps earlier records unchanged
    // when later ones arrive.
    onItemUpdate: (u) => {
      const fields: Record<string, string | null> = {};
      u.forEachField((name, _pos, value) => (fields[String(name)] = value));
      probe.updates.push({ item: u.getItemName(), fields, snapshot: u.isSnapshot() });
    },
  });
  client.subscribe(sub);
  client.connect();
  return probe;
}

/**
 * Polls every 20 ms and throws with the given name once the time is up. A condition using `===` on
 * a count must be seen while it holds: if the count jumps past it between polls, the wait times
 * out, which also exposes surplus updates.
 */
async function until(what: string, cond: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('quote server with the real Node client', () => {
  let feed: QuoteFeed;
  let server: QuoteServer;
  const probes: Probe[] = [];
  const open = (o?: ConnectOptions): Probe => {
    const p = connect(o);
    probes.push(p);
    return p;
  };

  beforeEach(async () => {
    port += 2;
    // A rate of 0 gives a move probability of 0 in `tick`, so no symbol walks and only pushes
    // produce updates. The exact counts below depend on this.
    feed = new QuoteFeed({ updatesPerSecond: 0 });
    server = new QuoteServer(feed, { port, keepaliveMs: 1000, sessionExpiryMs: 1500 });
    await server.listen();
  });

  afterEach(async () => {
    // `splice(0)` empties the shared list while returning its clients, so the next test starts
    // with no old probes.
    for (const p of probes.splice(0)) p.client.disconnect();
    await server.close();
  });

  describe.each([
    ['WebSocket', undefined, 'CONNECTED:WS-STREAMING'],
    ['HTTP streaming', 'HTTP-STREAMING', 'CONNECTED:HTTP-STREAMING'],
    ['HTTP long polling', 'HTTP-POLLING', 'CONNECTED:HTTP-POLLING'],
  ])('over %s', (_name, transport, connected) => {
    it('sends the MERGE snapshot, then only changed fields, which the client merges', async () => {
      const p = open({ transport });
      await until('snapshot', () => p.updates.length >= ITEMS.length);
      expect(p.statuses).toContain(connected);
      expect(p.updates.slice(0, 4).map((u) => [u.item, u.fields['desc'], u.snapshot])).toEqual([
        ['SPOT-GOLD', 'Spot Gold', true],
        ['SPOT-SILVER', 'Spot Silver', true],
        ['SPOT-INR', 'Spot INR', true],
        ['GOLD-C', 'Gold Current', true],
      ]);
      // The snapshot row is the baseline: after a push of `bid` alone, the other five fields must
      // still hold these values.
      const before = p.updates[0].fields;
      feed.push('SPOT-GOLD', { bid: '2651.25' });
      await until('delta', () => p.updates.length === 5);
      expect(p.updates[4]).toEqual({ item: 'SPOT-GOLD', fields: { ...before, bid: '2651.25' }, snapshot: false });
    });
  });

  it('round-trips values that need escaping', async () => {
    const p = open();
    await until('snapshot', () => p.updates.length >= 4);
    const tricky: Record<string, string | null> = {
      desc: '#hash',
      bid: '$dollar',
      ask: '^caret',
      high: 'a|b 100% x\r\ny',
      low: '₹ 84.10 – ÷ 金, comma',
      ltp: null,
    };
    feed.push('SPOT-INR', tricky);
    // Changes two fields only, so the other four must survive from the previous push. The empty
    // `desc` must arrive as an empty string, distinct from the null in `ltp`.
    feed.push('SPOT-INR', { desc: '', ask: '^3' });
    await until('two updates', () => p.updates.length === 6);
    expect(p.updates[4].fields).toEqual(tricky);
    expect(p.updates[5].fields).toEqual({ ...tricky, desc: '', ask: '^3' });
    expect(p.errors).toEqual([]);
  });

  it('recovers a dropped connection in the same session without duplicates or losses', async () => {
    const p = open();
    await until('snapshot', () => p.updates.length >= 4);
    // Taken before the drop, so an equal count at the end proves the session was recovered rather
    // than replaced.
    const created = server.stats.sessionsCreated;
    for (let i = 1; i <= 3; i++) feed.push('SPOT-GOLD', { ltp: `1${i}` });
    await until('first updates', () => p.updates.length === 7);
    server.drop();
    // Sent while the client has no connection: replayed on recovery.
    for (let i = 4; i <= 6; i++) feed.push('SPOT-GOLD', { ltp: `1${i}` });
    // Four snapshots, three pushes before the drop and three during it make 10. The status check
    // also waits until streaming is back before the last push.
    await until('recovered', () => p.updates.length >= 10 && p.statuses.at(-1) === 'CONNECTED:WS-STREAMING');
    feed.push('SPOT-GOLD', { ltp: '17' });
    await until('after recovery', () => p.updates.length >= 11);
    // Leaves time for a late duplicate to show up, which the exact list of values below would then
    // catch.
    await new Promise((r) => setTimeout(r, 200));
    expect(p.statuses).toContain('DISCONNECTED:TRYING-RECOVERY');
    expect(p.updates.slice(4).map((u) => u.fields['ltp'])).toEqual(['11', '12', '13', '14', '15', '16', '17']);
    expect(server.stats.sessionsCreated).toBe(created);
    expect(p.subscriptions).toBe(1);
  });

  it('after a restart the client opens a new session, re-subscribes and gets a fresh snapshot', async () => {
    const p = open();
    await until('snapshot', () => p.updates.length >= 4);
    await server.restart(300);
    // A second subscription brings four more snapshots, hence 8 updates in total.
    await until('re-subscribed', () => p.subscriptions === 2 && p.updates.length >= 8, 15000);
    expect(p.updates.slice(4, 8).every((u) => u.snapshot)).toBe(true);
    feed.push('GOLD-C', { bid: '76600' });
    await until('resumed', () => p.updates.some((u) => u.item === 'GOLD-C' && u.fields['bid'] === '76600'));
    expect(server.stats.sessionsCreated).toBe(2);
  });

  it('ends an HTTP stream at its content length and carries on in the rebound stream, in order', async () => {
    // A small content length makes the 60 pushes overflow the stream several times, so the client
    // has to rebind while values keep coming.
    const p = open({ transport: 'HTTP-STREAMING', contentLength: 400 });
    await until('snapshot', () => p.updates.length >= 4);
    for (let i = 0; i < 60; i++) {
      feed.push('SPOT-SILVER', { ltp: String(100 + i) });
      await new Promise((r) => setTimeout(r, 5));
    }
    await until('all updates', () => p.updates.length >= 64);
    await new Promise((r) => setTimeout(r, 100));
    expect(p.updates.slice(4).map((u) => u.fields['ltp'])).toEqual(
      Array.from({ length: 60 }, (_, i) => String(100 + i)),
    );
    expect(server.events.filter((e) => e.what === 'bind').length).toBeGreaterThan(2);
    expect(server.stats.sessionsCreated).toBe(1);
  });

  it('forgets an HTTP session whose client went away without a word', async () => {
    const p = open({ transport: 'HTTP-STREAMING' });
    await until('snapshot', () => p.updates.length >= 4);
    expect(server.stats.sessions).toBe(1);
    p.client.disconnect();
    // The limit of 5000 ms leaves ample room beyond the session expiry of 1500 ms set up above.
    await until('expired', () => server.stats.sessions === 0, 5000);
  });

  it('keeps an idle stream alive with PROBE', async () => {
    const p = open();
    await until('snapshot', () => p.updates.length >= 4);
    const bytes = server.stats.bytesOut;
    // With a keepalive of 1000 ms, 2500 ms of silence has room for two probes: 2 × 7 bytes, so at
    // least 14 more bytes sent.
    await new Promise((r) => setTimeout(r, 2500));
    expect(server.stats.bytesOut - bytes).toBeGreaterThanOrEqual('PROBE\r\n'.length * 2);
    feed.push('SPOT-GOLD', { bid: '1' });
    await until('update after idle', () => p.updates.length === 5);
    expect(p.statuses.filter((s) => s.startsWith('DISCONNECTED'))).toEqual([]);
  });

  it.each([
    ['an unknown user name', { username: 'intruder' }, 'server 1'],
    ['an unknown adapter set', { adapter: 'OTHER_SET' }, 'server 2'],
    ['an unknown data adapter', { provider: 'OTHER_ADAPTER' }, 'subscription 17'],
  ])('refuses %s with the protocol error', async (_name, opts, error) => {
    const p = open(opts);
    await until('refusal', () => p.errors.length > 0);
    // The trailing space ends the code, so an expected `server 1` does not also match a code such
    // as 17.
    expect(p.errors[0]).toMatch(new RegExp('^' + error + ' '));
    expect(p.updates).toEqual([]);
  });
});
