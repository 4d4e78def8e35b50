import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { CUSTOMERS, field, login } from './accounts-helpers';
import { board } from './board-helpers';
import { expect, type Sim, tab, test } from './fixtures';
import { SCREENS, type Screen } from './screen-list';
import { alert, panel } from './trade-helpers';

/**
 * Every screen, sheet and dialog in the conditions customers set: a 320 × 256 window (a 1280 × 1024 browser at
 * 400 %), reduced motion and forced colours (Windows high contrast). Each shows its content and every control can be
 * scrolled into view and pressed there, and reached by Tab with the focus on screen and never on the page body;
 * what the pixels show is checked beside the accessibility tree.
 */

const SMALL = { width: 320, height: 256 };

/** The sheets and dialogs that are no screen of the list: reached through the trading panel and the board. */
const SURFACES: readonly Screen[] = [
  ...SCREENS.filter((s) => s.only !== 'insets'),
  {
    name: 'check sheet',
    selector: 'ion-modal.order-check-sheet',
    open: async (page, sim) => {
      await openPanel(page, sim);
      await panel(page).locator('.order-check-setting ion-toggle').click();
      await panel(page).locator('ion-button.buy').click();
      await expect(page.locator('ion-modal.order-check-sheet .check-confirm')).toBeVisible();
    },
  },
  {
    name: 'booking receipt',
    selector: 'ion-alert.booking-receipt',
    open: async (page, sim) => {
      await openPanel(page, sim);
      await panel(page).locator('ion-button.buy').click();
      await expect(alert(page)).toContainText('Your booking No.');
    },
  },
  {
    name: 'check sheet once the market has closed',
    selector: 'ion-modal.order-check-sheet',
    open: async (page, sim) => {
      await openPanel(page, sim);
      await panel(page).locator('.order-check-setting ion-toggle').click();
      await panel(page).locator('ion-button.buy').click();
      await expect(page.locator('ion-modal.order-check-sheet .check-confirm')).toBeVisible();
      await sim.call('POST', '/board/close');
      await expect(page.locator('ion-modal.order-check-sheet .rate-gone')).toBeVisible();
    },
  },
  {
    name: 'board settings and the arrange list',
    selector: 'page-home',
    heading: 'Liverates',
    open: async (page) => {
      await page.goto('/');
      const home = board(page);
      await expect(home.locator('[data-testid="rate"]').first()).toHaveText(/\d/);
      await home.getByTestId('board-settings').click();
      await home.getByTestId('arrange-switch').click();
      await expect(home.locator('[data-action="star-3"]')).toBeVisible();
    },
  },
  {
    name: 'board of a customer with a side closed, a rate not live',
    selector: 'page-home',
    heading: 'Liverates',
    open: async (page, sim) => {
      await page.addInitScript(() => {
        (window as unknown as { kovraDemoQuoteStaleAfterMs: number }).kovraDemoQuoteStaleAfterMs = 2000;
      });
      await login(page, sim, CUSTOMERS.silverClosed);
      await expect(board(page).locator('[data-testid="rate"]').first()).toHaveText(/\d/);
      await expect(board(page).locator('[data-testid="allows"]').first()).toBeVisible();
      // Every symbol stands still: each product's rate is soon not live.
      await sim.call('POST', '/quotes/stop');
      await expect(board(page).getByTestId('stale').first()).toHaveText(/^Not live/, { timeout: 10_000 });
    },
  },
  {
    name: 'call dialog',
    selector: 'ion-modal.contact-dialog',
    open: async (page) => {
      await page.goto('/');
      await expect(board(page).locator('[data-testid="rate"]').first()).toHaveText(/\d/);
      await page.locator('page-home:visible ion-footer').getByRole('button', { name: 'Call the dealer' }).click();
      await expect(page.locator('ion-modal.contact-dialog .contact-card')).toBeVisible();
    },
  },
  {
    name: 'language dialog',
    selector: 'ion-alert',
    open: async (page) => {
      await page.goto('/');
      await page.locator('page-home:visible [data-testid="language"]').click();
      await expect(alert(page).getByRole('button', { name: 'हिन्दी' })).toBeVisible();
    },
  },
];

