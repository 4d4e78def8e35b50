import { PDFDocument } from 'pdf-lib';
import { bookingReceipt } from './receipt';
import { receiptFileName, receiptPdf, RECEIPT_TITLE } from './receipt-pdf';

describe('receiptPdf', () => {
  it('makes a one-page PDF that opens, a long dealer message and a rupee sign included', async () => {
    const receipt = bookingReceipt({
      message: 'Your booking No. 5010 is confirmed at 76879.00. '.repeat(6),
      product: 'GOLD 999 (1 KG)',
      quantity: 1,
      quantityUnit: 'kg',
      rate: '76879.00',
      rateUnit: 'per 10 g',
      total: 7687900,
      at: new Date(2027, 0, 2, 10, 15, 30),
    });
    const pdf = await PDFDocument.load(await receiptPdf(receipt));
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe(RECEIPT_TITLE);
  });
});

describe('receiptFileName', () => {
  it.each([
    [5010, 'kovra-booking-5010.pdf'],
    ['B-77', 'kovra-booking-B-77.pdf'],
    ['../../x', 'kovra-booking-x.pdf'],
    [undefined, 'kovra-booking.pdf'],
    [{}, 'kovra-booking.pdf'],
  ])('%j → %s', (no, name) => expect(receiptFileName(no)).toBe(name));
});
