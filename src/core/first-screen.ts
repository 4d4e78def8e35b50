import { Injectable } from '@angular/core';
import { removeStartScreen } from './start-screen';

/** Longest wait for the first screen: start-up may route to a screen that never reports itself. */
export const FIRST_SCREEN_LATEST_MS = 3000;

/**
 * The moment the first screen has been drawn. The tab shell reports it after its first render; work that the
 * first screen does not need (the quote and socket clients) waits for it, or for `FIRST_SCREEN_LATEST_MS`.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolve!: () => void;
  private readonly drawn = new Promise<void>((r) => (this.resolve = r));
  private fallback: ReturnType<typeof setTimeout> | undefined = setTimeout(() => this.settle(), FIRST_SCREEN_LATEST_MS);

  /** The first screen has rendered: settle after the browser has painted it (the next frame, then a task). */
  shown(): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(() => this.settle(), 0));
    else this.settle();
  }

  whenShown(): Promise<void> {
    return this.drawn;
  }

  private settle(): void {
    clearTimeout(this.fallback);
    this.fallback = undefined;
    // Drawn over it by now: the page's start screen has done its part.
    if (typeof document !== 'undefined') removeStartScreen(document);
    this.resolve();
  }
}
