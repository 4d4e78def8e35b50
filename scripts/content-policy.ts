/**
 * The app's Content-Security-Policy, built in one place for both of its homes: the header the simulated dealer sends
 * with the app, and the <meta> tag the native sync writes into the device build's index.html.
 *
 * What never varies: scripts only from the app itself and the hosts given, plus two fixed lines by their hashes (the
 * calendar widget's configuration line, which the sandboxed calendar frame inherits the policy for, and the build's
 * stylesheet switch below), never other inline script nor eval (WebAssembly alone may be compiled); inline
 * styles (Ionic's components set them at run time); no plugins, no <base> elsewhere, no form posts.
 */
import { createHash } from 'node:crypto';
import { CALENDAR_CONFIG_SCRIPT } from '../src/pages/ecalander/calendar-frame';

/** The calendar configuration line's hash source, `'sha256-…'`. */
export const CALENDAR_CONFIG_HASH = `'sha256-${createHash('sha256').update(CALENDAR_CONFIG_SCRIPT).digest('base64')}'`;

/**
 * The line the build puts at the end of index.html to apply the full stylesheet once the page has been parsed
 * (Angular's critical-CSS inlining: the first paint needs only the inlined rules). The build step checks that
 * index.html carries no inline script but these two lines (scripts/finish-build.ts).
 */
export const STYLE_SWITCH_SCRIPT =
  "document.querySelectorAll('link[data-beasties-media]').forEach(function(l){l.media=l.getAttribute('data-beasties-media');l.removeAttribute('data-beasties-media')})";
export const STYLE_SWITCH_HASH = `'sha256-${createHash('sha256').update(STYLE_SWITCH_SCRIPT).digest('base64')}'`;

/** The hashes of every inline script the policy allows. */
export const INLINE_SCRIPT_HASHES: readonly string[] = [CALENDAR_CONFIG_HASH, STYLE_SWITCH_HASH];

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
    // WebAssembly may be compiled (the PDF text shaper), which lets no script text run.
    list('script-src', "'self'", "'wasm-unsafe-eval'", ...INLINE_SCRIPT_HASHES, ...s.scripts),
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
