import type { AppSettings } from './settings';

/**
 * A dealer's build in one file (`dealers/<id>/dealer.json`): its brand, its store ids, every address and id of the
 * settings, and what the app tells the customer in the dealer's name (contacts, privacy, what is kept after a
 * deletion). `npm run dealer -- dealers/<id>` turns it into a build; the app reads the applied copy
 * (`dealer-build.json` beside this file).
 */
export interface DealerFile {
  /** Folder name under `dealers/`: lower-case letters, digits and dashes. */
  readonly id: string;
  /** The app's name on the launcher, in the stores and in page titles. */
  readonly name: string;
  /** The name in the login screen's caption ("Welcome to … !") when it is written otherwise there; else `name`. */
  readonly welcomeName?: string;
  /** Store id (Android application id and iOS bundle id): reverse domain, as `com.example.app`. */
  readonly appId: string;
  /** Release number, `major.minor.patch`. */
  readonly version: string;
  /** The dealer's legal name and postal address, shown in the privacy notice. */
  readonly legalName: string;
  readonly address: string;
  readonly colours: {
    /** Headers, bars and the tab bar, behind white text (4.5:1 at least). */
    readonly brand: string;
    /** The accent on the brand colour (the selected tab, the logo's coin). */
    readonly accent: string;
  };
  /** The square logo the launcher icons and splash images are made from: an SVG, or a PNG of 1024 px or more. */
  readonly logo: string;
  /** The wide logo in the app's headers (SVG); the square logo when absent. */
  readonly wordmark?: string;
  /**
   * The addresses and ids of the settings. `local: true` (the demo only) derives every address from the page's own
   * port, where the simulated dealer listens; the ids still come from here.
   */
  readonly settings:
    | (Omit<AppSettings, 'requestBoundMs' | 'dealerLanguage'> & { readonly local?: false })
    | (Pick<AppSettings, 'pushAppId' | 'pushSenderNumber' | 'browserPushToken' | 'browserDeviceId' | 'quoteUnits'> & {
        readonly local: true;
        readonly deleteAccountPath?: string;
        readonly streamUser: string;
      });
  /** `aps-environment` of the iOS entitlements: `production` for an App Store build. */
  readonly pushEnvironment: 'development' | 'production';
  /** Android's Firebase file in the dealer's folder (`google-services.json`); absent: push is off on Android. */
  readonly googleServices?: string;
  readonly support: { readonly email: string; readonly phone: string };
  /** The privacy policy on the dealer's web site (https). */
  readonly privacyPolicyUrl: string;
  readonly grievanceOfficer: { readonly name: string; readonly email: string; readonly phone: string };
  /** Language of the dealer's own texts below ("en", "hi", "gu"). */
  readonly textLanguage: 'en' | 'hi' | 'gu';
  /** What the dealer keeps after an account is deleted, and for how long (the dealer's own words). */
  readonly retention: string;
  /** Version of the privacy notice; a customer's accepted version is remembered with it. */
  readonly noticeVersion: string;
}

const HEX = /^#[0-9a-f]{6}$/i;
/** An e-mail address the app can put in a mailto link as it is. */
const EMAIL = /^[^\s@?#&%<>"]+@[^\s@?#&%<>"]+\.[^\s@?#&%<>"]+$/;
const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.0\.2\.2)$/i;

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Relative luminance of a `#rrggbb` colour (WCAG 2). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG contrast ratio of two `#rrggbb` colours. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** True for an address on this machine or the emulator's host: only the demo's simulated dealer lives there. */
export function isLocalAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol !== 'https:' && u.protocol !== 'wss:' ? true : LOCAL_HOST.test(u.hostname);
  } catch {
    return true;
  }
}

const ADDRESSES = ['apiBase', 'ratesBase', 'bootstrapUrl', 'calendarHost'] as const;

