import { inject, Injectable } from '@angular/core';
import { isSuccess } from '../../core/answers';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { requestBound } from '../../core/settings/settings';
import { API_PATHS, buildUrl, JSON_BODY, nocache, TEXT_BODY } from './api-paths';
import { OrderChanges } from '../order-fills/order-changes';
import { CLIENT_REF } from './client-ref';
import { HttpTransport, readReply, sendWithin, type HttpReply, type HttpRequest } from './http-transport';

/**
 * The API client of the dealer's web server. One call makes one request and settles once: the parsed answer
 * (undefined for an empty 2xx body) or an ApiError. It never retries and shows nothing; each screen decides what the
 * customer sees. Every call but a booking or an update fails as a transport failure ("no answer in time") when no
 * answer came within the build's bound (`requestBound`): the screen's own failure path then runs, and nothing
 * waits for good. A booking or an update is never cut off, since it may still be booked: the trading panel tells
 * the customer after 30 s and shows the late answer. Answers are `unknown`: each caller reads them into its own
 * records. An accepted booking, update or cancel is signalled to the order lists (`OrderChanges`).
 */
@Injectable({ providedIn: 'root' })
export class CommonServiceProvider {
  private readonly http = inject(HttpTransport);
  private readonly settings = inject(APP_SETTINGS);
  private readonly base = this.settings.apiBase;
  private readonly bound = requestBound(this.settings);
  private readonly orders = inject(OrderChanges);

  /**
   * The answer of a call that may change an order: an accepted one tells the lists that show orders, when the
   * login that sent it is still the one in force.
   */
  private async changingOrders(answer: Promise<unknown>): Promise<unknown> {
    const asker = this.orders.login();
    const settled = await answer;
    if (isSuccess(settled)) this.orders.changed(asker);
    return settled;
  }

  private send(req: HttpRequest, bounded: boolean): Promise<HttpReply> {
    return bounded ? sendWithin(this.http, req, this.bound) : this.http.send(req);
  }

  private async postText(path: string, jsonText: string): Promise<unknown> {
    const url = buildUrl(this.base, path);
    return readReply(await this.send({ method: 'POST', url, body: jsonText, contentType: TEXT_BODY }, true), true);
  }

  /** A booking or an update: never cut off (see the class comment). */
  private async postOrder(path: string, record: object): Promise<unknown> {
    const url = buildUrl(this.base, path);
    const body = JSON.stringify(record);
    return readReply(await this.send({ method: 'POST', url, body, contentType: JSON_BODY }, false), true);
  }

  private async get(path: string, query: [string, string | number][] = []): Promise<unknown> {
    return readReply(await this.send({ method: 'GET', url: buildUrl(this.base, path, query) }, true), true);
  }

  settingsData(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.settingsData, jsonText);
  }
  doRegister(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.doRegister, jsonText);
  }
  doOTPVerify(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.doOTPVerify, jsonText);
  }
  resendOTP(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.resendOTP, jsonText);
  }
  getcontactusdetails(): Promise<unknown> {
    return this.get(API_PATHS.getcontactusdetails);
  }
  getbankdetails(): Promise<unknown> {
    return this.get(API_PATHS.getbankdetails);
  }
  termsconds(): Promise<unknown> {
    return this.get(API_PATHS.termsconds);
  }
  getphonenumbers(): Promise<unknown> {
    return this.get(API_PATHS.getphonenumbers);
  }
  doLogin(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.doLogin, jsonText);
  }
  forgotPassword(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.forgotPassword, jsonText);
  }
  doUserRegister(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.doUserRegister, jsonText);
  }
  doUserRegisterwithOtp(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.doUserRegisterwithOtp, jsonText);
  }
  userresendOTP(mobile: string): Promise<unknown> {
    return this.get(API_PATHS.userresendOTP, [
      ['mobile', mobile],
      ['nocache', nocache()],
    ]);
  }
  logout(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.logout, jsonText);
  }
  getBookingReport(cusid: string, from: string, to: string): Promise<unknown> {
    return this.get(API_PATHS.getBookingReport, [
      ['cusid', cusid],
      ['from', from],
      ['to', to],
      ['nocache', nocache()],
    ]);
  }
  getCustomer_AllOpenOrders(cusid: string): Promise<unknown> {
    return this.get(API_PATHS.getCustomer_AllOpenOrders, [
      ['cusid', cusid],
      ['nocache', nocache()],
    ]);
  }
  /** Cancels an open order; the press's client reference goes last, as a query parameter a dealer may ignore. */
  Customer_Order_CancelById(cusid: string, orderid: string | number, clientRef: string): Promise<unknown> {
    return this.changingOrders(
      this.get(API_PATHS.Customer_Order_CancelById, [
        ['cusid', cusid],
        ['orderid', orderid],
        ['nocache', nocache()],
        [CLIENT_REF, clientRef],
      ]),
    );
  }
  bookingRequest(record: object): Promise<unknown> {
    return this.changingOrders(this.postOrder(API_PATHS.bookingRequest, record));
  }
  updatebookRequest(record: object): Promise<unknown> {
    return this.changingOrders(this.postOrder(API_PATHS.updatebookRequest, record));
  }
  /** The request to delete the customer's account, through the dealer's call (`deleteAccountPath`, which must be set). */
  deleteAccount(jsonText: string): Promise<unknown> {
    const path = this.settings.deleteAccountPath;
    if (!path) return Promise.reject(new Error('the dealer has no deletion call'));
    return this.postText(path, jsonText);
  }
  notifyBooking(jsonText: string): Promise<unknown> {
    return this.postText(API_PATHS.notifyBooking, jsonText);
  }
}
