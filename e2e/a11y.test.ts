import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, tab } from './fixtures';
import { SCREENS } from './screen-list';
import { pixelContrastFaults, useScheme, type TextBox } from './pixel-contrast';

/**
 * An accessibility scan (axe-core, every rule) of each screen as a customer reaches it, in light and dark mode:
 * no serious or critical violation, and every visible text readable in the rendered pixels (e2e/pixel-contrast.ts). Where a screen has been scanned by its own tests too, this keeps one list of
 * every screen in one place.
 */

/** The box of an element axe could not decide on, for the pixel check; none when it is off screen. */
async function undecidedBox(page: Page, target: unknown[], message: string): Promise<TextBox | null> {
  // A target is a chain of selectors, one per shadow root on the way to the element.
  let locator = page.locator(String(target[0]));
  for (const part of target.slice(1)) locator = locator.locator(String(part));
  const box = await locator.first().boundingBox();
  const view = page.viewportSize();
  if (!box || !view || box.width < 1 || box.height < 1 || box.y >= view.height || box.y + box.height <= 0) return null;
  // Scrolled under a bar (the board's contact bar, the tab bar): what shows there is the bar, checked on its own.
  const underBar = await locator.first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && !el.contains(hit) && !hit.contains(el);
  });
  if (underBar) return null;
  return { what: `axe could not decide (${message.slice(0, 80)}) ${target.join(' ')}`, large: false, ...box };
}

/**
 * Serious and critical axe violations, and faults of the rendered pixels, of one screen in both colour schemes.
 * axe's undecided colour-contrast results are looked at through the pixels rather than taken as passes.
 */
async function seriousViolations(page: Page, screen: string): Promise<string[]> {
  await expect(page.locator(`${screen}:not(.ion-page-hidden)`).first()).toBeVisible();
  // A loading indicator's backdrop dims everything under it; scan the screen once it has closed.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    // Switching the scheme starts colour transitions (some inside components' shadow roots): scan the settled
    // colours, not a frame halfway through one.
    await useScheme(page, scheme);
    const axe = await new AxeBuilder({ page }).include(`${screen}:not(.ion-page-hidden)`).analyze();
    for (const v of axe.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      found.push(
        `${scheme} ${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join('; ')}`,
      );
    }
    const undecided: TextBox[] = [];
    for (const n of axe.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? []) {
      const box = await undecidedBox(page, n.target as unknown[], n.any[0]?.message ?? '');
      if (box) undecided.push(box);
    }
    const pixels = await pixelContrastFaults(page, [`${screen}:not(.ion-page-hidden)`], { extra: undecided });
    found.push(...pixels.map((f) => `${scheme} pixels: ${f}`));
  }
  return found;
}

test.describe('accessibility of every screen', () => {
  for (const screen of SCREENS.filter((s) => s.only !== 'insets')) {
    test(`${screen.name}: no serious or critical violation`, async ({ page, sim }) => {
      await screen.open(page, sim);
      await screen.settle?.(page, sim);
      expect(await seriousViolations(page, screen.selector)).toEqual([]);
    });
  }

  test('the tab bar: every tab is reachable by keyboard and named', async ({ page, sim }) => {
    void sim;
    await page.goto('/');
    await expect(tab(page, 'Liverates')).toBeVisible();
    expect(await seriousViolations(page, 'ion-tab-bar')).toEqual([]);
    // Each tab button's focusable element is the link inside its shadow root.
    const names = await page
      .locator('ion-tab-bar:visible ion-tab-button')
      .evaluateAll((els) =>
        els.map((e) => [e.textContent?.trim() ?? '', e.shadowRoot?.querySelector('a')?.tabIndex ?? -1] as const),
      );
    expect(names.length).toBeGreaterThanOrEqual(5);
    for (const [name, tabIndex] of names) {
      expect(name).not.toBe('');
      expect(tabIndex).toBeGreaterThanOrEqual(0);
    }
  });

  test('the marquee can be paused and resumed, and says which', async ({ page, sim }) => {
    void sim;
    await page.goto('/');
    const toggle = page.locator('page-home:visible .marquee-toggle');
    await expect(toggle).toHaveAccessibleName('Pause scrolling text');
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(toggle).toHaveAccessibleName('Resume scrolling text');
    const text = page.locator('page-home:visible .marquee-text');
    expect(await text.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  });
});
