import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, field, login, loginPage } from './accounts-helpers';
import { panel } from './trade-helpers';
import { expect, test, tab } from './fixtures';
import { SCREENS } from './screen-list';
import { PNG } from 'pngjs';
import { focusRingPixels, pixelContrastFaults, useScheme, type Box, type TextBox } from './pixel-contrast';

/**
 * An accessibility pass over each screen as a customer reaches it, at 360 px wide, in light and dark mode: axe-core
 * finds no violation of the WCAG 2.2 A and AA rules and no serious or critical one of the others; every visible text
 * is readable in the rendered pixels (e2e/pixel-contrast.ts); a Tab walk reaches every control of the screen and
 * every tab; every control is at least 44 × 44 px; and the focus ring of each stands out from what surrounds it by
 * 3:1 in the pixels. Where a screen has been scanned by its own tests too, this keeps one list of every screen in one
 * place.
 */

/** The rules of WCAG 2.0 to 2.2, levels A and AA, as axe-core tags them. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Findings about Ionic's own parts that the app cannot change, each with its reason:
 * - scrollable-region-focusable on ion-content's scroll box (in its shadow root): a screen longer than the phone
 *   scrolls there, and every control in it is reached with Tab (the walk below checks that), which scrolls it into
 *   view; Ionic gives the box itself no way to take the focus.
 * (The date picker's calendar names its chosen day and its month switch wrongly; the app mends both, so they are
 * checked like the rest.)
 */
function ionicInternal(rule: string, target: unknown): boolean {
  const path = JSON.stringify(target);
  if (rule === 'scrollable-region-focusable') return path.includes('.inner-scroll');
  return false;
}

/** The smallest touch target, in CSS pixels (WCAG 2.5.5, and Android's and iOS's own guidance). */
const TARGET = 44;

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
      v.nodes = v.nodes.filter((n) => !ionicInternal(v.id, n.target));
      if (v.nodes.length === 0) continue;
      const wcag = v.tags.some((t) => WCAG_AA.includes(t));
      if (!wcag && v.impact !== 'serious' && v.impact !== 'critical') continue;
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

interface Control {
  what: string;
  /** The control's own box, for its size as a target. */
  box: Box;
}

/**
 * Runs in the page: marks every visible, enabled control of the screen (and of the visible tab bar, unless the
 * screen is a modal, which keeps focus inside it) with `data-walk`, and returns them in document order.
 */
function markControls(screen: string): Control[] {
  const KINDS = [
    'ion-button',
    'ion-tab-button',
    'ion-segment-button',
    'ion-select',
    'ion-checkbox',
    'ion-toggle',
    'ion-back-button',
    'ion-fab-button',
    'ion-input',
    'ion-textarea',
    'ion-input-password-toggle',
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const root = document.querySelector(`${screen}:not(.ion-page-hidden)`);
  if (!root) return [];
  const roots: Element[] = [root];
  if (!root.closest('ion-modal')) {
    for (const bar of Array.from(document.querySelectorAll('ion-tab-bar'))) {
      if ((bar as HTMLElement).offsetParent !== null && !(bar as HTMLElement).hidden) roots.push(bar);
    }
  }
  const shown = (el: Element): boolean => {
    if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') return false;
    return !el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, [hidden]');
  };
  const enabled = (el: Element): boolean =>
    !el.hasAttribute('disabled') &&
    el.getAttribute('aria-disabled') !== 'true' &&
    !el.classList.contains('button-disabled') &&
    !el.classList.contains('checkbox-disabled');
  const controls: Control[] = [];
  for (const r of roots) {
    for (const el of Array.from(r.querySelectorAll(KINDS))) {
      // The native field of an Ionic input is the input itself; Ionic's scroll assist copies it while scrolling.
      if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea')) continue;
      if (!shown(el) || !enabled(el)) continue;
      el.setAttribute('data-walk', String(controls.length));
      const b = el.getBoundingClientRect();
      const text = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 40);
      controls.push({
        what: `${el.tagName.toLowerCase()} "${text.replace(/\s+/g, ' ')}"`,
        box: { x: b.x, y: b.y, width: b.width, height: b.height },
      });
    }
  }
  return controls;
}

