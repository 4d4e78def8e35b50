import { everySecond, forwardClock } from './clock';

// Each step: how far the page's own clock and the device's wall clock moved, and how far the ages must move.
describe('the clock that ages quotes', () => {
  it.each<[string, [number, number][], number[]]>([
    [
      'awake: both clocks move together',
      [
        [1000, 1000],
        [500, 500],
      ],
      [1000, 1500],
    ],
    // The page's clock stands still while the phone sleeps; the five minutes still count.
    [
      'asleep five minutes in a pocket',
      [
        [1000, 1000],
        [0, 300_000],
      ],
      [1000, 301_000],
    ],
    // The customer sets the device an hour back: a frozen price does not become an hour younger.
    [
      'wall clock set back an hour',
      [
        [1000, 1000],
        [1000, 1000 - 3_600_000],
        [1000, 1000],
      ],
      [1000, 2000, 3000],
    ],
    [
      'wall clock set a day forward: older at once, never back after',
      [
        [0, 86_400_000],
        [1000, 1000],
      ],
      [86_400_000, 86_401_000],
    ],
    ['neither moved', [[0, 0]], [0]],
  ])('%s', (_name, steps, expected) => {
    let perf = 50;
    let wall = 1_700_000_000_000;
    const now = forwardClock(
      () => perf,
      () => wall,
    );
    expect(now()).toBe(50);
    const seen = steps.map(([p, w]) => {
      perf += p;
      wall += w;
      return now() - 50;
    });
    expect(seen).toEqual(expected);
  });

  it('ignores a wall clock that is no number', () => {
    let perf = 0;
    let wall = 0;
    const now = forwardClock(
      () => perf,
      () => wall,
    );
    wall = NaN;
    perf = 10;
    expect(now()).toBe(10);
  });
});

describe('ages shown on screen', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, DocumentVisibilityState, number]>([
    // A hidden page's timers run late: coming back shows the age it has now, not at the next late timer.
    ['coming back to the page shows the age at once', 'visible', 1],
    ['going away from it does not', 'hidden', 0],
  ])('%s', (_name, state, calls) => {
    vi.useFakeTimers();
    const doc = new EventTarget() as Document & { visibilityState: DocumentVisibilityState };
    const tick = vi.fn();
    const stop = everySecond(tick, doc);
    Object.defineProperty(doc, 'visibilityState', { value: state });
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(tick).toHaveBeenCalledTimes(calls);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(calls + 1);
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(calls + 1);
  });
});
