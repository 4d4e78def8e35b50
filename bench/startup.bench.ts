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
 * Cold start in Chromium at a phone viewport, beside two reference builds launched in turn with it (app, empty
 * starter, conference app, app, …) so that all three see the same machine: the empty Ionic tabs starter on this
 * project's versions (the floor of the stack: no app on it starts faster) and the Ionic conference app. All three
 * are served the same way (the app's static server: precompressed files, cache headers). Per launch: the time to the
 * tab bar (the conference app: its first screen), the script and style fetched before it (from the browser's own
 * resource log, each file gzip-compressed from the build), the requests before it and the JS heap after a garbage
 * collection; Lighthouse's mobile performance score of each, alternating too. Per launch of the app, the first live
 * rate as its gap after the shell, set against the floor that the fixed timers allow:
 * - next start (stream settings stored): the spinner's first test, 1000 ms after the board is created;
 * - fresh install: the stream's 1000 ms settings wait, the first tick, the 400 ms swap, then the next spinner test
 *   (1000 ms after the board was created, or on the once-a-second test that starts when it is first shown).
 * The app marks those moments with User Timing marks (`kovra:*`); the page's own clock times everything.
 * One more launch at 4x is traced to split the script time before the shell by chunk, each chunk named by the
 * packages that make up most of it (the build's stats file).
 */
const PORT = benchPort(8250);
const REF_PORT = benchPort(8260);
const FLOOR_PORT = benchPort(8262);
const APP_DIR = process.env['BENCH_APP_DIR'] ?? 'dist/app/browser';
/** An earlier build to set beside this one in the same run (fresh installs; its first live rate when it has the marks). */
const BASELINE_DIR = process.env['BENCH_BASELINE_DIR'];
const BASE_PORT = benchPort(8270 - 5);
const STATS = process.env['BENCH_STATS'] ?? join(APP_DIR, '..', 'browser-stats.json');
const REFERENCE = process.env['BENCH_REFERENCE'] ?? resolve('..', 'shared', 'anchors', 'conference-app-443e4b9.tar.gz');
const FLOOR = process.env['BENCH_FLOOR'] ?? resolve('..', 'shared', 'anchors', 'stack-floor-tabs-557f7c4.tar.gz');
/** Lighthouse runs per build (0: none). */
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const LIGHTHOUSE_PORT = benchPort(8263);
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
    if (s.board === undefined && visible(document.querySelector('page-home ion-header'))) s.board = now;
    if (s.rate === undefined && Array.from(document.querySelectorAll(${JSON.stringify(FIRST_RATE)})).some((e) => /\\d/.test(e.textContent || '') && visible(e))) s.rate = now;
    if (s.ref === undefined && Array.from(document.querySelectorAll(${JSON.stringify(REF_SCREEN)})).some(visible)) { s.ref = now; performance.mark('bench:shell'); }
    if (s.rate === undefined || s.shell === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Seen {
  shell?: number;
  /** The board's header (the board is drawn after the tab bar). */
  board?: number;
  rate?: number;
  ref?: number;
}

/** One file fetched before the shell: its gzip size from the build (an answer of the dealer: its decoded size). */
interface FetchedFile {
  path: string;
  gz: number;
  raw: number;
  /** Script and style count towards the start-up bytes; the page, answers and images do not. */
  code: boolean;
}

interface Fetched {
  /** Script and style, in the order fetched. */
  code: FetchedFile[];
  gz: number;
  raw: number;
  /** Every request before the shell: the page, scripts, styles, answers, images. */
  requests: number;
}

interface Launch {
  shell: number | null;
  board: number | null;
  rate: number | null;
  /** The first moment the timers allow the rate to show. */
  floor: number | null;
  /** From the stream's connect to its first update (fresh install). */
  connectToTick: number | null;
  bytes: Fetched;
  /** Script and style fetched before the board's header painted (the whole first screen). */
  boardBytes: Fetched;
  /** JS heap in use after a garbage collection, once the first screen is up (bytes). */
  heap: number | null;
}

const NO_BYTES: Fetched = { code: [], gz: 0, raw: 0, requests: 0 };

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
async function bytesBefore(page: import('playwright-core').Page, until: number, root: string): Promise<Fetched> {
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
  const out: Fetched = { code: [], gz: 0, raw: 0, requests: 0 };
  for (const e of entries.filter((x) => x.start <= until)) {
    const url = new URL(e.name);
    out.requests++;
    // Files of the page's own origin are read from the build; answers of the dealer by their decoded size.
    const own = url.port === new URL(page.url()).port;
    const body = own ? bodyOf(root, url) : null;
    const code = own && /\.(m?js|css)$/.test(url.pathname);
    if (!code) continue;
    const file = body
      ? { path: url.pathname, raw: body.length, gz: gzipSync(body, { level: 9 }).length, code }
      : { path: url.pathname, raw: e.size, gz: e.size, code };
    out.code.push(file);
    out.raw += file.raw;
    out.gz += file.gz;
  }
  return out;
}

type Target = 'app' | 'floor' | 'reference';
const SHELL_KEY: Record<Target, keyof Seen> = { app: 'shell', floor: 'shell', reference: 'ref' };

/** One cold launch of a build in a context of its own (or the given one); the app also waits for its first rate. */
async function launch(
  browser: Browser,
  target: Target,
  throttle: number,
  where: { port: number; root: string; path?: string },
  shared?: BrowserContext,
): Promise<Launch> {
  const context =
    shared ?? (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }));
  if (!shared) await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const out: Launch = {
    shell: null,
    board: null,
    rate: null,
    floor: null,
    connectToTick: null,
    bytes: NO_BYTES,
    boardBytes: NO_BYTES,
    heap: null,
  };
  const key = SHELL_KEY[target];
  try {
    await page.goto(`http://127.0.0.1:${where.port}${where.path ?? '/'}`);
    await page.waitForFunction(
      ([k, rate]) => {
        const seen = (window as unknown as { __seen: Seen }).__seen;
        return seen[k as keyof Seen] !== undefined && (!rate || seen.rate !== undefined);
      },
      [key, target === 'app'] as const,
      { timeout: 40_000, polling: 100 },
    );
    const seen = (await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)) as Seen;
    out.shell = seen[key] ?? null;
    out.rate = seen.rate ?? null;
    out.board = seen.board ?? null;
    out.bytes = await bytesBefore(page, out.shell!, where.root);
    if (out.board !== null) out.boardBytes = await bytesBefore(page, out.board, where.root);
    await cdp.send('HeapProfiler.collectGarbage');
    out.heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    if (target === 'app') await appMarks(page, out);
  } catch (err) {
    console.error(`${target} launch`, err instanceof Error ? err.message.split('\n')[0] : err);
  }
  await page.close();
  if (!shared) await context.close();
  return out;
}

