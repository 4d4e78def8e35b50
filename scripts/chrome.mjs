// Finds a Chromium for the end-to-end tests and benchmarks (CHROME_PATH, then a Chromium or Chrome on PATH or in its
// usual place, then the one `npx playwright install chromium` puts in Playwright's cache), and installs Debian's
// `chromium` package when none is found and this is root on Debian. Ubuntu's `chromium-browser` and `chromium`
// packages are stubs that start the snap, which does not run in a container: they are passed over, and the message
// says what to install instead.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Where Chrome or Chromium installs itself when it is not on PATH (macOS, Windows). */
const USUAL_PLACES = {
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
  ],
};

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A launcher that only hands over to snap: a link into /snap or to the snap command, or a small script naming /snap/. */
export function isSnapStub(file) {
  try {
    const real = realpathSync(file);
    if (real.startsWith('/snap/') || /[/\\]snap$/.test(real)) return true;
    if (statSync(real).size > 64 * 1024) return false;
    const text = readFileSync(real, 'latin1');
    return text.startsWith('#!') && text.includes('/snap/');
  } catch {
    return false;
  }
}

/** The Chromium that `npx playwright install chromium` puts in Playwright's cache, when it is there. */
export function playwrightChromium() {
  try {
    const file = createRequire(import.meta.url)('playwright-core').chromium.executablePath();
    return file && existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * CHROME_PATH when it names an existing file, else the first Chromium or Chrome on PATH (snap stubs passed over),
 * else one in its usual place on macOS or Windows, else Playwright's own, else undefined.
 */
export function findChrome(env = process.env, { platform = process.platform, playwright = playwrightChromium } = {}) {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES)
    for (const dir of dirs) {
      const file = join(dir, name);
      if (executable(file) && !isSnapStub(file)) return file;
    }
  return (USUAL_PLACES[platform] ?? []).find((file) => existsSync(file)) ?? playwright();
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

/** The system's own id followed by the ones it is like, from os-release. */
function systemIds(osRelease) {
  if (!osRelease) return [];
  const fields = parseOsRelease(osRelease);
  return [fields.ID ?? '', ...(fields.ID_LIKE ?? '').split(/\s+/)].filter(Boolean);
}

const isUbuntuLike = (ids) => ids.includes('ubuntu');

/**
 * Whether Chromium can be installed here through apt: only as root (uid 0) on Debian or a system like Debian that is
 * not Ubuntu or one of its derivatives (their `chromium` package is a snap stub).
 */
export function canInstallWithApt({ platform, uid, osRelease }) {
  if (platform !== 'linux' || uid !== 0) return false;
  const ids = systemIds(osRelease);
  return ids.includes('debian') && !isUbuntuLike(ids);
}

const PLAYWRIGHT = 'npx playwright install chromium';

/** What to install on this system when no Chromium is found, in one or two sentences. */
export function chromeAdvice({ platform, uid, osRelease }) {
  const tail = 'or set CHROME_PATH to a Chromium or Chrome executable.';
  if (platform === 'darwin')
    return `Install Google Chrome (or Chromium) into /Applications, or run \`${PLAYWRIGHT}\`, ${tail}`;
  if (platform === 'win32') return `Install Google Chrome, or run \`${PLAYWRIGHT}\`, ${tail}`;
  const ids = systemIds(osRelease);
  if (isUbuntuLike(ids))
    return (
      'Ubuntu’s chromium-browser package starts the snap, which does not run in a container: run ' +
      `\`${PLAYWRIGHT}\` (as root \`npx playwright install --with-deps chromium\`, which also installs the ` +
      `libraries it needs), or install Google Chrome’s .deb, ${tail}`
    );
  const packages = [
    ['debian', `as root: \`apt-get install -y chromium\`${uid === 0 ? ' (it failed here)' : ''}`],
    ['rhel', '`dnf install chromium` (from EPEL)'],
    ['fedora', '`dnf install chromium`'],
    ['suse', '`zypper install chromium`'],
    ['arch', '`pacman -S chromium`'],
    ['alpine', '`apk add chromium`'],
  ];
  const known = packages.find(([id]) => ids.some((x) => x === id || x.includes(id)));
  return known
    ? `Install Chromium ${known[1]}, ${tail}`
    : `Install Chromium from your system’s packages or run \`${PLAYWRIGHT}\`, ${tail}`;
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

/** The facts about this machine that decide how a Chromium can be had. */
export function thisSystem() {
  return { platform: process.platform, uid: process.getuid?.(), osRelease: readOsRelease() };
}

/**
 * A Chromium's path. When none is found: as root on Debian, `apt-get install -y chromium` first; otherwise (or when
 * that install fails) undefined, after printing what to install.
 */
export function ensureChrome(env = process.env) {
  const found = findChrome(env);
  if (found) return found;
  const plan = thisSystem();
  if (canInstallWithApt(plan)) {
    console.log('No Chromium found: installing Debian’s chromium package (apt-get install -y chromium)…');
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env: aptEnv, timeout: 900_000 }).status === 0;
    if (run(['update']) && run(['install', '-y', 'chromium'])) {
      const installed = findChrome(env);
      if (installed) return installed;
    }
  }
  console.log(`No Chromium found for the end-to-end tests. ${chromeAdvice(plan)}`);
  return undefined;
}