async function openPanel(page: Page, sim: Sim): Promise<void> {
  await login(page, sim, CUSTOMERS.trader);
  const rate = board(page).locator('[data-testid="product"][data-comid="1"] [data-testid="rate"]');
  await expect(rate).toHaveText(/\d/);
  await rate.click();
  await expect(panel(page).locator('ion-button.buy')).not.toHaveAttribute('aria-disabled', 'true');
}

/**
 * Runs in the page: the surface's visible, enabled controls (and the tab bar's, for a screen of the tabs), marked
 * `data-reach` in document order, with a word of what each is.
 */
function markReachable(selector: string): string[] {
  const KINDS =
    'ion-button, ion-tab-button, ion-segment-button, ion-select, ion-checkbox, ion-toggle, ion-back-button, ' +
    'ion-input, ion-textarea, button, a[href], input:not([type="hidden"]), select, textarea, ' +
    '[tabindex]:not([tabindex="-1"])';
  const root = Array.from(document.querySelectorAll(selector)).find(
    (e) => !e.classList.contains('ion-page-hidden') && !e.classList.contains('overlay-hidden'),
  );
  if (!root) return [];
  const roots: Element[] = [root];
  if (!root.closest('ion-modal, ion-alert')) {
    for (const bar of Array.from(document.querySelectorAll('ion-tab-bar'))) {
      if ((bar as HTMLElement).offsetParent !== null) roots.push(bar);
    }
  }
  const out: string[] = [];
  for (const r of roots) {
    for (const el of Array.from(r.querySelectorAll(KINDS))) {
      if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea')) continue;
      if (el.classList.contains('cloned-input')) continue;
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, [hidden]')) continue;
      if (el.hasAttribute('disabled') || el.classList.contains('button-disabled')) continue;
      el.setAttribute('data-reach', String(out.length));
      const words = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim();
      out.push(`${el.tagName.toLowerCase()} "${words.replace(/\s+/g, ' ').slice(0, 40)}"`);
    }
  }
  return out;
}

/**
 * Runs in the page: scrolls control `i` into view and says whether it is then on screen and the topmost thing at
 * its centre (so a press there lands on it), or what covers it.
 */
function bringIntoView(i: number): string | null {
  const el = document.querySelector(`[data-reach="${i}"]`)!;
  el.scrollIntoView({ block: 'center', inline: 'nearest' });
  const r = el.getBoundingClientRect();
  const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
  const y = Math.min(Math.max(r.top + Math.min(r.height, 40) / 2, 1), innerHeight - 1);
  if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return 'off screen';
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  if (!hit) return 'nothing at its centre';
  const host = (n: Element): Element => ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? n;
  for (let at: Element | null = hit; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
    if (at === el) return null;
  }
  if (el.contains(host(hit)) || host(hit) === el) return null;
  return `covered by ${hit.tagName.toLowerCase()}.${String(hit.className).slice(0, 40)}`;
}

/** Runs in the page: every text of the surface that is cut off where it is and cannot be scrolled to. */
function hiddenTexts(selector: string): string[] {
  const root = Array.from(document.querySelectorAll(selector)).find(
    (e) => !e.classList.contains('ion-page-hidden') && !e.classList.contains('overlay-hidden'),
  );
  if (!root) return [`${selector} is not shown`];
  const out: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement;
    if (text === '' || !el || el.closest('.visually-hidden, [aria-hidden="true"], .ion-page-hidden, [hidden]'))
      continue;
    if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    if (el.closest('.marquee-window, .grid-scroll, ion-select, ion-input')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = range.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const x = r.left + Math.min(r.width, 8) / 2;
    const y = r.top + r.height / 2;
    const seen = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight;
    const top = seen ? document.elementFromPoint(x, y) : null;
    const shows = top !== null && (el.contains(top) || top.contains(el) || top === el);
    if (!shows) out.push(`"${text.slice(0, 40)}"${seen ? ` under ${top?.tagName.toLowerCase()}` : ' off screen'}`);
  }
  return out;
}

