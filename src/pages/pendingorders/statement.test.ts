/*
 * Checks the customer's statement from its arithmetic up to the finished CSV and PDF. Small cases
 * pin the decimal sums, rupee rounding, booking values and cell escaping, and later cases build
 * whole statements from the `entry` and `statement` helpers and read the output back with a
 * parser. The figures depend on each other: a booking's value needs its product's weight, and the
 * totals need those values. PDF cases load fonts through `assetFromDisk` and compare extracted
 * text, so they cover shaping, wrapping and page breaks together.
 */
import { PDFDocument } from 'pdf-lib';
import type { TradeHistoryEntry } from './report-records';
import {
  bookingValue,
  csvCell,
  rateRupees,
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
import { extractText, getDocumentProxy } from 'unpdf';
import { translator } from '../../testing/translate';

/**
 * With the 10 g weight below, this default booking is worth 76810 ÷ 10 × 1.000 × 1000 = 76,81,000,
 * the figure many expectations rest on. Changing a default here changes those totals.
 */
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

/**
 * Weights are keyed by the product name exactly as a booking carries it, so a name not listed here
 * has no value. Neither `t` nor `locale` is set, and the cases that leave them out expect English
 * labels.
 */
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
  // The total keeps the longest fraction among its inputs, so 1.000 + 0.100 + 2.5 gives 3.600.
  // Adding 0.1 and 0.2 as doubles would not give 0.3 exactly. Texts that are not decimals are
  // passed over, and an empty list sums to 0.
  it.each([
    [['1.000', '0.100', '2.5'], '3.600'],
    [['0.1', '0.2'], '0.3'],
    [['30', '30', '30'], '90'],
    [[], '0'],
    [['-', '1.25', ''], '1.25'],
    [['-0.5', '0.25'], '-0.25'],
  ])('%j → %s', (texts, total) => expect(sumDecimals(texts)).toBe(total));
});

describe('rateRupees', () => {
  // Paise appear only when they are not zero after rounding, and then with two digits. A negative
  // amount that rounds to zero loses its sign. Text with commas or an exponent is refused with "-"
  // and not read in part.
  it.each([
    ['76810.00', '76,810'],
    ['76810', '76,810'],
    ['9876543.5', '98,76,543.50'],
    ['1234.505', '1,234.51'], // halves away from zero, on the decimal text as sent
    ['1234.504', '1,234.50'],
    ['0.004', '0'],
    ['-76810.25', '-76,810.25'],
    ['-0.001', '0'],
    // Beyond a double's 16 digits, every digit as sent.
    ['123456789012345678901234567890.50', '1,23,45,67,89,01,23,45,67,89,01,23,45,67,890.50'],
    ['99999999999999999999', '9,99,99,99,99,99,99,99,99,999'],
    ['', '-'],
    ['-', '-'],
    ['1e30', '-'],
    ['76,810', '-'],
    ['abc', '-'],
  ])('%j → %s', (rate, shown) => expect(rateRupees(rate)).toBe(shown));

  it('writes a value of any size with every digit', () => {
    // Splitting on raw line ends works because no cell in this statement holds a line break. The
    // value is quoted in the row because its grouping commas would otherwise split it into several
    // cells.
    const [row] = statementCsv(statement([entry({ book_rate: '123456789012345678901234567890', bookqty: '1000' })]))
      .split('\r\n')
      .filter((l) => l.startsWith('5001'));
    // 123456789012345678901234567890 ÷ 10 g × 1000 kg × 1000 g/kg.
    expect(row).toContain('"12,34,56,78,90,12,34,56,78,90,12,34,56,78,90,00,000"');
  });
});

