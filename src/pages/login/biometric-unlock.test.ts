/*
 * Pins down when remembered credentials are handed to the login screen and when a biometric check
 * must come first. `setup` seeds an in-memory store and scripts the outcomes of a fake sensor; the
 * tests then enter, retry, offer or turn off the unlock. They judge the result by the returned
 * credentials, the state, the stored texts and the number of checks shown. Stored text outlives a
 * `BiometricUnlock` instance, so some tests call it several times or build a second instance over
 * the same store.
 */
import { FakeBiometric } from '../../core/platform/platform.fake';
import type { BiometryOutcome } from '../../core/platform/platform';
import { MemoryCredentialStore } from '../../core/store/credential-store';
import {
  BiometricUnlock,
  LOGINCRED,
  readUnlockSetting,
  UNLOCK_REASON,
  UNLOCK_SETTING,
  type UnlockState,
} from './biometric-unlock';

const REMEMBERED = { user_name: '9876543210', password: 'demo123', rememberme: true };
/**
 * Compared as exact text, so key order and spacing matter as much as the values.
 */
const FORGOTTEN_TEXT = '{"user_name":"","password":"","rememberme":""}';

function setup(opts: { available?: boolean; outcomes?: BiometryOutcome[]; guard?: boolean; asked?: string } = {}) {
  const biometric = new FakeBiometric(opts.available ?? true, opts.outcomes ?? []);
  const creds = new MemoryCredentialStore();
  creds.values.set(LOGINCRED, JSON.stringify(REMEMBERED));
  // With neither option given, no setting is stored at all, which is a different case from a
  // stored guard that is off. Giving just `asked` stores the guard as false.
  if (opts.guard !== undefined || opts.asked !== undefined) {
    creds.values.set(UNLOCK_SETTING, JSON.stringify({ guard: opts.guard ?? false, asked: opts.asked ?? '' }));
  }
  const seen: [UnlockState, boolean][] = [];
  const unlock = new BiometricUnlock(biometric, creds, (state, guarded) => seen.push([state, guarded]));
  // `setting` is a function so that it reads the store at the moment of the assertion, after the
  // unlock has written to it.
  return { unlock, biometric, creds, seen, setting: () => readUnlockSetting(creds.values.get(UNLOCK_SETTING) ?? null) };
}

