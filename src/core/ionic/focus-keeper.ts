import { isTabbable, type FocusableElement } from 'tabbable';

/**
 * The keyboard's focus is always on something the customer can see and use:
 *
 * - Tab and Shift+Tab go round the layer in front (the topmost open dialog, sheet or menu, else the page) and never
 *   stop on the page body: past the last control Tab goes on to the first, from the body to the first (Shift+Tab:
 *   the last).
 * - A control that takes the focus away from itself (a button that disables itself while it works) hands it to its nearest control before it in the same layer (after it when there is none, the layer's
 *   heading when there is no control at all), and takes it back once it can hold it again, unless the customer has
 *   moved on.
 *
 * - A control the keys reach is brought wholly into view (with its row, for a field), where the browser would
 *   leave it cut by the edge of its scrolling frame.
 *
 * A screen change that removes the focused control is screen-focus.ts's (the new screen's heading); a dialog that
 * closes gives the focus back to what opened it (Ionic's overlays do; where they leave it on the body, to that control
 * here, or its nearest neighbour once it is gone or disabled). Returns the teardown.
 */
export function keepFocus(doc: Document = document): () => void {
  const win = doc.defaultView ?? window;
  let lost: { from: Element; to: HTMLElement; watch: MutationObserver } | null = null;

  const settle = (): void => {
    lost?.watch.disconnect();
    lost = null;
  };

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    const back = event.shiftKey;
    const active = deepActive(doc);
    if (onNothing(doc, active) || !inLayer(doc, active!)) {
      const controls = layerControls(doc);
      const to = controls.length > 0 ? (back ? controls[controls.length - 1]! : controls[0]!) : layerItself(doc);
      if (to === null) return;
      event.preventDefault();
      to.focus();
      return;
    }
    if (layerControls(doc).length === 0 && layerItself(doc) !== null) {
      // A layer with nothing to press (a loading indicator): the focus stays on it.
      event.preventDefault();
      layerItself(doc)!.focus();
      return;
    }
    // Past either end the browser would leave the focus on the body: it goes round to the other end instead.
    const controls = layerControls(doc);
    let at = controls.indexOf(active as FocusableElement);
    if (at === -1) at = controls.findIndex((c) => c.contains(active) || lightAnchor(c) === active);
    if (at !== -1 && at === (back ? 0 : controls.length - 1)) {
      event.preventDefault();
      (back ? controls[controls.length - 1]! : controls[0]!).focus();
      return;
    }
    // Anything else that leaves the focus on the body after the browser's move.
    win.setTimeout(() => {
      if (!onNothing(doc, deepActive(doc))) return;
      const controls = layerControls(doc);
      if (controls.length > 0) (back ? controls[controls.length - 1]! : controls[0]!).focus();
    });
  };

  const onFocusOut = (event: FocusEvent): void => {
    if (event.relatedTarget !== null) return;
    const from = (event.composedPath()[0] as Element | undefined) ?? (event.target as Element);
    // The browser moves the focus after this event: look once the control has settled.
    win.requestAnimationFrame(() => rescue(from));
  };

  const rescue = (from: Element): void => {
    const active = deepActive(doc);
    if (!onNothing(doc, active) || !from.isConnected || hidden(from)) return;
    // Still a control: the customer moved the focus away themselves (a tap beside a field).
    if (isTabbable(from as FocusableElement, TABBABLE)) return;
    const to = neighbour(doc, from);
    if (to === null) return;
    settle();
    to.focus();
    // Back to the control once it is enabled again (its own attributes, or those inside its shadow root).
    const anchor = lightAnchor(from);
    const watch = new MutationObserver(() => {
      if (lost === null) return;
      if (deepActive(doc) !== lost.to) return settle();
      if (!from.isConnected) return settle();
      if (isTabbable(from as FocusableElement, TABBABLE)) {
        settle();
        (from as HTMLElement).focus();
      }
    });
    watch.observe(anchor, { attributes: true, subtree: true, childList: true });
    const root = (from.getRootNode() as ShadowRoot).host ? (from.getRootNode() as ShadowRoot) : null;
    if (root) watch.observe(root, { attributes: true, subtree: true });
    lost = { from, to, watch };
  };

  // How the customer moves the focus now: by keys, or by pointing (a tap, a click).
  let byKeys = false;
  const onAnyKey = (): void => {
    byKeys = true;
  };
  const onPointer = (): void => {
    byKeys = false;
  };

  const onFocusIn = (event: FocusEvent): void => {
    const target = event.composedPath()[0] as Element | undefined;
    if (lost !== null && target !== lost.to) settle();
    if (!byKeys) return;
    // Ionic's scroll assist moves a field clear of an on-screen keyboard, up to a second later; reached by keys there
    // is no such keyboard, and the late scroll would pull the control the customer has moved on to out of view.
    if (target?.matches('input, textarea') && lightAnchor(target).closest('ion-input, ion-textarea')) {
      target.setAttribute('data-ionic-skip-scroll-assist', 'true');
    }
    // Once the browser has scrolled for the focus (it leaves a control that shows a strip of itself where it is).
    win.requestAnimationFrame(() => reveal(doc));
  };

  // Heard last, once Ionic has taken the key as a keyboard move (so the control it reaches shows its focus ring).
  // An overlay that opens with the focus left behind it (on the body, or on the control that opened it): the focus
  // goes to the overlay itself, which says its name, and Tab goes on into it.
  const onPresent = (event: Event): void => {
    const overlay = event.target as Element | null;
    if (!(overlay instanceof HTMLElement) || !overlay.matches(LAYERS)) return;
    win.requestAnimationFrame(() => {
      const active = deepActive(doc);
      if (!overlay.isConnected || overlay !== frontLayer(doc)) return;
      if (!onNothing(doc, active) && overlay.contains(lightAnchor(active!))) return;
      if (!overlay.hasAttribute('tabindex')) overlay.setAttribute('tabindex', '-1');
      overlay.focus();
    });
  };
  const PRESENTED = ['ionModalDidPresent', 'ionAlertDidPresent', 'ionPopoverDidPresent', 'ionActionSheetDidPresent'];

  // What held the focus as each overlay opened: where it goes back when the overlay closes and the browser (or
  // Ionic, when that control was busy or gone) has left it on the body.
  const openers = new WeakMap<Element, Element>();
  const onWillPresent = (event: Event): void => {
    const active = deepActive(doc);
    if (event.target instanceof Element && !onNothing(doc, active)) openers.set(event.target, active!);
  };
  const onDismissed = (event: Event): void => {
    const overlay = event.target as Element | null;
    const opener = overlay ? openers.get(overlay) : undefined;
    // Looked at over a few frames: the overlay lets go of the focus as it leaves.
    let frames = 0;
    const look = (): void => {
      const active = deepActive(doc);
      const left = onNothing(doc, active) || (overlay !== null && overlay.contains(lightAnchor(active!)));
      if (!left) return;
      if (opener?.isConnected && !hidden(opener)) {
        // Busy still (a button that waits for the answer): its neighbour holds the focus until it is back.
        if (isTabbable(opener as FocusableElement, TABBABLE)) (opener as HTMLElement).focus();
        else rescue(opener);
      } else {
        (layerControls(doc)[0] as HTMLElement | undefined)?.focus();
      }
      if (++frames < 10) win.requestAnimationFrame(look);
    };
    win.requestAnimationFrame(look);
  };
  const WILL_PRESENT = PRESENTED.map((t) => t.replace('DidPresent', 'WillPresent'));
  const DISMISSED = PRESENTED.map((t) => t.replace('DidPresent', 'DidDismiss'));

  win.addEventListener('keydown', onKey);
  for (const type of PRESENTED) doc.addEventListener(type, onPresent, true);
  for (const type of WILL_PRESENT) doc.addEventListener(type, onWillPresent, true);
  for (const type of DISMISSED) doc.addEventListener(type, onDismissed, true);
  doc.addEventListener('keydown', onAnyKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('focusout', onFocusOut, true);
  doc.addEventListener('focusin', onFocusIn, true);
  return () => {
    settle();
    win.removeEventListener('keydown', onKey);
    for (const type of PRESENTED) doc.removeEventListener(type, onPresent, true);
    for (const type of WILL_PRESENT) doc.removeEventListener(type, onWillPresent, true);
    for (const type of DISMISSED) doc.removeEventListener(type, onDismissed, true);
    doc.removeEventListener('keydown', onAnyKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
    doc.removeEventListener('focusout', onFocusOut, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}

/** Scrolls the focused control's frame just far enough to show all of it. */
function reveal(doc: Document): void {
  const active = deepActive(doc);
  if (onNothing(doc, active)) return;
  const anchor = lightAnchor(active!);
  const ring = anchor.matches('ion-input, ion-textarea, ion-select') ? (anchor.closest('ion-item') ?? anchor) : anchor;
  // Nothing moves when it is whole in every frame it lies in.
  if (ring.getClientRects().length > 0) ring.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Overlays that keep the keyboard inside them while open (a notice does not). */
const LAYERS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker, ion-loading';

/** The layer in front: the last open overlay, else the page. */
function frontLayer(doc: Document): Element {
  const open = Array.from(doc.querySelectorAll(LAYERS)).filter(
    (o) => !o.classList.contains('overlay-hidden') && o.getClientRects().length > 0,
  );
  return open[open.length - 1] ?? doc.body;
}

/** The controls Tab goes through in the layer in front, in order. */
function layerControls(doc: Document): FocusableElement[] {
  const layer = frontLayer(doc);
  return flatTabbables(layer).filter(
    (el) =>
      el.getClientRects().length > 0 && !hidden(el) && (layer !== doc.body || lightAnchor(el).closest(LAYERS) === null),
  );
}

const TABBABLE = { getShadowRoot: true, displayCheck: 'none' } as const;

/**
 * An element's child elements as they are in the document. Ionic's scoped components (a field, a list) answer
 * `children` with their slotted content only, which leaves out the native input they draw.
 */
const childrenGetter = Object.getOwnPropertyDescriptor(Element.prototype, 'children')?.get;
const childrenOf = (el: Element): Element[] =>
  Array.from(childrenGetter ? (childrenGetter.call(el) as HTMLCollection) : el.children);

/**
 * The tabbable elements under `root` in the order Tab visits them: the flattened tree, each shadow root in place of
 * its host's children and each slot in place of what is assigned to it. (tabbable's own walk misses elements slotted
 * two shadow roots deep, as Ionic nests them: a field in a row in a list.)
 */
function flatTabbables(root: Element): FocusableElement[] {
  const out: FocusableElement[] = [];
  const visit = (el: Element): void => {
    if (el instanceof HTMLSlotElement) {
      const assigned = el.assignedElements({ flatten: true });
      for (const child of assigned.length > 0 ? assigned : childrenOf(el)) visit(child);
      return;
    }
    if (isTabbable(el as FocusableElement, TABBABLE)) out.push(el as FocusableElement);
    for (const child of el.shadowRoot ? Array.from(el.shadowRoot.children) : childrenOf(el)) visit(child);
  };
  visit(root);
  return out;
}

function inLayer(doc: Document, el: Element): boolean {
  const layer = frontLayer(doc);
  return layer.contains(lightAnchor(el));
}

/** The element itself, or the outermost shadow host it lies in. */
function lightAnchor(el: Element): Element {
  let at = el;
  for (let root = at.getRootNode(); root instanceof ShadowRoot; root = at.getRootNode()) at = root.host;
  return at;
}

/** The focused element, looking through shadow roots. */
function deepActive(doc: Document): Element | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/** In a screen, layer or part that is hidden now. */
function hidden(el: Element): boolean {
  return lightAnchor(el).closest('.ion-page-hidden, [aria-hidden="true"], [inert], .overlay-hidden') !== null;
}

/** The focus is nowhere a customer can see: on the body, or on an element that is gone. */
function onNothing(doc: Document, active: Element | null): boolean {
  return !active || active === doc.body || active === doc.documentElement || !active.isConnected || hidden(active);
}

/** Where the focus goes when `from` cannot keep it: the nearest control before it, after it, or the heading. */
function neighbour(doc: Document, from: Element): HTMLElement | null {
  const anchor = lightAnchor(from);
  const controls = layerControls(doc).filter((c) => lightAnchor(c) !== anchor);
  const before = controls.filter(
    (c) => lightAnchor(c).compareDocumentPosition(anchor) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  const pick = (before[before.length - 1] ?? controls.find((c) => !before.includes(c))) as HTMLElement | undefined;
  if (pick) return pick;
  const heading = frontLayer(doc).querySelector<HTMLElement>('h1, h2');
  if (!heading) return layerItself(doc);
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading;
}

/** The overlay in front itself, which takes the focus when nothing in it can (a loading indicator says its words). */
function layerItself(doc: Document): HTMLElement | null {
  const layer = frontLayer(doc);
  if (layer === doc.body || !(layer instanceof HTMLElement)) return null;
  if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
  return layer;
}
