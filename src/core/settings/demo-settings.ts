import { text } from '../i18n/languages';
import type { DealerFile } from './dealer-file';
import type { AppSettings } from './settings';

/**
 * Settings of a dealer file marked `local` (the demo): the simulated dealer on this machine. Its HTTP server listens on the app's port + 1,
 * the quote server on + 2 and the socket server on + 3 (see dealer-sim/README.md). A dealer's file gives fixed
 * HTTPS addresses instead.
 */
function demoHost(offset: number): string {
  const loc = typeof location === 'undefined' ? undefined : location;
  const port = loc && /^\d+$/.test(loc.port) ? Number(loc.port) : 8100;
  const host = loc && /^(localhost|127\.0\.0\.1|\[::1\])$/.test(loc.hostname) ? loc.hostname : 'localhost';
  return `http://${host}:${port + offset}/`;
}

/**
 * The demo build's bound on a wait: 20 s, or the shorter one a test page sets as `kovraDemoRequestBoundMs` before
 * the app starts (the fault tests wait a second or two instead of 20). A dealer's build has no such hook.
 */
function demoBound(): number | undefined {
  const bound = (globalThis as { kovraDemoRequestBoundMs?: unknown }).kovraDemoRequestBoundMs;
  return typeof bound === 'number' ? bound : undefined;
}

/**
 * The demo build's stale bound: 30 s, or the shorter one a test page sets as `kovraDemoQuoteStaleAfterMs` before the
 * app starts (a frozen quote goes stale in a few seconds of a test). A dealer's build has no such hook.
 */
function demoStaleAfter(): number | undefined {
  const bound = (globalThis as { kovraDemoQuoteStaleAfterMs?: unknown }).kovraDemoQuoteStaleAfterMs;
  return typeof bound === 'number' ? bound : undefined;
}

/**
 * True when a test page sets `kovraDemoWithoutDeleteCall` before the app starts: the demo then acts as a dealer
 * without a deletion call (the request goes by e-mail). A dealer's build has no such hook.
 */
function demoWithoutDeleteCall(): boolean {
  return (globalThis as { kovraDemoWithoutDeleteCall?: unknown }).kovraDemoWithoutDeleteCall === true;
}

/** The addresses of the simulated dealer on this machine, with the ids of the dealer file. */
export function localDealerSettings(ids: Extract<DealerFile['settings'], { local: true }>): AppSettings {
  return {
    apiBase: demoHost(1),
    ratesBase: demoHost(1),
    bootstrapUrl: demoHost(1) + 'api/getsettings.php',
    pushAppId: ids.pushAppId,
    pushSenderNumber: ids.pushSenderNumber,
    browserPushToken: ids.browserPushToken,
    browserDeviceId: ids.browserDeviceId,
    streamDefaults: { url: demoHost(2).replace(/\/$/, ''), username: ids.streamUser },
    streamHeaderOnSessionCreationOnly: false,
    calendarHost: demoHost(1).replace(/\/$/, ''),
    requestBoundMs: demoBound(),
    quoteStaleAfterMs: demoStaleAfter(),
    quoteUnits: {
      'SPOT-GOLD': text('US dollars per ounce'),
      'SPOT-SILVER': text('US dollars per ounce'),
      'SPOT-INR': text('rupees per US dollar'),
      // The futures rows by contract id: GOLD-C, SILVER-C, GOLDM-C, SILVERM-C, GOLD-N, SILVER-N.
      '1': text('rupees per 10 g'),
      '2': text('rupees per kg'),
      '3': text('rupees per 10 g'),
      '4': text('rupees per kg'),
      '5': text('rupees per 10 g'),
      '6': text('rupees per kg'),
    },
    ...(ids.deleteAccountPath && !demoWithoutDeleteCall() ? { deleteAccountPath: ids.deleteAccountPath } : {}),
  };
}
