import { inject, Injectable } from '@angular/core';
import { type CanActivateFn, NavigationEnd, Router } from '@angular/router';
import { NavStacks } from '../core/nav-stacks';
import { Session } from '../core/session/session';

import { entryBehind, historyPosition } from './entry-behind';

export { historyPosition };

/** What decides a history step: where the browser went, where the screen in front was shown, and its stack. */
export interface HistoryStep {
  /** Position of the entry the browser moved to; undefined for an entry the router never numbered. */
  target: number | undefined;
  /** Position of the entry the screen in front was shown at. */
  shownAt: number | undefined;
  /** The navigation stack in front can go back (as for the device back button). */
  canGoBack: boolean;
}

/**
 * Whether a history step is a step back past a root. An unnumbered entry is the one the app was loaded on (a start-up
 * route replaced the first navigation before it wrote its own), older than any other.
 */
export function passesRoot(step: HistoryStep): boolean {
  const { target, shownAt } = step;
  const back = target === undefined || (shownAt !== undefined && target < shownAt);
  return back && !step.canGoBack;
}

/**
 * Whether a history step is taken by the back rule instead of the router: a step back past a root, or any step back
 * while a dialog, sheet or modal screen is open (the step closes it and the screen behind stays).
 */
export function backRefused(step: HistoryStep & { overlayOpen: boolean }): boolean {
  const { target, shownAt } = step;
  const back = target === undefined || (shownAt !== undefined && target < shownAt);
  return (back && step.overlayOpen) || passesRoot(step);
}

/**
 * Whether a refused back step leaves the app: a step onto the entry the app was loaded on (no screen of the app lies
 * behind it) while nothing is open, the stack in front cannot go back and the screen is not one the back rule leaves.
 */
export function leavesFirstScreen(step: HistoryStep & { overlayOpen: boolean; screenToLeave: boolean }): boolean {
  return step.target === undefined && !step.overlayOpen && !step.canGoBack && !step.screenToLeave;
}

/**
 * The browser's history never steps past a root screen. A back step (the browser's back button, or a history
 * gesture) is let through only while the navigation stack in front can go back and no overlay is open, as the device
 * back button is; otherwise it is refused, the router puts the browser back where it was, and `onRefusedBack` runs
 * (the device back rule: the overlay closes, the trading panel goes to the board, or "Press back again to exit"). Forward steps and the app's own navigations are never refused here.
 */
@Injectable({ providedIn: 'root' })
export class HistoryRoots {
  private readonly router = inject(Router);
  private readonly stacks = inject(NavStacks);
  /** The position of the entry the screen in front was shown at. */
  private shownAt: number | undefined;
  /** Run when a back step is refused on a root, or while an overlay is open. */
  onRefusedBack: () => void = () => undefined;
  /** Whether a dialog, sheet or modal screen is open: a back step then closes it instead of leaving the screen. */
  overlayOpen: () => boolean = () => false;
  /** Whether the screen in front is one the back rule leaves (the trading panel, for the board). */
  screenToLeave: () => boolean = () => false;

  constructor() {
    // Lives as long as the app; the router's own subscription runs first, so the history entry is already written.
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) this.shownAt = historyPosition(globalThis.history?.state);
    });
    // Back onto the entry behind the first screen (see entry-behind.ts) is a refused back step on a root.
    entryBehind.shownAt = () => this.shownAt;
    entryBehind.onBack = () => this.onRefusedBack();
    entryBehind.holds = () => this.overlayOpen() || this.stacks.canGoBack() || this.screenToLeave();
  }

  /** The navigation last refused (its guards may ask more than once). */
  private refused: number | undefined;

  /** Whether the navigation now running may go on. */
  allows(): boolean {
    const nav = this.router.currentNavigation();
    if (nav?.trigger !== 'popstate') return true;
    if (this.refused === nav.id) return false;
    // On a history step the browser already shows the target entry.
    const target = historyPosition(globalThis.history?.state);
    const step = { target, shownAt: this.shownAt, canGoBack: this.stacks.canGoBack() };
    const overlayOpen = this.overlayOpen();
    if (!backRefused({ ...step, overlayOpen })) return true;
    this.refused = nav.id;
    if (leavesFirstScreen({ ...step, overlayOpen, screenToLeave: this.screenToLeave() })) {
      // Back from the first screen with nothing in front: the page before the app, as the browser's Back does on
      // any page (the entries of the load take no press of their own).
      queueMicrotask(() => entryBehind.leave());
      return false;
    }
    queueMicrotask(() => {
      // The router puts back a numbered entry itself; it cannot tell how far an unnumbered one lies, a single step.
      if (target === undefined) globalThis.history?.forward();
      // The back rule acts once the browser is back on the entry it left, so a navigation of its own (leaving the
      // trading panel) comes after the router's putting back, not before it (which would undo it).
      afterPutBack(() => this.onRefusedBack());
    });
    return false;
  }
}

/** Runs `fn` after the browser's next history step has been handled (or after 300 ms, when none comes). */
function afterPutBack(fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    globalThis.removeEventListener?.('popstate', later);
    clearTimeout(fallback);
    fn();
  };
  // The router's own popstate listener was added first, so it handles the step before this one runs.
  const later = (): void => void setTimeout(run, 0);
  globalThis.addEventListener?.('popstate', later, { once: true });
  const fallback = setTimeout(run, 300);
}

/** Every route: a history step back never passes a root screen. */
export const holdRoots: CanActivateFn = () => inject(HistoryRoots).allows();

/**
 * Customer screens (reports, trading panel): only while a customer is logged in. A back or forward step, a reload
 * or a typed address that reaches one otherwise lands on the guest board instead.
 */
export const customerOnly: CanActivateFn = () =>
  inject(Session).loggedIn() ? true : inject(Router).parseUrl('/tabs/home');
