/*
 * Checks the requests that two providers send and how they turn replies into values or failures,
 * without a network. `setup` injects a `FakeTransport` that records each request and answers with
 * whatever the test put in `reply`. For `CommonServiceProvider`, a table pairs each call with its
 * complete expected request, and the clock is set by hand because the current second is part of
 * some addresses. The two providers differ on an empty success reply: `CommonServiceProvider`
 * completes without a value, `LiveratesProvider` fails.
 */
import { TestBed } from '@angular/core/testing';
import { BOOTSTRAP } from '../../core/settings/bootstrap';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { LiveratesProvider } from '../liverates/liverates';
import { QUOTE_STREAM, UPDATE_SOCKET } from '../liverates/quote-stream';
import { JSON_BODY, nocache, TEXT_BODY } from './api-paths';
import { CommonServiceProvider } from './common-service';
import { ApiError, HttpTransport, type HttpReply, type HttpRequest } from './http-transport';
import { testSettings } from '../../testing/settings';

/** Behind HTTPS, with the API under a path prefix. */
const SETTINGS = testSettings({
  apiBase: 'https://dealer.test/app/',
  ratesBase: 'https://rates.test/',
  bootstrapUrl: 'https://dealer.test/app/api/getsettings.php',
  streamDefaults: { url: 'https://quotes.test', username: 'u' },
  calendarHost: 'https://cal.test',
});

/**
 * Takes the place of `HttpTransport`. A bad status is returned as an ordinary reply, so it is the
 * calling side that must turn a 500 into an `ApiError`; only an `Error` in `reply` is thrown, as
 * when there is no connection.
 */