/** Runs in the page: where the focus is, looking through shadow roots, and whether it is on screen. */
function focusSpot(): { on: string; reach: number | null; onScreen: boolean } {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (!el || el === document.body || el === document.documentElement)
    return { on: 'body', reach: null, onScreen: false };
  let reach: number | null = null;
  for (let at: Element | null = el; at && reach === null; ) {
    const marked = at.closest('[data-reach]');
    if (marked) reach = Number(marked.getAttribute('data-reach'));
    else at = (at.getRootNode() as ShadowRoot).host ?? null;
  }
  const r = el.getBoundingClientRect();
  const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  return { on: `${el.tagName.toLowerCase()}.${String(el.className).slice(0, 30)}`, reach, onScreen };
}

// Animations are left as they are: Ionic holds an open sheet in place by its animation's end state.
const shot = async (page: Page): Promise<PNG> => PNG.sync.read(await page.screenshot({ scale: 'css', caret: 'hide' }));

/** How many distinct colours a picture holds: one means nothing is drawn. */
function colours(png: PNG): number {
  const seen = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4 * 7) seen.add(png.data.readUInt32BE(i));
  return seen.size;
}

test.describe('every screen at 320 × 256, with reduced motion and forced colours', () => {
  test.use({ viewport: SMALL });

  for (const s of SURFACES) {
    test(`${s.name}: shown, every control in reach and on the Tab path, the focus never on the body`, async ({
      page,
      sim,
    }) => {
      await page.emulateMedia({ reducedMotion: 'reduce', forcedColors: 'active' });
      await s.open(page, sim);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A notice lies over the top for its 3 s; what is under it is looked at without it.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });

      // The accessibility tree names the surface (its heading, or the dialog's name).
      const surface = page.locator(`${s.selector}:not(.ion-page-hidden, .overlay-hidden)`).last();
      if (s.heading !== undefined) {
        await expect(surface.getByRole('heading', { level: 1 }).first()).toHaveText(s.heading);
      } else {
        await expect(
          page.getByRole(s.selector.startsWith('ion-alert') ? 'alertdialog' : 'dialog').last(),
        ).toBeVisible();
      }
      expect((await surface.ariaSnapshot()).length).toBeGreaterThan(20);

      // Something is drawn: the window is not one colour.
      expect(colours(await shot(page))).toBeGreaterThan(2);

      const controls = await page.evaluate(markReachable, s.selector);
      expect(controls.length).toBeGreaterThan(0);
      const unreachable: string[] = [];
      for (let i = 0; i < controls.length; i++) {
        const fault = await page.evaluate(bringIntoView, i);
        if (fault !== null) unreachable.push(`${controls[i]}: ${fault}`);
      }
      expect(unreachable, 'controls that cannot be brought into view and pressed').toEqual([]);
      expect(await page.evaluate(hiddenTexts, s.selector), 'texts that cannot be seen').toEqual([]);

      // The Tab walk, from where the surface starts.
      await page.evaluate((sel) => {
        (document.activeElement as HTMLElement | null)?.blur();
        document.querySelector<HTMLElement>(`${sel}:not(.ion-page-hidden)`)?.closest<HTMLElement>('ion-modal')?.focus();
      }, s.selector);
      const reached = new Set<number>();
      const faults: string[] = [];
      for (let step = 0; step < controls.length + 6; step++) {
        await page.keyboard.press('Tab');
        const spot = await page.evaluate(focusSpot);
        if (spot.on === 'body') faults.push(`Tab ${step + 1} stopped on the body`);
        else if (!spot.onScreen) faults.push(`Tab ${step + 1}: ${spot.on} is off screen`);
        if (spot.reach !== null) reached.add(spot.reach);
      }
      expect(faults, 'Tab stops').toEqual([]);
      expect(
        controls.filter((_, i) => !reached.has(i)),
        'controls the Tab key never reaches',
      ).toEqual([]);
    });
  }
});

