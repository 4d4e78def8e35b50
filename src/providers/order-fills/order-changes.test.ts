import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ORDER_CHANGES_CHANNEL, OrderChanges } from './order-changes';

/** One tab's app: its own root of services, over the browser's channels. */
function tab() {
  const injector = createEnvironmentInjector(
    [OrderChanges, { provide: ORDER_CHANGES_CHANNEL, useFactory: () => new BroadcastChannel('kovra-order-changes') }],
    TestBed.inject(EnvironmentInjector),
  );
  return { changes: injector.get(OrderChanges), close: () => injector.destroy() };
}

/** Until the channel has carried what was posted. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('OrderChanges between the tabs of one browser', () => {
  it('a change in one tab is one change in each other tab, and none after a tab closed', async () => {
    const [a, b, c] = [tab(), tab(), tab()];
    a.changes.changed();
    await delivered();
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
});
