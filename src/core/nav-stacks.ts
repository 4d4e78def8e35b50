import { Injectable } from '@angular/core';

/** The part of an Ionic router outlet the back-button rule needs. */
export interface BackStack {
  canGoBack(deep?: number): boolean;
  pop(deep?: number): Promise<boolean>;
}

/**
 * The navigation stacks the device back button acts on: the root stack, and the tab shell's outlet (whose active
 * stack is the selected tab's) while a shell lives. A fresh shell registers before the old one is destroyed, so the
 * newest registration is the one in front.
 */
@Injectable({ providedIn: 'root' })
export class NavStacks {
  root: BackStack | undefined;
  private readonly shells: BackStack[] = [];

  /** Registers a tab shell's outlet; returns the teardown. */
  registerShell(outlet: BackStack): () => void {
    this.shells.push(outlet);
    return () => {
      const i = this.shells.indexOf(outlet);
      if (i >= 0) this.shells.splice(i, 1);
    };
  }

  /** The stack in front that can go back: a screen pushed on the root stack first, else the selected tab's stack. */
  private front(): BackStack | undefined {
    if (this.root?.canGoBack()) return this.root;
    const shell = this.shells[this.shells.length - 1];
    return shell?.canGoBack() ? shell : undefined;
  }

  canGoBack(): boolean {
    return this.front() !== undefined;
  }

  goBack(): void {
    void this.front()?.pop();
  }
}
