import type { Page } from '@playwright/test';

// Where a screen's or a sheet's content lies, for the checks that it stays clear of the status bar, the notch and
// the navigation bar or home indicator (edge-to-edge.test.ts, notch.test.ts).

/**
 * The top of the highest and the bottom of the lowest text, icon, image or form control the customer can see on the
 * screen: each one's box cut to the viewport and to every scrolling or clipping box around it, shadow roots included.
 */
export async function contentExtent(
  page: Page,
  screen: string,
): Promise<{ top: number; bottom: number; count: number }> {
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

export async function scrollAll(page: Page, screen: string, to: 'top' | 'bottom'): Promise<void> {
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
