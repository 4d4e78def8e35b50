import { FIRST_SCREEN_LATEST_MS, FirstScreen } from './first-screen';
import { START_SCREEN_ID, startScreen } from './start-screen';

function pageWithStartScreen(): void {
  document.body.innerHTML = `<div id="${START_SCREEN_ID}"><img alt="Kovra Bullion" /></div><app-root></app-root>`;
}

describe('FirstScreen and the start screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the first screen reports itself', (f: FirstScreen) => f.shown(), 100],
    ['no screen reports itself', () => undefined, FIRST_SCREEN_LATEST_MS],
  ])('%s: the moment settles and the start screen goes, not before', async (_, act, after) => {
    pageWithStartScreen();
    const first = new FirstScreen();
    let settled = false;
    void first.whenShown().then(() => (settled = true));
    act(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(startScreen()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(after);
    expect(settled).toBe(true);
    expect(startScreen()).toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
  });
});