/** What is wrong with a dealer file, one line per fault; empty when it can be built. */
export function dealerFileErrors(value: unknown): string[] {
  const d = record(value);
  const errors: string[] = [];
  const need = (ok: boolean, line: string): void => {
    if (!ok) errors.push(line);
  };
  need(typeof d['id'] === 'string' && /^[a-z0-9][a-z0-9-]*$/.test(d['id']), 'id: lower-case letters, digits, dashes');
  for (const key of ['name', 'legalName', 'address', 'logo', 'retention', 'noticeVersion'])
    need(isText(d[key]), `${key}: missing`);
  need(d['welcomeName'] === undefined || isText(d['welcomeName']), 'welcomeName: a name');
  need(typeof d['appId'] === 'string' && APP_ID.test(d['appId']), 'appId: reverse domain such as com.example.app');
  need(typeof d['version'] === 'string' && /^\d+\.\d+\.\d+$/.test(d['version']), 'version: major.minor.patch');
  const colours = record(d['colours']);
  for (const key of ['brand', 'accent'])
    need(typeof colours[key] === 'string' && HEX.test(colours[key]), `colours.${key}: #rrggbb`);
  if (errors.every((e) => !e.startsWith('colours'))) {
    need(contrast(String(colours['brand']), '#ffffff') >= 4.5, 'colours.brand: white text on it under 4.5:1');
    need(contrast(String(colours['brand']), String(colours['accent'])) >= 3, 'colours.accent: under 3:1 on brand');
  }
  need(
    d['wordmark'] === undefined || (typeof d['wordmark'] === 'string' && d['wordmark'].endsWith('.svg')),
    'wordmark: an SVG file',
  );
  need(typeof d['logo'] === 'string' && /\.(svg|png)$/i.test(d['logo']), 'logo: an SVG or PNG file');
  need(d['pushEnvironment'] === 'development' || d['pushEnvironment'] === 'production', 'pushEnvironment');
  need(d['googleServices'] === undefined || isText(d['googleServices']), 'googleServices: a file name');
  const support = record(d['support']);
  need(isText(support['email']) && isText(support['phone']), 'support: email and phone');
  need(!isText(support['email']) || EMAIL.test(support['email']), 'support.email: an e-mail address');
  const officer = record(d['grievanceOfficer']);
  need(
    isText(officer['name']) && isText(officer['email']) && isText(officer['phone']),
    'grievanceOfficer: name, email and phone',
  );
  need(!isText(officer['email']) || EMAIL.test(officer['email']), 'grievanceOfficer.email: an e-mail address');
  need(typeof d['privacyPolicyUrl'] === 'string' && !isLocalAddress(d['privacyPolicyUrl']), 'privacyPolicyUrl: https');
  need(['en', 'hi', 'gu'].includes(String(d['textLanguage'])), 'textLanguage: en, hi or gu');
  const s = record(d['settings']);
  for (const key of ['pushAppId', 'pushSenderNumber']) need(isText(s[key]), `settings.${key}: missing`);
  need(/^\d{10}$/.test(String(s['browserPushToken'])), 'settings.browserPushToken: 10 digits');
  need(/^\d{11}$/.test(String(s['browserDeviceId'])), 'settings.browserDeviceId: 11 digits');
  need(s['deleteAccountPath'] === undefined || isText(s['deleteAccountPath']), 'settings.deleteAccountPath: a path');
  const units = s['quoteUnits'];
  need(
    units === undefined ||
      (typeof units === 'object' &&
        units !== null &&
        !Array.isArray(units) &&
        Object.entries(units).every(([k, v]) => isText(k) && isText(v))),
    'settings.quoteUnits: a symbol or contract id to a unit text each',
  );
  need(s['dealerLanguage'] === undefined, 'settings.dealerLanguage: set by textLanguage');
  if (s['local'] === true) {
    need(isText(s['streamUser']), 'settings.streamUser: missing');
  } else {
    for (const key of ADDRESSES) need(isText(s[key]) && URL.canParse(String(s[key])), `settings.${key}: an address`);
    const stream = record(s['streamDefaults']);
    need(isText(stream['url']) && isText(stream['username']), 'settings.streamDefaults: url and username');
  }
  return errors;
}

/** The settings a dealer file gives; `local` ones through `localSettings` (the demo's, from the page's port). */
export function settingsOf(
  dealer: Pick<DealerFile, 'settings'> & Partial<Pick<DealerFile, 'textLanguage'>>,
  localSettings: ((ids: Extract<DealerFile['settings'], { local: true }>) => AppSettings) | undefined,
): AppSettings {
  const s = dealer.settings;
  // The dealer's own texts (marquee, information line, terms, contacts) are marked with the file's language.
  const language = dealer.textLanguage ? { dealerLanguage: dealer.textLanguage } : {};
  if (s.local === true) {
    if (!localSettings) throw new Error("A local dealer needs the simulated dealer's settings: run npm run dealer");
    const units = s.quoteUnits ? { quoteUnits: s.quoteUnits } : {};
    return { ...localSettings(s), ...units, ...language };
  }
  const { local: _local, ...fixed } = s;
  return { ...fixed, ...language };
}
