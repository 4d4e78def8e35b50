import { backRefused, historyPosition, passesRoot, type HistoryStep } from './history-roots';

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
    expect(passesRoot(step)).toBe(refused);
  });

  it.each<[string, HistoryStep, boolean]>([
    ['back over a pushed screen with a sheet open: the sheet closes', { target: 3, shownAt: 4, canGoBack: true }, true],
    ['back to the unnumbered entry with a sheet open', { target: undefined, shownAt: 1, canGoBack: true }, true],
    ['forward with a sheet open', { target: 5, shownAt: 4, canGoBack: true }, false],
    ['the router putting the browser back, a sheet open', { target: 4, shownAt: 4, canGoBack: true }, false],
  ])('%s', (_name, step, refused) => {
    expect(backRefused({ ...step, overlayOpen: true })).toBe(refused);
    expect(backRefused({ ...step, overlayOpen: false })).toBe(passesRoot(step));
  });

  it.each<[unknown, number | undefined]>([
    [{ navigationId: 2, ɵrouterPageId: 0 }, 0],
    [{ navigationId: 2, ɵrouterPageId: 7 }, 7],
    [{ navigationId: 2 }, undefined],
    [{ ɵrouterPageId: '3' }, undefined],
    [null, undefined],
    ['text', undefined],
  ])('reads the position of %j', (state, position) => {
    expect(historyPosition(state)).toBe(position);
  });
});
