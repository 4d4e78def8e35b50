/*
 * Drives a `FirstScreen` on a fake clock and records when its two promises settle and when the
 * start screen leaves the page. Each test hands `moments` the reports to make and compares the
 * recorded times with the longest wait.
 */
import { FIRST_SCREEN_LATEST_MS, FirstScreen } from './first-screen';
import { START_SCREEN_ID, startScreen } from './start-screen';

function pageWithStartScreen(): void {
  document.body.innerHTML = `<div id="${START_SCREEN_ID}"><img alt="Kovra Bullion" /></div><app-root></app-root>`;
}

/** When each moment settled (ms after start; null: not within the longest wait and a frame). */
async function moments(act: (f: FirstScreen) => void | Promise<void>) {
  const first = new FirstScreen();
  const at = { shell: null as number | null, whole: null as number | null, startScreenGone: null as number | null };
  const t0 = Date.now();
  // Both listeners are attached before `act` runs, because `act` may move the clock: attached
  // after the board's 500 ms, the shell's time would read 500 instead of its own.
  void first.whenShellShown().then(() => (at.shell = Date.now() - t0));
  void first.whenShown().then(() => (at.whole = Date.now() - t0));
  await act(first);
  for (let t = 0; t <= FIRST_SCREEN_LATEST_MS + 100; t += 10) {
    if (at.startScreenGone === null && startScreen() === null) at.startScreenGone = Date.now() - t0;
    await vi.advanceTimersByTimeAsync(10);
  }
  return at;
}

describe('FirstScreen and the start screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    pageWithStartScreen();
  });
  afterEach(() => vi.useRealTimers());

  it('the tab shell alone: both moments settle once it is painted; the start screen goes then', async () => {
    const at = await moments((f) => f.shown());
    expect(at.shell).toBeGreaterThan(0);
    expect(at.shell).toBeLessThan(100);
    // Without a board, `finish` runs inside the shell's own settling, so the clock cannot move
    // between the two.
    expect(at.whole).toBe(at.shell);
    expect(at.startScreenGone).not.toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
  });

  it('with the board: the shell settles first; the whole screen waits for the board to be drawn', async () => {
    const at = await moments(async (f) => {
      // The flag is read when the shell's paint callback runs, so it must be set before then.
      f.expectBoard();
      f.shown();
      await vi.advanceTimersByTimeAsync(500);
      f.boardShown();
    });
    expect(at.shell).toBeLessThan(100);
    expect(at.whole).toBeGreaterThanOrEqual(500);
    expect(at.whole).toBeLessThan(600);
    // Its logo shows above the tab bar until the board covers it.
    expect(at.startScreenGone).toBeGreaterThanOrEqual(500);
  });

  it.each([
    ['no screen reports itself', () => undefined],
    ['the board never comes', (f: FirstScreen) => (f.expectBoard(), f.shown())],
  ])('%s: the longest wait settles what is left, not before', async (_, act) => {
    const at = await moments(act);
    // The fallback timer settles `whole` at 3000 ms; in the second case the shell has settled long
    // before, and its second `settle` does nothing.
    expect(at.whole).toBeGreaterThanOrEqual(FIRST_SCREEN_LATEST_MS);
    expect(at.whole).toBeLessThan(FIRST_SCREEN_LATEST_MS + 20);
    expect(at.startScreenGone).not.toBeNull();
  });
});
