/**
 * Milliseconds on a clock that only moves forward, for ages and silences: how old the last quote is, whether the
 * feed is live, how long ago a rate arrived. The device's wall clock (`Date.now()`) jumps when the customer or the
 * network sets it, and set back an hour it would call a frozen price fresh. `performance.now()` never jumps back, but
 * on phones it stands still while the device sleeps: a quote from before five minutes in a pocket would read as
 * seconds old. So the clock moves on by whichever of the two moved further since it was last read: never back, never
 * slower than real time, asleep or awake. A wall clock set forward only makes what came before it older, so a rate
 * passes for stale too soon, never for live too long.
 */
export function forwardClock(perf: () => number, wall: () => number): () => number {
  let lastPerf = perf();
  let lastWall = wall();
  let elapsed = lastPerf;
  return () => {
    const p = perf();
    const w = wall();
    const moved = [p - lastPerf, w - lastWall].filter(Number.isFinite);
    lastPerf = p;
    lastWall = w;
    elapsed += Math.max(0, ...moved);
    return elapsed;
  };
}

const pageClock = forwardClock(
  () => performance.now(),
  () => Date.now(),
);

/** Milliseconds since this page started, on the clock above (see `forwardClock`). */
export function monotonicNow(): number {
  return pageClock();
}

/**
 * Calls `tick` with the clock every second and at once whenever the page becomes visible again: a browser slows a
 * hidden page's timers to one a minute, so ages shown after five minutes away would wait for that late timer while
 * they already passed the stale bound. Returns the teardown.
 */
export function everySecond(tick: (now: number) => void, doc: Document | undefined = globalThis.document): () => void {
  const timer = setInterval(() => tick(monotonicNow()), 1000);
  const shown = () => {
    if (doc?.visibilityState === 'visible') tick(monotonicNow());
  };
  doc?.addEventListener('visibilitychange', shown);
  return () => {
    clearInterval(timer);
    doc?.removeEventListener('visibilitychange', shown);
  };
}
