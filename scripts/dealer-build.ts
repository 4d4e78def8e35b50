// npm run dealer -- dealers/<id>: turns a dealer's file into the build. Writes the applied copy the app, the native
// config and the scripts read (src/core/settings/dealer-build.json), the theme colours, the in-app logo, the web
// app manifest and page title, the release number, the native projects' names and ids (dealer-native.ts), and every
// launcher icon and splash image for Android (adaptive icon), iOS and the web manifest, generated from the logo by
// @capacitor/assets. The images are generated again only when the logo or the colours changed (their fingerprint is
// kept in the applied copy), so the demo's committed images make the default build pay nothing.
//   node node_modules/tsx/dist/cli.mjs scripts/dealer-build.ts [dealers/<id>] [--images]   (dealers/demo by default)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join, relative } from 'node:path';
import sharp from 'sharp';
import { dealerFileErrors, type DealerFile } from '../src/core/settings/dealer-file';
import {
  APPLIED_DEALER,
  type AppliedDealer,
  completeAndroidProject,
  completeIosProject,
  writeIfChanged,
} from './dealer-native';

export const DEFAULT_DEALER = 'dealers/demo';
const MANIFEST = 'src/manifest.webmanifest';
const INDEX = 'src/index.html';
const WEB_ICONS = 'src/assets/icons';
const IN_APP_LOGO = 'src/assets/img/logo.svg';
const COLOURS = 'src/theme/dealer-colours.scss';
/** Where the settings find the simulated dealer's addresses: the demo's module for a `local` dealer, none else. */
export const LOCAL_SETTINGS = 'src/core/settings/local-settings.ts';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const APPLE_TOUCH_ICON = `${WEB_ICONS}/apple-touch-icon.png`;
/** The smallest side of a PNG logo: the tool's largest output is 1024 px (the App Store icon). */
const MIN_PNG_SIDE = 1024;

/** The dealer's file in `dir`, checked: throws with every fault, one a line. */
export async function readDealer(dir: string): Promise<AppliedDealer> {
  const file = join(dir, 'dealer.json');
  if (!existsSync(file)) throw new Error(`${file}: no such file`);
  const value = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  const errors = dealerFileErrors(value);
  const dealer = value as DealerFile;
  if (!errors.length) {
    for (const name of [dealer.logo, dealer.wordmark, dealer.googleServices])
      if (name && !existsSync(join(dir, name))) errors.push(`${name}: not in ${dir}`);
    if (dealer.id !== basename(dir)) errors.push(`id: "${dealer.id}" is not the folder's name "${basename(dir)}"`);
    if (dealer.logo.endsWith('.png') && !dealer.wordmark) errors.push('wordmark: needed with a PNG logo');
  }
  if (!errors.length && dealer.logo.endsWith('.png')) {
    const { width = 0, height = 0 } = await sharp(join(dir, dealer.logo)).metadata();
    if (Math.min(width, height) < MIN_PNG_SIDE) errors.push(`logo: ${width}x${height}, under ${MIN_PNG_SIDE} px`);
  }
  if (errors.length) throw new Error(`${file}:\n  ${errors.join('\n  ')}`);
  return { ...dealer, dir: relative('.', dir) || '.' };
}

/** The fingerprint of what the images are made of: the logo's bytes, the colours and the tool's version. */
export function imagesFingerprint(dealer: AppliedDealer): string {
  const tool = JSON.parse(readFileSync('node_modules/@capacitor/assets/package.json', 'utf8')) as { version: string };
  return createHash('sha256')
    .update(readFileSync(join(dealer.dir, dealer.logo)))
    .update(JSON.stringify([dealer.colours, tool.version]))
    .digest('hex');
}

