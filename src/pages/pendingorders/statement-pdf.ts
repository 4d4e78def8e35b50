/**
 * The statement as a PDF (pdf-lib, loaded only when the customer exports one): A4 pages with the title, the
 * customer and the range, the bookings table (its header repeated on every page), then the totals. Text is set in
 * the PDF's built-in Helvetica (see pdf-text.ts; rates say "INR" in their heading). A cell too long for its column
 * wraps onto more lines: nothing is cut.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { drawableText, wrap } from '../../core/files/pdf-text';
import {
  COLUMNS,
  STATEMENT_TITLE,
  statementHeader,
  statementRow,
  statementTotals,
  TOTAL_COLUMNS,
  TOTALS_NOTE,
  type Statement,
} from './statement';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const SIZE = 8;
const LINE = 13;
/** Column widths of the bookings table (they add up to the page width inside the margins). */
const WIDTHS = [40, 76, 110, 48, 46, 60, 72, 71];
const TOTAL_WIDTHS = [150, 50, 70, 70, 90, 90];
const INK = rgb(0.1, 0.1, 0.1);
const RULE = rgb(0.6, 0.6, 0.6);

export async function statementPdf(s: Statement, madeAt: Date = new Date()): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${STATEMENT_TITLE} ${s.from} to ${s.to}`);
  doc.setCreator('Kovra Bullion');
  doc.setCreationDate(madeAt);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const drawable = new Set(regular.getCharacterSet());
  const clean = (text: string) => drawableText(text, drawable);

  let page: PDFPage = doc.addPage(A4);
  let y = A4[1] - MARGIN;

  const text = (t: string, x: number, font: PDFFont, size = SIZE) => {
    page.drawText(clean(t), { x, y, size, font, color: INK });
  };
  const row = (cells: readonly string[], widths: readonly number[], font: PDFFont) => {
    const lines = cells.map((cell, i) => wrap(clean(cell), (w) => font.widthOfTextAtSize(w, SIZE) <= widths[i] - 4));
    const height = Math.max(1, ...lines.map((l) => l.length));
    room(height);
    let x = MARGIN;
    lines.forEach((cellLines, i) => {
      cellLines.forEach((line, n) => page.drawText(line, { x, y: y - n * LINE, size: SIZE, font, color: INK }));
      x += widths[i];
    });
    y -= height * LINE;
  };
  const rule = () => {
    page.drawLine({ start: { x: MARGIN, y: y + LINE - 3 }, end: { x: A4[0] - MARGIN, y: y + LINE - 3 }, color: RULE });
  };
  /** The table whose header a new page repeats, while one is being drawn. */
  let repeatHeader: (() => void) | null = null;
  function room(lines: number): void {
    if (y - lines * LINE >= MARGIN) return;
    page = doc.addPage(A4);
    y = A4[1] - MARGIN;
    const header = repeatHeader;
    repeatHeader = null;
    header?.();
    repeatHeader = header;
  }
  const bookingsHeader = () => {
    row(COLUMNS, WIDTHS, bold);
    rule();
  };

  text(STATEMENT_TITLE, MARGIN, bold, 14);
  y -= 22;
  for (const [label, value] of statementHeader(s)) {
    text(label, MARGIN, bold);
    text(value, MARGIN + 70, regular);
    y -= LINE;
  }
  y -= LINE;
  bookingsHeader();
  repeatHeader = bookingsHeader;
  for (const r of s.rows) row(statementRow(r, s), WIDTHS, regular);
  repeatHeader = null;
  if (s.rows.length === 0) row(['No bookings in this range'], [A4[0] - 2 * MARGIN], regular);

  const totals = statementTotals(s.rows, s);
  room(totals.length + 4);
  y -= LINE;
  text('Totals', MARGIN, bold, 10);
  y -= LINE + 2;
  row(TOTAL_COLUMNS, TOTAL_WIDTHS, bold);
  rule();
  for (const t of totals) row(t, TOTAL_WIDTHS, regular);
  y -= 4;
  text(TOTALS_NOTE, MARGIN, regular, SIZE - 1);
  return doc.save();
}
