/*
 * Runs the delayed registration against a host made of a mock `register` and the fake timers, so
 * time passes only when a test advances it. Covered are the exact moment of registration, the
 * cancel, a browser without service workers and a refused registration.
 */
import { registerWorkerLater, type WorkerHost } from './service-worker';

function host(withWorker: boolean) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const h: WorkerHost = {
    serviceWorker: withWorker ? { register } : undefined,
    // The global is looked up at call time, so the fake timer set in `beforeEach` is the one used.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
  return { h, register };
}

describe('registerWorkerLater', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers the worker once the delay has passed, not before', () => {
    const { h, register } = host(true);
    registerWorkerLater(h, 'ngsw-worker.js', 6000);
    vi.advanceTimersByTime(5999);
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
  });

  it('a cancel before the delay leaves the worker unregistered', () => {
    const { h, register } = host(true);
    registerWorkerLater(h, 'ngsw-worker.js', 6000)();
    vi.advanceTimersByTime(10_000);
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers, and a refused registration is only logged', async () => {
    expect(() => registerWorkerLater(host(false).h, 'ngsw-worker.js', 0)()).not.toThrow();
    const { h, register } = host(true);
    register.mockRejectedValueOnce(new Error('insecure origin'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerWorkerLater(h, 'ngsw-worker.js', 0);
    // The async advance also lets promise callbacks run; the warning comes from the rejected
    // promise's `catch`, after the timer itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('service worker', expect.any(Error));
  });
});
