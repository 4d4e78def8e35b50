/*
 * Checks whose settings apply, how they are stored per owner, and how the running service follows
 * the session. The first tests call the plain functions on a store in memory. The last two build
 * the service through TestBed and change the session, or publish a topic, underneath it. Each step
 * there builds on the state left by the one before, so the order of login, update and logout
 * matters.
 */
import { TestBed } from '@angular/core/testing';
import { Topics } from '../events/topics';
import { Session } from '../session/session';
import { LocalStore, MemoryBackend } from '../store/local-store';
import {
  CustomerPrefsService,
  DEFAULT_PREFS,
  prefsOwner,
  readPrefs,
  writePrefs,
  type CustomerPrefs,
} from './customer-prefs';

const store = (entries: Record<string, string> = {}) => new LocalStore(new MemoryBackend(), entries);
/**
 * Differs from `DEFAULT_PREFS` in all four members, so a read that fell back to the defaults could
 * not pass as this one.
 */
const ON: CustomerPrefs = {
  arrange: true,
  arrangement: { order: [3, 1], favourites: [3], hidden: [2] },
  unit: 'tola',
  byAmount: true,
};

describe('the customer settings on this device', () => {
  // Ownership needs both the logged-in flag and a customer code that isn't empty; either one alone
  // gives the guest.
  it.each<[string, Record<string, string>, string]>([
    ['a logged-in customer', { KOVRAuserlogged: '1', userId: '1001' }, 'customer:1001'],
    ['after a logout the customer code stays, the guest is back', { KOVRAuserlogged: '0', userId: '1001' }, 'guest'],
    ['logged in without a code yet', { KOVRAuserlogged: '1' }, 'guest'],
    ['an empty code', { KOVRAuserlogged: '1', userId: '' }, 'guest'],
    ['nobody ever logged in', {}, 'guest'],
  ])('belong to %s', (_, entries, owner) => {
    expect(prefsOwner(new Session(store(entries), new Topics()).current())).toBe(owner);
  });

  it('are kept per owner: one customer never reads another one, nor the guest', () => {
    const s = store();
    writePrefs(s, 'customer:1001', ON);
    // The second write must carry the first owner's entry along: `writePrefs` stores the whole
    // record again, with just this owner's member replaced.
    writePrefs(s, 'guest', { ...DEFAULT_PREFS, unit: 'g' });
    expect(readPrefs(s, 'customer:1001')).toEqual(ON);
    expect(readPrefs(s, 'guest')).toEqual({ ...DEFAULT_PREFS, unit: 'g' });
    expect(readPrefs(s, 'customer:1002')).toEqual(DEFAULT_PREFS);
  });

  // Each text fails at a different depth: the record as a whole, the owner's entry, or the single
  // members. In the fourth case "yes" and 1 are not `true`, so both switches read as off, and an
  // arrangement of 5 reads as the dealer's order.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['an owner that is no record', '{"guest": 7}'],
    ['members of the wrong kind', '{"guest": {"arrange": "yes", "unit": "lb", "byAmount": 1, "arrangement": 5}}'],
    ['an owner inherited from Object', '{}'],
  ])('read as off when stored %s', (_, text) => {
    const s = store({ KOVRACustomerPrefs: text });
    expect(readPrefs(s, 'guest')).toEqual(DEFAULT_PREFS);
    // None of these texts has an own member "constructor", so the lookup by `Object.hasOwn` finds
    // no settings under that name.
    expect(readPrefs(s, 'constructor')).toEqual(DEFAULT_PREFS);
  });

  it('follow the session: a login, another customer in another tab, a logout', () => {
    const s = store();
    writePrefs(s, 'customer:1001', ON);
    TestBed.configureTestingModule({ providers: [{ provide: LocalStore, useValue: s }] });
    const session = TestBed.inject(Session);
    const prefs = TestBed.inject(CustomerPrefsService);
    // Nobody is logged in yet, so this lands under "guest", and the logout at the end has to bring
    // it back.
    prefs.update({ unit: 'kg' });
    expect(readPrefs(s, 'guest').unit).toBe('kg');

    session.login({ customer: '1001', record: {} });
    expect(prefs.prefs()).toEqual(ON);
    prefs.update({ byAmount: false });
    expect(readPrefs(s, 'customer:1001')).toEqual({ ...ON, byAmount: false });

    // Another tab logs customer 1003 in: this tab's settings are 1003's, and a change is kept as 1003's.
    session.followOtherTab('KOVRAuserlogged', '1');
    // The code is what moves the owner from 1001 to 1003; nothing is stored for 1003, so the
    // defaults are expected.
    session.followOtherTab('userId', '1003');
    expect(prefs.prefs()).toEqual(DEFAULT_PREFS);
    prefs.update({ unit: 'g' });
    expect(readPrefs(s, 'customer:1003').unit).toBe('g');
    expect(readPrefs(s, 'customer:1001').unit).toBe('tola');

    session.logout();
    expect(prefs.prefs().unit).toBe('kg');
  });

  it("take another tab's edit, so an edit here keeps it", () => {
    const s = store({ KOVRAuserlogged: '1', userId: '1001' });
    const topics = new Topics();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: s },
        { provide: Topics, useValue: topics },
      ],
    });
    // Injected before the topic is published, because the service subscribes in its constructor.
    const prefs = TestBed.inject(CustomerPrefsService);
    // The other tab turns "My products first" on; this tab is told once it has taken the write.
    s.adopt('KOVRACustomerPrefs', JSON.stringify({ 'customer:1001': { ...DEFAULT_PREFS, arrange: true } }));
    // The subscriber ignores the published value. It only bumps the counter that `prefs` depends
    // on, so the next read goes back to the store.
    topics.publish('customerprefs:changed', true);
    expect(prefs.prefs().arrange).toBe(true);
    prefs.update({ unit: 'g' });
    expect(readPrefs(s, 'customer:1001')).toEqual({ ...DEFAULT_PREFS, arrange: true, unit: 'g' });
  });
});
