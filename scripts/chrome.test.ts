/*
 * Checks the three functions that find a Chrome or Chromium for browser work and say what to do
 * when there is none. The platform, the user id and the os-release text are passed in as plain
 * values, so one machine can play Debian, Fedora, macOS or Windows. The search itself runs against
 * real files: small fake programs in a temporary folder, reached through a PATH that each case
 * puts together. The advice is matched by pattern, not word for word.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { canInstallWithApt, chromeAdvice, findChrome } from './chrome.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nID=debian\nVERSION_ID="13"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * Names both ubuntu and debian in ID_LIKE. Looking for debian alone would accept it, so the ubuntu
 * entry has to rule it out.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
const RASPBIAN = 'ID=raspbian\nID_LIKE=debian\n';
const CENTOS = 'ID="centos"\nID_LIKE="rhel fedora"\n';
const ALPINE = 'ID=alpine\n';
const VOID = 'ID=void\n';
/**
 * Both values merely contain the letters "debian". A substring search would accept them; comparing
 * whole words does not.
 */
const DEBIAN_LOOKALIKE = 'ID=notdebian\nID_LIKE=debianish\n';

describe('canInstallWithApt', () => {
  it.each([
    ['root on Debian', { platform: 'linux', uid: 0, osRelease: DEBIAN }, true],
    ['root on Raspberry Pi OS (like Debian)', { platform: 'linux', uid: 0, osRelease: RASPBIAN }, true],
    // Ubuntu's chromium packages only start the snap.
    ['root on Ubuntu', { platform: 'linux', uid: 0, osRelease: UBUNTU }, false],
    ['root on an Ubuntu derivative', { platform: 'linux', uid: 0, osRelease: MINT }, false],
    ['a user on Debian', { platform: 'linux', uid: 1000, osRelease: DEBIAN }, false],
    ['root on Fedora', { platform: 'linux', uid: 0, osRelease: FEDORA }, false],
    ['root on a name that only contains "debian"', { platform: 'linux', uid: 0, osRelease: DEBIAN_LOOKALIKE }, false],
    ['no os-release', { platform: 'linux', uid: 0, osRelease: undefined }, false],
    ['macOS', { platform: 'darwin', uid: 0, osRelease: DEBIAN }, false],
    ['Windows (no uid)', { platform: 'win32', uid: undefined, osRelease: undefined }, false],
  ])('%s → %s', (_name, plan, expected) => {
    expect(canInstallWithApt(plan)).toBe(expected);
  });
});

