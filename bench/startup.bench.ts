import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Dealer } from '../dealer-sim/src/dealer';
import { serveStatic } from '../dealer-sim/src/static-server';
import { benchPort, percentiles, report, type BenchRow } from './report';

/**
 * Cold start in Chromium at a phone viewport, beside the Ionic conference app's production build, launched in turn
 * (app, reference, app, reference, …) so that both see the same machine. Per launch of the app: the time to the tab
 * shell, the bytes fetched before it (from the browser's own resource log, gzip-compressed file by file), and the
 * first live rate as its gap after the shell, set against the floor that the fixed timers allow:
 * - next start (stream settings stored): the spinner's first test, 1000 ms after the board is created;
 * - fresh install: the stream's 1000 ms settings wait, the first tick, the 400 ms swap, then the next spinner test
 *   (1000 ms after the board was created, or on the once-a-second test that starts when it is first shown).
 * The app marks those moments with User Timing marks (`kovra:*`); the page's own clock times everything.
 * One more launch at 4x is traced to split the script time before the shell by chunk, each chunk named by the
 * packages that make up most of it (the build's stats file).
 */
const PORT = benchPort(8250);
const REF_PORT = benchPort(8260);
const APP_DIR = process.env['BENCH_APP_DIR'] ?? 'dist/app/browser';
/** An earlier build to set beside this one in the same run (fresh installs; its first live rate when it has the marks). */
const BASELINE_DIR = process.env['BENCH_BASELINE_DIR'];
const BASE_PORT = benchPort(8270 - 5);
const STATS = process.env['BENCH_STATS'] ?? join(APP_DIR, '..', 'stats.json');
const REFERENCE = process.env['BENCH_REFERENCE'] ?? resolve('..', 'shared', 'anchors', 'conference-app-443e4b9.tar.gz');
const RUNS = Number(process.env['BENCH_STARTUP_RUNS'] ?? 5);
const FIRST_RATE = 'page-home [data-testid="rate"] .rate-value';
const REF_SCREEN = 'page-schedule ion-item-sliding ion-item';
const SWAP_MS = 400;
const CHECK_MS = 1000;

