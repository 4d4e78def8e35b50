/*
 * Opens the settings panel by clicking its real buttons, then checks after each press both the row
 * order and which element holds the focus. A shared helper builds the component over an in-memory
 * store and switches arranging on. The tests then focus, click and let the fixture settle before
 * asserting, because the component hands focus back only after a render.
 */
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/events/topics';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { BoardSettingsComponent } from './board-settings.component';

const PRODUCTS = [
  { id: 1, name: 'GOLD 999 (1 KG)' },
  { id: 2, name: 'GOLD 995 (100 GM)' },
  { id: 3, name: 'SILVER 999 (30 KG)' },
];

/** The arrange list, open and on, in the page's document (focus needs a connected element). */
async function arrangeList() {
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new LocalStore(new MemoryBackend(), {}) },
      { provide: Topics, useValue: new Topics() },
    ],
  });
  const fixture = TestBed.createComponent(BoardSettingsComponent);
  fixture.componentRef.setInput('products', PRODUCTS);
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Looks the button up on each call, so an assertion made after a render sees the element that is
  // in the list at that moment.
  const button = (action: string) => host.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
  // The switch exists only inside the open panel and the rows only while arranging is on, so each
  // click has to settle before the next query.
  host.querySelector<HTMLButtonElement>('[data-testid="board-settings"]')!.click();
  await fixture.whenStable();
  host.querySelector<HTMLButtonElement>('[data-testid="arrange-switch"]')!.click();
  await fixture.whenStable();
  return {
    fixture,
    button,
    order: () =>
      [...host.querySelectorAll('[data-testid="arrange-row"]')].map((r) => Number(r.getAttribute('data-comid'))),
  };
}

describe('the arrange list keeps the focus where the customer is', () => {
  afterEach(() => document.body.replaceChildren());

  // Starting from 1, 2, 3, starring 3 puts it in front and gives 3, 1, 2. Hiding 2 leaves its row
  // in place, and the end rows have nowhere to go, yet the pressed button must keep the focus in
  // those cases too.
  it.each<[string, string, number[]]>([
    ['a row moved up', 'up-3', [1, 3, 2]],
    ['a row moved down', 'down-1', [2, 1, 3]],
    ['a star that moves the row first', 'star-3', [3, 1, 2]],
    ['a hide', 'hide-2', [1, 2, 3]],
    ['the first row moved up (it stays)', 'up-1', [1, 2, 3]],
    ['the last row moved down (it stays)', 'down-3', [1, 2, 3]],
  ])('after %s, on the pressed button', async (_, action, order) => {
    const { fixture, button, order: shown } = await arrangeList();
    button(action).focus();
    button(action).click();
    await fixture.whenStable();
    expect(shown()).toEqual(order);
    expect(document.activeElement).toBe(button(action));
  });

  it('after a quick move on to another button before the list is drawn again, on that one', async () => {
    const { fixture, button, order } = await arrangeList();
    button('up-3').focus();
    button('up-3').click();
    // The next key reaches another control before the list is drawn again.
    button('hide-1').focus();
    await fixture.whenStable();
    expect(order()).toEqual([1, 3, 2]);
    expect(document.activeElement).toBe(button('hide-1'));
  });
});