describe('statementTotals', () => {
  it('counts every booking and sums what was bought and sold by the bookings that took effect, per product', () => {
    // Bookings 1, 2 and 6 carry statuses that count towards quantities and values; the other four
    // only raise the number of bookings. That leaves gold with six bookings but just 1.000 kg
    // bought and 0.500 kg sold.
    const rows = [
      entry({ book_no: '1', bookqty: '1.000' }),
      entry({ book_no: '2', bookqty: '0.500', type: 'Limit Sell', status: 'Delivered' }),
      entry({ book_no: '3', bookqty: '2.000', status: 'Rejected' }),
      entry({ book_no: '4', bookqty: '2.000', status: 'Expired' }),
      entry({ book_no: '5', bookqty: '2.000', status: 'Pending' }),
      entry({ book_no: '6', com_name: 'SILVER 999 (30 KG)', bookqty: '30.000', status: 'In Process' }),
      entry({ book_no: '7', bookqty: '0.100', type: 'Limit Buy', status: 'Limit Cancelled' }),
    ];
    // The last line adds values across products, 76,81,000 + 23,04,300 = 99,85,300, and leaves
    // both weight columns empty.
    expect(statementTotals(rows, statement([]))).toEqual([
      // Bought: booking 1 (76,81,000); sold: booking 2 (38,40,500); the others did not take effect.
      ['GOLD 999 (1 KG)', '6', '1.000', '0.500', '76,81,000', '38,40,500'],
      // 30 kg at 76,810 per kg.
      ['SILVER 999 (30 KG)', '1', '30.000', '0', '23,04,300', '0'],
      ['All products', '7', '', '', '99,85,300', '38,40,500'],
    ]);
  });

  it('writes a value total as "-" when one of its bookings has no value, and leaves the other totals', () => {
    // Platinum has no weight in the helper's map, so its booking has no value. The "-" carries
    // into the bought total of all products, since a sum without it would look complete; the sold
    // total is untouched.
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
  // Worked through, 623.50 ÷ 10 × 0.002 × 1000 is 124.7 and rounds to 125. The results are bigints
  // because the last one, about 1.2 × 10^16, lies above 2^53, where doubles stop holding every
  // whole number.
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

  // Each row spoils one input: the rate must be a plain decimal, the quantity a plain decimal that
  // is not negative, and the weight a whole number above zero. Null keeps "no value" distinct from
  // a real value of 0.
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
    // A weight may arrive as text or as a number. The grouped "1,000" is skipped, not read as 1,
    // which would have inflated every value of that product a thousandfold.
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
    // Anything other than a list gives an empty map, so bookings simply end up without values.
    expect(rateGrams({ not: 'a list' }).size).toBe(0);
  });
});

