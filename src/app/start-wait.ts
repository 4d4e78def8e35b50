/**
 * The settings bootstrap at launch within the bound. A bootstrap that answers (or fails) within it goes on as it
 * always has; one that does not answer leaves the page with a plain message and a "Try again" button instead of a
 * blank page (a device's native splash hides the page meanwhile, a browser has none), and each press tries again.
 */
import { english, text, type Translate } from '../core/i18n/languages';
import type { BootstrapValues } from '../core/settings/bootstrap';
import { withinBound } from '../core/settings/settings';

export const START_FAILURE_TEXT = text("The dealer's server is not answering. Check your connection, then try again.");
export const TRY_AGAIN = text('Try again');

/** Runs the bootstrap until one run ends within `boundMs`; `askAgain` resolves when the customer asks for a retry. */
export async function bootstrapWithin(
  run: (signal: AbortSignal) => Promise<BootstrapValues>,
  boundMs: number,
  askAgain: () => Promise<void>,
): Promise<BootstrapValues> {
  for (;;) {
    try {
      return await withinBound(boundMs, run, () => new Error('no bootstrap answer in time'));
    } catch {
      await askAgain();
    }
  }
}

/**
 * Shows the message with its button over the start screen (`t`: in the customer's language); resolves, and takes
 * both away, on a press.
 */
export function askToTryAgain(doc: Document, t: Translate = english): Promise<void> {
  return new Promise((resolve) => {
    const box = doc.createElement('div');
    box.className = 'start-failure';
    box.setAttribute('role', 'alert');
    Object.assign(box.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding: '24px',
      textAlign: 'center',
      font: '16px/1.4 system-ui, sans-serif',
      background: 'Canvas',
      color: 'CanvasText',
    });
    const text = doc.createElement('p');
    text.textContent = t(START_FAILURE_TEXT);
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = t(TRY_AGAIN);
    Object.assign(button.style, { minWidth: '44px', minHeight: '44px', padding: '0 20px', font: 'inherit' });
    button.addEventListener(
      'click',
      () => {
        box.remove();
        resolve();
      },
      { once: true },
    );
    box.append(text, button);
    doc.body.append(box);
    button.focus();
  });
}
