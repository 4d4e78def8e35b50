import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The message row of an account form: the request in progress ("Logging in...") and the dealer's answer. The live
 * region is always there, so a screen reader hears each new text once; an empty row takes no room unless `keepRoom` holds its line.
 */
@Component({
  selector: 'account-message-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', 'aria-live': 'polite' },
  template: `
    @if (text() !== '' || keepRoom()) {
      <p class="message-row">{{ text() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .message-row {
      min-height: 1.4em;
      margin: 4px 0 8px;
      text-align: center;
      color: var(--kovra-navy);
      font-weight: 500;
    }
  `,
})
export class MessageRowComponent {
  readonly text = input.required<string>();
  readonly keepRoom = input(false, { transform: booleanAttribute });
}
