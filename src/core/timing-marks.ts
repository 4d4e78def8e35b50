/**
 * User Timing marks (`kovra:<name>`) at the start-up moments the benchmarks time the first live rate by: the
 * stream's settings wait and connect, its first update, the board's creation and first showing. A mark costs a
 * few microseconds and is made once per moment; browsers without User Timing get none.
 */
export type TimingMark = 'stream-wait' | 'stream-connect' | 'first-update' | 'board' | 'board-enter';

export function timingMark(name: TimingMark): void {
  try {
    globalThis.performance?.mark?.(`kovra:${name}`);
  } catch {
    // A mark is never worth a failure.
  }
}
