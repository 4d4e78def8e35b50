// The step after `ng build`: checks the inline scripts of index.html against the Content-Security-Policy and writes
// a gzip and a brotli copy beside every text file, once, for servers that send precompressed files.
//   node node_modules/tsx/dist/cli.mjs scripts/finish-build.ts [dist/app/browser]
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { INLINE_SCRIPT_HASHES } from './content-policy';

/** The kinds of file worth compressing (images other than SVG and fonts already are). */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt']);
/** Below this a compressed copy saves less than the headers it needs. */
export const MIN_BYTES = 256;

/** The hash sources (`'sha256-…'`) of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return out;
}

/** Inline scripts of the page that the policy would refuse (a build whose output changed its inline script). */
export function refusedInlineScripts(html: string, allowed: readonly string[] = INLINE_SCRIPT_HASHES): string[] {
  return inlineScriptHashes(html).filter((h) => !allowed.includes(h));
}

/** Writes `<file>.gz` and `<file>.br` beside each compressible file of `dir` where they are smaller; returns them. */
export function precompress(dir: string): string[] {
  const written: string[] = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = join(dir, name);
    if (!COMPRESSIBLE.has(extname(file)) || !statSync(file).isFile()) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const copies: [string, Buffer][] = [
      ['.gz', gzipSync(body, { level: 9 })],
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length >= body.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}

if (process.argv[1]?.endsWith('finish-build.ts')) {
  const dir = process.argv[2] ?? 'dist/app/browser';
  const refused = refusedInlineScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (refused.length > 0) {
    console.error(
      `index.html has inline script the Content-Security-Policy refuses (${refused.join(', ')}): ` +
        'update the allowed lines in scripts/content-policy.ts',
    );
    process.exit(1);
  }
  const written = precompress(dir);
  process.stdout.write(`Wrote ${written.length} gzip and brotli copies in ${dir}\n`);
}
