/**
 * The start screen: the logo that `index.html` paints before any script has run. The app's own screens cover it
 * (it lies beneath `ion-app`); it is removed once the tab shell has been drawn. A message shown before the app
 * starts (the settings bootstrap failing, say) takes its place: `startScreen()` is the element to fill.
 */
export const START_SCREEN_ID = 'start-screen';

export function startScreen(doc: Document = document): HTMLElement | null {
  return doc.getElementById(START_SCREEN_ID);
}

export function removeStartScreen(doc: Document = document): void {
  startScreen(doc)?.remove();
}
