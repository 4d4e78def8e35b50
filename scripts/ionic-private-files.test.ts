/**
 * A few of Ionic's Angular pieces are declared again in the app (src/core/ionic, the tab shell, the Ionic provider),
 * with their base classes taken from Ionic's build folder through the `@ionic-common/*` alias of tsconfig.json: the
 * public barrel of `@ionic/angular/common` would put `@angular/forms` and every component proxy in the start-up
 * bundle. Nothing in Ionic promises those files. This test fails, naming what to review, when an upgrade moves them,
 * drops a name the app imports from them, or changes them or the public pieces the app's copies follow.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const IONIC = join(ROOT, 'node_modules/@ionic/angular');

/**
 * The files the app's copies rest on, as they were when the copies were last checked against them. After an
 * upgrade: compare each copy with Ionic's new files (`git diff --no-index` of the two versions' files helps), carry
 * over what changed, then record the new fingerprints and version here.
 */
const CHECKED_VERSION = '9.0.5';
const FINGERPRINTS: Readonly<Record<string, string>> = {
  'dist/common/directives/navigation/back-button.js':
    '5db95cd9d4f74813a53b7b98c1d2d1fa090b39533226567d6088669a64571d26',
  'dist/common/directives/navigation/router-outlet.js':
    'eb044ba6c4ae4ceef6997d8799eb34fb19f1fcf790bf8d7513e85540e118cfa4',
  'dist/common/directives/navigation/tabs.js': '17a8b0c27ea27d3a831e574b60b805b6a376a177017ac7563e555d2e345d5ed3',
  'dist/common/overlays/modal.js': 'f27d1d2e3043eddf6539362eaa881673653f0e075f29f4bb11a46d41995cbfe8',
  'dist/common/providers/angular-delegate.js': '87a8b3141f7f2cb0b68019761377d532cd3041c2da1a1d7696c7fe2037cbfd11',
  'dist/common/utils/overlay.js': '67b355eaa141d901a38aea3354b0a2db0d8fac66f0bb77dd6e22de1ba7949105',
  'dist/common/utils/proxy.js': '66193065876e127d767dc259c4b9f5ff84eb25f40bd347d038278afe3f5a98d4',
  'dist/standalone/navigation/back-button.js': '28266f55002c9ae142d784c42a9da4946b17ff09ecd71489b1af7a7f1e4ed60d',
  'dist/standalone/navigation/router-outlet.js': '8e3d8af30f54ff9ea0f1d3e8f410489a220632e501d44099aba76e02a6c861d0',
  'dist/standalone/navigation/tabs.js': '920fde0a4a0fb86071651259ed1d08e868aa4cbddeba63c706af7fc3628f2d67',
  'dist/standalone/overlays/modal.js': '3b0c29a1d401cd40301554b0f4f74974ca99d9b19b7a918893f544cb671db5eb',
  'dist/standalone/providers/ionic-angular.js': '5d8dbd413ffc340da0ddc518d80abe32875e1c5a7e366d045a700cd5aff6bbb8',
  'dist/standalone/providers/modal-controller.js': '654a21e055b1719c64f36cb959f920cb83e92f3426383c4a0338cb3647f7dd08',
};

interface PrivateImport {
  /** The app's file, relative to the root. */
  file: string;
  /** The path under `@ionic-common/`, as written. */
  path: string;
  names: string[];
}

interface Copy {
  file: string;
  /** The public entry the copy follows, from its doc comment ("as `@ionic/angular/ion-tabs` defines it"). */
  entry: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(path);
    return d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') ? [path] : [];
  });
}

function scan(): { imports: PrivateImport[]; copies: Copy[] } {
  const imports: PrivateImport[] = [];
  const copies: Copy[] = [];
  for (const path of sourceFiles(join(ROOT, 'src'))) {
    const text = readFileSync(path, 'utf8');
    const file = relative(ROOT, path);
    const found = [...text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'@ionic-common\/([^']+)'/g)];
    if (found.length === 0) continue;
    for (const [, names, importPath] of found) {
      imports.push({
        file,
        path: importPath,
        names: names
          .split(',')
          .map((n) =>
            n
              .trim()
              .split(/\s+as\s+/)[0]
              .replace(/^type\s+/, ''),
          )
          .filter(Boolean),
      });
    }
    const entry = /as `(@ionic\/angular\/[\w-]+)`(?: \([^)]*\))? (?:defines|sets)/.exec(text)?.[1] ?? '';
    const provider = /\(`(@ionic\/angular\/[\w-]+)`\) sets it up/.exec(text)?.[1] ?? '';
    copies.push({ file, entry: entry || provider });
  }
  return { imports, copies };
}

