/*
 * Runs the watch for the entry behind the first screen against an in-memory tab, whose session
 * history is an array of entries and an index. A test seeds that history, starts the watch, then
 * steps or leaves and checks the entries, what the router saw or which page the tab left to. A
 * router listener has to be added after the watch starts, since listeners run in the order they
 * were added and a stopped event reaches no later one. The history getter reads the shared `tab`
 * variable, so it must be assigned before the watch starts.
 */
import { ENTRY_BEHIND, EntryBehind, keepEntryBehind, type StartActivation, type StartWindow } from './entry-behind';

/** A session history of one tab: entries with their states, the current index, and popstate on a step. */
class FakeTab implements StartWindow {
  /**
   * An entry may carry an extra `earlier` key that this type leaves out; `go` looks for it to
   * treat the entry as another document's.
   */
  entries: { state: unknown; url: string }[];
  index: number;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  /** What a listener registered after the watch (the router) saw. */
  readonly routerSaw: unknown[] = [];
  /** The page of another document the tab went to (no popstate in this one). */
  leftTo: string | undefined;
  readonly location = { href: 'http://app/tabs/home' };
  /** The tab's session store (shared by every document of the app in this tab). */
  readonly store = new Map<string, string>();
  readonly sessionStorage = {
    getItem: (k: string) => this.store.get(k) ?? null,
    setItem: (k: string, v: string) => void this.store.set(k, v),
    removeItem: (k: string) => void this.store.delete(k),
  };

  constructor(before: { state: unknown; url: string }[], current: unknown) {
    this.entries = [...before, { state: current, url: this.location.href }];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    // Inside this getter `this` is the history object, not the tab, hence the module's `tab`; the
    // arrow functions below do keep the tab as `this`.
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
    back: () => this.go(-1),
    go: (delta: number) => this.go(delta),
  };

  /**
   * Steps at once, where a browser moves later: a listener that calls `back` or `forward` gets the
   * nested popstate before its own call returns, so the watch has to set its flags before it
   * steps.
   */
  go(delta: number): void {
    const to = this.index + delta;
    // A step past either end changes nothing and fires nothing, so Back on the first entry of a
    // new tab stays put.
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    // Entries of another site, or of an earlier document of the app, load that document: no popstate here.
    if (!this.entries[to].url.startsWith('http://app/') || 'earlier' in this.entries[to]) {
      this.leftTo = this.entries[to].url;
      return;
    }
    const event = { state: this.entries[to].state, stopped: false } as unknown as PopStateEvent & { stopped: boolean };
    (event as { stopImmediatePropagation: () => void }).stopImmediatePropagation = () => (event.stopped = true);
    for (const l of [...this.listeners]) {
      if (event.stopped) break;
      l(event);
    }
  }

