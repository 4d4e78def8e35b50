/*
 * Draws small pages in a real browser and feeds them to the two pixel checks, so each verdict is
 * tested against a known drawing. The text cases go through the whole path: boxes measured in the
 * page, a screenshot, then a verdict per box. The ring cases compare a screenshot from before the
 * button has focus with one from after it. Both tables state the expected outcome, and a loop
 * turns each row into a test.
 */
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { focusRingPixels, pixelContrastFaults } from './pixel-contrast';

/**
 * The contrast check itself, on small pages: it must flag faint text a person can see, and leave out text that
 * something else is drawn over (what is seen there is the covering element, judged on its own).
 */

const PAGE = (
  body: string,
) => `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0;background:#fff;font:16px sans-serif">
  <main>${body}</main></body></html>`;

/**
 * Each entry in `faults` is part of a fault line, quotes included, in page order. #eee on white
 * reaches about 1.16:1 and fails the 4.5:1 for normal text.
 */
const CASES = [
  {
    name: 'faint text in the open is a fault',
    body: '<p id="t" style="color:#eee;margin:20px">Faint words</p>',
    faults: ['"Faint words"'],
  },
  {
    name: 'dark text in the open passes',
    body: '<p style="color:#222;margin:20px">Plain words</p>',
    faults: [],
  },
  {
    name: 'text under a floating panel is not looked at: the panel is what shows there',
    body: `<p style="color:#222;margin:20px;width:200px">Hidden words</p>
      <div style="position:fixed;left:0;top:0;width:260px;height:80px;background:#fafafa"></div>`,
    faults: [],
  },
  {
    name: 'faint text on the floating button itself is a fault',
    body: `<p style="color:#222;margin:20px;width:200px">Hidden words</p>
      <button style="position:fixed;left:0;top:0;width:260px;height:80px;border:0;background:#137333;color:#1a8040;
        font:16px sans-serif">Call us</button>`,
    faults: ['"Call us"'],
  },
  {
    name: 'an inert row is still looked at (hit-testing passes through it to its own ancestors)',
    body: '<div><p inert style="color:#eee;margin:20px">Inert words</p></div>',
    faults: ['"Inert words"'],
  },
] as const;

test.describe('the rendered-pixel contrast check', () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await page.setContent(PAGE(c.body));
      const faults = await pixelContrastFaults(page, ['main']);
      // Comes first because an empty `faults` list makes the loop below assert nothing.
      expect(faults).toHaveLength(c.faults.length);
      c.faults.forEach((f, i) => expect(faults[i]).toContain(f));
    });
  }
});

/**
 * The button is 120 by 44, so a ring needs 2 × (120 + 44) = 328 changed pixels. The 2 px outline
 * draws about 700, while a 3 px left border adds some 3 × 44 = 132.
 */
const RINGS = [
  { name: 'a faint ring is a fault', ring: 'outline:2px solid #ddd;outline-offset:2px', passes: false },
  { name: 'a background tint alone is a fault', ring: 'background:#e8e8e8', passes: false },
  { name: 'a dark 2 px ring passes', ring: 'outline:2px solid #0b2545;outline-offset:2px', passes: true },
  { name: 'a ring on one side only is a fault', ring: 'border-left:3px solid #0b2545', passes: false },
] as const;

test.describe('the rendered focus-ring check', () => {
  for (const c of RINGS) {
    test(c.name, async ({ page }) => {
      // `outline:none` stands before the case's ring, so the browser's own focus ring is not
      // counted.
      await page.setContent(
        PAGE(`<style>button:focus{outline:none;${c.ring}}</style>
          <button style="margin:30px;width:120px;height:44px;border:0;background:#f4f4f4">Press</button>`),
      );
      const button = page.locator('button');
      const box = (await button.boundingBox())!;
      // CSS scale gives one image pixel per CSS pixel, the unit of `boundingBox`.
      const before = PNG.sync.read(await page.screenshot({ scale: 'css' }));
      await button.focus();
      const after = PNG.sync.read(await page.screenshot({ scale: 'css' }));
      // No other control had focus, so no band is left out.
      const ring = focusRingPixels(before, after, box, null);
      expect(ring.standing >= ring.needed, JSON.stringify(ring)).toBe(c.passes);
    });
  }
});
