import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { Dealer } from '../dealer-sim/src/dealer';
import type { QuotesModule } from '../dealer-sim/src/quotes/quotes-module';
import { serveStatic } from '../dealer-sim/src/static-server';
import { benchPort, percentiles, runWhenStarted, type BenchRow } from './report';

/**
 * End to end in Chromium: the app (a `bench` build: optimised as for production, with the rates service reachable
 * from the page) takes 1,000 updates/s from the quote server over HTTP streaming, with the board's consumer attached.
 * Figures: updates/s that reach the consumer, the main thread's busy share (with the board, the client alone, and
 * the board once more after both, warm), and the delay from the server's send to the consumer's call
 * (each update carries its send time in `ltp`; both clocks are this machine's). Measured twice: the `username`
 * header on every request (the default, which keeps the client on HTTP streaming: a browser cannot set a header on
 * a WebSocket), and the `header-once` build that sends it with the session-creation request only.
 */
const PORT = benchPort(8270);
const RATE = 1000;
const SECONDS = 10;
const SYMBOLS = ['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR'];

interface Run {
  sent: number;
  calls: number;
  rate: number;
  busy: number;
  median: number;
  p99: number;
}

const pct = (x: number): string => `${(x * 100).toFixed(1)} %`;

interface Mode {
  full: Run;
  bare: Run;
  /** The board again, after both runs: its first run pays once for loading and compiling what it uses. */
  again: Run;
  slow: Run;
  transport: string;
}

/**
 * Builds the app of the source tree `cwd` in `configuration` and measures it at 1000/s with and without the board.
 */
async function measure(chromePath: string, configuration: string, cwd = process.cwd()): Promise<Mode> {
  const tree = cwd === process.cwd() ? 'app' : 'base';
  const BUILD = join(tmpdir(), `build-quotes-bench-${process.pid}-${configuration.replace(/\W/g, '-')}-${tree}`);
  execFileSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', configuration, '--output-path', BUILD],
    { stdio: 'ignore', cwd },
  );
  const dealer = new Dealer({ appPort: PORT });
  await dealer.start();
  const feed = dealer.http.module<QuotesModule>('quotes').feed;
  const app: Server = await serveStatic({ root: `${BUILD}/browser`, port: PORT });
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForSelector('[data-testid="live-indicator"][data-state="live"]', { timeout: 20000 });
    await page.waitForFunction(
      () =>
        'kovraRates' in globalThis &&
        (globalThis as never as { kovraRates: { callback?: unknown } }).kovraRates.callback,
    );
    feed.stop();
    // A script text, not a function: the bundler's name helpers do not exist in the page.
    await page.evaluate(`(() => {
      const p = globalThis.kovraRates;
      let board = p.callback;
      let withBoard = true;
      const bench = (globalThis.bench = {
        delays: [],
        calls: 0,
        reset(b) {
          this.delays = [];
          this.calls = 0;
          withBoard = b;
        },
      });
      let current = '';
      const update = p.onItemUpdate.bind(p);
      p.onItemUpdate = (item, each) => {
        current = item;
        update(item, each);
      };
      // The board may register its consumer again (a newer board): keep every registration measured.
      const wrap = (consumer) => (t) => {
        bench.delays.push(performance.timeOrigin + performance.now() - parseFloat(p.stocks[current].ltp));
        bench.calls++;
        if (withBoard) consumer(t);
      };
      const register = p.setcallback.bind(p);
      p.setcallback = (fn) => register(wrap(fn));
      register(wrap(board));
    })()`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async (): Promise<number> =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;

    /** Pushes `rate` updates/s for `seconds` (bid changes, ltp carries the send time) and reads the page's figures. */
    const run = async (rate: number, seconds: number, board: boolean): Promise<Run> => {
      await page.evaluate(`globalThis.bench.reset(${board})`);
      let sent = 0;
      const t0 = performance.now();
      const busy0 = await taskTime();
      await new Promise<void>((done) => {
        const timer = setInterval(() => {
          const due = Math.floor(((performance.now() - t0) / 1000) * rate);
          while (sent < due) {
            const ltp = (performance.timeOrigin + performance.now()).toFixed(3);
            feed.push(SYMBOLS[sent % SYMBOLS.length], { bid: String(1000 + (sent % 997)), ltp });
            sent++;
          }
          if (performance.now() - t0 >= seconds * 1000) {
            clearInterval(timer);
            done();
          }
        }, 5);
      });
      const wall = (performance.now() - t0) / 1000;
      const busy = ((await taskTime()) - busy0) / wall;
      await new Promise((r) => setTimeout(r, 300));
      const { delays, calls } = (await page.evaluate('globalThis.bench')) as { delays: number[]; calls: number };
      return { sent, calls, rate: calls / wall, busy, ...percentiles(delays.slice(Math.floor(delays.length / 10))) };
    };
    const full = await run(RATE, SECONDS, true);
    const bare = await run(RATE, 5, false);
    const again = await run(RATE, 5, true);
    const slow = await run(20, 5, true);
    const transport = (await page.evaluate('globalThis.kovraRates.clientStatus')) as string;
    return { full, bare, again, slow, transport };
  } finally {
    await browser.close();
    app.close();
    app.closeAllConnections();
    await dealer.stop();
    rmSync(BUILD, { recursive: true, force: true });
  }
}

