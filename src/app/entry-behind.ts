/**
 * The app's own history entry behind its first screen. A fresh load has no entry of the app behind the one it was
 * loaded on, so the browser's Back would leave the app (to the page before it, or close the tab) before the app could
 * close the sheet or dialog in front. At start, before the router's first navigation, such a load keeps its entry as
 * this unmarked-by-the-router one and goes on in a new entry at the same address. Back from the first screen then
 * lands here; the step is taken from the router (which would read it as a navigation to the same screen and let it
 * through), the browser is put forward again, and the back rule answers it as it answers any back step on a root.
 * With nothing in front to close or leave, the step goes on to the page before the app, as it would without this
 * entry: one press leaves, as the browser's Back does on any page.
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
  back(): void;
  go(delta: number): void;
}

/** The entries a document was activated on and from; `from` is null when the one before was of another site. */
export interface StartActivation {
  readonly entry?: { readonly index: number } | null;
  readonly from?: { readonly index: number } | null;
}

/** The parts of the window used here. */
export interface StartWindow {
  readonly history: StartHistory;
  readonly location: { readonly href: string };
  /** The tab's own store, where a leave in progress is noted for the app's next document in this tab. */
  readonly sessionStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** How this document was reached (the Navigation API, where the browser has it). */
  readonly navigation?: { readonly activation?: StartActivation | null };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  addEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void;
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
  /**
   * Whether Back has something in the app to answer: an overlay to close, a screen to go back from or to leave.
   * Until the app sets it (a start that waits on the dealer, or failed), nothing: Back leaves.
   */
  holds: () => boolean = () => false;

  private forwarding = false;
  /** Until when (ms since the epoch) a leave is in progress: every step in the app's entries goes on back. */
  private leavingUntil = 0;
  private win: StartWindow | undefined;

  /**
   * Leaves the app for the page before it: back past every entry of the app in this tab and the entry behind (the
   * router numbers its entries from 0, the one in front of the entry behind). Entries of the app left by an earlier
   * document of it (a load of the same address replaces the entry in front, and places an entry behind again) are
   * passed on the way: the next document, loaded on an entry behind by that step back while the leave is noted, goes
   * on back at once (a Forward from the page before, which comes from another site, shows the app).
   * In a tab that holds nothing before the app there is nowhere to go, and the browser stays.
   */
  leave(): void {
    const win = this.win;
    if (!win) return;
    this.leavingUntil = Date.now() + LEAVE_MS;
    noteLeave(win, this.leavingUntil);
    const at = historyPosition(win.history.state);
    if (at === undefined || isEntryBehind(win.history.state)) win.history.back();
    else win.history.go(-(at + 2));
  }

  start(win: StartWindow): () => void {
    this.win = win;
    const passing = (): boolean => {
      if (!isEntryBehind(win.history.state) || !leaveNoted(win) || !steppedBack(win.navigation?.activation))
        return false;
      // Passing an entry behind on the way out: on, before the app draws anything.
      this.leavingUntil = Date.now() + LEAVE_MS;
      win.history.back();
      return true;
    };
    if (!passing()) keepEntryBehind(win.history, win.location.href);
    // An earlier document kept by the browser comes back without starting again.
    const onShow = (event: PageTransitionEvent): void => void (event.persisted && passing());
    const onPop = (event: PopStateEvent): void => {
      if (Date.now() < this.leavingUntil) {
        event.stopImmediatePropagation();
        win.history.back();
        return;
      }
      if (isEntryBehind(event.state)) {
        event.stopImmediatePropagation();
        // A single step back from the first screen with nothing to answer (a jump from a later one, picked in the
        // browser's history list, goes to that first screen as before): on to the page before.
        if (!this.holds() && (this.shownAt() ?? 0) === 0) {
          this.leave();
          return;
        }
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
    win.addEventListener('pageshow', onShow);
    return () => {
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('pageshow', onShow);
    };
  }
}

/** How long a leave stays in progress: long enough for the steps and loads on the way, short enough that a later
 * Forward onto the app is never taken for one. */
const LEAVE_MS = 3000;
const LEAVING_KEY = 'kovraLeaving';

function noteLeave(win: StartWindow, until: number): void {
  try {
    win.sessionStorage?.setItem(LEAVING_KEY, String(until));
  } catch {
    // A store that refuses: the leave ends at the first earlier document of the app, which shows.
  }
}

/** Reached by a step back from a later entry of this site (so not a Forward from the page before the app). */
function steppedBack(activation: StartActivation | null | undefined): boolean {
  const to = activation?.entry?.index;
  const from = activation?.from?.index;
  return to !== undefined && from !== undefined && from > to;
}

function leaveNoted(win: StartWindow): boolean {
  try {
    const until = Number(win.sessionStorage?.getItem(LEAVING_KEY));
    win.sessionStorage?.removeItem(LEAVING_KEY);
    return Number.isFinite(until) && Date.now() < until;
  } catch {
    return false;
  }
}

/** The one watch of the app's page. */
export const entryBehind = new EntryBehind();
