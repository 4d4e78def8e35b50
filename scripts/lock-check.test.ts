import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NPM_VERSIONS, ciDryRun } from './lock-check.mjs';

// The first run fetches each npm into .tools/ (a few seconds); later runs take about a second each.
describe('the lock installs under npm 10 and 11', { timeout: 300_000 }, () => {
  it.each(NPM_VERSIONS)('npm ci accepts package-lock.json under npm %s', (version) => {
    const result = ciDryRun(version);
    expect(result.output).not.toMatch(/Missing: |Invalid: /);
    expect(result.ok).toBe(true);
  });

  // A package.json that names a package the lock does not have: the check must notice, as npm 10 noticed the
  // chokidar that was missing.
  const stale = mkdtempSync(join(tmpdir(), 'kovra-stale-lock-'));
  afterAll(() => rmSync(stale, { recursive: true, force: true }));
  it.each(NPM_VERSIONS)('npm %s refuses a lock that lacks a package', (version) => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
    pkg.devDependencies['left-pad'] = '1.3.0';
    writeFileSync(join(stale, 'package.json'), JSON.stringify(pkg));
    writeFileSync(join(stale, 'package-lock.json'), readFileSync('package-lock.json'));
    const result = ciDryRun(version, stale);
    expect(result.ok).toBe(false);
    expect(result.output).toContain('Missing: left-pad@1.3.0 from lock file');
  });
});
