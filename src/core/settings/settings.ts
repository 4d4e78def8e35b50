/**
 * Every address, identifier and default the app needs from its build, read from the dealer's file
 * (`dealers/<id>/dealer.json`, see dealer-file.ts); nothing else in the app names a host.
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
  /**
   * How long the app waits for the dealer before a call counts as failed, in milliseconds (`REQUEST_BOUND_MS` when
   * absent): every API call, the settings bootstrap, the rates requests and the push id at start-up.
   */
  readonly requestBoundMs?: number;
  /** The language of the dealer's own texts (marquee, information line, terms, contacts), as a BCP 47 tag; "en" when absent. */
  readonly dealerLanguage?: string;
  /**
   * What a spot or futures row's figures are in, by the spot row's symbol ("SPOT-GOLD") or the futures row's contract
   * id ("1"), where the feed does not say ("US dollars per ounce"),
   * in English (read in the customer's language); a symbol without one is read as a bare figure.
   */
  readonly quoteUnits?: Readonly<Record<string, string>>;
  /**
   * The dealer's call that takes a customer's request to delete the account (a path under `apiBase`). Absent: the
   * app prepares the request as an e-mail to the dealer's support address instead.
   */
  readonly deleteAccountPath?: string;
  /**
   * How far a quote may move from its symbol's last sound quote, in per cent, before it waits for the next update to
   * confirm it (`QUOTE_JUMP_PERCENT` when absent). Until then it is no price.
   */
  readonly quoteJumpPercent?: number;
  /**
   * How old a product's newest quote may be while the market is open, in milliseconds, before the product says it
   * is not live and a market booking at it is refused (`QUOTE_STALE_AFTER_MS` when absent).
   */
  readonly quoteStaleAfterMs?: number;
  /**
   * Grams in a tola for the customer's "Rates also in" setting: a plain decimal above zero ("10" for a dealer who
   * counts the tola as 10 g). Absent: 11.6638 g.
   */
  readonly tolaGrams?: string;
}

/** The jump band when the settings name none. */
export const QUOTE_JUMP_PERCENT = 5;
/** The stale bound when the settings name none. */
export const QUOTE_STALE_AFTER_MS = 30_000;

/** The build's jump band: its `quoteJumpPercent` when that is a finite number of 0 or more, else 5 %. */
export function quoteJumpPercent(settings: Pick<AppSettings, 'quoteJumpPercent'>): number {
  const p = settings.quoteJumpPercent;
  return typeof p === 'number' && p >= 0 && Number.isFinite(p) ? p : QUOTE_JUMP_PERCENT;
}

/** The build's stale bound: its `quoteStaleAfterMs` when that is a number above zero, else 30 s. */
export function quoteStaleAfter(settings: Pick<AppSettings, 'quoteStaleAfterMs'>): number {
  const ms = settings.quoteStaleAfterMs;
  return typeof ms === 'number' && ms > 0 && Number.isFinite(ms) ? ms : QUOTE_STALE_AFTER_MS;
}

/** The wait for any one answer when the settings name none. */
export const REQUEST_BOUND_MS = 20_000;

/** The build's bound on a wait: its `requestBoundMs` when that is a number above zero, else 20 s. */
export function requestBound(settings: Pick<AppSettings, 'requestBoundMs'>): number {
  const ms = settings.requestBoundMs;
  return typeof ms === 'number' && ms > 0 && Number.isFinite(ms) ? ms : REQUEST_BOUND_MS;
}

/**
 * Settles as `work` does, or rejects with `onTimeout()` once `ms` have passed without it; `work` is given a signal
 * that aborts then, so a request it made is cancelled. The timer is cleared when `work` settles.
 */
export function withinBound<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  onTimeout: () => Error,
): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(onTimeout());
      abort.abort();
    }, ms);
    work(abort.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/** Joins a base address and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
