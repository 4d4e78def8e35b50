import { inject, Injectable, signal, type Signal } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings/app-settings';
import { API_PATHS, buildUrl } from '../common-service/api-paths';
import { HttpTransport, readReply } from '../common-service/http-transport';
import type { StocksTable, StreamStatus } from './stream-types';

/**
 * The rates service: owner of the quote stream, the stocks table and the socket update channels, and of the
 * board's three HTTP requests. Created once, before the root component.
 */
@Injectable({ providedIn: 'root' })
export class LiveratesProvider {
  private readonly http = inject(HttpTransport);
  private readonly settings = inject(APP_SETTINGS);

  /** The stocks table, shared with the consumer (never copied). */
  readonly stocks: StocksTable = {};
  private fncallback: ((stocks: StocksTable) => void) | undefined;
  private readonly status = signal<StreamStatus>({ state: 'connecting', lastUpdate: null });
  /** Connection state of the quote stream and the time of its last update. */
  readonly connection: Signal<StreamStatus> = this.status.asReadonly();

  /** Registers the one consumer of the stocks table, replacing any earlier one. */
  setcallback(fn: (stocks: StocksTable) => void): void {
    this.fncallback = fn;
  }

  /** The consumer currently registered (the newest board's tick handler). */
  get callback(): ((stocks: StocksTable) => void) | undefined {
    return this.fncallback;
  }

  getcommodityupdatescallback(): Observable<unknown> {
    return new Observable<unknown>();
  }

  getrpanelrateupdatescallback(): Observable<unknown> {
    return new Observable<unknown>();
  }

  getmarqueeupdatescallback(): Observable<unknown> {
    return new Observable<unknown>();
  }

  getinfoupdatescallback(): Observable<unknown> {
    return new Observable<unknown>();
  }

  /** GET whose body arrives as text and is parsed here; an empty body is a failure for this service. */
  private async getJson(url: string): Promise<unknown> {
    return readReply(await this.http.send({ method: 'GET', url }), false);
  }

  getcommodities(): Promise<unknown> {
    return this.getJson(buildUrl(this.settings.apiBase, API_PATHS.getcommodities));
  }

  getmarqueetext(): Promise<unknown> {
    return this.getJson(buildUrl(this.settings.apiBase, API_PATHS.getmarqueetext));
  }

  getCurrentRates(): Promise<unknown> {
    return this.getJson(buildUrl(this.settings.ratesBase, API_PATHS.getCurrentRates));
  }
}