describe('unlock on entering the login screen', () => {
  // The last row scripts a pass that must not be used: with the device unavailable, a guarded
  // entry ends as invalidated with 0 checks. An "unavailable" answer from the check itself ends
  // the same way, but after 1 check.
  it.each<[string, { available: boolean; outcomes: BiometryOutcome[] }, UnlockState, boolean, number]>([
    // name, device, state after entering, credentials handed over, checks shown
    ['enrolled, check passes', { available: true, outcomes: ['passed'] }, 'unlocked', true, 1],
    ['enrolled, check cancelled', { available: true, outcomes: ['cancelled'] }, 'cancelled', false, 1],
    ['enrolled, check failed', { available: true, outcomes: ['failed'] }, 'failed', false, 1],
    ['enrolled, key invalidated', { available: true, outcomes: ['invalidated'] }, 'invalidated', false, 1],
    ['enrolled, plugin says nothing enrolled', { available: true, outcomes: ['unavailable'] }, 'invalidated', false, 1],
    ['no longer enrolled', { available: false, outcomes: ['passed'] }, 'invalidated', false, 0],
  ])('%s', async (_n, device, state, handed, checks) => {
    const t = setup({ ...device, guard: true, asked: REMEMBERED.user_name });
    const cred = await t.unlock.enter();
    expect(t.unlock.state).toBe(state);
    expect(cred).toEqual(handed ? REMEMBERED : null);
    expect(t.biometric.checks).toBe(checks);
    if (checks > 0) expect(t.biometric.script.reasons).toEqual([UNLOCK_REASON]);
    // The screen shows "asking" while the check is up.
    expect(t.seen[0]).toEqual(['asking', true]);
  });

  it('an invalidated guard forgets the credentials and turns itself off, so a new finger opens nothing', async () => {
    const t = setup({ outcomes: ['invalidated'], guard: true, asked: REMEMBERED.user_name });
    await t.unlock.enter();
    expect(t.creds.values.get(LOGINCRED)).toBe(FORGOTTEN_TEXT);
    expect(t.setting()).toEqual({ guard: false, asked: '' });
    expect(t.unlock.isGuarded).toBe(false);
    // The next entry has nothing to fill and asks nothing.
    t.biometric.answer('passed');
    // A pass is queued first, so this null comes from the forgotten credentials and not from a
    // refused check. The count stays at the 1 check of the first entry.
    expect(await t.unlock.enter()).toBeNull();
    expect(t.biometric.checks).toBe(1);
  });

  it.each<[string, BiometryOutcome]>([
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
  ])('after a %s check, coming back to the screen does not ask again; the customer\'s "unlock" does', async (_n, o) => {
    const t = setup({ outcomes: [o], guard: true });
    expect(await t.unlock.enter()).toBeNull();
    expect(await t.unlock.enter()).toBeNull();
    // Two entries, one check: the second entry returns null on the strength of the first answer.
    // Asking again takes an explicit `retry`, which is why the pass is queued after this point.
    expect(t.biometric.checks).toBe(1);
    // Credentials stay remembered and guarded.
    expect(t.creds.values.get(LOGINCRED)).toBe(JSON.stringify(REMEMBERED));
    expect(t.unlock.isGuarded).toBe(true);
    t.biometric.answer('passed');
    expect(await t.unlock.retry()).toEqual(REMEMBERED);
    expect(t.unlock.state).toBe('unlocked');
  });

  it('once unlocked, coming back from a pushed screen fills again without asking', async () => {
    const t = setup({ outcomes: ['passed'], guard: true });
    await t.unlock.enter();
    expect(await t.unlock.enter()).toEqual(REMEMBERED);
    expect(t.biometric.checks).toBe(1);
  });

  it('an entry while the check is still up asks nothing more and hands nothing over', async () => {
    const t = setup({ guard: true });
    let answer!: (o: BiometryOutcome) => void;
    // The check stays pending until `answer` is called, and `answer` is assigned when `verify`
    // runs, so it must not be called earlier.
    t.biometric.verify = () => new Promise((resolve) => (answer = resolve));
    const first = t.unlock.enter();
    await vi.waitFor(() => expect(t.unlock.state).toBe('asking'));
    // A second check here would also wait for an answer, and this await would hang until the test
    // timed out. Returning null at once shows that the overlapping entry is turned away while the
    // first still gets its credentials.
    expect(await t.unlock.enter()).toBeNull();
    answer('passed');
    expect(await first).toEqual(REMEMBERED);
  });

  it.each([
    ['no unlock setting', undefined],
    ['guard off', false],
  ])('%s: fills as before, without a check', async (_n, guard) => {
    // The scripted cancellation would withhold the credentials if a check ran. Leaving `guard` out
    // makes `setup` store no setting, while false stores one with the guard off; both must fill.
    const t = setup({ outcomes: ['cancelled'], ...(guard === undefined ? {} : { guard }) });
    expect(await t.unlock.enter()).toEqual(REMEMBERED);
    expect(t.unlock.state).toBe('unguarded');
    expect(t.biometric.checks).toBe(0);
  });

  it('a guard without remembered credentials asks nothing', async () => {
    const t = setup({ outcomes: ['passed'], guard: true });
    t.creds.values.set(LOGINCRED, FORGOTTEN_TEXT);
    expect(await t.unlock.enter()).toBeNull();
    expect(t.biometric.checks).toBe(0);
  });

  it('a protected store that fails to read asks nothing and fills nothing', async () => {
    const t = setup({ outcomes: ['passed'], guard: true });
    // The rejection has to be absorbed inside `enter`, which resolves to null instead of passing
    // the error on to the screen.
    t.creds.read = () => Promise.reject(new Error('keystore locked'));
    expect(await t.unlock.enter()).toBeNull();
    expect(t.biometric.checks).toBe(0);
  });
});