describe('findChrome', () => {
  // Made while the tests are being collected, not in a hook, because the it.each table below needs
  // the finished paths.
  const root = mkdtempSync(join(tmpdir(), 'chrome-test-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Makes one folder for a PATH. For each file, `true` writes an executable shell script, `false`
  // the same script without the execute bit, and a text becomes the content of an executable file.
  const dir = (name: string, files: Record<string, boolean | string>): string => {
    const d = join(root, name);
    mkdirSync(d);
    for (const [file, exec] of Object.entries(files)) {
      writeFileSync(join(d, file), typeof exec === 'string' ? exec : '#!/bin/sh\n');
      chmodSync(join(d, file), exec ? 0o755 : 0o644);
    }
    return d;
  };
  // Ubuntu's /usr/bin/chromium-browser, in short.
  const SNAP_STUB =
    '#!/bin/sh\nif ! [ -x /snap/bin/chromium ]; then echo "install the chromium snap" >&2; exit 1; fi\nexec /snap/bin/chromium "$@"\n';
  const snap = dir('snap', { 'chromium-browser': SNAP_STUB });
  const snapLink = join(root, 'snap-link');
  mkdirSync(snapLink);
  // /snap/bin/chromium is a link to the snap command itself.
  const snapCommand = dir('usr-bin', { snap: true });
  // The entry is called chromium but resolves to a file called snap, so its own name does not give
  // it away; the link has to be followed.
  symlinkSync(join(snapCommand, 'snap'), join(snapLink, 'chromium'));
  // Fixes the platform and reports no Playwright browser, so a Chromium installed on the test
  // machine cannot change the results.
  const none = { platform: 'linux' as const, playwright: () => undefined };
  const playwrightOwn = '/home/me/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';
  const empty = dir('empty', {});
  // Two near misses: the right name without the execute bit, and an executable with the wrong
  // name.
  const plain = dir('plain', { 'chromium.txt': true, chromium: false });
  const chrome = dir('chrome', { 'google-chrome': true });
  const both = dir('both', { chromium: true, 'google-chrome': true });

  // The name counts before the folder order: with PATH set to `chrome` then `both`, the answer is
  // chromium from the second folder, not google-chrome from the first.
  it.each([
    ['nothing on PATH', { PATH: [empty, plain].join(delimiter) }, undefined],
    ['a Chrome on PATH', { PATH: [empty, chrome].join(delimiter) }, join(chrome, 'google-chrome')],
    ['Chromium before Chrome', { PATH: [chrome, both].join(delimiter) }, join(both, 'chromium')],
    ['CHROME_PATH first', { PATH: both, CHROME_PATH: join(chrome, 'google-chrome') }, join(chrome, 'google-chrome')],
    [
      'a CHROME_PATH that does not exist',
      { PATH: chrome, CHROME_PATH: join(empty, 'nope') },
      join(chrome, 'google-chrome'),
    ],
    ['only a snap stub on PATH', { PATH: snap }, undefined],
    ['only a link to snap on PATH', { PATH: snapLink }, undefined],
    ['a snap stub before a Chrome', { PATH: [snap, chrome].join(delimiter) }, join(chrome, 'google-chrome')],
  ])('%s', (_name, env, expected) => {
    expect(findChrome(env, none)).toBe(expected);
  });

  it('takes the Chromium Playwright installed when PATH has none, and PATH’s before it', () => {
    const playwright = { platform: 'linux' as const, playwright: () => playwrightOwn };
    // The stub on PATH is passed over, so the search goes on to Playwright's path, which is
    // expected back unchanged.
    expect(findChrome({ PATH: snap }, playwright)).toBe(playwrightOwn);
    expect(findChrome({ PATH: chrome }, playwright)).toBe(join(chrome, 'google-chrome'));
  });
});

describe('chromeAdvice', () => {
  it.each([
    ['Ubuntu', { platform: 'linux', uid: 0, osRelease: UBUNTU }, /snap.*npx playwright install --with-deps chromium/],
    [
      'an Ubuntu derivative',
      { platform: 'linux', uid: 1000, osRelease: MINT },
      /snap.*npx playwright install chromium/,
    ],
    [
      'a user on Debian',
      { platform: 'linux', uid: 1000, osRelease: DEBIAN },
      /as root: `apt-get install -y chromium`,/,
    ],
    ['root on Debian, the install failed', { platform: 'linux', uid: 0, osRelease: DEBIAN }, /\(it failed here\)/],
    ['Fedora', { platform: 'linux', uid: 0, osRelease: FEDORA }, /`dnf install chromium`,/],
    ['CentOS', { platform: 'linux', uid: 0, osRelease: CENTOS }, /EPEL/],
    ['Alpine', { platform: 'linux', uid: 0, osRelease: ALPINE }, /`apk add chromium`/],
    [
      'a system it does not know',
      { platform: 'linux', uid: 0, osRelease: VOID },
      /system’s packages or run `npx playwright install chromium`/,
    ],
    ['macOS', { platform: 'darwin', uid: 501, osRelease: undefined }, /Google Chrome .*\/Applications/],
    ['Windows', { platform: 'win32', uid: undefined, osRelease: undefined }, /Install Google Chrome/],
  ])('%s', (_name, plan, expected) => {
    const advice = chromeAdvice(plan);
    // A dot does not match a line break, so patterns such as `snap.*npx` also require both parts
    // on one line.
    expect(advice).toMatch(expected);
    expect(advice).toMatch(/CHROME_PATH/);
  });
});
