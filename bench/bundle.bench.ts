import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './report';

// Initial bundle: the scripts and styles that index.html loads before the first screen, gzip-compressed.
const dir = process.argv[2] ?? 'dist/app/browser';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let raw = 0;
let gz = 0;
for (const f of files) {
  const body = readFileSync(join(dir, f));
  raw += body.length;
  gz += gzipSync(body, { level: 9 }).length;
}
report([
  { name: 'initial bundle (gzip)', value: `${(gz / 1024).toFixed(1)} kB`, goal: '< 200 kB' },
  { name: 'initial bundle (raw)', value: `${(raw / 1024).toFixed(1)} kB`, goal: '-' },
]);