describe('offering the unlock after a login', () => {
  // The guard goes on after two yeses: the customer accepts and the confirming check passes. In
  // the last row `asked` names someone else, so it is the existing guard that suppresses the
  // offer.
  it.each<[string, Parameters<typeof setup>[0], boolean, BiometryOutcome[], boolean, boolean]>([
    // name, device and setting, customer accepts, checks, offered, guard on afterwards
    ['first login, accepted and confirmed', {}, true, ['passed'], true, true],
    ['first login, declined', {}, false, [], true, false],
    ['first login, accepted but the confirming check cancelled', {}, true, ['cancelled'], true, false],
    ['no biometric or device credential (a browser)', { available: false }, true, ['passed'], false, false],
    ['already offered to this user', { asked: '9876543210' }, true, ['passed'], false, false],
    ['already guarded', { guard: true, asked: 'someone' }, true, ['passed'], false, true],
  ])('%s', async (_n, device, accepts, outcomes, offered, guardAfter) => {
    const t = setup({ ...device, outcomes });
    const ask = vi.fn(async () => accepts);
    await t.unlock.offer('9876543210', ask);
    expect(ask).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(t.setting().guard).toBe(guardAfter);
    // The user is recorded whatever the answer, so declining or cancelling also counts as having
    // been asked and prevents a repeated offer.
    if (offered) expect(t.setting().asked).toBe('9876543210');
  });

  it('another customer on the same device is offered it too', async () => {
    // `asked` holds one user name, and a different one does not block the offer.
    const t = setup({ asked: '1111111111' });
    const ask = vi.fn(async () => false);
    await t.unlock.offer('9876543210', ask);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('turning the unlock off', () => {
  it('keeps the credentials remembered and unguarded, and is not offered again to that customer', async () => {
    const t = setup({ outcomes: ['passed'], guard: true, asked: '9876543210' });
    await t.unlock.enter();
    await t.unlock.turnOff();
    expect(t.setting()).toEqual({ guard: false, asked: '9876543210' });
    expect(t.creds.values.get(LOGINCRED)).toBe(JSON.stringify(REMEMBERED));
    // A fresh instance has no unlocked state to lean on, so its fill depends on the stored setting
    // alone. The sensor is shared, so the count of 1 below is the check made before turning off.
    const next = new BiometricUnlock(t.biometric, t.creds);
    expect(await next.enter()).toEqual(REMEMBERED);
    expect(t.biometric.checks).toBe(1);
    const ask = vi.fn(async () => true);
    await next.offer('9876543210', ask);
    expect(ask).not.toHaveBeenCalled();
  });

  it('forgotten credentials clear the setting, so the next remembered login is offered it again', async () => {
    const t = setup({ guard: true, asked: '9876543210' });
    // Unlike `turnOff`, this clears `asked` as well as the guard, which makes the same customer
    // eligible for an offer again.
    await t.unlock.forgotten();
    expect(t.setting()).toEqual({ guard: false, asked: '' });
  });
});

describe('readUnlockSetting', () => {
  // The text "null" is valid JSON that parses to no object, so catching parse errors is not
  // enough. Fields of the wrong type fall back to their defaults: the string "true" does not
  // switch the guard on, and the number 5 is not taken as a user name.
  it.each([
    [null, { guard: false, asked: '' }],
    ['not json', { guard: false, asked: '' }],
    ['null', { guard: false, asked: '' }],
    ['{"guard":"true","asked":5}', { guard: false, asked: '' }],
    ['{"guard":true,"asked":"98"}', { guard: true, asked: '98' }],
  ])('%s', (text, setting) => {
    expect(readUnlockSetting(text)).toEqual(setting);
  });
});
