// npm test: lint, unit and component tests, a production build, then the end-to-end tests in Chromium.
// Ends with one summary line: "N passed, N failed".
import { execSync, spawn } from 'node:child_process';
import { findChrome, NO_CHROME } from './chrome.mjs';

execSync('node scripts/ensure-deps.mjs', { stdio: 'inherit' });
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const results = [];

// Runs one step, streaming its output as it comes and keeping it for the counts.
function step(name, cmd, args, parse) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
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

function vitestCounts(out) {
  const passed = Number(/Tests\s+(?:\d+ failed \| )?(\d+) passed/.exec(out)?.[1] ?? 0);
  const failed = Number(/Tests\s+(\d+) failed/.exec(out)?.[1] ?? 0);
  return { passed, failed };
}

function playwrightCounts(out) {
  // A test that passed on its retry counts as passed; Playwright lists it as flaky.
  const passed = Number(/(\d+) passed/.exec(out)?.[1] ?? 0) + Number(/(\d+) flaky/.exec(out)?.[1] ?? 0);
  const failed = Number(/(\d+) failed/.exec(out)?.[1] ?? 0);
  return { passed, failed };
}

const node = process.execPath;
await step('lint', node, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0']);
await step('format', node, ['node_modules/prettier/bin/prettier.cjs', '--check', '.']);
await step(
  'unit (dealer-sim)',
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
const built = await step('build', node, ['node_modules/@angular/cli/bin/ng.js', 'build']);
// The committed Android project takes the new build and its plugins (offline), with the CSP meta tag.
if (built) await step('android sync', node, ['node_modules/tsx/dist/cli.mjs', 'scripts/native-sync.ts']);
const chrome = findChrome();
if (!chrome) {
  console.log(`\n${NO_CHROME}`);
  results.push({ name: 'e2e', ok: false, passed: 0, failed: 1, seconds: 0 });
} else if (built) {
  env.CHROME_PATH = chrome;
  await step('end-to-end (Chromium)', node, ['node_modules/@playwright/test/cli.js', 'test'], playwrightCounts);
}

console.log('\n=== summary ===');
for (const r of results)
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name.padEnd(28)} ${r.passed} passed, ${r.failed} failed  (${r.seconds}s)`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
