import { BrowserAppStore, BrowserDevice, BrowserNetwork, browserPlatform } from './browser-platform';
import { biometryOutcomeOf } from './biometry-errors';
import { platformFromUserAgent, storeListingUrl } from './platform';
import { withStandIns } from './stand-in-platform';

describe('platformFromUserAgent', () => {
  // The iPhone and iPad strings also contain "Mac OS X", and the Android one "Linux", so the
  // desktop rows make sure that neither of those words alone decides the kind.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', 'other'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', 'other'],
    ['', 'other'],
  ])('%s → %s', (ua, kind) => {
    expect(platformFromUserAgent(ua)).toBe(kind);
  });
});

describe('store listing', () => {
  // The last row guards the query string: `&`, `=` and `/` become `%26`, `%3D` and `%2F` while
  // dots stay, so an odd identifier cannot add a parameter or a path step. The `other` row shows
  // that whatever is not Android gets the App Store form.
  it.each<['android' | 'ios' | 'other', string, string]>([
    ['android', 'com.kovra.bullion', 'market://details?id=com.kovra.bullion'],
    ['ios', 'id1234567890', 'itms-apps://itunes.apple.com/app/id1234567890'],
    ['other', 'id1', 'itms-apps://itunes.apple.com/app/id1'],
    ['android', 'x&y=1/../z', 'market://details?id=x%26y%3D1%2F..%2Fz'],
  ])('%s, %s → %s', (kind, appurl, url) => {
    expect(storeListingUrl(kind, appurl)).toBe(url);
  });

  it('the browser opens the listing of its platform in a new window', () => {
    const opened: string[] = [];
    // The user agent makes the device Android, which selects the market link; the callback
    // collects the URL in place of opening a window.
    new BrowserAppStore(new BrowserDevice('1', 'Mozilla/5.0 (Linux; Android 14)'), (u) => opened.push(u)).openListing(
      'com.kovra.bullion',
    );
    expect(opened).toEqual(['market://details?id=com.kovra.bullion']);
  });
});

describe('browser platform', () => {
  it('gives the placeholders for the push id and the device id, and no app version', async () => {
    const p = browserPlatform({ pushToken: '1234567890', deviceId: '12345678901' });
    p.push.initialize('app', 'sender');
    expect(await p.push.pushUserId()).toBe('1234567890');
    expect(await p.device.deviceId()).toBe('12345678901');
    expect(await p.device.appVersion()).toBeNull();
    expect(p.device.native).toBe(false);
  });

  it('follows the window online and offline events until the watch is removed', () => {
    // A bare EventTarget is enough here, since the test only dispatches events and expects the
    // listeners to come and go.
    const target = new EventTarget() as unknown as Window;
    const seen: string[] = [];
    const stop = new BrowserNetwork(target).watch(
      () => seen.push('on'),
      () => seen.push('off'),
    );
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    // Sent after the teardown: a listener left behind would add a second 'off' at the end of
    // `seen`.
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['off', 'on']);
  });
});

describe('biometric check outcomes from the plugin', () => {
  // Codes for a check that was closed give `cancelled`, and those for nothing enrolled or set up
  // give `unavailable`. A missing code must still give an outcome, and it counts as `failed`.
  it.each([
    ['userCancel', 'cancelled'],
    ['systemCancel', 'cancelled'],
    ['appCancel', 'cancelled'],
    ['userFallback', 'cancelled'],
    ['authenticationFailed', 'failed'],
    ['biometryLockout', 'failed'],
    ['biometryNotEnrolled', 'unavailable'],
    ['biometryNotAvailable', 'unavailable'],
    ['passcodeNotSet', 'unavailable'],
    ['noDeviceCredential', 'unavailable'],
    ['invalidContext', 'failed'],
    [undefined, 'failed'],
  ])('%s → %s', (code, outcome) => {
    expect(biometryOutcomeOf(code)).toBe(outcome);
  });
});

describe('device stand-ins in a browser', () => {
  // A function, so each test starts from a record of its own.
  const base = () => browserPlatform({ pushToken: '1', deviceId: '2' });

  it('without a stand-in the browser has no check and no haptics', async () => {
    // With no `kovraDeviceStandIn` on the object, `withStandIns` returns the services it was
    // given.
    const p = withStandIns(base(), {});
    expect(await p.biometric.availability()).toEqual({ available: false });
    expect(await p.biometric.verify('why')).toBe('unavailable');
    expect(() => p.haptics.accepted()).not.toThrow();
  });

  it('a scripted check answers in turn and records each reason; haptics are recorded', async () => {
    const script = {
      biometry: { available: true, outcomes: ['passed', 'failed'], reasons: [] as string[] },
      haptics: [],
    };
    const p = withStandIns(base(), { kovraDeviceStandIn: script });
    expect(await p.biometric.availability()).toEqual({ available: true });
    // The awaits run left to right, so the order is fixed: 'a' takes `passed`, 'b' takes `failed`,
    // and 'c' finds the queue empty and gets `cancelled`.
    expect([await p.biometric.verify('a'), await p.biometric.verify('b'), await p.biometric.verify('c')]).toEqual([
      'passed',
      'failed',
      'cancelled',
    ]);
    expect(script.biometry.reasons).toEqual(['a', 'b', 'c']);
    p.haptics.accepted();
    p.haptics.refused();
    expect(script.haptics).toEqual(['accepted', 'refused']);
  });

  // The string is turned away as a whole because it is not an object. The second value is an
  // object, but its `available` is a string and its `reasons` are missing, so only its biometry
  // part is refused and the browser's own check stays.
  it.each([
    ['not an object', 'yes'],
    ['a malformed script', { biometry: { available: 'yes', outcomes: [] } }],
  ])('%s is ignored', async (_n, standIn) => {
    const p = withStandIns(base(), { kovraDeviceStandIn: standIn });
    expect(await p.biometric.availability()).toEqual({ available: false });
  });
});
