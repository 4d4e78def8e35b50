/*
 * Checks, as tables of plain values, the functions that decide what a browser history step does,
 * without running a router. One recognises a step back past a root, the next widens that to steps
 * back under an open overlay, and the third picks out the steps that leave the app. The positions
 * they compare come from the reader of the router's entry number, tested last.
 */
import { backRefused, historyPosition, leavesFirstScreen, passesRoot, type HistoryStep } from './history-roots';

describe('history steps at a root', () => {
  it.each<[string, HistoryStep, boolean]>([
    ['back on a root', { target: 3, shownAt: 4, canGoBack: false }, true],
    ['back several entries on a root', { target: 0, shownAt: 4, canGoBack: false }, true],
    ['back over a pushed screen', { target: 3, shownAt: 4, canGoBack: true }, false],
    ['forward on a root', { target: 5, shownAt: 4, canGoBack: false }, false],
    ['to the entry shown (the router putting the browser back)', { target: 4, shownAt: 4, canGoBack: false }, false],
    ['back to the unnumbered entry the app was loaded on', { target: undefined, shownAt: 1, canGoBack: false }, true],
    ['back to the unnumbered entry over a pushed screen', { target: undefined, shownAt: 1, canGoBack: true }, false],
    ['before anything was shown', { target: 2, shownAt: undefined, canGoBack: false }, false],
  ])('%s', (_name, step, refused) => {
    // A step counts as back only when the target is undefined or strictly lower: 4 against 4 is
    // not, nor is a numbered target before anything was shown.
    expect(passesRoot(step)).toBe(refused);
  });

  it.each<[string, HistoryStep, boolean]>([
    ['back over a pushed screen with a sheet open: the sheet closes', { target: 3, shownAt: 4, canGoBack: true }, true],
    ['back to the unnumbered entry with a sheet open', { target: undefined, shownAt: 1, canGoBack: true }, true],
    ['forward with a sheet open', { target: 5, shownAt: 4, canGoBack: true }, false],
    ['the router putting the browser back, a sheet open', { target: 4, shownAt: 4, canGoBack: true }, false],
  ])('%s', (_name, step, refused) => {
    expect(backRefused({ ...step, overlayOpen: true })).toBe(refused);
    // With the overlay closed the answer must match `passesRoot`, so an open overlay can only add
    // refusals.
    expect(backRefused({ ...step, overlayOpen: false })).toBe(passesRoot(step));
  });

  const first = { target: undefined, shownAt: 1, canGoBack: false, overlayOpen: false, screenToLeave: false };
  it.each<[string, Parameters<typeof leavesFirstScreen>[0], boolean]>([
    ['back from the first screen with nothing open leaves', first, true],
    ['a sheet open: it closes instead', { ...first, overlayOpen: true }, false],
    ['over a pushed screen: that screen goes back', { ...first, canGoBack: true }, false],
    ['on the trading panel: it leaves for the board', { ...first, screenToLeave: true }, false],
    ['back onto an earlier screen of the app: the exit notice', { ...first, target: 0, shownAt: 3 }, false],
    ['forward onto a screen', { ...first, target: 2 }, false],
  ])('%s', (_name, step, leaves) => {
    // Only an undefined target can leave: going from 3 to 0 is a refused step back too, but it
    // ends in the back rule.
    expect(leavesFirstScreen(step)).toBe(leaves);
  });

  it.each<[unknown, number | undefined]>([
    [{ navigationId: 2, ɵrouterPageId: 0 }, 0],
    [{ navigationId: 2, ɵrouterPageId: 7 }, 7],
    [{ navigationId: 2 }, undefined],
    [{ ɵrouterPageId: '3' }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('reads the position of %j', (state, position) => {
    // 0 is a real position and must stay distinct from undefined; the string '3' gives undefined,
    // since only numbers count.
    expect(historyPosition(state)).toBe(position);
  });
});
