import type { Server } from 'node:http';
import { chromium, type Page } from 'playwright-core';
import { Dealer } from '../dealer-sim/src/dealer';
import { serveStatic } from '../dealer-sim/src/static-server';
import { benchPort, percentiles, report } from './report';

// In Chromium: from the board's publication of a new rate (seen as its serialising of `liverates`, made in the same tick
// as the publication) to the first animation frame whose trading panel shows the estimation of that rate.
// The demo trader's 1 kg gold bar is quoted per 10 g, so its estimation is the rate × 100.
const PORT = benchPort(8300);
const APP_DIR = process.env['BENCH_APP_DIR'] ?? 'dist/app/browser';
const COMID = 1;
const WATCH_MS = 12_000;

interface Publication {
  t: number;
  rate: string;
}
interface Frame {
  t: number;
  est: string | null;
}

/**
 * Records every `liverates` write and, each animation frame, the panel's estimation. Plain script text: a compiled
 * function could carry the bundler's helpers into the page.
 */
const INSTRUMENT = `
  window.__pubs = [];
  window.__frames = [];
  // The board stores the list it publishes in the same tick (the store's backend may write it later, so the
  // moment is taken where the list is serialised for the store, not at the backend's write).
  const stringify = JSON.stringify;
  JSON.stringify = function (value, ...rest) {
    const text = stringify.call(this, value, ...rest);
    if (Array.isArray(value) && value.length > 0 && value[0] && 'selling_rate' in value[0] && 'currentclass' in value[0]) {
      const own = value.filter((r) => Number(r.com_id) === ${COMID}).at(-1);
      if (own) window.__pubs.push({ t: performance.now(), rate: own.selling_rate });
    }
    return text;
  };
  const tick = (t) => {
    const input = document.querySelector('page-booking ion-input.estimation input');
    window.__frames.push({ t, est: input ? input.value : null });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

async function openPanel(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.locator('ion-tab-button:visible', { hasText: 'Login' }).click();
  const login = page.locator('page-login:visible');
  await login.locator('ion-input[formcontrolname="username"] input').fill('9876543210');
  await login.locator('ion-input[formcontrolname="password"] input').fill('demo123');
  await login.locator('ion-button', { hasText: 'Login' }).click();
  await page.locator('ion-tab-button:visible', { hasText: 'Logout' }).waitFor({ timeout: 20_000 });
  const rate = page.locator(`page-home:visible [data-testid="product"][data-comid="${COMID}"] [data-testid="rate"]`);
  await rate.click({ timeout: 20_000 });
  await page.locator('page-booking:visible ion-input.estimation').waitFor({ timeout: 20_000 });
}

/** For each publication after the panel opened: frames until the panel showed its estimation. */
function lags(pubs: Publication[], frames: Frame[], from: number): { frames: number[]; ms: number[] } {
  const out = { frames: [] as number[], ms: [] as number[] };
  pubs.forEach((p, i) => {
    if (p.t < from || !/^\d/.test(p.rate)) return;
    const next = pubs[i + 1]?.t ?? Infinity;
    const want = String(Math.floor(Number(p.rate) * 100 + 0.5));
    const after = frames.filter((f) => f.t >= p.t);
    const seen = after.findIndex((f) => f.est === want);
    // A newer rate with the same estimation, or one that came before any frame, tells nothing about this one.
    if (seen < 0 || after[seen].t > next + 1000) return;
    out.frames.push(seen + 1);
    out.ms.push(after[seen].t - p.t);
  });
  return out;
}

async function main(): Promise<void> {
  const chromePath = process.env['CHROME_PATH'];
  if (!chromePath) {
    report([{ name: 'rate to estimation', value: 'no Chromium', goal: '-' }]);
    return;
  }
  const dealer = new Dealer({ appPort: PORT });
  await dealer.start();
  const app: Server = await serveStatic({ root: APP_DIR, port: PORT });
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await openPanel(page);
    const from = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(WATCH_MS);
    const { pubs, frames } = (await page.evaluate('({ pubs: window.__pubs, frames: window.__frames })')) as {
      pubs: Publication[];
      frames: Frame[];
    };
    const l = lags(pubs, frames, from);
    if (l.frames.length === 0) {
      report([{ name: 'rate to estimation', value: 'no rate change seen', goal: '≤ 1 frame' }]);
      return;
    }
    report([
      {
        name: `rate publication to estimation, worst of ${l.frames.length} (frames)`,
        value: `${Math.max(...l.frames)} frame(s)`,
        goal: '≤ 1 frame',
      },
      {
        name: 'rate publication to estimation (median)',
        value: `${percentiles(l.ms).median.toFixed(1)} ms`,
        goal: '-',
      },
    ]);
  } finally {
    await browser.close();
    app.close();
    await dealer.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
