/*
 * Checks the way from a dealer's one file to an app that can go to a store. The first groups call
 * the functions directly: validating the file, deriving the settings, writing the name into the
 * page and reading a dealer's folder. The middle group copies the project to a temporary folder,
 * runs the real build there once in `beforeAll`, and then its tests read the output without
 * changing it. The last group feeds the release check a passing set of inputs and spoils it one
 * fault at a time. Paths are relative, so the tests have to run from the project's root.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import plist, { type PlistObject } from 'plist';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dealerFileErrors, settingsOf, type DealerFile } from '../src/core/settings/dealer-file';
import type { AppSettings } from '../src/core/settings/settings';
import { DEALER_SETTINGS } from '../src/core/settings/dealer-settings';
import { readDealer, withDealerIndex } from './dealer-build';
import { projectInputs, releaseProblems, type ReleaseInputs } from './release-check';

const demo = JSON.parse(readFileSync('dealers/demo/dealer.json', 'utf8')) as Record<string, unknown>;
/**
 * The valid base for the cases below, which spread it and change a field. An edit to this file can
 * therefore break tests far from it, among them the ones that expect its name, version and colours
 * in the build.
 */
const suvarna = JSON.parse(readFileSync('dealers/suvarna/dealer.json', 'utf8')) as Record<string, unknown>;

describe('a dealer file', () => {
  it.each([
    ['the demo', demo],
    ['a dealer with fixed addresses', suvarna],
  ])('%s can be built', (_name, file) => {
    expect(dealerFileErrors(file)).toEqual([]);
  });

  // Each change replaces a top-level field whole. That is why the settings cases spread the valid
  // settings first: without that, the missing fields would add errors of their own.
  it.each([
    ['an app id with a dash', { appId: 'in.suvarna-rekha.app' }, 'appId'],
    ['an app id of one segment', { appId: 'suvarna' }, 'appId'],
    ['a version of two parts', { version: '2.4' }, 'version'],
    ['a brand colour white text cannot be read on', { colours: { brand: '#f2c14e', accent: '#5b1a3a' } }, 'brand'],
    ['an accent lost on the brand', { colours: { brand: '#5b1a3a', accent: '#6a2a4a' } }, 'accent'],
    ['a colour by name', { colours: { brand: 'maroon', accent: '#f2c14e' } }, 'colours.brand'],
    ['a logo in another format', { logo: 'logo.jpg' }, 'logo'],
    ['a privacy policy in clear text', { privacyPolicyUrl: 'http://suvarnarekha.in/privacy' }, 'privacyPolicyUrl'],
    ['no grievance officer', { grievanceOfficer: { name: 'Nirav Shah' } }, 'grievanceOfficer'],
    ['texts in a language the app lacks', { textLanguage: 'ta' }, 'textLanguage'],
    ['no retention text', { retention: ' ' }, 'retention'],
    [
      'a nine-digit browser push id',
      { settings: { ...(suvarna['settings'] as object), browserPushToken: '1' } },
      'browserPushToken',
    ],
    ['no API address', { settings: { ...(suvarna['settings'] as object), apiBase: undefined } }, 'apiBase'],
    [
      'a support address with a question mark',
      { support: { email: 'care?cc=x@suvarnarekha.in', phone: '1' } },
      'support.email',
    ],
    ['a support address without a domain', { support: { email: 'care', phone: '1' } }, 'support.email'],
    [
      "a grievance officer's address with a space",
      { grievanceOfficer: { name: 'N', email: 'n shah@suvarnarekha.in', phone: '1' } },
      'grievanceOfficer.email',
    ],
    ['an app id with a space', { appId: 'in.suvarna rekha.app' }, 'appId'],
    ['an app id with a semicolon', { appId: 'in.suvarna.app;rm' }, 'appId'],
    ['an app id whose segment starts with a digit', { appId: 'in.1suvarna.app' }, 'appId'],
    ['an app id in Devanagari', { appId: 'in.सुवर्ण.app' }, 'appId'],
    ['an id with capitals', { id: 'Suvarna' }, 'id'],
    ['an id with a slash', { id: '../demo' }, 'id'],
    ['a colour of three digits', { colours: { brand: '#512', accent: '#f2c14e' } }, 'colours.brand'],
    ['grey on white', { colours: { brand: '#999999', accent: '#000000' } }, 'brand'],
    ['a wordmark in PNG', { wordmark: 'wordmark.png' }, 'wordmark'],
    ['a push environment by another name', { pushEnvironment: 'release' }, 'pushEnvironment'],
    [
      'units that are not texts',
      { settings: { ...(suvarna['settings'] as object), quoteUnits: { 'SPOT-GOLD': 5 } } },
      'quoteUnits',
    ],
    ['units as a list', { settings: { ...(suvarna['settings'] as object), quoteUnits: ['USD/oz'] } }, 'quoteUnits'],
    [
      "the texts' language among the settings",
      { settings: { ...(suvarna['settings'] as object), dealerLanguage: 'hi' } },
      'dealerLanguage',
    ],
    [
      'a stream without its user',
      { settings: { ...(suvarna['settings'] as object), streamDefaults: { url: 'https://push.suvarnarekha.in' } } },
      'streamDefaults',
    ],
  ])('refuses %s', (_name, change, field) => {
    const errors = dealerFileErrors({ ...suvarna, ...change });
    // Exactly one error shows that the fault is reported once and that the rest of the changed
    // field is still accepted. A new rule that also catches one of these cases will show up here.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(field);
  });

  it.each([
    'id',
    'name',
    'appId',
    'version',
    'legalName',
    'address',
    'colours',
    'logo',
    'settings',
    'pushEnvironment',
    'support',
    'privacyPolicyUrl',
    'grievanceOfficer',
    'textLanguage',
    'retention',
    'noticeVersion',
  ])('refuses a file without %s, naming it', (key) => {
    // Takes the key out of the object altogether, which is a different case from a key that is
    // present with a bad value.
    const { [key]: _gone, ...rest } = suvarna;
    const errors = dealerFileErrors(rest);
    expect(errors.length).toBeGreaterThan(0);
    // With the settings gone, the errors name the fields inside them, such as `settings.apiBase`,
    // so the prefix with its dot is looked for. A missing group may give several errors, hence the
    // looser count above.
    expect(errors.join('\n')).toContain(key === 'settings' ? 'settings.' : key);
  });

  // Guards against rules that are too strict: names may use any script and punctuation, and the
  // units and the Firebase file are optional as far as the file's own check goes.
  it.each([
    ['a name in Gujarati', { name: 'સુવર્ણ રેખા બુલિયન' }],
    ['a name with an ampersand, quotes and a dollar', { name: `Shah & Sons' "Gold" $& Co` }],
    [
      'units for spot rows',
      { settings: { ...(suvarna['settings'] as object), quoteUnits: { 'SPOT-GOLD': 'USD/oz' } } },
    ],
    ['no Firebase file', { googleServices: undefined }],
  ])('takes %s', (_name, change) => {
    expect(dealerFileErrors({ ...suvarna, ...change })).toEqual([]);
  });
});

