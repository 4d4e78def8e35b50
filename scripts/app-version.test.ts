/*
 * Keeps one release number across the app: package.json is the source, and the app's constant, the
 * Gradle file and the Xcode project must agree with it. Both stores' build numbers are derived
 * from the same three parts, so a release changes all of these together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../src/core/settings/app-version';
import { PBXPROJ, buildNumber, readProject } from './ios-project';

describe('the release number', () => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

  it("is package.json's version", () => {
    expect(APP_VERSION).toBe(pkg.version);
  });

  it("is the Android app's version name, and its version code counts it", () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map(Number);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    // 1.2.9 gives 10209. Minor and patch have two digits each, so 1.2.100 would give 10300, the
    // same as 1.3.0.
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(major * 10000 + minor * 100 + patch);
  });

  it("is the iOS app's marketing version, with the same build number as Android's version code", () => {
    const objects = readProject(PBXPROJ).hash.project.objects;
    // The section can hold plain strings beside the target objects, so those are skipped before
    // the name is read.
    const app = Object.values(objects['PBXNativeTarget']!).find((t) => typeof t === 'object' && t['name'] === 'App')!;
    const list = objects['XCConfigurationList']![app['buildConfigurationList'] as string]!;
    // Follows the ids from target to configuration list to each build configuration, so none can
    // keep an old version.
    for (const { value } of list['buildConfigurations'] as { value: string }[]) {
      const settings = objects['XCBuildConfiguration']![value]!['buildSettings'] as Record<string, unknown>;
      // String and Number make the comparison independent of whether the parser returned a number
      // or text.
      expect(String(settings['MARKETING_VERSION'])).toBe(pkg.version);
      expect(Number(settings['CURRENT_PROJECT_VERSION'])).toBe(buildNumber(pkg.version));
    }
  });
});