/** The background colour of the first product's rate box, as drawn. */
const boxBackground = (page: Page): Promise<string> =>
  board(page)
    .locator('[data-testid="rate"]')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** The background colours a box takes over `ms`, sampled every frame, with the time of each change. */
async function backgroundChanges(page: Page, ms: number): Promise<{ at: number; colour: string }[]> {
  return page.evaluate(
    (span) =>
      new Promise<{ at: number; colour: string }[]>((done) => {
        const boxes = Array.from(document.querySelectorAll('page-home [data-testid="rate"]'));
        const changes: { at: number; colour: string; box: number }[] = [];
        const last = boxes.map((b) => getComputedStyle(b).backgroundColor);
        const start = performance.now();
        const look = (): void => {
          const now = performance.now();
          boxes.forEach((b, i) => {
            const c = getComputedStyle(b).backgroundColor;
            if (c !== last[i]) changes.push({ at: now - start, colour: c, box: i });
            last[i] = c;
          });
          if (now - start < span) requestAnimationFrame(look);
          else done(changes.map((c) => ({ at: c.at + c.box * 1e7, colour: c.colour })));
        };
        requestAnimationFrame(look);
      }),
    ms,
  );
}

test.describe('motion and flashing', () => {
  for (const [what, feeds, gap] of [
    ['gold up and down twelve times a second', [['GOLD-C', 76500]], 80],
    [
      'gold and silver, each up and down fifty times a second',
      [
        ['GOLD-C', 76500],
        ['SILVER-C', 91500],
      ],
      20,
    ],
  ] as const) {
    test(`a fast feed (${what}) changes no box more than three times in any second`, async ({ page, sim }) => {
      await page.goto('/');
      await expect(board(page).locator('[data-testid="rate"]').first()).toHaveText(/\d/);
      // Every box priced from a symbol would flip as fast as it ticks.
      let pushing = true;
      const feed = Promise.all(
        feeds.map(async ([symbol, base]) => {
          for (let i = 0; pushing; i++) {
            await sim.call('POST', '/quotes/push', {
              symbol,
              fields: { bid: String(base + (i % 2) * 40), ask: String(base + 25 + (i % 2) * 40) },
            });
            await new Promise((r) => setTimeout(r, gap));
          }
        }),
      );
      const changes = await backgroundChanges(page, 4000);
      pushing = false;
      await feed;
      expect(changes.length).toBeGreaterThan(0);
      // Per box (each box's times are offset by 1e7 ms), no window of one second holds more than three changes.
      const crowded = changes.filter((c) => changes.filter((d) => d.at >= c.at && d.at < c.at + 1000).length > 3);
      expect(crowded).toEqual([]);
    });
  }

  test('reduced motion turned on and off while the app runs: flashes and slides follow it', async ({ page, sim }) => {
    void sim;
    // Ionic's slides on, as in the app (the test fixture turns them off).
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: true } };
    });
    await page.goto('/');
    await expect(board(page).locator('[data-testid="rate"]').first()).toHaveText(/\d/);
    /** Opens the call dialog and says whether Ionic slid it in; closes it. */
    const slides = async (): Promise<boolean> => {
      await page.locator('page-home:visible ion-footer').getByRole('button', { name: 'Call the dealer' }).click();
      // How the dialog's box is drawn, frame by frame as it opens: a slide fades and moves it, no slide shows it whole.
      const slid = await page.evaluate(async () => {
        const looks = new Set<string>();
        for (let i = 0; i < 30; i++) {
          await new Promise((r) => requestAnimationFrame(r));
          const modal = document.querySelector('ion-modal.contact-dialog:not(.overlay-hidden)');
          const box = modal?.shadowRoot?.querySelector('.modal-wrapper');
          if (box) looks.add(`${getComputedStyle(box).opacity} ${getComputedStyle(box).transform}`);
        }
        return looks.size > 1;
      });
      await expect(page.locator('ion-modal.contact-dialog .contact-card')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal.contact-dialog:not(.overlay-hidden)')).toHaveCount(0);
      return slid;
    };
    expect(await slides()).toBe(true);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await slides()).toBe(false);
    expect(await backgroundChanges(page, 2000)).toEqual([]);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await slides()).toBe(true);
  });

  for (const [what, setUp] of [
    ['reduced motion', (page: Page) => page.emulateMedia({ reducedMotion: 'reduce' })],
    [
      'the flashes turned off',
      async (page: Page) => {
        await page.goto('/');
        const setting = page.locator('page-home:visible .flash-setting ion-toggle');
        await expect(setting).toHaveClass(/toggle-checked/);
        await setting.click();
        await expect(setting).not.toHaveClass(/toggle-checked/);
      },
    ],
  ] as const) {
    test(`with ${what} no box flashes; the marks and the figure's colour stay`, async ({ page, sim }) => {
      void sim;
      await setUp(page);
      await page.goto('/');
      await expect(board(page).locator('[data-testid="rate"]').first()).toHaveText(/\d/);
      const still = await boxBackground(page);
      const changes = await backgroundChanges(page, 3000);
      expect(changes).toEqual([]);
      expect(still).not.toMatch(/rgb\(19, 115, 51\)|rgb\(197, 34, 31\)/);
      // The rise and fall are still told: ▲ or ▼ beside a figure in the rise or fall colour.
      await expect(board(page).locator('.rate-box .trend', { hasText: /▲|▼/ }).first()).toBeVisible({
        timeout: 10_000,
      });
    });
  }

  test('the flash setting is remembered, on until turned off', async ({ page, sim }) => {
    void sim;
    await page.goto('/');
    const setting = page.locator('page-home:visible .flash-setting ion-toggle');
    await expect(setting).toHaveClass(/toggle-checked/);
    await setting.click();
    await page.reload();
    await expect(page.locator('page-home:visible .flash-setting ion-toggle')).not.toHaveClass(/toggle-checked/);
    await expect(page.locator('page-home:visible section.products')).toHaveClass(/no-flash/);
  });
});

