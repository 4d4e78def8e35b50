import { Injectable } from '@angular/core';
import type { BoardModel } from './board-model';

/**
 * The one board that acts, app-wide. A re-created home screen claims it, which retires the board before it, so
 * boards never pile up and an old screen's handlers stop acting.
 */
@Injectable({ providedIn: 'root' })
export class BoardOwner {
  private current: BoardModel | null = null;

  claim(model: BoardModel): void {
    if (this.current && this.current !== model) this.current.retire();
    this.current = model;
  }

  get board(): BoardModel | null {
    return this.current;
  }
}