const { imports, copies } = scan();
const manifest = JSON.parse(readFileSync(join(IONIC, 'package.json'), 'utf8')) as {
  version: string;
  exports: Record<string, string | Record<string, string>>;
};

function publicFile(entry: string): string | undefined {
  const target = manifest.exports[`./${entry.replace('@ionic/angular/', '')}`];
  return typeof target === 'string' ? target.replace(/^\.\//, '') : undefined;
}

function fingerprint(file: string): string {
  return createHash('sha256')
    .update(readFileSync(join(IONIC, file)))
    .digest('hex');
}

describe("Ionic's private files that the app builds on", () => {
  it('are still reached through the tsconfig alias the app uses', () => {
    const config = ts.readConfigFile(join(ROOT, 'tsconfig.json'), ts.sys.readFile).config as {
      compilerOptions: { paths: Record<string, string[]> };
    };
    expect(config.compilerOptions.paths['@ionic-common/*'], 'tsconfig.json lost the @ionic-common alias').toEqual([
      './node_modules/@ionic/angular/dist/common/*',
    ]);
    expect(imports.length, 'no @ionic-common import found: is this test still needed?').toBeGreaterThan(0);
  });

  it('still exist and still export every name the app imports from them', () => {
    const moved: string[] = [];
    const program = ts.createProgram(
      imports.map((i) => join(IONIC, 'dist/common', i.path.replace(/\.js$/, '.d.ts'))),
      { noEmit: true, skipLibCheck: true },
    );
    const checker = program.getTypeChecker();
    for (const i of imports) {
      const declaration = join(IONIC, 'dist/common', i.path.replace(/\.js$/, '.d.ts'));
      if (!existsSync(join(IONIC, 'dist/common', i.path)) || !existsSync(declaration)) {
        moved.push(`${i.file}: @ionic-common/${i.path} is gone from @ionic/angular ${manifest.version}`);
        continue;
      }
      const source = program.getSourceFile(declaration);
      const symbol = source && checker.getSymbolAtLocation(source);
      const exported = new Set(symbol ? checker.getExportsOfModule(symbol).map((s) => s.name) : []);
      for (const name of i.names.filter((n) => !exported.has(n))) {
        moved.push(`${i.file}: @ionic-common/${i.path} no longer exports ${name}`);
      }
    }
    expect(moved, "Ionic moved or changed files the app's copies import").toEqual([]);
  });

  it('each copy names the public piece it follows, and Ionic still has it', () => {
    const unnamed = copies
      .filter((c) => !c.entry || !publicFile(c.entry))
      .map((c) => `${c.file} (${c.entry || 'none'})`);
    expect(unnamed, 'a copy of an Ionic piece must say which public entry it follows').toEqual([]);
  });

  it(`are unchanged since they were checked against @ionic/angular ${CHECKED_VERSION}`, () => {
    const followed = new Set([
      ...imports.map((i) => `dist/common/${i.path}`),
      ...copies.map((c) => publicFile(c.entry)).filter((f): f is string => !!f),
    ]);
    expect([...followed].sort(), 'the files the copies rest on changed: update FINGERPRINTS').toEqual(
      Object.keys(FINGERPRINTS).sort(),
    );
    const changed = [...followed]
      .filter((f) => existsSync(join(IONIC, f)) && fingerprint(f) !== FINGERPRINTS[f])
      .map((f) => {
        const readers = [
          ...imports.filter((i) => `dist/common/${i.path}` === f).map((i) => i.file),
          ...copies.filter((c) => publicFile(c.entry) === f).map((c) => c.file),
        ];
        return `@ionic/angular/${f} (${manifest.version}): review ${[...new Set(readers)].join(', ')}`;
      });
    expect(
      changed,
      `Ionic changed files that the app's copies follow (checked against ${CHECKED_VERSION}); compare each copy ` +
        'with the new file, carry the change over, then record the new fingerprint in this test',
    ).toEqual([]);
  });
});
