/*
 * Checks the board's live quotes in a browser against a simulated quote server. Each test loads
 * the page, waits until the indicator reads live, then uses `sim` to push a quote or break the
 * connection and reads the result from the GOLD row. What the page shows is paired with the
 * server's own event log, which tells how the stream was set up or resumed.
 */
import { expect, test, type Sim } from './fixtures';

/**
 * The cast in `quoteState` checks nothing at run time: create events also carry a `time`, which an
 * exact `toEqual` has to account for.
 */
interface QuoteState {
  streams: number;
  sessionsCreated: number;
  events: { what: string; transport: string; username: string | null }[];
}

/** An ask and a day's range that a pushed SPOT-GOLD bid near the demo's 2650 lies under and inside. */
const AROUND_2650 = { ask: '2655.00', high: '2710.00', low: '2590.00' };

const quoteState = (sim: Sim): Promise<QuoteState> => sim.call('GET', '/quotes/state') as Promise<QuoteState>;

test.describe('quote stream in the browser', () => {
  test.beforeEach(async ({ page }) => {
    // Any violation of the app's Content-Security-Policy is collected and must not happen.
    await page.addInitScript(() => {
      // Runs in every new document before the page's own scripts, so violations during loading are
      // caught too; a full reload starts again with an empty list.
      const w = window as unknown as { cspViolations: string[] };
      w.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
  });

  test('streams over HTTP with the username header under the CSP, rounded per symbol', async ({ page, sim }) => {
    const response = await page.goto('/');
    const csp = response?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain('worker-src blob:');
    expect(csp).toMatch(/script-src 'self'(?! 'unsafe-inline')/);

    const live = page.locator('[data-testid="live-indicator"]:visible');
    await expect(live).toHaveAttribute('data-state', 'live');
    const state = await quoteState(sim);
    // The browser client cannot put a header on a WebSocket, so the header moves it to HTTP streaming.
    expect(state.events.filter((e) => e.what === 'create')).toEqual([
      { what: 'create', transport: 'poll', username: 'demo-user', time: expect.any(Number) },
    ]);
    expect(state.events).toContainEqual(expect.objectContaining({ what: 'bind', transport: 'http' }));
    expect(state.events.some((e) => e.transport === 'ws')).toBe(false);

    // 2650.125 is exactly halfway at 2 decimals: it goes away from zero. A sound quote: under its ask, inside its day.
    await sim.call('POST', '/quotes/push', { symbol: 'SPOT-GOLD', fields: { bid: '2650.125', ...AROUND_2650 } });
    await expect(
      page
        .getByRole('row', { name: /^GOLD\b/ })
        .locator('td')
        .first(),
    ).toContainText('2650.13');
    // Read last, so it covers the stream and the redraw as well as the page load.
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  });

  test('reconnects under the CSP after the quote server restarts, and the board resumes', async ({ page, sim }) => {
    await page.goto('/');
    const live = page.locator('[data-testid="live-indicator"]:visible');
    await expect(live).toHaveAttribute('data-state', 'live');
    await sim.call('POST', '/quotes/restart', { ms: 1500 });
    // This step must come first: right after the restart call the indicator can still read live
    // from the old connection, and the next check alone would pass on it.
    await expect(live).toHaveAttribute('data-state', 'reconnecting');
    await expect(live).toHaveAttribute('data-state', 'live', { timeout: 15_000 });
    // A lower bound, so the check holds however many sessions the retries create.
    expect((await quoteState(sim)).events.filter((e) => e.what === 'create').length).toBeGreaterThanOrEqual(1);

    await sim.call('POST', '/quotes/push', { symbol: 'SPOT-GOLD', fields: { bid: '2651.5', ...AROUND_2650 } });
    await expect(
      page
        .getByRole('row', { name: /^GOLD\b/ })
        .locator('td')
        .first(),
    ).toContainText('2651.50');
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  });

  test('recovers a dropped connection in the same session', async ({ page, sim }) => {
    await page.goto('/');
    const live = page.locator('[data-testid="live-indicator"]:visible');
    await expect(live).toHaveAttribute('data-state', 'live');
    const before = await quoteState(sim);
    await sim.call('POST', '/quotes/drop');
    // Sent without waiting for the indicator, so the quote may arrive while the connection is
    // down; 2649.30 on the board shows it was not lost.
    await sim.call('POST', '/quotes/push', { symbol: 'SPOT-GOLD', fields: { bid: '2649.3', ...AROUND_2650 } });
    await expect(
      page
        .getByRole('row', { name: /^GOLD\b/ })
        .locator('td')
        .first(),
    ).toContainText('2649.30');
    const after = await quoteState(sim);
    // A replacement session would raise the count above the one taken before the drop; equality
    // with a `recover` event means the old session carried on.
    expect(after.sessionsCreated).toBe(before.sessionsCreated);
    expect(after.events).toContainEqual(expect.objectContaining({ what: 'recover' }));
  });
});
