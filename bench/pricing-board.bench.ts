import type { Server } from 'node:http';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { Dealer } from '../dealer-sim/src/dealer';
import { demoPanel } from '../dealer-sim/src/modules/board';
import type { QuotesModule } from '../dealer-sim/src/quotes/quotes-module';
import { serveStatic } from '../dealer-sim/src/static-server';
import { benchPort, percentiles, report, type BenchRow } from './report';

// The board in Chromium under a steady feed: 10 ticks a second moving the futures that price 30 products, for 60 s
// at 4x CPU throttling.
// Figures: the longest main-thread task, script time per second, and the DOM nodes a swap touches. Then memory:
// the trading panel opened from the board and left 20 times must leave the live timers and the number of board
// models where the first board had them (every board retires the one before it). The heap is reported too; with
// BENCH_BOARD_DEBUG=1 the objects that grew are listed (so far: compiled code, the browser's history entries and
// resource timings, none of the board's).
const PORT = benchPort(8280);
const APP_DIR = process.env['BENCH_APP_DIR'] ?? 'dist/app/browser';
const RUN_MS = Number(process.env['BENCH_BOARD_MS'] ?? 60_000);
const ROUNDS = Number(process.env['BENCH_BOARD_ROUNDS'] ?? 20);
/**
 * BENCH_BOARD_PREFS=1 measures the board with the guest's own settings on: products arranged (favourites, moves,
 * hidden ones) and every rate also per tola. Off (the default), the dealer's board.
 */
const GUEST_PREFS = process.env['BENCH_BOARD_PREFS']
  ? JSON.stringify({
      guest: {
        arrange: true,
        arrangement: { order: [30, 29, 3, 2, 1], favourites: [7, 20, 5], hidden: [4, 11, 28] },
        unit: 'tola',
        byAmount: false,
      },
    })
  : '';

/** 30 listed products: the demo's ten (coins made ordinary) repeated with their own ids and names. */
function thirtyProducts(): unknown[] {
  const base = demoPanel().commoditydetails as Record<string, unknown>[];
  return Array.from({ length: 30 }, (_, i) => ({
    ...base[i % base.length],
    com_id: i + 1,
    com_name: `${String(base[i % base.length]['com_name'])} #${i + 1}`,
    com_display_as_coin: '0',
  }));
}

/** Counts live timers and the DOM nodes each mutation batch touches. Plain script text, as in the other benches. */
const INSTRUMENT = `
  window.__liveTimers = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...a) {
    const id = st.call(window, function () { window.__liveTimers.delete(id); return typeof fn === 'function' ? fn.apply(this, arguments) : undefined; }, ms, ...a);
    window.__liveTimers.add(id);
    if (window.__trace) (window.__where ??= new Map()).set(id, 'timeout ' + ms + ' ' + new Error().stack.split('\\n').slice(2, 4).join(' | '));
    return id;
  };
  window.clearTimeout = function (id) { window.__liveTimers.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...a) { const id = si.call(window, fn, ms, ...a); window.__liveTimers.add(id); if (window.__trace) (window.__where ??= new Map()).set(id, 'interval ' + ms + ' ' + new Error().stack.split('\\n').slice(2, 4).join(' | ')); return id; };
  window.clearInterval = function (id) { window.__liveTimers.delete(id); return ci.call(window, id); };
  window.__touched = [];
  window.__watch = () => {
    const root = document.querySelector('page-home ion-content');
    if (!root) return false;
    new MutationObserver((records) => {
      const nodes = new Set(records.map((r) => r.target));
      window.__touched.push(nodes.size);
    }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    return true;
  };
`;

async function heapAndTimers(page: Page, cdp: CDPSession): Promise<{ heap: number; timers: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const timers = (await page.evaluate('window.__liveTimers.size')) as number;
  return { heap: usedSize, timers };
}

/** A heap snapshot of the page after a garbage collection, parsed (the parts the caller reads). */
async function heapSnapshot<T>(cdp: CDPSession): Promise<T> {
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const onChunk = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(text) as T;
}

