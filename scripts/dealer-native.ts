// What the applied dealer's file sets in the native projects: names, store ids, the release number, the push
// entitlement and the Firebase file. Written by `npm run dealer` and again by every native sync (the sync hooks in
// package.json), so a bare `npx cap sync` leaves the projects naming the dealer too. Idempotent.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist, { type PlistObject } from 'plist';
import type { DealerFile } from '../src/core/settings/dealer-file';
import {
  ENTITLEMENTS_FILE,
  INFO_PLIST,
  IOS_APP,
  IOS_PUBLIC,
  PBXPROJ,
  PRIVACY_FILE,
  buildNumber,
  entitlements,
  iosPlugins,
  plistText,
  privacyManifest,
  requiredReasonUse,
  withIosInfo,
  withProjectFiles,
} from './ios-project';

export const APPLIED_DEALER = 'src/core/settings/dealer-build.json';
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const GOOGLE_SERVICES = 'android/app/google-services.json';
/** The instrumented test that checks, on a device, that the installed app is the dealer's. */
export const ANDROID_APP_TEST = 'android/app/src/androidTest/java/com/kovra/bullion/AppPackageTest.java';

/** The applied dealer's file with the folder it came from (`dir`, written by `npm run dealer`). */
export type AppliedDealer = DealerFile & { readonly dir: string };

export function appliedDealer(): AppliedDealer {
  return JSON.parse(readFileSync(APPLIED_DEALER, 'utf8')) as AppliedDealer;
}

/** Writes `text` to `file` unless it holds it already (an unchanged file keeps its time: no rebuild follows). */
export function writeIfChanged(file: string, text: string | Buffer): boolean {
  const want = typeof text === 'string' ? Buffer.from(text) : text;
  if (existsSync(file) && readFileSync(file).equals(want)) return false;
  writeFileSync(file, want);
  return true;
}

/**
 * A text as an Android string resource holds it: XML escapes, then Android's own (a backslash, both quotes, and a
 * leading `@` or `?`, which would make it a reference to another resource).
 */
export function androidText(s: string): string {
  return s
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');
}

/** Android's strings.xml with the dealer's name and id. */
export function androidStrings(name: string, appId: string): string {
  const lines = [
    ['app_name', name],
    ['title_activity_main', name],
    ['package_name', appId],
    ['custom_url_scheme', appId],
  ].map(([key, value]) => `    <string name="${key}">${androidText(value!)}</string>`);
  return `<?xml version='1.0' encoding='utf-8'?>\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}

/**
 * app/build.gradle with the dealer's application id and release number. The namespace (the Java package of
 * MainActivity and of the generated R class) stays: it names the code, not the app in the store.
 */
export function withGradleIds(gradle: string, appId: string, version: string): string {
  return gradle
    .replace(/applicationId "[^"]*"/, `applicationId "${appId}"`)
    .replace(/versionCode \d+/, `versionCode ${buildNumber(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

export function completeAndroidProject(dealer: AppliedDealer): void {
  writeIfChanged(ANDROID_STRINGS, androidStrings(dealer.name, dealer.appId));
  writeIfChanged(ANDROID_GRADLE, withGradleIds(readFileSync(ANDROID_GRADLE, 'utf8'), dealer.appId, dealer.version));
  const test = readFileSync(ANDROID_APP_TEST, 'utf8');
  writeIfChanged(ANDROID_APP_TEST, test.replace(/APP_ID = "[^"]*"/, `APP_ID = "${dealer.appId}"`));
  // Nothing of another dealer's Firebase project stays behind.
  if (dealer.googleServices) writeIfChanged(GOOGLE_SERVICES, readFileSync(join(dealer.dir, dealer.googleServices)));
  else rmSync(GOOGLE_SERVICES, { force: true });
}

export function completeIosProject(dealer: AppliedDealer): void {
  if (!existsSync(INFO_PLIST)) return;
  const info = plist.parse(readFileSync(INFO_PLIST, 'utf8')) as PlistObject;
  writeIfChanged(INFO_PLIST, plistText(withIosInfo(info, dealer.name)));
  writeIfChanged(ENTITLEMENTS_FILE, plistText(entitlements(dealer.pushEnvironment)));
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  const dirs = [IOS_APP, ...iosPlugins(pkg.dependencies).map((name) => join('node_modules', name))];
  writeIfChanged(PRIVACY_FILE, plistText(privacyManifest(requiredReasonUse(dirs.filter((d) => d !== IOS_PUBLIC)))));
  writeIfChanged(PBXPROJ, withProjectFiles(PBXPROJ, dealer.version, dealer.appId));
}
