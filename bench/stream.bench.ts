/*
 * Runs two benchmarks in turn and reports each: the time the rates provider spends on one pushed
 * update, and the bytes the demo quote server sends per update line. The first builds the provider
 * in a bare Angular injector whose replaced stream hands its event callbacks to the benchmark,
 * which pushes prepared updates through them. The second starts a real server and client for each
 * transport and reads the server's counters after a fixed wait. Both return rows for the caller to
 * print, and the run starts only when this script is the one launched.
 */
import '@angular/compiler';
import { DOCUMENT, ErrorHandler, Injector } from '@angular/core';
import { createRequire } from 'node:module';
import { BOOTSTRAP } from '../src/core/settings/bootstrap';
import { APP_SETTINGS } from '../src/core/settings/app-settings';
import { DEALER_SETTINGS } from '../src/core/settings/dealer-settings';
import { LocalStore, MemoryBackend } from '../src/core/store/local-store';
import { HttpTransport } from '../src/providers/common-service/http-transport';
import { LiveratesProvider } from '../src/providers/liverates/liverates';
import {
  FIRST_SCREEN,
  QUOTE_CLIENT_PRELOAD,
  QUOTE_STREAM,
  UPDATE_SOCKET,
  type QuoteStreamEvents,
} from '../src/providers/liverates/quote-stream';
import type { StocksTable } from '../src/providers/liverates/stream-types';
import { DEMO_STREAM } from '../dealer-sim/src/demo-symbols';
import { QuoteFeed } from '../dealer-sim/src/quotes/feed';
import { QuoteServer } from '../dealer-sim/src/quotes/quote-server';
import { benchPort, percentiles, report, timeCalls, type BenchRow } from './report';

/**
 * The rates service's cost per stream update with 40 symbols (round the changed fields, store them, call the
 * consumer), measured on the real provider with the quote client replaced; and the bytes per update that the quote
 * server sends in demo mode to the real Node client.
 */
export async function providerCost(): Promise<BenchRow[]> {
  const symbols = Array.from({ length: 40 }, (_, i) => ({ contract_symbol: `SYM-${i}`, round_off: String(i % 5) }));
  let events: QuoteStreamEvents | undefined;
  const injector = Injector.create({
    providers: [
      { provide: APP_SETTINGS, useValue: DEALER_SETTINGS },
      { provide: BOOTSTRAP, useValue: { socketurl: '', symbols } },
      { provide: LocalStore, useValue: new LocalStore(new MemoryBackend(), { QZKOVRALSData: '{}' }) },
      { provide: HttpTransport, useValue: {} },
      { provide: DOCUMENT, useValue: { defaultView: null } },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => console.error(e) } },
      {
        provide: QUOTE_STREAM,
        // Replaces the quote client's connect step: it keeps the provider's event callbacks, so
        // the benchmark can call `update` itself without a network.
        useValue: async (_s: unknown, _i: unknown, _f: unknown, e: QuoteStreamEvents) => {
          events = e;
          return { reconnect: () => undefined, resubscribe: () => undefined };
        },
      },
      { provide: FIRST_SCREEN, useValue: () => Promise.resolve() },
      { provide: QUOTE_CLIENT_PRELOAD, useValue: () => undefined },
      { provide: UPDATE_SOCKET, useValue: async () => ({ on: () => undefined, connect: () => undefined }) },
      { provide: LiveratesProvider },
    ],
  });
  const provider = injector.get(LiveratesProvider);
  // The stream is asked for asynchronously, so one turn of the event loop lets pending promises
  // settle; without it `events` could still be unset and the check below would throw.
  await new Promise((r) => setTimeout(r, 0));
  if (!events) throw new Error('the provider did not connect');
  const ev = events;
  let seen = 0;
  // Counts the calls whose table holds SYM-0, so a run in which the consumer got nothing ends in
  // an error instead of a flattering figure.
  provider.setcallback((t: StocksTable) => (seen += t['SYM-0'] ? 1 : 0));
  // Demo-like updates: bid, ask and ltp change; prices around 2650 with 3 decimals.
  const updates = Array.from({ length: 4000 }, (_, k) => {
    // Update 0 has mid 2650, so bid 2649.750, ask 2650.250 and ltp 2650.000; the sine keeps mid
    // within 2630 to 2670. The texts are made before timing, so their formatting is not measured.
    const mid = 2650 + Math.sin(k) * 20;
    const fields: [string, string][] = [
      ['bid', (mid - 0.25).toFixed(3)],
      ['ask', (mid + 0.25).toFixed(3)],
      ['ltp', mid.toFixed(3)],
    ];
    return {
      item: `SYM-${k % 40}`,
      each: (visit: (f: string, v: string) => void) => fields.forEach(([f, v]) => visit(f, v)),
    };
  });
  let n = 0;
  const one = (): void => {
    // The 4000 updates give each of the 40 symbols 100 of them; after the last one the index wraps
    // to 0 and the list is replayed.
    const u = updates[n++ % updates.length];
    ev.update(u.item, u.each);
  };
  const { median, p99 } = percentiles(timeCalls(one, { batches: 100000, perBatch: 1, warmup: 20000 }));
  if (seen === 0) throw new Error('the consumer was never called');
  return [
    { name: 'provider cost per update, 40 symbols, median', value: `${median.toFixed(2)} µs`, goal: '< 5 µs' },
    { name: 'provider cost per update, 40 symbols, p99', value: `${p99.toFixed(2)} µs`, goal: '-' },
  ];
}

export async function bytesPerUpdate(): Promise<BenchRow[]> {
  const LS = createRequire(import.meta.url)('lightstreamer-client-node') as typeof import('lightstreamer-client-node');
  const rows: BenchRow[] = [];
  for (const [name, transport] of [
    ['WebSocket', null],
    ['HTTP streaming', 'HTTP-STREAMING'],
  ] as const) {
    const port = benchPort(8290);
    const feed = new QuoteFeed();
    const server = new QuoteServer(feed, { port });
    await server.listen();
    const client = new LS.LightstreamerClient(`http://127.0.0.1:${port}`, DEMO_STREAM.adapter);
    client.connectionOptions.setHttpExtraHeaders({ username: DEMO_STREAM.username });
    if (transport) client.connectionOptions.setForcedTransport(transport);
    let updates = 0;
    const sub = new LS.Subscription('MERGE', feed.items(), ['desc', 'bid', 'ask', 'high', 'low', 'ltp']);
    sub.setDataAdapter(DEMO_STREAM.provider);
    sub.setRequestedSnapshot('yes');
    sub.addListener({ onItemUpdate: () => updates++ });
    client.subscribe(sub);
    client.connect();
    await new Promise((r) => setTimeout(r, 8000));
    // Read before disconnecting, so the traffic of closing the session stays out of the figures.
    const { bytesOut, updateLines } = server.stats;
    client.disconnect();
    await server.close();
    // The divisor is the server's own count of update lines; the number in brackets is what the
    // client's listener received.
    rows.push({
      name: `bytes per update, demo feed, ${name} (session and snapshot included)`,
      value: `${(bytesOut / updateLines).toFixed(1)} B (${updates} updates)`,
      goal: '-',
    });
  }
  return rows;
}

async function main(): Promise<void> {
  report(await providerCost());
  report(await bytesPerUpdate());
  process.exit(0);
}

if (process.argv[1]?.endsWith('stream.bench.ts')) void main();
