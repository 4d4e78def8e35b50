import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './report';

// Initial bundle: the styles and scripts that index.html loads, and every chunk those scripts import statically
// (lazy `import()` chunks excluded), gzip-compressed file by file.
const dir = process.argv[2] ?? 'dist/app/browser';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const start = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set<string>();
const queue = [...start];
while (queue.length > 0) {
  const file = queue.pop()!;
  if (seen.has(file)) continue;
  seen.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dir, file), 'utf8');
  // Static imports only: `import{…}from"./chunk-X.js"` and `import"./chunk-X.js"`, never `import("./chunk-X.js")`.
  for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) queue.push(m[1]);
}
let raw = 0;
let gz = 0;
for (const f of seen) {
  const body = readFileSync(join(dir, f));
  raw += body.length;
  gz += gzipSync(body, { level: 9 }).length;
}
report([
  { name: `initial bundle (gzip, ${seen.size} files)`, value: `${(gz / 1024).toFixed(1)} kB`, goal: '< 200 kB' },
  { name: 'initial bundle (raw)', value: `${(raw / 1024).toFixed(1)} kB`, goal: '-' },
]);