export async function browserStream(): Promise<BenchRow[]> {
  const chromePath = process.env['CHROME_PATH'];
  if (!chromePath) return [{ name: 'stream in Chromium', value: 'no Chromium', goal: '-' }];
  const { full, bare, again, slow, transport } = await measure(chromePath, 'bench');
  const once = await measure(chromePath, 'header-once,bench');
  // An earlier source tree (BENCH_BASELINE_SRC, with its own node_modules) measured in the same run, for before/after.
  const baseSrc = process.env['BENCH_BASELINE_SRC'];
  const base = baseSrc ? await measure(chromePath, 'bench', baseSrc) : null;
  const ms = (x: number): string => `${x.toFixed(1)} ms`;
  return [
    {
      name: `Chromium: updates/s reaching the board's consumer (${full.calls} of ${full.sent}, ${transport})`,
      value: full.rate.toFixed(0),
      goal: '≥ 1000 sustained',
    },
    { name: 'Chromium: main thread busy at 1000/s, with the board', value: pct(full.busy), goal: '-' },
    { name: 'Chromium: main thread busy at 1000/s, quote client alone', value: pct(bare.busy), goal: '-' },
    {
      name: 'Chromium: busy at 1000/s, with the board ÷ quote client alone',
      value: `${(full.busy / bare.busy).toFixed(2)}x`,
      goal: '≤ 1.5x',
    },
    {
      name: 'Chromium: busy at 1000/s, the board run again (warm) ÷ quote client alone',
      value: `${(again.busy / bare.busy).toFixed(2)}x (${pct(again.busy)})`,
      goal: '-',
    },
    ...(base
      ? [
          {
            name: 'baseline build, same run: busy at 1000/s, with the board / client alone (ratio)',
            value: `${pct(base.full.busy)} / ${pct(base.bare.busy)} (${(base.full.busy / base.bare.busy).toFixed(2)}x)`,
            goal: '-',
          },
          {
            name: 'baseline build, same run: the board run again (warm) ÷ client alone',
            value: `${(base.again.busy / base.bare.busy).toFixed(2)}x (${pct(base.again.busy)})`,
            goal: '-',
          },
        ]
      : []),
    {
      name: 'Chromium: send to consumer delay at 1000/s, median / p99',
      value: `${ms(full.median)} / ${ms(full.p99)}`,
      goal: '< 20 ms',
    },
    {
      name: 'Chromium: send to consumer delay at 20/s, median / p99',
      value: `${ms(slow.median)} / ${ms(slow.p99)}`,
      goal: '< 20 ms',
    },
    {
      name: `header at session creation only (${once.transport}): delay at 1000/s, median / p99`,
      value: `${ms(once.full.median)} / ${ms(once.full.p99)}`,
      goal: '< 20 ms',
    },
    {
      name: 'header at session creation only: busy at 1000/s, with the board / client alone',
      value: `${pct(once.full.busy)} / ${pct(once.bare.busy)}`,
      goal: '-',
    },
    {
      name: `header at session creation only: updates/s reaching the consumer (${once.full.calls} of ${once.full.sent})`,
      value: once.full.rate.toFixed(0),
      goal: '≥ 1000 sustained',
    },
  ];
}

runWhenStarted('stream-browser.bench.ts', browserStream);
