import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TextPipe } from '../i18n/texts';
import { DEALER } from '../settings/dealer';
import { DEVICE_NOTICE_ITEMS, NOTICE_BOARD, NOTICE_ITEMS, NOTICE_RIGHTS, NOTICE_WITHDRAW } from './privacy-notice';

/**
 * The privacy notice, on its own (at registration, before the consent box, and on the Privacy screen): what is
 * collected and why, how to withdraw consent, the customer's rights, the grievance officer and the complaint route.
 */
@Component({
  selector: 'account-privacy-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe],
  styles: `
    :host {
      display: block;
    }
    h2 {
      font-size: 1.1rem;
      margin: 0.5rem 0;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0 0 0.5rem 0;
    }
    a {
      display: flex;
      align-items: center;
      min-height: 44px;
      color: var(--ion-color-primary);
      overflow-wrap: anywhere;
    }
  `,
  template: `
    <section data-testid="privacy-notice" [attr.aria-label]="'Privacy notice' | t">
      <h2>{{ 'Privacy notice' | t }}</h2>
      <p>{{ '{dealer} collects the following, each for the purpose beside it:' | t: { dealer: dealer.legalName } }}</p>
      <dl>
        @for (item of for() === 'device' ? deviceItems : items; track item.data) {
          <dt>{{ item.data | t }}</dt>
          <dd>{{ item.purpose | t }}</dd>
        }
      </dl>
      <p>{{ withdraw | t }}</p>
      <p>{{ rights | t }}</p>
      <p data-testid="grievance">
        {{ 'Grievance officer' | t }}: {{ dealer.grievanceOfficer.name }},
        <a [href]="'mailto:' + dealer.grievanceOfficer.email">{{ dealer.grievanceOfficer.email }}</a
        >,
        <a [href]="tel">{{ dealer.grievanceOfficer.phone }}</a>
      </p>
      <p>{{ board | t }}</p>
      <p class="version">{{ 'Notice version {version}' | t: { version: dealer.noticeVersion } }}</p>
    </section>
  `,
})
export class PrivacyNoticeComponent {
  /** What the notice is shown for: a customer's account, or the registration of this device (which asks the city). */
  readonly for = input<'account' | 'device'>('account');
  readonly dealer = DEALER;
  readonly tel = 'tel:' + DEALER.grievanceOfficer.phone.replace(/[^\d+]/g, '');
  readonly items = NOTICE_ITEMS;
  readonly deviceItems = DEVICE_NOTICE_ITEMS;
  readonly withdraw = NOTICE_WITHDRAW;
  readonly rights = NOTICE_RIGHTS;
  readonly board = NOTICE_BOARD;
}