/** The app's own marks: the floor of its first live rate, and a fresh install's first update. */
async function appMarks(page: import('playwright-core').Page, out: Launch): Promise<void> {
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
  out.floor = floorOf(marks);
  // A fresh install's first update may come after the rate (shown from the snapshot): wait for it, briefly.
  if (marks['stream-wait'] === undefined) return;
  const update = await page
    .waitForFunction(() => performance.getEntriesByName('kovra:first-update')[0]?.startTime, null, {
      timeout: 5000,
      polling: 50,
    })
    .then((h) => h.jsonValue())
    .catch(() => undefined);
  const connect = (await page.evaluate(() => performance.getEntriesByName('kovra:stream-connect')[0]?.startTime)) as
    | number
    | undefined;
  if (update !== undefined && connect !== undefined) out.connectToTick = update - connect;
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

/** Unpacks a reference build's tarball into a temporary folder; null (with a message) when it is absent. */
function unpack(tarball: string, what: string): string | null {
  if (!existsSync(tarball)) {
    console.log(`${what} not found at ${tarball}: its figures are skipped`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-reference-'));
  execFileSync('tar', ['-xzf', tarball, '-C', dir]);
  return dir;
}

const med = (v: number[]): number => (v.length > 0 ? percentiles(v).median : NaN);
const nums = (v: (number | null)[]): number[] => v.filter((n): n is number => n !== null);
const ms = (v: number): string => (Number.isNaN(v) ? '-' : `${Math.round(v)} ms`);
const kB = (b: number): string => `${(b / 1024).toFixed(1)} kB`;
const ratio = (v: number): string => (Number.isNaN(v) ? '-' : `${v.toFixed(2)}x`);
/** Per round, a ÷ b, where both launched. */
const ratios = (a: Launch[], b: Launch[], f: (l: Launch) => number | null): number[] =>
  a.flatMap((l, i) => {
    const x = f(l);
    const y = b[i] ? f(b[i]) : null;
    return x !== null && y !== null && y > 0 ? [x / y] : [];
  });
/** The byte figures of the first launch that has them (every launch fetches the same files). */
const bytesOf = (launches: Launch[]): Fetched => launches.find((l) => l.bytes.code.length > 0)?.bytes ?? NO_BYTES;

async function main(): Promise<void> {
  const chromePath = process.env['CHROME_PATH'];
  if (!chromePath) {
    report([{ name: 'cold start', value: 'no Chromium', goal: '-' }]);
    return;
  }
  const refDir = unpack(REFERENCE, 'conference app build');
  const floorDir = unpack(FLOOR, 'empty starter build');
  const refRoot = refDir ? join(refDir, 'www') : null;
  const floorRoot = floorDir ? join(floorDir, 'stack-floor', 'www') : null;
  const dealer = new Dealer({ appPort: PORT });
  await dealer.start();
  const app: Server = await serveStatic({ root: APP_DIR, port: PORT });
  const baseDealer = BASELINE_DIR ? new Dealer({ appPort: BASE_PORT }) : null;
  await baseDealer?.start();
  const base: Server | null = BASELINE_DIR ? await serveStatic({ root: BASELINE_DIR, port: BASE_PORT }) : null;
  const ref: Server | null = refRoot ? await serveStatic({ root: refRoot, port: REF_PORT, csp: false }) : null;
  const floorServer: Server | null = floorRoot
    ? await serveStatic({ root: floorRoot, port: FLOOR_PORT, csp: false })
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
      const floors: Launch[] = [];
      const refs: Launch[] = [];
      const baseline: Launch[] = [];
      const baselineNext: Launch[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        });
        await context.addInitScript({ content: WATCH });
        // First launch: nothing stored, so the stream waits its 1000 ms for the settings answer before connecting.
        fresh.push(await launch(browser, 'app', throttle, { port: PORT, root: APP_DIR }, context));
        // Next launch of the same installation: the stream settings are stored and the stream connects at once.
        next.push(await launch(browser, 'app', throttle, { port: PORT, root: APP_DIR }, context));
        await context.close();
        if (floorRoot) floors.push(await launch(browser, 'floor', throttle, { port: FLOOR_PORT, root: floorRoot }));
        if (refRoot)
          refs.push(
            await launch(browser, 'reference', throttle, { port: REF_PORT, root: refRoot, path: '/app/tabs/schedule' }),
          );
        if (BASELINE_DIR) {
          const again = await browser.newContext({
            viewport: { width: 390, height: 844 },
            isMobile: true,
            hasTouch: true,
          });
          await again.addInitScript({ content: WATCH });
          baseline.push(await launch(browser, 'app', throttle, { port: BASE_PORT, root: BASELINE_DIR }, again));
          baselineNext.push(await launch(browser, 'app', throttle, { port: BASE_PORT, root: BASELINE_DIR }, again));
          await again.close();
        }
      }
      const x = `${throttle}x CPU`;
      const shell = (l: Launch): number | null => l.shell;
      rows.push({
        name: `tab bar painted: this app (median of ${RUNS}, ${x})`,
        value: ms(med(nums(fresh.map(shell)))),
        goal: '-',
      });
      if (throttle === 4) startupTable(rows, { fresh, floors, refs, baseline }, x);
      // What the customer waits for after the tab bar, from the start of the page: the board, then its first rate.
      const at = (launches: Launch[], f: (l: Launch) => number | null): string => {
        const v = nums(launches.map(f));
        return v.length > 0 ? ms(med(v)) : '-';
      };
      const board = (l: Launch): number | null => l.board;
      const rate = (l: Launch): number | null => l.rate;
      const builds = BASELINE_DIR ? 'this app / baseline build (same run)' : 'this app';
      const both = (f: (l: Launch) => number | null, a: Launch[], b: Launch[]): string =>
        BASELINE_DIR ? `${at(a, f)} / ${at(b, f)}` : at(a, f);
      rows.push(
        {
          name: `board's header painted, fresh install, ${builds} (median, ${x})`,
          value: both(board, fresh, baseline),
          goal: '-',
        },
        {
          name: `first live rate from the page's start, fresh install, ${builds} (median, ${x})`,
          value: both(rate, fresh, baseline),
          goal: '-',
        },
        {
          name: `first live rate from the page's start, next start, ${builds} (median, ${x})`,
          value: both(rate, next, baselineNext),
          goal: '-',
        },
      );
      if (throttle === 4)
        rows.push({
          name: `script + style before the board's header (gzip), fresh install, ${builds}`,
          value: [fresh, baseline]
            .slice(0, BASELINE_DIR ? 2 : 1)
            .map((v) => {
              const b = v.find((l) => l.boardBytes.code.length > 0)?.boardBytes ?? NO_BYTES;
              return `${kB(b.gz)} in ${b.code.length}`;
            })
            .join(' / '),
          goal: '-',
        });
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
          const b = baseline.filter((l) => l.shell !== null && l.rate !== null && l.floor !== null);
          const baseOver = b.map((l) => l.rate! - l.floor!);
          rows.push({
            name: `baseline build, same run: fresh install, first live rate beyond the floor (median / worst, ${x})`,
            value: b.length > 0 ? `${ms(med(baseOver))} / ${ms(Math.max(...baseOver))}` : 'no marks',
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
    if (LIGHTHOUSE_RUNS > 0) {
      const sites: [string, string][] = [['this app', `http://127.0.0.1:${PORT}/`]];
      if (floorRoot) sites.push(['empty starter', `http://127.0.0.1:${FLOOR_PORT}/`]);
      if (refRoot) sites.push(['conference app', `http://127.0.0.1:${REF_PORT}/app/tabs/schedule`]);
      const scores = await lighthouseScores(chromePath, sites, LIGHTHOUSE_RUNS);
      const [own, floor] = [scores.get('this app') ?? [], scores.get('empty starter') ?? []];
      rows.push({
        name: `Lighthouse mobile performance, served compressed (median of ${LIGHTHOUSE_RUNS}, alternating): ${[...scores.keys()].join(' / ')}`,
        value: [...scores.values()].map((v) => String(med(v))).join(' / '),
        goal: floor.length > 0 ? `app ≥ empty starter: ${med(own) >= med(floor) ? 'met' : 'missed'}` : '-',
      });
    }
  } finally {
    report(rows);
    await browser.close();
    app.close();
    ref?.close();
    floorServer?.close();
    base?.close();
    await dealer.stop();
    await baseDealer?.stop();
    for (const d of [refDir, floorDir]) if (d) rmSync(d, { recursive: true, force: true });
  }
}

/** The side-by-side table at 4x: tab bar, script and style before it, requests, heap; each ratio beside its goal. */
function startupTable(
  rows: BenchRow[],
  l: { fresh: Launch[]; floors: Launch[]; refs: Launch[]; baseline: Launch[] },
  x: string,
): void {
  const shell = (v: Launch): number | null => v.shell;
  const gz = (v: Launch): number | null => (v.bytes.code.length > 0 ? v.bytes.gz : null);
  const [own, floor, conf] = [bytesOf(l.fresh), bytesOf(l.floors), bytesOf(l.refs)];
  const heapMB = (v: Launch[]): string => `${(med(nums(v.map((h) => h.heap))) / 1048576).toFixed(1)} MB`;
  const columns = (f: (v: Launch[], b: Fetched) => string): string =>
    [f(l.fresh, own), l.floors.length ? f(l.floors, floor) : '-', l.refs.length ? f(l.refs, conf) : '-'].join(' / ');
  const who = 'this app / empty starter / conference app';
  rows.push(
    {
      name: `tab bar painted (conference app: first screen), ${who} (median, ${x})`,
      value: columns((v) => ms(med(nums(v.map(shell))))),
      goal: '-',
    },
    {
      name: `tab bar ÷ empty starter's (median of ${ratios(l.fresh, l.floors, shell).length} rounds, ${x})`,
      value: ratio(med(ratios(l.fresh, l.floors, shell))),
      goal: '≤ 1.25x',
    },
    {
      name: `script + style before it (gzip), ${who}`,
      value: columns((_, b) => `${kB(b.gz)} in ${b.code.length}`),
      goal: '-',
    },
    {
      name: 'script + style before it ÷ empty starter’s (gzip)',
      value: ratio(ratios(l.fresh, l.floors, gz)[0] ?? NaN),
      goal: '≤ 1.15x',
    },
    { name: `requests before it, ${who}`, value: columns((_, b) => String(b.requests)), goal: '-' },
    { name: `JS heap after GC, ${who} (median)`, value: columns((v) => heapMB(v)), goal: '-' },
    {
      name: `tab bar ÷ conference app's first screen (median of ${ratios(l.fresh, l.refs, shell).length} rounds, ${x})`,
      value: ratio(med(ratios(l.fresh, l.refs, shell))),
      goal: '≤ 0.50x',
    },
  );
  if (l.baseline.length > 0) {
    const b = bytesOf(l.baseline);
    rows.push({
      name: `baseline build, same run: tab bar ${x} / ÷ empty starter / script + style before it (gzip)`,
      value: `${ms(med(nums(l.baseline.map(shell))))} / ${ratio(med(ratios(l.baseline, l.floors, shell)))} / ${kB(b.gz)} in ${b.code.length}`,
      goal: '-',
    });
  }
  // The byte table: every script and style file fetched before the tab bar, with its gzip size.
  for (const f of own.code)
    rows.push({ name: `  before the tab bar: ${f.path}`, value: `${kB(f.gz)} gzip (${kB(f.raw)} raw)`, goal: '-' });
}

/**
 * Lighthouse's mobile performance score (its default: simulated slow 4G, 4x CPU, a phone's screen) of each site,
 * the sites taken in turn `runs` times. Lighthouse drives a Chromium of its own on LIGHTHOUSE_PORT.
 */
async function lighthouseScores(
  chromePath: string,
  sites: [string, string][],
  runs: number,
): Promise<Map<string, number[]>> {
  const { default: lighthouse } = await import('lighthouse');
  const out = new Map<string, number[]>(sites.map(([name]) => [name, []]));
  // Lighthouse clears the cache and storage before each run, so one browser serves every cold launch.
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [
      `--remote-debugging-port=${LIGHTHOUSE_PORT}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of sites) {
        try {
          const result = await lighthouse(url, {
            port: LIGHTHOUSE_PORT,
            onlyCategories: ['performance'],
            logLevel: 'error',
          });
          const score = result?.lhr.categories['performance']?.score;
          if (typeof score === 'number') out.get(name)!.push(Math.round(score * 100));
        } catch (err) {
          console.error(`lighthouse ${name}`, err instanceof Error ? err.message.split('\n')[0] : err);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