describe("a dealer file's settings", () => {
  // Passed to `settingsOf` to supply the addresses for a file whose settings are marked local. It
  // carries the file's push id over and adds a unit text of its own, so a case can tell whether
  // the units came from here or from the file.
  const local = (ids: Extract<DealerFile['settings'], { local: true }>): AppSettings => ({
    ...(suvarna['settings'] as AppSettings),
    pushAppId: ids.pushAppId,
    quoteUnits: { 'SPOT-GOLD': 'US dollars per ounce' },
  });
  const fixed = suvarna['settings'] as DealerFile['settings'];

  // Where both sides give units, the file wins: 'USD/oz' replaces 'US dollars per ounce'. The
  // language comes from the file's `textLanguage` in each case.
  it.each<[string, Parameters<typeof settingsOf>[0], Partial<AppSettings>]>([
    ['fixed addresses, in its language', { settings: fixed, textLanguage: 'gu' }, { dealerLanguage: 'gu' }],
    [
      'fixed addresses with units',
      { settings: { ...fixed, quoteUnits: { 'SPOT-GOLD': 'USD/oz' } } as DealerFile['settings'], textLanguage: 'en' },
      { quoteUnits: { 'SPOT-GOLD': 'USD/oz' }, dealerLanguage: 'en' },
    ],
    [
      'the local dealer, its units from the page',
      { settings: { ...(demo['settings'] as DealerFile['settings']) }, textLanguage: 'hi' },
      { quoteUnits: { 'SPOT-GOLD': 'US dollars per ounce' }, dealerLanguage: 'hi' },
    ],
    [
      'the local dealer with units in its file',
      {
        settings: {
          ...(demo['settings'] as DealerFile['settings']),
          quoteUnits: { 'SPOT-GOLD': 'USD/oz' },
        } as DealerFile['settings'],
        textLanguage: 'en',
      },
      { quoteUnits: { 'SPOT-GOLD': 'USD/oz' }, dealerLanguage: 'en' },
    ],
  ])('%s', (_name, file, want) => {
    const s = settingsOf(file, local);
    expect(s).toMatchObject(want);
    // `local` is a mark in the dealer file and no setting of the app, so it must not survive into
    // the result. The match above would not notice it, as it ignores extra fields.
    expect(s).not.toHaveProperty('local');
  });
});

