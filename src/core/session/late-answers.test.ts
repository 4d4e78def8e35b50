/*
 * Runs `LateAnswers` against a `Session` and an in-memory store, with a fake UI that collects the
 * dialogs. The tests take a token from `asking`, change who is logged in, and then pass the answer
 * to `deliver` with that token. An answer can end in the `shown` callback, in the stored
 * KOVRA_LateAnswers record, or in a dialog, and the tests look at all three. Telling after a login
 * is a separate step here: the tests call `tell` themselves.
 */
import { TestBed } from '@angular/core/testing';
import { CUSTOMER_KEYS } from '../account/customer-data';
import { LocalStore, MemoryBackend } from '../store/local-store';
import { UiService } from '../ui/ui.service';
import { FakeUi } from '../ui/ui.service.fake';
import { ANSWERED_LATE, KEPT_PER_CUSTOMER, LateAnswers } from './late-answers';
import { Session } from './session';

/**
 * `stored` stands for what an earlier launch left on the device. The returned store is the very
 * object the service writes to, so a test can read the kept record directly.
 */
function rig(stored: Record<string, string> = {}) {
  const store = new LocalStore(new MemoryBackend(), stored);
  const ui = new FakeUi();
  // The providers have to be in place before the first inject, because TestBed refuses to be
  // configured once it has created something.
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: UiService, useValue: ui },
    ],
  });
  const session = TestBed.inject(Session);
  session.start();
  return { store, ui, session, late: TestBed.inject(LateAnswers) };
}

const shown = vi.fn(async () => undefined);
// The mock is shared by all tests, so without this a call counted in the first row would break the
// later ones that expect none.
beforeEach(() => shown.mockClear());

