/*
 * Holds the version in the app's code and in the Android build to the one in package.json.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../src/core/settings/app-version';

describe('the release number', () => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

  it("is package.json's version", () => {
    expect(APP_VERSION).toBe(pkg.version);
  });

  it("is the Android app's version name, and its version code counts it", () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map(Number);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    // Two digits each for minor and patch: 1.4.2 gives 10402, so both must stay below 100 for
    // codes to keep rising.
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(major * 10000 + minor * 100 + patch);
  });
});
