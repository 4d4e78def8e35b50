// npm run release:check: whether the applied dealer's build may go to the stores. Lists every demo value or
// placeholder still in it and exits 1; exits 0 when there is none. Run it after `npm run dealer -- dealers/<id>`,
// `npm run build` and both syncs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist, { type PlistObject } from 'plist';
import { isLocalAddress, type DealerFile } from '../src/core/settings/dealer-file';
import { DEALER_SETTINGS } from '../src/core/settings/dealer-settings';
import type { AppSettings } from '../src/core/settings/settings';
import { ANDROID_GRADLE, GOOGLE_SERVICES, appliedDealer, type AppliedDealer } from './dealer-native';
import { ENTITLEMENTS_FILE } from './ios-project';
import { PUBLIC_DIRS, nativeCsp } from './native-sync';

/**
 * When this file is absent, `demo` is undefined and releaseProblems leaves out the comparison with
 * the demo.
 */
const DEMO_DEALER = 'dealers/demo/dealer.json';
const IMAGE_DIRS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets', 'src/assets/icons'];
const TEMPLATES = ['android-template.tar.gz', 'ios-spm-template.tar.gz', 'ios-pods-template.tar.gz'];

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  // A native project that was not generated has no such directory and counts as one without files,
  // so the remaining checks still run.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter(test)
    .map((f) => join(dir, f));
}

/** The fingerprints of the images in Capacitor's native templates: the placeholders `npx cap add` brings. */
export function placeholderImages(cli = 'node_modules/@capacitor/cli/assets'): Set<string> {
  const work = mkdtempSync(join(tmpdir(), 'cap-templates-'));
  try {
    for (const name of TEMPLATES) {
      const archive = join(cli, name);
      if (!existsSync(archive)) continue;
      const run = spawnSync('tar', ['-xzf', archive, '-C', work]);
      if (run.status !== 0) throw new Error(`could not read ${archive}`);
    }
    // Matching goes by content, so a placeholder is recognised in the project under whatever name
    // or folder it has there.
    return new Set(filesUnder(work, (f) => f.endsWith('.png')).map((f) => sha256(readFileSync(f))));
  } finally {
    // Runs on the throw above too, so a template that cannot be unpacked leaves no temporary
    // directory behind.
    rmSync(work, { recursive: true, force: true });
  }
}