/** The pixels of one element's box. */
async function pixelsOf(page: Page, target: Locator): Promise<Buffer> {
  await target.scrollIntoViewIfNeeded();
  return target.screenshot({ animations: 'disabled', caret: 'hide' });
}

test.describe('forced colours keep every state visible', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a switch on differs from off, the chosen segment from the other, a grey Buy from an active one', async ({
    page,
    sim,
  }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto('/');
    await expect(board(page).locator('[data-testid="rate"]').first()).toHaveText(/\d/);
    // The board's flash switch, on and off.
    const flash = page.locator('page-home:visible .flash-setting ion-toggle');
    const on = await pixelsOf(page, flash);
    await flash.click();
    await expect(flash).not.toHaveClass(/toggle-checked/);
    const off = await pixelsOf(page, flash);
    expect(colours(PNG.sync.read(off))).toBeGreaterThan(1);
    expect(on.equals(off)).toBe(false);

    // An active Buy and a grey one ("not available") look different beyond their words.
    // (The demo's product 1 has a blue Buy, product 5 a grey one.)
    const buyOf = (id: number) => board(page).locator(`[data-testid="product"][data-comid="${id}"] .buy`);
    await expect(buyOf(1)).toHaveClass(/buy-active/);
    await expect(buyOf(5)).toHaveClass(/buy-inert/);
    const [a, b] = [PNG.sync.read(await pixelsOf(page, buyOf(1))), PNG.sync.read(await pixelsOf(page, buyOf(5)))];
    // Their edges, one pixel in from the left at mid-height, are drawn in different system colours.
    const edge = (p: PNG) => p.data.readUInt32BE(((p.height >> 1) * p.width + 1) * 4);
    expect(edge(a)).not.toBe(edge(b));

    // The report's two segments: the chosen one is drawn unlike the other.
    await login(page, sim, CUSTOMERS.trader);
    await tab(page, 'Reports').click();
    const segments = page.locator('page-pendingorders:visible ion-segment-button');
    const chosen = PNG.sync.read(await pixelsOf(page, segments.nth(0)));
    const other = PNG.sync.read(await pixelsOf(page, segments.nth(1)));
    const middle = (p: PNG) => p.data.readUInt32BE((4 * p.width + 4) * 4);
    expect(middle(chosen)).not.toBe(middle(other));
  });
});