/**
 * Runs in the page: the marked control that holds the focus (looking through shadow roots), and where each marked
 * control's focus ring is drawn (a field's ring is its row's).
 */
interface FocusState {
  focused: number | null;
  rings: Box[];
}

function focusState(): FocusState {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  let focused: number | null = null;
  for (let at: Element | null = el; at && focused === null; ) {
    const marked = at.closest('[data-walk]');
    if (marked) focused = Number(marked.getAttribute('data-walk'));
    else at = (at.getRootNode() as ShadowRoot).host ?? null;
  }
  const rings = Array.from(document.querySelectorAll('[data-walk]'))
    .sort((a, b) => Number(a.getAttribute('data-walk')) - Number(b.getAttribute('data-walk')))
    .map((c) => {
      const b = (c.matches('ion-input, ion-textarea') ? (c.closest('ion-item') ?? c) : c).getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    });
  return { focused, rings };
}

/** How far a box moved between two looks, or null when it changed size or was mostly off screen at first. */
function moved(
  from: Box | undefined,
  to: Box | undefined,
  view: { width: number; height: number },
): { dx: number; dy: number } | null {
  if (!from || !to) return null;
  if (Math.abs(from.width - to.width) >= 0.5 || Math.abs(from.height - to.height) >= 0.5) return null;
  // At least half of it on screen at first.
  const across = Math.min(from.x + from.width, view.width) - Math.max(from.x, 0);
  const down = Math.min(from.y + from.height, view.height) - Math.max(from.y, 0);
  if (across < from.width / 2 || down < Math.min(from.height, view.height) / 2) return null;
  return { dx: to.x - from.x, dy: to.y - from.y };
}

/** Lets the page draw what a key press changed (Ionic sets its focus classes in its next render). */
const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

const shot = async (page: Page): Promise<PNG> =>
  PNG.sync.read(await page.screenshot({ scale: 'css', caret: 'hide', animations: 'disabled' }));

/**
 * Walks the screen with Tab from its start (a modal's own box, or the page): the controls it never reaches, and
 * those whose focus ring does not stand out by 3:1 from the pixels it covers. The picture without focus is the one
 * before the key press, shifted by how far the screen scrolled; a control that came from off screen is looked at
 * again by going back one step and forward again.
 */
async function tabWalk(
  page: Page,
  screen: string,
  controls: Control[],
): Promise<{ missed: string[]; faint: string[] }> {
  await page.evaluate((sel) => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelector<HTMLElement>(`${sel}:not(.ion-page-hidden)`)?.closest<HTMLElement>('ion-modal')?.focus();
  }, screen);
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  const reached = new Set<number>();
  const faint: string[] = [];
  const again: number[] = [];
  /** One look at control i's ring; false when it cannot be compared (it came from off screen). */
  const look = (i: number, before: PNG, from: FocusState, after: PNG, now: FocusState): boolean => {
    const shift = moved(from.rings[i], now.rings[i], view);
    if (shift === null) return false;
    const besides = from.focused === null ? null : (now.rings[from.focused] ?? null);
    const r = focusRingPixels(before, after, now.rings[i]!, besides, shift);
    if (r.standing < r.needed) {
      faint.push(`${controls[i]!.what}: ${r.standing} of ${r.needed} ring pixels at 3:1 (best ${r.best.toFixed(2)}:1)`);
    }
    return true;
  };
  let before = await shot(page);
  let state = await page.evaluate(focusState);
  for (let step = 0; step < controls.length + 12 && reached.size < controls.length; step++) {
    await page.keyboard.press('Tab');
    await frames(page);
    const now = await page.evaluate(focusState);
    const after = await shot(page);
    if (now.focused !== null && !reached.has(now.focused)) {
      reached.add(now.focused);
      if (!look(now.focused, before, state, after, now)) again.push(now.focused);
    }
    [before, state] = [after, now];
  }
  for (const i of again) {
    // It took the focus where it was not before: compare it focused with the same place once the focus has left.
    // (Still in keyboard mode, so focusing it from here draws the ring as Tab does.)
    await page
      .locator(`[data-walk="${i}"]`)
      .first()
      .evaluate((el) => {
        const inner = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
        const target = el.matches(inner)
          ? el
          : (el.shadowRoot?.querySelector<HTMLElement>(inner) ?? el.querySelector<HTMLElement>(inner) ?? el);
        (target as HTMLElement).focus();
      });
    await frames(page);
    const now = await page.evaluate(focusState);
    const focused = await shot(page);
    await page.evaluate(() => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      (el as HTMLElement | null)?.blur();
    });
    await frames(page);
    const left = await page.evaluate(focusState);
    if (now.focused !== i || !look(i, await shot(page), { ...left, focused: null }, focused, now)) {
      faint.push(`${controls[i]!.what}: not on screen without the focus`);
    }
  }
  const missed = controls.filter((_, i) => !reached.has(i)).map((c) => c.what);
  return { missed, faint };
}

