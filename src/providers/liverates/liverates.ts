import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings/app-settings';
import { API_PATHS, buildUrl } from '../common-service/api-paths';
import { HttpTransport, readReply } from '../common-service/http-transport';

/**
 * The rates service: owner of the quote stream, the stocks table and the socket update channels, and of the
 * board's three HTTP requests. Created once, before the root component.
 */
@Injectable({ providedIn: 'root' })
export class LiveratesProvider {
  private readonly http = inject(HttpTransport);
  private readonly settings = inject(APP_SETTINGS);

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