  private shows: ((e: PageTransitionEvent) => void)[] = [];
  addEventListener(type: 'popstate' | 'pageshow', l: (e: PopStateEvent & PageTransitionEvent) => void): void {
    if (type === 'popstate') this.listeners.push(l as (e: PopStateEvent) => void);
    else this.shows.push(l as (e: PageTransitionEvent) => void);
  }
  removeEventListener(type: 'popstate' | 'pageshow', l: (e: PopStateEvent & PageTransitionEvent) => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
    this.shows = this.shows.filter((x) => x !== l);
  }
  /** The browser shows this document again from its cache, on the entry it is at. */
  shownAgain(): void {
    for (const l of this.shows) l({ persisted: true } as PageTransitionEvent);
  }
  /** The router's own listener, registered after the watch as the app starts. */
  routerListens(): void {
    this.addEventListener('popstate', (e: PopStateEvent) => this.routerSaw.push(e.state));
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
    // With a null state after another site, the current entry is marked and a new one pushed:
    // [null, null] at index 1 becomes [null, behind, null] at index 2. A numbered entry is left
    // alone, and one already marked only gets the new entry in front.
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
    watch.holds = () => true;
    // Each Back goes from index 2 to the marked entry at 1; `holds` is true, so the watch steps
    // forward to 2, finds position 0 equal to `shownAt` and runs `onBack` there. The second press
    // shows that the forwarding flag was reset.
    tab.go(-1);
    tab.go(-1);
    expect(backs).toEqual([2, 2]);
    expect(tab.leftTo).toBeUndefined();
    expect(tab.index).toBe(2);
    expect(tab.routerSaw).toEqual([]);
  });

  it.each<[string, { state: unknown; url: string }[], string | undefined, number]>([
    ['after another site, to that site', [other], other.url, 0],
    ['in a new tab, nowhere: the tab stays on the entry behind', [], undefined, 0],
  ])('Back from the first screen with nothing to answer leaves in one press: %s', (_name, before, leftTo, index) => {
    tab = new FakeTab(before, null);
    const watch = new EntryBehind();
    const backs: number[] = [];
    watch.start(tab);
    tab.routerListens();
    tab.history.replaceState(numbered(0), '');
    watch.shownAt = () => 0;
    watch.onBack = () => backs.push(tab.index);
    tab.go(-1);
    expect(backs).toEqual([]);
    expect(tab.routerSaw).toEqual([]);
    expect(tab.leftTo).toBe(leftTo);
    expect(tab.index).toBe(index);
  });

  it('leaving from the entry the app was loaded on passes the entry behind, even from a later screen', () => {
    tab = new FakeTab([other], null);
    const watch = new EntryBehind();
    watch.start(tab);
    tab.routerListens();
    // The current entry still has a null state, so `leave` goes back by one. The popstate on the
    // marked entry falls within the leave, which is tested before `holds` and `shownAt`, so the
    // values set here do not stop it.
    watch.shownAt = () => 3;
    watch.holds = () => true;
    watch.leave();
    expect(tab.leftTo).toBe(other.url);
    expect(tab.routerSaw).toEqual([]);
  });

  it('Back while the app waits for its start (no back rule yet) leaves instead of holding the customer', () => {
    tab = new FakeTab([other], null);
    new EntryBehind().start(tab);
    tab.go(-1);
    expect(tab.leftTo).toBe(other.url);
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
    // From index 3 to the marked entry at 1: `shownAt` is 1, not 0, so the watch goes forward to
    // index 2 instead of leaving. That entry is numbered 0, not 1, so the event passes on to the
    // router.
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

describe('leaving the app for the page before it', () => {
  it.each<[string, unknown[]]>([
    ['from the first screen', [numbered(0)]],
    ['from the fourth screen of the session', [numbered(0), numbered(1), numbered(2), numbered(3)]],
    ['from the entry the app was loaded on', []],
  ])('%s', (_name, screens) => {
    tab = new FakeTab([other], behind);
    tab.history.pushState(null, '');
    for (const state of screens) tab.history.pushState(state, '');
    const watch = new EntryBehind();
    watch.start(tab);
    tab.routerListens();
    watch.holds = () => true;
    // With four screens the position is 3 and the index 6, so `leave` jumps by -5 to the marked
    // entry at 1, and the popstate there takes the last step. With no screens `start` marks the
    // null entry too, and the leave passes two marked entries one by one.
    watch.leave();
    expect(tab.leftTo).toBe(other.url);
    expect(tab.routerSaw).toEqual([]);
  });

  // A second load of the same address replaced the entry in front of the first entry behind: two lie behind.
  const twice = [other, { state: behind, url: 'http://app/', earlier: true }, { state: behind, url: 'http://app/' }];

  it('passes entries behind left by an earlier document: the next one goes on back at once', () => {
    tab = new FakeTab(twice, null);
    const watch = new EntryBehind();
    watch.start(tab);
    tab.history.pushState(numbered(1), '');
    // Position 1 gives a jump of -3, from index 5 to the marked entry at 2; the next step back
    // reaches index 1, whose `earlier` key makes the tab load another document.
    watch.leave();
    // The jump lands on the first document's entry behind, which loads the app again there.
    expect(tab.leftTo).toBe('http://app/');
    tab.leftTo = undefined;
    const next = new FakeTab([], behind);
    // The next document takes over the entries, the index and the store, and with the store the
    // noted leave. A `from` index above the `entry` index makes its arrival a step back, so
    // `start` goes on back without placing entries.
    Object.assign(next, { entries: tab.entries, index: tab.index, store: tab.store });
    Object.assign(next, { navigation: { activation: { entry: { index: 1 }, from: { index: 4 } } } });
    tab = next;
    new EntryBehind().start(tab);
    expect(tab.leftTo).toBe(other.url);
  });

  it('an earlier document kept by the browser, shown again on its entry behind while leaving, goes on back', () => {
    tab = new FakeTab([other], null);
    new EntryBehind().start(tab);
    // Set directly, so no popstate fires and only the pageshow below can make the watch act.
    tab.index = 1;
    tab.store.set('kovraLeaving', String(Date.now() + 3000));
    Object.assign(tab, { navigation: { activation: { entry: { index: 1 }, from: { index: 3 } } } });
    tab.shownAgain();
    expect(tab.leftTo).toBe(other.url);
  });

  it.each<[string, number, StartActivation | undefined]>([
    ['a Forward from the page before, at once', 3000, { entry: { index: 1 }, from: null }],
    ['a step back once the leave is over', -1, { entry: { index: 1 }, from: { index: 3 } }],
    ['a browser without the Navigation API', 3000, undefined],
  ])('loaded on an entry behind by %s: the app shows', (_name, noteFor, activation) => {
    tab = new FakeTab([other], behind);
    // Each case fails one condition for passing on: no `from` index, a note that has already run
    // out, or no activation at all. `start` then pushes a new entry in front of the marked one.
    tab.store.set('kovraLeaving', String(Date.now() + noteFor));
    Object.assign(tab, { navigation: { activation } });
    new EntryBehind().start(tab);
    expect(tab.leftTo).toBeUndefined();
    expect(tab.entries.map((e) => e.state)).toEqual([null, behind, null]);
  });
});
