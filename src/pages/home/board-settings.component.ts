/*
 * Shows the customer's arrangement of the dealer's products and turns each button press into a
 * preference update. No arrangement is kept here: the rows are computed from the products input
 * and the preferences signal, so a stored edit comes back to the template through that signal.
 * Star, hide and move share one path, in which a helper computes the edited arrangement, it is
 * stored, the focus is looked after once the list is drawn, and a sentence goes to the status
 * line. Reset and the two plain settings go straight to the preferences service.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
} from '@angular/core';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { myUnitLabel, MY_UNITS, readMyUnit } from '../../core/numbers/my-unit';
import { CustomerPrefsService } from '../../core/prefs/customer-prefs';
import { arrangedIds, DEALER_ORDER, move, setFavourite, setHidden, type Edited } from '../../core/rates/arrangement';

/** A product of the dealer's list as the arrange list names it. */
export interface ListedProduct {
  readonly id: number;
  readonly name: string;
}

/**
 * The board's own settings, under the products: "My products first" with its arrange list (star, hide, move up
 * and down, reset), and "Rates also in". Closed until opened; every action is a button, so touch, keyboard and
 * screen reader reach all of it, and each one is told in words in the status line.
 */
@Component({
  selector: 'board-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe],
  template: `
    <section class="board-settings" [attr.aria-label]="'Board settings' | t">
      <button
        type="button"
        class="settings-toggle"
        data-testid="board-settings"
        [attr.aria-expanded]="open()"
        aria-controls="board-settings-panel"
        (click)="open.set(!open())"
      >
        {{ 'Board settings' | t }}
      </button>
      @if (open()) {
        <div id="board-settings-panel" class="settings-panel">
          <button
            type="button"
            role="switch"
            class="switch"
            data-testid="arrange-switch"
            [attr.aria-checked]="prefs().arrange"
            (click)="setArrange(!prefs().arrange)"
          >
            <span class="switch-track" aria-hidden="true"><span class="switch-thumb"></span></span>
            {{ 'My products first' | t }}
          </button>
          <label class="unit-setting">
            <span>{{ 'Rates also in' | t }}</span>
            <select data-testid="unit-setting" [value]="prefs().unit" (change)="setUnit($any($event.target).value)">
              <option value="">{{ "The dealer's units only" | t }}</option>
              @for (u of units; track u) {
                <option [value]="u" [selected]="prefs().unit === u">{{ unitLabel(u) }}</option>
              }
            </select>
          </label>
          @if (prefs().arrange) {
            <ol class="arrange-list" data-testid="arrange-list" [attr.aria-label]="'My products' | t">
              @for (p of arranged(); track p.id; let i = $index) {
                <li class="arrange-row" [class.is-hidden]="p.hidden" data-testid="arrange-row" [attr.data-comid]="p.id">
                  <span class="arrange-name">
                    {{ p.name }}
                    @if (p.hidden) {
                      <span class="arrange-state">({{ 'hidden' | t }})</span>
                    }
                  </span>
                  <span class="arrange-buttons">
                    <button
                      type="button"
                      class="star"
                      [attr.data-action]="'star-' + p.id"
                      [attr.aria-pressed]="p.favourite"
                      [attr.aria-label]="'Favourite {name}' | t: { name: p.name }"
                      (click)="star(p)"
                    >
                      {{ p.favourite ? '★' : '☆' }}
                    </button>
                    <button
                      type="button"
                      class="hide"
                      [attr.data-action]="'hide-' + p.id"
                      [attr.aria-pressed]="p.hidden"
                      [attr.aria-label]="'Hide {name}' | t: { name: p.name }"
                      (click)="hide(p)"
                    >
                      {{ 'Hide' | t }}
                    </button>
                    <button
                      type="button"
                      class="up"
                      [attr.data-action]="'up-' + p.id"
                      [attr.aria-label]="'Move {name} up' | t: { name: p.name }"
                      (click)="shift(p, -1)"
                    >
                      ▲
                    </button>
                    <button
                      type="button"
                      class="down"
                      [attr.data-action]="'down-' + p.id"
                      [attr.aria-label]="'Move {name} down' | t: { name: p.name }"
                      (click)="shift(p, 1)"
                    >
                      ▼
                    </button>
                  </span>
                </li>
              }
            </ol>
            <button type="button" class="reset" data-testid="arrange-reset" (click)="reset()">
              {{ "Reset to the dealer's order" | t }}
            </button>
          }
        </div>
      }
      <p class="visually-hidden" role="status" aria-live="polite" data-testid="arrange-told">{{ told() }}</p>
    </section>
  `,
  styles: `
    .board-settings {
      margin: 8px 6px;
    }
    button {
      min-height: 44px;
      min-width: 44px;
      font: inherit;
      color: var(--ion-text-color);
      background: var(--ion-color-light);
      border: 1px solid var(--ion-color-medium);
      border-radius: 6px;
      padding: 4px 10px;
      cursor: pointer;
    }
    .settings-toggle {
      width: 100%;
      text-align: start;
      font-weight: 600;
    }
    .settings-panel {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px 0;
    }
    .switch {
      display: flex;
      align-items: center;
      gap: 10px;
      text-align: start;
    }
    .switch-track {
      flex: none;
      width: 40px;
      height: 22px;
      border-radius: 11px;
      border: 2px solid currentColor;
      position: relative;
    }
    .switch-thumb {
      position: absolute;
      top: 2px;
      left: 2px;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      background: currentColor;
    }
    .switch[aria-checked='true'] .switch-track {
      background: var(--ion-color-success);
    }
    .switch[aria-checked='true'] .switch-thumb {
      left: 20px;
      background: var(--ion-color-success-contrast);
    }
    .unit-setting {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    select {
      min-height: 44px;
      font: inherit;
      max-width: 100%;
      color: var(--ion-text-color);
      background: var(--ion-background-color);
    }
    .arrange-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .arrange-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px;
      padding: 4px 0;
      border-bottom: 1px solid var(--ion-color-light-shade);
    }
    .arrange-name {
      flex: 1 1 8em;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .is-hidden .arrange-name {
      font-style: italic;
    }
    .arrange-buttons {
      display: flex;
      gap: 4px;
    }
    button[aria-pressed='true'] {
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }
  `,
})
export class BoardSettingsComponent {
  private readonly prefsService = inject(CustomerPrefsService);
  private readonly texts = inject(Texts);
  /**
   * Limits the button search after an edit to this component's own elements.
   */
  private readonly host = inject(ElementRef<HTMLElement>);
  /**
   * Edits run from click handlers, outside an injection context, where afterNextRender throws
   * unless it is handed an injector.
   */
  private readonly injector = inject(Injector);