/** Count of heap objects per constructor name (diagnostics). */
async function census(cdp: CDPSession): Promise<Map<string, number>> {
  const snap = await heapSnapshot<{
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  }>(cdp);
  const nf = snap.snapshot.meta.node_fields.length;
  const nameAt = snap.snapshot.meta.node_fields.indexOf('name');
  const typeAt = snap.snapshot.meta.node_fields.indexOf('type');
  const out = new Map<string, number>();
  for (let n = 0; n < snap.nodes.length; n += nf) {
    const key = `${snap.nodes[n + typeAt]}:${snap.strings[snap.nodes[n + nameAt]]}`.slice(0, 80);
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

/** Objects in the heap that hold a property of this name (a board model's field names are its own). */
async function countHolders(cdp: CDPSession, property: string): Promise<number> {
  const snap = await heapSnapshot<{
    snapshot: { meta: { node_fields: string[]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  }>(cdp);
  const nf = snap.snapshot.meta.node_fields.length;
  const ef = snap.snapshot.meta.edge_fields.length;
  const edgeCountAt = snap.snapshot.meta.node_fields.indexOf('edge_count');
  const nameAt = snap.snapshot.meta.edge_fields.indexOf('name_or_index');
  const typeAt = snap.snapshot.meta.edge_fields.indexOf('type');
  const propType = snap.snapshot.meta.edge_types[0].indexOf('property');
  let e = 0;
  let count = 0;
  for (let n = 0; n < snap.nodes.length; n += nf) {
    const edges = snap.nodes[n + edgeCountAt];
    for (let k = 0; k < edges; k++, e += ef) {
      if (snap.edges[e + typeAt] === propType && snap.strings[snap.edges[e + nameAt]] === property) count++;
    }
  }
  return count;
}

interface TraceEvent {
  name?: string;
  dur?: number;
  ph?: string;
  ts?: number;
  pid?: number;
  tid?: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string } };
}

/** What one trace event was, in a few words: the event, the script function or the DOM event it ran. */
function eventLabel(ev: TraceEvent): string {
  const d = ev.args?.data;
  if (ev.name === 'FunctionCall' && d) {
    const file = (d.url ?? '').split('/').pop() ?? '';
    return `FunctionCall ${d.functionName || '(anonymous)'}${file ? ` in ${file}` : ''}`;
  }
  if (ev.name === 'EventDispatch' && d?.type) return `EventDispatch ${d.type}`;
  return ev.name ?? '?';
}

interface Tasks {
  /** Durations (ms) of the main thread's tasks. */
  durations: number[];
  /** The longest task's outermost parts, longest first, with their durations. */
  longestParts: string;
}

/** The tasks run on the page's main thread (CrRendererMain) while `run` runs, and what the longest was made of. */
async function mainThreadTasks(cdp: CDPSession, run: () => Promise<void>): Promise<Tasks> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: TraceEvent[] }) => {
    for (const ev of e.value) if (ev.name === 'thread_name' || (ev.ph === 'X' && ev.dur)) events.push(ev);
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: '__metadata,disabled-by-default-devtools.timeline,devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  const main = new Set(
    events
      .filter((ev) => ev.name === 'thread_name' && ev.args?.name === 'CrRendererMain')
      .map((ev) => `${ev.pid}:${ev.tid}`),
  );
  const onMain = events.filter((ev) => ev.ph === 'X' && main.has(`${ev.pid}:${ev.tid}`));
  const tasks = onMain.filter((ev) => ev.name === 'RunTask');
  const longest = tasks.reduce<TraceEvent | undefined>(
    (a, b) => (a && (a.dur ?? 0) >= (b.dur ?? 0) ? a : b),
    undefined,
  );
  let longestParts = '-';
  if (longest) {
    const start = longest.ts ?? 0;
    const end = start + (longest.dur ?? 0);
    const inside = onMain
      .filter((ev) => ev !== longest && (ev.ts ?? 0) >= start && (ev.ts ?? 0) + (ev.dur ?? 0) <= end)
      .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
    // The outermost parts: those not inside an earlier part.
    const outer: TraceEvent[] = [];
    let reach = -1;
    for (const ev of inside) {
      if ((ev.ts ?? 0) < reach) continue;
      outer.push(ev);
      reach = (ev.ts ?? 0) + (ev.dur ?? 0);
    }
    longestParts = outer
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((ev) => `${eventLabel(ev)} ${((ev.dur ?? 0) / 1000).toFixed(1)} ms`)
      .join(', ');
  }
  return { durations: tasks.map((ev) => (ev.dur ?? 0) / 1000), longestParts };
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
}

