/*
 * Drives the app's information screens in a browser: contact, bank details, terms, the start-up
 * popup and the economic calendar. A test that needs special dealer data or a failing request sets
 * it on the simulator before loading the app, because start-up already fetches and acts on some of
 * it. It then opens the screen as a customer would and checks what is rendered. For the tab-opened
 * modals, the wait for the presented event starts before the tap and is awaited after it. Closing
 * modals and popups is checked without `:visible`, so the element must be gone from the DOM, not
 * merely hidden.
 */
import type { Frame, Page } from '@playwright/test';
import { APP, DEALER, expect, stored, test } from './fixtures';

/**
 * The label is matched as a case-insensitive substring, and the click fails if two visible tabs
 * match, so a label must fit one tab only.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button:visible', { hasText: label }).click();
}

/** Resolves when the next Ionic modal has finished presenting. */
function modalPresented(page: Page): Promise<void> {
  // The returned promise stays pending until the event fires. Call this after `goto`, since a
  // navigation destroys the waiting script, and before the tap, or the event may already have
  // passed. Awaiting it before the tap would hang until the test times out.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
}

/** The calendar's sandboxed frame, once its document (and the widget script, if any) has loaded. */
async function calendarFrame(page: Page): Promise<Frame> {
  const element = page.locator('page-ecalander:visible iframe[title="Economic calendar"]');
  await expect(element).toBeVisible();
  // `contentFrame` gives null for an element that is not an iframe; the locator above admits
  // iframes only, hence the assertions. A real `Frame` is needed here because a frame locator has
  // no load state to wait for.
  const frame = await (await element.elementHandle())!.contentFrame();
  await frame!.waitForLoadState('load');
  return frame!;
}

