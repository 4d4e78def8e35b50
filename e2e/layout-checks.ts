import type { Page } from '@playwright/test';

/**
 * Layout checks for small screens and large text, run in the page.
 *
 * Large text is emulated as a phone does it: Android's WebView follows the system font scale with its text zoom,
 * which scales every font size, pixel sizes included, and leaves every other length alone. Chromium does the same
 * for `text-size-adjust` when it emulates a phone (Playwright's `isMobile`), so the tour sets it on the page instead
 * of a larger root font size, which would leave pixel-sized text as it was.
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const css = `html, body { -webkit-text-size-adjust: ${p}% !important; text-size-adjust: ${p}% !important; }`;
    const add = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    };
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add);
  }, percent);
}

export interface LayoutRules {
  /** The screen's element (its page component). */
  screen: string;
  /** Numbers that must stay on one line and whole: prices, rates. */
  prices?: string;
  /** Elements that must be seen whole (not cut by an ancestor or the screen's edge, unless scrolled to). */
  whole?: string;
  /** Labels whose words must not break across lines. */
  labels?: string;
  /** Controls that must be at least 44 × 44 px. */
  targets?: string;
}

/** Runs in the page: one line per broken rule. */
function layoutFaultsInPage(rules: LayoutRules): string[] {
  const faults: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const root = Array.from(document.querySelectorAll(rules.screen)).find(
    (e) => !e.classList.contains('ion-page-hidden') && e.getBoundingClientRect().width > 0,
  );
  if (!root) return [`${rules.screen} is not shown`];
  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const r = el.getRootNode();
    return r instanceof ShadowRoot ? r.host : null;
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const textOf = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
  // The lines an element's text runs over (its text alone, not empty boxes beside it).
  const lineTops = (el: Element): number[] => {
    const range = document.createRange();
    const tops: number[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent ?? '').trim() === '') continue;
      range.selectNodeContents(n);
      for (const q of Array.from(range.getClientRects())) {
        if (q.width < 1) continue;
        if (!tops.some((t) => Math.abs(t - q.top) < q.height / 2)) tops.push(q.top);
      }
    }
    return tops;
  };
  // Text kept for screen readers only (in a box of 1 × 1 px) is drawn nowhere, so it counts for no rectangle.
  const unseen = (t: Node): boolean => {
    const box = t.parentElement?.getBoundingClientRect();
    return !t.textContent?.trim() || (box !== undefined && box.width <= 1 && box.height <= 1);
  };
  const textRect = (el: Element): DOMRect => {
    const range = document.createRange();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let hidden = false;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (unseen(n) && n.textContent?.trim()) hidden = true;
    range.selectNodeContents(el);
    if (!hidden) return range.getBoundingClientRect();
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    const shown = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = shown.nextNode(); n; n = shown.nextNode()) {
      if (unseen(n)) continue;
      range.selectNodeContents(n);
      const q = range.getBoundingClientRect();
      left = Math.min(left, q.left);
      top = Math.min(top, q.top);
      right = Math.max(right, q.right);
      bottom = Math.max(bottom, q.bottom);
    }
    return left === Infinity ? el.getBoundingClientRect() : new DOMRect(left, top, right - left, bottom - top);
  };
  // Cut by an ancestor that hides its overflow, off the screen's side with nothing to scroll it into view, or above
  // the start of a scroller (content centred in a box too small for it spills there, where no scrolling reaches).
  const cutOff = (el: Element, r: DOMRect): string | null => {
    let sideways = false;
    // From where its text is drawn: the element itself and what lies between (a label that ends in "…", the box
    // around the slot that a component's shadow puts its text in).
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let text = walker.nextNode();
    // Start from the first text that shows.
    while (text && unseen(text)) text = walker.nextNode();
    const start = text ? ((text as Text).assignedSlot ?? text.parentElement) : parentOf(el);
    for (let a = start; a; a = parentOf(a)) {
      const s = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && r.top < box.top - a.scrollTop - 1)
        return `above the start of ${a.tagName.toLowerCase()}.${String(a.className).split(' ')[0]}, out of scrolling's reach`;
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
        // What a sideways scroller holds can be scrolled to; from here on the scroller itself must be whole.
        if (a.scrollWidth > a.clientWidth + 1) {
          sideways = true;
          r = box;
        }
        continue;
      }
      if (s.overflowX !== 'visible' && s.display !== 'contents' && (r.left < box.left - 1 || r.right > box.right + 1))
        return `cut by ${a.tagName.toLowerCase()}.${String(a.className).split(' ')[0]}`;
    }
    if (!sideways && (r.left < -1 || r.right > vw + 1)) return 'past the edge of the screen';
    return null;
  };

  // The page itself never scrolls sideways: neither the document nor the screen's content.
  const doc = document.scrollingElement ?? document.documentElement;
  if (doc.scrollWidth > vw + 1) faults.push(`the document is ${doc.scrollWidth} px wide in a ${vw} px screen`);
  for (const content of Array.from(root.querySelectorAll('ion-content'))) {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      faults.push(`the content scrolls sideways: ${scroller.scrollWidth} px in ${scroller.clientWidth} px`);
  }
  const each = (sel: string | undefined, f: (el: Element) => void) => {
    if (sel) for (const el of Array.from(root.querySelectorAll(sel))) if (shown(el)) f(el);
  };
  each(rules.prices, (el) => {
    const text = textOf(el);
    if (text === '' || text === '-') return;
    if (lineTops(el).length > 1) faults.push(`price "${text}" is split across lines`);
    if (el.scrollWidth > el.clientWidth + 1) faults.push(`price "${text}" overflows its box`);
    const cut = cutOff(el, textRect(el));
    if (cut) faults.push(`price "${text}" is ${cut}`);
  });
  each(rules.whole, (el) => {
    // Its text where it has one (a label cut inside its control counts), else its box.
    const cut = cutOff(el, textOf(el) ? textRect(el) : el.getBoundingClientRect());
    if (cut) faults.push(`"${textOf(el) || el.tagName.toLowerCase()}" is ${cut}`);
  });
  each(rules.labels, (el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((q) => q.width >= 1)
            .map((q) => Math.round(q.top)),
        );
        if (tops.size > 1) faults.push(`the word "${m[0]}" of "${textOf(el)}" breaks across lines`);
      }
    }
  });
  each(rules.targets, (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 43.5 || r.height < 43.5)
      faults.push(
        `"${textOf(el) || el.getAttribute('aria-label')}" is ${Math.round(r.width)} × ${Math.round(r.height)} px`,
      );
  });

  // The tab bar, where shown: every tab whole, on the screen, big enough, its label whole or left to the icon.
  const bar = Array.from(document.querySelectorAll('ion-tab-bar')).find(shown);
  if (bar) {
    for (const tab of Array.from(bar.querySelectorAll('ion-tab-button'))) {
      const r = tab.getBoundingClientRect();
      const name = textOf(tab);
      if (r.left < -0.5 || r.right > vw + 0.5 || r.top < -0.5 || r.bottom > vh + 0.5)
        faults.push(`tab "${name}" is not inside the screen`);
      if (r.width < 43.5 || r.height < 43.5)
        faults.push(`tab "${name}" is ${Math.round(r.width)} × ${Math.round(r.height)} px`);
      const label = tab.querySelector('ion-label');
      if (!label) continue;
      const l = label.getBoundingClientRect();
      const hiddenForEyes = l.width <= 1 && l.height <= 1;
      if (hiddenForEyes) {
        if (!tab.querySelector('ion-icon')) faults.push(`tab "${name}" shows neither label nor icon`);
        continue;
      }
      const t = textRect(label);
      if (label.scrollWidth > label.clientWidth + 1 || t.left < r.left - 0.5 || t.right > r.right + 0.5)
        faults.push(`the label of tab "${name}" is cut`);
    }
  }
  return faults;
}

export function layoutFaults(page: Page, rules: LayoutRules): Promise<string[]> {
  return page.evaluate(layoutFaultsInPage, rules);
}
