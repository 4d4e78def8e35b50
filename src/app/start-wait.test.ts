/*
 * Exercises the launch wait in two halves: the retry loop around the bootstrap, and the message
 * with its button. The loop is driven by scripted runs under fake timers, with `askAgain` replaced
 * by a mock whose promise stands for the press. The message is checked in the test page's real
 * DOM.
 */
import type { BootstrapValues } from '../core/settings/bootstrap';
import { askToTryAgain, bootstrapWithin, START_FAILURE_TEXT, TRY_AGAIN } from './start-wait';

const VALUES: BootstrapValues = { socketurl: 'http://socket.test', symbols: [] };
const EMPTY: BootstrapValues = { socketurl: '', symbols: [] };

describe('the bootstrap at launch within the bound', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A bootstrap run per entry: a value answers after `ms`; 'hang' never answers until aborted. */
  function runs(...plan: (['answer', number, BootstrapValues] | ['hang'])[]) {
    // Holds the index of each run whose signal was aborted, so a test can tell which attempt was
    // cut off.
    const aborted: number[] = [];
    let n = 0;
    const run = vi.fn((signal: AbortSignal) => {
      const i = n++;
      const step = plan[i];
      signal.addEventListener('abort', () => aborted.push(i));
      // This promise stays pending even after the abort, so the wait has to end through the bound
      // and not through the run.
      if (step[0] === 'hang') return new Promise<BootstrapValues>(() => undefined);
      return new Promise<BootstrapValues>((resolve) => setTimeout(() => resolve(step[2]), step[1]));
    });
    return { run, aborted };
  }

  it.each<[string, ['answer', number, BootstrapValues], number]>([
    ['an answer within the bound', ['answer', 1999, VALUES], 1999],
    ['a failed bootstrap (empty values) within the bound', ['answer', 10, EMPTY], 10],
  ])('%s goes on without asking', async (_n, step, ms) => {
    const { run } = runs(step);
    const askAgain = vi.fn(() => Promise.resolve());
    const done = bootstrapWithin(run, 2000, askAgain);
    await vi.advanceTimersByTimeAsync(ms);
    await expect(done).resolves.toEqual(step[2]);
    expect(askAgain).not.toHaveBeenCalled();
    // A timer still counted here would mean the bound keeps running after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('no answer: asks once the bound has passed, aborts the request, and tries again on the press', async () => {
    const { run, aborted } = runs(['hang'], ['hang'], ['answer', 5, VALUES]);
    const presses: (() => void)[] = [];
    const askAgain = vi.fn(() => new Promise<void>((resolve) => presses.push(resolve)));
    const done = bootstrapWithin(run, 2000, askAgain);
    await vi.advanceTimersByTimeAsync(1999);
    expect(askAgain).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(askAgain).toHaveBeenCalledTimes(1);
    expect(aborted).toEqual([0]);
    // Nothing is retried until the press.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run).toHaveBeenCalledTimes(1);
    presses[0]();
    // The second run starts at the press with a full bound of its own: 2000 ms later it is asked
    // about again, and the third run answers 5 ms after the next press.
    await vi.advanceTimersByTimeAsync(2000);
    expect(askAgain).toHaveBeenCalledTimes(2);
    presses[1]();
    await vi.advanceTimersByTimeAsync(5);
    await expect(done).resolves.toEqual(VALUES);
    expect(run).toHaveBeenCalledTimes(3);
  });
});

describe('askToTryAgain', () => {
  // The box is appended to the body, so a test that fails before the press would otherwise leave
  // it for the next one.
  afterEach(() => document.body.replaceChildren());

  it('shows the message and the button, focused; the press removes both and resolves', async () => {
    let pressed = false;
    const asked = askToTryAgain(document).then(() => (pressed = true));
    const alert = document.querySelector('[role="alert"]');
    expect(alert?.querySelector('p')?.textContent).toBe(START_FAILURE_TEXT);
    const button = alert?.querySelector('button');
    expect(button?.textContent).toBe(TRY_AGAIN);
    expect(document.activeElement).toBe(button);
    // Gives a promise that resolved too early the turn it needs to set `pressed`.
    await Promise.resolve();
    expect(pressed).toBe(false);
    button?.click();
    await asked;
    expect(pressed).toBe(true);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });
});
