import { chromium, type BrowserContext } from 'playwright-core';
import type { Server } from 'node:http';
import { Dealer } from '../dealer-sim/src/dealer';
import { serveStatic } from '../dealer-sim/src/static-server';
import { percentiles, report } from './report';

// Cold start in Chromium with 4x CPU throttling: navigation to the tab bar, and to the first live rate on the board.
const PORT = 8250;
const RUNS = 5;
// A selling rate on the board with at least one digit.
const FIRST_RATE = 'page-home [data-testid="rate"] .rate-value';

/** One launch in a new page of the context, 4x CPU throttling: ms to the tab bar and to the first live rate. */
async function launch(context: BrowserContext): Promise<{ shell: number | null; rate: number | null }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  let shell: number | null = null;
  let rate: number | null = null;
  try {
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 30_000 });
    shell = Date.now() - start;
    await page.waitForFunction(
      (sel) => Array.from(document.querySelectorAll(sel)).some((e) => /\d/.test(e.textContent ?? '')),
      FIRST_RATE,
      { timeout: 30_000 },
    );
    rate = Date.now() - start;
  } catch {
    // no shell or no live rate within the limit: reported below
  }
  await page.close();
  return { shell, rate };
}

async function main(): Promise<void> {
  const chromePath = process.env['CHROME_PATH'];
  if (!chromePath) {
    report([{ name: 'cold start', value: 'no Chromium', goal: '-' }]);
    return;
  }
  const dealer = new Dealer({ appPort: PORT });
  await dealer.start();
  const app: Server = await serveStatic({ root: 'dist/app/browser', port: PORT });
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
  const shell: number[] = [];
  const rate: number[] = [];
  const warmRate: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      // First launch: nothing stored, so the stream waits its 1000 ms for the settings answer before connecting.
      const first = await launch(context);
      if (first.shell !== null) shell.push(first.shell);
      if (first.rate !== null) rate.push(first.rate);
      // Next launch of the same installation: the stream settings are stored and the stream connects at once.
      const next = await launch(context);
      if (next.rate !== null) warmRate.push(next.rate);
      await context.close();
    }
  } finally {
    await browser.close();
    app.close();
    await dealer.stop();
  }
  const ms = (v: number): string => `${Math.round(v)} ms`;
  report([
    { name: 'cold start to tab shell (median of 5, 4x CPU)', value: ms(percentiles(shell).median), goal: '-' },
    {
      name: 'cold start to first live rate (median of 5, 4x CPU)',
      value: rate.length === RUNS ? ms(percentiles(rate).median) : `${rate.length}/${RUNS} runs saw a rate`,
      goal: '< 1500 ms',
    },
    {
      name: 'next start to first live rate, settings stored (median of 5, 4x CPU)',
      value: warmRate.length === RUNS ? ms(percentiles(warmRate).median) : `${warmRate.length}/${RUNS} runs saw a rate`,
      goal: '< 1500 ms',
    },
  ]);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
