import { InjectionToken } from '@angular/core';

/** The deletion request the dealer's call takes (`deleteAccountPath`): whose account, proven by its password. */
export interface DeletionRequest {
  /** The mobile number the customer logs in with. */
  readonly username: string;
  readonly password: string;
  /** The customer code, when the device knows it (empty from the web page). */
  readonly userid: string;
  /** This device's id, as the login sends it. */
  readonly uuid: string;
}

/** The request as the dealer's call reads it: JSON text, in this member order. */
export function deletionBody(r: DeletionRequest): string {
  return JSON.stringify({ username: r.username, password: r.password, userid: r.userid, uuid: r.uuid });
}

/** A prefilled e-mail: the address, then the subject and the lines of the body, each encoded for a mailto link. */
export function mailtoLink(to: string, subject: string, lines: readonly string[]): string {
  const enc = (s: string): string => encodeURIComponent(s);
  // The address too: a `?`, `#`, `&` or `%` in it would end it early or start a header of the link.
  return `mailto:${enc(to).replace(/%40/g, '@')}?subject=${enc(subject)}&body=${enc(lines.join('\r\n'))}`;
}

/** Starts the app again at `path` (a fresh start: nothing of the forgotten customer stays in memory). */
export const RESTART_APP = new InjectionToken<(path: string) => void>('RESTART_APP', {
  factory: () => (path) => location.replace(new URL(path, document.baseURI).href),
});

/** Hands a mailto link to the platform's mail app (in a browser and in the native web view alike). */
export const OPEN_MAIL = new InjectionToken<(href: string) => void>('OPEN_MAIL', {
  factory: () => (href) => {
    const a = document.createElement('a');
    a.href = href;
    a.click();
  },
});
