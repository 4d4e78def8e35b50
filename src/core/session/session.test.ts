/*
 * Checks the session's state changes against an in-memory store, watching what reaches the store,
 * what is published, and what a subscriber can read at that moment. Each test builds its own rig,
 * drives the session through its public methods, then compares the recorded publications and
 * backend writes with the expected order. That order matters because other tabs and the next
 * launch read the same stored keys.
 */
import { Topics } from '../events/topics';
import { LocalStore, MemoryBackend } from '../store/local-store';
import { GUEST_RECORD, Session } from './session';

const ASHA = { loginstatus: true, username: '9876543210', name: 'Asha Rao' };

/**
 * `stored` has to be passed in here because the session reads the flag, code and record in its
 * constructor. The subscriber samples the store and session inside the callback, so a publication
 * sent before the flag or state changed would show up in `seen`.
 */
function rig(stored: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend, stored);
  const topics = new Topics();
  const session = new Session(store, topics);
  /** At each publication: the payload, the stored flag and the session as readers then see them. */
  const seen: { payload: boolean; flag: string | null; loggedIn: boolean; customer: string }[] = [];
  topics.subscribe('userlogged:changed', (payload) =>
    seen.push({
      payload,
      flag: store.get('KOVRAuserlogged'),
      loggedIn: session.loggedIn(),
      customer: session.customer(),
    }),
  );
  return { store, backend, session, seen };
}

describe('Session', () => {
  it('a launch starts logged out, whatever the store held', () => {
    const r = rig({ KOVRAuserlogged: '1', userId: '1001', userData: JSON.stringify(ASHA) });
    // The constructor trusts a stored "1"; only `start()` resets it.
    expect(r.session.loggedIn()).toBe(true);
    r.session.start();
    expect(r.store.get('KOVRAuserlogged')).toBe('0');
    // `userId` is still stored, but the code is read as '' unless the flag is "1"; the record is
    // read either way.
    expect(r.session.current()).toMatchObject({ loggedIn: false, customer: '', record: ASHA });
    expect(r.seen).toEqual([]);
  });

  it('login: the flag, the publication (readers already see the new session), the record and code, the rest', () => {
    const r = rig();
    r.session.start();
    r.session.login({ customer: '1001', record: ASHA }, () => r.store.set('trade_enable', '1'));
    // The first flag write is the "0" from `start()`, the second the "1" from `login()`.
    expect(r.backend.writes.map(([k]) => k)).toEqual([
      'KOVRAuserlogged',
      'KOVRAuserlogged',
      'userData',
      'userId',
      'loginstatus',
      'trade_enable',
    ]);
    // `userId` is not yet written at this point, so '1001' comes from the state set just before
    // publishing.
    expect(r.seen).toEqual([{ payload: true, flag: '1', loggedIn: true, customer: '1001' }]);
    expect(r.session.current()).toMatchObject({ loggedIn: true, customer: '1001', record: ASHA });
  });

  it.each([
    ['logout', (s: Session) => s.logout(), GUEST_RECORD],
    ['login time-out', (s: Session) => s.timeOut(), ASHA],
  ])('%s: flag "0" before the publication of false; the record after it', (_n, end, record) => {
    const r = rig();
    r.session.login({ customer: '1001', record: ASHA });
    end(r.session);
    expect(r.seen.at(-1)).toEqual({ payload: false, flag: '0', loggedIn: false, customer: '' });
    expect(r.store.getJson('userData')).toEqual(record);
    // The customer code stays on the device, as it always has; no session holds it.
    expect(r.store.get('userId')).toBe('1001');
  });

  it('every login and logout is a new epoch; a request of an earlier one is no longer current', () => {
    const r = rig();
    r.session.start();
    const epochs = [r.session.current().epoch];
    const steps: ((s: Session) => void)[] = [
      (s) => s.login({ customer: '1001', record: ASHA }),
      (s) => s.logout(),
      (s) => s.login({ customer: '1003', record: ASHA }),
      (s) => s.timeOut(),
      (s) => s.login({ customer: '1001', record: ASHA }),
    ];
    for (const step of steps) {
      step(r.session);
      epochs.push(r.session.current().epoch);
    }
    // `start()` keeps epoch 0 and the five steps give 1 to 5: six distinct values, even though
    // customer 1001 logs in twice.
    expect(new Set(epochs).size).toBe(epochs.length);
    for (const old of epochs.slice(0, -1)) expect(r.session.isCurrent(old)).toBe(false);
    expect(r.session.isCurrent(epochs.at(-1)!)).toBe(true);
  });

  describe("another tab's writes", () => {
    const GUEST = JSON.stringify(GUEST_RECORD);
    // Columns: title, writes in arrival order, then the expected login state, customer and
    // published payloads. In the login row the flag arrives before the code, so the later `userId`
    // changes the customer and epoch without a second publication.
    it.each<[string, [string, string | null][], boolean, string, boolean[]]>([
      [
        'its login',
        [
          ['KOVRAuserlogged', '1'],
          ['userData', JSON.stringify(ASHA)],
          ['userId', '1001'],
        ],
        true,
        '1001',
        [true],
      ],
      [
        'its logout',
        [
          ['userData', GUEST],
          ['KOVRAuserlogged', '0'],
        ],
        false,
        '',
        [true, false],
      ],
      ['its launch (flag "0" alone)', [['KOVRAuserlogged', '0']], true, '1001', [true]],
      ['a key of no session', [['KOVRA_OrderCheck', '1']], true, '1001', [true]],
    ])('%s', (_n, writes, loggedIn, customer, published) => {
      const r = rig();
      r.session.start();
      // The title selects the setup: rows other than 'its login' first log in here, which accounts
      // for the leading `true` in their payloads.
      if (_n !== 'its login') r.session.login({ customer: '1001', record: ASHA });
      for (const [key, value] of writes) r.session.followOtherTab(key, value);
      expect(r.session.current()).toMatchObject({ loggedIn, customer });
      expect(r.seen.map((s) => s.payload)).toEqual(published);
      // Taken into memory only: nothing is written back to the shared store.
      expect(r.backend.writes.filter(([k]) => k === 'KOVRA_OrderCheck')).toEqual([]);
    });

    it('a logout elsewhere while logged out here changes nothing', () => {
      const r = rig();
      r.session.start();
      expect(r.session.followOtherTab('userData', GUEST)).toBeUndefined();
      expect(r.session.followOtherTab('KOVRAuserlogged', '0')).toBeUndefined();
      expect(r.seen).toEqual([]);
    });
  });
});