/** Controls smaller than a touch target. */
function smallTargets(controls: Control[]): string[] {
  return controls
    .filter((c) => c.box.width < TARGET - 0.5 || c.box.height < TARGET - 0.5)
    .map((c) => `${c.what}: ${Math.round(c.box.width)}×${Math.round(c.box.height)}`);
}

test.describe('accessibility of every screen', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  for (const screen of SCREENS.filter((s) => s.only !== 'insets')) {
    test(`${screen.name}: no serious or critical violation`, async ({ page, sim }) => {
      await screen.open(page, sim);
      await screen.settle?.(page, sim);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A notice (at the top, taking no tap) lies over the header for its 3 s: the screen is looked at without it.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const shown = page.locator(`${screen.selector}:not(.ion-page-hidden)`);
      if (screen.heading !== undefined) {
        await expect(shown.getByRole('heading', { level: 1 }).first()).toHaveText(screen.heading);
      }
      if (screen.title !== undefined) await expect(page).toHaveTitle(screen.title);
      // A modal screen is a dialog named for what it shows.
      // (Ionic puts the name on the dialog inside the modal's shadow root.)
      if ((await shown.locator('xpath=ancestor::ion-modal').count()) > 0) {
        await expect(page.getByRole('dialog', { name: /\S/ }).last()).toBeVisible();
      }
      const controls = await page.evaluate(markControls, screen.selector);
      expect(smallTargets(controls), 'controls under 44 × 44 px').toEqual([]);
      for (const scheme of ['light', 'dark'] as const) {
        await useScheme(page, scheme);
        const walk = await tabWalk(page, screen.selector, controls);
        expect(walk.missed, `${scheme}: controls the Tab key never reaches`).toEqual([]);
        expect(walk.faint, `${scheme}: focus rings under 3:1`).toEqual([]);
      }
      expect(await seriousViolations(page, screen.selector)).toEqual([]);
    });
  }

  test('the tab bar answers Enter and Space; its dialogs close with Escape and give the focus back', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await expect(tab(page, 'Liverates')).toBeVisible();
    expect(await seriousViolations(page, 'ion-tab-bar')).toEqual([]);
    await login(page, sim);
    // The tab button that holds the focus (its link is inside the button's shadow root).
    const focusedTab = () =>
      page.evaluate(() => (document.activeElement?.closest('ion-tab-button') as HTMLElement | null)?.innerText.trim());
    const press = async (label: string, key: string) => {
      await tab(page, label).locator('a').focus();
      await page.keyboard.press(key);
    };
    for (const [label, key, name] of [
      ['Bank Details', 'Enter', 'Bank details'],
      ['contacts', ' ', 'Contact us'],
    ] as const) {
      await press(label, key);
      const dialog = page.getByRole('dialog', { name });
      await expect(dialog).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect.poll(focusedTab).toBe(label);
    }
    await press('E-Calendar', ' ');
    await expect(page.locator('page-ecalander:visible')).toBeVisible();
    await press('Reports', 'Enter');
    await expect(page.locator('page-pendingorders:visible')).toBeVisible();
    // The logout question: Escape is its "cancel", and the customer stays logged in.
    await press('Logout', 'Enter');
    await expect(page.locator('ion-alert')).toContainText('Are you sure want to logout');
    await page.waitForFunction(
      () => (document.querySelector('ion-alert') as { presented?: boolean } | null)?.presented,
    );
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(tab(page, 'Logout')).toBeVisible();
    await expect.poll(focusedTab).toBe('Logout');
    await press('Logout', ' ');
    // Ionic's dialog takes a press only once it has arrived: pressed again until it has.
    await expect(async () => {
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).press('Enter', { timeout: 1000 });
      await expect(page.locator('page-login:visible')).toBeVisible({ timeout: 1000 });
    }).toPass();
  });

  test('with the keyboard alone a customer logs in, books, places and cancels a limit order, and logs out', async ({
    page,
    sim,
  }) => {
    void sim;
    /** Focus on a control (inside its shadow root where it has one), as Tab brings it there, then a key. */
    const key = async (control: Locator, k: string) => {
      await expect(control).not.toHaveClass(/button-disabled/);
      await control.evaluate((el) => {
        const inner = 'a, button, input, [tabindex]:not([tabindex="-1"])';
        (el.matches(inner) ? el : (el.shadowRoot?.querySelector<HTMLElement>(inner) ?? el))!.focus();
      });
      await page.keyboard.press(k);
    };
    /** A dialog's button by Enter, once Ionic's dialog has arrived and takes it. */
    const answer = async (button: string, then: Locator) => {
      await expect(async () => {
        await page.locator('ion-alert').getByRole('button', { name: button, exact: true }).press('Enter', {
          timeout: 1000,
        });
        await expect(then).toBeVisible({ timeout: 1000 });
      }).toPass();
    };
    await page.goto('/');
    await key(tab(page, 'Login'), 'Enter');
    const screen = loginPage(page);
    await field(screen, 'username').focus();
    await page.keyboard.type(CUSTOMERS.trader.mobile);
    await page.keyboard.press('Tab');
    await page.keyboard.type(CUSTOMERS.trader.password);
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Logout')).toBeVisible();

    const rate = page.locator('page-home:visible [data-testid="product"][data-comid="1"] [data-testid="rate"]');
    await expect(rate).toHaveText(/\d/);
    await key(rate, 'Enter');
    await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
    const buy = panel(page).locator('ion-button.buy');
    await expect(buy).not.toHaveAttribute('aria-disabled', 'true');
    const price = Math.round(Number((await buy.locator('.rate').innerText()).replace(/[^\d.]/g, '')));
    await key(buy, 'Enter');
    await answer('Ok', page.locator('page-home:visible'));
    // The panel that had the focus is gone: the focus is on the board's heading, not on the page body.
    await expect(page.locator('page-home:visible h1')).toBeFocused();

    // The request type list opens on its chosen option; an arrow key and Enter choose PLACE LIMIT, and the next
    // Tab goes straight to the price.
    await key(rate, 'Enter');
    // The second panel, ready as the first was: its title shown and its rate priced.
    await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
    await expect(buy).not.toHaveAttribute('aria-disabled', 'true');
    const requesttype = panel(page).locator('ion-select.requesttype');
    await key(requesttype, 'Enter');
    await expect(page.locator('ion-popover ion-radio.radio-checked')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(requesttype).toContainText('PLACE LIMIT');
    await page.keyboard.press('Tab');
    await expect(panel(page).locator('ion-input.ordervalue input')).toBeFocused();
    await page.keyboard.type(String(price));
    await key(panel(page).locator('ion-button.placelimit'), 'Enter');
    await answer('Ok', page.locator('page-home:visible'));

    await key(tab(page, 'Reports'), 'Enter');
    const reports = page.locator('page-pendingorders:visible');
    await key(reports.locator('ion-segment-button', { hasText: 'PENDING ORDER' }), 'Enter');
    const order = reports.locator('.order-entry').first();
    await expect(order).toBeVisible();
    const count = await reports.locator('.order-entry').count();
    await key(order.getByRole('button', { name: /^Cancel order / }), 'Enter');
    await answer('Ok', page.locator('ion-alert', { hasText: 'Customer request' }));
    await answer('OK', reports);
    await expect(reports.locator('.order-entry')).toHaveCount(count - 1);

    await key(tab(page, 'Logout'), 'Enter');
    await answer('Ok', page.locator('page-login:visible'));
  });

  test('the page lets the customer zoom', async ({ page, sim }) => {
    void sim;
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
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
