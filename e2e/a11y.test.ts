import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CUSTOMERS, field, login, loginPage, openLogin } from './accounts-helpers';
import { APP, expect, test, type Sim } from './fixtures';
import { pixelContrastFaults, useScheme, type TextBox } from './pixel-contrast';

/**
 * An accessibility scan (axe-core, every rule) of each screen as a customer reaches it, in light and dark mode:
 * no serious or critical violation, and every visible text readable in the rendered pixels (e2e/pixel-contrast.ts). Where a screen has been scanned by its own tests too, this keeps one list of
 * every screen in one place.
 */
const tab = (page: Page, label: string) => page.locator('ion-tab-bar:visible ion-tab-button', { hasText: label });

/** The box of an element axe could not decide on, for the pixel check; none when it is off screen. */
async function undecidedBox(page: Page, target: unknown[], message: string): Promise<TextBox | null> {
  // A target is a chain of selectors, one per shadow root on the way to the element.
  let locator = page.locator(String(target[0]));
  for (const part of target.slice(1)) locator = locator.locator(String(part));
  const box = await locator.first().boundingBox();
  const view = page.viewportSize();
  if (!box || !view || box.width < 1 || box.height < 1 || box.y >= view.height || box.y + box.height <= 0) return null;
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

interface Screen {
  name: string;
  selector: string;
  open: (page: Page, sim: Sim) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'rates board',
    selector: 'page-home',
    open: async (page, sim) => {
      await page.goto('/');
      await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/);
      // Still rates, so the pixels are taken of what was measured (a tick swaps the lists 400 ms later).
      await sim.call('POST', '/quotes/stop');
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'product sheet',
    selector: 'product-sheet',
    open: async (page) => {
      await page.goto('/');
      await page
        .locator('page-home:visible [data-testid="product"]')
        .first()
        .getByRole('button', { name: /^Chart and alerts of / })
        .click();
      await expect(page.locator('product-sheet price-chart canvas')).toBeVisible();
    },
  },
  {
    name: 'economic calendar',
    selector: 'page-ecalander',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'E-Calendar').click();
    },
  },
  {
    name: 'bank details',
    selector: 'page-bankdetails',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Bank Details').click();
    },
  },
  {
    name: 'contact',
    selector: 'page-contact',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'contacts').click();
    },
  },
  { name: 'login', selector: 'page-login', open: (page) => openLogin(page).then(() => undefined) },
  {
    name: 'forgot password',
    selector: 'page-forgotpassword',
    open: async (page) => {
      await openLogin(page);
      await loginPage(page).locator('ion-button', { hasText: 'Forgot Password' }).click();
    },
  },
  {
    name: 'customer registration',
    selector: 'page-user-registration',
    open: async (page) => {
      await openLogin(page);
      await loginPage(page).locator('ion-button', { hasText: 'New Register' }).click();
    },
  },
  {
    name: 'customer registration code',
    selector: 'page-userregotp',
    open: async (page) => {
      await openLogin(page);
      await loginPage(page).locator('ion-button', { hasText: 'New Register' }).click();
      const form = page.locator('page-user-registration:visible');
      await field(form, 'name').fill('Kiran Patel');
      await field(form, 'company').fill('Patel Bullion');
      await field(form, 'email').fill('kiran@example.com');
      await field(form, 'mobile').fill('9123456780');
      await field(form, 'password').fill('kp1');
      await field(form, 'confirmpassword').fill('kp1');
      await form.locator('ion-checkbox').click();
      await form.locator('ion-button', { hasText: 'Register' }).click();
    },
  },
  {
    name: 'terms',
    selector: 'page-terms',
    open: async (page) => {
      await openLogin(page);
      await loginPage(page).getByRole('button', { name: 'New Register' }).click();
      await page
        .locator('page-user-registration:visible')
        .getByRole('button', { name: 'Terms and Conditions' })
        .click();
      await expect(page.locator('page-terms:visible .terms')).not.toBeEmpty();
    },
  },
  {
    name: 'device registration',
    selector: 'page-registration',
    open: async (page, sim) => {
      await sim.call('POST', '/settings/set', { registerstatus: 0, otrrequired: 1 });
      await page.goto('/');
    },
  },
  {
    name: 'device registration code',
    selector: 'page-otpverify',
    open: async (page, sim) => {
      await sim.call('POST', '/settings/set', { registerstatus: 1, otrrequired: 1 });
      await page.goto('/');
    },
  },
  {
    name: 'start-up popup',
    selector: 'page-image-popup',
    open: async (page, sim) => {
      await sim.call('POST', '/settings/set', { showpopup: 1, popupimage: `${APP}/assets/img/logo.svg` });
      await page.goto('/');
    },
  },
  {
    name: 'trading panel',
    selector: 'page-booking',
    open: async (page, sim) => {
      await login(page, sim);
      const rate = page.locator('page-home:visible [data-testid="product"][data-comid="1"] [data-testid="rate"]');
      await expect(rate).toHaveText(/\d/);
      await rate.click();
      await expect(page.locator('page-booking:visible').getByText('TRADING PANEL')).toBeVisible();
    },
  },
  {
    name: 'order reports',
    selector: 'page-pendingorders',
    open: async (page, sim) => {
      await login(page, sim, CUSTOMERS.trader);
      await tab(page, 'Reports').click();
      await expect(page.locator('page-pendingorders:visible .history-entry').first()).toBeVisible();
    },
  },
];

test.describe('accessibility of every screen', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no serious or critical violation`, async ({ page, sim }) => {
      await screen.open(page, sim);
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
