/*
 * Feeds values generated by fast-check to the readers and checks what must hold whatever comes in:
 * the type of a result, its closed set of outcomes, and texts free of leaked placeholders. One
 * shared arbitrary supplies the answers, and a helper walks the results for their texts. A reader
 * that throws fails its property, except in the HTTP test, where an ApiError is an accepted
 * result.
 */
import fc from 'fast-check';
import { readBankAccounts } from './bankdetails/bank-details';
import { readContactGroups } from './contact/contact-details';
import { readAccountAnswer, readDeviceRecord } from '../core/account/account-answers';
import { buildUserData, readLoginCred, readLoginOutcome } from './login/login-answer';
import { readCancelAnswer, readOpenOrders, readTradeHistory, statusIcon } from './pendingorders/report-records';
import { readLogoutAnswer } from './tabs/tabs.page';
import { readTermsText } from './terms/terms.page';
import { sanitizeDealerHtml } from '../pipes/safe-html/sanitize';
import { ApiError, readReply } from '../providers/common-service/http-transport';
import { readStreamSettings, type StreamSettings } from '../providers/liverates/stream-settings';
import { CHANNEL_EVENTS, unwrapEvent, type ChannelName } from '../providers/liverates/update-channels';
import { readBootstrap } from '../core/settings/bootstrap';
import { routeFor } from '../app/startup';

// Every reader that turns a server answer, a push or a stored record into typed records, fed random shapes: no
// exception, and no text past the boundary that reads "undefined", "null" or "[object Object]".

/** Member names the readers look for, so random answers reach past their first check. */
const KEYS = [
  'success',
  'message',
  'data',
  'status',
  'operationresult',
  'bookingdata',
  'book_no',
  'com_name',
  'book_datetime',
  'type',
  'bookqty',
  'qty',
  'book_rate',
  'book_comid',
  'usercode',
  'uuid',
  'group_name',
  'profile',
  'name',
  'trade_comm',
  'settings',
  'comgroupData',
  'client',
  'header',
  'details',
  'field',
  'value',
  'title',
  'content',
  'staticicon',
  'backgroundcolor',
  'displaytext',
  'icon',
  'callicon',
  'terms',
  'updatedata',
  'mrq_text',
  'info_text',
  'socketurl',
  'symbol',
  'contract_symbol',
  'round_off',
  'url',
  'adapter',
  'provider',
  'username',
  'rememberme',
  'user_name',
  'password',
];
/**
 * The weights 3, 1, 1, 1 make about half the answers records with known member names; the rest are
 * lists of such records, JSON values and arbitrary JavaScript values, which test the readers'
 * outermost check.
 */
const answer = fc.oneof(
  { weight: 3, arbitrary: fc.object({ key: fc.constantFrom(...KEYS), maxDepth: 4, maxKeys: 6 }) },
  { weight: 1, arbitrary: fc.array(fc.object({ key: fc.constantFrom(...KEYS), maxDepth: 3, maxKeys: 6 })) },
  { weight: 1, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: fc.anything() },
);
/**
 * Counts per property, not per test: a test with two properties runs 1200 cases.
 */
const RUNS = { numRuns: 600 };

/** Every text inside a reader's output. */
function textsOf(value: unknown, out: string[] = [], seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') out.push(value);
  else if (typeof value === 'object' && value !== null && !seen.has(value)) {
    // Marked before descending, so a value that contains itself ends the walk instead of recursing
    // forever.
    seen.add(value);
    // `out` and `seen` are passed on, so the whole walk fills one list: `{ a: 'x', b: ['y', 1] }`
    // gives `['x', 'y']`. Member names are not collected.
    for (const v of Object.values(value)) textsOf(v, out, seen);
  }
  return out;
}
/** Texts the readers made up (copies of the dealer's own texts are allowed to be anything). */
function expectCleanTexts(output: unknown): void {
  // The first three words fail only as the whole text, so "null rate" passes, while "[object
  // Object]" fails anywhere in a text. Output without texts, such as undefined, passes.
  for (const t of textsOf(output)) expect(t).not.toMatch(/^(undefined|null|NaN)$|\[object Object\]/);
}