  /** The dealer's products on the board now, in the dealer's order. */
  readonly products = input.required<readonly ListedProduct[]>();

  readonly prefs = this.prefsService.prefs;
  readonly open = signal(false);
  /**
   * The last sentence for the status line. Its paragraph stands outside the open and arrange
   * conditions, so the live region is already in the page when a text arrives, which screen
   * readers need in order to announce it.
   */
  readonly told = signal('');
  readonly units = MY_UNITS;
  readonly unitLabel = (u: (typeof MY_UNITS)[number]) => myUnitLabel(u, this.texts.t);

  /**
   * The base order that every edit is worked out against, together with the stored arrangement. It
   * follows the products input, so a changed dealer list re-sorts the rows without any stored
   * change.
   */
  private readonly dealerIds = computed(() => this.products().map((p) => p.id));
  /** Every product in the customer's order, hidden ones marked. */
  readonly arranged = computed(() => {
    const a = this.prefs().arrangement;
    const names = new Map<number, string>();
    // If the dealer's list repeats an id, the first name wins.
    for (const p of this.products()) if (!names.has(p.id)) names.set(p.id, p.name);
    // Sets keep the two lookups made for each row from scanning the lists again.
    const favourite = new Set(a.favourites);
    const hidden = new Set(a.hidden);
    // With products 1, 2, 3 and 3 as the only favourite, the rows come out as 3, 1, 2. A hidden
    // product keeps its row here, since this list is where it can be shown again.
    return arrangedIds(this.dealerIds(), a).map((id) => ({
      id,
      name: names.get(id) ?? '',
      favourite: favourite.has(id),
      hidden: hidden.has(id),
    }));
  });

