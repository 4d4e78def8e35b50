import type { Page } from '@playwright/test';
import { expect, test, tab } from './fixtures';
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

/**
 * The top of the highest and the bottom of the lowest text, icon, image or form control the customer can see on the
 * screen: each one's box cut to the viewport and to every scrolling or clipping box around it, shadow roots included.
 */
async function contentExtent(page: Page, screen: string): Promise<{ top: number; bottom: number; count: number }> {
  return page
    .locator(`${screen}:not(.ion-page-hidden)`)
    .first()
    .evaluate((root) => {
      const parentOf = (el: Element): Element | null =>
        el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const clipped = (el: Element, rect: DOMRect) => {
        // (A DOMRect's sides are getters: spreading it would copy nothing.)
        const r = { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
        for (let a = parentOf(el); a; a = parentOf(a)) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const b = a.getBoundingClientRect();
          r.top = Math.max(r.top, b.top);
          r.bottom = Math.min(r.bottom, b.bottom);
          r.left = Math.max(r.left, b.left);
          r.right = Math.min(r.right, b.right);
        }
        r.top = Math.max(r.top, 0);
        r.bottom = Math.min(r.bottom, innerHeight);
        return r.bottom - r.top > 0.5 && r.right - r.left > 0.5 ? r : undefined;
      };
      const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      let top = Infinity;
      let bottom = -Infinity;
      let count = 0;
      const take = (el: Element, rects: Iterable<DOMRect>) => {
        for (const rect of rects) {
          const r = clipped(el, rect);
          if (!r) continue;
          top = Math.min(top, r.top);
          bottom = Math.max(bottom, r.bottom);
          count++;
        }
      };
      const visit = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          if (parent && node.textContent?.trim() && shown(parent)) {
            const range = document.createRange();
            range.selectNodeContents(node);
            take(parent, range.getClientRects());
          }
          return;
        }
        if (!(node instanceof Element) || !shown(node)) return;
        if (node.matches('ion-icon, img, input, textarea, iframe, ion-checkbox, ion-toggle'))
          take(node, [node.getBoundingClientRect()]);
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
        node.childNodes.forEach(visit);
      };
      visit(root);
      return { top, bottom, count };
    });
}

async function scrollAll(page: Page, screen: string, to: 'top' | 'bottom'): Promise<void> {
  await page.locator(`${screen}:not(.ion-page-hidden) ion-content`).evaluateAll(async (contents, end) => {
    for (const c of contents as (HTMLElement & {
      scrollToTop(d: number): Promise<void>;
      scrollToBottom(d: number): Promise<void>;
    })[])
      await (end === 'top' ? c.scrollToTop(0) : c.scrollToBottom(0));
  }, to);
  // One frame for the scroll to be painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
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
