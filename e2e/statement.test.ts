import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { extractText } from 'unpdf';
import { groupedRupees } from '../src/core/numbers/money';
import { parseCsv } from '../src/testing/csv';
import { CUSTOMERS, login } from './accounts-helpers';
import { expect, tab, test } from './fixtures';
import { bookForTrader } from './trade-helpers';

const reports = (page: Page) => page.locator('page-pendingorders:visible');

const pad2 = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const DAY = 86_400_000;

/** The trade history as the screen shows it, one array per line: number, when, product, type, quantity, rate, status. */
function screenRows(page: Page): Promise<string[][]> {
  return reports(page)
    .locator('.history-entry')
    .evaluateAll((entries) =>
      entries.map((e) => {
        const text = (sel: string) => e.querySelector(sel)?.textContent?.trim() ?? '';
        const [when, type] = text('.when').split(' | ');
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

async function downloaded(page: Page, button: string): Promise<{ download: Download; bytes: Buffer }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    reports(page).locator('ion-button', { hasText: button }).click(),
  ]);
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
    page.on('response', async (res) => {
      if (res.url().endsWith('.js')) scripts.push(await res.text().catch(() => ''));
    });
    await login(page, sim, CUSTOMERS.trader);
    await tab(page, 'Reports').click();
    const rows = reports(page).locator('.history-entry');
    await expect(rows).toHaveCount(10);
    const shown = await screenRows(page);
    expect(shown[0][0]).toBe(booked);
    const from = dateText(new Date(Date.now() - 9 * DAY));
    const to = dateText(new Date());

    const csv = await downloaded(page, 'Export CSV');
    expect(csv.download.suggestedFilename()).toBe(`kovra-statement-${from}-to-${to}.csv`);
    const cells = parseCsv(csv.bytes.toString('utf8'));
    expect(cells.slice(0, 5)).toEqual([
      ['Kovra Bullion statement'],
      ['Customer', 'Asha Rao'],
      ['Client code', 'KB1001'],
      ['From', from],
      ['To', to],
    ]);
    const header = cells.findIndex((r) => r[0] === 'Booking no.');
    const expected = shown.map((r) => [...r.slice(0, 5), groupedRupees(r[5]), r[6]]);
    expect(cells.slice(header + 1, header + 1 + shown.length)).toEqual(expected);
    const totals = cells.slice(cells.findIndex((r) => r[0] === 'Totals'));
    expect(totals.find((r) => r[0] === 'All products')).toEqual(['All products', '10', '', '']);
    await expect(page.locator('ion-toast', { hasText: 'Statement downloaded' })).toHaveCount(1);

    const beforePdf = scripts.filter((s) => s.includes('Helvetica-Bold')).length;
    expect(beforePdf).toBe(0);
    const pdf = await downloaded(page, 'Export PDF');
    expect(pdf.download.suggestedFilename()).toBe(`kovra-statement-${from}-to-${to}.pdf`);
    await expect.poll(() => scripts.filter((s) => s.includes('Helvetica-Bold')).length).toBe(1);
    const { text, totalPages } = await extractText(new Uint8Array(pdf.bytes), { mergePages: true });
    expect(totalPages).toBe(1);
    const flat = text.replace(/\s+/g, ' ');
    for (const head of ['Kovra Bullion statement', 'Asha Rao', 'KB1001', from, to, 'Totals', 'All products']) {
      expect(flat).toContain(head);
    }
    // Each booking's cells, in order, on its own line.
    for (const row of expected) expect(flat).toContain(row.join(' '));
  });
});

test.describe('a statement made at the moment of export', () => {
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
      await sim.scenario({ orders: { history: false } });
      const bookNo = await bookForTrader(true);
      await login(page, sim, CUSTOMERS.trader);
      await tab(page, 'Reports').click();
      const entry = reports(page).locator('.history-entry', { hasText: bookNo });
      await expect(entry.locator('.status-word')).toHaveText('Pending');
      if (c.act === 'cancel') {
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
        await expect(entry.locator('.status-word')).toHaveText('Pending');
      }
      const csv = await downloaded(page, 'Export CSV');
      const cells = parseCsv(csv.bytes.toString('utf8'));
      expect(cells.find((r) => r[0] === bookNo)?.at(-1)).toBe(c.status);
      await expect(entry.locator('.status-word')).toHaveText(c.status);
      const pdf = await downloaded(page, 'Export PDF');
      const { text } = await extractText(new Uint8Array(pdf.bytes), { mergePages: true });
      expect(text.replace(/\s+/g, ' ')).toContain(c.status);
      expect(text).not.toContain('Pending');
    });
  }
});
