import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

/**
 * Contrast of what is really drawn. axe-core reads colours from the styles and gives up ("incomplete") where a
 * background cannot be worked out, for example under an overlaid modal; white text on a white page then passes.
 * This looks at the rendered pixels instead: for every visible text element, the part of the screen it occupies
 * must hold pixels that stand out from that part's most common colour (its background) by 4.5:1, or 3:1 for large
 * text (WCAG 1.4.3).
 */

export interface TextBox {
  /** A short description for the failure message: the element and its text. */
  what: string;
  large: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

type Rgb = readonly [number, number, number];

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Pixels that must reach the ratio: a few, so one stray anti-aliased dot does not pass a blank box. */
const MIN_STANDOUT_PIXELS = 4;

/**
 * The verdict for one region of a decoded screenshot: its most common colour and the best contrast any pixel has
 * against it, with how many pixels reach `needed`.
 */
export function regionContrast(
  png: PNG,
  box: { x: number; y: number; width: number; height: number },
  needed: number,
): { background: Rgb; best: number; standing: number } {
  const x0 = Math.max(0, Math.floor(box.x));
  const y0 = Math.max(0, Math.floor(box.y));
  const x1 = Math.min(png.width, Math.ceil(box.x + box.width));
  const y1 = Math.min(png.height, Math.ceil(box.y + box.height));
  const counts = new Map<number, number>();
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * png.width + x) * 4;
      const key = (png.data[i]! << 16) | (png.data[i + 1]! << 8) | png.data[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  let bgKey = 0;
  let bgCount = -1;
  for (const [key, n] of counts) {
    if (n > bgCount) [bgKey, bgCount] = [key, n];
  }
  const background: Rgb = [(bgKey >> 16) & 255, (bgKey >> 8) & 255, bgKey & 255];
  let best = 1;
  let standing = 0;
  for (const [key, n] of counts) {
    const c = contrast(background, [(key >> 16) & 255, (key >> 8) & 255, key & 255]);
    if (c > best) best = c;
    if (c >= needed) standing += n;
  }
  return { background, best, standing };
}

/**
 * Runs in the page: the on-screen boxes of every visible text of the given screens (shadow roots included), each
 * cut to what its scrolling and clipping ancestors and the viewport let through. Input values and placeholders count
 * as text; decorations without text (icons) do not.
 */
function visibleTextBoxes(roots: string[]): TextBox[] {
  const out: TextBox[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  type R = { l: number; t: number; r: number; b: number };
  const cut = (a: R, b: R): R => ({
    l: Math.max(a.l, b.l),
    t: Math.max(a.t, b.t),
    r: Math.min(a.r, b.r),
    b: Math.min(a.b, b.b),
  });
  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };
  // The box through which an element can be seen, and whether it is drawn at all.
  const seenThrough = (el: Element, start: R): R | null => {
    let box = cut(start, { l: 0, t: 0, r: vw, b: vh });
    for (let a: Element | null = el; a; a = parentOf(a)) {
      const s = getComputedStyle(a);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return null;
      // Clipped away whole: text for screen readers only.
      if (s.clipPath === 'inset(50%)') return null;
      if (a !== el && (s.overflowX !== 'visible' || s.overflowY !== 'visible') && s.display !== 'contents') {
        const r = a.getBoundingClientRect();
        box = cut(box, { l: r.left, t: r.top, r: r.right, b: r.bottom });
      }
    }
    return box.r - box.l >= 4 && box.b - box.t >= 4 ? box : null;
  };
  // The element drawn topmost at a point, looked for inside shadow roots too.
  const topAt = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const within = (inner: Element, outer: Element): boolean => {
    for (let a: Element | null = inner; a; a = parentOf(a)) if (a === outer) return true;
    return false;
  };
  // Text that something else lies over (a floating button, a sheet) is not what a person reads there: the pixels of
  // the thing on top would be judged against the text's colour. Points on a grid across the text are hit-tested; an
  // element that is neither the text's own nor one of its ancestors on top of any of them covers the text. (Inert
  // and pointer-events: none elements are passed through by hit-testing: their ancestors are hit, which counts as
  // uncovered.)
  const coveredByOther = (el: Element, box: R): boolean => {
    for (const fx of [0.15, 0.5, 0.85]) {
      for (const fy of [0.25, 0.5, 0.75]) {
        const hit = topAt(box.l + (box.r - box.l) * fx, box.t + (box.b - box.t) * fy);
        if (hit && !within(hit, el) && !within(el, hit)) return true;
      }
    }
    return false;
  };
  const describe = (el: Element, text: string) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${text.slice(0, 40)}"`;
  const add = (el: Element, text: string, r: R) => {
    const s = getComputedStyle(el);
    const size = parseFloat(s.fontSize);
    const bold = Number(s.fontWeight) >= 700;
    // Text mostly scrolled out of sight is not looked at: too little of its glyphs is left to judge.
    const seen = seenThrough(el, r);
    if (!seen || seen.b - seen.t < (r.b - r.t) * 0.6) return;
    if (coveredByOther(el, seen)) return;
    // A little of the surroundings, so the most common colour is the background and not the glyphs.
    const pad = 3;
    const box = seenThrough(el, { l: r.l - pad, t: r.t - pad, r: r.r + pad, b: r.b + pad });
    if (!box) return;
    out.push({
      what: describe(el, text),
      large: size >= 24 || (bold && size >= 18.66),
      x: box.l,
      y: box.t,
      width: box.r - box.l,
      height: box.b - box.t,
    });
  };
  const visit = (node: Element | ShadowRoot) => {
    for (const child of Array.from(node.children)) {
      if (child instanceof HTMLInputElement || child instanceof HTMLTextAreaElement) {
        const text = child.value || child.placeholder;
        if (text && child.type !== 'checkbox' && child.type !== 'hidden') {
          const b = child.getBoundingClientRect();
          add(child, text, { l: b.left, t: b.top, r: b.right, b: b.bottom });
        }
      } else if (!['SCRIPT', 'STYLE', 'TEMPLATE', 'svg'].includes(child.tagName)) {
        const texts = Array.from(child.childNodes).filter(
          (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (texts.length > 0) {
          const range = document.createRange();
          let u: R | null = null;
          for (const t of texts) {
            range.selectNodeContents(t);
            for (const q of Array.from(range.getClientRects())) {
              if (q.width === 0 || q.height === 0) continue;
              const qr = { l: q.left, t: q.top, r: q.right, b: q.bottom };
              u = u
                ? { l: Math.min(u.l, qr.l), t: Math.min(u.t, qr.t), r: Math.max(u.r, qr.r), b: Math.max(u.b, qr.b) }
                : qr;
            }
          }
          if (u) add(child, texts.map((t) => t.textContent?.trim()).join(' '), u);
        }
      }
      if (child.shadowRoot) visit(child.shadowRoot);
      visit(child);
    }
  };
  for (const sel of roots) {
    for (const root of Array.from(document.querySelectorAll(sel))) visit(root);
  }
  return out;
}

/** Freezes animations while the boxes are measured and the screen is taken, so the two agree. */
const FREEZE =
  '*, *::before, *::after { animation-play-state: paused !important; caret-color: transparent !important; }';

/**
 * Every visible text of the screens matched by `roots` (for example a screen and the tab bar) whose rendered pixels
 * do not stand out from their background; one line per fault. `extra` adds boxes found otherwise (axe's undecided
 * elements); `shot` receives the screenshot taken for the check.
 */
export async function pixelContrastFaults(
  page: Page,
  roots: string[],
  options: { extra?: TextBox[]; shot?: (png: Buffer) => Promise<void> } = {},
): Promise<string[]> {
  const { extra = [], shot } = options;
  const style = await page.addStyleTag({ content: FREEZE });
  try {
    const boxes = [...(await page.evaluate(visibleTextBoxes, roots)), ...extra];
    // Not `animations: 'disabled'`: that puts endless animations back to their start, away from the measured boxes.
    const buffer = await page.screenshot({ scale: 'css', caret: 'hide' });
    if (shot) await shot(buffer);
    const png = PNG.sync.read(buffer);
    const faults: string[] = [];
    for (const box of boxes) {
      const needed = box.large ? 3 : 4.5;
      const v = regionContrast(png, box, needed);
      if (v.standing < MIN_STANDOUT_PIXELS) {
        faults.push(
          `${box.what}: best ${v.best.toFixed(2)}:1 against rgb(${v.background.join(',')}), needs ${needed}:1`,
        );
      }
    }
    return faults;
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
}

/**
 * Sets the colour scheme and waits until the colour transitions it starts have settled, those inside components'
 * shadow roots too (the document's list leaves them out).
 */
export async function useScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of Array.from(roots[i]!.querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    return roots.every((r) =>
      r.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
    );
  });
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How far outside a control its focus ring may be drawn, in CSS pixels. */
export const RING_REACH = 6;

/**
 * The focus ring as drawn: the pixels around and inside `box` (up to `RING_REACH` outside it) whose colour with focus
 * differs from their colour without by at least 3:1, leaving out the band around the edges of `besides` (the control
 * focus came from, whose own ring went away there). It passes when they add up to at least a one-pixel line around the whole box (a 2 px
 * ring on at least half of it, WCAG 2.4.13), counting the part of the box that is on both screenshots; both screenshots are of the same screen at CSS scale. `shift` is how far
 * the screen moved between the two (focus scrolls a control into view): a point (x, y) with focus was at
 * (x − dx, y − dy) without; points that were off the first screenshot count as unchanged.
 */
export function focusRingPixels(
  unfocused: PNG,
  focused: PNG,
  box: Box,
  besides: Box | null,
  shift: { dx: number; dy: number } = { dx: 0, dy: 0 },
): { standing: number; needed: number; best: number } {
  // The band where the other control's ring was drawn: from RING_REACH outside its edges to as far inside them.
  const near = (b: Box | null, x: number, y: number): boolean =>
    b !== null &&
    x >= b.x - RING_REACH &&
    x < b.x + b.width + RING_REACH &&
    y >= b.y - RING_REACH &&
    y < b.y + b.height + RING_REACH &&
    !(
      x >= b.x + RING_REACH &&
      x < b.x + b.width - RING_REACH &&
      y >= b.y + RING_REACH &&
      y < b.y + b.height - RING_REACH
    );
  const x0 = Math.max(0, Math.floor(box.x - RING_REACH));
  const y0 = Math.max(0, Math.floor(box.y - RING_REACH));
  const x1 = Math.min(focused.width, Math.ceil(box.x + box.width + RING_REACH));
  const y1 = Math.min(focused.height, Math.ceil(box.y + box.height + RING_REACH));
  let standing = 0;
  let best = 1;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (near(besides, x, y)) continue;
      const ux = x - Math.round(shift.dx);
      const uy = y - Math.round(shift.dy);
      if (ux < 0 || uy < 0 || ux >= unfocused.width || uy >= unfocused.height) continue;
      const i = (y * focused.width + x) * 4;
      const u = (uy * unfocused.width + ux) * 4;
      const c = contrast(
        [unfocused.data[u]!, unfocused.data[u + 1]!, unfocused.data[u + 2]!],
        [focused.data[i]!, focused.data[i + 1]!, focused.data[i + 2]!],
      );
      if (c > best) best = c;
      if (c >= 3) standing++;
    }
  }
  // Only the part of the box on both screenshots can show its ring.
  const left = Math.max(box.x, 0, shift.dx);
  const top = Math.max(box.y, 0, shift.dy);
  const right = Math.min(box.x + box.width, focused.width, unfocused.width + shift.dx);
  const bottom = Math.min(box.y + box.height, focused.height, unfocused.height + shift.dy);
  const seen = Math.max(0, right - left) + Math.max(0, bottom - top);
  return { standing, best, needed: Math.round(2 * seen) };
}
