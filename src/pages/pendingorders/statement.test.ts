import { PDFDocument } from 'pdf-lib';
import type { TradeHistoryEntry } from './report-records';
import { csvCell, statementCsv, statementFileName, statementTotals, sumDecimals, type Statement } from './statement';
import { statementPdf } from './statement-pdf';
import { parseCsv } from '../../testing/csv';

const entry = (over: Partial<TradeHistoryEntry>): TradeHistoryEntry => ({
  book_no: '5001',
  com_name: 'GOLD 999 (1 KG)',
  book_datetime: '2026-12-20 10:15:00',
  type: 'Market Buy',
  bookqty: '1.000',
  book_rate: '76810.00',
  status: 'Confirmed',
  ...over,
});

const statement = (rows: TradeHistoryEntry[]): Statement => ({
  customer: { name: 'Asha Verma', code: 'KB1001' },
  from: '2026-12-13',
  to: '2026-12-22',
  rows,
});

describe('sumDecimals', () => {
  it.each([
    [['1.000', '0.100', '2.5'], '3.600'],
    [['0.1', '0.2'], '0.3'],
    [['30', '30', '30'], '90'],
    [[], '0'],
    [['-', '1.25', ''], '1.25'],
    [['-0.5', '0.25'], '-0.25'],
  ])('%j → %s', (texts, total) => expect(sumDecimals(texts)).toBe(total));
});

describe('statementTotals', () => {
  it('counts every booking and sums what was bought and sold by the bookings that took effect, per product', () => {
    const rows = [
      entry({ book_no: '1', bookqty: '1.000' }),
      entry({ book_no: '2', bookqty: '0.500', type: 'Limit Sell', status: 'Delivered' }),
      entry({ book_no: '3', bookqty: '2.000', status: 'Rejected' }),
      entry({ book_no: '4', bookqty: '2.000', status: 'Expired' }),
      entry({ book_no: '5', bookqty: '2.000', status: 'Pending' }),
      entry({ book_no: '6', com_name: 'SILVER 999 (30 KG)', bookqty: '30.000', status: 'In Process' }),
      entry({ book_no: '7', bookqty: '0.100', type: 'Limit Buy', status: 'Limit Cancelled' }),
    ];
    expect(statementTotals(rows)).toEqual([
      ['GOLD 999 (1 KG)', '6', '1.000', '0.500'],
      ['SILVER 999 (30 KG)', '1', '30.000', '0'],
      ['All products', '7', '', ''],
    ]);
  });
});

describe('statementCsv', () => {
  it('holds the customer, the range, every row as the screen has it with Indian grouping, and the totals', () => {
    const rows = [entry({}), entry({ book_no: '5002', book_rate: '9876543.5', type: 'Market Sell' })];
    const csv = statementCsv(statement(rows));
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(parseCsv(csv)).toEqual([
      ['Kovra Bullion statement'],
      ['Customer', 'Asha Verma'],
      ['Client code', 'KB1001'],
      ['From', '2026-12-13'],
      ['To', '2026-12-22'],
      [''],
      ['Booking no.', 'Date and time', 'Product', 'Type', 'Quantity (kg)', 'Rate (INR)', 'Status'],
      ['5001', '2026-12-20 10:15:00', 'GOLD 999 (1 KG)', 'Market Buy', '1.000', '76,810', 'Confirmed'],
      ['5002', '2026-12-20 10:15:00', 'GOLD 999 (1 KG)', 'Market Sell', '1.000', '98,76,543.50', 'Confirmed'],
      [''],
      ['Totals'],
      ['Product', 'Bookings', 'Bought (kg)', 'Sold (kg)'],
      ['GOLD 999 (1 KG)', '2', '1.000', '1.000'],
      ['All products', '2', '', ''],
      ['Bought and sold count the bookings not rejected, cancelled, expired or pending.'],
    ]);
  });

  it.each([
    ['GOLD, "fine"', '"GOLD, ""fine"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['+1', "'+1"],
    ['-1.5', '-1.5'],
    ['-', '-'],
    ['plain', 'plain'],
  ])('cell %j is written %s', (text, written) => expect(csvCell(text)).toBe(written));

  it('names the file by its range', () => {
    expect(statementFileName(statement([]), 'csv')).toBe('kovra-statement-2026-12-13-to-2026-12-22.csv');
    expect(statementFileName({ ...statement([]), from: '2026-9-30', to: '../x' }, 'pdf')).toBe(
      'kovra-statement-2026-9-30-to-.pdf',
    );
  });
});

describe('statementPdf', () => {
  it('makes a PDF that opens, one page for a short range and more pages for a long one', async () => {
    const short = await PDFDocument.load(await statementPdf(statement([entry({})])));
    expect(short.getPageCount()).toBe(1);
    expect(short.getTitle()).toBe('Kovra Bullion statement 2026-12-13 to 2026-12-22');
    const many = Array.from({ length: 130 }, (_, i) => entry({ book_no: String(5001 + i) }));
    expect((await PDFDocument.load(await statementPdf(statement(many)))).getPageCount()).toBe(3);
  });

  it('draws a text its font cannot (a rupee sign, Devanagari) as question marks instead of failing', async () => {
    const rows = [entry({ com_name: 'सोना ₹ 999' })];
    const pdf = await statementPdf({ ...statement(rows), customer: { name: 'आशा', code: 'KB1001' } });
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
  });
});
