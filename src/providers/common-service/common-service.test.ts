/*
 * Checks the API client, the HTTP calls of the rates provider and `nocache` against a recording
 * transport in place of the network. A table of rows gives each call its method, address and body;
 * the same rows drive both the address test and the tests of the bound, so a new row joins both.
 * `setup` builds the providers and hands back the transport: a test sets its `reply` before
 * calling and reads `sent` and `aborted` afterwards. Other groups check which replies fail, which
 * accepted answers raise the order version, and how long a call may wait.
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
import { OrderChanges } from '../order-fills/order-changes';
import { Session } from '../../core/session/session';

/** Behind HTTPS, with the API under a path prefix. */
const SETTINGS = testSettings({
  apiBase: 'https://dealer.test/app/',
  ratesBase: 'https://rates.test/',
  bootstrapUrl: 'https://dealer.test/app/api/getsettings.php',
  streamDefaults: { url: 'https://quotes.test', username: 'u' },
  calendarHost: 'https://cal.test',
});

/**
 * Fits in for HttpTransport by shape alone. `sent` keeps the request objects themselves in call
 * order, so a test can compare them whole.
 */
class FakeTransport {
  readonly sent: HttpRequest[] = [];
  /** `hang`: never answered, until the request is aborted (as fetch does). */
  reply: HttpReply | Error | 'hang' = { status: 200, text: '{"ok":1}' };
  /**
   * Addresses of hung requests whose signal fired; a request that is answered or fails at once
   * does not land here.
   */
  readonly aborted: string[] = [];
  /**
   * Records before it answers, so a failing or hanging request still counts as sent. `reply` is
   * read on each call, so a test may change it between two calls.
   */
  async send(req: HttpRequest, signal?: AbortSignal): Promise<HttpReply> {
    this.sent.push(req);
    if (this.reply === 'hang') {
      // Settles only through the signal. A booking is sent without one, so no listener is added
      // and the promise stays pending for good, which the "never cut off" test relies on.
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => {
          this.aborted.push(req.url);
          // The caller does not get this AbortError: the bound tests expect the ApiError of
          // `noAnswer` instead.
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    // Inside an async method the throw becomes a rejection, which is how fetch reports a lost
    // connection.
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

const BASE = 'https://dealer.test/app/';
/**
 * The keys are out of alphabetical order, so a client that sorted them would fail the exact body
 * comparison. RECORD has the same key order, so JSON.stringify turns it into this very text.
 */
const JSON_TEXT = '{"b":2,"a":1}';
const RECORD = { b: 2, a: 1 };

/**
 * One operation with its arguments filled in, so that a table can run it on whatever provider the
 * test has just built.
 */
type Call = (api: CommonServiceProvider) => Promise<unknown>;
/**
 * GET rows leave out `body` and `type`; the test then expects a request with neither.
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
 * The rates provider is created too, but with no symbols, no socket address and connectors that
 * never resolve, so no stream or socket comes up during an HTTP test.
 */
function setup(
  settings = SETTINGS,
  store = new LocalStore(new MemoryBackend()),
): { http: FakeTransport; api: CommonServiceProvider; rates: LiveratesProvider } {
  const http = new FakeTransport();
  // Must run before the first `TestBed.inject`, after which the module can no longer be
  // configured. That is why other settings or another store are passed in as arguments.
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpTransport, useValue: http },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: LocalStore, useValue: store },
      { provide: BOOTSTRAP, useValue: { socketurl: '', symbols: [] } },
      { provide: QUOTE_STREAM, useValue: () => new Promise(() => undefined) },
      { provide: UPDATE_SOCKET, useValue: () => new Promise(() => undefined) },
    ],
  });
  return { http, api: TestBed.inject(CommonServiceProvider), rates: TestBed.inject(LiveratesProvider) };
}

