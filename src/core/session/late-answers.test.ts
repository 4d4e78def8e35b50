import { TestBed } from '@angular/core/testing';
import { LocalStore, MemoryBackend } from '../store/local-store';
import { UiService } from '../ui/ui.service';
import { FakeUi } from '../ui/ui.service.fake';
import { ANSWERED_LATE, KEPT_PER_CUSTOMER, LateAnswers } from './late-answers';
import { Session } from './session';

function rig(stored: Record<string, string> = {}) {
  const store = new LocalStore(new MemoryBackend(), stored);
  const ui = new FakeUi();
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
    const asked = r.late.asking();
    meanwhile(r.session);
    await r.late.deliver(asked, () => ({ message: 'Your booking No. 5010 is confirmed', receipt: true }), shown);
    expect(shown).toHaveBeenCalledTimes(outcome === 'shown' ? 1 : 0);
    const kept = r.store.getJson<Record<string, unknown>>('KOVRA_LateAnswers');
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
    await r.late.tell('1001');
    expect(r.ui.dialogs).toHaveLength(2);
    expect(shown).not.toHaveBeenCalled();
  });

  it('survives a new launch, keeps the newest ones, and reads a damaged record as nothing kept', async () => {
    const many = Array.from({ length: KEPT_PER_CUSTOMER + 5 }, (_, i) => ({ message: `answer ${i}` }));
    const r = rig({
      KOVRA_LateAnswers: JSON.stringify({ '1001': many, '1002': 'junk', '1003': [{ message: 7 }, null] }),
    });
    r.session.login({ customer: '1001', record: {} });
    const asked = r.late.asking();
    r.session.logout();
    await r.late.deliver(asked, () => ({ message: 'newest' }), shown);
    await r.late.tell('1001');
    const told = r.ui.dialogs.map((d) => d.message);
    expect(told).toHaveLength(KEPT_PER_CUSTOMER);
    expect(told.at(-1)).toBe('newest');
    expect(told[0]).toBe(`answer 6`);
    await r.late.tell('1002');
    await r.late.tell('1003');
    expect(r.ui.dialogs.slice(KEPT_PER_CUSTOMER).map((d) => d.message)).toEqual(['7']);
  });

  it("a request asked by no customer is no one's to keep", async () => {
    const r = rig();
    const asked = r.late.asking();
    r.session.login({ customer: '1001', record: {} });
    await r.late.deliver(asked, () => ({ message: 'x' }), shown);
    expect(shown).not.toHaveBeenCalled();
    expect(r.store.get('KOVRA_LateAnswers')).toBeNull();
  });
});
