/**
 * Ionic's select list (the popover interface) opens with the focus on the list itself, where the arrow keys do
 * nothing, so a keyboard customer needs an extra Tab before choosing. This puts the focus on the chosen option (or
 * the first) as the list opens, so the arrow keys move through the options at once and Enter or Space closes it.
 * Returns the teardown.
 */
export function focusChosenOption(doc: Document = document): () => void {
  const onPresent = (event: Event): void => {
    const popover = event.target as Element | null;
    if (!popover?.querySelector('ion-select-popover')) return;
    const radio =
      popover.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>('ion-radio.radio-checked') ??
      popover.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>('ion-radio');
    void radio?.setFocus?.();
  };
  doc.addEventListener('ionPopoverDidPresent', onPresent);
  return () => doc.removeEventListener('ionPopoverDidPresent', onPresent);
}