/** Watches, every animation frame, for the shell, the first rate and the reference's first screen. */
const WATCH = `
  window.__seen = {};
  const visible = (el) => { if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const frame = () => {
    const now = performance.now();
    const s = window.__seen;
    if (s.shell === undefined && visible(document.querySelector('ion-tab-bar'))) { s.shell = now; performance.mark('bench:shell'); }
    if (s.rate === undefined && Array.from(document.querySelectorAll(${JSON.stringify(FIRST_RATE)})).some((e) => /\\d/.test(e.textContent || '') && visible(e))) s.rate = now;
    if (s.ref === undefined && Array.from(document.querySelectorAll(${JSON.stringify(REF_SCREEN)})).some(visible)) { s.ref = now; performance.mark('bench:shell'); }
    if (s.rate === undefined || s.shell === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Seen {
  shell?: number;
  rate?: number;
  ref?: number;
}

interface Launch {
  shell: number | null;
  rate: number | null;
  /** The first moment the timers allow the rate to show. */
  floor: number | null;
  /** From the stream's connect to its first update (fresh install). */
  connectToTick: number | null;
  bytes: { gz: number; raw: number; files: number; names: string[] };
}

const fileCache = new Map<string, Buffer>();
function bodyOf(root: string, url: URL): Buffer | null {
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  const file = join(root, decodeURIComponent(path));
  const key = file;
  if (!fileCache.has(key)) fileCache.set(key, existsSync(file) ? readFileSync(file) : Buffer.alloc(0));
  const body = fileCache.get(key)!;
  return body.length > 0 ? body : null;
}

/** Everything the page requested before `until` (its own clock): the document and every resource entry. */
async function bytesBefore(
  page: import('playwright-core').Page,
  until: number,
  root: string,
): Promise<Launch['bytes']> {
  // Functions, not script text: the app's Content-Security-Policy forbids evaluating text.
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
      .map((e) => ({ name: e.name, start: 0, size: e.decodedBodySize }))
      .concat(
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          name: e.name,
          start: e.startTime,
          size: e.decodedBodySize,
        })),
      ),
  );
  let gz = 0;
  let raw = 0;
  const names: string[] = [];
  for (const e of entries.filter((x) => x.start <= until)) {
    const url = new URL(e.name);
    // Files of the app's own origin are read from the build; answers of the dealer by their decoded size.
    const body = [PORT, REF_PORT, BASE_PORT].map(String).includes(url.port) ? bodyOf(root, url) : null;
    if (body) {
      raw += body.length;
      gz += gzipSync(body, { level: 9 }).length;
    } else {
      raw += e.size;
      gz += e.size;
    }
    names.push(url.pathname);
  }
  return { gz, raw, files: names.length, names };
}

async function launchApp(context: BrowserContext, throttle: number, port = PORT, root = APP_DIR): Promise<Launch> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const out: Launch = {
    shell: null,
    rate: null,
    floor: null,
    connectToTick: null,
    bytes: { gz: 0, raw: 0, files: 0, names: [] },
  };
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(
      () =>
        (window as unknown as { __seen: Seen }).__seen.shell !== undefined &&
        (window as unknown as { __seen: Seen }).__seen.rate !== undefined,
      null,
      {
        timeout: 40_000,
        polling: 100,
      },
    );
    const seen = (await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)) as {
      shell: number;
      rate: number;
    };
    // The first mark of each name (a later board marks again).
    const marks = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('kovra:'))
          .reverse()
          .map((m) => [m.name.slice(6), m.startTime]),
      ),
    );
    out.shell = seen.shell;
    out.rate = seen.rate;
    out.floor = floorOf(marks);
    out.bytes = await bytesBefore(page, seen.shell, root);
    // A fresh install's first update may come after the rate (shown from the snapshot): wait for it, briefly.
    if (marks['stream-wait'] !== undefined) {
      const update = await page
        .waitForFunction(() => performance.getEntriesByName('kovra:first-update')[0]?.startTime, null, {
          timeout: 5000,
          polling: 50,
        })
        .then((h) => h.jsonValue())
        .catch(() => undefined);
      const connect = (await page.evaluate(
        () => performance.getEntriesByName('kovra:stream-connect')[0]?.startTime,
      )) as number | undefined;
      if (update !== undefined && connect !== undefined) out.connectToTick = update - connect;
    }
  } catch (err) {
    console.error('app launch', err instanceof Error ? err.message.split('\n')[0] : err);
  }
  await page.close();
  return out;
}

/**
 * The floor of the first live rate from the app's marks: the first spinner test at or after the moment a list could
 * have been swapped in. Next start: the board's first test. Fresh install: the test after the first update and its
 * swap (the update itself waits out the 1000 ms settings wait), or, when the stream has not delivered by then, the
 * test after the snapshot that the board requests 1000 ms after it is first shown (its answer lands after that
 * moment's own test).
 */
export function floorOf(marks: Record<string, number>): number | null {
  const board = marks['board'];
  const enter = marks['board-enter'];
  const update = marks['first-update'];
  if (board === undefined) return null;
  // Next start: the stream connects at once, so nothing but the board's first test bounds the rate.
  if (marks['stream-wait'] === undefined) return board + CHECK_MS;
  const ready: number[] = [];
  if (update !== undefined) ready.push(update + SWAP_MS);
  if (enter !== undefined) ready.push(enter + CHECK_MS + 1);
  if (ready.length === 0) return null;
  const earliest = Math.min(...ready);
  const tests = [board + CHECK_MS];
  if (enter !== undefined) for (let k = 1; k <= 60; k++) tests.push(enter + k * CHECK_MS);
  return tests.filter((t) => t >= earliest).sort((a, b) => a - b)[0] ?? null;
}

async function launchReference(browser: Browser, throttle: number): Promise<number | null> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  let at: number | null = null;
  try {
    await page.goto(`http://127.0.0.1:${REF_PORT}/app/tabs/schedule`);
    await page.waitForFunction(() => (window as unknown as { __seen: Seen }).__seen.ref !== undefined, null, {
      timeout: 40_000,
      polling: 100,
    });
    at = (await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen.ref)) ?? null;
  } catch (err) {
    console.error('reference launch', err instanceof Error ? err.message.split('\n')[0] : err);
  }
  await context.close();
  return at;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; stackTrace?: { url?: string }[] } };
}

