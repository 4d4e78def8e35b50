/*
 * Checks the order in which `connectLightstreamer` sets its client up, with no network involved.
 * The fake classes append to one shared `calls` log, and the test reads that log after the call:
 * what precedes the subscription's construction is the setup, and the connect has to come later.
 */
import { connectLightstreamer, type LightstreamerModule, type QuoteStreamEvents } from './quote-stream';

/** A stand-in for the Lightstreamer module that records how the connector sets the client up. */
function fakeModule() {
  const calls: string[] = [];
  class LightstreamerClient {
    connectionOptions = {
      setHttpExtraHeaders: (h: Record<string, string>) => calls.push(`headers ${JSON.stringify(h)}`),
      setHttpExtraHeadersOnSessionCreationOnly: (on: boolean) => calls.push(`creation only ${on}`),
    };
    constructor(url: string, adapter: string) {
      calls.push(`client ${url} ${adapter}`);
    }
    addListener(): void {}
    connect(): void {
      calls.push('connect');
    }
    subscribe(): void {
      calls.push('subscribe');
    }
  }
  class Subscription {
    constructor(mode: string) {
      calls.push(`subscription ${mode}`);
    }
    setDataAdapter(): void {}
    setRequestedSnapshot(): void {}
    addListener(): void {}
  }
  // An already resolved promise, because the connector awaits its module. The fake has no
  // `unsubscribe` or `isActive`, so the returned handle's `resubscribe` cannot run against it.
  return { calls, module: Promise.resolve({ LightstreamerClient, Subscription } as unknown as LightstreamerModule) };
}

const SETTINGS = { url: 'http://127.0.0.1:1', adapter: 'QZSTOCKLIST_REMOTE', provider: 'P', username: 'demo-user' };
/**
 * Empty is enough: the fake's `addListener` methods drop their listeners, so no event callback
 * runs.
 */
const events = {} as QuoteStreamEvents;

describe('connectLightstreamer', () => {
  it.each([
    ['on every request (the default)', false],
    ['with the session-creation request only', true],
  ])('sends the username header %s, set before connecting', async (_name, once) => {
    const { calls, module } = fakeModule();
    await connectLightstreamer(module, SETTINGS, ['GOLD'], ['bid'], events, { headerOnSessionCreationOnly: once });
    const setup = calls.slice(0, calls.indexOf('subscription MERGE'));
    expect(setup).toEqual([
      'client http://127.0.0.1:1 QZSTOCKLIST_REMOTE',
      'headers {"username":"demo-user"}',
      ...(once ? ['creation only true'] : []),
    ]);
    // `setup.length` is the index of the subscription entry; a connect that never happened gives
    // -1 and fails too.
    expect(calls.indexOf('connect')).toBeGreaterThan(setup.length);
  });
});
