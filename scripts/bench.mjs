// npm run bench: builds the app, runs every bench/*.bench.ts and prints one table of figures beside their goals.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { buildApp } from './build.mjs';
import { ensureChrome } from './chrome.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { useToolchainNode } from './toolchain.mjs';

// Comes first because the build and the benches are started with process.execPath, the Node
// running this script.
await useToolchainNode();
ensureDeps();
console.log('Building the app…');
// The stats file names the packages in each chunk for the start-up bench.
buildApp(['--stats-json']);

const chrome = ensureChrome();
/**
 * The benches inherit this environment. When no browser is found, CHROME_PATH stays as it was and
 * the benches still run.
 */
const env = { ...process.env, NO_COLOR: '1' };
if (chrome) env.CHROME_PATH = chrome;
/**
 * Arguments pick benches by any part of the file name; with none, all run, in name order.
 */
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const rows = [];
for (const file of files) {
  console.log(`running bench/${file}…`);
  // One bench at a time, so they don't compete for the machine while measuring; each gets 15
  // minutes and 64 MiB of output.
  const run = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${file}`], {
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 15 * 60_000,
  });
  // Both streams are searched for figures; they are null when the process could not start.
  const out = (run.stdout ?? '') + (run.stderr ?? '');
  const found = out
    .split('\n')
    .filter((l) => l.startsWith('BENCH|'))
    .map((l) => l.split('|'));
  // A line such as BENCH|start-up|420 ms|500 ms gives name, value and goal; the leading marker is
  // dropped.
  for (const [, name, value, goal] of found) rows.push({ file, name, value, goal });
  // A bench that exits with 0 but reports no figure also counts as failed. Figures printed before
  // a failure keep their rows, and a run stopped by the timeout shows as exit null.
  if (run.status !== 0 || found.length === 0) {
    rows.push({ file, name: `${file} failed`, value: `exit ${run.status}`, goal: '-' });
    console.log(out.slice(-3000));
  }
}
/**
 * Each column is as wide as its longest cell or its heading.
 */
const w = (k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length));
const [wn, wv, wg] = [w('name'), w('value'), w('goal')];
const line = (a, b, c) => `| ${a.padEnd(wn)} | ${b.padStart(wv)} | ${c.padEnd(wg)} |`;
console.log('\n' + line('figure', 'value', 'goal'));
// The 2 covers the spaces that line puts around each cell.
console.log(`|${'-'.repeat(wn + 2)}|${'-'.repeat(wv + 2)}|${'-'.repeat(wg + 2)}|`);
for (const r of rows) console.log(line(r.name, r.value, r.goal));