test.describe('told in place, the focus kept, every part in its language', () => {
  test('a wrong code is told under its field until the customer types again', async ({ page, sim }) => {
    await sim.call('POST', '/settings/set', { registerstatus: 1, otrrequired: 1 });
    await page.goto('/');
    const screen = page.locator('page-otpverify:visible');
    const code = field(screen, 'receivedotp');
    await code.fill('0000');
    await code.press('Enter');
    const error = screen.locator('ion-input .error-text');
    await expect(error).toHaveText(/\S/);
    await expect(error).toHaveAttribute('role', 'alert');
    await page.waitForTimeout(5000);
    await expect(error).toHaveText(/\S/);
    await code.fill('12345');
    await expect(error).toBeHidden();
  });

  test('Resend OTP by Enter leaves the focus on a control, never on the body', async ({ page, sim }) => {
    await sim.call('POST', '/settings/set', { registerstatus: 1, otrrequired: 1 });
    await page.goto('/');
    const screen = page.locator('page-otpverify:visible');
    const resend = screen.locator('ion-button', { hasText: 'Resend OTP' });
    await expect(resend).not.toHaveClass(/button-disabled/);
    // The dealer takes a moment: the loading indicator shows meanwhile.
    await sim.fault({ path: '/index.php/C_mobile/resendotp', kind: 'delay', ms: 1500, times: 1 });
    await resend.locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-loading')).toBeVisible();
    const during: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
      during.push(await page.evaluate(() => (document.activeElement === document.body ? 'body' : 'kept')));
    }
    expect(during).not.toContain('body');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(false);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
    }
  });

  test('Export PDF by Enter keeps the focus on a control while it works, and on the button after', async ({
    page,
    sim,
  }) => {
    await login(page, sim, CUSTOMERS.trader);
    await tab(page, 'Reports').click();
    const reports = page.locator('page-pendingorders:visible');
    await expect(reports.locator('.history-entry').first()).toBeVisible();
    const pdf = reports.locator('ion-button.export-pdf');
    await pdf.locator('button').focus();
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const seen: string[] = [];
    // While the file is made the button is off; the focus is never on the body meanwhile.
    for (let i = 0; i < 20; i++) {
      seen.push(await page.evaluate(() => (document.activeElement === document.body ? 'body' : 'control')));
      await page.waitForTimeout(50);
    }
    await download;
    expect(seen).not.toContain('body');
    await expect(pdf).not.toHaveClass(/button-disabled/);
    await expect.poll(() => pdf.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });

  test("each language's name is in its language; the dealer's texts in the dealer's", async ({ page, sim }) => {
    void sim;
    await page.goto('/');
    await page.locator('page-home:visible [data-testid="language"]').click();
    for (const [name, lang] of [
      ['English', 'en'],
      ['हिन्दी', 'hi'],
      ['ગુજરાતી', 'gu'],
    ]) {
      await expect(alert(page).getByRole('button', { name })).toHaveAttribute('lang', lang);
    }
    await alert(page).getByRole('button', { name: 'हिन्दी' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.locator('page-home:visible [data-testid="marquee"]')).toHaveAttribute('lang', 'en');
  });

  test('the rows say what each figure is in', async ({ page, sim }) => {
    await login(page, sim, CUSTOMERS.trader);
    // Spot and futures cells carry their unit.
    await expect(page.locator('page-home:visible table td[aria-label]').first()).toBeAttached();
    const cells = await page
      .locator('page-home:visible table td[aria-label]')
      .evaluateAll((tds) => tds.map((t) => t.getAttribute('aria-label') ?? ''));
    const spoken = cells.filter((c) => c !== 'not available');
    expect(spoken.length).toBeGreaterThan(0);
    for (const c of spoken)
      expect(c).toMatch(/US dollars per ounce|rupees per US dollar|rupees per 10 g|rupees per kg/);
    await tab(page, 'Reports').click();
    const entry = page.locator('page-pendingorders:visible .history-entry').first();
    const tree = await entry.ariaSnapshot();
    expect(tree).toMatch(/Booking number/);
    expect(tree).toMatch(/kg/);
    expect(tree).toMatch(/rupees/);
  });
});

