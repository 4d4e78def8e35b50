/**
 * Milliseconds on a clock that only moves forward (`performance.now()`), for ages and silences: how old the last
 * quote is, whether the feed is live, how long ago a rate arrived. The device's wall clock (`Date.now()`) jumps when
 * the customer or the network sets it, and set back an hour it would call a frozen price fresh.
 */
export function monotonicNow(): number {
  return performance.now();
}