describe("a dealer's name in the page", () => {
  const html =
    '<head><title>Kovra Bullion</title><meta name="theme-color" content="#0b2545" /></head>' +
    '<body><img src="assets/img/logo.svg" width="200" alt="Kovra Bullion" /></body>';
  // `$&`, `$'` and `$1` have a meaning in the replacement text of `String.replace`. Given as a
  // plain string, "Gold $& Silver" would have the matched markup put in its middle; it has to come
  // out as typed, with only the HTML characters escaped.
  it.each([
    ['Suvarna Rekha Bullion', 'Suvarna Rekha Bullion'],
    ['સુવર્ણ રેખા', 'સુવર્ણ રેખા'],
    ['Gold $& Silver', 'Gold $&amp; Silver'],
    ["Cash $' Carry $1", "Cash $' Carry $1"],
    ['<script>x</script>', '&lt;script&gt;x&lt;/script&gt;'],
    ['"Quoted" & co', '&quot;Quoted&quot; &amp; co'],
  ])('%s is the title and the logo text as %s', (name, written) => {
    // The whole page is compared, so the theme colour has to change to the dealer's brand as well,
    // and nothing else may.
    const page = withDealerIndex(html, { ...(suvarna as unknown as DealerFile), name });
    expect(page).toBe(
      `<head><title>${written}</title><meta name="theme-color" content="#5b1a3a" /></head>` +
        `<body><img src="assets/img/logo.svg" width="200" alt="${written}" /></body>`,
    );
  });
});

describe("a dealer's folder", () => {
  const parent = mkdtempSync(join(tmpdir(), 'dealer-folder-'));
  afterAll(() => rmSync(parent, { recursive: true, force: true }));
  // Writes a dealer folder to read back. A text is stored as it is; a number becomes a square PNG
  // with sides of that many pixels, so 64 gives a real 64x64 image whose size can be measured.
  const folder = async (
    name: string,
    change: Record<string, unknown>,
    files: Record<string, number | string>,
  ): Promise<string> => {
    const dir = join(parent, name);
    // Fails if the folder exists, so each case needs a name of its own.
    mkdirSync(dir);
    // The order of the spreads matters: the id follows the folder's name unless `change` sets
    // another, which is how the other-name case gets its mismatch. A field set to undefined is
    // left out by `JSON.stringify`, so `wordmark: undefined` removes the wordmark.
    writeFileSync(join(dir, 'dealer.json'), JSON.stringify({ ...suvarna, id: name, ...change }));
    for (const [file, content] of Object.entries(files))
      writeFileSync(
        join(dir, file),
        typeof content === 'string'
          ? content
          : await sharp({ create: { width: content, height: content, channels: 3, background: '#5b1a3a' } })
              .png()
              .toBuffer(),
      );
    return dir;
  };
  const svg = readFileSync('dealers/suvarna/logo.svg', 'utf8');
  const firebase = readFileSync('dealers/suvarna/google-services.json', 'utf8');

  // The last column is the expected message, or null for a folder that can be read. The file's own
  // rules pass in these cases; the faults lie in what stands beside it, such as an absent logo or
  // one that is too small.
  it.each<[string, Record<string, unknown>, Record<string, number | string>, RegExp | null]>([
    ['svg-logo', {}, { 'logo.svg': svg, 'wordmark.svg': svg, 'google-services.json': firebase }, null],
    [
      'big-png',
      { logo: 'logo.png' },
      { 'logo.png': 1024, 'wordmark.svg': svg, 'google-services.json': firebase },
      null,
    ],
    [
      'tiny-png',
      { logo: 'logo.png' },
      { 'logo.png': 64, 'wordmark.svg': svg, 'google-services.json': firebase },
      /logo: 64x64, under 1024 px/,
    ],
    [
      'png-alone',
      { logo: 'logo.png', wordmark: undefined },
      { 'logo.png': 1024, 'google-services.json': firebase },
      /wordmark: needed/,
    ],
    ['no-logo', {}, { 'wordmark.svg': svg, 'google-services.json': firebase }, /logo.svg: not in/],
    ['no-firebase', {}, { 'logo.svg': svg, 'wordmark.svg': svg }, /google-services.json: not in/],
    [
      'other-name',
      { id: 'suvarna' },
      { 'logo.svg': svg, 'wordmark.svg': svg, 'google-services.json': firebase },
      /is not the folder's name/,
    ],
  ])('%s', async (name, change, files, fault) => {
    const read = readDealer(await folder(name, change, files));
    if (fault) await expect(read).rejects.toThrow(fault);
    else await expect(read).resolves.toMatchObject({ id: name });
  });
});

