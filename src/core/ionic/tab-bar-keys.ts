/**
 * Ionic draws each tab button as a link inside its shadow root, and without an address that link is no Tab stop;
 * a button without a `tab` (one that opens a modal, or starts logout) also ignores Enter and Space. This makes every
 * tab button of `bar` a Tab stop, now and whenever the set of tabs changes, and lets Enter and Space press the
 * buttons Ionic does not select itself (Ionic answers those keys on the ones with a `tab`). Returns the teardown.
 */
export function keyboardTabs(bar: HTMLElement): () => void {
  const reachable = (): void => {
    for (const button of Array.from(
      bar.querySelectorAll<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-tab-button'),
    )) {
      void (button.componentOnReady?.() ?? Promise.resolve()).then(() => {
        const link = button.shadowRoot?.querySelector('a');
        if (link && !link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0');
      });
    }
  };
  const press = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const button = (event.target as Element | null)?.closest('ion-tab-button');
    if (!button || button.hasAttribute('tab')) return;
    event.preventDefault();
    (button as HTMLElement).click();
  };
  reachable();
  const observer = new MutationObserver(reachable);
  observer.observe(bar, { childList: true });
  bar.addEventListener('keydown', press);
  return () => {
    observer.disconnect();
    bar.removeEventListener('keydown', press);
  };
}
