/*
 * Exports the trade history as CSV and PDF from the Reports screen and compares the files with
 * what the screen shows and what the dealer answers. The rows are read from the screen first, the
 * export button is pressed through `downloaded`, and the bytes are parsed back into cells or text.
 * Names and labels in Indian scripts are also compared as drawings, since correct text in a PDF
 * does not show that its glyphs were shaped. Later tests make the PDF's code and assets fail, and
 * change an order between the loading of the screen and the export.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Download, Page, Route } from '@playwright/test';
import { extractText } from 'unpdf';
import { groupedRupees } from '../src/core/numbers/money';
import { parseCsv } from '../src/testing/csv';
import { bookingValue } from '../src/pages/pendingorders/statement';
import { CUSTOMERS, login } from './accounts-helpers';
import { expect, shortBound, tab, test } from './fixtures';
import { bookForTrader } from './trade-helpers';
import { compareText, comparePage } from './pdf-compare';

/** The demo commodities' weights in grams, which their rates are for (the simulated dealer's commodity table). */
const DEMO_RATE_GRAMS = new Map([
  ['GOLD 999 (1 KG)', 10],
  ['GOLD 995 (100 GM) REGIONAL', 10],
  ['SILVER 999 (30 KG)', 1000],
  ['GOLD COIN (8 GM)', 8],
]);

/**
 * Ionic can keep pages that were left in the DOM, hidden, so the visible one is asked for.
 */
const reports = (page: Page) => page.locator('page-pendingorders:visible');

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A day as the report's fields and the file's name hold it (year first), and as the statement writes it. */
const dateText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * `getMonth` counts from zero, so March gives 2 and is written "03"; the fifth of March starts
 * "05/03/".
 */
const shownDay = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** The trade history as the screen shows it, one array per line: number, when, product, type, quantity, rate, status. */
function screenRows(page: Page): Promise<string[][]> {
  // Reads the entries present at this moment without waiting, so callers first wait for the
  // expected number. The column positions matter: the tests below pick cells by index, such as 4
  // for quantity and 5 for rate.
  return reports(page)
    .locator('.history-entry')
    .evaluateAll((entries) =>
      entries.map((e) => {
        // A missing element gives an empty string, so a gap shows up in the comparison instead of
        // throwing here.
        const text = (sel: string) => e.querySelector(sel)?.textContent?.trim() ?? '';
        // One element holds both the time and the trade type, parted by " | ". Without that
        // separator `type` would be undefined and the trim below would throw.
        const [when, type] = text('.when').split(' | ');
        // The status is read from the accessible label of its icon, with the `alt` text as second
        // choice.
        const status = e.querySelector('.status [aria-label], .status [alt]');
        return [
          text('.no'),
          when.trim(),
          text('.name'),
          type.trim(),
          text('.qty'),
          text('.rate'),
          status?.getAttribute('aria-label') ?? status?.getAttribute('alt') ?? '',
        ];
      }),
    );
}

/**
 * Waiting for the download starts together with the click; begun after it, the wait could miss a
 * quick download. `button` matches part of the label, so "PDF" also finds a translated button.
 */
async function downloaded(page: Page, button: string): Promise<{ download: Download; bytes: Buffer }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    reports(page).locator('ion-button', { hasText: button }).click(),
  ]);
  // `path` resolves only when the download has finished, so the file is complete when it is read.
  return { download, bytes: await readFile((await download.path())!) };
}

