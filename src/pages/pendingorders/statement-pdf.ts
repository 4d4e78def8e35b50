/**
 * The statement as a PDF (pdf-lib, loaded only when the customer exports one): A4 pages with the title, the
 * customer and the range, the bookings table (its header repeated on every page), then the totals. Text is shaped
 * and set in the embedded Noto fonts (pdf-type.ts), so product and customer names in Indian scripts print as they
 * read. A cell too long for its column wraps onto more lines: nothing is cut.
 */
import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import { fetchAsset, PdfType, type AssetLoader } from '../../core/files/pdf-type';
import { wrap } from '../../core/files/pdf-text';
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

type Weight = 'regular' | 'bold';

export async function statementPdf(
  s: Statement,
  madeAt: Date = new Date(),
  load: AssetLoader = fetchAsset,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${STATEMENT_TITLE} ${s.from} to ${s.to}`);
  doc.setCreator('Kovra Bullion');
  doc.setCreationDate(madeAt);
  const rows = s.rows.map((r) => statementRow(r, s));
  const totals = statementTotals(s.rows, s);
  const header = statementHeader(s);
  const type = await PdfType.load(doc, [...rows.flat(), ...header.flat(), ...totals.flat()], load);

  let page: PDFPage = doc.addPage(A4);
  let y = A4[1] - MARGIN;

  const text = (t: string, x: number, weight: Weight, size = SIZE) => {
    type.draw(page, t, { x, y, size, color: INK, bold: weight === 'bold' });
  };
  const row = (cells: readonly string[], widths: readonly number[], weight: Weight) => {
    const lines = cells.map((cell, i) => wrap(cell, (w) => type.width(w, SIZE) <= widths[i] - 4));
    const height = Math.max(1, ...lines.map((l) => l.length));
    room(height);
    let x = MARGIN;
    lines.forEach((cellLines, i) => {
      const cellX = x;
      cellLines.forEach((line, n) =>
        type.draw(page, line, { x: cellX, y: y - n * LINE, size: SIZE, color: INK, bold: weight === 'bold' }),
      );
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
    row(COLUMNS, WIDTHS, 'bold');
    rule();
  };

  text(STATEMENT_TITLE, MARGIN, 'bold', 14);
  y -= 22;
  for (const [label, value] of header) {
    text(label, MARGIN, 'bold');
    text(value, MARGIN + 70, 'regular');
    y -= LINE;
  }
  y -= LINE;
  bookingsHeader();
  repeatHeader = bookingsHeader;
  for (const r of rows) row(r, WIDTHS, 'regular');
  repeatHeader = null;
  if (s.rows.length === 0) row(['No bookings in this range'], [A4[0] - 2 * MARGIN], 'regular');

  room(totals.length + 4);
  y -= LINE;
  text('Totals', MARGIN, 'bold', 10);
  y -= LINE + 2;
  row(TOTAL_COLUMNS, TOTAL_WIDTHS, 'bold');
  rule();
  for (const t of totals) row(t, TOTAL_WIDTHS, 'regular');
  y -= 4;
  text(TOTALS_NOTE, MARGIN, 'regular', SIZE - 1);
  type.embed();
  return doc.save();
}
