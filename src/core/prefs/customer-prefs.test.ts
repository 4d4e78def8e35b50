import { TestBed } from '@angular/core/testing';
import { Topics } from '../events/topics';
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
const ON: CustomerPrefs = {
  arrange: true,
  arrangement: { order: [3, 1], favourites: [3], hidden: [2] },
  unit: 'tola',
  byAmount: true,
};

describe('the customer settings on this device', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a logged-in customer', { KOVRAuserlogged: '1', userId: '1001' }, 'customer:1001'],
    ['after a logout the customer code stays, the guest is back', { KOVRAuserlogged: '0', userId: '1001' }, 'guest'],
    ['logged in without a code yet', { KOVRAuserlogged: '1' }, 'guest'],
    ['an empty code', { KOVRAuserlogged: '1', userId: '' }, 'guest'],
    ['nobody ever logged in', {}, 'guest'],
  ])('belong to %s', (_, entries, owner) => {
    expect(prefsOwner(store(entries))).toBe(owner);
  });

  it('are kept per owner: one customer never reads another one, nor the guest', () => {
    const s = store();
    writePrefs(s, 'customer:1001', ON);
    writePrefs(s, 'guest', { ...DEFAULT_PREFS, unit: 'g' });
    expect(readPrefs(s, 'customer:1001')).toEqual(ON);
    expect(readPrefs(s, 'guest')).toEqual({ ...DEFAULT_PREFS, unit: 'g' });
    expect(readPrefs(s, 'customer:1002')).toEqual(DEFAULT_PREFS);
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['an owner that is no record', '{"guest": 7}'],
    ['members of the wrong kind', '{"guest": {"arrange": "yes", "unit": "lb", "byAmount": 1, "arrangement": 5}}'],
    ['an owner inherited from Object', '{}'],
  ])('read as off when stored %s', (_, text) => {
    const s = store({ KOVRACustomerPrefs: text });
    expect(readPrefs(s, 'guest')).toEqual(DEFAULT_PREFS);
    expect(readPrefs(s, 'constructor')).toEqual(DEFAULT_PREFS);
  });

  it('follow a login that stores the customer code after it tells, and a logout', async () => {
    const s = store();
    writePrefs(s, 'customer:1001', ON);
    const topics = new Topics();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: s },
        { provide: Topics, useValue: topics },
      ],
    });
    const prefs = TestBed.inject(CustomerPrefsService);
    prefs.update({ unit: 'kg' });
    expect(readPrefs(s, 'guest').unit).toBe('kg');

    // The login tells first, then stores the code in the same turn.
    s.set('KOVRAuserlogged', '1');
    topics.publish('userlogged:changed', true);
    s.set('userId', '1001');
    await Promise.resolve();
    expect(prefs.prefs()).toEqual(ON);

    s.set('KOVRAuserlogged', '0');
    topics.publish('userlogged:changed', false);
    expect(prefs.prefs().unit).toBe('kg');
  });
});
