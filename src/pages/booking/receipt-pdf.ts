/**
 * The receipt of a booking as a PDF the customer keeps (pdf-lib, loaded only when the customer saves one): the
 * dealer's message, then each line of the receipt, as the dialog shows them, in the customer's language, on one page
 * (more for a message or name too long for it). Text is shaped and set in the embedded Noto fonts (pdf-type.ts), so Hindi and Gujarati labels and names print as they read.
 */
import { PDFDocument, rgb } from 'pdf-lib';
import { fetchAsset, PdfType, type AssetLoader } from '../../core/files/pdf-type';
import { wrap } from '../../core/files/pdf-text';
import { RECEIPT_TITLE, type Receipt } from './receipt';
import { DEALER } from '../../core/settings/dealer';

export { RECEIPT_TITLE };
/** For the screen, which bounds each asset's fetch by the app's own wait. */
export { fetchAsset };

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
  doc.setCreator(DEALER.name);
  doc.setCreationDate(madeAt);
  const title = receipt.title;
  const texts = [title, receipt.message, ...receipt.rows.flatMap((r) => [r.label, r.value])];
  const type = await PdfType.load(doc, texts, load);
  let page = doc.addPage(SIZE);
  const width = SIZE[0] - 2 * MARGIN;
  let y = SIZE[1] - MARGIN - 14;
  /** Room for `lines` more lines, on a new page when this one has not got it (a dealer's message may be long). */
  const room = (lines: number) => {
    if (y - (lines - 1) * LINE >= MARGIN) return;
    page = doc.addPage(SIZE);
    y = SIZE[1] - MARGIN - 10;
  };

  type.draw(page, title, { x: MARGIN, y, size: 14, color: INK, bold: true });
  y -= LINE * 2;
  for (const line of wrap(receipt.message, (l) => type.width(l, 10) <= width)) {
    room(1);
    type.draw(page, line, { x: MARGIN, y, size: 10, color: INK });
    y -= LINE;
  }
  y -= LINE / 2;
  for (const { label, value } of receipt.rows) {
    const labels = wrap(label, (l) => type.width(l, 10) <= LABEL_WIDTH - 6);
    const values = wrap(value, (l) => type.width(l, 10) <= width - LABEL_WIDTH);
    for (let n = 0; n < Math.max(labels.length, values.length); n++) {
      room(n === 0 ? Math.min(3, Math.max(labels.length, values.length)) : 1);
      if (labels[n]) type.draw(page, labels[n], { x: MARGIN, y, size: 10, color: INK, bold: true });
      if (values[n]) type.draw(page, values[n], { x: MARGIN + LABEL_WIDTH, y, size: 10, color: INK });
      y -= LINE;
    }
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
