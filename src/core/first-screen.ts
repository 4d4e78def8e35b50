import { Injectable } from '@angular/core';
import { removeStartScreen } from './start-screen';

/** Longest wait for the first screen: start-up may route to a screen that never reports itself. */
export const FIRST_SCREEN_LATEST_MS = 3000;

/** A moment reported once: it settles after the browser has painted what was drawn (the next frame, then a task). */
class Moment {
  private resolve!: () => void;
  readonly reached = new Promise<void>((r) => (this.resolve = r));
  private settled = false;

  /** Settles after the next paint. */
  painted(then?: () => void): void {
    const settle = () => this.settle(then);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(settle, 0));
    else settle();
  }

  settle(then?: () => void): void {
    if (this.settled) return;
    this.settled = true;
    then?.();
    this.resolve();
  }
}

/**
 * The moments of the first screen. The tab shell reports its first render (`shown`); the board, drawn into the tab
 * shell once that has been painted, reports its own (`boardShown`). The board's code waits for the shell's moment;
 * work that the first screen does not need (the quote and socket clients, Ionic's modal) waits for the whole first
 * screen: the tab bar and, when start-up shows it, the board. Both settle at the latest `FIRST_SCREEN_LATEST_MS`
 * after start.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly shell = new Moment();
  private readonly whole = new Moment();
  private boardExpected = false;
  private fallback: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    this.fallback = undefined;
    this.shell.settle();
    this.finish();
  }, FIRST_SCREEN_LATEST_MS);

  /** The board's route has been created with the tab shell: the first screen is whole once the board is drawn. */
  expectBoard(): void {
    this.boardExpected = true;
  }

  /** The tab shell has rendered. */
  shown(): void {
    this.shell.painted(() => {
      if (!this.boardExpected) this.finish();
    });
  }

  /** The board has rendered into the painted tab shell. */
  boardShown(): void {
    this.whole.painted(() => this.finish());
  }

  /** The tab shell has been painted (or the longest wait is over). */
  whenShellShown(): Promise<void> {
    return this.shell.reached;
  }

  /** The whole first screen has been painted (or the longest wait is over). */
  whenShown(): Promise<void> {
    return this.whole.reached;
  }

  private finish(): void {
    clearTimeout(this.fallback);
    this.fallback = undefined;
    this.dropStartScreen();
    this.whole.settle();
  }

  private dropStartScreen(): void {
    // Drawn over it by now (until the board is drawn, its logo shows above the tab bar): it has done its part.
    if (typeof document !== 'undefined') removeStartScreen(document);
  }
}
