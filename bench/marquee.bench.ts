import type { Server } from 'node:http';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { Dealer } from '../dealer-sim/src/dealer';
import { serveStatic } from '../dealer-sim/src/static-server';
import { benchPort, percentiles, runWhenStarted, type BenchRow } from './report';

/**
 * The board in Chromium at a phone viewport while the dealer pushes a 1 MB marquee text (a paste gone wrong), against
 * an ordinary one. Figures per text, over the push and ten taps on the marquee's pause button: the longest main-thread
 * task the page reports (long tasks are those of 50 ms or more), the longest gap between animation frames, and the
 * tap latency (click sent to the button's new state seen, so it includes the driver's round trip).
 */
const PORT = benchPort(8284);
const APP_DIR = process.env['BENCH_APP_DIR'] ?? 'dist/app/browser';
const MB = 1 << 20;
const TAPS = 10;

interface Figures {
  longestTask: number;
  longestGap: number;
  tapMedian: number;
  tapMax: number;
}

/** A page-side recorder of long tasks and frame gaps; a script text, as the bundle's helpers do not exist there. */
const RECORDER = `(() => {
  const rec = (globalThis.marqueeBench = { longest: 0, gap: 0, last: performance.now(), on: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longest = Math.max(rec.longest, e.duration);
  }).observe({ type: 'longtask' });
  const frame = (t) => {
    rec.gap = Math.max(rec.gap, t - rec.last);
    rec.last = t;
    if (rec.on) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Polls a page expression until it is true (60 s at most). */
async function until(page: Page, expression: string): Promise<void> {
  const end = performance.now() + 60_000;
  while (!(await page.evaluate(expression))) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${expression}`);
  }
}

async function measure(page: Page, dealerBase: string, text: string): Promise<Figures> {
  await page.evaluate(
    'globalThis.marqueeBench.longest = 0; globalThis.marqueeBench.gap = 0; globalThis.marqueeBench.last = performance.now()',
  );
  await fetch(`${dealerBase}/__sim/board/marquee`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  // Script texts, not functions (tsx's name helpers do not exist in the page), polled from here: the app's CSP
  // forbids the string evaluation that waitForFunction uses.
  const start = JSON.stringify(text.slice(0, 20));
  await until(
    page,
    `[...document.querySelectorAll('page-home .marquee-text')].some((el) => el.textContent.startsWith(${start}))`,
  );
  const toggle = page.locator('page-home:visible .marquee-toggle');
  const taps: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const before = await toggle.getAttribute('aria-pressed');
    const t0 = performance.now();
    await toggle.click();
    await until(
      page,
      `document.querySelector('page-home .marquee-toggle')?.getAttribute('aria-pressed') !== ${JSON.stringify(before)}`,
    );
    taps.push(performance.now() - t0);
  }
  // Let the animation run a while with the text in place.
  await page.waitForTimeout(2000);
  const rec = (await page.evaluate('globalThis.marqueeBench')) as { longest: number; gap: number };
  const { median } = percentiles(taps);
  return { longestTask: rec.longest, longestGap: rec.gap, tapMedian: median, tapMax: Math.max(...taps) };
}

export async function marqueeBench(): Promise<BenchRow[]> {
  const chromePath = process.env['CHROME_PATH'];
  if (!chromePath) return [{ name: 'marquee in Chromium', value: 'no Chromium', goal: '-' }];
  const dealer = new Dealer({ appPort: PORT });
  await dealer.start();
  const app: Server = await serveStatic({ root: APP_DIR, port: PORT });
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForSelector('[data-testid="live-indicator"][data-state="live"]', { timeout: 30000 });
    await page.evaluate(RECORDER);
    const dealerBase = `http://127.0.0.1:${PORT + 1}`;
    const normal = await measure(page, dealerBase, 'Gold at a record high: book now at the live rate');
    const unit = 'Kovra Bullion rates update ';
    const huge = await measure(page, dealerBase, unit.repeat(Math.ceil(MB / unit.length)).slice(0, MB));
    const after = await measure(page, dealerBase, 'Back to an ordinary marquee text');
    const ms = (x: number): string => (x > 0 ? `${x.toFixed(0)} ms` : 'none ≥ 50 ms');
    const rows: BenchRow[] = [];
    for (const [label, f] of [
      ['ordinary marquee', normal],
      ['1 MB marquee', huge],
      ['short text after 1 MB', after],
    ] as const) {
      rows.push(
        {
          name: `Chromium, ${label}: longest task`,
          value: ms(f.longestTask),
          goal: label === '1 MB marquee' ? '< 100 ms' : '-',
        },
        { name: `Chromium, ${label}: longest frame gap`, value: `${f.longestGap.toFixed(0)} ms`, goal: '-' },
        {
          name: `Chromium, ${label}: tap latency median / max`,
          value: `${f.tapMedian.toFixed(0)} / ${f.tapMax.toFixed(0)} ms`,
          goal: '< 100 ms',
        },
      );
    }
    return rows;
  } finally {
    await browser.close();
    app.close();
    app.closeAllConnections();
    await dealer.stop();
  }
}

runWhenStarted('marquee.bench.ts', marqueeBench);
