/*
 * Checks that the asset entries of angular.json put each source in ASSET_SOURCES at the path it is
 * listed under. The output path is worked out from the entries' globs, so no build has to run
 * first.
 */
import { readFileSync } from 'node:fs';
import { matchesGlob, posix, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ASSET_SOURCES } from '../src/testing/pdf-assets';

interface AssetEntry {
  glob: string;
  input: string;
  output: string;
}

const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
  projects: Record<string, { architect: { build: { options: { assets: (string | AssetEntry)[] } } } }>;
};
const entries = Object.values(angular.projects).flatMap((p) =>
  p.architect.build.options.assets.filter((a): a is AssetEntry => typeof a === 'object'),
);

/** Where the build puts a file of node_modules, by the asset entries that take it ('' when none does). */
function builtAt(source: string): string[] {
  // A source outside an entry's input gives a relative path starting with `..` and is dropped. Two
  // matching entries would give two paths and fail the comparison with one.
  return entries
    .filter((e) => !relative(e.input, source).startsWith('..') && matchesGlob(relative(e.input, source), e.glob))
    .map((e) => posix.join(e.output, relative(e.input, source)).replace(/^\//, ''));
}

describe('the PDF assets', () => {
  it.each(Object.entries(ASSET_SOURCES))('%s is copied there by the build from %s', (path, source) => {
    expect(builtAt(source)).toEqual([path]);
    expect(readFileSync(source).length).toBeGreaterThan(0);
  });
});