describe('statementCsv', () => {
  it('holds the customer, the range, every row as the screen has it with Indian grouping, and the totals', () => {
    const rows = [entry({}), entry({ book_no: '5002', book_rate: '9876543.5', type: 'Market Sell' })];
    const csv = statementCsv(statement(rows));
    // The byte order mark tells spreadsheet programs that the text is UTF-8; without it, Hindi and
    // Gujarati labels may open garbled.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    // An empty line parses as one empty cell, hence the single-element rows. For booking 5002 the
    // value is 98,76,543.50 × 100 = 98,76,54,350.
    expect(parseCsv(csv)).toEqual([
      ['Kovra Bullion statement'],
      ['Customer', 'Asha Verma'],
      ['Client code', 'KB1001'],
      ['From', '13/12/2026'],
      ['To', '22/12/2026'],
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

  // Two treatments can meet in one cell. The apostrophe that turns a formula into text goes in
  // front of the cell's own text first, and the quotes then enclose both, as in the HYPERLINK
  // case. A negative decimal and a lone "-" get no apostrophe, so amounts stay usable as numbers.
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

  // Leading spaces and invisible characters are looked through, and wide, small or raised forms
  // count like the plain signs. A leading tab or line break is enough by itself. Only a plain
  // minus followed by a decimal, grouped or not, is exempt: "+1" and "-0x10" still count as
  // formulas, while a lone "-" does not.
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
    // Dynamic data exchange payloads, however they open.
    ["=cmd|'/c calc'!A0", true],
    ["@SUM(1+1)*cmd|' /C calc'!A0", true],
    ["+cmd|' /C calc'!A0", true],
    ["-2+3+cmd|' /C calc'!A0", true],
    ["\u3000＝cmd|'/c calc'!A0", true],
    // Forms that fold to a formula's first character.
    ['\u207C1+1', true],
    ['\u208A1', true],
    ['\u207B1', true],
    ['\uFE6B1', true],
    // A leading apostrophe or quote is text already.
    ["'=1", false],
    ['"=1"', false],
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
    // The added line end closes the record. What comes back is one apostrophe followed by the
    // original text, leading blank included, so nothing was trimmed on the way.
    expect(parseCsv(csvCell('\u00A0＝HYPERLINK("x")') + '\r\n')).toEqual([['\'\u00A0＝HYPERLINK("x")']]);
    // This cell's own line break must lie inside quotes, or the parser would return two rows.
    expect(parseCsv(csvCell('\r\n=1') + '\r\n')).toEqual([["'\r\n=1"]]);
  });

  it('marks a name or code the app does not have as missing, not blank', () => {
    // A code of one space is treated like an empty one, so both lines show "-".
    const cells = parseCsv(statementCsv({ ...statement([]), customer: { name: '', code: ' ' } }));
    expect(cells.slice(1, 3)).toEqual([
      ['Customer', '-'],
      ['Client code', '-'],
    ]);
  });

  it.each([
    ['zero-padded, English', '2026-12-13', '2027-01-05', 'en-IN', ['13/12/2026', '05/01/2027']],
    ['unpadded, Hindi', '2026-9-3', '2026-12-22', 'hi-IN', ['03/09/2026', '22/12/2026']],
    ['Gujarati', '2027-02-28', '2027-03-01', 'gu-IN', ['28/02/2027', '01/03/2027']],
    ['a locale the app lacks, as English (India)', '2027-01-05', '2027-01-06', 'en-US', ['05/01/2027', '06/01/2027']],
    ['no date, as given', '2027-02-30', 'soon', 'en-IN', ['2027-02-30', 'soon']],
  ])('writes the range day first: %s', (_n, from, to, locale, [fromShown, toShown]) => {
    // After the title, customer and code, rows 3 and 4 hold the range, with the date in their
    // second cell.
    const cells = parseCsv(statementCsv({ ...statement([]), from, to, locale }));
    expect(cells.slice(3, 5).map((r) => r[1])).toEqual([fromShown, toShown]);
  });

  it('names the file by its range', () => {
    expect(statementFileName(statement([]), 'csv')).toBe('kovra-statement-2026-12-13-to-2026-12-22.csv');
    // An unpadded date stays as it is, while "../x" contributes nothing at all, so a range text
    // cannot bring path characters into the file name.
    expect(statementFileName({ ...statement([]), from: '2026-9-30', to: '../x' }, 'pdf')).toBe(
      'kovra-statement-2026-9-30-to-.pdf',
    );
  });
});

describe("the statement in the customer's language", () => {
  // The second booking is pending: it is listed and counted but adds nothing to the sold total.
  const rows = [entry({}), entry({ book_no: '5002', type: 'Market Sell', status: 'Pending' })];
  // Title, a header line, the first column heads, the rows' statuses, the totals' line, and a status the app does not
  // know (it stays as the dealer sent it).
  it.each([
    [
      'en',
      'Kovra Bullion statement',
      ['Customer', 'Asha Verma'],
      ['Booking no.', 'Date and time', 'Product'],
      ['Confirmed', 'Pending'],
      ['All products', 'Totals', 'Bought (INR)'],
    ],
    [
      'hi',
      'Kovra Bullion स्टेटमेंट',
      ['ग्राहक', 'Asha Verma'],
      ['बुकिंग नं.', 'दिनांक और समय', 'उत्पाद'],
      ['पुष्ट', 'लंबित'],
      ['सभी उत्पाद', 'योग', 'खरीदा (₹)'],
    ],
    [
      'gu',
      'Kovra Bullion સ્ટેટમેન્ટ',
      ['ગ્રાહક', 'Asha Verma'],
      ['બુકિંગ નં.', 'તારીખ અને સમય', 'ઉત્પાદન'],
      ['પુષ્ટ', 'બાકી'],
      ['બધા ઉત્પાદનો', 'સરવાળો', 'ખરીદ્યું (₹)'],
    ],
  ] as const)('%s: the CSV', (lang, title, customer, heads, statuses, totals) => {
    const unknown = entry({ book_no: '5003', status: 'Held at vault' });
    const cells = parseCsv(
      statementCsv({ ...statement([...rows, unknown]), t: translator(lang), locale: `${lang}-IN` }),
    );
    expect(cells[0]).toEqual([title]);
    expect(cells[1]).toEqual(customer);
    expect(cells.slice(3, 5).map((r) => r[1])).toEqual(['13/12/2026', '22/12/2026']);
    // The column heads are found by their first cell, so the checks below do not depend on how
    // many lines stand above the table. The three bookings follow directly, with the status in
    // cell 7.
    const head = cells.findIndex((r) => r[0] === heads[0]);
    expect(cells[head].slice(0, 3)).toEqual(heads);
    expect(cells.slice(head + 1, head + 4).map((r) => r[7])).toEqual([...statuses, 'Held at vault']);
    // The dealer's texts and the figures are as sent.
    expect(cells[head + 1].slice(2, 7)).toEqual(['GOLD 999 (1 KG)', 'Market Buy', '1.000', '76,810', '76,81,000']);
    const all = cells.find((r) => r[0] === totals[0]);
    // Two confirmed buys of 76,81,000 make 1,53,62,000, which shows that a status the app does not
    // know still counts in the totals.
    expect(all?.slice(1)).toEqual(['3', '', '', '1,53,62,000', '0']);
    expect(cells.flat()).toContain(totals[1]);
    expect(cells.flat()).toContain(totals[2]);
  });

  it.each([
    [
      'en',
      'Kovra Bullion statement 13/12/2026 to 22/12/2026',
      [
        'Kovra Bullion statement',
        'Customer',
        'From 13/12/2026',
        'To 22/12/2026',
        'Date and time',
        'Status',
        'Confirmed',
        'All products',
        'Totals',
      ],
    ],
    [
      'hi',
      'Kovra Bullion स्टेटमेंट 13/12/2026 से 22/12/2026',
      [
        'Kovra Bullion स्टेटमेंट',
        'क्लाइंट कोड',
        'से 13/12/2026',
        'तक 22/12/2026',
        'दिनांक और समय',
        'स्थिति',
        'पुष्ट',
        'सभी उत्पाद',
        'योग',
      ],
    ],
    [
      'gu',
      'Kovra Bullion સ્ટેટમેન્ટ 13/12/2026 થી 22/12/2026',
      [
        'Kovra Bullion સ્ટેટમેન્ટ',
        'ક્લાયન્ટ કોડ',
        'થી 13/12/2026',
        'સુધી 22/12/2026',
        'તારીખ અને સમય',
        'સ્થિતિ',
        'પુષ્ટ',
        'બધા ઉત્પાદનો',
        'સરવાળો',
      ],
    ],
  ] as const)('%s: the PDF, its labels reading back as written', async (lang, title, labels) => {
    const pdf = await statementPdf(
      { ...statement(rows), t: translator(lang), locale: `${lang}-IN` },
      new Date(),
      assetFromDisk,
    );
    // The reader is given a copy because pdf.js may take over the buffer it receives, and `pdf` is
    // loaded once more below for its title.
    const { text } = await extractText(new Uint8Array(pdf), { mergePages: true });
    // Wrapping and extraction can put spaces or line breaks in the middle of a label, so both
    // sides are compared without whitespace and zero-width spaces.
    const letters = (t: string) => t.replace(/[\s\u200B]/g, '');
    for (const label of labels) expect(letters(text)).toContain(letters(label));
    expect((await PDFDocument.load(pdf)).getTitle()).toBe(title);
  });
});

describe('statementPdf', () => {
  /** Every text of the PDF as read, and whether any of it is placed outside its page. */
  async function readPdf(bytes: Uint8Array): Promise<{ pages: number; text: string; outside: string[] }> {
    const pdf = await getDocumentProxy(new Uint8Array(bytes));
    let text = '';
    const outside: string[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const [, , width, height] = page.view;
      for (const item of (await page.getTextContent()).items as { str: string; transform: number[] }[]) {
        text += item.str;
        // The last two entries of the transform are the point where the text starts, measured from
        // the page's lower left corner.
        const [x, y] = [item.transform[4], item.transform[5]];
        // The lower limit is 20 and not 0 because the pages keep a margin of 36, so text that low
        // has already run past its place. On the right only the start of each text is tested, not
        // its end.
        if (x < 0 || x > width || y < 20 || y > height) outside.push(`${n}: ${item.str}`);
      }
    }
    return { pages: pdf.numPages, text, outside };
  }

  // The number is the least count of pages. Between its margins a page has room for 59 lines of 13
  // points, and the two long names must wrap past that in the narrow product column, continuing on
  // a further page.
  it.each([
    ['emoji', 'मुंबई बुलियन 🙂👍🏽', 1],
    ['right to left', 'שלום סוחר تاجر الذهب', 1],
    ['decomposed accents', 'Zoe\u0308 A\u030Angstro\u0308m', 1],
    ['joiners', 'क्\u200Dष क्\u200Cष ક્\u200Dષ', 1],
    ['a script without a font', 'தங்கம் 金', 1],
    ['a mark with no letter', '\u0301\u093F', 1],
    ['Gujarati and Devanagari mixed', 'ક્ષ सोना ક श्री', 1],
    ['a long name', 'सोना '.repeat(400).trim(), 2],
    ['a long word', 'X'.repeat(3000), 2],
    ['no name', '', 1],
  ])('%s, as the customer and the product: on its pages, read back as typed', async (_n, name, pages) => {
    const rows = [entry({ com_name: name }), entry({ book_no: '5002' })];
    const pdf = await statementPdf(
      { ...statement(rows), customer: { name, code: 'KB1001' }, t: translator('gu') },
      new Date(),
      assetFromDisk,
    );
    const read = await readPdf(pdf);
    expect(read.outside).toEqual([]);
    expect(read.pages).toBeGreaterThanOrEqual(pages);
    const letters = (t: string) => t.replace(/[\s\u200B]/g, '');
    // The customer line makes this possible for long names: it is drawn before the column heads
    // begin to repeat, so it reads back in one piece. The product cell may be interrupted by heads
    // and by neighbouring cells.
    expect(letters(read.text)).toContain(letters(name));
    expect(letters(read.text)).toContain(letters('ક્લાયન્ટ કોડ KB1001'));
  });

  it('paginates thousands of bookings, the column heads on every page and the totals at the end', async () => {
    // Numbers run from 10001 to 13000, five digits starting with 1, so the pattern at the end can
    // pick them out from all other texts of the PDF.
    const many = Array.from({ length: 3000 }, (_, i) =>
      entry({ book_no: String(10001 + i), com_name: i % 2 ? 'सोना 999 (1 किलो)' : 'GOLD 999 (1 KG)' }),
    );
    const pdf = await getDocumentProxy(await statementPdf(statement(many), new Date(), assetFromDisk));
    expect(pdf.numPages).toBeGreaterThan(50);
    // Heads stop repeating after the last booking, so finding them on the final page also means
    // that the totals share it with bookings. Another number of rows could push the totals onto a
    // page without heads.
    for (const n of [1, 2, pdf.numPages]) {
      const items = (await (await pdf.getPage(n)).getTextContent()).items as { str: string }[];
      expect(items.map((i) => i.str)).toContain('Status');
    }
    const last = (await (await pdf.getPage(pdf.numPages)).getTextContent()).items as { str: string }[];
    expect(last.map((i) => i.str)).toContain('All products');
    expect(last.map((i) => i.str)).toContain('3000');
    const all: string[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      for (const i of (await (await pdf.getPage(n)).getTextContent()).items as { str: string }[]) all.push(i.str);
    }
    // Every booking once, none lost at a page's end.
    expect(all.filter((s) => /^1\d{4}$/.test(s))).toEqual(many.map((e) => e.book_no));
  });

  it('makes a PDF that opens, one page for a short range and more pages for a long one', async () => {
    const short = await PDFDocument.load(await statementPdf(statement([entry({})]), new Date(), assetFromDisk));
    expect(short.getPageCount()).toBe(1);
    expect(short.getTitle()).toBe('Kovra Bullion statement 13/12/2026 to 22/12/2026');
    // With at most 59 lines to a page and at least one line per booking, 130 bookings cannot fit
    // on two pages.
    const many = Array.from({ length: 130 }, (_, i) => entry({ book_no: String(5001 + i) }));
    const long = await PDFDocument.load(await statementPdf(statement(many), new Date(), assetFromDisk));
    expect(long.getPageCount()).toBeGreaterThan(2);
  });

  it('prints names in Devanagari and Gujarati, and the rupee sign, as they are typed', async () => {
    // No translator is given, so the labels are English while the names are in Indian scripts: the
    // fonts must follow the text itself and not the chosen language.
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
