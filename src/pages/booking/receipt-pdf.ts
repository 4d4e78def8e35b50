/**
 * The receipt of a booking as a one-page PDF the customer keeps (pdf-lib, loaded only when the customer saves one):
 * the dealer's message, then each line of the receipt, as the dialog shows them. Amounts read "INR 76,879": the
 * PDF's built-in font has no rupee sign (see pdf-text.ts).
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { drawableText, wrap } from '../../core/files/pdf-text';
import type { Receipt } from './receipt';

export const RECEIPT_TITLE = 'Kovra Bullion booking';

const SIZE: [number, number] = [420, 595]; // A5
const MARGIN = 36;
const LINE = 16;
const LABEL_WIDTH = 80;
const INK = rgb(0.1, 0.1, 0.1);

export async function receiptPdf(receipt: Receipt, madeAt: Date = new Date()): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(RECEIPT_TITLE);
  doc.setCreator('Kovra Bullion');
  doc.setCreationDate(madeAt);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const drawable = new Set(regular.getCharacterSet());
  const page = doc.addPage(SIZE);
  const width = SIZE[0] - 2 * MARGIN;
  let y = SIZE[1] - MARGIN - 14;

  page.drawText(RECEIPT_TITLE, { x: MARGIN, y, size: 14, font: bold, color: INK });
  y -= LINE * 2;
  for (const line of wrap(drawableText(receipt.message, drawable), (l) => regular.widthOfTextAtSize(l, 10) <= width)) {
    page.drawText(line, { x: MARGIN, y, size: 10, font: regular, color: INK });
    y -= LINE;
  }
  y -= LINE / 2;
  for (const { label, value } of receipt.rows) {
    page.drawText(drawableText(label, drawable), { x: MARGIN, y, size: 10, font: bold, color: INK });
    const fits = (l: string) => regular.widthOfTextAtSize(l, 10) <= width - LABEL_WIDTH;
    for (const line of wrap(drawableText(value, drawable), fits)) {
      page.drawText(line, { x: MARGIN + LABEL_WIDTH, y, size: 10, font: regular, color: INK });
      y -= LINE;
    }
  }
  return doc.save();
}

/** "kovra-booking-5010.pdf"; without a usable number, "kovra-booking.pdf". */
export function receiptFileName(bookNo: unknown): string {
  const no =
    typeof bookNo === 'number' || typeof bookNo === 'string' ? String(bookNo).replace(/[^0-9A-Za-z-]/g, '') : '';
  return no === '' ? 'kovra-booking.pdf' : `kovra-booking-${no}.pdf`;
}
