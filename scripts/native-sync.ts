// Brings the native projects up to date with the web build (`npx cap sync`, offline) and checks the result: stops on
// any warning of the sync, and when a copied web asset is not the current build's. What the generated projects lack
// is written by the sync hooks (package.json's `capacitor:*` scripts, run by every `npx cap sync` or `npx cap copy`,
// see syncHook below): the app's Content-Security-Policy as a <meta> tag in the copied index.html (on a device no
// server sends the header), the dealer's names and ids (dealer-native.ts) and for iOS the settings in ios-project.ts.
//   node node_modules/tsx/dist/cli.mjs scripts/native-sync.ts [android] [ios]      (both when none is named)
//   node node_modules/tsx/dist/cli.mjs scripts/native-sync.ts --hook <copy|project>  (the sync hooks)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { DEALER_SETTINGS } from '../src/core/settings/dealer-settings';
import type { AppSettings } from '../src/core/settings/settings';
import { contentPolicy } from './content-policy';
import { appliedDealer, completeAndroidProject, completeIosProject } from './dealer-native';
import { IOS_PUBLIC } from './ios-project';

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

/** The copied web build of `platform` without its compressed copies, and with the policy meta in its index.html. */
export function completeWebCopy(platform: NativePlatform): void {
  const dir = PUBLIC_DIRS[platform];
  if (!existsSync(dir)) return;
  dropCompressedCopies(dir);
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  writeFileSync(index, withCspMeta(readFileSync(index, 'utf8'), nativeCsp(DEALER_SETTINGS)));
  process.stdout.write(`Content-Security-Policy and referrer policy written into ${index}\n`);
}

/** The dealer's names, ids and settings in the native project of `platform`. */
export function completeProject(platform: NativePlatform): void {
  const dealer = appliedDealer();
  if (platform === 'ios') completeIosProject(dealer);
  else completeAndroidProject(dealer);
}

/**
 * A sync hook: `copy` after Capacitor copied the web build (`capacitor:copy:after`), `project` before and after a
 * sync or an update (the sync checks Info.plist for what the plugins need, and the update rewrites the projects).
 * The platform comes from Capacitor (`CAPACITOR_PLATFORM_NAME`); a platform without a native project is passed over.
 */
export function syncHook(kind: 'copy' | 'project', platform: string | undefined): void {
  if (platform !== 'android' && platform !== 'ios') return;
  if (kind === 'copy') completeWebCopy(platform);
  else completeProject(platform);
}

function sync(platform: NativePlatform): void {
  const run = spawnSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', platform], {
    encoding: 'utf8',
    env: { ...process.env, ...NATIVE_BUILD_ENV, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const output = `${run.stdout}${run.stderr}`;
  process.stdout.write(output);
  if (run.status !== 0) throw new Error(`npx cap sync ${platform} failed (exit ${run.status})`);
  const dir = PUBLIC_DIRS[platform];
  const policy = nativeCsp(DEALER_SETTINGS);
  const problems = [
    ...syncWarnings(output).map((w) => `npx cap sync ${platform} warned:\n${w}`),
    ...staleAssets(WEB_BUILD, dir, policy).map((f) => `${join(dir, f)} is not the current build's ${f}`),
  ];
  if (problems.length) throw new Error(problems.join('\n'));
}

if (process.argv[1]?.endsWith('native-sync.ts')) {
  const args = process.argv.slice(2);
  if (args[0] === '--hook') {
    syncHook(args[1] === 'copy' ? 'copy' : 'project', process.env['CAPACITOR_PLATFORM_NAME']);
    process.exit(0);
  }
  const named = args as NativePlatform[];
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