describe('LateAnswers', () => {
  it.each<[string, (s: Session) => void, 'shown' | 'kept' | 'told now']>([
    ['the session that asked is still in front', () => undefined, 'shown'],
    ['the customer logged out', (s) => s.logout(), 'kept'],
    ['the login timed out', (s) => s.timeOut(), 'kept'],
    ['another customer logged in since', (s) => (s.logout(), s.login({ customer: '1003', record: {} })), 'kept'],
    [
      'the same customer logged in again since',
      (s) => (s.logout(), s.login({ customer: '1001', record: {} })),
      'told now',
    ],
  ])('%s: %s', async (_n, meanwhile, outcome) => {
    const r = rig();
    r.session.login({ customer: '1001', record: {} });
    // Taken before `meanwhile` runs, so it holds the epoch and customer of the asking session
    // whatever happens next.
    const asked = r.late.asking();
    meanwhile(r.session);
    await r.late.deliver(asked, () => ({ message: 'Your booking No. 5010 is confirmed', receipt: true }), shown);
    expect(shown).toHaveBeenCalledTimes(outcome === 'shown' ? 1 : 0);
    const kept = r.store.getJson<Record<string, unknown>>('KOVRA_LateAnswers');
    // "told now" also leaves nothing kept: the answer is saved first, then `tellNow` removes the
    // customer's list before it opens the dialog.
    expect(kept?.['1001'] ?? []).toHaveLength(outcome === 'kept' ? 1 : 0);
    expect(r.ui.dialogs).toEqual(
      outcome === 'told now'
        ? [
            {
              header: ANSWERED_LATE,
              message: 'Your booking No. 5010 is confirmed',
              buttons: ['OK'],
              cssClass: 'booking-receipt',
            },
          ]
        : [],
    );
  });

  it("is told at that customer's next login only, oldest first, once; no one else hears it", async () => {
    const r = rig();
    r.session.login({ customer: '1001', record: {} });
    const asked = r.late.asking();
    r.session.logout();
    // The token holds plain values, so it still names 1001 after the logout and can serve several
    // answers.
    await r.late.deliver(asked, () => ({ message: 'Order cancelled' }), shown);
    await r.late.deliver(asked, () => ({ message: 'Your order was updated' }), shown);
    r.session.login({ customer: '1003', record: {} });
    await r.late.tell('1003');
    expect(r.ui.dialogs).toEqual([]);
    r.session.logout();
    r.session.login({ customer: '1001', record: {} });
    await r.late.tell('1001');
    expect(r.ui.dialogs.map((d) => [d.header, d.message])).toEqual([
      [ANSWERED_LATE, 'Order cancelled'],
      [ANSWERED_LATE, 'Your order was updated'],
    ]);
    // The list was removed from the store by the first telling, so a second one finds nothing and
    // opens no dialog.
    await r.late.tell('1001');
    expect(r.ui.dialogs).toHaveLength(2);
    expect(shown).not.toHaveBeenCalled();
  });

  it('survives a new launch, keeps the newest ones, and reads a damaged record as nothing kept', async () => {
    // 25 stored answers and one new make 26, and keeping the last 20 drops answers 0 to 5. What
    // remains is answer 6 to answer 24, then "newest".
    const many = Array.from({ length: KEPT_PER_CUSTOMER + 5 }, (_, i) => ({ message: `answer ${i}` }));
    const r = rig({
      KOVRA_LateAnswers: JSON.stringify({ '1001': many, '1002': 'junk', '1003': [{ message: 7 }, null] }),
    });
    r.session.login({ customer: '1001', record: {} });
    const asked = r.late.asking();
    r.session.logout();
    await r.late.deliver(asked, () => ({ message: 'newest' }), shown);
    r.session.login({ customer: '1001', record: {} });
    await r.late.tell('1001');
    const told = r.ui.dialogs.map((d) => d.message);
    expect(told).toHaveLength(KEPT_PER_CUSTOMER);
    expect(told.at(-1)).toBe('newest');
    expect(told[0]).toBe(`answer 6`);
    for (const customer of ['1002', '1003']) {
      r.session.logout();
      r.session.login({ customer, record: {} });
      await r.late.tell(customer);
    }
    // 1002 adds nothing, since its value is not a list. For 1003 the null is dropped and the
    // number 7 is read as the text "7".
    expect(r.ui.dialogs.slice(KEPT_PER_CUSTOMER).map((d) => d.message)).toEqual(['7']);
  });

  it.each<[string, boolean]>([
    ['kept before the customer deleted the account', true],
    ['answered after the customer deleted the account', false],
  ])('an answer %s is forgotten with it: never told, to them or anyone', async (_n, before) => {
    const r = rig();
    r.session.login({ customer: '1001', record: {} });
    const asked = r.late.asking();
    r.session.logout();
    const answer = () => ({ message: 'Your booking No. 5010 is confirmed', receipt: true });
    if (before) await r.late.deliver(asked, answer, shown);
    // The deletion: the customer's records forgotten, then the logout.
    r.session.login({ customer: '1001', record: {} });
    r.store.forget(CUSTOMER_KEYS);
    r.session.logout();
    if (!before) await r.late.deliver(asked, answer, shown);
    expect(r.store.get('KOVRA_LateAnswers')).toBeNull();
    for (const customer of ['1003', '1001']) {
      r.session.login({ customer, record: {} });
      await r.late.tell(customer);
      r.session.logout();
    }
    expect(r.ui.dialogs).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('answers that come while an earlier one is on the screen follow it, one at a time; a logout keeps the rest', async () => {
    const r = rig();
    const open: string[] = [];
    const close: (() => void)[] = [];
    let most = 0;
    // Each dialog stays open until the test calls its entry in `close`, and `most` records how
    // many were ever open together.
    vi.spyOn(r.ui, 'dialog').mockImplementation(async (d) => {
      r.ui.dialogs.push(d);
      open.push(d.message ?? '');
      most = Math.max(most, open.length);
      await new Promise<void>((resolve) => close.push(resolve));
      open.splice(open.indexOf(d.message ?? ''), 1);
      return 'OK';
    });
    // A timer runs after the pending promise callbacks, so the queue has gone as far as it can
    // before the next check.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    r.session.login({ customer: '1001', record: {} });
    const asked = r.late.asking();
    r.session.logout();
    r.session.login({ customer: '1001', record: {} });
    // Three answers to the earlier session, the customer in front again: each told at once, in turn.
    const told = ['first', 'second', 'third'].map((message) => r.late.deliver(asked, () => ({ message }), shown));
    await settle();
    expect(open).toEqual(['first']);
    close.shift()!();
    await settle();
    expect(open).toEqual(['second']);
    // Logged out with "second" on the screen: "third" is not told to whoever comes next, but kept.
    r.session.logout();
    close.shift()!();
    // All three answers were saved before the first telling read the list, so that telling took
    // them all. After the logout it puts "third" back; the two queued tellings each take it, see
    // another customer state and put it back again.
    await Promise.all(told);
    expect(most).toBe(1);
    expect(r.ui.dialogs.map((d) => d.message)).toEqual(['first', 'second']);
    r.session.login({ customer: '1003', record: {} });
    await r.late.tell('1003');
    r.session.logout();
    r.session.login({ customer: '1001', record: {} });
    // Not awaited yet, because the telling cannot finish until the dialog is closed two steps
    // below.
    const last = r.late.tell('1001');
    await settle();
    close.shift()!();
    await last;
    expect(r.ui.dialogs.map((d) => d.message)).toEqual(['first', 'second', 'third']);
    expect(shown).not.toHaveBeenCalled();
  });

  it("a request asked by no customer is no one's to keep", async () => {
    const r = rig();
    // Nobody is logged in, so the token's customer is empty and `deliver` returns before keeping
    // anything, even though 1001 is in front by then.
    const asked = r.late.asking();
    r.session.login({ customer: '1001', record: {} });
    await r.late.deliver(asked, () => ({ message: 'x' }), shown);
    expect(shown).not.toHaveBeenCalled();
    expect(r.store.get('KOVRA_LateAnswers')).toBeNull();
  });
});