/** The sources of a policy that reach this machine or go in clear text. */
export function localSources(policy: string): string[] {
  return [
    ...new Set(
      policy
        .split(/[\s;]+/)
        .filter((s) => /^(https?|wss?):\/\//.test(s) || /^(http|ws):$/.test(s))
        .filter((s) => /^(http|ws):/.test(s) || isLocalAddress(s.replace(/:\*$/, ''))),
    ),
  ];
}

/**
 * True for an id of nothing but zeros and hyphens, and for an empty one: `0000-00` passes,
 * `0000-01` does not.
 */
const zeros = (id: string): boolean => /^[0-]*$/.test(id);

/** What of the demo's file a dealer's must not repeat. */
export type DemoValues = Pick<
  DealerFile,
  'appId' | 'name' | 'legalName' | 'address' | 'support' | 'grievanceOfficer' | 'privacyPolicyUrl' | 'retention'
> & { settings: Partial<Record<'pushAppId' | 'pushSenderNumber' | 'browserPushToken' | 'browserDeviceId', string>> };

/** The dealer's values that are the demo's own, as `field: value`. */
export function demoValuesIn(dealer: DealerFile, settings: AppSettings, demo: DemoValues): string[] {
  // Each row is the label for the message, the dealer's value and the demo's. The demo's side is
  // read with `?.` because its file is parsed JSON that nothing has checked against the type.
  const pairs: [string, string | undefined, string | undefined][] = [
    ['legalName', dealer.legalName, demo.legalName],
    ['address', dealer.address, demo.address],
    ['support.email', dealer.support.email, demo.support?.email],
    ['support.phone', dealer.support.phone, demo.support?.phone],
    ['grievanceOfficer.name', dealer.grievanceOfficer.name, demo.grievanceOfficer?.name],
    ['grievanceOfficer.email', dealer.grievanceOfficer.email, demo.grievanceOfficer?.email],
    ['grievanceOfficer.phone', dealer.grievanceOfficer.phone, demo.grievanceOfficer?.phone],
    ['privacyPolicyUrl', dealer.privacyPolicyUrl, demo.privacyPolicyUrl],
    ['retention', dealer.retention, demo.retention],
    ['settings.browserPushToken', settings.browserPushToken, demo.settings?.browserPushToken],
    ['settings.browserDeviceId', settings.browserDeviceId, demo.settings?.browserDeviceId],
  ];
  // A value the dealer does not set is never a match, even when the demo lacks it too. Both sides
  // are trimmed, so a stray space does not hide a copied value.
  const same = pairs.filter(([, mine, theirs]) => mine !== undefined && mine.trim() === theirs?.trim());
  // An address that does not parse gives an empty host instead of an exception, so the other
  // findings are still reported.
  const host = (url: string): string => (URL.canParse(url) ? new URL(url).hostname : '');
  const demoDomain = host(demo.privacyPolicyUrl ?? '');
  const onDemoDomain =
    demoDomain === ''
      ? []
      : (
          [
            ['support.email', dealer.support.email.split('@')[1] ?? ''],
            ['grievanceOfficer.email', dealer.grievanceOfficer.email.split('@')[1] ?? ''],
            ['privacyPolicyUrl', host(dealer.privacyPolicyUrl)],
          ] as const
        ).filter(([field, domain]) => domain === demoDomain && !same.some(([f]) => f === field));
  return [
    ...same.map(([field, mine]) => `${field} is the demo's: ${mine}`),
    ...onDemoDomain.map(([field, domain]) => `${field} is on the demo's domain ${domain}`),
  ];
}

/**
 * Everything releaseProblems looks at, read beforehand by projectInputs, so the rules themselves
 * touch no files and can be run on made-up values.
 */
export interface ReleaseInputs {
  dealer: AppliedDealer;
  settings: AppSettings;
  /** The demo dealer's file, whose name, ids, contacts and texts a release must not carry. */
  demo: DemoValues | undefined;
  /** Policies in effect: the one the syncs write, and the ones in the copied index.html files. */
  policies: { where: string; policy: string }[];
  /** Image files with their fingerprints. */
  images: { file: string; hash: string }[];
  /**
   * Compared with `images[].hash`, so both must be made by the same digest in the same hex form.
   */
  placeholders: Set<string>;
  entitlement: string | undefined;
  /**
   * The raw text, so that a missing file (undefined) and one that is not JSON are reported as
   * different problems.
   */
  googleServices: string | undefined;
  gradle: string;
}

/** Every reason the build cannot be released, one a line; empty when it can. */
export function releaseProblems(i: ReleaseInputs): string[] {
  // Problems are collected rather than thrown, so one run shows everything that has to be put
  // right.
  const problems: string[] = [];
  const { dealer, settings } = i;
  // A matching id or name means the demo dealer itself is applied. That is reported once, and the
  // comparison field by field is left out, since it would only repeat the same cause.
  if (i.demo && (dealer.appId === i.demo.appId || dealer.name === i.demo.name))
    problems.push(`the build is the demo dealer's (${dealer.name}, ${dealer.appId}): apply a dealer's own file`);
  else if (i.demo) problems.push(...demoValuesIn(dealer, settings, i.demo));
  for (const key of ['apiBase', 'ratesBase', 'bootstrapUrl', 'calendarHost'] as const)
    if (isLocalAddress(settings[key])) problems.push(`settings.${key} is a local address: ${settings[key]}`);
  if (isLocalAddress(settings.streamDefaults.url))
    problems.push(`settings.streamDefaults.url is a local address: ${settings.streamDefaults.url}`);
  for (const { where, policy } of i.policies) {
    const local = localSources(policy);
    if (local.length) problems.push(`the Content-Security-Policy of ${where} allows ${local.join(', ')}`);
  }
  if (zeros(settings.pushAppId)) problems.push(`settings.pushAppId is zeros: ${settings.pushAppId}`);
  if (zeros(settings.pushSenderNumber))
    problems.push(`settings.pushSenderNumber is zeros: ${settings.pushSenderNumber}`);
  const placeholders = i.images.filter((img) => i.placeholders.has(img.hash)).map((img) => img.file);
  if (placeholders.length)
    problems.push(`placeholder images of Capacitor's template: ${placeholders.join(', ')} (npm run dealer makes them)`);
  // With no images the placeholder test above finds nothing to object to, so an empty list needs a
  // problem of its own.
  if (!i.images.length) problems.push('no launcher icons or splash images (npm run dealer makes them)');
  if (i.entitlement !== 'production')
    problems.push(`${ENTITLEMENTS_FILE}: aps-environment is ${i.entitlement ?? 'missing'}, not production`);
  if (i.googleServices === undefined) {
    problems.push(`${GOOGLE_SERVICES} is missing: Android gets no push id (set googleServices in dealer.json)`);
  } else {
    // Stays empty when the parse below fails: the project number is then not compared, but the
    // missing client is reported beside the JSON error.
    let services: { project_info?: { project_number?: string }; client?: unknown[] } = {};
    try {
      services = JSON.parse(i.googleServices) as typeof services;
    } catch {
      problems.push(`${GOOGLE_SERVICES} is not JSON`);
    }
    const number = services.project_info?.project_number;
    if (number !== undefined && number !== settings.pushSenderNumber)
      problems.push(
        `${GOOGLE_SERVICES}: project ${number} is not settings.pushSenderNumber ${settings.pushSenderNumber}`,
      );
    // Stringifying again removes the file's own spacing, so the search text needs no space after
    // the colon. The closing quote keeps `com.example.app` from matching a client for
    // `com.example.app2`.
    if (!JSON.stringify(services.client ?? []).includes(`"package_name":"${dealer.appId}"`))
      problems.push(`${GOOGLE_SERVICES} has no client for ${dealer.appId}`);
  }
  // A plain text match: the Gradle file must have the id in double quotes, one space after
  // `applicationId`.
  if (!i.gradle.includes(`applicationId "${dealer.appId}"`))
    problems.push(`${ANDROID_GRADLE} does not build ${dealer.appId} (run npm run dealer)`);
  return problems;
}

/** The inputs of this project as it stands. */
export function projectInputs(settings: AppSettings): ReleaseInputs {
  const dealer = appliedDealer();
  // This policy is computed from the settings now. Those added below are read from the copied
  // pages, which can still hold the policy of an earlier sync.
  const policies = [{ where: 'the native build', policy: nativeCsp(settings) }];
  for (const [platform, dir] of Object.entries(PUBLIC_DIRS)) {
    const index = join(dir, 'index.html');
    if (!existsSync(index)) continue;
    // Relies on the form withCspMeta writes: the same attribute order, and quotes inside the
    // policy as `&quot;`, so the first plain quote ends the value. The entities are turned back
    // below.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(index, 'utf8'));
    policies.push({ where: `${platform}'s ${index}`, policy: meta?.[1]?.replace(/&quot;/g, '"') ?? '' });
  }
  const images = IMAGE_DIRS.flatMap((d) => filesUnder(d, (f) => /\.(png|webp)$/.test(f))).map((file) => ({
    file,
    hash: sha256(readFileSync(file)),
  }));
  // A missing file gives undefined, as does a value that is not a string further down;
  // releaseProblems reports both as missing.
  const entitlement = existsSync(ENTITLEMENTS_FILE)
    ? (plist.parse(readFileSync(ENTITLEMENTS_FILE, 'utf8')) as PlistObject)['aps-environment']
    : undefined;
  return {
    dealer,
    settings,
    demo: existsSync(DEMO_DEALER)
      ? (JSON.parse(readFileSync(DEMO_DEALER, 'utf8')) as ReleaseInputs['demo'])
      : undefined,
    policies,
    images,
    placeholders: placeholderImages(),
    entitlement: typeof entitlement === 'string' ? entitlement : undefined,
    googleServices: existsSync(GOOGLE_SERVICES) ? readFileSync(GOOGLE_SERVICES, 'utf8') : undefined,
    gradle: readFileSync(ANDROID_GRADLE, 'utf8'),
  };
}

// Only a direct run does the check and sets the exit code; importing the module for its functions
// does neither.
if (process.argv[1]?.endsWith('release-check.ts')) {
  const inputs = projectInputs(DEALER_SETTINGS);
  const problems = releaseProblems(inputs);
  if (problems.length) {
    console.error(`${inputs.dealer.name} cannot be released:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  process.stdout.write(
    `Release check passed: ${inputs.dealer.name} (${inputs.dealer.appId} ${inputs.dealer.version})\n`,
  );
}
