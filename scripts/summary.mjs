// Reading the test runners' output for the summary of `npm test`.

/** Counts from vitest's closing line (`Tests  2 failed | 40 passed (42)`). */
export function vitestCounts(out) {
  const passed = Number(/Tests\s+(?:\d+ failed \| )?(\d+) passed/.exec(out)?.[1] ?? 0);
  const failed = Number(/Tests\s+(\d+) failed/.exec(out)?.[1] ?? 0);
  return { passed, failed };
}

/**
 * Counts from Playwright's list reporter. A test that passed only on its retry ("flaky") counts as passed and is
 * also counted in `flaky`.
 */
export function playwrightCounts(out) {
  const flaky = Number(/^\s*(\d+) flaky/m.exec(out)?.[1] ?? 0);
  const passed = Number(/^\s*(\d+) passed/m.exec(out)?.[1] ?? 0) + flaky;
  const failed = Number(/^\s*(\d+) failed/m.exec(out)?.[1] ?? 0);
  return { passed, failed, flaky };
}

/**
 * The tests of a Playwright JSON report that failed first and then passed on a retry, as `file:line › title path`.
 */
export function flakyTests(report) {
  const found = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? [])
      if ((spec.tests ?? []).some((t) => t.status === 'flaky'))
        found.push(`${spec.file}:${spec.line} › ${[...titles, spec.title].join(' › ')}`);
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  // A file's top suite is titled with the file name, which the location already shows.
  for (const top of report?.suites ?? []) walk(top, []);
  return found;
}

/**
 * The summary: one line per step, the line of tests that passed only on their retry (when end-to-end tests ran),
 * then the closing "N passed, N failed" line.
 * @param {{ name: string, ok: boolean, passed: number, failed: number, seconds: number }[]} results
 * @param {string[] | undefined} flaky
 * @returns {string[]}
 */
export function summaryLines(results, flaky) {
  const lines = results.map(
    (r) => `${r.ok ? 'ok  ' : 'FAIL'} ${r.name.padEnd(28)} ${r.passed} passed, ${r.failed} failed  (${r.seconds}s)`,
  );
  if (flaky) {
    const names = flaky.length ? ` (${flaky.join('; ')})` : '';
    lines.push('', `flaky: ${flaky.length} passed only on their retry, counted as passed${names}`);
  }
  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  lines.push('', `${passed} passed, ${failed} failed`);
  return lines;
}