/** One traced fresh launch at 4x: main-thread busy time before the shell, and script time per file. */
async function traceToShell(browser: Browser): Promise<{ busy: number; window: number; perFile: Map<string, number> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: '__metadata,devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => (window as unknown as { __seen: Seen }).__seen.shell !== undefined, null, {
    timeout: 40_000,
    polling: 100,
  });
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  const mainIds = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mainIds.has(`${e.pid}:${e.tid}`));
  const shellMark = onMain.find((e) => e.name === 'bench:shell');
  const nav = onMain.find((e) => e.name === 'navigationStart') ?? onMain.find((e) => e.name === 'RunTask');
  const start = nav?.ts ?? 0;
  const end = shellMark?.ts ?? Math.max(...onMain.map((e) => e.ts));
  let busy = 0;
  const perFile = new Map<string, number>();
  for (const e of onMain) {
    if (e.ph !== 'X' || e.ts < start || e.ts > end || !e.dur) continue;
    const dur = Math.min(e.dur, end - e.ts) / 1000;
    if (e.name === 'RunTask') busy += dur;
    // Top-level script entries carry the file they run: evaluation, compilation and calls from the event loop.
    if (['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'v8.compileModule', 'v8.compile'].includes(e.name)) {
      const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? '';
      const file = url === '' ? '(other)' : (new URL(url).pathname.split('/').pop() ?? url);
      perFile.set(file, (perFile.get(file) ?? 0) + dur);
    }
  }
  return { busy, window: (end - start) / 1000, perFile };
}