  /**
   * Sends the flag alone, with no arrangement in the update. While it is off, the template draws
   * neither the list nor the reset button.
   */
  setArrange(on: boolean): void {
    this.prefsService.update({ arrange: on });
  }

  /**
   * The template passes the select's value untyped, so readMyUnit has to turn it into a unit
   * before it is stored.
   */
  setUnit(value: unknown): void {
    this.prefsService.update({ unit: readMyUnit(value) });
  }

  /**
   * The row passed in is the one that was drawn, so the new state is the opposite of what the
   * customer saw on the button. Starring can also move the row, as when starring 3 turns 1, 2, 3
   * into 3, 1, 2, so the position told comes from the edit's result and not from the row's old
   * index.
   */
  star(p: { id: number; name: string; favourite: boolean }): void {
    const on = !p.favourite;
    const edited = this.edit(setFavourite(this.dealerIds(), this.prefs().arrangement, p.id, on), p.id, 'star-');
    const params = { name: p.name, n: edited.position };
    this.told.set(
      on
        ? this.texts.t('{name} added to favourites, position {n}', params)
        : this.texts.t('{name} removed from favourites, position {n}', params),
    );
  }

  /**
   * Works like a star press, but the sentence names no position and the returned edit is not
   * needed: hiding 2 in 1, 2, 3 leaves the order as it was and only marks the row.
   */
  hide(p: { id: number; name: string; hidden: boolean }): void {
    const on = !p.hidden;
    this.edit(setHidden(this.dealerIds(), this.prefs().arrangement, p.id, on), p.id, 'hide-');
    this.told.set(
      on
        ? this.texts.t('{name} hidden from the board', { name: p.name })
        : this.texts.t('{name} shown on the board', { name: p.name }),
    );
  }

  /**
   * Moves a row one place, -1 for up and 1 for down. The action prefix has to match the
   * data-action of the pressed button, because that is how the focus finds its way back to it.
   */
  shift(p: { id: number; name: string }, by: -1 | 1): void {
    const edited = this.edit(
      move(this.dealerIds(), this.prefs().arrangement, p.id, by),
      p.id,
      by < 0 ? 'up-' : 'down-',
    );
    const params = { name: p.name, n: edited.position };
    // A press at either end is still answered: moving the first of 1, 2, 3 up changes nothing, so
    // the customer hears that the row stays where it is.
    this.told.set(
      edited.moved
        ? this.texts.t('{name} moved to position {n}', params)
        : this.texts.t('{name} stays at position {n}', params),
    );
  }

  /**
   * Replaces the arrangement only; the arrange switch and the unit are not part of the update. It
   * needs no focus handling, because the reset button sits outside the list and is not moved by
   * the new order.
   */
  reset(): void {
    this.prefsService.update({ arrangement: DEALER_ORDER });
    this.told.set(this.texts.t("The board is in the dealer's order"));
  }

  /**
   * Stores an edit and keeps the focus on the button pressed: a moved row is a moved element, which the browser
   * would otherwise leave without focus. Only focus that was lost is given back: a customer who went on to another
   * control before the list was drawn again (quick keys, a quick tap) keeps it.
   */
  private edit(edited: Edited, id: number, action: string): Edited {
    // Stored before the callback is registered, so the render that the callback waits for already
    // draws the new order.
    this.prefsService.update({ arrangement: edited.arrangement });
    // Rows are tracked by product id, so a reorder moves the existing elements. Focusing any
    // earlier would be undone when the row is moved, hence the wait. The callback runs once for
    // each edit.
    afterNextRender(
      () => {
        // Searched for after the render by prefix and id, so pressing up on product 3 looks for
        // "up-3". If the panel was closed or the product left the list in the meantime, nothing
        // matches and the focus is left alone.
        const button = (this.host.nativeElement as HTMLElement).querySelector<HTMLElement>(
          `[data-action="${action}${id}"]`,
        );
        // When a focused element is taken out of the document, the active element falls back to
        // the body, or in some browsers to null. Any other element here means the customer has
        // moved on.
        const active = document.activeElement;
        if (button && (active === null || active === document.body)) button.focus();
      },
      { injector: this.injector },
    );
    // Handed back so that the caller words its sentence from the same result that was stored.
    return edited;
  }
}
