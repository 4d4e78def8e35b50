/** One figure of a benchmark, printed as a `BENCH|name|value|goal` line that `npm run bench` gathers into its table. */
export interface BenchRow {
  name: string;
  value: string;
  goal: string;
}

export function report(rows: BenchRow[]): void {
  for (const r of rows) console.log(`BENCH|${r.name}|${r.value}|${r.goal}`);
}

/** Runs a bench when its file is the one started (`tsx bench/x.bench.ts`), prints its rows and ends the process. */
export function runWhenStarted(file: string, bench: () => Promise<BenchRow[]>): void {
  if (!process.argv[1]?.endsWith(file)) return;
  void bench().then(
    (rows) => {
      report(rows);
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}

/** Median and 99th percentile of samples (any unit). */
export function percentiles(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

/**
 * Times `fn` in batches and returns per-call microseconds for each batch; batches keep the timer's resolution
 * out of sub-microsecond figures.
 */
export function timeCalls(fn: () => void, { batches = 200, perBatch = 200, warmup = 2000 } = {}): number[] {
  for (let i = 0; i < warmup; i++) fn();
  const out: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i++) fn();
    out.push(Number(process.hrtime.bigint() - start) / 1000 / perBatch);
  }
  return out;
}

/**
 * A bench's port, moved by BENCH_PORT_OFFSET so that several people on one machine can run the benches at once
 * (the simulated dealer takes the next three ports). Every bench port lies in 8250–8303, so one offset moves them all
 * into a window of 54 ports.
 */
export function benchPort(port: number): number {
  return port + (Number(process.env['BENCH_PORT_OFFSET']) || 0);
}
