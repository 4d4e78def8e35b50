import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { ANDROID_APP_TEST, appliedDealer } from './dealer-native';

describe('the Android project', () => {
  it('has the notification symbol the Capacitor settings name, as a one-colour vector', () => {
    const name = (config.plugins?.['LocalNotifications'] as { smallIcon?: string } | undefined)?.smallIcon;
    const file = `android/app/src/main/res/drawable/${name}.xml`;
    expect(existsSync(file)).toBe(true);
    const fills = [...readFileSync(file, 'utf8').matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]);
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  it("has its device test check the applied dealer's id, in the app's own package", () => {
    const test = readFileSync(ANDROID_APP_TEST, 'utf8');
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(/APP_ID = "([^"]+)"/.exec(test)?.[1]).toBe(appliedDealer().appId);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appliedDealer().appId);
    expect(/^package ([\w.]+);/m.exec(test)?.[1]).toBe(/namespace = "([^"]+)"/.exec(gradle)?.[1]);
    expect(existsSync('android/app/src/androidTest/java/com/getcapacitor')).toBe(false);
  });

  it('keeps the release keystore and its passwords out of git', () => {
    const files = ['android/keystore.properties', 'android/app/release.jks', 'android/kovra-upload.keystore'];
    const ignored = execFileSync('git', ['check-ignore', ...files], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(ignored).toEqual(files);
  });
});