describe('CommonServiceProvider', () => {
  beforeEach(() => {
    // Only Date is faked: timers stay real and the awaited calls settle by themselves, while
    // `nocache` reads a fixed second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-22T12:00:07Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each(ROWS)(
    '%s: one request with method, exact address, body and its media type',
    async (_n, call, method, url, body, type) => {
      const { http, api } = setup();
      await expect(call(api)).resolves.toEqual({ ok: 1 });
      // Comparing the whole list also proves that one call made one request, with no retry.
      expect(http.sent).toEqual([{ method, url, ...(body === undefined ? {} : { body, contentType: type }) }]);
    },
  );

  it('two calls in the same second carry the same nocache; the next second the next value', async () => {
    const { http, api } = setup();
    await api.getBookingReport('1', 'a', 'b');
    await api.getBookingReport('1', 'a', 'b');
    // `nocache` is the seconds part of the clock: 59.999 gives 59, and 12:01:00 starts again at 0,
    // so the values repeat every minute.
    vi.setSystemTime(new Date('2026-12-22T12:00:59.999Z'));
    await api.getBookingReport('1', 'a', 'b');
    vi.setSystemTime(new Date('2026-12-22T12:01:00Z'));
    await api.getBookingReport('1', 'a', 'b');
    expect(http.sent.map((r) => r.url.split('nocache=')[1])).toEqual(['7', '7', '59', '0']);
  });

  it('query values are URL-encoded (digits and hyphens unchanged)', async () => {
    const { http, api } = setup();
    // The value must arrive as one parameter: `&` becomes %26 and `=` becomes %3D, or the dealer
    // would read a second `cusid`.
    await api.getCustomer_AllOpenOrders('1&cusid=2');
    expect(http.sent[0].url).toBe(
      BASE + 'mobileapi/index.php/C_mobileclienttrade/customerAllOpenorders?cusid=1%26cusid%3D2&nocache=7',
    );
  });

  // Blank text is caught before JSON.parse, which would throw on it, and gives undefined. A JSON
  // null is a real answer and stays null.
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

  // The 500 and the 302 carry readable JSON and fail all the same, since `readReply` judges the
  // status before the body.
  it.each<[string, HttpReply | Error]>([
    ['a non-JSON 200', { status: 200, text: '<html>busy</html>' }],
    ['a 500 with a JSON body', { status: 500, text: '{"success":false}' }],
    ['a 404', { status: 404, text: '' }],
    ['a redirect status', { status: 302, text: '{}' }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('%s fails', async (_n, reply) => {
    const { http, api } = setup();
    http.reply = reply;
    // With no connection the transport's own TypeError passes through unwrapped; a reply that
    // cannot be used becomes an ApiError.
    await expect(api.settingsData('{}')).rejects.toBeInstanceOf(reply instanceof Error ? TypeError : ApiError);
  });
});

describe('an answer that changes an order', () => {
  const calls: [string, Call][] = [
    ['bookingRequest', (a) => a.bookingRequest(RECORD)],
    ['updatebookRequest', (a) => a.updatebookRequest(RECORD)],
    ['Customer_Order_CancelById', (a) => a.Customer_Order_CancelById('1001', '5009', 'ref')],
    ['getCustomer_AllOpenOrders', (a) => a.getCustomer_AllOpenOrders('1001')],
    ['getBookingReport', (a) => a.getBookingReport('1001', '2026-12-20', '2026-12-22')],
  ];
  // The two calls left out only read orders. They get the same accepted replies, which shows that
  // success alone does not raise the version.
  const changing = new Set(['bookingRequest', 'updatebookRequest', 'Customer_Order_CancelById']);
  // The flag says whether the reply counts as accepted. The 500 holds `success:true` and still
  // must not count, because `readReply` throws before `isSuccess` sees the body.
  const replies: [string, HttpReply | Error, boolean][] = [
    ['accepted', { status: 200, text: '{"success":true,"message":"done"}' }, true],
    ['accepted as "1"', { status: 200, text: '{"success":"1"}' }, true],
    ['refused', { status: 200, text: '{"success":false,"message":"no"}' }, false],
    ['empty', { status: 200, text: '' }, false],
    ['a server error', { status: 500, text: '{"success":true}' }, false],
    ['no connection', new TypeError('Failed to fetch'), false],
  ];
  // Five calls times six replies give 30 cases; the version rises in six of them, the three
  // changing calls with the two accepted replies.
  it.each(
    calls.flatMap(([name, call]) =>
      replies.map(([what, reply, accepted]) => [name, what, call, reply, accepted] as const),
    ),
  )('%s answered %s', async (name, _what, call, reply, accepted) => {
    // `loggedIn` is a const declared further down; that works because test bodies run only after
    // the whole describe body has been executed.
    const { http, api } = setup(SETTINGS, loggedIn());
    http.reply = reply;
    const changes = TestBed.inject(OrderChanges);
    // A failed answer is swallowed here, since the test asks only whether the version stayed at 0.
    await call(api).catch(() => undefined);
    expect(changes.version()).toBe(accepted && changing.has(name) ? 1 : 0);
  });

  // A new store on each call, so a logout in one case cannot leak into the next.
  const loggedIn = () =>
    new LocalStore(new MemoryBackend(), { userId: '1001', KOVRAuserlogged: '1', dateTime3: 'Tue Dec 22 2026 09:00' });
  // What happened between the request and its accepted answer; only the login that asked has its lists reloaded.
  const meanwhile: [string, (session: Session) => void, number][] = [
    ['nothing', () => undefined, 1],
    ['a logout', (s) => s.logout(), 0],
    [
      'a logout and another customer’s login',
      (s) => {
        s.logout();
        s.login({ customer: '1002', record: { username: '9876500001' } });
      },
      0,
    ],
    [
      'a logout and a new login of the same customer',
      (s) => {
        // The customer is the same before and after, so comparing customer numbers would match.
        // The expected 0 shows that the signal is tied to the login itself.
        s.logout();
        s.login({ customer: '1001', record: { username: '9876543210' } });
      },
      0,
    ],
  ];
  // Three changing calls times four events give twelve cases. The call goes last in each tuple so
  // that the two `%s` take the name and the event.
  it.each(
    calls.filter(([name]) => changing.has(name)).flatMap(([n, c]) => meanwhile.map((m) => [n, ...m, c] as const)),
  )('%s accepted after %s', async (_name, _what, change, expected, call) => {
    const store = loggedIn();
    const { http, api } = setup(SETTINGS, store);
    let answer: (reply: HttpReply) => void = () => undefined;
    // Replaces the fake's `send` because `reply` can only answer at once or never; here the test
    // picks the moment through `answer`.
    http.send = async (req) => {
      http.sent.push(req);
      return new Promise<HttpReply>((resolve) => (answer = resolve));
    };
    const changes = TestBed.inject(OrderChanges);
    // `changingOrders` notes the login in force before its first await, so the session change
    // below comes after the note and before the answer.
    const pending = call(api);
    // Gives the call a turn to reach the transport; `answer` must hold the real resolver by the
    // time it is used.
    await Promise.resolve();
    change(TestBed.inject(Session));
    answer({ status: 200, text: '{"success":true,"message":"done"}' });
    await pending;
    expect(changes.version()).toBe(expected);
  });
});

describe('the bound on a wait', () => {
  // All timers are faked here, unlike in the first group, so twenty seconds pass without real
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Cancel is not in this set: it changes an order too, but goes out through `get` and is bounded
  // like the reads.
  const BOOKING = new Set(['bookingRequest', 'updatebookRequest']);
  const RATES: [string, (r: LiveratesProvider) => Promise<unknown>][] = [
    ['getcommodities', (r) => r.getcommodities()],
    ['getCurrentRates', (r) => r.getCurrentRates()],
  ];

  /** Whether the call has settled after `ms` more; its failure, if it failed. */
  async function after(ms: number, pending: Promise<unknown>): Promise<{ settled: boolean; error?: unknown }> {
    const out: { settled: boolean; error?: unknown } = { settled: false };
    // Both handlers are attached before time moves, so a rejection during the advance is not
    // reported as unhandled. A call still pending leaves `settled` false instead of blocking the
    // test.
    pending.then(
      () => (out.settled = true),
      (error: unknown) => Object.assign(out, { settled: true, error }),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return out;
  }

  it.each(ROWS.filter(([name]) => !BOOKING.has(name)))(
    '%s never answered fails after 20 s as a transport failure, and the request is aborted',
    async (_n, call) => {
      const { http, api } = setup();
      http.reply = 'hang';
      const pending = call(api);
      // One millisecond short of the default bound the call must still wait; 1 ms more makes
      // exactly 20 000. Both steps watch the same promise.
      expect((await after(19_999, pending)).settled).toBe(false);
      const end = await after(1, pending);
      expect(end.error).toBeInstanceOf(ApiError);
      expect((end.error as ApiError).message).toBe('no answer in time');
      // The bound really aborts the request instead of merely ceasing to wait for it.
      expect(http.aborted).toEqual([http.sent[0].url]);
    },
  );

  it.each(RATES)('%s never answered fails after the bound too', async (_n, call) => {
    // The rates provider takes its bound from the same `requestBoundMs` setting as the API client.
    const { http, rates } = setup(testSettings({ ...SETTINGS, requestBoundMs: 1500 }));
    http.reply = 'hang';
    const end = await after(1500, call(rates));
    expect(end.error).toBeInstanceOf(ApiError);
  });

  it.each(ROWS.filter(([name]) => BOOKING.has(name)))(
    '%s is never cut off: it may still be booked',
    async (_n, call) => {
      const { http, api } = setup();
      http.reply = 'hang';
      // Two minutes is six times the default bound.
      expect((await after(120_000, call(api))).settled).toBe(false);
      expect(http.aborted).toEqual([]);
    },
  );

  // Zero, negative and NaN count as unset. Used as a timer delay, each of them would fire at once
  // and fail the call before it could be answered.
  it.each<[string, number | undefined, number]>([
    ['a shorter bound of the settings', 1500, 1500],
    ['none: 20 s', undefined, 20_000],
    ['0: 20 s', 0, 20_000],
    ['a negative one: 20 s', -5, 20_000],
    ['NaN: 20 s', NaN, 20_000],
  ])('the bound is %s', async (_n, requestBoundMs, ms) => {
    const { http, api } = setup(testSettings({ ...SETTINGS, requestBoundMs }));
    http.reply = 'hang';
    const pending = api.doLogin('{}');
    expect((await after(ms - 1, pending)).settled).toBe(false);
    expect((await after(1, pending)).error).toBeInstanceOf(ApiError);
  });

  it('an answer within the bound leaves no timer behind', async () => {
    const { api } = setup();
    // Counted after `setup`, since creating the rates provider may start timers of its own; only
    // the difference belongs to the call.
    const before = vi.getTimerCount();
    const pending = api.doLogin('{}');
    expect(vi.getTimerCount()).toBe(before + 1);
    await expect(pending).resolves.toEqual({ ok: 1 });
    // The answer has to clear the bound's timer, or each finished call would leave one running for
    // up to 20 s.
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('LiveratesProvider HTTP operations', () => {
  // `getCurrentRates` goes to `ratesBase`, the other two to `apiBase`.
  const GETS: [string, (r: LiveratesProvider) => Promise<unknown>, string][] = [
    ['getcommodities', (r) => r.getcommodities(), BASE + 'index.php/C_booking/getcommodities'],
    ['getmarqueetext', (r) => r.getmarqueetext(), BASE + 'index.php/C_booking/getmarqueetext'],
    ['getCurrentRates', (r) => r.getCurrentRates(), 'https://rates.test/ronvexliteapi/api/v1/qzcurrentrates'],
  ];

  it.each(GETS)('%s: a GET of its address without query or body', async (_n, call, url) => {
    const { http, rates } = setup();
    // Drops whatever was recorded while the provider was created, so the comparison sees this call
    // alone.
    http.sent.length = 0;
    await expect(call(rates)).resolves.toEqual({ ok: 1 });
    expect(http.sent).toEqual([{ method: 'GET', url }]);
  });

  // The API client takes an empty 200 as "no value"; here it is a failure, the case of `readReply`
  // with `emptyIsValue` false.
  it.each(GETS)('%s: an empty 200 is a failure, and so is a non-JSON 200', async (_n, call) => {
    const { http, rates } = setup();
    http.reply = { status: 200, text: '' };
    await expect(call(rates)).rejects.toBeInstanceOf(ApiError);
    http.reply = { status: 200, text: 'rates' };
    await expect(call(rates)).rejects.toBeInstanceOf(ApiError);
  });
});

describe('nocache', () => {
  // There is no leading zero (`7`, not `07`), and fractions are cut, not rounded: 59.900 gives 59,
  // not 60. The +05:30 offset shifts hours and minutes only, so 17:30:10 still gives 10.
  it.each([
    ['2026-12-22T12:00:07Z', '7'],
    ['2026-12-22T12:00:00Z', '0'],
    ['2026-12-22T12:00:59.900Z', '59'],
    ['2026-12-22T17:30:10+05:30', '10'],
  ])('%s → %s', (iso, value) => {
    expect(nocache(new Date(iso))).toBe(value);
  });
});