class FakeTransport {
  readonly sent: HttpRequest[] = [];
  /**
   * Read on every `send`, so a test can change it between two calls. The default body is what the
   * address tests expect back as `{ ok: 1 }`.
   */
  reply: HttpReply | Error = { status: 200, text: '{"ok":1}' };
  async send(req: HttpRequest): Promise<HttpReply> {
    // Recorded before a possible throw, so a failed request is in the list as well.
    this.sent.push(req);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

const BASE = 'https://dealer.test/app/';
/**
 * The keys are not in alphabetical order, so sorting them anywhere on the way would show. The same
 * text serves both POST forms: passed through unchanged, or produced by serialising `RECORD`,
 * whose members are in the same order.
 */
const JSON_TEXT = '{"b":2,"a":1}';
const RECORD = { b: 2, a: 1 };

type Call = (api: CommonServiceProvider) => Promise<unknown>;
/**
 * `body` and `type` are left out for GET rows, and the test takes a missing body to mean that
 * neither field may be sent.
 */
type Row = [name: string, call: Call, method: 'GET' | 'POST', url: string, body?: string, type?: string];

/** 12:00:07 UTC: `nocache` is 7. */
const ROWS: Row[] = [
  [
    'settingsData',
    (a) => a.settingsData(JSON_TEXT),
    'POST',
    BASE + 'index.php/C_mobile/viewsettingsdata',
    JSON_TEXT,
    TEXT_BODY,
  ],
  [
    'doRegister',
    (a) => a.doRegister(JSON_TEXT),
    'POST',
    BASE + 'index.php/C_mobile/registeruserdata',
    JSON_TEXT,
    TEXT_BODY,
  ],
  [
    'doOTPVerify',
    (a) => a.doOTPVerify(JSON_TEXT),
    'POST',
    BASE + 'index.php/C_mobile/verifyuserregotp',
    JSON_TEXT,
    TEXT_BODY,
  ],
  ['resendOTP', (a) => a.resendOTP(JSON_TEXT), 'POST', BASE + 'index.php/C_mobile/resendotp', JSON_TEXT, TEXT_BODY],
  ['getcontactusdetails', (a) => a.getcontactusdetails(), 'GET', BASE + 'api/contactusdetails.php'],
  ['getbankdetails', (a) => a.getbankdetails(), 'GET', BASE + 'api/bankdetails.php'],
  ['termsconds', (a) => a.termsconds(), 'GET', BASE + 'api/terms.php'],
  ['getphonenumbers', (a) => a.getphonenumbers(), 'GET', BASE + 'api/phonenumberdetails.php'],
  [
    'doLogin',
    (a) => a.doLogin(JSON_TEXT),
    'POST',
    BASE + 'mobileapi/index.php/C_mobileclient/user_login',
    JSON_TEXT,
    TEXT_BODY,
  ],
  [
    'forgotPassword',
    (a) => a.forgotPassword(JSON_TEXT),
    'POST',
    BASE + 'mobileapi/index.php/C_mobileclient/forgotPassword',
    JSON_TEXT,
    TEXT_BODY,
  ],
  [
    'doUserRegister',
    (a) => a.doUserRegister(JSON_TEXT),
    'POST',
    BASE + 'mobileapi/index.php/C_mobileclient/user_registration',
    JSON_TEXT,
    TEXT_BODY,
  ],
  [
    'doUserRegisterwithOtp',
    (a) => a.doUserRegisterwithOtp(JSON_TEXT),
    'POST',
    BASE + 'mobileapi/index.php/C_mobileclient/user_registration_withotp',
    JSON_TEXT,
    TEXT_BODY,
  ],
  [
    'userresendOTP',
    (a) => a.userresendOTP('9820012345'),
    'GET',
    BASE + 'mobileapi/index.php/C_mobileclient/resendotp?mobile=9820012345&nocache=7',
  ],
  [
    'logout',
    (a) => a.logout(JSON_TEXT),
    'POST',
    BASE + 'mobileapi/index.php/C_mobileclient/logout?',
    JSON_TEXT,
    TEXT_BODY,
  ],
  [
    'getBookingReport',
    (a) => a.getBookingReport('C-17', '2026-12-01', '2026-12-22'),
    'GET',
    BASE + 'mobileapi/index.php/C_mobileclienttrade/booking_report?cusid=C-17&from=2026-12-01&to=2026-12-22&nocache=7',
  ],
  [
    'getCustomer_AllOpenOrders',
    (a) => a.getCustomer_AllOpenOrders('17'),
    'GET',
    BASE + 'mobileapi/index.php/C_mobileclienttrade/customerAllOpenorders?cusid=17&nocache=7',
  ],
  [
    'Customer_Order_CancelById',
    (a) => a.Customer_Order_CancelById('17', 905, '0f8e2b1c-5d3a-4e6f-9a7b-2c4d6e8f0a1b'),
    'GET',
    BASE +
      'mobileapi/index.php/C_mobileclienttrade/customerOrderCancel?cusid=17&orderid=905&nocache=7' +
      '&client_ref=0f8e2b1c-5d3a-4e6f-9a7b-2c4d6e8f0a1b',
  ],
  [
    'bookingRequest',
    (a) => a.bookingRequest(RECORD),
    'POST',
    BASE + 'mobileapi/index.php/C_mobileclienttrade/bookingRequest?',
    JSON_TEXT,
    JSON_BODY,
  ],
  [
    'updatebookRequest',
    (a) => a.updatebookRequest(RECORD),
    'POST',
    BASE + 'mobileapi/index.php/C_mobileclienttrade/updatebookRequest?',
    JSON_TEXT,
    JSON_BODY,
  ],
  [
    'notifyBooking',
    (a) => a.notifyBooking(JSON_TEXT),
    'POST',
    BASE + 'mobileapi/index.php/C_mobileclienttrade/notifyBooking?',
    JSON_TEXT,
    TEXT_BODY,
  ],
];

/**
 * Builds new providers and a new in-memory store for each test. The quote stream and update socket
 * factories return promises that never settle, so no live connection opens or fails during a test.
 */
function setup(): { http: FakeTransport; api: CommonServiceProvider; rates: LiveratesProvider } {
  const http = new FakeTransport();
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpTransport, useValue: http },
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: LocalStore, useValue: new LocalStore(new MemoryBackend()) },
      { provide: BOOTSTRAP, useValue: { socketurl: '', symbols: [] } },
      { provide: QUOTE_STREAM, useValue: () => new Promise(() => undefined) },
      { provide: UPDATE_SOCKET, useValue: () => new Promise(() => undefined) },
    ],
  });
  return { http, api: TestBed.inject(CommonServiceProvider), rates: TestBed.inject(LiveratesProvider) };
}

