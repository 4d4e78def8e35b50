/*
 * Checks that an order change in one tab is counted once there and once in each other open tab
 * logged in as the same customer. Each simulated tab is an injector with its own OrderChanges and
 * a real BroadcastChannel, so the tabs share only the channel name. A test calls changed, waits
 * for delivery, then compares the version counters. Tabs are closed at the end, since one left
 * open would go on receiving later messages.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ORDER_CHANGES_CHANNEL, OrderChanges } from './order-changes';
import { FILL_WATCH_LOGIN, type WatchedLogin } from './watched-login';

/** One tab's app: its own root of services, over the browser's channels, with whoever is logged in there. */
function tab(login: WatchedLogin | null = { customer: '1001', session: 's1' }) {
  const tabLogin = { now: login };
  // Listing OrderChanges here gives each tab its own instance; resolved from the parent injector,
  // the tabs would share one counter.
  const injector = createEnvironmentInjector(
    [
      OrderChanges,
      { provide: ORDER_CHANGES_CHANNEL, useFactory: () => new BroadcastChannel('kovra-order-changes') },
      { provide: FILL_WATCH_LOGIN, useValue: () => tabLogin.now },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  return { changes: injector.get(OrderChanges), login: tabLogin, close: () => injector.destroy() };
}

/** Until the channel has carried what was posted. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('OrderChanges between the tabs of one browser', () => {
  it('a change in one tab is one change in each other tab, and none after a tab closed', async () => {
    const [a, b, c] = [tab(), tab(), tab()];
    a.changes.changed();
    await delivered();
    // A BroadcastChannel does not deliver to the object that posted, so a stands at 1 from its own
    // bump, not 2.
    expect([a.changes.version(), b.changes.version(), c.changes.version()]).toEqual([1, 1, 1]);
    b.changes.changed();
    b.changes.changed();
    await delivered();
    expect([a.changes.version(), b.changes.version(), c.changes.version()]).toEqual([3, 3, 3]);
    c.close();
    a.changes.changed();
    await delivered();
    expect([a.changes.version(), b.changes.version(), c.changes.version()]).toEqual([4, 4, 3]);
    a.close();
    b.close();
  });

  // A1 and A2 differ in session alone. An answer asked in A1 is dropped under A2 because sameLogin
  // compares both fields, yet a tab in A2 counts a change from A1 because the message carries only
  // the customer.
  const A1 = { customer: '1001', session: '1001 09:00' };
  const A2 = { customer: '1001', session: '1001 09:05' };
  const B = { customer: '1002', session: '1002 09:00' };
  // [case, the tab that changes (login now), the login the change was asked in, the other tab's login, versions]
  const CASES: [string, WatchedLogin | null, WatchedLogin | null | undefined, WatchedLogin | null, [number, number]][] =
    [
      ['the same customer in both tabs', A1, undefined, A2, [1, 1]],
      ['another customer in the other tab', A1, undefined, B, [1, 0]],
      ['nobody logged in in the other tab', A1, undefined, null, [1, 0]],
      ['nobody logged in in the tab that changes', null, undefined, A2, [0, 0]],
      ['an answer asked before a logout and another login', B, A1, A2, [0, 0]],
      ['an answer asked before a logout and a new login of the same customer', A2, A1, A2, [0, 0]],
      ['an answer asked in the login still in force', A1, A1, A2, [1, 1]],
    ];
  it.each(CASES)('%s', async (_case, changer, askedIn, other, expected) => {
    const [mine, theirs] = [tab(changer), tab(other)];
    if (askedIn === undefined) mine.changes.changed();
    else mine.changes.changed(askedIn);
    await delivered();
    expect([mine.changes.version(), theirs.changes.version()]).toEqual(expected);
    mine.close();
    theirs.close();
  });

  it('a message that names no customer, or is not one of the app’s, changes nothing', async () => {
    const listener = tab();
    const stranger = new BroadcastChannel('kovra-order-changes');
    // The number 1001 is refused although the listener's customer is '1001': customerOf accepts
    // only non-empty strings.
    for (const message of ['changed', null, {}, { customer: '' }, { customer: 1001 }]) stranger.postMessage(message);
    await delivered();
    expect(listener.changes.version()).toBe(0);
    stranger.close();
    listener.close();
  });
});