/** Names each output chunk by the packages that make up most of its bytes (from the build's stats file). */
function chunkNames(): Map<string, string> {
  const out = new Map<string, string>();
  if (!existsSync(STATS)) return out;
  const stats = JSON.parse(readFileSync(STATS, 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
  };
  for (const [file, o] of Object.entries(stats.outputs)) {
    const byPkg = new Map<string, number>();
    for (const [input, { bytesInOutput }] of Object.entries(o.inputs)) {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
      const pkg = m ? m[1] : 'app';
      byPkg.set(pkg, (byPkg.get(pkg) ?? 0) + bytesInOutput);
    }
    const total = [...byPkg.values()].reduce((a, b) => a + b, 0);
    const top = [...byPkg].sort((a, b) => b[1] - a[1]).slice(0, 2);
    out.set(
      file.split('/').pop()!,
      top.map(([p, n]) => `${p} ${Math.round((n / Math.max(1, total)) * 100)} %`).join(', '),
    );
  }
  return out;
}

async function main(): Promise<void> {
  const chromePath = process.env['CHROME_PATH'];
  if (!chromePath) {
    report([{ name: 'cold start', value: 'no Chromium', goal: '-' }]);
    return;
  }
  let refDir: string | null = null;
  if (existsSync(REFERENCE)) {
    refDir = mkdtempSync(join(tmpdir(), 'bench-reference-'));
    execFileSync('tar', ['-xzf', REFERENCE, '-C', refDir]);
  } else {
    console.log(`reference build not found at ${REFERENCE}: the start-up ratio is skipped`);
  }
  const dealer = new Dealer({ appPort: PORT });
  await dealer.start();
  const app: Server = await serveStatic({ root: APP_DIR, port: PORT });
  const baseDealer = BASELINE_DIR ? new Dealer({ appPort: BASE_PORT }) : null;
  await baseDealer?.start();
  const base: Server | null = BASELINE_DIR ? await serveStatic({ root: BASELINE_DIR, port: BASE_PORT }) : null;
  const ref: Server | null = refDir
    ? await serveStatic({ root: join(refDir, 'www'), port: REF_PORT, csp: false })
    : null;
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const rows: BenchRow[] = [];
  try {
    for (const throttle of [4, 1]) {
      const fresh: Launch[] = [];
      const next: Launch[] = [];
      const refs: number[] = [];
      const ratios: number[] = [];
      const baseline: Launch[] = [];
      const baseRatios: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        });
        await context.addInitScript({ content: WATCH });
        // First launch: nothing stored, so the stream waits its 1000 ms for the settings answer before connecting.
        const first = await launchApp(context, throttle);
        fresh.push(first);
        // Next launch of the same installation: the stream settings are stored and the stream connects at once.
        next.push(await launchApp(context, throttle));
        await context.close();
        let before: Launch | null = null;
        if (BASELINE_DIR) {
          const c = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
          await c.addInitScript({ content: WATCH });
          before = await launchApp(c, throttle, BASE_PORT, BASELINE_DIR);
          baseline.push(before);
          await c.close();
        }
        if (refDir) {
          const r = await launchReference(browser, throttle);
          if (r !== null) {
            refs.push(r);
            if (first.shell !== null) ratios.push(first.shell / r);
            if (before?.shell) baseRatios.push(before.shell / r);
          }
        }
      }
      const x = `${throttle}x CPU`;
      const med = (v: number[]): number => percentiles(v).median;
      const nums = (v: (number | null)[]): number[] => v.filter((n): n is number => n !== null);
      const ms = (v: number): string => `${Math.round(v)} ms`;
      const shells = nums(fresh.map((l) => l.shell));
      if (throttle === 4) {
        rows.push({ name: `cold start to tab shell (median of ${RUNS}, ${x})`, value: ms(med(shells)), goal: '-' });
        if (refDir) {
          rows.push(
            { name: `conference app to its first screen (median of ${RUNS}, ${x})`, value: ms(med(refs)), goal: '-' },
            {
              name: `cold start to tab shell ÷ conference app's first screen (median of ${ratios.length} pairs, ${x})`,
              value: `${med(ratios).toFixed(2)}x`,
              goal: '≤ 0.50x',
            },
          );
        } else {
          rows.push({ name: 'cold start ÷ conference app', value: 'skipped: no reference build', goal: '≤ 0.50x' });
        }
        if (BASELINE_DIR) {
          const bb = baseline.find((l) => l.bytes.files > 0)?.bytes;
          rows.push({
            name: `baseline build, same run: tab shell ${x} / ÷ conference app / fetched before it (gzip)`,
            value: `${ms(med(nums(baseline.map((l) => l.shell))))} / ${baseRatios.length ? med(baseRatios).toFixed(2) : '-'}x / ${
              bb ? (bb.gz / 1024).toFixed(1) : '-'
            } kB`,
            goal: '-',
          });
        }
        const b = fresh.find((l) => l.bytes.files > 0)?.bytes;
        if (b) {
          rows.push(
            {
              name: `fetched before the tab shell (gzip, ${b.files} files, browser's resource log)`,
              value: `${(b.gz / 1024).toFixed(1)} kB`,
              goal: '≤ 200 kB',
            },
            { name: 'fetched before the tab shell (raw)', value: `${(b.raw / 1024).toFixed(1)} kB`, goal: '-' },
          );
          if (process.env['BENCH_STARTUP_DEBUG']) console.log(b.names.join('\n'));
        }
      } else {
        rows.push({ name: `cold start to tab shell (median of ${RUNS}, ${x})`, value: ms(med(shells)), goal: '-' });
      }
      for (const [label, launches] of [
        ['fresh install', fresh],
        ['next start', next],
      ] as const) {
        const ok = launches.filter((l) => l.shell !== null && l.rate !== null && l.floor !== null);
        const gap = ok.map((l) => l.rate! - l.shell!);
        const over = ok.map((l) => l.rate! - l.floor!);
        rows.push(
          {
            name: `${label}: first live rate after the tab shell (median of ${ok.length}/${RUNS}, ${x})`,
            value: ok.length > 0 ? ms(med(gap)) : 'no rate',
            goal: '-',
          },
          {
            name: `${label}: first live rate beyond the timers' floor (median / worst, ${x})`,
            value: ok.length > 0 ? `${ms(med(over))} / ${ms(Math.max(...over))}` : 'no rate',
            goal: '≤ 100 ms',
          },
        );
        if (label === 'fresh install' && BASELINE_DIR) {
          const base = baseline.filter((l) => l.shell !== null && l.rate !== null && l.floor !== null);
          const baseOver = base.map((l) => l.rate! - l.floor!);
          rows.push({
            name: `baseline build, same run: fresh install, first live rate beyond the floor (median / worst, ${x})`,
            value: base.length > 0 ? `${ms(med(baseOver))} / ${ms(Math.max(...baseOver))}` : 'no marks',
            goal: '-',
          });
        }
        if (label === 'fresh install') {
          const c = nums(launches.map((l) => l.connectToTick));
          if (c.length > 0)
            rows.push({
              name: `fresh install: stream connect to first update (median, ${x})`,
              value: ms(med(c)),
              goal: '-',
            });
        }
      }
    }
    const trace = await traceToShell(browser);
    const names = chunkNames();
    const top = [...trace.perFile].sort((a, b) => b[1] - a[1]).slice(0, 4);
    rows.push({
      name: 'main thread before the tab shell, one traced launch (busy / window, 4x CPU, tracing included)',
      value: `${Math.round(trace.busy)} / ${Math.round(trace.window)} ms`,
      goal: '-',
    });
    for (const [file, t] of top)
      rows.push({
        name: `  script before the shell: ${file}${names.has(file) ? ` (${names.get(file)})` : ''}`,
        value: `${Math.round(t)} ms`,
        goal: '-',
      });
  } finally {
    report(rows);
    await browser.close();
    app.close();
    ref?.close();
    base?.close();
    await dealer.stop();
    await baseDealer?.stop();
    if (refDir) rmSync(refDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
