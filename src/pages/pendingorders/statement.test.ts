import { PDFDocument } from 'pdf-lib';
import type { TradeHistoryEntry } from './report-records';
import {
  bookingValue,
  csvCell,
  rateGrams,
  readsAsFormula,
  statementCsv,
  statementFileName,
  statementTotals,
  sumDecimals,
  type Statement,
} from './statement';
import { statementPdf } from './statement-pdf';
import { parseCsv } from '../../testing/csv';
import { assetFromDisk } from '../../testing/pdf-assets';
import { extractText } from 'unpdf';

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
  rateGrams: new Map([
    ['GOLD 999 (1 KG)', 10],
    ['SILVER 999 (30 KG)', 1000],
  ]),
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
    expect(statementTotals(rows, statement([]))).toEqual([
      // Bought: booking 1 (76,81,000); sold: booking 2 (38,40,500); the others did not take effect.
      ['GOLD 999 (1 KG)', '6', '1.000', '0.500', '76,81,000', '38,40,500'],
      // 30 kg at 76,810 per kg.
      ['SILVER 999 (30 KG)', '1', '30.000', '0', '23,04,300', '0'],
      ['All products', '7', '', '', '99,85,300', '38,40,500'],
    ]);
  });

  it('writes a value total as "-" when one of its bookings has no value, and leaves the other totals', () => {
    const rows = [
      entry({ book_no: '1' }),
      entry({ book_no: '2', com_name: 'PLATINUM (1 KG)' }),
      entry({ book_no: '3', type: 'Market Sell' }),
    ];
    expect(statementTotals(rows, statement([]))).toEqual([
      ['GOLD 999 (1 KG)', '2', '1.000', '1.000', '76,81,000', '76,81,000'],
      ['PLATINUM (1 KG)', '1', '1.000', '0', '-', '0'],
      ['All products', '3', '', '', '-', '76,81,000'],
    ]);
  });
});

