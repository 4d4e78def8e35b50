import type { AppSettings } from '../core/settings/settings';

/** Settings of a made-up dealer for unit tests, with the given members changed. */
export function testSettings(over: Partial<AppSettings> = {}): AppSettings {
  return {
    apiBase: 'http://dealer.test/',
    ratesBase: 'http://rates.test/',
    bootstrapUrl: 'http://dealer.test/api/getsettings.php',
    pushAppId: 'app-id',
    pushSenderNumber: '123456789012',
    browserPushToken: '1234567890',
    browserDeviceId: '12345678901',
    streamDefaults: { url: 'http://quotes.test', username: 'demo' },
    calendarHost: 'http://cal.test',
    ...over,
  };
}
