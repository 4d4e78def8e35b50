/*
 * Checks how runner output becomes the summary of `npm test`, using a sample of Playwright's list
 * output and a small JSON report. The two samples feed separate readers, one for counts and one
 * for names, and summaryLines is then tested on hand-written step results.
 */
import { describe, expect, it } from 'vitest';
import { flakyTests, playwrightCounts, summaryLines } from './summary.mjs';

// The end of Playwright's list reporter with one flaky and one failed test.
const LIST_OUTPUT = `
  ✓  1 e2e/a.test.ts:3:5 › opens (1.1s)
  ✘  2 e2e/b.test.ts:9:5 › books (3.0s)
  1 failed
    e2e/b.test.ts:9:5 › books ───────────
  1 flaky
    e2e/c.test.ts:12:3 › stream › reconnects ───────────
  38 passed (1.2m)
`;

// A Playwright JSON report: suites per file, nested describe suites, specs with their tests' outcomes.
const REPORT = {
  suites: [
    {
      title: 'a.test.ts',
      specs: [{ title: 'opens', file: 'a.test.ts', line: 3, tests: [{ status: 'expected' }] }],
    },
    {
      title: 'c.test.ts',
      specs: [],
      suites: [
        {
          title: 'stream',
          specs: [
            { title: 'reconnects', file: 'c.test.ts', line: 12, tests: [{ status: 'flaky' }] },
            { title: 'fails', file: 'c.test.ts', line: 20, tests: [{ status: 'unexpected' }] },
            { title: 'skipped', file: 'c.test.ts', line: 30, tests: [{ status: 'skipped' }] },
          ],
        },
      ],
    },
  ],
};

describe('npm test summary', () => {
  it('counts a test that passed on its retry as passed and as flaky', () => {
    // 38 passed at once plus 1 flaky makes 39; the flaky test's first failure is not added to
    // `failed`.
    expect(playwrightCounts(LIST_OUTPUT)).toEqual({ passed: 39, failed: 1, flaky: 1 });
  });

  it('names only the tests that passed on a retry, with their place and describe titles', () => {
    // The top suite's title is left out because the location already names the file. The
    // `unexpected` and `skipped` specs beside it must not appear.
    expect(flakyTests(REPORT)).toEqual(['c.test.ts:12 › stream › reconnects']);
    expect(flakyTests({})).toEqual([]);
  });

  // The totals add up to 1 + 39 = 40 passed. summaryLines ignores the `flaky` field here and takes
  // the names from its second argument.
  const results = [
    { name: 'lint', ok: true, passed: 1, failed: 0, seconds: 3 },
    { name: 'end-to-end (Chromium)', ok: true, passed: 39, failed: 0, flaky: 1, seconds: 80 },
  ];

  it('puts the flaky tests on a line of their own before the closing line', () => {
    const lines = summaryLines(results, ['e2e/c.test.ts:12 › stream › reconnects']);
    expect(lines.at(-1)).toBe('40 passed, 0 failed');
    expect(lines).toContain(
      'flaky: 1 passed only on their retry, counted as passed (e2e/c.test.ts:12 › stream › reconnects)',
    );
    // Step lines begin with `ok` or `FAIL`, so the anchored pattern matches the closing line
    // alone.
    expect(lines.filter((l) => /^\d+ passed, \d+ failed$/.test(l))).toHaveLength(1);
  });

  it('says there were none when every test passed first time, and says nothing when no end-to-end test ran', () => {
    // An empty list still prints the line, without parentheses; only `undefined` suppresses it.
    expect(summaryLines(results, [])).toContain('flaky: 0 passed only on their retry, counted as passed');
    expect(summaryLines(results, undefined).some((l) => l.startsWith('flaky'))).toBe(false);
  });
});