describe('answer readers under random shapes', () => {
  it('start-up: bootstrap, routing, stream settings', () => {
    const defaults: StreamSettings = { url: 'https://q', adapter: 'A', provider: 'P', username: 'u' };
    fc.assert(
      fc.property(answer, fc.anything(), fc.anything(), (a, r, o) => {
        const b = readBootstrap(a);
        expect(typeof b.socketurl).toBe('string');
        expect(Array.isArray(b.symbols)).toBe(true);
        expectCleanTexts(b);
        expect([undefined, 'tabs', 'registration', 'otpverify']).toContain(routeFor(r, o));
        // The reader may give no settings at all. The defaults are all non-empty, so an empty
        // member here would mean that a blank from the answer had displaced a usable default.
        const s = readStreamSettings(a, defaults);
        if (s) for (const k of ['url', 'adapter', 'provider', 'username'] as const) expect(s[k]).not.toBe('');
      }),
      RUNS,
    );
  });

  it('HTTP replies: a value or an ApiError, nothing else', () => {
    // Arbitrary text, well-formed JSON, and the edge cases of an empty, a blank and a markup body.
    const body = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.constantFrom('', ' ', '<html>'),
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 599 }), body, fc.boolean(), (status, text, emptyIsValue) => {
        try {
          readReply({ status, text }, emptyIsValue);
          // Only statuses 200 to 299 may give a value. If this expectation fails, its error also
          // lands in the catch, where it is no ApiError and still fails the property. An ApiError
          // on a 2xx status is accepted, since the body may be unreadable.
          expect(status >= 200 && status <= 299).toBe(true);
        } catch (err) {
          expect(err).toBeInstanceOf(ApiError);
        }
      }),
      RUNS,
    );
  });

  it('accounts: answers, login outcome and records, remembered credentials, device record', () => {
    fc.assert(
      fc.property(answer, fc.string(), (a, username) => {
        const acc = readAccountAnswer(a);
        if (acc) {
          expect(typeof acc.success).toBe('boolean');
          expect(typeof acc.message).toBe('string');
          const outcome = readLoginOutcome(acc.raw);
          expect(['loggedin', 'refused', 'unexpected']).toContain(outcome.kind);
          expect(typeof outcome.message).toBe('string');
          if (outcome.kind === 'loggedin') {
            const user = buildUserData(username, outcome.login);
            // The user name is the generated input itself, not text the reader made, so it is
            // blanked before the check.
            expectCleanTexts({ ...user, username: '' });
          }
        }
        const device = readDeviceRecord(a);
        expect(typeof device.pushToken).toBe('string');
        expect(typeof device.uuid).toBe('string');
        expect(Number.isNaN(device.deviceType)).toBe(false);
        // `JSON.stringify` gives undefined for undefined, a function or a symbol; null then takes
        // the place of the missing text.
        const cred = readLoginCred(JSON.stringify(a) ?? null);
        if (cred)
          expect([typeof cred.user_name, typeof cred.password, cred.rememberme]).toEqual(['string', 'string', true]);
      }),
      RUNS,
    );
    // Raw text, mostly not JSON: the property passes as long as nothing is thrown, because `void`
    // yields undefined and fast-check fails a predicate only on false or an exception.
    fc.assert(
      fc.property(fc.string(), (t) => void readLoginCred(t)),
      RUNS,
    );
  });

  it('reports: history, open orders, cancel answer, status icons', () => {
    fc.assert(
      fc.property(answer, fc.string(), (a, status) => {
        const history = readTradeHistory(a);
        const orders = readOpenOrders(a);
        const cancel = readCancelAnswer(a);
        // Unread history or orders may be undefined, which adds no text to the check.
        expectCleanTexts([history, orders, cancel.message]);
        expect(typeof cancel.success).toBe('boolean');
        const icon = statusIcon(status);
        if (icon) expectCleanTexts(icon);
      }),
      RUNS,
    );
  });

  it('information screens: bank accounts, contact groups, terms, logout answer, dealer HTML', () => {
    fc.assert(
      fc.property(answer, (a) => {
        expectCleanTexts(readBankAccounts(a));
        const groups = readContactGroups(a);
        for (const g of groups) {
          expectCleanTexts(g.title);
          for (const line of g.lines) expect(typeof sanitizeDealerHtml(line.html)).toBe('string');
        }
        expect(typeof readTermsText(a)).toBe('string');
        const logout = readLogoutAnswer(a);
        expect(['none', 'loggedout', 'refused']).toContain(logout.kind);
        if (logout.kind !== 'none') expect(typeof logout.message).toBe('string');
        // The raw answer goes in whatever its type, so a record or a missing value must not come
        // out as its default text form.
        expect(sanitizeDealerHtml(a)).not.toMatch(/^(undefined|null)$|\[object Object\]/);
      }),
      RUNS,
    );
  });

  it('socket pushes: each channel gives its value or nothing', () => {
    // Taken from the event table, so a channel added there is tested without a change here. One
    // whose value is neither text nor an object would need its own branch below.
    const channels = Object.keys(CHANNEL_EVENTS) as ChannelName[];
    fc.assert(
      fc.property(fc.constantFrom(...channels), answer, (channel, payload) => {
        const v = unwrapEvent(channel, payload);
        if (v === undefined) return;
        if (channel === 'marquee') expect(typeof v).toBe('string');
        else expect(typeof v).toBe('object');
      }),
      RUNS,
    );
  });
});
