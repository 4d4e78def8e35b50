import { readFile } from 'node:fs/promises';
import { FONT_ASSETS, SHAPER_MODULE, SUBSET_MODULE } from '../core/files/pdf-type';

/** Where the build copies each PDF asset from (angular.json), for tests that read them from disk. */
export const ASSET_SOURCES: Readonly<Record<string, string>> = {
  [FONT_ASSETS.devanagari]:
    'node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  [FONT_ASSETS.gujarati]:
    'node_modules/@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf',
  [SUBSET_MODULE]: 'node_modules/harfbuzzjs/dist/harfbuzz-subset.wasm',
  [SHAPER_MODULE]: 'node_modules/harfbuzzjs/dist/harfbuzz.wasm',
};

/** A PDF asset read from the package the build copies it from. */
export async function assetFromDisk(path: string): Promise<Uint8Array> {
  const source = ASSET_SOURCES[path];
  if (!source) throw new Error(`no such asset: ${path}`);
  return new Uint8Array(await readFile(source));
}

/**
 * Answers the page's fetches of PDF assets from disk (a component test has no server); other fetches go on as
 * before. Returns the undo.
 */
export function serveAssetsFromDisk(): () => void {
  const before = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const path = Object.keys(ASSET_SOURCES).find((p) => url.endsWith(p));
    if (!path) return before(input, init);
    return new Response((await assetFromDisk(path)) as Uint8Array<ArrayBuffer>);
  }) as typeof fetch;
  return () => (globalThis.fetch = before);
}
