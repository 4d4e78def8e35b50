/**
 * The start screen: the logo that `index.html` paints before any script has run. It lies beneath `ion-app`: the tab
 * bar is drawn over it, and it shows above the tab bar until the board covers it. It is removed once the first
 * screen (the tab bar and the board) has been drawn. A message shown before the app starts (the settings bootstrap
 * failing, say) takes its place: `startScreen()` is the element to fill.
 */
export const START_SCREEN_ID = 'start-screen';

export function startScreen(doc: Document = document): HTMLElement | null {
  return doc.getElementById(START_SCREEN_ID);
}

export function removeStartScreen(doc: Document = document): void {
  startScreen(doc)?.remove();
}
