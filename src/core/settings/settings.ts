/**
 * Every address, identifier and default the app needs from its build. A dealer's build replaces
 * `dealer-settings.ts` alone; nothing else in the app names a host.
 */
export interface AppSettings {
  /** Dealer's web server: scheme, host and path prefix, ending in "/". Every API path is appended to it. */
  readonly apiBase: string;
  /** Rates platform's web service: scheme and host, ending in "/". Used by the rates snapshot only. */
  readonly ratesBase: string;
  /** Full address of the settings bootstrap (`api/getsettings.php` on the dealer's web server). */
  readonly bootstrapUrl: string;
  /** Push service application id and sender number (device builds only). */
  readonly pushAppId: string;
  readonly pushSenderNumber: string;
  /** Stand-ins for the push id and the device id in a browser: 10 and 11 digits. */
  readonly browserPushToken: string;
  readonly browserDeviceId: string;
  /** Stream settings used when neither this run nor an earlier one stored any. */
  readonly streamDefaults: { readonly url: string; readonly username: string };
  /**
   * Send the quote server's `username` header only with the request that creates the session (WebSocket streaming
   * becomes possible); for a quote server that reads the user name at session creation. Off (absent): the header
   * goes with every request, which keeps the stream on HTTP.
   */
  readonly streamHeaderOnSessionCreationOnly?: boolean;
  /** Server of the economic-calendar widget; the widget script lives at `<host>/scripts/mini`. */
  readonly calendarHost: string;
}

/** Joins a base address and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
