/*
 * Tests for finding a Chromium and for deciding whether apt may install one. The apt decision is a
 * pure function of platform, uid and os-release text, so it is fed literal values. The search runs
 * on real temporary directories that stand in for PATH entries, with the environment passed as an
 * argument so that the machine's own browser plays no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { canInstallWithApt, findChrome } from './chrome.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nID=debian\nVERSION_ID="13"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
/**
 * Both fields contain 'debian' only as part of a longer word, so a substring test would wrongly
 * accept them.
 */
const DEBIAN_LOOKALIKE = 'ID=notdebian\nID_LIKE=debianish\n';

describe('canInstallWithApt', () => {
  it.each([
    ['root on Debian', { platform: 'linux', uid: 0, osRelease: DEBIAN }, true],
    ['root on Ubuntu', { platform: 'linux', uid: 0, osRelease: UBUNTU }, true],
    ['root on a Debian derivative', { platform: 'linux', uid: 0, osRelease: MINT }, true],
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
  // Created while the tests are being collected, because the table below needs the paths before
  // any hook runs.
  const root = mkdtempSync(join(tmpdir(), 'chrome-test-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const dir = (name: string, files: Record<string, boolean>): string => {
    const d = join(root, name);
    mkdirSync(d);
    for (const [file, exec] of Object.entries(files)) {
      writeFileSync(join(d, file), '#!/bin/sh\n');
      chmodSync(join(d, file), exec ? 0o755 : 0o644);
    }
    return d;
  };
  const empty = dir('empty', {});
  // Holds two near misses: an executable with the wrong name, and the right name without execute
  // permission.
  const plain = dir('plain', { 'chromium.txt': true, chromium: false });
  const chrome = dir('chrome', { 'google-chrome': true });
  // Listed after the Chrome directory in the test, yet its `chromium` wins, because names are
  // tried before directories.
  const both = dir('both', { chromium: true, 'google-chrome': true });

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
  ])('%s', (_name, env, expected) => {
    expect(findChrome(env)).toBe(expected);
  });
});