const sha = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');
/**
 * Searches subfolders too and puts `dir` in front of each result, so the paths can be read as they
 * are.
 */
const pngs = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(png|webp)$/.test(f))
    .map((f) => join(dir, f));
const IMAGE_DIRS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets', 'src/assets/icons'];

// The made-up dealer built from its one file in a copy of this project: the web build, both native syncs (whose
// hooks write the native projects), then what a store would read. Nothing of the demo may be left in it.
describe('the made-up dealer built from its file', { timeout: 300_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'dealer-build-'));
  const inCopy = (file: string): string => join(root, file);
  // Hashes of this project's own images, taken before the copy exists. The icon test looks for
  // them in the copy, which proves something only while the demo is the dealer applied here.
  const demoImages = new Set(IMAGE_DIRS.flatMap(pngs).map(sha));
  const node = process.execPath;
  // Runs a script in the copy with the same Node as the tests and without a shell. On failure both
  // output streams go into the message, since a build tool may print its errors to either.
  const run = (args: string[]): string => {
    try {
      return execFileSync(node, args, { cwd: root, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });
    } catch (err) {
      const { stdout, stderr } = err as { stdout?: string; stderr?: string };
      throw new Error(`${args.join(' ')} failed:\n${stdout ?? ''}${stderr ?? ''}`, { cause: err });
    }
  };
  let releaseOutput = '';

  beforeAll(() => {
    // Left out because they are large, are linked in below, or are results that the copy has to
    // produce for itself.
    const skip = new Set(['node_modules', '.git', 'dist', '.angular', 'test-results', '.tools']);
    // Times kept: the copy's hooks install nothing when package-lock.json is not newer than node_modules.
    cpSync('.', root, {
      recursive: true,
      preserveTimestamps: true,
      filter: (src) => {
        const rel = relative('.', src);
        // The root itself has the relative path '' and passes. Refusing a folder skips all that is
        // in it. Anything under a folder named public is dropped as well, so the web files found
        // there later come from this run's sync and not from an earlier one.
        return !skip.has(rel.split('/')[0]!) && !/(^|\/)public(\/|$)/.test(rel);
      },
    });
    // Linked, not copied, to save time and space. The check is needed as linking a folder that is
    // absent would leave a dead link.
    for (const shared of ['node_modules', '.tools'])
      if (existsSync(shared)) symlinkSync(join(process.cwd(), shared), inCopy(shared));
    // The order is fixed: the dealer's values must be in the sources before the web build compiles
    // them in, and the sync needs the finished web build to put into the native projects.
    run(['node_modules/tsx/dist/cli.mjs', 'scripts/dealer-build.ts', 'dealers/suvarna']);
    run(['node_modules/@angular/cli/bin/ng.js', 'build']);
    run(['node_modules/tsx/dist/cli.mjs', 'scripts/native-sync.ts']);
    // A failing release check is caught here, so the other tests still get to look at the build.
    // Failures in the three steps before it are not caught and stop the whole group.
    try {
      releaseOutput = run(['node_modules/tsx/dist/cli.mjs', 'scripts/release-check.ts']);
    } catch (err) {
      releaseOutput = `failed: ${String((err as { stderr?: string }).stderr)}`;
    }
  }, 300_000);
  afterAll(() => {
    // Without `recursive` this removes the link itself and not the shared folder it points to;
    // `force` passes over a link that was never made.
    for (const shared of ['node_modules', '.tools']) rmSync(inCopy(shared), { force: true });
    rmSync(root, { recursive: true, force: true });
  });

  it('passes the release check', () => {
    expect(releaseOutput).toContain('Release check passed: Suvarna Rekha Bullion (in.suvarnarekha.bullion 2.4.1)');
  });

  it('names the dealer in the web manifest, the page, Android and iOS', () => {
    const manifest = JSON.parse(readFileSync(inCopy('dist/app/browser/manifest.webmanifest'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({ name: 'Suvarna Rekha Bullion', theme_color: '#5b1a3a' });
    expect(readFileSync(inCopy('dist/app/browser/index.html'), 'utf8')).toContain(
      '<title>Suvarna Rekha Bullion</title>',
    );
    const strings = readFileSync(inCopy('android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Suvarna Rekha Bullion</string>');
    expect(strings).toContain('<string name="package_name">in.suvarnarekha.bullion</string>');
    // The path keeps the Java package of the Android code, which is the same for each dealer. What
    // changes is the application id that the test inside compares with.
    expect(
      readFileSync(inCopy('android/app/src/androidTest/java/com/kovra/bullion/AppPackageTest.java'), 'utf8'),
    ).toContain('APP_ID = "in.suvarnarekha.bullion"');
    const gradle = readFileSync(inCopy('android/app/build.gradle'), 'utf8');
    expect(gradle).toContain('applicationId "in.suvarnarekha.bullion"');
    // Android wants a whole number that grows with each release. Version 2.4.1 becomes 20401, that
    // is 2 × 10000 + 4 × 100 + 1.
    expect(gradle).toContain('versionCode 20401');
    const info = plist.parse(readFileSync(inCopy('ios/App/App/Info.plist'), 'utf8')) as PlistObject;
    expect(info['CFBundleDisplayName']).toBe('Suvarna Rekha Bullion');
    expect(String(info['NSFaceIDUsageDescription'])).toContain('Suvarna Rekha Bullion');
    const pbx = readFileSync(inCopy('ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // Collects each place where the project sets the id, so one build configuration left on the
    // demo's id fails the comparison.
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = in.suvarnarekha.bullion;',
      'PRODUCT_BUNDLE_IDENTIFIER = in.suvarnarekha.bullion;',
    ]);
    const entitlements = plist.parse(readFileSync(inCopy('ios/App/App/App.entitlements'), 'utf8')) as PlistObject;
    expect(entitlements['aps-environment']).toBe('production');
    const capConfig = JSON.parse(readFileSync(inCopy('android/app/src/main/assets/capacitor.config.json'), 'utf8'));
    expect(capConfig).toMatchObject({ appId: 'in.suvarnarekha.bullion', appName: 'Suvarna Rekha Bullion' });
  });

  it("builds the dealer's addresses, colours and logo into the web app, and none of the demo's", () => {
    const browser = inCopy('dist/app/browser');
    // The scripts are joined because it does not matter which of them holds a value, and their
    // file names can change from build to build.
    const scripts = readdirSync(browser)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(browser, f), 'utf8'))
      .join('\n');
    expect(scripts).toContain('https://app.suvarnarekha.in/');
    expect(scripts).not.toContain('00000000-0000-0000-0000-000000000000');
    expect(scripts).not.toContain('com.kovra.bullion');
    const styles = readdirSync(browser)
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(browser, f), 'utf8'))
      .join('\n');
    expect(styles).toMatch(/--kovra-brand:\s*#5b1a3a/);
    // The demo's brand colour, searched without regard to case, since CSS tools may rewrite hex
    // digits.
    expect(styles).not.toMatch(/#0b2545/i);
    expect(readFileSync(join(browser, 'assets/img/logo.svg'), 'utf8')).toContain('Suvarna Rekha');
    for (const platform of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const index = readFileSync(inCopy(`${platform}/index.html`), 'utf8');
      // A page without the tag yields an empty text, which fails the first check below; the second
      // alone would pass on it.
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(index)?.[1] ?? '';
      expect(policy).toContain('https://app.suvarnarekha.in');
      expect(policy).not.toMatch(/localhost|http:|ws:/);
    }
  });

  it('has every launcher icon and splash image made from its logo, at its size', async () => {
    const images = IMAGE_DIRS.flatMap((d) => pngs(inCopy(d)));
    expect(images.length).toBeGreaterThan(0);
    // Compares contents, not names: the files keep their names from dealer to dealer, so an icon
    // that was not redrawn shows only by having the same bytes as the demo's.
    expect(images.filter((f) => demoImages.has(sha(f)))).toEqual([]);
    const size = async (file: string): Promise<string> => {
      const m = await sharp(inCopy(file)).metadata();
      return `${m.width}x${m.height}`;
    };
    const expected: [string, string][] = [
      ['android/app/src/main/res/mipmap-mdpi/ic_launcher.png', '48x48'],
      ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', '192x192'],
      ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', '432x432'],
      ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png', '432x432'],
      ['android/app/src/main/res/drawable-port-xxxhdpi/splash.png', '1280x1920'],
      ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', '1024x1024'],
      ['ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png', '2732x2732'],
      ['src/assets/icons/apple-touch-icon.png', '180x180'],
    ];
    // The file's name is part of both sides, so a failure tells which image has the wrong size.
    for (const [file, want] of expected) expect([file, await size(file)]).toEqual([file, want]);
    const adaptive = readFileSync(inCopy('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<adaptive-icon');
    const manifest = JSON.parse(readFileSync(inCopy('src/manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; sizes: string; type: string }[];
    };
    for (const icon of manifest.icons) {
      const m = await sharp(inCopy(join('src', icon.src))).metadata();
      // The manifest's claims are held against the real image: sharp's format "png" gives
      // `image/png`, and width and height must equal `sizes`.
      expect([icon.src, `${m.width}x${m.height}`, `image/${m.format}`]).toEqual([icon.src, icon.sizes, icon.type]);
    }
    expect(manifest.icons.map((i) => i.sizes)).toContain('512x512');
    // The splash shows the logo on the dealer's colour: its corner is that colour.
    const { data } = await sharp(inCopy('android/app/src/main/res/drawable/splash.png'))
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The three bytes are #5b1a3a, the brand colour. Taking just three leaves out an alpha channel
    // if the image has one.
    expect([...data.subarray(0, 3)]).toEqual([0x5b, 0x1a, 0x3a]);
  });

  it('shows nothing of the demo: neither its name nor its addresses, contacts or ids', () => {
    const demoFile = JSON.parse(readFileSync('dealers/demo/dealer.json', 'utf8')) as DealerFile;
    // These are searched as exact text in each file. A field added to the dealer file is not
    // covered until it is listed here.
    const demoValues = [
      demoFile.name,
      demoFile.appId,
      demoFile.legalName,
      demoFile.address,
      demoFile.support.email,
      demoFile.support.phone,
      demoFile.grievanceOfficer.name,
      demoFile.grievanceOfficer.email,
      demoFile.grievanceOfficer.phone,
      demoFile.privacyPolicyUrl,
      demoFile.retention,
      (demoFile.settings as { pushAppId: string }).pushAppId,
      'kovra.example',
      // The demo's own addresses; a bare "localhost" is left to the platform's libraries (the socket client's
      // default host, the service worker's test for a local page).
      'http://localhost',
      'ws://localhost',
      // The demo build's test hooks (kovraDemoRequestBoundMs and the like) come with its local addresses.
      'kovraDemo',
      'Zaveri',
    ];
    const texts = [
      'dist/app/browser',
      'android/app/src/main/assets/public',
      'ios/App/App/public',
      'android/app/src/main/res/values',
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/Info.plist',
      'ios/App/App/capacitor.config.json',
    ].flatMap((where) => {
      const path = inCopy(where);
      // A place that is absent counts as nothing to search; the length check below catches only
      // the case where no text file was found at all.
      if (!existsSync(path)) return [];
      // A dot in the path marks a single file, and a path without one is a folder to walk. A
      // folder with a dot in its path would be taken for a file.
      const files = where.includes('.')
        ? [path]
        : readdirSync(path, { recursive: true, encoding: 'utf8' }).map((f) => join(path, f));
      return files.filter((f) => /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|plist)$/.test(f));
    });
    expect(texts.length).toBeGreaterThan(0);
    // Findings are gathered and compared once at the end, so one slow build shows the leftovers of
    // all files together, not just the first.
    const found: string[] = [];
    for (const file of texts) {
      const body = readFileSync(file, 'utf8');
      for (const value of demoValues) {
        const at = body.indexOf(value);
        // Records the first hit of each value in a file, with up to 40 characters on either side
        // to show where it came from.
        if (at >= 0) found.push(`${relative(root, file)}: ${body.slice(Math.max(0, at - 40), at + value.length + 40)}`);
      }
      // The app's code name stays in names no customer reads: its theme variables (--kovra-*), its store keys and
      // notification tags (KOVRA*, kovra-*), its window globals (kovra*), its performance marks (kovra:*), the
      // notification icon's resource (ic_stat_kovra), the Java package of its Android code, and the event names of
      // the dealer's socket server (kovraupdate*), which are the dealer API's own.
      const named = body
        .replace(/--kovra-[\w-]+/g, '')
        .replace(/\b(QZ)?KOVRA\w*/g, '')
        .replace(/\bkovra[-A-Z]\w*(-\w+)*/g, '')
        .replace(/`kovra:\$\{/g, '')
        .replace(/\bic_stat_kovra\b/g, '')
        .replace(/\bkovraupdate\w+:/g, '')
        .replace(/com[./]kovra[./]bullion[./]\w+/g, '');
      // Runs on the text after the permitted names are cut out, so what still contains the name in
      // any case is a leftover. The cuts would also remove `kovraDemo…` names, which is why those
      // are looked for in the uncut text above.
      for (const m of named.matchAll(/.{0,30}kovra.{0,30}/gi)) found.push(`${relative(root, file)}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });

  it('leaves the demo applied in this project', () => {
    // Reads this project and not the copy: building another dealer there must leave the one
    // applied here untouched.
    const applied = JSON.parse(readFileSync('src/core/settings/dealer-build.json', 'utf8')) as { id: string };
    expect(applied.id).toBe('demo');
    expect(existsSync(inCopy('android/app/google-services.json'))).toBe(true);
  });
});

const demoOf = (section: string, key: string): string => String((demo[section] as Record<string, unknown>)[key]);

describe('the release check', () => {
  // Inputs with no fault, which each case below changes in one respect. The image's hash is a row
  // of b's and the only known placeholder a row of a's, so they differ; the placeholder case puts
  // the b's into the set to make them meet.
  const RELEASE: ReleaseInputs = {
    dealer: { ...(suvarna as unknown as ReleaseInputs['dealer']), dir: 'dealers/suvarna' },
    settings: suvarna['settings'] as ReleaseInputs['settings'],
    demo: demo as unknown as ReleaseInputs['demo'],
    policies: [
      { where: 'the native build', policy: "default-src 'self'; connect-src 'self' https://app.suvarnarekha.in wss:" },
    ],
    images: [{ file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', hash: 'b'.repeat(64) }],
    placeholders: new Set(['a'.repeat(64)]),
    entitlement: 'production',
    googleServices: readFileSync('dealers/suvarna/google-services.json', 'utf8'),
    gradle: 'applicationId "in.suvarnarekha.bullion"',
  };

  it('passes a release build', () => {
    expect(releaseProblems(RELEASE)).toEqual([]);
  });

  it('fails this project as it stands, the demo, naming each demo value', () => {
    // Reads the inputs from this project's own files, so the result depends on the demo being
    // applied here. The problems are joined into one text, and a pattern may match any of them.
    const problems = releaseProblems(projectInputs(DEALER_SETTINGS)).join('\n');
    for (const line of [
      /demo dealer's/,
      /settings.apiBase is a local address: http:\/\/localhost:\d+\//,
      /Content-Security-Policy of the native build allows .*ws:\/\/localhost:\*/,
      /pushAppId is zeros/,
      /pushSenderNumber is zeros/,
      /aps-environment is development/,
      /google-services.json is missing/,
    ])
      expect(problems).toMatch(line);
    // Its images are the demo's own, made from its logo: none is a placeholder.
    expect(problems).not.toMatch(/placeholder/);
  });

  // Each case must give exactly one problem, so values that have to agree change together. With
  // the demo's app id, the Gradle text and the Firebase file get the same id; otherwise the
  // mismatches, which have cases of their own, would be listed too. The demo's retention text is
  // padded with spaces to show that these do not hide a copied value. In the generated cases, the
  // dot in a name like `support.email` is escaped to match only a dot.
  it.each<[string, Partial<ReleaseInputs>, RegExp]>([
    ['the demo dealer', { dealer: { ...RELEASE.dealer, name: 'Kovra Bullion' } }, /demo dealer/],
    [
      'a local address in the policy',
      { policies: [{ where: 'ios', policy: "connect-src 'self' http://localhost:* ws://localhost:*" }] },
      /Content-Security-Policy of ios allows http:\/\/localhost:\*, ws:\/\/localhost:\*/,
    ],
    [
      'a local API address',
      { settings: { ...RELEASE.settings, apiBase: 'http://10.0.2.2:8101/' } },
      /settings.apiBase is a local address/,
    ],
    [
      'zero push ids',
      { settings: { ...RELEASE.settings, pushAppId: '00000000-0000-0000-0000-000000000000' } },
      /pushAppId is zeros/,
    ],
    [
      'a zero sender number',
      {
        settings: { ...RELEASE.settings, pushSenderNumber: '000000000000' },
        googleServices: RELEASE.googleServices!.replace('"481516234200"', '"000000000000"'),
      },
      /pushSenderNumber is zeros/,
    ],
    ['a placeholder image', { placeholders: new Set(['b'.repeat(64)]) }, /placeholder images .*AppIcon-512@2x.png/],
    ['no images', { images: [] }, /no launcher icons/],
    ['the development push entitlement', { entitlement: 'development' }, /aps-environment is development/],
    ['no Firebase file', { googleServices: undefined }, /google-services.json is missing/],
    [
      "another app's Firebase file",
      { googleServices: JSON.stringify({ project_info: { project_number: '481516234200' }, client: [] }) },
      /no client for in.suvarnarekha.bullion/,
    ],
    ['a Gradle build of another id', { gradle: 'applicationId "com.kovra.bullion"' }, /does not build/],
    [
      "the demo's app id",
      {
        dealer: { ...RELEASE.dealer, appId: String(demo['appId']) },
        gradle: `applicationId "${String(demo['appId'])}"`,
        googleServices: RELEASE.googleServices!.replaceAll('in.suvarnarekha.bullion', String(demo['appId'])),
      },
      /demo dealer's/,
    ],
    ...(
      [
        ['legalName', { legalName: demo['legalName'] }],
        ['address', { address: demo['address'] }],
        ['support.email', { support: { ...RELEASE.dealer.support, email: demoOf('support', 'email') } }],
        ['support.phone', { support: { ...RELEASE.dealer.support, phone: demoOf('support', 'phone') } }],
        [
          'grievanceOfficer.name',
          { grievanceOfficer: { ...RELEASE.dealer.grievanceOfficer, name: demoOf('grievanceOfficer', 'name') } },
        ],
        [
          'grievanceOfficer.email',
          { grievanceOfficer: { ...RELEASE.dealer.grievanceOfficer, email: demoOf('grievanceOfficer', 'email') } },
        ],
        [
          'grievanceOfficer.phone',
          { grievanceOfficer: { ...RELEASE.dealer.grievanceOfficer, phone: demoOf('grievanceOfficer', 'phone') } },
        ],
        ['privacyPolicyUrl', { privacyPolicyUrl: demo['privacyPolicyUrl'] }],
        ['retention', { retention: ` ${String(demo['retention'])} ` }],
      ] as const
    ).map(([field, change]): [string, Partial<ReleaseInputs>, RegExp] => [
      `the demo's ${field}`,
      { dealer: { ...RELEASE.dealer, ...(change as object) } as ReleaseInputs['dealer'] },
      new RegExp(`^${field.replace('.', '\\.')} is the demo's`),
    ]),
    ...(['browserPushToken', 'browserDeviceId'] as const).map((key): [string, Partial<ReleaseInputs>, RegExp] => [
      `the demo's ${key}`,
      { settings: { ...RELEASE.settings, [key]: demoOf('settings', key) } },
      new RegExp(`settings\\.${key} is the demo's`),
    ]),
    [
      "an address on the demo's domain",
      { dealer: { ...RELEASE.dealer, support: { ...RELEASE.dealer.support, email: 'help@kovra.example' } } },
      /support\.email is on the demo's domain kovra\.example/,
    ],
  ])('lists %s', (_name, change, line) => {
    // The spread replaces whole inputs, which is why the cases rebuild `dealer` and `settings`
    // from the passing ones before changing a field.
    const problems = releaseProblems({ ...RELEASE, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(line);
  });
});
