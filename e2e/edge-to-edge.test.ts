import type { Page } from '@playwright/test';
import { expect, test, tab } from './fixtures';
import { contentExtent, scrollAll } from './inset-checks';
import { SCREENS } from './screen-list';

/**
 * Edge to edge: on Android 15+ the app draws under the status bar and the navigation bar, and the Android shell puts
 * the bars' heights into `--safe-area-inset-*` on the root element (iOS and newer web views give the same through
 * `env(safe-area-inset-*)`). Here the insets of a phone with a camera cutout and a three-button navigation bar are set
 * the way the shell sets them, and on every screen the header, the tab bar and the first and last text or control
 * must stay clear of both bars.
 */
const INSET_TOP = 44;
const INSET_BOTTOM = 48;

async function withInsets(page: Page, top: number, bottom: number): Promise<void> {
  await page.addInitScript(
    ([t, b]) => {
      // The parser's <html> replaces the one present when this script runs: set them once it is there.
      document.addEventListener('DOMContentLoaded', () => {
        const root = document.documentElement.style;
        root.setProperty('--safe-area-inset-top', `${t}px`);
        root.setProperty('--safe-area-inset-bottom', `${b}px`);
        root.setProperty('--safe-area-inset-left', '0px');
        root.setProperty('--safe-area-inset-right', '0px');
      });
    },
    [top, bottom],
  );
}

test.describe('edge to edge: status bar and navigation bar insets', () => {
  test('the header and the tab bar reach the screen edges and move their content clear of the bars', async ({
    page,
    sim,
  }) => {
    void sim;
    const measure = async () => {
      await page.goto('/');
      await expect(tab(page, 'Liverates')).toBeVisible();
      const header = await page.locator('page-home:visible ion-header').boundingBox();
      const title = await page
        .locator('page-home:visible ion-header ion-toolbar')
        .first()
        .evaluate((toolbar) => {
          // The toolbar's own content box, inside its shadow root, below its padding for the status bar.
          const inner = toolbar.shadowRoot!.querySelector('.toolbar-container')!.getBoundingClientRect();
          return { top: inner.top, bottom: inner.bottom };
        });
      const bar = await page.locator('ion-tab-bar:visible').boundingBox();
      const buttons = await page
        .locator('ion-tab-bar:visible ion-tab-button')
        .evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().bottom)));
      return { header: header!, title, bar: bar!, buttonsBottom: buttons, height: page.viewportSize()!.height };
    };

    const plain = await measure();
    await withInsets(page, INSET_TOP, INSET_BOTTOM);
    const inset = await measure();

    // The header's background is drawn under the status bar, and its content moves down by the bar's height.
    expect(inset.header.y).toBe(0);
    expect(inset.title.top).toBeGreaterThanOrEqual(INSET_TOP);
    expect(inset.title.top - plain.title.top).toBeCloseTo(INSET_TOP, 0);
    expect(inset.title.bottom - inset.title.top).toBeCloseTo(plain.title.bottom - plain.title.top, 0);
    // The tab bar's background reaches the bottom edge, and its buttons sit above the navigation bar.
    expect(inset.bar.y + inset.bar.height).toBeCloseTo(inset.height, 0);
    expect(inset.buttonsBottom).toBeLessThanOrEqual(inset.height - INSET_BOTTOM + 0.5);
    expect(plain.buttonsBottom - inset.buttonsBottom).toBeCloseTo(INSET_BOTTOM, 0);
  });

  for (const screen of SCREENS.filter((s) => s.only !== 'accessibility')) {
    test(`${screen.name}: the first and the last content clear the bars`, async ({ page, sim }) => {
      await withInsets(page, INSET_TOP, INSET_BOTTOM);
      await screen.open(page, sim);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const height = page.viewportSize()!.height;

      await scrollAll(page, screen.selector, 'top');
      const atTop = await contentExtent(page, screen.selector);
      expect(atTop.count).toBeGreaterThan(0);
      expect(atTop.top, 'highest content, scrolled to the top').toBeGreaterThanOrEqual(INSET_TOP - 0.5);

      await scrollAll(page, screen.selector, 'bottom');
      const atBottom = await contentExtent(page, screen.selector);
      expect(atBottom.bottom, 'lowest content, scrolled to the end').toBeLessThanOrEqual(height - INSET_BOTTOM + 0.5);
    });
  }
});
