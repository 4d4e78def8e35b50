// Brings the native projects up to date with the web build (`npx cap sync`, offline) and writes into them what the
// generated projects lack: the app's Content-Security-Policy as a <meta> tag in the copied index.html (on a device no
// server sends the header), and for iOS the settings in ios-project.ts. Stops on any warning of the sync, and checks
// that the copied web assets are the current build.
//   node node_modules/tsx/dist/cli.mjs scripts/native-sync.ts [android] [ios]      (both when none is named)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import plist, { type PlistObject } from 'plist';
import { DEALER_SETTINGS } from '../src/core/settings/dealer-settings';
import type { AppSettings } from '../src/core/settings/settings';
import { contentPolicy } from './content-policy';
import {
  ENTITLEMENTS,
  ENTITLEMENTS_FILE,
  INFO_PLIST,
  IOS_APP,
  IOS_PUBLIC,
  PBXPROJ,
  PRIVACY_FILE,
  iosPlugins,
  plistText,
  privacyManifest,
  requiredReasonUse,
  withIosInfo,
  withProjectFiles,
} from './ios-project';

const WEB_BUILD = 'dist/app/browser';
export const PUBLIC_DIRS = { android: 'android/app/src/main/assets/public', ios: IOS_PUBLIC } as const;
export type NativePlatform = keyof typeof PUBLIC_DIRS;

const origin = (url: string): string => new URL(url).origin;
/**
 * An https origin with its wss counterpart. A cleartext origin (only the demo build's simulated dealer on this
 * machine) opens its whole host, as the demo's quote and socket servers sit on ports the settings name at launch.
 */
function withSocket(o: string): string[] {
  const url = new URL(o);
  if (url.protocol === 'https:') return [o, o.replace(/^https/, 'wss')];
  return [`http://${url.hostname}:*`, `ws://${url.hostname}:*`];
}

/**
 * The device build's policy. Scripts also from the calendar widget's server. Connections to the configured servers
 * and, because the quote and socket addresses arrive with the settings at launch, to any HTTPS or WSS host: never
 * cleartext elsewhere. `frame-ancestors` is not honoured in a meta policy, so it is left to the platform.
 */
export function nativeCsp(settings: AppSettings): string {
  const configured = [settings.apiBase, settings.ratesBase, settings.bootstrapUrl, settings.streamDefaults.url]
    .map(origin)
    .flatMap(withSocket);
  return contentPolicy({
    scripts: [origin(settings.calendarHost)],
    images: ['https:', origin(settings.apiBase)],
    fonts: [],
    connections: [...new Set(configured), 'https:', 'wss:'],
    workers: ['blob:'],
    noFraming: false,
  });
}

/**
 * index.html with the policy as the first element of <head> (before any script or style can load), followed by
 * `<meta name="referrer" content="no-referrer">`: no request from the web view carries the page's address.
 */
export function withCspMeta(html: string, policy: string): string {
  const meta =
    `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">` +
    '<meta name="referrer" content="no-referrer">';
  const cleaned = html
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/g, '')
    .replace(/<meta name="referrer"[^>]*>/g, '');
  return cleaned.replace(/<head>/i, `<head>${meta}`);
}

/**
 * The environment of the sync and of the native builds: the push SDK without its location module (the app never
 * asks for the device's location, and with the module linked App Store review asks for a location purpose string).
 * The plugin reads the flag when Gradle or Swift Package Manager resolves its dependencies.
 */
export const NATIVE_BUILD_ENV = { ONESIGNAL_DISABLE_LOCATION: 'true' } as const;

/** The lines of the Capacitor CLI's output that are warnings or errors (each with its indented continuation). */
export function syncWarnings(output: string): string[] {
  const found: string[] = [];
  for (const line of output.split('\n')) {
    if (/^\s*\[(warn|error)\]/.test(line)) found.push(line.trim());
    else if (found.length && /^\s{3,}\S/.test(line) && !/^\s*[✔✖]/.test(line)) found[found.length - 1] += `\n${line}`;
  }
  return found;
}

/** The build's gzip and brotli copies are for web servers (scripts/finish-build.ts): an app reads its files. */
const isCompressedCopy = (file: string): boolean => file.endsWith('.gz') || file.endsWith('.br');

/** Removes the compressed copies from a platform's copy of the web build. */
export function dropCompressedCopies(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' }))
    if (isCompressedCopy(name)) rmSync(join(dir, name));
}

/**
 * Files of the web build that the platform's copy lacks or holds otherwise (index.html: with the policy meta), less
 * the compressed copies.
 */
export function staleAssets(build: string, copy: string, policy: string): string[] {
  const files = readdirSync(build, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !isCompressedCopy(e.name))
    .map((e) => relative(build, join(e.parentPath, e.name)));
  return files.filter((file) => {
    const target = join(copy, file);
    if (!existsSync(target)) return true;
    const want =
      file === 'index.html'
        ? Buffer.from(withCspMeta(readFileSync(join(build, file), 'utf8'), policy))
        : readFileSync(join(build, file));
    return !want.equals(readFileSync(target));
  });
}

/** Writes what the generated iOS project lacks (idempotent). */
export function completeIosProject(): void {
  const info = plist.parse(readFileSync(INFO_PLIST, 'utf8')) as PlistObject;
  writeFileSync(INFO_PLIST, plistText(withIosInfo(info)));
  writeFileSync(ENTITLEMENTS_FILE, plistText(ENTITLEMENTS));
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
    version: string;
    dependencies: Record<string, string>;
  };
  const dirs = [IOS_APP, ...iosPlugins(pkg.dependencies).map((name) => join('node_modules', name))];
  writeFileSync(PRIVACY_FILE, plistText(privacyManifest(requiredReasonUse(dirs.filter((d) => d !== IOS_PUBLIC)))));
  writeFileSync(PBXPROJ, withProjectFiles(PBXPROJ, pkg.version));
}

function sync(platform: NativePlatform): void {
  // Before the sync too, which checks Info.plist for what the plugins need.
  if (platform === 'ios' && existsSync(INFO_PLIST)) completeIosProject();
  const run = spawnSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', platform], {
    encoding: 'utf8',
    env: { ...process.env, ...NATIVE_BUILD_ENV, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const output = `${run.stdout}${run.stderr}`;
  process.stdout.write(output);
  if (run.status !== 0) throw new Error(`npx cap sync ${platform} failed (exit ${run.status})`);
  if (platform === 'ios') completeIosProject();
  const dir = PUBLIC_DIRS[platform];
  dropCompressedCopies(dir);
  const index = join(dir, 'index.html');
  const policy = nativeCsp(DEALER_SETTINGS);
  writeFileSync(index, withCspMeta(readFileSync(index, 'utf8'), policy));
  process.stdout.write(`Content-Security-Policy and referrer policy written into ${index}\n`);
  const problems = [
    ...syncWarnings(output).map((w) => `npx cap sync ${platform} warned:\n${w}`),
    ...staleAssets(WEB_BUILD, dir, policy).map((f) => `${join(dir, f)} is not the current build's ${f}`),
  ];
  if (problems.length) throw new Error(problems.join('\n'));
}

if (process.argv[1]?.endsWith('native-sync.ts')) {
  const named = process.argv.slice(2) as NativePlatform[];
  const platforms = named.length ? named : (Object.keys(PUBLIC_DIRS) as NativePlatform[]);
  try {
    for (const platform of platforms) {
      if (!(platform in PUBLIC_DIRS)) throw new Error(`no such platform: ${platform} (android or ios)`);
      sync(platform);
    }
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
