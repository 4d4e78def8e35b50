// Finds a Chromium for the end-to-end tests and benchmarks (CHROME_PATH, then a Chromium or Chrome on PATH), and
// installs Debian's `chromium` package when none is found and this is root on Debian or Ubuntu.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const NO_CHROME =
  'No Chromium found: install one (Debian/Ubuntu: apt-get install -y chromium) or set CHROME_PATH to its executable.';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH when it names an existing file, else the first Chromium or Chrome on PATH, else undefined. */
export function findChrome(env = process.env) {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES)
    for (const dir of dirs) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  return undefined;
}

/** The fields of an os-release file (`ID=debian`, `ID_LIKE="ubuntu debian"`, …). */
export function parseOsRelease(text) {
  const fields = {};
  for (const line of text.split('\n')) {
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) fields[m[1]] = m[2].replace(/^["']|["']$/g, '');
  }
  return fields;
}

/**
 * Whether Chromium can be installed here through apt: only as root (uid 0) on Linux, on Debian, Ubuntu or a system
 * that names one of them in ID_LIKE.
 */
export function canInstallWithApt({ platform, uid, osRelease }) {
  if (platform !== 'linux' || uid !== 0 || !osRelease) return false;
  const fields = parseOsRelease(osRelease);
  const ids = [fields.ID ?? '', ...(fields.ID_LIKE ?? '').split(/\s+/)];
  return ids.some((id) => id === 'debian' || id === 'ubuntu');
}

function readOsRelease() {
  for (const file of ['/etc/os-release', '/usr/lib/os-release']) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      // try the next
    }
  }
  return undefined;
}

/**
 * A Chromium's path. When none is found: as root on Debian or Ubuntu, `apt-get install -y chromium` first; otherwise
 * (or when that install fails) undefined, after printing NO_CHROME.
 */
export function ensureChrome(env = process.env) {
  const found = findChrome(env);
  if (found) return found;
  const plan = { platform: process.platform, uid: process.getuid?.(), osRelease: readOsRelease() };
  if (canInstallWithApt(plan)) {
    console.log('No Chromium found: installing Debian’s chromium package (apt-get install -y chromium)…');
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv, timeout: 900_000 }).status === 0;
    if (run(['update']) && run(['install', '-y', 'chromium'])) {
      const installed = findChrome(env);
      if (installed) return installed;
    }
  }
  console.log(NO_CHROME);
  return undefined;
}