test.describe('contact', () => {
  test('shows the dealer groups with live links and hides a staticicon 1 + backgroundcolor 1 line', async ({
    page,
    sim,
  }) => {
    // Playwright sets up a fixture when a test names it in its parameters; `void` merely counts as
    // a use of the variable.
    void sim;
    await page.goto('/');
    const presented = modalPresented(page);
    await openTab(page, 'contacts');
    await presented;
    const contact = page.locator('page-contact:visible');
    await expect(contact.getByRole('heading', { level: 1 })).toHaveText('CONTACT US');
    // An array compares the number and order of the headings too, so a fourth group or a swapped
    // pair fails.
    await expect(contact.getByRole('heading', { level: 2 })).toHaveText(['Head Office', 'Trading Desk', 'Accounts']);
    await expect(contact.locator('.line.highlight')).toContainText('Zaveri Bazaar');

    const call = contact.getByRole('link', { name: '+91 22 2234 5678' });
    // The link shows the number with spaces, but the address must have them removed.
    await expect(call).toHaveAttribute('href', 'tel:+912222345678');
    // Tappable: nothing covers the link where the customer's finger lands.
    expect(
      await call.evaluate((a) => {
        // Both calls use viewport coordinates, so the box's centre can be passed on directly.
        // `contains` accepts the link itself or a child of it. A centre outside the viewport gives
        // null, and `contains(null)` is false, so the link must also be on screen. This
        // measurement is taken once, without retries, which is why the modal has to be fully
        // presented first.
        const r = a.getBoundingClientRect();
        return a.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    ).toBe(true);
    await expect(contact.getByRole('link', { name: 'desk@kovra-bullion.example' })).toHaveAttribute(
      'href',
      'mailto:desk@kovra-bullion.example',
    );
    // Absence would also hold on an empty page; the earlier checks have already shown that the
    // dealer's lines are rendered.
    await expect(contact).not.toContainText('This line is never shown');
    await expect(contact).not.toContainText('Nor is this one');

    await contact.getByRole('button', { name: 'BACK' }).click();
    await expect(page.locator('page-contact')).toHaveCount(0);
  });
});

test.describe('bank details', () => {
  test('slides sideways one account per slide and closes with CLOSE', async ({ page, sim }) => {
    void sim;
    await page.goto('/');
    const presented = modalPresented(page);
    await openTab(page, 'Bank Details');
    await presented;
    const bank = page.locator('page-bankdetails:visible');
    const slides = bank.getByRole('region', { name: /^Account \d of 3/ });
    await expect(slides).toHaveCount(3);
    const first = bank.getByRole('region', { name: 'Account 1 of 3: HDFC Bank' });
    const second = bank.getByRole('region', { name: 'Account 2 of 3: ICICI Bank' });
    // At least 95% of the slide must be on screen, so a slide resting halfway fails. The negated
    // check below has no ratio: even a sliver of the second slide would fail it.
    await expect(first).toBeInViewport({ ratio: 0.95 });
    await expect(second).not.toBeInViewport();
    // The final "Copy" is the label of the row's button, which counts as part of the row's text.
    await expect(first.locator('.row').first()).toHaveText('Account Name: Kovra Bullion Pvt Ltd Copy');

    // Each value has its own Copy: the value alone goes to the clipboard, and the customer is told.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const ifsc = first.locator('.row', { hasText: 'IFSC' });
    // Drops the separator in front of the value: ": AB12" becomes "AB12". The clipboard is
    // compared with the result exactly, so a copied colon or space would fail.
    const ifscValue = (await ifsc.locator('.value').textContent())!.replace(/^:\s*/, '');
    await ifsc.getByRole('button', { name: 'Copy IFSC' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Copied: IFSC' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ifscValue);

    // A real touch swipe from right to left.
    const box = (await first.boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
    // The finger travels from 330 to 70, which is 260 px to the left, at a constant height so that
    // the gesture is purely horizontal. The positions are fixed, so the viewport must be wider
    // than 330 px.
    for (const x of [290, 240, 180, 120, 70]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // A touch end lists the fingers still down, so the list must be empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(second).toBeInViewport({ ratio: 0.95 });
    await expect(first).not.toBeInViewport();

    await second.getByRole('button', { name: 'CLOSE' }).click();
    await expect(page.locator('page-bankdetails')).toHaveCount(0);
  });

  test('without accounts the popup still closes', async ({ page, sim }) => {
    await sim.answer({ method: 'GET', path: '/api/bankdetails.php', json: { bankdetails: [] } });
    await page.goto('/');
    // Waits until the empty list has been stored, so the popup opens on the dealer's answer and
    // not on a state before it.
    await expect.poll(() => stored(page, 'KOVRAbankdetails')).toBe('[]');
    const presented = modalPresented(page);
    await openTab(page, 'Bank Details');
    await presented;
    const bank = page.locator('page-bankdetails:visible');
    await expect(bank.getByRole('region')).toHaveCount(0);
    // In the test above the button pressed lies inside a slide; with no slides there must be one
    // outside them. Role names match without regard to case, so "Close" also finds "CLOSE".
    await bank.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-bankdetails')).toHaveCount(0);
  });
});

/** The way a customer reaches the terms: Login, "New Register", "Terms and Conditions". */
async function openTerms(page: Page): Promise<void> {
  await page.goto('/');
  await openTab(page, 'Login');
  await page.locator('page-login:visible').getByRole('button', { name: 'New Register' }).click();
  await page.locator('page-user-registration:visible').getByRole('button', { name: 'Terms and Conditions' }).click();
  // Returns only once the route has changed, so callers can look for the terms page straight away.
  await expect(page).toHaveURL(/\/terms$/);
}

test.describe('terms', () => {
  test('show the dealer HTML with working links', async ({ page, sim }) => {
    void sim;
    await openTerms(page);
    const terms = page.locator('page-terms:visible');
    await expect(terms.locator('ion-title')).toHaveText('Terms & Conditions');
    await expect(terms.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    // Finding a real `b` element shows that the dealer's markup is rendered as HTML and not as
    // escaped text.
    await expect(terms.locator('.terms b')).toHaveText('listed bank accounts');
    await expect(terms.getByRole('link', { name: '+91 22 2234 5678' })).toHaveAttribute('href', 'tel:+912222345678');

    await terms.locator('ion-back-button').click();
    await expect(page.locator('page-user-registration:visible')).toBeVisible();
  });

  test('a payload with event handlers runs nothing', async ({ page, sim }) => {
    const dialogs: string[] = [];
    // Must be registered before the page loads. Once a listener exists Playwright no longer
    // dismisses dialogs by itself, and an open one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Each active entry writes its own number, 1 to 6, so a failure shows which kind of content
    // ran. The harmless first paragraph is there to prove that the payload was rendered.
    const payload = [
      '<p id="safe">Safe terms text</p>',
      '<img id="broken" src="/no-such-picture.png" onerror="window.__pwned=1;alert(1)">',
      '<svg><image href="/x.png" onerror="window.__pwned=2"></image></svg>',
      '<details open ontoggle="window.__pwned=3;alert(3)"><summary>More</summary></details>',
      '<a id="js" href="javascript:window.__pwned=4;alert(4)">Tap here</a>',
      '<iframe srcdoc="<script>parent.__pwned=5</script>"></iframe>',
      '<script>window.__pwned=6</script>',
    ].join('');
    await sim.answer({ method: 'GET', path: '/api/terms.php', json: { terms: { content: { displaytext: payload } } } });
    await openTerms(page);
    const terms = page.locator('page-terms:visible');
    await expect(terms.getByText('Safe terms text')).toBeVisible();
    // The picture's failed load is where its handler would have run.
    const broken = terms.locator('.terms img').first();
    // `complete` turns true after a failed load as well, so this waits for the outcome either way.
    await expect.poll(() => broken.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // The fourth entry acts only when tapped. It is found by its text because an anchor stripped
    // of its `href` no longer has the link role.
    await terms.getByText('Tap here').click();
    await expect(terms.locator('.terms script, .terms iframe, .terms svg')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});

test.describe('start-up popup', () => {
  test('shows the dealer picture when the settings ask for it, and closes', async ({ page, sim }) => {
    await sim.call('POST', '/settings/set', { showpopup: 1, popupimage: `${APP}/assets/img/logo.svg` });
    await page.goto('/');
    const popup = page.locator('page-image-popup:visible');
    const picture = popup.getByRole('img', { name: 'popup' });
    await expect(picture).toBeVisible();
    // A broken picture can still take up space and count as visible; its natural width stays 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    const card = (await popup.locator('.card').boundingBox())!;
    expect(card.width).toBeGreaterThanOrEqual(250);
    expect(card.width).toBeLessThanOrEqual(280);
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-image-popup')).toHaveCount(0);
  });

  test('a picture that cannot load leaves the close symbol', async ({ page, sim }) => {
    await sim.call('POST', '/settings/set', { showpopup: 1, popupimage: `${DEALER}/no-such-promo.png` });
    await page.goto('/');
    const popup = page.locator('page-image-popup:visible');
    await expect(popup.getByRole('button', { name: 'Close' })).toBeVisible();
    // This retries until the failed picture has been taken out, so it needs no separate wait for
    // the load error.
    await expect(popup.getByRole('img', { name: 'popup' })).toHaveCount(0);
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-image-popup')).toHaveCount(0);
  });

  test('an empty popupimage opens no popup', async ({ page, sim }) => {
    await sim.call('POST', '/settings/set', { showpopup: 1, popupimage: '' });
    await page.goto('/');
    // Start-up stores the settings answer in the same step in which it decides on the popup.
    await expect.poll(() => stored(page, 'QZKOVRAversionData')).toContain('"showpopup":1');
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
    await expect(page.locator('page-image-popup')).toHaveCount(0);
  });
});

test.describe('economic calendar', () => {
  test('shows the widget table in a frame that cannot read the app storage; CLOSE returns to the board', async ({
    page,
    sim,
  }) => {
    void sim;
    await page.goto('/');
    await expect.poll(() => stored(page, 'KOVRAuserlogged')).toBe('0');
    await openTab(page, 'E-Calendar');
    const frame = await calendarFrame(page);
    const table = frame.locator('table.fxcalendar');
    await expect(table.locator('thead th')).toHaveText([
      'Date',
      'Time',
      'Country',
      'Event',
      'Previous',
      'Volatility',
      'Actual',
    ]);
    await expect(table.locator('tbody tr')).toHaveCount(7);
    await expect(table).toHaveAttribute('data-host', DEALER);
    await expect(table).toHaveAttribute('data-timezone', 'India Standard Time');
    // The frame reports these results itself. A sandboxed frame without `allow-same-origin` has an
    // opaque origin, for which reading `localStorage` or the parent's document throws.
    await expect(frame.locator('body')).toHaveAttribute('data-storage', 'blocked');
    await expect(frame.locator('body')).toHaveAttribute('data-parent', 'blocked');

    await page.locator('page-ecalander:visible').getByRole('button', { name: 'CLOSE' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
    // Here only visibility counts: a page left through the tabs may stay in the DOM, hidden.
    await expect(page.locator('page-ecalander:visible')).toHaveCount(0);
  });

  test('a widget script that fails to load leaves the container empty and CLOSE working', async ({ page, sim }) => {
    await sim.fault({ method: 'GET', path: '/scripts/mini', kind: 'status', status: 404 });
    await page.goto('/');
    await openTab(page, 'E-Calendar');
    const frame = await calendarFrame(page);
    // Proves that the script was requested, so the empty body below is the result of the 404 and
    // not of a widget that was never asked for.
    await expect.poll(async () => (await sim.log('/scripts/mini')).length).toBeGreaterThan(0);
    await expect(frame.locator('body')).toBeEmpty();
    await page.locator('page-ecalander:visible').getByRole('button', { name: 'CLOSE' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});
