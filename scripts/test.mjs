// npm test: lint, unit and component tests, a production build, then the end-to-end tests in Chromium.
// Ends with one summary line: "N passed, N failed".
import { spawnSync, execSync } from 'node:child_process';
import { findChrome, NO_CHROME } from './chrome.mjs';

execSync('node scripts/ensure-deps.mjs', { stdio: 'inherit' });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const results = [];

function step(name, cmd, args, parse) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(cmd, args, {
    env,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = (run.stdout ?? '') + (run.stderr ?? '');
  process.stdout.write(out);
  const counts = parse ? parse(out) : { passed: run.status === 0 ? 1 : 0, failed: run.status === 0 ? 0 : 1 };
  if (run.status !== 0 && counts.failed === 0) counts.failed = 1;
  results.push({ name, ok: run.status === 0, seconds: Math.round((Date.now() - started) / 1000), ...counts });
  return run.status === 0;
}

function vitestCounts(out) {
  const passed = Number(/Tests\s+(?:\d+ failed \| )?(\d+) passed/.exec(out)?.[1] ?? 0);
  const failed = Number(/Tests\s+(\d+) failed/.exec(out)?.[1] ?? 0);
  return { passed, failed };
}

function playwrightCounts(out) {
  const passed = Number(/(\d+) passed/.exec(out)?.[1] ?? 0);
  const failed = Number(/(\d+) failed/.exec(out)?.[1] ?? 0) + Number(/(\d+) flaky/.exec(out)?.[1] ?? 0) * 0;
  return { passed, failed };
}

const node = process.execPath;
step('lint', node, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0']);
step('format', node, ['node_modules/prettier/bin/prettier.cjs', '--check', '.']);
step(
  'unit (dealer-sim)',
  node,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.config.ts'],
  vitestCounts,
);
step('unit and component (app)', node, ['node_modules/@angular/cli/bin/ng.js', 'test', '--watch=false'], vitestCounts);
const built = step('build', node, ['node_modules/@angular/cli/bin/ng.js', 'build']);
// The committed Android project takes the new build and its plugins (offline), with the CSP meta tag.
if (built) step('android sync', node, ['node_modules/tsx/dist/cli.mjs', 'scripts/native-sync.ts']);
const chrome = findChrome();
if (!chrome) {
  console.log(`\n${NO_CHROME}`);
  results.push({ name: 'e2e', ok: false, passed: 0, failed: 1, seconds: 0 });
} else if (built) {
  env.CHROME_PATH = chrome;
  step('end-to-end (Chromium)', node, ['node_modules/@playwright/test/cli.js', 'test'], playwrightCounts);
}

console.log('\n=== summary ===');
for (const r of results)
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name.padEnd(28)} ${r.passed} passed, ${r.failed} failed  (${r.seconds}s)`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