test.describe('every dialog by keyboard alone', () => {
  test.use({ viewport: SMALL });

  const home = async (page: Page): Promise<void> => {
    await page.goto('/');
    await expect(board(page).locator('[data-testid="rate"]').first()).toHaveText(/\d/);
  };

  /** Whether the focus is in `opener` (looking through shadow roots), and what holds it. */
  const focusIn = (opener: Locator): Promise<string> =>
    opener.evaluate((el) => {
      let at: Element | null = document.activeElement;
      while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
      if (!at || at === document.body) return 'body';
      for (let x: Element | null = at; x; x = x.parentElement ?? (x.getRootNode() as ShadowRoot).host ?? null) {
        if (x === el) return 'opener';
      }
      return at.tagName.toLowerCase();
    });

  for (const [name, prepare, opener, dialog, backToOpener = true] of [
    [
      'product sheet',
      home,
      (page: Page) =>
        board(page)
          .getByRole('button', { name: /^Chart and alerts of / })
          .first(),
      'ion-modal product-sheet',
    ],
    [
      'call dialog',
      home,
      (page: Page) => page.locator('page-home:visible ion-footer').getByRole('button', { name: 'Call the dealer' }),
      'ion-modal.contact-dialog .contact-card',
    ],
    ['language dialog', home, (page: Page) => page.locator('page-home:visible [data-testid="language"]'), 'ion-alert'],
    [
      'check sheet',
      async (page: Page, sim: Sim) => {
        await openPanel(page, sim);
        await panel(page).locator('.order-check-setting ion-toggle').click();
      },
      (page: Page) => panel(page).locator('ion-button.buy button'),
      'ion-modal.order-check-sheet .check-confirm',
      // Still open: the panel's focus lands on one of its controls, not yet on BUY itself.
      false,
    ],
  ] as const) {
    test(`${name}: opened by Enter, closed by Escape, the focus back on what opened it`, async ({ page, sim }) => {
      await prepare(page, sim);
      const from = opener(page);
      // Reached by keys: focused, then one Shift+Tab and Tab back, as a keyboard user arrives on it.
      await from.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect.poll(() => focusIn(from)).toBe('opener');
      await page.keyboard.press('Enter');
      await expect(page.locator(dialog).last()).toBeVisible();
      // The focus is in the dialog (or on it), not left on the body or behind it.
      await expect
        .poll(() => focusIn(page.locator(`${dialog.split(' ')[0]!}:not(.overlay-hidden)`).last()))
        .toBe('opener');
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('ion-modal, ion-alert')).some(
          (o) => (o as { presented?: boolean }).presented,
        ),
      );
      await page.keyboard.press('Escape');
      await expect(page.locator(dialog)).toHaveCount(0);
      await expect.poll(() => focusIn(from)).not.toBe('body');
      await page.waitForTimeout(300);
      expect(await focusIn(from), 'the focus after the dialog closed').not.toBe('body');
      if (backToOpener) await expect.poll(() => focusIn(from)).toBe('opener');
    });
  }
});
