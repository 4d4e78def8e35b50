// npm test: lint, unit and component tests, a production build, then the end-to-end tests in Chromium.
// Ends with one summary line: "N passed, N failed" (tests that passed only on their retry are listed above it).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChrome } from './chrome.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { useToolchainNode } from './toolchain.mjs';
import { flakyTests, playwrightCounts, summaryLines, vitestCounts } from './summary.mjs';

await useToolchainNode();
ensureDeps();
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const results = [];
// Looked for first, so that a missing browser is said before the minutes of the other steps, not after them.
const chrome = ensureChrome(env);

// Runs one step, streaming its output as it comes and keeping it for the counts.
function step(name, cmd, args, parse, stepEnv = env) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env: stepEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const keep = (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
    };
    child.stdout.setEncoding('utf8').on('data', keep);
    child.stderr.setEncoding('utf8').on('data', keep);
    child.on('close', (status) => {
      const ok = status === 0;
      const counts = parse ? parse(out) : { passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
      if (!ok && counts.failed === 0) counts.failed = 1;
      results.push({ name, ok, seconds: Math.round((Date.now() - started) / 1000), ...counts });
      resolve(ok);
    });
  });
}

const node = process.execPath;
await step('lint', node, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0']);
// The dealer, the end-to-end tests, the benches and the scripts are type-checked here: nothing else compiles them.
await step('types (dealer, e2e, bench, scripts)', node, [
  'node_modules/typescript/bin/tsc',
  '-p',
  'tsconfig.node.json',
]);
await step('format', node, ['node_modules/prettier/bin/prettier.cjs', '--check', '.']);
await step(
  'unit (dealer-sim, scripts)',
  node,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.config.ts'],
  vitestCounts,
);
await step(
  'unit and component (app)',
  node,
  ['node_modules/@angular/cli/bin/ng.js', 'test', '--watch=false'],
  vitestCounts,
);
const built = await step('build', node, ['scripts/build.mjs']);
// The committed Android and iOS projects take the new build and their plugins (offline), with the CSP meta tag;
// the step fails on a warning of the sync or a copied file that is not the build's.
if (built) await step('native sync (android, ios)', node, ['node_modules/tsx/dist/cli.mjs', 'scripts/native-sync.ts']);
let flaky;
if (!chrome) {
  results.push({ name: 'e2e (no Chromium: see the start of this log)', ok: false, passed: 0, failed: 1, seconds: 0 });
} else if (built) {
  // The list reporter for the log, a JSON report for the names of the tests that passed only on their retry.
  const dir = mkdtempSync(join(tmpdir(), 'kovra-e2e-'));
  const report = join(dir, 'report.json');
  await step(
    'end-to-end (Chromium)',
    node,
    ['node_modules/@playwright/test/cli.js', 'test', '--reporter=list,json'],
    playwrightCounts,
    { ...env, CHROME_PATH: chrome, PLAYWRIGHT_JSON_OUTPUT_FILE: report },
  );
  flaky = existsSync(report) ? flakyTests(JSON.parse(readFileSync(report, 'utf8'))) : [];
  rmSync(dir, { recursive: true, force: true });
}

console.log('\n=== summary ===');
for (const line of summaryLines(results, flaky)) console.log(line);
process.exit(results.every((r) => r.ok) ? 0 : 1);