test.describe('statement', () => {
  test('the CSV and the PDF of the range hold the rows the screen shows, the customer and the totals; the PDF code loads only then', async ({
    page,
    sim,
  }) => {
    // The demo history (nine days), today's booking, and one booking older than the range.
    await sim.call('POST', '/orders/add', { cusid: 1001, comid: 1, when: Date.now() - 20 * DAY, rate: 70000 });
    const booked = await bookForTrader(false);
    const scripts: string[] = [];
    // Attached before login so that scripts loaded with the app are recorded too; the check that
    // the PDF code loads late depends on that. A body that can no longer be read counts as empty.
    page.on('response', async (res) => {
      if (res.url().endsWith('.js')) scripts.push(await res.text().catch(() => ''));
    });
    await login(page, sim, CUSTOMERS.trader);
    await tab(page, 'Reports').click();
    const rows = reports(page).locator('.history-entry');
    // Nine from the demo history plus today's booking. The one from 20 days ago lies outside the
    // range and must not be listed.
    await expect(rows).toHaveCount(10);
    const shown = await screenRows(page);
    // The newest booking comes first.
    expect(shown[0][0]).toBe(booked);
    const from = dateText(new Date(Date.now() - 9 * DAY));
    const to = dateText(new Date());
    const [fromShown, toShown] = [shownDay(new Date(Date.now() - 9 * DAY)), shownDay(new Date())];

    const csv = await downloaded(page, 'Export CSV');
    expect(csv.download.suggestedFilename()).toBe(`kovra-statement-${from}-to-${to}.csv`);
    const cells = parseCsv(csv.bytes.toString('utf8'));
    expect(cells.slice(0, 5)).toEqual([
      ['Kovra Bullion statement'],
      ['Customer', 'Asha Rao'],
      ['Client code', 'KB1001'],
      ['From', fromShown],
      ['To', toShown],
    ]);
    // The header is found by its first cell, so the number of lines above the table may change
    // without breaking the row comparison.
    const header = cells.findIndex((r) => r[0] === 'Booking no.');
    // Works out a booking's value from the screen's rate and quantity and the weight the rate is
    // for. The file's own figure is not used, so the comparison can fail.
    const value = (r: string[]) => bookingValue(r[5], r[4], DEMO_RATE_GRAMS.get(r[2]));
    // The file has one column more than the screen: the value goes in at index 6, between the rate
    // and the status, which moves to 7. Rate and value are grouped as rupees.
    const expected = shown.map((r) => [...r.slice(0, 5), groupedRupees(r[5]), groupedRupees(String(value(r))), r[6]]);
    // Requires a real value in each row, because a dash on both sides would compare as equal.
    expect(expected.every((r) => r[6] !== '-')).toBe(true);
    expect(cells.slice(header + 1, header + 1 + shown.length)).toEqual(expected);
    const totals = cells.slice(cells.findIndex((r) => r[0] === 'Totals'));
    // Values add up the bookings that took effect, bought and sold apart.
    const inEffect = shown.filter((r) => !['Rejected', 'Limit Cancelled', 'Expired', 'Pending'].includes(r[6]));
    // Adds in bigint, so the total is exact. The `!` relies on each product being in the weight
    // table, since an unknown one may have no value.
    const sum = (rows: string[][]) => groupedRupees(String(rows.reduce((t, r) => t + value(r)!, 0n)));
    // A type containing "sell" in any case is sold; whatever else is in effect counts as bought.
    const sold = inEffect.filter((r) => /sell/i.test(r[3]));
    const bought = inEffect.filter((r) => !/sell/i.test(r[3]));
    // The count of 10 covers the whole list, including bookings without effect, while the two sums
    // leave those out.
    expect(totals.find((r) => r[0] === 'All products')).toEqual(['All products', '10', '', '', sum(bought), sum(sold)]);
    await expect(page.locator('ion-toast', { hasText: 'Statement downloaded' })).toHaveCount(1);

    // The font name serves as a marker for the PDF code: in no script so far, and in exactly one
    // after the PDF export.
    const beforePdf = scripts.filter((s) => s.includes('Helvetica-Bold')).length;
    expect(beforePdf).toBe(0);
    const pdf = await downloaded(page, 'Export PDF');
    expect(pdf.download.suggestedFilename()).toBe(`kovra-statement-${from}-to-${to}.pdf`);
    await expect.poll(() => scripts.filter((s) => s.includes('Helvetica-Bold')).length).toBe(1);
    const { text, totalPages } = await extractText(new Uint8Array(pdf.bytes), { mergePages: true });
    expect(totalPages).toBe(1);
    // Line breaks and runs of spaces become single spaces, so a row can be looked up as its cells
    // joined by one space.
    const flat = text.replace(/\s+/g, ' ');
    for (const head of [
      'Kovra Bullion statement',
      'Asha Rao',
      'KB1001',
      fromShown,
      toShown,
      'Totals',
      'All products',
    ]) {
      expect(flat).toContain(head);
    }
    // Each booking's cells, in order, on its own line.
    for (const row of expected) expect(flat).toContain(row.join(' '));
  });

  test('the PDF draws names in Indian scripts as the browser draws them, shaped, and its Latin text too', async ({
    page,
    sim,
    context,
  }) => {
    // The names replace those of the first four bookings in the answer, in this order, so the
    // history must hold at least four.
    const names = ['सोना 999 (1 किलो)', 'ચાંદી 999 (30 કિલો)', 'श्री क्षत्रिय र्कि', 'ક્ષત્રિય શ્રી'];
    // The dealer names its products in any script: the history answers with these names.
    await page.route('**/booking_report?**', async (route) => {
      // The dealer's real answer is fetched and only the product names are changed; the rest stays
      // as the simulator made it.
      const response = await route.fetch();
      const answer = (await response.json()) as { data: { bookingdata: { com_name: string }[] } };
      names.forEach((name, i) => (answer.data.bookingdata[i].com_name = name));
      await route.fulfill({ response, json: answer });
    });
    await login(page, sim, CUSTOMERS.trader);
    await tab(page, 'Reports').click();
    await expect(reports(page).locator('.history-entry .name').first()).toHaveText(names[0]);
    const pdf = await downloaded(page, 'Export PDF');
    const { text } = await extractText(new Uint8Array(pdf.bytes), { mergePages: true });
    // What a reader copies: each name's letters in the order they are typed (viewers space glyphs as they see fit).
    const letters = (t: string) => t.replace(/[\s\u200B]/g, '');
    for (const name of names) expect(letters(text)).toContain(letters(name));

    const compare = await context.newPage();
    await comparePage(compare);
    // Each case is a text, the font it is compared with and whether shaping must show. Latin text
    // looks the same glyph by glyph, so it has no unshaped check. The third name is checked only
    // as copied text.
    const cases: [string, 'devanagari' | 'gujarati', boolean][] = [
      [names[0], 'devanagari', true],
      [names[1], 'gujarati', true],
      [names[3], 'gujarati', true],
      ['Asha Rao', 'devanagari', false],
      ['KB1001', 'devanagari', false],
    ];
    for (const [name, font, shaped] of cases) {
      const result = await compareText(compare, pdf.bytes, name, font, name.slice(0, 2));
      // Soft checks let the loop go on, so one run reports each text that is drawn wrongly.
      expect.soft(result.found, name).toBe(true);
      // The two limits lie apart on purpose: a difference of 0.2 passes as the same drawing, and
      // the unshaped one must exceed 0.5, so no single result could meet both.
      expect.soft(result.difference, name).toBeLessThan(0.25);
      // The comparison tells a shaped drawing from glyphs set one by one.
      if (shaped) expect.soft(result.unshapedDifference, name).toBeGreaterThan(0.5);
    }
  });

  test("in Hindi, the statement's own labels are drawn shaped, as the browser draws them, and the CSV's too", async ({
    page,
    sim,
    context,
  }) => {
    await login(page, sim, CUSTOMERS.trader);
    await page.locator('[data-testid="language"]:visible').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'हिन्दी', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    // The tab is picked by position because its label is now in Hindi. Counting starts at zero, so
    // 4 is the fifth tab, and 0 further down is the board.
    await page.locator('ion-tab-bar:visible ion-tab-button').nth(4).click();
    await expect(reports(page).locator('.history-entry')).toHaveCount(9);

    const pdf = await downloaded(page, 'PDF');
    const { text } = await extractText(new Uint8Array(pdf.bytes), { mergePages: true });
    const letters = (t: string) => t.replace(/[\s\u200B]/g, '');
    for (const label of ['Kovra Bullion स्टेटमेंट', 'ग्राहक', 'क्लाइंट कोड', 'स्थिति', 'सभी उत्पाद', 'अस्वीकृत']) {
      expect(letters(text)).toContain(letters(label));
    }
    const compare = await context.newPage();
    await comparePage(compare);
    // Conjuncts (क्ल, स्व, त्प, स्थ), reordered and stacked vowel signs (ि, ृ, ी), in regular and bold weight.
    const cases: [string, boolean][] = [
      ['अस्वीकृत', false],
      ['सभी उत्पाद', false],
      ['क्लाइंट कोड', true],
      ['स्थिति', true],
    ];
    for (const [label, bold] of cases) {
      // The weight is passed on so that a bold label is compared with bold text.
      const result = await compareText(compare, pdf.bytes, label, 'devanagari', label.slice(0, 2), bold);
      expect.soft(result.found, label).toBe(true);
      expect.soft(result.difference, label).toBeLessThan(0.25);
      expect.soft(result.unshapedDifference, label).toBeGreaterThan(0.5);
    }

    const csv = parseCsv((await downloaded(page, 'CSV')).bytes.toString('utf8'));
    expect(csv.slice(0, 3)).toEqual([['Kovra Bullion स्टेटमेंट'], ['ग्राहक', 'Asha Rao'], ['क्लाइंट कोड', 'KB1001']]);
    expect(csv.find((r) => r[0] === 'बुकिंग नं.')?.at(-1)).toBe('स्थिति');

    // Back to English on the board: the next export is in English.
    const tabs = page.locator('ion-tab-bar:visible ion-tab-button');
    await tabs.nth(0).click();
    await page.locator('[data-testid="language"]:visible').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'English', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await tabs.nth(4).click();
    await expect(reports(page).locator('.history-entry')).toHaveCount(9);
    const english = parseCsv((await downloaded(page, 'Export CSV')).bytes.toString('utf8'));
    expect(english.slice(0, 2)).toEqual([['Kovra Bullion statement'], ['Customer', 'Asha Rao']]);
  });

  test('a PDF whose code, font or shaper cannot be fetched is told as not saved at once, and the next press makes it', async ({
    page,
    sim,
    context,
  }) => {
    // The app's bound on a wait, which an asset's fetch that stops sending is held to, shortened for this page.
    await shortBound(page, 2000);
    await login(page, sim, CUSTOMERS.trader);
    await tab(page, 'Reports').click();
    await expect(reports(page).locator('.history-entry')).toHaveCount(9);
    const button = reports(page).locator('ion-button', { hasText: 'Export PDF' });
    const toasts = page.locator('ion-toast');
    // The chunk that holds the PDF's code (the shaper's loader is in it), as built.
    const dir = process.env['E2E_APP_DIR'] ?? 'dist/app/browser';
    // The chunk is recognised by a name inside its code, so a changed file name after a build does
    // no harm. The folder must hold the same build that the browser is served, or the route below
    // would match nothing.
    const pdfChunk = readdirSync(dir).find(
      (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('__wasm_call_ctors'),
    );
    // Without a match the route would be set for "undefined" and the first fault would never
    // strike.
    expect(pdfChunk).toBeDefined();
    const held: Route[] = [];
    // Each entry is a name, a step that starts the fault and a step that ends it. The name is
    // passed to the checks as their message, so a failure tells which fault it was.
    const faults: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      // A load of the code that hangs is told within the bound; once the connection gives up, the next press works.
      [
        'the PDF code never arriving',
        () => page.route(`**/${pdfChunk}`, (route) => void held.push(route)),
        async () => {
          // `splice(0)` empties the list while handing over its routes, so each held request is
          // ended once.
          for (const route of held.splice(0)) await route.abort();
          await page.unrouteAll();
        },
      ],
      ['offline before the code was ever loaded', () => context.setOffline(true), () => context.setOffline(false)],
      [
        'the Devanagari font refused',
        () => page.route('**/assets/pdf/devanagari/**', (route) => route.abort()),
        () => page.unrouteAll(),
      ],
      ['the shaper refused', () => page.route('**/harfbuzz.wasm', (route) => route.abort()), () => page.unrouteAll()],
      [
        'the shaper answered 404',
        () => page.route('**/harfbuzz.wasm', (route) => route.fulfill({ status: 404, body: '' })),
        () => page.unrouteAll(),
      ],
      // A fetch that never answers: given up after the bound, not waited on for ever.
      ['the subsetter never answering', () => page.route('**/harfbuzz-subset.wasm', () => {}), () => page.unrouteAll()],
    ];
    for (const [fault, begin, end] of faults) {
      await begin();
      await button.click();
      // Ten seconds leave room for the shortened bound of two, which a request that hangs has to
      // run through before the message appears.
      await expect(toasts.filter({ hasText: 'The statement could not be saved' }), fault).toHaveCount(1, {
        timeout: 10_000,
      });
      await expect(button, fault).not.toHaveAttribute('disabled');
      await end();
      // The checks count exactly one toast, so those of this press are removed before the next
      // one; a leftover would be counted again.
      await toasts.evaluateAll((all) => all.forEach((t) => t.remove()));
      const pdf = await downloaded(page, 'Export PDF');
      const { text } = await extractText(new Uint8Array(pdf.bytes), { mergePages: true });
      expect(text, fault).toContain('Kovra Bullion statement');
      await expect(toasts.filter({ hasText: 'Statement downloaded' }), fault).toHaveCount(1);
      await toasts.evaluateAll((all) => all.forEach((t) => t.remove()));
    }
  });
});

