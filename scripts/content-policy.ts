/**
 * The app's Content-Security-Policy, built in one place for both of its homes: the header the simulated dealer sends
 * with the app, and the <meta> tag the native sync writes into the device build's index.html.
 *
 * What never varies: scripts only from the app itself and the hosts given, plus the calendar widget's one fixed
 * configuration line by its hash (the sandboxed calendar frame inherits the policy), never inline script; inline
 * styles (Ionic's components set them at run time); no plugins, no <base> elsewhere, no form posts.
 */
import { createHash } from 'node:crypto';
import { CALENDAR_CONFIG_SCRIPT } from '../src/pages/ecalander/calendar-frame';

/** The calendar configuration line's hash source, `'sha256-…'`. */
export const CALENDAR_CONFIG_HASH = `'sha256-${createHash('sha256').update(CALENDAR_CONFIG_SCRIPT).digest('base64')}'`;

/** The sources each directive allows besides `'self'`. */
export interface PolicySources {
  scripts: readonly string[];
  images: readonly string[];
  fonts: readonly string[];
  connections: readonly string[];
  /** The whole `worker-src` list: the quote client's timer worker needs `blob:`, the app-shell worker `'self'`. */
  workers: readonly string[];
  /** Forbid framing the app. Only a header can: a <meta> policy ignores `frame-ancestors`. */
  noFraming: boolean;
}

const list = (...parts: readonly string[]): string => parts.join(' ');

export function contentPolicy(s: PolicySources): string {
  return [
    "default-src 'self'",
    list('script-src', "'self'", CALENDAR_CONFIG_HASH, ...s.scripts),
    "style-src 'self' 'unsafe-inline'",
    list('img-src', "'self'", 'data:', ...s.images),
    list('font-src', "'self'", ...s.fonts),
    list('connect-src', "'self'", ...s.connections),
    list('worker-src', ...s.workers),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    ...(s.noFraming ? ["frame-ancestors 'none'"] : []),
  ].join('; ');
}

/** A policy read back as its directives, each with its sources in order (for tests and checks). */
export function directivesOf(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out.set(name, sources);
  }
  return out;
}
