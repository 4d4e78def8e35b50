/*
 * Runs the compression against a temporary folder filled by the test and reads the copies back
 * from disk, then feeds small HTML strings to the inline script check, which holds them against
 * the hashes of content-policy. No finished build is needed.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { STYLE_SWITCH_SCRIPT } from './content-policy';
import { MIN_BYTES, precompress, refusedInlineScripts } from './finish-build';

describe('precompress', () => {
  it('writes a gzip and a brotli copy beside each text file that gains, and leaves the rest alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovra-build-'));
    mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
    const text = 'export const x = "' + 'GOLD 995 '.repeat(200) + '";';
    // The first three are compressible and well over the limit (the script comes to 1820 bytes).
    // tiny.js is padded to 255, one byte short of it, and the png is passed over for its
    // extension, though 4096 equal bytes would pack well.
    const files: Record<string, string | Buffer> = {
      'main-4ZG2QRIF.js': text,
      'index.html': `<!doctype html>${'<p>Kovra Bullion</p>'.repeat(50)}`,
      'assets/img/logo.svg': `<svg>${'<rect/>'.repeat(60)}</svg>`,
      'tiny.js': 'void 0;'.padEnd(MIN_BYTES - 1, ' '),
      'assets/icons/icon-192.png': Buffer.alloc(4096, 7),
    };
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), body);
    }
    const written = precompress(dir).map((f) => f.slice(dir.length + 1));
    // Three files give six names. Both sides are sorted because the folder's reading order is not
    // part of the contract.
    expect(written.sort()).toEqual(
      ['main-4ZG2QRIF.js', 'index.html', 'assets/img/logo.svg'].flatMap((f) => [`${f}.br`, `${f}.gz`]).sort(),
    );
    for (const name of ['main-4ZG2QRIF.js', 'index.html', 'assets/img/logo.svg']) {
      const body = readFileSync(join(dir, name));
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(body);
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(body);
    }
    expect(existsSync(join(dir, 'assets/icons/icon-192.png.gz'))).toBe(false);
  });
});

describe('refusedInlineScripts', () => {
  // The second case changes one word, which gives another hash; the third counts 2 because a
  // module script without `src` is inline too.
  it.each([
    [
      'the build page: module script by address and the stylesheet switch',
      `<script src="main.js" type="module"></script><script>${STYLE_SWITCH_SCRIPT}</script>`,
      0,
    ],
    [
      'a switch worded otherwise by a newer build',
      `<script>${STYLE_SWITCH_SCRIPT.replace('forEach', 'map')}</script>`,
      1,
    ],
    ['any other inline script', '<script type="module">import("./x.js")</script><script>alert(1)</script>', 2],
  ])('%s: %i refused', (_, html, refused) => {
    expect(refusedInlineScripts(`<html><body>${html}</body></html>`)).toHaveLength(refused);
  });
});
