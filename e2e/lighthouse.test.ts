import { snapshot } from 'lighthouse';
import { connect } from 'puppeteer-core';
import { expect, test as base } from './fixtures';
import { SCREENS } from './screen-list';

/**
 * Lighthouse's accessibility audits of every screen, sheet and dialog of the list, each opened as a customer opens
 * it (logged in where it needs that) and audited where it stands (Lighthouse's snapshot mode, through the browser's
 * debugging port): a score of 100, no audit failed.
 */
const test = base.extend<object, { debugPort: number }>({
  debugPort: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
    async ({}, use, worker) => use(Number(process.env['E2E_PORT'] ?? 8200) + 10 * worker.parallelIndex + 5),
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, debugPort }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), `--remote-debugging-port=${debugPort}`] }),
    { scope: 'worker' },
  ],
});

test.describe('Lighthouse accessibility', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  for (const screen of SCREENS.filter((s) => s.only !== 'insets')) {
    test(`${screen.name}: 100`, async ({ page, sim, debugPort }) => {
      test.setTimeout(90_000);
      await screen.open(page, sim);
      await screen.settle?.(page, sim);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const browser = await connect({ browserURL: `http://127.0.0.1:${debugPort}`, defaultViewport: null });
      try {
        const url = page.url();
        const target = (await browser.pages()).find((p) => p.url() === url);
        expect(target, 'the page under Lighthouse').toBeDefined();
        const result = await snapshot(target!, {
          config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
          flags: { screenEmulation: { disabled: true }, logLevel: 'error' },
        });
        const lhr = result!.lhr;
        const failed = Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
          .map((a) => `${a.id}: ${a.title}`);
        expect(failed).toEqual([]);
        expect(lhr.categories['accessibility']?.score).toBe(1);
      } finally {
        await browser.disconnect();
      }
    });
  }
});
