/**
 * The statement as a PDF (pdf-lib, loaded only when the customer exports one): A4 pages with the title, the
 * customer and the range, the bookings table (its header repeated on every page), then the totals. Text is shaped
 * and set in the embedded Noto fonts (pdf-type.ts), so product and customer names in Indian scripts print as they
 * read. A cell too long for its column wraps onto more lines: nothing is cut.
 */
import { PDFDocument, rgb, type PDFPage } from 'pdf-lib';
import { fetchAsset, PdfType, type AssetLoader } from '../../core/files/pdf-type';
import { wrap } from '../../core/files/pdf-text';

/** For the screen, which bounds each asset's fetch by the app's own wait. */
export { fetchAsset };
import { statementHeader, statementLabels, statementRow, statementTotals, type Statement } from './statement';
import { DEALER } from '../../core/settings/dealer';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const SIZE = 8;
const LINE = 13;
/** Column widths of the bookings table (they add up to the page width inside the margins). */
const WIDTHS = [40, 76, 110, 48, 46, 60, 72, 71];
const TOTAL_WIDTHS = [150, 50, 70, 70, 90, 90];
const PAGE_WIDTH = A4[0] - 2 * MARGIN;
/** The customer's lines above the table: label, then value. */
const HEADER_WIDTHS = [70, PAGE_WIDTH - 70];
const INK = rgb(0.1, 0.1, 0.1);
const RULE = rgb(0.6, 0.6, 0.6);

type Weight = 'regular' | 'bold';

export async function statementPdf(
  s: Statement,
  madeAt: Date = new Date(),
  load: AssetLoader = fetchAsset,
): Promise<Uint8Array> {
  // Every text first, in one language, before anything is awaited.
  const labels = statementLabels(s);
  const rows = s.rows.map((r) => statementRow(r, s));
  const totals = statementTotals(s.rows, s);
  const header = statementHeader(s);
  const doc = await PDFDocument.create();
  doc.setTitle(labels.documentTitle);
  doc.setCreator(DEALER.name);
  doc.setCreationDate(madeAt);
  const type = await PdfType.load(
    doc,
    [...Object.values(labels).flat(), ...rows.flat(), ...header.flat(), ...totals.flat()],
    load,
  );

  let page: PDFPage = doc.addPage(A4);
  let y = A4[1] - MARGIN;

  const text = (t: string, x: number, weight: Weight, size = SIZE) => {
    type.draw(page, t, { x, y, size, color: INK, bold: weight === 'bold' });
  };
  /**
   * A row of cells, each wrapped to its column and drawn whole (a reader copies cell by cell); a row taller than what
   * is left of the page goes on over the next, so that no line is drawn outside a page however long a name is.
   */
  const row = (cells: readonly string[], widths: readonly number[], weight: Weight | readonly Weight[]) => {
    const lines = cells.map((cell, i) => wrap(cell, (w) => type.width(w, SIZE) <= widths[i] - 4));
    const height = Math.max(1, ...lines.map((l) => l.length));
    room(Math.min(height, 3));
    for (let from = 0; from < height; ) {
      if (from > 0) room(1);
      const count = Math.min(height - from, Math.max(1, Math.floor((y - MARGIN) / LINE)));
      let x = MARGIN;
      lines.forEach((cellLines, i) => {
        const bold = (typeof weight === 'string' ? weight : weight[i]) === 'bold';
        cellLines.slice(from, from + count).forEach((line, n) => {
          if (line !== '') type.draw(page, line, { x, y: y - n * LINE, size: SIZE, color: INK, bold });
        });
        x += widths[i];
      });
      y -= count * LINE;
      from += count;
    }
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
    row(labels.columns, WIDTHS, 'bold');
    rule();
  };

  text(labels.title, MARGIN, 'bold', 14);
  y -= 22;
  for (const line of header) row(line, HEADER_WIDTHS, ['bold', 'regular']);
  y -= LINE;
  bookingsHeader();
  repeatHeader = bookingsHeader;
  for (const r of rows) row(r, WIDTHS, 'regular');
  repeatHeader = null;
  if (s.rows.length === 0) row([labels.noBookings], [PAGE_WIDTH], 'regular');

  room(Math.min(totals.length, 20) + 4);
  y -= LINE;
  text(labels.totals, MARGIN, 'bold', 10);
  y -= LINE + 2;
  row(labels.totalColumns, TOTAL_WIDTHS, 'bold');
  rule();
  for (const t of totals) row(t, TOTAL_WIDTHS, 'regular');
  y -= 4;
  row([labels.note], [PAGE_WIDTH], 'regular');
  type.embed();
  return doc.save();
}
