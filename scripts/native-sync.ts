// Copies the built web app into the Android project (`npx cap sync android`, offline) and gives the copied
// index.html the app's Content-Security-Policy as a <meta> tag: on a device no server sends the header.
//   node node_modules/tsx/dist/cli.mjs scripts/native-sync.ts
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { DEALER_SETTINGS } from '../src/core/settings/dealer-settings';
import type { AppSettings } from '../src/core/settings/settings';
import { contentPolicy } from './content-policy';

const INDEX = 'android/app/src/main/assets/public/index.html';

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

if (process.argv[1]?.endsWith('native-sync.ts')) {
  execFileSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'], {
    stdio: 'inherit',
  });
  writeFileSync(INDEX, withCspMeta(readFileSync(INDEX, 'utf8'), nativeCsp(DEALER_SETTINGS)));
  process.stdout.write(`Content-Security-Policy and referrer policy written into ${INDEX}\n`);
}