/** Runs @capacitor/assets on the logo (offline: Apple's splash sizes from its own list) for all three platforms. */
async function generateImages(dealer: AppliedDealer): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'dealer-assets-'));
  const androidManifest = readFileSync(ANDROID_MANIFEST, 'utf8');
  try {
    copyFileSync(join(dealer.dir, dealer.logo), join(work, `logo${extname(dealer.logo)}`));
    for (const old of readdirSync(WEB_ICONS)) rmSync(join(WEB_ICONS, old));
    const brand = dealer.colours.brand;
    const run = spawnSync(
      process.execPath,
      [
        'node_modules/@capacitor/assets/bin/capacitor-assets',
        'generate',
        // Taken from the project's folder.
        '--assetPath',
        relative('.', work),
        '--pwaManifestPath',
        MANIFEST,
        '--pwaNoAppleFetch',
        ...['--android', '--ios', '--pwa'],
        ...['--iconBackgroundColor', brand, '--iconBackgroundColorDark', brand],
        ...['--splashBackgroundColor', brand, '--splashBackgroundColorDark', brand],
      ],
      { encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } },
    );
    if (run.status !== 0) throw new Error(`@capacitor/assets failed:\n${run.stdout}${run.stderr}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
    // The tool rewrites the manifest's layout only; the committed text stays.
    writeIfChanged(ANDROID_MANIFEST, androidManifest);
  }
  // Images of an earlier logo that the asset catalogue no longer names (the template's placeholders among them).
  for (const set of readdirSync(IOS_ASSETS).filter((d) => /\.(imageset|appiconset)$/.test(d))) {
    const dir = join(IOS_ASSETS, set);
    const named = JSON.stringify((JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as object) ?? {});
    for (const file of readdirSync(dir))
      if (file.endsWith('.png') && !named.includes(`"${file}"`)) rmSync(join(dir, file));
  }
  // The web app takes the icons; Apple's web splash images are for pages that link them, which this one does not.
  // The tool names its web icons .webp but writes PNG data: they are named for what they hold.
  for (const name of readdirSync(WEB_ICONS)) {
    if (name.startsWith('apple-splash-')) rmSync(join(WEB_ICONS, name));
    else if (name.endsWith('.webp'))
      renameSync(join(WEB_ICONS, name), join(WEB_ICONS, name.replace(/\.webp$/, '.png')));
  }
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as { icons?: WebIcon[] };
  for (const icon of manifest.icons ?? []) icon.src = icon.src.replace(/\.webp$/, '.png');
  writeIfChanged(MANIFEST, JSON.stringify(manifest));
  // iOS takes a PNG for the home-screen icon of a web page, from the App Store icon the tool made.
  await sharp('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')
    .resize(180, 180)
    .png()
    .toFile(APPLE_TOUCH_ICON);
}

interface WebIcon {
  src: string;
  type: string;
  sizes: string;
  purpose?: string;
}

/** The web app manifest naming the dealer, in its colours, with the generated icons (typed as what they are). */
export function webManifest(dealer: DealerFile, icons: readonly WebIcon[], current: Record<string, unknown>): string {
  const typeOf = (src: string): string => (src.endsWith('.webp') ? 'image/webp' : 'image/png');
  return `${JSON.stringify(
    {
      ...current,
      name: dealer.name,
      short_name: dealer.name,
      description: `Live gold and silver rates, bookings and order reports of ${dealer.name}.`,
      background_color: dealer.colours.brand,
      theme_color: dealer.colours.brand,
      icons: icons.map((i) => ({ src: i.src, sizes: i.sizes, type: typeOf(i.src), purpose: i.purpose ?? 'any' })),
    },
    null,
    2,
  )}\n`;
}

const htmlText = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** index.html with the dealer's name as the page title and the start screen's logo text, in its colour. */
export function withDealerIndex(html: string, dealer: DealerFile): string {
  // Replaced through functions: a name's `$&` or `$'` is text, not a pattern of the replacement.
  const name = htmlText(dealer.name);
  return html
    .replace(/<title>[^<]*<\/title>/, () => `<title>${name}</title>`)
    .replace(/(<meta name="theme-color" content=")[^"]*"/, (_m, head: string) => `${head}${dealer.colours.brand}"`)
    .replace(/(<img src="assets\/img\/logo\.svg"[^>]*alt=")[^"]*"/, (_m, head: string) => `${head}${name}"`);
}

/**
 * The module that gives a `local` dealer's addresses: the demo's for it, nothing for a dealer with fixed ones, so a
 * dealer's build carries none of the demo's local addresses.
 */
export function localSettingsModule(dealer: Pick<DealerFile, 'settings'>): string {
  const head =
    "// Written by `npm run dealer` from the dealer file: a `local` dealer takes the simulated dealer's addresses.\n";
  return dealer.settings.local === true
    ? `${head}export { localDealerSettings as LOCAL_SETTINGS } from './demo-settings';\n`
    : `${head}export const LOCAL_SETTINGS = undefined;\n`;
}

/** The dealer's colours as the theme's brand variables (src/theme/variables.scss uses them). */
export function dealerColours(dealer: DealerFile): string {
  return [
    `// Written by npm run dealer from ${dealer.id}'s dealer.json: edit that file, not this one.`,
    ':root {',
    `  --kovra-brand: ${dealer.colours.brand};`,
    `  --kovra-gold: ${dealer.colours.accent};`,
    '}',
    '',
  ].join('\n');
}

/** Applies the dealer's file in `dir` to this project (see the head of this file). */
export async function applyDealer(dir: string, options: { images?: boolean } = {}): Promise<AppliedDealer> {
  const dealer = await readDealer(dir);
  const previous = existsSync(APPLIED_DEALER)
    ? (JSON.parse(readFileSync(APPLIED_DEALER, 'utf8')) as { images?: string })
    : {};
  const images = imagesFingerprint(dealer);
  const iconsThere = existsSync(APPLE_TOUCH_ICON);
  if (options.images || previous.images !== images || !iconsThere) await generateImages(dealer);
  writeIfChanged(APPLIED_DEALER, `${JSON.stringify({ ...dealer, images }, null, 2)}\n`);
  writeIfChanged(COLOURS, dealerColours(dealer));
  writeIfChanged(LOCAL_SETTINGS, localSettingsModule(dealer));
  mkdirSync('src/assets/img', { recursive: true });
  writeIfChanged(IN_APP_LOGO, readFileSync(join(dealer.dir, dealer.wordmark ?? dealer.logo)));
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, unknown> & { icons?: WebIcon[] };
  writeIfChanged(MANIFEST, webManifest(dealer, manifest.icons ?? [], manifest));
  writeIfChanged(INDEX, withDealerIndex(readFileSync(INDEX, 'utf8'), dealer));
  const pkg = readFileSync('package.json', 'utf8');
  writeIfChanged('package.json', pkg.replace(/("version": )"[^"]*"/, `$1"${dealer.version}"`));
  const version = 'src/core/settings/app-version.ts';
  writeIfChanged(
    version,
    readFileSync(version, 'utf8').replace(/APP_VERSION = '[^']*'/, `APP_VERSION = '${dealer.version}'`),
  );
  completeAndroidProject(dealer);
  completeIosProject(dealer);
  return dealer;
}

if (process.argv[1]?.endsWith('dealer-build.ts')) {
  const args = process.argv.slice(2);
  const dir = args.find((a) => !a.startsWith('--')) ?? process.env['DEALER'] ?? DEFAULT_DEALER;
  applyDealer(dir, { images: args.includes('--images') }).then(
    (dealer) =>
      process.stdout.write(
        `Dealer ${dealer.id} (${dealer.name}, ${dealer.appId} ${dealer.version}) applied from ${dir}\n`,
      ),
    (err: unknown) => {
      console.error((err as Error).message);
      process.exit(1);
    },
  );
}
