/*
 * Holds the Android project to the rest of the repository by reading its files as text; no Gradle
 * build or device is involved. The first group compares resources, Gradle ids, the device test and
 * git's ignore rules with the Capacitor settings and the applied dealer. The second feeds fixed
 * inputs to the functions that write a dealer's name and ids.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { ANDROID_APP_TEST, androidText, appliedDealer, withGradleIds } from './dealer-native';

describe('the Android project', () => {
  it('has the notification symbol the Capacitor settings name, as a one-colour vector', () => {
    // A missing setting leaves name undefined, so the path ends in undefined.xml and the existence
    // check fails.
    const name = (config.plugins?.['LocalNotifications'] as { smallIcon?: string } | undefined)?.smallIcon;
    const file = `android/app/src/main/res/drawable/${name}.xml`;
    expect(existsSync(file)).toBe(true);
    const fills = [...readFileSync(file, 'utf8').matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]);
    // The set folds repeated fills into one; a second colour, or a drawing with no fill at all,
    // makes it differ.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  it("has its device test check the applied dealer's id, in the app's own package", () => {
    const test = readFileSync(ANDROID_APP_TEST, 'utf8');
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(/APP_ID = "([^"]+)"/.exec(test)?.[1]).toBe(appliedDealer().appId);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appliedDealer().appId);
    // The package is compared with the namespace, not the application id, because the id changes
    // with the dealer and the namespace stays.
    expect(/^package ([\w.]+);/m.exec(test)?.[1]).toBe(/namespace = "([^"]+)"/.exec(gradle)?.[1]);
    expect(existsSync('android/app/src/androidTest/java/com/getcapacitor')).toBe(false);
  });

  it('keeps the release keystore and its passwords out of git', () => {
    const files = ['android/keystore.properties', 'android/app/release.jks', 'android/kovra-upload.keystore'];
    // git prints back just the paths its ignore rules cover, in the order given, whether or not
    // they exist. A tracked file is left out, so committing a keystore fails this too; with no
    // match git exits 1 and the call throws.
    const ignored = execFileSync('git', ['check-ignore', ...files], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(ignored).toEqual(files);
  });
});

describe("a dealer's name and ids in the Android project", () => {
  // Two escapings meet here: XML entities for & and angle brackets, and Android's backslash for
  // quotes, backslashes and a leading @ or ?, which would otherwise read as a resource or theme
  // reference.
  it.each([
    ['Suvarna Rekha Bullion', 'Suvarna Rekha Bullion'],
    ["Shah & Sons' Gold", "Shah &amp; Sons\\' Gold"],
    ['<Gold> "999"', '&lt;Gold&gt; \\"999\\"'],
    ['@gold', '\\@gold'],
    ['?silver', '\\?silver'],
    ['Back\\slash', 'Back\\\\slash'],
    ['सुवर्ण रेखा', 'सुवर्ण रेखा'],
  ])('%s is written as %s', (name, written) => {
    expect(androidText(name)).toBe(written);
  });

  it('changes the application id and the release number, not the namespace', () => {
    const gradle =
      'namespace = "com.kovra.bullion"\n  applicationId "com.kovra.bullion"\n  versionCode 10209\n  versionName "1.2.9"';
    // The version code comes from the version: 2.14.3 gives 2 * 10000 + 14 * 100 + 3 = 21403.
    expect(withGradleIds(gradle, 'in.suvarnarekha.bullion', '2.14.3')).toBe(
      'namespace = "com.kovra.bullion"\n  applicationId "in.suvarnarekha.bullion"\n  versionCode 21403\n  versionName "2.14.3"',
    );
  });
});
