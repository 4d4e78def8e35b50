/*
 * Checks which stack a back step pops, using a fake whose depth counts its screens. A root stack
 * that can go back wins; otherwise the shell registered last decides.
 */
import { type BackStack, NavStacks } from './nav-stacks';

class Stack implements BackStack {
  constructor(public depth: number) {}
  canGoBack(): boolean {
    return this.depth > 1;
  }
  async pop(): Promise<boolean> {
    // Runs before pop returns its promise, so a test can read the new depth straight after goBack,
    // which does not wait for it.
    this.depth--;
    return true;
  }
}

describe('NavStacks', () => {
  it('a screen pushed on the root stack (login over the shell) goes back first', () => {
    const stacks = new NavStacks();
    const root = new Stack(2);
    const tab = new Stack(2);
    stacks.root = root;
    stacks.registerShell(tab);
    stacks.goBack();
    expect([root.depth, tab.depth]).toEqual([1, 2]);
  });

  it('else the selected tab of the newest shell goes back; a discarded shell no longer counts', () => {
    const stacks = new NavStacks();
    stacks.root = new Stack(1);
    const old = new Stack(2);
    const dropOld = stacks.registerShell(old);
    const fresh = new Stack(1);
    stacks.registerShell(fresh);
    // The older shell has depth 2 and could go back, but it is not consulted.
    expect(stacks.canGoBack()).toBe(false);
    dropOld();
    fresh.depth = 2;
    expect(stacks.canGoBack()).toBe(true);
    stacks.goBack();
    expect([old.depth, fresh.depth]).toEqual([2, 1]);
    expect(stacks.canGoBack()).toBe(false);
  });
});