describe('bookingValue', () => {
  it.each([
    // The trading panel's estimation: rate ÷ weight in grams × kg × 1000, halves upward.
    ['76810.00', '1.000', 10, 7681000n],
    ['623.50', '0.002', 10, 125n], // 124.7
    ['70', '3', 1000, 210n],
    ['76810.00', '30.000', 1000, 2304300n],
    ['62000', '0.008', 8, 62000n], // a coin of 8 g: its rate is for one coin
    ['0.5', '0.001', 1, 1n], // 0.5 exactly: upward
    ['0.49', '0.001', 1, 0n],
    ['123456789012.34', '1000', 10, 12345678901234000n], // beyond a double's exact range
  ])('%s for %s kg at %i g → %s', (rate, kilos, grams, value) => expect(bookingValue(rate, kilos, grams)).toBe(value));

  it.each([
    ['-', '1.000', 10],
    ['76,810', '1.000', 10],
    ['76810', '', 10],
    ['76810', '-1', 10],
    ['76810', '1e3', 10],
    ['76810', '1', 0],
    ['76810', '1', 2.5],
    ['76810', '1', undefined],
  ])('%j for %j kg at %j g has no value', (rate, kilos, grams) => expect(bookingValue(rate, kilos, grams)).toBeNull());

  it('takes each product weight from the commodity records, skipping records without a name or weight', () => {
    const records = [
      { comname: 'GOLD 999 (1 KG)', weight: '10' },
      { comname: 'SILVER 999 (30 KG)', weight: 1000 },
      { comname: 'NO WEIGHT', weight: '' },
      { comname: 'GROUPED', weight: '1,000' },
      { comname: '', weight: '8' },
      'junk',
    ];
    expect([...rateGrams(records)]).toEqual([
      ['GOLD 999 (1 KG)', 10],
      ['SILVER 999 (30 KG)', 1000],
    ]);
    expect(rateGrams({ not: 'a list' }).size).toBe(0);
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
      ['Booking no.', 'Date and time', 'Product', 'Type', 'Quantity (kg)', 'Rate (INR)', 'Value (INR)', 'Status'],
      ['5001', '2026-12-20 10:15:00', 'GOLD 999 (1 KG)', 'Market Buy', '1.000', '76,810', '76,81,000', 'Confirmed'],
      [
        '5002',
        '2026-12-20 10:15:00',
        'GOLD 999 (1 KG)',
        'Market Sell',
        '1.000',
        '98,76,543.50',
        '98,76,54,350',
        'Confirmed',
      ],
      [''],
      ['Totals'],
      ['Product', 'Bookings', 'Bought (kg)', 'Sold (kg)', 'Bought (INR)', 'Sold (INR)'],
      ['GOLD 999 (1 KG)', '2', '1.000', '1.000', '76,81,000', '98,76,54,350'],
      ['All products', '2', '', '', '76,81,000', '98,76,54,350'],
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
    [' =1+1', "' =1+1"],
    ['\t=1', "'\t=1"],
    ['\u00A0=1', "'\u00A0=1"],
  ])('cell %j is written %s', (text, written) => expect(csvCell(text)).toBe(written));

  it.each([
    // Whatever leads it, a formula's first visible character makes the cell a formula.
    ['=1+1', true],
    ['＝1+1', true],
    ['＋1', true],
    ['－1', true],
    ['＠SUM(A1)', true],
    ['﹦1', true],
    ['﹢1', true],
    ['−1', true],
    ['   =1+1', true],
    ['\u00A0=1+1', true],
    ['\u3000＝1', true],
    ['\u2007\u202F+1', true],
    ['\u200B=1', true],
    ['\uFEFF=1', true],
    ['\u200E@x', true],
    ['\u00AD-1+1', true],
    ['\u3164=1', true],
    ['\t=1', true],
    ['\r\n=1', true],
    ['\n+1', true],
    ['\ttext', true],
    ['\rtext', true],
    ['=', true],
    ['-1+2', true],
    ['+1', true],
    ['-0x10', true],
    // True numbers stay numbers; plain texts stay as they are.
    ['-1.5', false],
    ['-0.25', false],
    ['-98,76,543.50', false],
    ['76,810', false],
    ['1.000', false],
    ['-', false],
    ['GOLD 999 = fine', false],
    ['a-b', false],
    ['', false],
    [' ', false],
  ])('%j reads as a formula: %s', (text, formula) => expect(readsAsFormula(text)).toBe(formula));

  it("keeps the cell's own text after the apostrophe, quoting what needs quotes", () => {
    expect(parseCsv(csvCell('\u00A0＝HYPERLINK("x")') + '\r\n')).toEqual([['\'\u00A0＝HYPERLINK("x")']]);
    expect(parseCsv(csvCell('\r\n=1') + '\r\n')).toEqual([["'\r\n=1"]]);
  });

  it('names the file by its range', () => {
    expect(statementFileName(statement([]), 'csv')).toBe('kovra-statement-2026-12-13-to-2026-12-22.csv');
    expect(statementFileName({ ...statement([]), from: '2026-9-30', to: '../x' }, 'pdf')).toBe(
      'kovra-statement-2026-9-30-to-.pdf',
    );
  });
});

describe('statementPdf', () => {
  it('makes a PDF that opens, one page for a short range and more pages for a long one', async () => {
    const short = await PDFDocument.load(await statementPdf(statement([entry({})]), new Date(), assetFromDisk));
    expect(short.getPageCount()).toBe(1);
    expect(short.getTitle()).toBe('Kovra Bullion statement 2026-12-13 to 2026-12-22');
    const many = Array.from({ length: 130 }, (_, i) => entry({ book_no: String(5001 + i) }));
    const long = await PDFDocument.load(await statementPdf(statement(many), new Date(), assetFromDisk));
    expect(long.getPageCount()).toBeGreaterThan(2);
  });

  it('prints names in Devanagari and Gujarati, and the rupee sign, as they are typed', async () => {
    const rows = [entry({ com_name: 'सोना ₹ 999' }), entry({ com_name: 'ચાંદી 999' })];
    const pdf = await statementPdf(
      { ...statement(rows), customer: { name: 'आशा राव', code: 'KB1001' } },
      new Date(),
      assetFromDisk,
    );
    const { text } = await extractText(new Uint8Array(pdf), { mergePages: true });
    const letters = (t: string) => t.replace(/[\s\u200B]/g, '');
    for (const name of ['सोना ₹ 999', 'ચાંદી 999', 'आशा राव', '76,810']) expect(letters(text)).toContain(letters(name));
  });
});
