/*
 * Runs `focusEnteredScreen` against the real `document`, with plain elements standing in for
 * Ionic's pages. Each case sets up a focus state, dispatches the page event through `enterScreen`,
 * then reads `document.activeElement`. The listeners answer synchronously, so nothing is awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusEnteredScreen } from './screen-focus';

describe('the focus after a screen change', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    // Listeners left on the shared `document` would carry their remembered focus into the next
    // case.
    stop();
    document.body.innerHTML = '';
  });

  /** A screen with its heading and a button, entered as Ionic does (a page event that does not bubble). */
  function enterScreen(): { heading: HTMLElement; button: HTMLButtonElement } {
    const page = document.createElement('div');
    page.innerHTML = '<h1>Liverates</h1><button>Buy</button>';
    document.body.append(page);
    // The page must already be attached: the capture listener on `document` hears only events from
    // within it, and a detached heading cannot take focus.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    return { heading: page.querySelector('h1')!, button: page.querySelector('button')! };
  }

  it.each([
    [
      'on a control that was removed',
      (): void => {
        const gone = document.createElement('button');
        document.body.append(gone);
        gone.focus();
        gone.remove();
      },
    ],
    [
      'inside a hidden screen',
      (): void => {
        const hidden = document.createElement('div');
        hidden.className = 'ion-page-hidden';
        hidden.innerHTML = '<button>CLOSE</button>';
        document.body.append(hidden);
        // The button stays connected and focused; the class on its parent alone makes it count as
        // lost.
        hidden.querySelector('button')!.focus();
      },
    ],
  ])('a focus %s moves to the entered screen’s heading', (_, loseFocus) => {
    // Must precede `loseFocus`, since the focus is remembered from its `focusin`.
    stop = focusEnteredScreen();
    loseFocus();
    const { heading } = enterScreen();
    expect(document.activeElement).toBe(heading);
    expect(heading.getAttribute('tabindex')).toBe('-1');
  });

  it('a launch, where nothing had the focus yet, leaves the focus alone', () => {
    stop = focusEnteredScreen();
    const { heading } = enterScreen();
    expect(document.activeElement).not.toBe(heading);
  });

  it('a focus still on a visible control stays there', () => {
    stop = focusEnteredScreen();
    const kept = document.createElement('button');
    document.body.append(kept);
    kept.focus();
    enterScreen();
    expect(document.activeElement).toBe(kept);
  });

  it('after the teardown an entered screen takes no focus', () => {
    // Installs and removes the listeners at once; the steps after it match the removed-control
    // case, which otherwise focuses the heading.
    focusEnteredScreen()();
    const gone = document.createElement('button');
    document.body.append(gone);
    gone.focus();
    gone.remove();
    const { heading } = enterScreen();
    expect(document.activeElement).not.toBe(heading);
  });
});
