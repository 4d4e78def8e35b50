/**
 * When a screen change takes away the element that had the focus (the trading panel closing to the board after a
 * booking's answer, a logout, a screen replaced under a dialog), the browser puts the focus on the page body, and a
 * keyboard or screen-reader customer starts again from the top of the document. This moves it to the new screen's
 * heading instead, as the screen is entered, so the next Tab goes on from there and a reader says where they are.
 * Only a focus that was lost that way moves: one still on a visible control stays, and a launch (nothing focused
 * yet) is left alone. Ionic's page events do not bubble, so they are heard in the capture phase. Returns the
 * teardown.
 */
export function focusEnteredScreen(doc: Document = document): () => void {
  let last: Element | null = null;
  const onFocus = (event: Event): void => {
    last = event.target instanceof Element ? event.target : null;
  };
  const onEnter = (event: Event): void => {
    const screen = event.target as HTMLElement | null;
    if (!screen || !last || !gone(last) || !onNothing(doc)) return;
    const heading = screen.querySelector<HTMLElement>('h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  doc.addEventListener('focusin', onFocus, true);
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return () => {
    doc.removeEventListener('focusin', onFocus, true);
    doc.removeEventListener('ionViewDidEnter', onEnter, true);
  };
}

/** The element was removed, or sits in a screen or layer that is hidden now. */
function gone(element: Element): boolean {
  return !element.isConnected || element.closest('.ion-page-hidden, [aria-hidden="true"]') !== null;
}

/** The focus is nowhere a customer can see: on the body, or on an element that is gone. */
function onNothing(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement || gone(active);
}
