/**
 * The receipt of a booking as a one-page PDF the customer keeps (pdf-lib, loaded only when the customer saves one):
 * the dealer's message, then each line of the receipt, as the dialog shows them, in the customer's language. Text is
 * shaped and set in the embedded Noto fonts (pdf-type.ts), so Hindi and Gujarati labels and names print as they read.
 */
import { PDFDocument, rgb } from 'pdf-lib';
import { fetchAsset, PdfType, type AssetLoader } from '../../core/files/pdf-type';
import { wrap } from '../../core/files/pdf-text';
import { RECEIPT_TITLE, type Receipt } from './receipt';

export { RECEIPT_TITLE };

const SIZE: [number, number] = [420, 595]; // A5
const MARGIN = 36;
const LINE = 16;
const LABEL_WIDTH = 80;
const INK = rgb(0.1, 0.1, 0.1);

export async function receiptPdf(
  receipt: Receipt,
  madeAt: Date = new Date(),
  load: AssetLoader = fetchAsset,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(receipt.title);
  doc.setCreator('Kovra Bullion');
  doc.setCreationDate(madeAt);
  const title = receipt.title;
  const texts = [title, receipt.message, ...receipt.rows.flatMap((r) => [r.label, r.value])];
  const type = await PdfType.load(doc, texts, load);
  const page = doc.addPage(SIZE);
  const width = SIZE[0] - 2 * MARGIN;
  let y = SIZE[1] - MARGIN - 14;

  type.draw(page, title, { x: MARGIN, y, size: 14, color: INK, bold: true });
  y -= LINE * 2;
  for (const line of wrap(receipt.message, (l) => type.width(l, 10) <= width)) {
    type.draw(page, line, { x: MARGIN, y, size: 10, color: INK });
    y -= LINE;
  }
  y -= LINE / 2;
  for (const { label, value } of receipt.rows) {
    const labels = wrap(label, (l) => type.width(l, 10) <= LABEL_WIDTH - 6);
    const values = wrap(value, (l) => type.width(l, 10) <= width - LABEL_WIDTH);
    labels.forEach((line, n) =>
      type.draw(page, line, { x: MARGIN, y: y - n * LINE, size: 10, color: INK, bold: true }),
    );
    values.forEach((line, n) =>
      type.draw(page, line, { x: MARGIN + LABEL_WIDTH, y: y - n * LINE, size: 10, color: INK }),
    );
    y -= Math.max(labels.length, values.length) * LINE;
  }
  type.embed();
  return doc.save();
}

/** "kovra-booking-5010.pdf"; without a usable number, "kovra-booking.pdf". */
export function receiptFileName(bookNo: unknown): string {
  const no =
    typeof bookNo === 'number' || typeof bookNo === 'string' ? String(bookNo).replace(/[^0-9A-Za-z-]/g, '') : '';
  return no === '' ? 'kovra-booking.pdf' : `kovra-booking-${no}.pdf`;
}