async function main(): Promise<void> {
  const chromePath = process.env['CHROME_PATH'];
  if (!chromePath) {
    report([{ name: 'board in Chromium', value: 'no Chromium', goal: '-' }]);
    return;
  }
  const dealer = new Dealer({ appPort: PORT });
  await dealer.start();
  dealer.http.loadScenario({ board: { commoditydetails: thirtyProducts() } } as never);
  const feed = dealer.http.module<QuotesModule>('quotes').feed;
  const app: Server = await serveStatic({ root: APP_DIR, port: PORT });
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] });
  const rows: BenchRow[] = [];
  let pusher: NodeJS.Timeout | undefined;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.addInitScript({ content: INSTRUMENT });
    if (GUEST_PREFS !== '') {
      await context.addInitScript((prefs) => localStorage.setItem('KOVRACustomerPrefs', prefs), GUEST_PREFS);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    feed.stop();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    const rate = (id: number) =>
      page.locator(`page-home:visible [data-testid="product"][data-comid="${id}"] [data-testid="rate"]`);
    await rate(1).waitFor({ timeout: 20_000 });
    await page.waitForFunction('window.__watch()');

    // 10 ticks a second: the gold and silver futures step up and down by one rupee in turn.
    let n = 0;
    pusher = setInterval(() => {
      n++;
      const gold = 76500 + (n % 20);
      const silver = 91500 + (n % 30);
      if (n % 2) feed.push('GOLD-C', { bid: String(gold - 12), ask: String(gold + 12) });
      else feed.push('SILVER-C', { bid: String(silver - 30), ask: String(silver + 30) });
    }, 100);
    // A phone's CPU: 4x slower than this machine's, for the tick run only.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scriptBefore = await scriptSeconds(cdp);
    const t0 = Date.now();
    const { durations: tasks, longestParts } = await mainThreadTasks(cdp, () => page.waitForTimeout(RUN_MS));
    const seconds = (Date.now() - t0) / 1000;
    const scriptAfter = await scriptSeconds(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    clearInterval(pusher);
    pusher = undefined;
    const touched = (await page.evaluate('window.__touched')) as number[];
    const t = percentiles(tasks);
    const d = percentiles(touched);
    rows.push(
      {
        name: `board at 10 ticks/s, 30 products, 4x CPU, ${Math.round(seconds)} s: longest main-thread task`,
        value: `${Math.max(...tasks).toFixed(1)} ms`,
        goal: '< 16 ms',
      },
      { name: 'board at 10 ticks/s: the longest task was made of', value: longestParts, goal: '-' },
      { name: 'board at 10 ticks/s: main-thread task (p99)', value: `${t.p99.toFixed(2)} ms`, goal: '-' },
      {
        name: 'board at 10 ticks/s: script time per second',
        value: `${(((scriptAfter - scriptBefore) * 1000) / seconds).toFixed(1)} ms/s`,
        goal: '-',
      },
      {
        name: 'DOM nodes touched per change batch (median / max)',
        value: `${d.median} / ${Math.max(...touched)}`,
        goal: 'changed cells only',
      },
    );

    // Memory: log in, open the trading panel from the board and come back, 20 times.
    await page.locator('ion-tab-button:visible', { hasText: 'Login' }).click();
    const login = page.locator('page-login:visible');
    await login.locator('ion-input[formcontrolname="username"] input').fill('9876543210');
    await login.locator('ion-input[formcontrolname="password"] input').fill('demo123');
    await login.locator('ion-button', { hasText: 'Login' }).click();
    await page.locator('ion-tab-button:visible', { hasText: 'Logout' }).waitFor({ timeout: 20_000 });
    await rate(1).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3500);
    const first = await heapAndTimers(page, cdp);
    const browserRecords = () =>
      page.evaluate(() => ({ history: history.length, timings: performance.getEntriesByType('resource').length }));
    const recordsFirst = await browserRecords();
    const boardsFirst = await countHolders(cdp, 'olddisplaycontracts');
    if (process.env['BENCH_BOARD_DEBUG']) await page.evaluate('window.__trace = true');
    let afterOne = first;
    let censusOne = new Map<string, number>();
    let last = first;
    for (let i = 0; i < ROUNDS; i++) {
      await rate(1).click();
      await page.locator('page-booking:visible').waitFor({ timeout: 20_000 });
      // The panel's CLOSE makes a fresh board the root, as the way back after a booking does.
      await page.locator('page-booking:visible ion-button.close').click();
      await rate(1).waitFor({ timeout: 20_000 });
      if (i === 0) {
        await page.waitForTimeout(3500);
        afterOne = await heapAndTimers(page, cdp);
        if (process.env['BENCH_BOARD_DEBUG']) censusOne = await census(cdp);
      }
    }
    // The newest board's own checks (spinner, snapshot, restore) run out within 3 s of its showing.
    await page.waitForTimeout(3500);
    last = await heapAndTimers(page, cdp);
    const recordsLast = await browserRecords();
    const boardsLast = await countHolders(cdp, 'olddisplaycontracts');
    if (process.env['BENCH_BOARD_DEBUG']) {
      const now = await census(cdp);
      const grown = [...now].map(([k, v]) => [k, v - (censusOne.get(k) ?? 0)] as const).filter(([, d]) => d > 5);
      console.log(grown.sort((a, b) => b[1] - a[1]).slice(0, 30));
      console.log(
        await page.evaluate(
          '[document.querySelectorAll("page-home").length, document.querySelectorAll("page-booking").length, history.length]',
        ),
      );
      console.log(
        await page.evaluate(
          '[...window.__liveTimers].map((id) => (window.__where && window.__where.get(id)) || "timeout " + id)',
        ),
      );
    }
    rows.push(
      {
        name: `heap, first board → after 1 → after ${ROUNDS} trading round trips`,
        value: `${(first.heap / 1e6).toFixed(2)} → ${(afterOne.heap / 1e6).toFixed(2)} → ${(last.heap / 1e6).toFixed(2)} MB`,
        goal: 'back to the first level',
      },
      {
        // What grows is the browser's own record of the visit, not the app: each round trip is two navigations
        // (history entries) and the requests of a panel and a board (resource timings, kept until the buffer's 250).
        name: `heap growth per round trip after the first (history entries / resource timings added)`,
        value: `${((last.heap - afterOne.heap) / 1024 / Math.max(1, ROUNDS - 1)).toFixed(1)} kB (+${
          recordsLast.history - recordsFirst.history
        } / +${recordsLast.timings - recordsFirst.timings} in ${ROUNDS})`,
        goal: 'browser records only',
      },
      {
        name: `board models in the heap, first board → after ${ROUNDS} round trips`,
        value: `${boardsFirst} → ${boardsLast}`,
        goal: 'no growth',
      },
      {
        name: `live timers, first board → after ${ROUNDS} round trips`,
        value: `${first.timers} → ${last.timers}`,
        goal: 'back to the first level',
      },
    );
  } finally {
    if (pusher) clearInterval(pusher);
    report(rows);
    await browser.close();
    app.close();
    await dealer.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