describe('CommonServiceProvider', () => {
  beforeEach(() => {
    // Only `Date` is replaced; timers keep running normally, so awaited work is not held up by a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Second 7 of the minute, hence `nocache=7` in the table's addresses.
    vi.setSystemTime(new Date('2026-12-22T12:00:07Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each(ROWS)(
    '%s: one request with method, exact address, body and its media type',
    async (_n, call, method, url, body, type) => {
      const { http, api } = setup();
      await expect(call(api)).resolves.toEqual({ ok: 1 });
      // Comparing the whole list also proves that the call sent exactly one request.
      expect(http.sent).toEqual([{ method, url, ...(body === undefined ? {} : { body, contentType: type }) }]);
    },
  );

  // Seconds are cut, not rounded: 12:00:59.999 still gives 59, and one millisecond later the value
  // wraps to 0. It therefore repeats every minute and does not identify a request.
  it('two calls in the same second carry the same nocache; the next second the next value', async () => {
    const { http, api } = setup();
    await api.getBookingReport('1', 'a', 'b');
    await api.getBookingReport('1', 'a', 'b');
    vi.setSystemTime(new Date('2026-12-22T12:00:59.999Z'));
    await api.getBookingReport('1', 'a', 'b');
    vi.setSystemTime(new Date('2026-12-22T12:01:00Z'));
    await api.getBookingReport('1', 'a', 'b');
    // `nocache` is the last parameter of this address, so the text after it is the bare value.
    expect(http.sent.map((r) => r.url.split('nocache=')[1])).toEqual(['7', '7', '59', '0']);
  });

  it('query values are URL-encoded (digits and hyphens unchanged)', async () => {
    const { http, api } = setup();
    // Without encoding, this value would add a second `cusid` parameter. `&` becomes `%26` and `=`
    // becomes `%3D`, so it remains a single value.
    await api.getCustomer_AllOpenOrders('1&cusid=2');
    expect(http.sent[0].url).toBe(
      BASE + 'mobileapi/index.php/C_mobileclienttrade/customerAllOpenorders?cusid=1%26cusid%3D2&nocache=7',
    );
  });

  // A body of nothing but whitespace counts as empty and gives undefined, whereas the JSON text
  // `null` is a real value and comes back as null.
  it.each<[string, HttpReply | Error, unknown]>([
    ['an empty 200 completes with no value', { status: 200, text: '' }, undefined],
    ['a 204 with whitespace completes with no value', { status: 204, text: '  \n' }, undefined],
    ['a JSON list', { status: 200, text: '[1,2]' }, [1, 2]],
    ['a JSON null', { status: 200, text: 'null' }, null],
  ])('%s', async (_n, reply, value) => {
    const { http, api } = setup();
    http.reply = reply;
    await expect(api.getbankdetails()).resolves.toEqual(value);
  });

  // The 500 and 302 rows carry valid JSON, so it must be the status that makes them fail. The 200
  // row is the reverse: a good status with a body that cannot be parsed.
  it.each<[string, HttpReply | Error]>([
    ['a non-JSON 200', { status: 200, text: '<html>busy</html>' }],
    ['a 500 with a JSON body', { status: 500, text: '{"success":false}' }],
    ['a 404', { status: 404, text: '' }],
    ['a redirect status', { status: 302, text: '{}' }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('%s fails', async (_n, reply) => {
    const { http, api } = setup();
    http.reply = reply;
    // A transport error reaches the caller as the original `TypeError`, not wrapped in an
    // `ApiError`, so callers can tell a lost connection from a bad answer.
    await expect(api.settingsData('{}')).rejects.toBeInstanceOf(reply instanceof Error ? TypeError : ApiError);
  });
});

describe('LiveratesProvider HTTP operations', () => {
  // The rates address starts with `ratesBase`, the other two with `apiBase`, so mixing up the
  // bases would fail here.
  const GETS: [string, (r: LiveratesProvider) => Promise<unknown>, string][] = [
    ['getcommodities', (r) => r.getcommodities(), BASE + 'index.php/C_booking/getcommodities'],
    ['getmarqueetext', (r) => r.getmarqueetext(), BASE + 'index.php/C_booking/getmarqueetext'],
    ['getCurrentRates', (r) => r.getCurrentRates(), 'https://rates.test/ronvexliteapi/api/v1/qzcurrentrates'],
  ];

  it.each(GETS)('%s: a GET of its address without query or body', async (_n, call, url) => {
    const { http, rates } = setup();
    // Drops anything sent while the providers were being created, so that only the call under test
    // is compared.
    http.sent.length = 0;
    await expect(call(rates)).resolves.toEqual({ ok: 1 });
    expect(http.sent).toEqual([{ method: 'GET', url }]);
  });

  it.each(GETS)('%s: an empty 200 is a failure, and so is a non-JSON 200', async (_n, call) => {
    const { http, rates } = setup();
    // The same reply lets `getbankdetails` complete without a value; these operations must reject
    // it, as their callers need data.
    http.reply = { status: 200, text: '' };
    await expect(call(rates)).rejects.toBeInstanceOf(ApiError);
    http.reply = { status: 200, text: 'rates' };
    await expect(call(rates)).rejects.toBeInstanceOf(ApiError);
  });
});

describe('nocache', () => {
  // The date is passed in, so no faked clock is needed. The last row is 12:00:10 in UTC: the
  // offset moves hours and minutes but leaves the seconds at 10.
  it.each([
    ['2026-12-22T12:00:07Z', '7'],
    ['2026-12-22T12:00:00Z', '0'],
    ['2026-12-22T12:00:59.900Z', '59'],
    ['2026-12-22T17:30:10+05:30', '10'],
  ])('%s → %s', (iso, value) => {
    expect(nocache(new Date(iso))).toBe(value);
  });
});
