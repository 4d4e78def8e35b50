import { test as base, expect, type Locator, type Page } from '@playwright/test';

/**
 * Each worker has its own app server and simulated dealer: the run's base port (E2E_PORT) plus ten per worker, the
 * dealer on the three ports after the app's (see playwright.config.ts).
 */
const port = Number(process.env['E2E_PORT'] ?? 8200) + 10 * Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);
export const APP = `http://127.0.0.1:${port}`;
export const DEALER = `http://127.0.0.1:${port + 1}`;

/** A tab of the visible tab bar, by its label. */
export const tab = (page: Page, label: string): Locator =>
  page.locator('ion-tab-bar:visible ion-tab-button', { hasText: label });

/** The labels of the visible tab bar's tabs, in bar order. */
export const tabLabels = (page: Page): Locator => page.locator('ion-tab-bar:visible ion-tab-button ion-label');

/** Client of the simulated dealer's control API. */
export class Sim {
  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(DEALER + '/__sim' + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }
  reset(): Promise<unknown> {
    return this.call('POST', '/reset');
  }
  scenario(s: object): Promise<unknown> {
    return this.call('POST', '/scenario', s);
  }
  answer(a: {
    method?: string;
    path: string;
    status?: number;
    json?: unknown;
    text?: string;
    contentType?: string;
    times?: number;
  }): Promise<unknown> {
    return this.call('POST', '/answer', a);
  }
  fault(f: {
    method?: string;
    path: string;
    kind: string;
    status?: number;
    ms?: number;
    times?: number;
  }): Promise<unknown> {
    return this.call('POST', '/fault', f);
  }
  /** Lets requests held by a "hold" fault go on (those on `path`, or all); resolves with how many went. */
  async release(path?: string): Promise<number> {
    return ((await this.call('POST', '/release', path === undefined ? {} : { path })) as { released: number }).released;
  }
  /** Waits until `count` requests are held by a "hold" fault. */
  async held(count: number): Promise<void> {
    await expect.poll(async () => ((await this.call('GET', '/held')) as unknown[]).length).toBe(count);
  }
  async log(
    path?: string,
  ): Promise<{ method: string; url: string; path: string; contentType: string; body: string }[]> {
    return (await this.call('GET', '/log' + (path ? `?path=${encodeURIComponent(path)}` : ''))) as never;
  }
  emit(event: string, payload: unknown): Promise<unknown> {
    return this.call('POST', '/emit', { event, payload });
  }
  /**
   * Waits until a page of this test has connected to the socket server (the app connects once its first screen is
   * drawn). Counted since the reset: a page of an earlier test can stay among the clients until it times out.
   */
  async socketConnected(): Promise<void> {
    await expect
      .poll(async () => ((await this.call('GET', '/socket/state')) as { connections: number }).connections)
      .toBeGreaterThan(0);
  }
}

export interface Fixtures {
  sim: Sim;
  /** Uncaught errors in the page during the test; checked to be empty after every test. */
  pageErrors: Error[];
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  baseURL: async ({}, use) => {
    await use(APP);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  sim: async ({}, use) => {
    const sim = new Sim();
    await sim.reset();
    await use(sim);
  },
  // Every test, asked for or not: an uncaught error in the page fails the test that caused it.
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    // Ionic animations off: halves the run time and removes waits on transitions.
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    await use(page);
  },
});

export { expect };

/**
 * The demo build's bound on a wait for the dealer, shortened for this page (it is read when the app starts): the
 * fault tests see a call never answered fail after `ms` instead of 20 s.
 */
export async function shortBound(page: Page, ms: number): Promise<void> {
  await page.addInitScript((bound) => {
    (window as unknown as { kovraDemoRequestBoundMs: number }).kovraDemoRequestBoundMs = bound;
  }, ms);
}

/** Local-store value as the app wrote it. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
