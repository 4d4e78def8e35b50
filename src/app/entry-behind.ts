/**
 * The app's own history entry behind its first screen. A fresh load has no entry of the app behind the one it was
 * loaded on, so the browser's Back would leave the app (to the page before it, or close the tab) before the app could
 * close the sheet or dialog in front. At start, before the router's first navigation, such a load keeps its entry as
 * this unmarked-by-the-router one and goes on in a new entry at the same address. Back from the first screen then
 * lands here; the step is taken from the router (which would read it as a navigation to the same screen and let it
 * through), the browser is put forward again, and the back rule answers it as it answers any back step on a root.
 */

/** Marks the entry behind the first screen. */
export const ENTRY_BEHIND = 'kovraEntryBehind';

/** The router's number of a history entry (`canceledNavigationResolution: 'computed'`). */
export function historyPosition(state: unknown): number | undefined {
  const id = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)['ɵrouterPageId'] : null;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

export function isEntryBehind(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ENTRY_BEHIND] === true;
}

/** The parts of the browser's history used here. */
export interface StartHistory {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url?: string): void;
  pushState(data: unknown, unused: string, url?: string): void;
  forward(): void;
}

/** The parts of the window used here. */
export interface StartWindow {
  readonly history: StartHistory;
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/**
 * Places the entry behind, unless the app already has entries here: an entry the router numbered (a reload, or a
 * return to the app by the browser's history) lies in front of the entry behind or of other screens of the app.
 * Loaded on the entry behind itself, the app goes on in a new entry in front of it.
 */
export function keepEntryBehind(history: StartHistory, url: string): void {
  const state = history.state;
  if (historyPosition(state) !== undefined && !isEntryBehind(state)) return;
  if (!isEntryBehind(state)) history.replaceState({ [ENTRY_BEHIND]: true }, '', url);
  history.pushState(null, '', url);
}

/**
 * Watches for Back landing on the entry behind. Started before the app (its listener must come before the router's,
 * so that the router never sees the step); the app's history rule sets the two hooks once it runs.
 */
export class EntryBehind {
  /** The router's number of the entry the screen in front was shown at. */
  shownAt: () => number | undefined = () => undefined;
  /** The back rule: runs once the browser is forward again. */
  onBack: () => void = () => undefined;

  private forwarding = false;

  start(win: StartWindow): () => void {
    keepEntryBehind(win.history, win.location.href);
    const onPop = (event: PopStateEvent): void => {
      if (isEntryBehind(event.state)) {
        event.stopImmediatePropagation();
        this.forwarding = true;
        win.history.forward();
        return;
      }
      if (!this.forwarding) return;
      this.forwarding = false;
      // Back on the entry the screen in front was shown at: nothing for the router to do. Anywhere else (a jump of
      // several entries from the browser's history list) the router follows the browser.
      if (historyPosition(event.state) !== this.shownAt()) return;
      event.stopImmediatePropagation();
      this.onBack();
    };
    win.addEventListener('popstate', onPop);
    return () => win.removeEventListener('popstate', onPop);
  }
}

/** The one watch of the app's page. */
export const entryBehind = new EntryBehind();
