/*
 * Takes booking data all the way to a finished PDF and reads it back: input() supplies the data,
 * bookingReceipt turns it into text and rows, and receiptPdf lays the rows out as bytes. Fonts
 * come through assetFromDisk instead of the default fetchAsset. pdf-lib reads page count and
 * metadata, while unpdf reads the text and its positions. Extracted text is compared with
 * whitespace and zero-width spaces removed, since extraction need not keep the spacing as drawn.
 */
import { PDFDocument } from 'pdf-lib';
import { extractText, getDocumentProxy } from 'unpdf';
import { bookingReceipt, type ReceiptInput } from './receipt';
import { receiptFileName, receiptPdf } from './receipt-pdf';
import { assetFromDisk } from '../../testing/pdf-assets';
import { translator } from '../../testing/translate';
import { DEALER } from '../../core/settings/dealer';

/**
 * The total agrees with the rate: 1 kg is 100 lots of 10 g, and 100 × 76879 = 7687900. Overrides
 * are spread last and replace whole fields, so a test that changes customer must give both name
 * and code.
 */
const input = (over: Partial<ReceiptInput> = {}): ReceiptInput => ({
  message: 'Your booking No. 5010 is confirmed at 76879.00',
  dealer: 'Kovra Bullion',
  customer: { name: 'Asha Rao', code: 'KB1001' },
  side: 0,
  product: 'GOLD 999 (1 KG)',
  quantity: 1,
  quantityUnit: 'kg',
  rate: '76879.00',
  rateUnit: 'per 10 g',
  total: 7687900,
  at: new Date(2027, 0, 2, 10, 15, 30),
  ...over,
});

describe('bookingReceipt', () => {
  it.each([
    ['en', 0, ['Dealer: Kovra Bullion', 'Customer: Asha Rao', 'Client code: KB1001', 'Side: Buy']],
    ['en', 1, ['Side: Sell']],
    ['hi', 0, ['डीलर: Kovra Bullion', 'ग्राहक: Asha Rao', 'क्लाइंट कोड: KB1001', 'पक्ष: खरीदें']],
    ['hi', 1, ['पक्ष: बेचें']],
    ['gu', 0, ['ડીલર: Kovra Bullion', 'ગ્રાહક: Asha Rao', 'ક્લાયન્ટ કોડ: KB1001', 'પક્ષ: ખરીદો']],
    ['gu', 1, ['પક્ષ: વેચો']],
  ] as const)(
    "in %s, side %i, says whose booking it is and its side under the dealer's message",
    (lang, side, lines) => {
      const receipt = bookingReceipt(input({ side }), translator(lang));
      const text = receipt.text.split('\n');
      expect(text[0]).toBe('Your booking No. 5010 is confirmed at 76879.00');
      // On an array, toContain needs an element equal to the whole line, so label, separator and
      // value must all match.
      for (const line of lines) expect(text).toContain(line);
    },
  );
});

describe('a receipt without a name or code', () => {
  it('marks what the app does not have as missing, not blank', () => {
    // The code is a single space, so this also covers a value that is blank but not empty.
    const receipt = bookingReceipt(input({ customer: { name: '', code: ' ' } }));
    expect(receipt.text.split('\n')).toEqual(expect.arrayContaining(['Customer: -', 'Client code: -']));
  });
});

describe('receiptPdf', () => {
  it('makes a one-page PDF that opens, a long dealer message and a rupee sign included', async () => {
    const receipt = bookingReceipt(input({ message: 'Your booking No. 5010 is confirmed at 76879.00. '.repeat(6) }));
    const bytes = await receiptPdf(receipt, new Date(), assetFromDisk);
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe(`${DEALER.name} booking`);
    expect(pdf.getCreator()).toBe(DEALER.name);
    const { text } = await extractText(new Uint8Array(bytes), { mergePages: true });
    // The message writes 76879.00 without sign or comma, so this match can only come from the
    // receipt's rows.
    expect(text.replace(/[\s\u200B]/g, '')).toContain('₹76,879');
  });

  it("goes on over more pages for a message too long for one, every line on a page, the receipt's lines after it", async () => {
    // The first page has room for 30 message lines, with baselines from 513 down to 49 in steps of
    // 16, so 300 repeats must overflow it. END marks where the message stops.
    const message = `Your booking No. 5010 is confirmed. ${'सोना 999 बुकिंग पुष्ट। '.repeat(300)}END`;
    const bytes = await receiptPdf(bookingReceipt(input({ message })), new Date(), assetFromDisk);
    const pdf = await getDocumentProxy(new Uint8Array(bytes));
    expect(pdf.numPages).toBeGreaterThan(1);
    const strings: string[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const [, , , height] = page.view;
      for (const item of (await page.getTextContent()).items as { str: string; transform: number[] }[]) {
        // Element 5 of the transform is the text's height above the page's bottom edge. The layout
        // keeps baselines at 36 or higher, so 20 leaves some slack. The string is passed along to
        // name the misplaced text on failure.
        expect(item.transform[5], item.str).toBeGreaterThan(20);
        expect(item.transform[5], item.str).toBeLessThan(height);
        strings.push(item.str);
      }
    }
    const text = strings.join('').replace(/[\s\u200B]/g, '');
    expect(text.indexOf('END')).toBeLessThan(text.indexOf('ClientcodeKB1001'));
  });

  it.each([
    ['en', 0, ['Kovra Bullion booking', 'Dealer', 'Client code', 'Buy', 'Product']],
    ['en', 1, ['Side', 'Sell']],
    ['hi', 0, ['Kovra Bullion बुकिंग', 'डीलर', 'क्लाइंट कोड', 'खरीदें', 'उत्पाद']],
    ['hi', 1, ['पक्ष', 'बेचें']],
    ['gu', 0, ['Kovra Bullion બુકિંગ', 'ડીલર', 'ક્લાયન્ટ કોડ', 'ખરીદો', 'ઉત્પાદન']],
    ['gu', 1, ['પક્ષ', 'વેચો']],
  ] as const)(
    'in %s, side %i: its labels and side read back as written, beside names in another script',
    async (lang, side, words) => {
      // A Gujarati receipt of a dealer who writes in Devanagari: each cluster in the font of its script.
      const receipt = bookingReceipt(
        input({
          side,
          dealer: 'श्री बुलियन',
          product: 'सोना 999 (1 किलो)',
          customer: { name: 'ક્ષમા', code: 'KB1001' },
        }),
        translator(lang),
        lang === 'en' ? 'en-IN' : `${lang}-IN`,
      );
      const bytes = await receiptPdf(receipt, new Date(), assetFromDisk);
      const { text } = await extractText(new Uint8Array(bytes), { mergePages: true });
      const letters = (t: string) => t.replace(/[\s\u200B]/g, '');
      for (const word of [...words, 'श्री बुलियन', 'सोना 999 (1 किलो)', 'ક્ષમા', 'Your booking No. 5010']) {
        expect(letters(text)).toContain(letters(word));
      }
    },
  );
});

describe('receiptFileName', () => {
  // Characters other than ASCII letters, digits and hyphens are dropped, so '../../x' leaves just
  // x. An object is not converted to a string at all and gets the name without a number.
  it.each([
    [5010, 'kovra-booking-5010.pdf'],
    ['B-77', 'kovra-booking-B-77.pdf'],
    ['../../x', 'kovra-booking-x.pdf'],
    [undefined, 'kovra-booking.pdf'],
    [{}, 'kovra-booking.pdf'],
  ])('%j → %s', (no, name) => expect(receiptFileName(no)).toBe(name));
});