test.describe('a statement made at the moment of export', () => {
  // `act` also names the simulator's order call, so `fill` posts to `/orders/fill`. Only `cancel`
  // goes through the screen instead.
  const CASES = [
    { name: 'cancelled on the Reports screen', act: 'cancel', status: 'Limit Cancelled' },
    { name: 'filled by the dealer since the screen loaded', act: 'fill', status: 'Confirmed' },
    { name: 'expired since the screen loaded', act: 'expire', status: 'Expired' },
  ] as const;
  for (const c of CASES) {
    test(`an order ${c.name} is written as the dealer answers now, not as the screen held it`, async ({
      page,
      sim,
    }) => {
      // Without the demo history the booked order is the only one listed, so the word "Pending"
      // can be ruled out for the whole PDF at the end.
      await sim.scenario({ orders: { history: false } });
      const bookNo = await bookForTrader(true);
      await login(page, sim, CUSTOMERS.trader);
      await tab(page, 'Reports').click();
      const entry = reports(page).locator('.history-entry', { hasText: bookNo });
      await expect(entry.locator('.status-word')).toHaveText('Pending');
      if (c.act === 'cancel') {
        // Cancelling goes through two alerts, a confirmation and then a choice of reason, and the
        // trade history has to be opened again before the export.
        await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
        await reports(page)
          .getByRole('button', { name: `Cancel order ${bookNo}` })
          .click();
        await page.locator('ion-alert:visible').getByRole('button', { name: 'Ok', exact: true }).click();
        await page
          .locator('ion-alert:visible', { hasText: 'Customer request' })
          .getByRole('button', { name: 'OK', exact: true })
          .click();
        await reports(page).locator('ion-segment-button', { hasText: 'TRADE HISTORY' }).click();
      } else {
        // Behind the screen's back: nothing tells the app (the fill notices are off).
        await sim.call('POST', `/orders/${c.act}`, { book_no: Number(bookNo) });
        // Shows that the screen still holds the old status, so a new one in the file can only come
        // from asking the dealer again.
        await expect(entry.locator('.status-word')).toHaveText('Pending');
      }
      const csv = await downloaded(page, 'Export CSV');
      const cells = parseCsv(csv.bytes.toString('utf8'));
      expect(cells.find((r) => r[0] === bookNo)?.at(-1)).toBe(c.status);
      // The export brings the entry on the screen up to date as well, so screen and file agree.
      await expect(entry.locator('.status-word')).toHaveText(c.status);
      const pdf = await downloaded(page, 'Export PDF');
      const { text } = await extractText(new Uint8Array(pdf.bytes), { mergePages: true });
      expect(text.replace(/\s+/g, ' ')).toContain(c.status);
      expect(text).not.toContain('Pending');
    });
  }
});
