import { ENTRY_BEHIND, EntryBehind, keepEntryBehind, type StartWindow } from './entry-behind';

/** A session history of one tab: entries with their states, the current index, and popstate on a step. */
class FakeTab implements StartWindow {
  entries: { state: unknown; url: string }[];
  index: number;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  /** What a listener registered after the watch (the router) saw. */
  readonly routerSaw: unknown[] = [];
  readonly location = { href: 'http://app/tabs/home' };

  constructor(before: { state: unknown; url: string }[], current: unknown) {
    this.entries = [...before, { state: current, url: this.location.href }];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    get state(): unknown {
      return tab.entries[tab.index].state;
    },
    replaceState: (data: unknown, _u: string, url = this.location.href) => {
      this.entries[this.index] = { state: data, url };
    },
    pushState: (data: unknown, _u: string, url = this.location.href) => {
      this.entries = [...this.entries.slice(0, this.index + 1), { state: data, url }];
      this.index++;
    },
    forward: () => this.go(1),
  };

  go(delta: number): void {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    const event = { state: this.entries[to].state, stopped: false } as unknown as PopStateEvent & { stopped: boolean };
    (event as { stopImmediatePropagation: () => void }).stopImmediatePropagation = () => (event.stopped = true);
    for (const l of [...this.listeners]) {
      if (event.stopped) break;
      l(event);
    }
  }

  addEventListener(_t: 'popstate', l: (e: PopStateEvent) => void): void {
    this.listeners.push(l);
  }
  removeEventListener(_t: 'popstate', l: (e: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /** The router's own listener, registered after the watch as the app starts. */
  routerListens(): void {
    this.addEventListener('popstate', (e) => this.routerSaw.push(e.state));
  }
}
let tab: FakeTab;

const numbered = (id: number) => ({ navigationId: 1, ɵrouterPageId: id });
const behind = { [ENTRY_BEHIND]: true };
const other = { state: null, url: 'http://elsewhere/' };

describe('the entry behind the first screen', () => {
  it.each<[string, { state: unknown; url: string }[], unknown, unknown[]]>([
    ['a fresh load after another site', [other], null, [null, behind, null]],
    ['a fresh load in a new tab', [], null, [behind, null]],
    ['a state of its own from elsewhere', [other], { page: 2 }, [null, behind, null]],
    [
      'a reload of a screen the router numbered',
      [other, { state: behind, url: '' }],
      numbered(0),
      [null, behind, numbered(0)],
    ],
    ['loaded on the entry behind itself', [other], behind, [null, behind, null]],
  ])('%s', (_name, before, current, states) => {
    tab = new FakeTab(before, current);
    keepEntryBehind(tab.history, tab.location.href);
    expect(tab.entries.map((e) => e.state)).toEqual(states);
    expect(tab.index).toBe(states.length - 1);
  });

  it('Back from the first screen stays in the app and runs the back rule; the router sees nothing', () => {
    tab = new FakeTab([other], null);
    const watch = new EntryBehind();
    const backs: number[] = [];
    watch.start(tab);
    tab.routerListens();
    tab.history.replaceState(numbered(0), '');
    watch.shownAt = () => 0;
    watch.onBack = () => backs.push(tab.index);
    tab.go(-1);
    tab.go(-1);
    expect(backs).toEqual([2, 2]);
    expect(tab.index).toBe(2);
    expect(tab.routerSaw).toEqual([]);
  });

  it('a jump from a later screen onto the entry behind is followed by the router, without the back rule', () => {
    tab = new FakeTab([other], null);
    const watch = new EntryBehind();
    const backs: number[] = [];
    watch.start(tab);
    tab.routerListens();
    tab.history.replaceState(numbered(0), '');
    tab.history.pushState(numbered(1), '');
    watch.shownAt = () => 1;
    watch.onBack = () => backs.push(tab.index);
    tab.go(-2);
    expect(backs).toEqual([]);
    expect(tab.routerSaw).toEqual([numbered(0)]);
  });

  it('ordinary history steps pass to the router untouched', () => {
    tab = new FakeTab([other], numbered(3));
    const watch = new EntryBehind();
    watch.start(tab);
    tab.routerListens();
    tab.history.pushState(numbered(4), '');
    tab.go(-1);
    expect(tab.routerSaw).toEqual([numbered(3)]);
  });
});
