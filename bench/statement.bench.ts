/*
 * Builds statements of 10, 1000 and 5000 made-up bookings and times turning each into CSV and PDF.
 * One statement object serves both formats and all their repeats, so making the rows stays outside
 * the timings. The timer hands back the median time and the last result, whose length becomes the
 * reported PDF size. Sizes run one after another, each adding four report rows.
 */
import { statementCsv, type Statement } from '../src/pages/pendingorders/statement';
import { statementPdf } from '../src/pages/pendingorders/statement-pdf';
import type { TradeHistoryEntry } from '../src/pages/pendingorders/report-records';
import { assetFromDisk } from '../src/testing/pdf-assets';
import { translator } from '../src/testing/translate';
import { percentiles, runWhenStarted, type BenchRow } from './report';

// A statement is made on the customer's press: the whole range at once, shaped in Hindi, with product names in three
// scripts. Time from the bookings to the file's bytes (assets read from disk, as a warm cache would give them), the
// file's size and the heap it took.
const NAMES = ['GOLD 999 (1 KG)', 'सोना 999 (1 किलो)', 'ચાંદી 999 (30 કિલો)', 'SILVER 999 (30 KG)'];
const STATUSES = ['Confirmed', 'Rejected', 'Pending', 'Delivered', 'Limit Cancelled'];

function statementOf(count: number): Statement {
  // Everything derives from the index, so equal counts give equal rows. The day wraps at 28 to
  // stay within the statement's range: index 27 falls on 2026-12-28, index 28 on 2026-12-01 again.
  const rows: TradeHistoryEntry[] = Array.from({ length: count }, (_, i) => ({
    book_no: String(10001 + i),
    com_name: NAMES[i % NAMES.length],
    book_datetime: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
    type: i % 3 ? 'Market Buy' : 'Limit Sell',
    bookqty: (0.1 + (i % 30)).toFixed(3),
    book_rate: (76000 + (i % 997)).toFixed(2),
    status: STATUSES[i % STATUSES.length],
  }));
  return {
    customer: { name: 'आशा राव', code: 'KB1001' },
    from: '2026-12-01',
    to: '2026-12-28',
    rows,
    rateGrams: new Map(NAMES.map((n, i) => [n, i % 2 ? 1000 : 10])),
    t: translator('hi'),
  };
}

/**
 * Needs at least one run: with zero, `last` would be undefined despite its type.
 */
async function timed<T>(runs: number, make: () => Promise<T> | T): Promise<{ ms: number; last: T }> {
  const samples: number[] = [];
  let last!: T;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    last = await make();
    // Subtracting as bigint first keeps the nanoseconds exact; 2,500,000 ns becomes 2.5 ms.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { ms: percentiles(samples).median, last };
}

async function statementRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const count of [10, 1000, 5000]) {
    const s = statementOf(count);
    const csv = await timed(5, () => statementCsv(s));
    const heapBefore = process.memoryUsage().heapUsed;
    const pdf = await timed(count > 1000 ? 3 : 5, () => statementPdf(s, new Date(), assetFromDisk));
    // No collection is forced, so this counts uncollected garbage from all the PDF runs. A
    // collection in between can make the difference negative, hence the floor of 0.
    const heap = Math.max(0, process.memoryUsage().heapUsed - heapBefore);
    const goal = count === 10 ? '< 300 ms' : count === 1000 ? '< 1.5 s' : '-';
    rows.push(
      { name: `statement CSV, ${count} bookings`, value: `${csv.ms.toFixed(1)} ms`, goal: '-' },
      { name: `statement PDF, ${count} bookings (median)`, value: `${pdf.ms.toFixed(0)} ms`, goal },
      { name: `statement PDF, ${count} bookings, size`, value: `${(pdf.last.length / 1024).toFixed(0)} kB`, goal: '-' },
      { name: `statement PDF, ${count} bookings, heap left`, value: `${(heap / 1e6).toFixed(0)} MB`, goal: '-' },
    );
  }
  return rows;
}

runWhenStarted('statement.bench.ts', statementRows);
