/*
 * Holds the committed iOS project files to what the dealer settings, package.json and the plugins'
 * sources call for, then tests the helpers that work those contents out and that check a native
 * sync. The first block reads the real files by relative path, so the tests must run from the
 * project root. The later blocks use literals and temporary folders and leave the project alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist, { type PlistObject } from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import {
  ENTITLEMENTS_FILE,
  faceIdPurpose,
  INFO_PLIST,
  IOS_APP,
  PACKAGE_SWIFT,
  PBXPROJ,
  PRIVACY_FILE,
  iosPlugins,
  privacyManifest,
  readProject,
  requiredReasonUse,
  withIosInfo,
} from './ios-project';
import { staleAssets, syncWarnings, withCspMeta } from './native-sync';
import { appliedDealer } from './dealer-native';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
  dependencies: Record<string, string>;
};
const parse = (file: string) => plist.parse(readFileSync(file, 'utf8')) as PlistObject;

describe('the committed iOS project', () => {
  it('Info.plist names the dealer, has the Face ID purpose, remote notifications, the encryption answer, and no armv7 or cleartext exception', () => {
    const info = parse(INFO_PLIST);
    expect(info['CFBundleDisplayName']).toBe(appliedDealer().name);
    expect(info['NSFaceIDUsageDescription']).toBe(faceIdPurpose(appliedDealer().name));
    expect(info['ITSAppUsesNonExemptEncryption']).toBe(false);
    expect(info['UIBackgroundModes']).toContain('remote-notification');
    // The key may be absent, as withIosInfo leaves it out when armv7 was its only entry; the empty
    // list lets that pass.
    expect(info['UIRequiredDeviceCapabilities'] ?? []).not.toContain('armv7');
    // Searching the whole text finds the key at any depth, even when it is set to false, and also
    // longer keys that begin with the same name.
    expect(JSON.stringify(info)).not.toContain('NSAllowsArbitraryLoads');
  });

  it("App.entitlements asks for push in the dealer's environment", () => {
    expect(parse(ENTITLEMENTS_FILE)['aps-environment']).toBe(appliedDealer().pushEnvironment);
  });

  it('PrivacyInfo.xcprivacy declares no tracking and the required-reason APIs the app and its plugins call', () => {
    const manifest = parse(PRIVACY_FILE);
    // The app's own sources count as well as the plugins', since one manifest answers for both.
    const dirs = [IOS_APP, ...iosPlugins(pkg.dependencies).map((name) => join('node_modules', name))];
    // The expected manifest is worked out from the sources as they are now, so a plugin that
    // brings a new category fails here until the committed file declares it. The literal checks
    // below still hold if privacyManifest itself changes.
    expect(manifest).toEqual(privacyManifest(requiredReasonUse(dirs)));
    expect(manifest['NSPrivacyTracking']).toBe(false);
    expect(manifest['NSPrivacyTrackingDomains']).toEqual([]);
    // The preferences plugin keeps its values in UserDefaults.
    expect(manifest['NSPrivacyAccessedAPITypes']).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
  });

  it('project.pbxproj signs the App target with the entitlements and bundles the privacy manifest', () => {
    const objects = readProject(PBXPROJ).hash.project.objects;
    // The parsed project keeps a `<id>_comment` entry beside the real ones; they are dropped so
    // that what remains can be read as id and record.
    const entries = (section: string) =>
      Object.entries(objects[section] ?? {}).filter(([key]) => !key.endsWith('_comment')) as [
        string,
        Record<string, unknown>,
      ][];
    // Settings are reached by id in three steps: the target names its configuration list, the list
    // names its configurations, and each of those holds build settings.
    const [, app] = entries('PBXNativeTarget').find(([, t]) => t['name'] === 'App')!;
    const list = objects['XCConfigurationList']![app['buildConfigurationList'] as string]!;
    const configs = (list['buildConfigurations'] as { value: string }[]).map(
      ({ value }) => objects['XCBuildConfiguration']![value]!,
    );
    // Checked before the loop, which would otherwise pass with a configuration missing or with
    // none at all.
    expect(configs.map((c) => c['name']).sort()).toEqual(['Debug', 'Release']);
    for (const c of configs)
      expect((c['buildSettings'] as Record<string, unknown>)['CODE_SIGN_ENTITLEMENTS']).toBe('App/App.entitlements');

    // Paths may be stored with their quotes, so these are stripped before names are compared.
    const refs = new Map(
      entries('PBXFileReference').map(([key, ref]) => [key, String(ref['path']).replace(/^"|"$/g, '')]),
    );
    const [, appGroup] = entries('PBXGroup').find(([, g]) => g['path'] === 'App')!;
    const inGroup = (appGroup['children'] as { value: string }[]).map(({ value }) => refs.get(value));
    expect(inGroup).toEqual(expect.arrayContaining(['App.entitlements', 'PrivacyInfo.xcprivacy']));

    // A target's phases are listed by id whatever their kind. Only the id of a resources phase is
    // found in this section, the others give undefined, and `find(Boolean)` takes the first hit.
    const resources = (app['buildPhases'] as { value: string }[])
      .map(({ value }) => objects['PBXResourcesBuildPhase']?.[value])
      .find(Boolean)!;
    // A phase lists build files, not the files themselves, so each id goes through PBXBuildFile to
    // its `fileRef` and from there to a path.
    const bundled = (resources['files'] as { value: string }[]).map(({ value }) =>
      refs.get(objects['PBXBuildFile']![value]!['fileRef'] as string),
    );
    expect(bundled).toContain('PrivacyInfo.xcprivacy');
    // The project can name a file that is not on disk, so the files are looked for as well.
    for (const file of ['App.entitlements', 'PrivacyInfo.xcprivacy'])
      expect(existsSync(join(IOS_APP, file))).toBe(true);
  });

  it('Package.swift lists every plugin with iOS code in package.json, on the Capacitor of package.json', () => {
    const swift = readFileSync(PACKAGE_SWIFT, 'utf8');
    const listed = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]).sort();
    const plugins = iosPlugins(pkg.dependencies);
    // Two known plugins are asked for by name, so that two empty lists cannot pass as equal. The
    // comparison after them also needs iosPlugins to return its names sorted.
    expect(plugins).toContain('@capacitor/preferences');
    expect(plugins).toContain('onesignal-cordova-plugin');
    expect(listed).toEqual(plugins);
    // The version is put in exactly as package.json writes it, so a range such as `^8.1.0` would
    // be looked for with its caret.
    expect(swift).toContain(
      `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${pkg.dependencies['@capacitor/ios']}")`,
    );
  });
});

describe('withIosInfo', () => {
  const TEMPLATE: PlistObject = {
    CFBundleDisplayName: 'Kovra Bullion',
    UIRequiredDeviceCapabilities: ['armv7'],
  };
  // In the template armv7 is the only capability, so the whole key has to go (undefined) and not
  // stay as an empty list. In the other cases existing entries keep their place and
  // remote-notification is added once.
  it.each([
    ['the generated template', TEMPLATE, ['remote-notification'], undefined],
    [
      'other background modes and capabilities kept',
      { UIBackgroundModes: ['fetch'], UIRequiredDeviceCapabilities: ['armv7', 'arm64'] },
      ['fetch', 'remote-notification'],
      ['arm64'],
    ],
    [
      'already complete',
      { UIBackgroundModes: ['remote-notification'], UIRequiredDeviceCapabilities: ['metal'] },
      ['remote-notification'],
      ['metal'],
    ],
  ])('%s', (_name, info, modes, capabilities) => {
    const out = withIosInfo(info as PlistObject, 'Suvarna & Sons');
    expect(out['CFBundleDisplayName']).toBe('Suvarna & Sons');
    expect(out['NSFaceIDUsageDescription']).toBe(faceIdPurpose('Suvarna & Sons'));
    expect(out['UIBackgroundModes']).toEqual(modes);
    expect(out['UIRequiredDeviceCapabilities']).toEqual(capabilities);
    // A second pass must change nothing, or repeated runs would pile up entries.
    expect(withIosInfo(out, 'Suvarna & Sons')).toEqual(out);
  });
});

describe('required-reason APIs', () => {
  const root = mkdtempSync(join(tmpdir(), 'ios-reasons-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Writes a made-up plugin below the shared temporary folder and returns its path, the form
  // requiredReasonUse takes. Each file's parent folder is made first, as the names contain
  // subfolders.
  const plugin = (name: string, files: Record<string, string>): string => {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(join(root, name, file, '..'), { recursive: true });
      writeFileSync(join(root, name, file), text);
    }
    return join(root, name);
  };
  const store = plugin('store', { 'ios/Sources/Store.swift': 'let d = UserDefaults.standard\n' });
  // The uptime call sits under Tests on purpose: if that folder were scanned, a third category
  // would turn up below.
  const files = plugin('files', {
    'ios/Sources/Files.swift': 'let when = attrs[.modificationDate] as? Date\n',
    'ios/Tests/FilesTests.swift': 'ProcessInfo.processInfo.systemUptime\n',
  });
  const clock = plugin('clock', { 'src/ios/Clock.m': 'uint64_t t = mach_absolute_time();\n' });
  const plain = plugin('plain', { 'ios/Sources/Haptics.swift': 'UIImpactFeedbackGenerator().impactOccurred()\n' });
  // Its calls sit in a compiled library; its README names the category the app must declare.
  const wrapped = plugin('wrapped', {
    'ios/Sources/Wrapped.swift': 'let ctime = item.creationDateTimestamp\n',
    'README.md':
      'For this plugin, the required dictionary key is [NSPrivacyAccessedAPICategoryFileTimestamp](https://…)\n',
  });

  it('finds each category in the sources, not in the tests', () => {
    const use = requiredReasonUse([store, files, plain]);
    expect([...use.keys()].sort()).toEqual([
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    // The order matters in this comparison: the file timestamp entry comes first although the
    // `store` folder was passed first.
    expect(privacyManifest(use)['NSPrivacyAccessedAPITypes']).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['C617.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ]);
  });

  it('takes the category a plugin’s README names for the calls in its compiled library', () => {
    const use = requiredReasonUse([wrapped, plain]);
    expect([...use.keys()]).toEqual(['NSPrivacyAccessedAPICategoryFileTimestamp']);
    // Only the README is given as evidence: neither the variable `ctime` nor
    // `creationDateTimestamp` in the Swift line may count as a call.
    expect(use.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toEqual([join(wrapped, 'README.md')]);
  });

  it('stops when a plugin calls into a category that has no reason chosen', () => {
    // The message must name both the category and the file, on one line since `.` does not match a
    // line break, so that whoever adds the plugin knows where to look.
    expect(() => privacyManifest(requiredReasonUse([clock]))).toThrow(/SystemBootTime is used by .*Clock\.m/);
  });
});

describe('the native sync', () => {
  it('picks out the CLI’s warnings with their indented detail', () => {
    const output = [
      '✔ copy ios in 415.16ms',
      '[info] Found 11 Capacitor plugins for ios:',
      '       @capacitor/app@8.1.2',
      '[warn] Configuration required for onesignal-cordova-plugin.',
      '       Add the following to Info.plist:',
      '       <key>UIBackgroundModes</key>',
      '✔ update ios in 106.44ms',
      '[info] Sync finished in 0.594s',
    ].join('\n');
    // A warning runs from its `[warn]` line through the indented lines below and ends at the next
    // unindented one. The indented plugin under `[info]` stays out.
    expect(syncWarnings(output)).toEqual([
      '[warn] Configuration required for onesignal-cordova-plugin.\n       Add the following to Info.plist:\n       <key>UIBackgroundModes</key>',
    ]);
    expect(syncWarnings('[info] Sync finished in 0.5s\n✔ update android')).toEqual([]);
  });

  it('names the copied files that are not the current build', () => {
    const root = mkdtempSync(join(tmpdir(), 'native-assets-'));
    try {
      const build = join(root, 'build');
      const copy = join(root, 'copy');
      for (const dir of [build, copy, join(build, 'assets'), join(copy, 'assets')]) mkdirSync(dir, { recursive: true });
      const html = '<html><head><title>x</title></head></html>';
      writeFileSync(join(build, 'index.html'), html);
      writeFileSync(join(build, 'main.js'), 'new');
      writeFileSync(join(build, 'assets', 'logo.svg'), '<svg/>');
      // The copied page carries the policy tag that the build's page lacks, so it counts as
      // current only when the comparison allows for that tag.
      writeFileSync(join(copy, 'index.html'), withCspMeta(html, "default-src 'self'"));
      writeFileSync(join(copy, 'main.js'), 'old');
      writeFileSync(join(copy, 'cordova.js'), '// the sync adds it');
      // logo.svg is missing from the copy, and main.js differs in content though both versions are
      // three bytes long. cordova.js exists only in the copy and is not reported.
      expect(staleAssets(build, copy, "default-src 'self'").sort()).toEqual([join('assets', 'logo.svg'), 'main.js']);
      // With the same files but another policy the page itself is out of date.
      expect(staleAssets(build, copy, "default-src 'none'")).toContain('index.html');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
