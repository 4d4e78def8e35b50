import { text } from '../../core/i18n/languages';
import { Texts } from '../../core/i18n/texts';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { NOTIFICATION_SERVICE, SHARE_SERVICE } from '../../core/platform/notices-platform';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import {
  AlertBook,
  alertNotice,
  checkLevel,
  storedAlerts,
  type AlertDirection,
  type AlertSide,
  type PriceAlert,
} from './price-alerts';
import { productId, soundPrice, type PricedTick, type SeriesQuote } from './price-feed';
import { MyUnitRates } from '../../core/prefs/my-unit-rates';
import type { SeriesRing } from './price-history';
import { PriceTracker } from './price-tracker';
import { shareText } from './quote-text';
import { STORE_KEYS } from '../../core/store/store-keys';

/** The day's price history (see price-history.ts), written behind. */
export const HISTORY_KEY = STORE_KEYS.priceHistory;
/** The customer's price alerts, written at every change. */
export const ALERTS_KEY = STORE_KEYS.priceAlerts;

/** The history is written at most this often, and when the app goes to the background. */
export const WRITE_BEHIND_MS = 5000;
export const ALERT_NOTICE_MS = 6000;
export const ALERT_TITLE = text('{dealer} price alert');
export const COPIED = text('Quote copied to the clipboard');
export const NOT_SHARED = text('The quote could not be shared');

export type AddAlertResult = { ok: true; alert: PriceAlert } | { ok: false; message: string };

/**
 * The price watch: the board hands it each tick's lists; it keeps the day's history on the device, checks the
 * customer's alerts and shows their notices. It lives for the whole process, so alerts are checked on whichever
 * screen is open; nothing of it goes to the dealer.
 */
@Injectable({ providedIn: 'root' })
export class PriceWatch {
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  private readonly notifications = inject(NOTIFICATION_SERVICE);
  private readonly sharing = inject(SHARE_SERVICE);
  private readonly myUnit = inject(MyUnitRates);

  readonly tracker = PriceTracker.restore(
    this.store.getJson(HISTORY_KEY),
    Date.now(),
    new AlertBook(storedAlerts(this.store.getJson(ALERTS_KEY))),
  );
  /** Bumps when the history or the latest quotes change (the open sheet redraws). */
  readonly version = signal(0);
  /** Bumps when the alerts change. */
  readonly alertsVersion = signal(0);

  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;

  constructor() {
    const onHide = () => {
      if (document.visibilityState === 'hidden') this.flush();
    };
    const onPageHide = () => this.flush();
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onPageHide);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onPageHide);
      this.flush();
    });
  }

  /** One board tick: history points and alert checks for the series it changed. */
  priced(tick: PricedTick, nowMs = Date.now()): void {
    const { changed, fired } = this.tracker.tick(tick, nowMs);
    if (!changed) return;
    this.markDirty();
    this.version.update((v) => v + 1);
    if (fired.length === 0) return;
    this.saveAlerts();
    const notices = fired.map((f) => {
      const notice = alertNotice(f.alert, f.rateText, this.texts.t);
      const id = productId(f.alert.key);
      const converted = id === null ? null : this.myUnit.convert(id, f.rateText, this.texts.t);
      return converted === null
        ? notice
        : `${notice} (${this.texts.t('{rate} {unit}, converted', { rate: converted.rate, unit: converted.unit })})`;
    });
    void this.ui.toast(notices.join('\n'), ALERT_NOTICE_MS);
    for (const n of notices) void this.notifications.notify(this.texts.t(ALERT_TITLE), n);
  }

  quote(key: string): SeriesQuote | undefined {
    return this.tracker.quote(key);
  }

  series(key: string): SeriesRing | undefined {
    // A sheet left open over midnight shows the new day.
    this.tracker.history.rollover(Date.now());
    return this.tracker.history.get(key);
  }

  alerts(key: string): readonly PriceAlert[] {
    return this.tracker.alerts.list(key);
  }

  /**
   * Sets an alert from the customer's input. Bad input gives its message and stores nothing. The first alert (one
   * set while the device holds none) is the only moment the app asks for permission to show notifications; the
   * in-app notice shows either way.
   */
  async addAlert(key: string, side: AlertSide, direction: AlertDirection, input: string): Promise<AddAlertResult> {
    const quote = this.tracker.quote(key);
    const current = quote ? soundPrice(side === 'sell' ? quote.sell : quote.buy) : NaN;
    const check = checkLevel(input, current);
    if (!check.ok) return check;
    const alert: PriceAlert = {
      id: `${Date.now().toString(36)}-${(this.seq++).toString(36)}`,
      key,
      name: quote?.name ?? '',
      side,
      direction,
      level: check.level,
      levelText: check.text,
      created: Date.now(),
      firedAt: null,
      firedRate: null,
    };
    const first = this.tracker.alerts.size === 0;
    this.tracker.alerts.add(alert);
    this.saveAlerts();
    if (first) await this.notifications.requestPermission();
    return { ok: true, alert };
  }

  removeAlert(id: string): void {
    if (this.tracker.alerts.remove(id)) this.saveAlerts();
  }

  /** Shares a series' quote as the board shows it now; says so when it was copied instead, or could not go. */
  async share(key: string): Promise<void> {
    const quote = this.tracker.quote(key);
    if (!quote) return;
    const id = productId(key);
    const converted = id === null ? '' : this.myUnit.quoteLine(id, quote.sell, quote.buy, this.texts.t);
    const text =
      shareText(quote, Date.now(), this.texts.t, this.texts.locale()) + (converted === '' ? '' : `\n${converted}`);
    const outcome = await this.sharing.share(text, quote.name);
    if (outcome === 'copied') await this.ui.toast(this.texts.t(COPIED), 3000);
    else if (outcome === 'failed') await this.ui.toast(this.texts.t(NOT_SHARED), 3000);
  }

  /** Writes the history now (when it changed since the last write). */
  flush(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (!this.dirty) return;
    this.dirty = false;
    this.store.setJson(HISTORY_KEY, this.tracker.toStored());
  }

  private seq = 0;

  private markDirty(): void {
    this.dirty = true;
    this.flushTimer ??= setTimeout(() => this.flush(), WRITE_BEHIND_MS);
  }

  private saveAlerts(): void {
    this.store.setJson(ALERTS_KEY, this.tracker.alerts.list());
    this.alertsVersion.update((v) => v + 1);
  }
}
