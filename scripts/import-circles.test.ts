/**
 * The app's modules import one another without circles: a circle makes the order of module evaluation decide
 * whether a value is there yet, and keeps the pieces from being understood, tested or lazily loaded on their own.
 * Type-only imports count too (they tie the files together as much for a reader); a lazy `import()` does not.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(path);
    return d.name.endsWith('.ts') && !d.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The project's files a file imports or re-exports from at its top level. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    const specifier =
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier
        ? (statement.moduleSpecifier as ts.StringLiteral).text
        : undefined;
    if (!specifier?.startsWith('.')) continue;
    const base = resolve(dirname(file), specifier);
    const target = [`${base}.ts`, join(base, 'index.ts'), base].find((p) => p.endsWith('.ts') && existsSync(p));
    if (target) found.push(target);
  }
  return found;
}

/** The strongly connected groups of more than one file (or a file importing itself), by Tarjan's algorithm. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return groups;
}

describe('import circles', () => {
  it.each([
    { name: 'none', edges: { a: ['b'], b: ['c'], c: [] }, expected: [] },
    { name: 'two files', edges: { a: ['b'], b: ['a'] }, expected: [['a', 'b']] },
    {
      name: 'three files, beside a clean one',
      edges: { a: ['b'], b: ['c'], c: ['a'], d: ['a'] },
      expected: [['a', 'b', 'c']],
    },
    { name: 'a file importing itself', edges: { a: ['a'] }, expected: [['a']] },
  ])('are found: $name', ({ edges, expected }) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it('are none in the app', () => {
    const files = sourceFiles(join(ROOT, 'src'));
    const graph = new Map(files.map((f) => [f, importsOf(f)]));
    const found = circles(graph).map((g) => g.map((f) => relative(join(ROOT, 'src'), f)).join(' ↔ '));
    expect(found, 'modules that import one another, directly or through others').toEqual([]);
  });
});
