/*
 * Drives the rates board in a real browser against the simulated dealer and checks what a customer
 * sees: rates, trend marks, the closed market, pushed texts, contacts and Buy states. Apart from
 * the live indicator test, each test calls `fixQuotes` before the first page load, so the prices
 * are known in advance. The tests then push a quote or a board change through `sim` and wait for
 * the page to show it. Checks that retry come before one-time reads such as `shownRates`, because
 * a one-time read does not wait for a tick. Tests that cut the quote stream restore it in a
 * `finally` block.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  board,
  DEMO_QUOTES as QUOTES,
  DEMO_RATES,
  DEMO_RATES_GOLD_UP,
  fixQuotes,
  products,
  shownRates,
} from './board-helpers';
import { CUSTOMERS, login } from './accounts-helpers';
import { expect, stored, test } from './fixtures';

/**
 * The id is the product id that also keys `DEMO_RATES`. The locator is looked up again at each
 * use, so one held in a variable still works after the board changes or reloads.
 */
const rateBox = (page: Page, id: number) =>
  board(page).locator(`[data-testid="product"][data-comid="${id}"] [data-testid="rate"]`);

test.describe('live rates board', () => {
  test("fills from the stream, shows the demo panel's rates worked by hand, and leaves coins off the board", async ({
    page,
    sim,
  }) => {
    // The quotes must be fixed before the page opens; otherwise the first rates shown could come
    // from the random walk and match no hand-worked value.
    await fixQuotes(sim);
    await page.goto('/');
    // Waits for the eight listed products. `shownRates` on the next line reads the page once
    // without retrying, so without this wait it could see an empty or half-filled board.
    await expect(products(page)).toHaveCount(DEMO_RATES.size);
    expect(await shownRates(page)).toEqual(DEMO_RATES);
    // Coins (4 and 10) are priced and published for the trading panel, but not listed.
    // The board's keys reach localStorage a moment after the tick (written behind).
    await expect
      .poll(async () =>
        (JSON.parse((await stored(page, 'liverates')) ?? '[]') as { com_id: number }[]).map((r) => r.com_id),
      )
      .toEqual(expect.arrayContaining([4, 10]));

    // A new future quote reaches the board through a tick.
    const moved = { ...QUOTES, 'GOLD-C': { ...QUOTES['GOLD-C'], bid: '76590', ask: '76615' } };
    await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: moved['GOLD-C'] });
    // For product 1 the new ask gives 76615 + 120 + 150 + 25 = 76910. This check retries until the
    // tick is on screen, and only then is the whole board read once and compared.
    await expect(rateBox(page, 1).locator('.rate-value')).toHaveText(DEMO_RATES_GOLD_UP.get(1)!);
    expect(await shownRates(page)).toEqual(DEMO_RATES_GOLD_UP);
    // The spot and futures grids show the streamed texts.
    await expect(
      board(page)
        .getByRole('row', { name: /^GOLD\b/ })
        .first()
        .locator('td')
        .first(),
    ).toHaveText(/2650\.25/);
    await expect(board(page).locator('[data-testid="future-grid"] tbody tr')).toHaveCount(4);
  });

  test('a tick changes only the cells whose values changed, keeping every element in place', async ({ page, sim }) => {
    await fixQuotes(sim);
    await page.goto('/');
    await expect(products(page)).toHaveCount(DEMO_RATES.size);
    // Tag every product element and watch the board for changes.
    await board(page).evaluate((root) => {
      // The tags and the record are kept on `window` because a variable inside one `evaluate` is
      // gone by the next. A reload would drop them too, so the page must not navigate before they
      // are read.
      const w = window as unknown as { touched: Set<string>; tagged: Element[] };
      w.tagged = Array.from(root.querySelectorAll('[data-testid="product"]'));
      w.touched = new Set();
      new MutationObserver((records) => {
        // Each change is filed under the product or table row that holds it. The set keeps one
        // entry however many changes a tick makes there, and anything outside both becomes
        // "other", which fails the final comparison.
        for (const r of records) {
          // A changed text is reported on its text node, which has no `closest`, so the search
          // starts from the parent element.
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          const product = el?.closest('[data-testid="product"]');
          const row = el?.closest('tr');
          w.touched.add(
            product
              ? `product ${product.getAttribute('data-comid')}`
              : row
                ? `row ${row.querySelector('th')?.textContent?.trim()}`
                : 'other',
          );
        }
      }).observe(root.querySelector('.products')!.parentElement!, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    // Product 3 is priced from SILVER-C, so the GOLD-C push below must leave its text as it is
    // here.
    const silverBefore = await rateBox(page, 3).locator('.rate-value').textContent();
    await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { bid: '76590', ask: '76615' } });
    // The rise from 76810 to 76910 marks the box. Waiting for the mark ensures that the tick has
    // been drawn before the recorded changes are read.
    await expect(rateBox(page, 1)).toHaveClass(/ratehigh/);
    const { touched, same } = await page.evaluate(() => {
      const w = window as unknown as { touched: Set<string>; tagged: Element[] };
      const now = Array.from(document.querySelectorAll('page-home [data-testid="product"]'));
      // Elements are compared by identity, so a product drawn anew with the same text would fail.
      // Sorting makes the list independent of the order in which the changes arrived.
      return { touched: [...w.touched].sort(), same: w.tagged.every((el, i) => el === now[i]) };
    });
    expect(same).toBe(true);
    // Products priced from GOLD-C (1, 2 and 7) and the GOLD (DEC) futures row; nothing else.
    expect(touched).toEqual(['product 1', 'product 2', 'product 7', 'row GOLD (DEC)']);
    expect(await rateBox(page, 3).locator('.rate-value').textContent()).toBe(silverBefore);
  });

  test('marks a rise green with ▲ and a fall red with ▼ on the next tick', async ({ page, sim }) => {
    await fixQuotes(sim);
    await page.goto('/');
    const box = rateBox(page, 1);
    // A first rate has to be on screen before the push, since a rise or a fall is only a change
    // from a rate already shown.
    await expect(box).toBeVisible();
    // Bid and ask move together: an ask under the bid is no price.
    await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { bid: '76690', ask: '76715' } });
    // Product 1 goes from 76810 to 76715 + 295 = 77010 here, and below to 76415 + 295 = 76710, so
    // the second push is a fall even against the starting rate.
    await expect(box).toHaveClass(/ratehigh/);
    await expect(box.locator('.trend')).toHaveText('▲');
    await expect(box).toHaveAccessibleName(/, up$/);
    expect(await box.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(19, 115, 51)');
    await sim.call('POST', '/quotes/push', { symbol: 'GOLD-C', fields: { bid: '76390', ask: '76415' } });
    await expect(box).toHaveClass(/ratelow/);
    await expect(box.locator('.trend')).toHaveText('▼');
    expect(await box.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(197, 34, 31)');
  });

  test('without a stream the snapshot fills the board', async ({ page, sim }) => {
    await fixQuotes(sim);
    // Takes the quote server down for 20 seconds, before the page loads, so the board cannot be
    // filled by a tick.
    await sim.call('POST', '/quotes/restart', { ms: 20_000 });
    try {
      await page.goto('/');
      await expect(products(page)).toHaveCount(DEMO_RATES.size);
      expect(await shownRates(page)).toEqual(DEMO_RATES);
      // The logged request shows that the page did ask for the snapshot. More than one is
      // accepted, so a repeated request does not fail the test.
      expect((await sim.log('qzcurrentrates')).length).toBeGreaterThanOrEqual(1);
      // A missing key is read as an empty list, so the comparison below fails with a plain
      // difference instead of an error while parsing.
      const spots = JSON.parse((await stored(page, 'KOVRABaseRates')) ?? '[]') as Record<string, unknown>[];
      expect(spots.map((s) => s['desc'])).toEqual(['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR']);
      // The fixed quotes do carry `ltp`, so this checks that the field is left out when the spot
      // rates are stored.
      expect(spots.some((s) => 'ltp' in s)).toBe(false);
      await expect(page.locator('[data-testid="live-indicator"]:visible')).not.toHaveAttribute('data-state', 'live');
    } finally {
      // Runs even when a check above throws, so the outage does not last beyond this test.
      await sim.call('POST', '/quotes/restart', { ms: 0 });
    }
  });

  test('without stream and snapshot the restore brings back the stored closed market', async ({ page, sim }) => {
    await fixQuotes(sim);
    await page.goto('/');
    await expect(products(page).first()).toBeVisible();
    await sim.call('POST', '/board/close', { message: '<p>Closed for <b>stocktaking</b></p>' });
    await expect(board(page).locator('[data-testid="closed-message"] b')).toHaveText('stocktaking');
    // One more tick stores the board as it is now.
    await sim.call('POST', '/quotes/push', { symbol: 'SPOT-GOLD', fields: { bid: '2650.30' } });
    // The stored status must say closed before the reload. Reloading earlier could restore the
    // open board stored by a previous tick.
    await expect.poll(() => stored(page, 'KOVRA_MarketStatus')).toBe('0');

    await sim.call('POST', '/quotes/restart', { ms: 20_000 });
    try {
      // With the stream down and the snapshot answering 503, what the browser stored before the
      // reload is the only source left for the board.
      await sim.fault({ path: '/ronvexliteapi/api/v1/qzcurrentrates', kind: 'status', status: 503 });
      await page.reload();
      // The spinner is checked first: the page starts out waiting for rates, and the stored
      // message replaces the spinner afterwards.
      await expect(board(page).locator('ion-spinner')).toBeVisible();
      await expect(board(page).locator('[data-testid="closed-message"] b')).toHaveText('stocktaking');
      await expect(board(page).locator('ion-spinner')).toHaveCount(0);
      await expect(products(page)).toHaveCount(0);
    } finally {
      await sim.call('POST', '/quotes/restart', { ms: 0 });
    }
  });

  test('a rates-panel push closes the market at once, sanitised; opening brings the rates back', async ({
    page,
    sim,
  }) => {
    await fixQuotes(sim);
    await page.goto('/');
    await expect(products(page).first()).toBeVisible();
    // The two scripts would set different values, 1 from the image handler and 2 from the script
    // tag, so a failure tells which of them ran. The harmless `strong` has to survive.
    await sim.call('POST', '/board/close', {
      message:
        '<p><strong>Holiday</strong> today<img src="x" onerror="window.__xss=1"><script>window.__xss=2</script></p>',
    });
    const closed = board(page).locator('[data-testid="closed-message"]');
    await expect(closed.locator('strong')).toHaveText('Holiday');
    await expect(products(page)).toHaveCount(0);
    await expect(board(page).locator('[data-testid="spot-grid"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // An image error fires some time after the markup is inserted, so the flag alone could still
    // be unset. Looking for the handler in the markup does not depend on that timing.
    expect(await closed.innerHTML()).not.toContain('onerror');
    await expect.poll(() => stored(page, 'KOVRA_MarketStatus')).toBe('0');

    await sim.call('POST', '/board/open');
    await expect(products(page).first()).toBeVisible();
    // The same locator is used for all three states: it finds the message, then nothing once the
    // market opens, then the waiting text.
    await expect(closed).toHaveCount(0);

    await sim.call('POST', '/board/wait');
    await expect(closed).toHaveText('Please wait market will be open shortly.');
  });

  test('marquee and information pushes update the texts at once', async ({ page, sim }) => {
    await fixQuotes(sim);
    await page.goto('/');
    const marquee = board(page).locator('[data-testid="marquee"]');
    await expect(marquee).toContainText('Welcome to Kovra Bullion');
    await expect(board(page).locator('[data-testid="info-box"]')).toHaveText('Booking closes at 23:30 today.');
    // The texts already on screen do not prove that the socket is up, so the test waits for the
    // connection before it pushes new ones.
    await sim.socketConnected();
    await sim.call('POST', '/board/marquee', { text: 'Gold at a record high' });
    await expect(marquee).toHaveText('Gold at a record high');
    await sim.call('POST', '/board/info', { info_text: 'Delivery delayed by one day', info_active: 1 });
    await expect(board(page).locator('[data-testid="info-box"]')).toHaveText('Delivery delayed by one day');
    // The push carries a text but is inactive, so the box must go away altogether instead of
    // showing "hidden".
    await sim.call('POST', '/board/info', { info_text: 'hidden', info_active: 0 });
    await expect(board(page).locator('[data-testid="info-box"]')).toHaveCount(0);
    // Pressing the pause control stops the scrolling, and says so.
    const toggle = board(page).getByRole('button', { name: 'Pause scrolling text' });
    await toggle.click();
    // Pressing the control changes its name from "Pause" to "Resume", so `toggle` no longer
    // matches it and it has to be looked up by the new name.
    await expect(board(page).getByRole('button', { name: 'Resume scrolling text' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The label and `aria-pressed` could change while the text kept moving; the computed style
    // shows that the animation itself is paused.
    expect(await marquee.locator('.marquee-text').evaluate((el) => getComputedStyle(el).animationPlayState)).toBe(
      'paused',
    );
  });

  test('the call dialog lists every group under the last title, as working tel: links, cleaned', async ({
    page,
    sim,
  }) => {
    // Two groups with different titles are needed to tell the rules apart: only "Call to book" may
    // appear as a title, while the numbers of both groups are listed. The contacts are set before
    // the page loads.
    await sim.call('POST', '/info/set', {
      phone: [
        { title: 'Desk', content: [{ displaytext: '<a href="tel:+911111">+91 1111</a>' }] },
        {
          title: 'Call to book',
          content: [
            {
              displaytext: '<a href="tel:+912222" onclick="window.__xss=1">+91 2222</a><script>window.__xss=2</script>',
            },
          ],
        },
      ],
    });
    await fixQuotes(sim);
    await page.goto('/');
    await expect(products(page).first()).toBeVisible();
    await board(page).getByRole('button', { name: 'Call the dealer' }).click();
    const dialog = page.locator('ion-modal.contact-dialog');
    await expect(dialog.locator('.contact-title')).toHaveText('Call to book');
    const links = dialog.locator('a[href^="tel:"]');
    // Comparing with an array checks the number of links and their order as well as their texts.
    await expect(links).toHaveText(['+91 1111', '+91 2222']);
    // The second link is the one that came with a click handler: cleaning must remove the handler
    // and keep the `tel:` address.
    await expect(links.nth(1)).toHaveAttribute('href', 'tel:+912222');
    expect(await links.nth(1).getAttribute('onclick')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expect(dialog.locator('.contact-title')).toHaveCount(0);

    // Scrolled down, the contact buttons stay in their own bar, in view and in reach.
    const content = board(page).locator('ion-content');
    // `ion-content` scrolls inside itself, so scrolling the window would not move the board.
    // `evaluate` waits for the promise, so the checks below run after the scroll.
    await content.evaluate((el: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }) =>
      el.scrollToPoint(0, 300),
    );
    await expect(board(page).getByRole('button', { name: 'Call the dealer' })).toBeInViewport();
    await expect(board(page).getByRole('button', { name: 'Message the dealer' })).toBeInViewport();
  });

  test('the board passes an accessibility scan, in light and dark mode', async ({ page, sim }) => {
    await fixQuotes(sim);
    // The simulator keeps the quote from the light pass, so the dark pass needs a higher ask to
    // make a rise: 76715 gives 77010 first, then 76815 gives 77110.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await page.goto('/');
      await expect(board(page).locator('[data-testid="future-grid"] tbody tr').first()).toBeVisible();
      // A rise marks the first product, so the scan also sees a marked rate box.
      await sim.call('POST', '/quotes/push', {
        symbol: 'GOLD-C',
        fields: { ask: String(76715 + (colorScheme === 'dark' ? 100 : 0)) },
      });
      await expect(rateBox(page, 1)).toHaveClass(/ratehigh/);
      // Ionic can keep a page it has left in the document, marked `ion-page-hidden`. The scan
      // takes plain CSS selectors, so the shown board is picked by that class and not by
      // Playwright's `:visible`.
      const axe = await new AxeBuilder({ page }).include('page-home:not(.ion-page-hidden)').analyze();
      // Each violation is reduced to the colour scheme, the rule and the elements concerned, so a
      // failure can be read straight from the difference.
      expect(
        axe.violations.map((v) => `${colorScheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    }
  });

  test('a guest tapping a product gets the login screen', async ({ page, sim }) => {
    await fixQuotes(sim);
    await page.goto('/');
    await rateBox(page, 1).click();
    await expect(page.locator('page-login:visible')).toBeVisible();
  });

  test('each rate says its unit and is read with it; "-" is read as not available', async ({ page, sim }) => {
    await fixQuotes(sim);
    await page.goto('/');
    await expect(products(page)).toHaveCount(DEMO_RATES.size);
    // GOLD 999 (1 KG) is quoted per 10 g (its weight), SILVER 999 (30 KG) per kg.
    await expect(rateBox(page, 1).locator('.rate-unit')).toHaveText('per 10 g');
    await expect(rateBox(page, 3).locator('.rate-unit')).toHaveText('per kg');
    const gold = DEMO_RATES.get(1)!;
    // The rate is digits only, 76810, so it can go into the pattern unescaped. The ending is
    // optional because the name also carries the direction when the rate is marked.
    await expect(rateBox(page, 1)).toHaveAccessibleName(
      new RegExp(`^GOLD 999 \\(1 KG\\), selling rate ${gold} rupees per 10 g(, up|, down)?$`),
    );
    // Product 9 sells nothing: its "-" is read as "not available".
    await expect(rateBox(page, 9).locator('.rate-value')).toHaveText('-');
    // A plain string must match the whole name, so this also proves that no unit or direction is
    // read out after "not available".
    await expect(rateBox(page, 9)).toHaveAccessibleName('GOLD 999 (FIXED, BUYBACK ONLY), selling rate not available');
  });

  test('a product that cannot be booked says why, and its Buy looks as it behaves', async ({ page, sim }) => {
    await fixQuotes(sim);
    const buy = (id: number) => board(page).locator(`[data-testid="product"][data-comid="${id}"] .buy`);
    // Matching on the text keeps the two notices apart, even if the first is still on screen when
    // the second appears.
    const notice = (text: string) => page.locator('ion-toast', { hasText: text });
    await page.goto('/');
    await expect(products(page)).toHaveCount(DEMO_RATES.size);
    // A guest's blue Buy leads to the login; the grey one is booked from its rate, and says so.
    await expect(buy(1)).toHaveClass(/buy-active/);
    await expect(buy(5)).toHaveClass(/buy-inert/);
    // aria-disabled keeps Playwright from tapping it; a finger still can.
    await buy(5).click({ force: true });
    await expect(notice('To book this product, tap its rate.')).toBeVisible();

    // A customer: the IMPORTED product is not in their list, so its rate tells them instead of doing nothing.
    await login(page, sim);
    await expect(products(page)).toHaveCount(DEMO_RATES.size);
    // The same tap that the guest's notice recommended: for a customer without this product, it
    // has to answer with a notice of its own.
    await rateBox(page, 5).click();
    await expect(notice('This product cannot be booked in the app. Please contact the dealer.')).toBeVisible();
    await expect(buy(1)).toHaveClass(/buy-active/);
  });

  test('with trading off for the customer no Buy looks active, and a tap says "Trade Closed"', async ({
    page,
    sim,
  }) => {
    await fixQuotes(sim);
    const buy = (id: number) => board(page).locator(`[data-testid="product"][data-comid="${id}"] .buy`);
    await login(page, sim, CUSTOMERS.noTrading);
    await expect(products(page)).toHaveCount(DEMO_RATES.size);
    await expect(buy(1)).toHaveClass(/buy-inert/);
    // `aria-disabled` announces the refusal but, unlike `disabled`, still lets the tap through,
    // which the "Trade Closed" notice below depends on.
    await expect(buy(1)).toHaveAttribute('aria-disabled', 'true');
    // In both schemes the refused Buy looks like every other grey one.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // The two colours are compared with each other and not with a fixed value, so the check
      // holds in both schemes. Product 5 supplies the ordinary grey Buy.
      const [refused, grey] = await Promise.all(
        [buy(1), buy(5)].map((b) => b.evaluate((el) => getComputedStyle(el).backgroundColor)),
      );
      expect(refused).toBe(grey);
    }
    await buy(1).click({ force: true });
    await expect(page.locator('ion-toast', { hasText: 'Trade Closed' })).toBeVisible();
  });

  test('the live indicator shows reconnecting while the quote server is down and live when it returns', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    const live = page.locator('[data-testid="live-indicator"]:visible');
    // The page has to be live before the server goes down, so that what follows is a lost
    // connection and not a first one still being made.
    await expect(live).toHaveAttribute('data-state', 'live');
    await expect(live).toContainText('Live');
    await sim.call('POST', '/quotes/restart', { ms: 2000 });
    await expect(live).toHaveAttribute('data-state', 'reconnecting');
    await expect(live).toContainText('Reconnecting');
    // The longer timeout leaves room for the two-second outage and for the time the app takes to
    // connect again after it.
    await expect(live).toHaveAttribute('data-state', 'live', { timeout: 20_000 });
  });
});
