import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '../../core/ionic/modal-controller';
import { addIcons } from 'ionicons/components';
import { closeCircle, copy } from 'ionicons/icons';
import { copyText } from '../../core/platform/browser-notices';
import { LocalStore } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { text } from '../../core/i18n/languages';
import { readBankAccounts, type BankRow } from './bank-details';
import { TextPipe, Texts } from '../../core/i18n/texts';

/** The notice after a Copy, before the field's name ("Copied: IFSC"). */
export const COPIED = 'Copied';
export const NOT_COPIED = text('Could not copy: this device does not allow it here');

/** The dealer's bank accounts, one per sideways slide, as start-up stored them under `KOVRAbankdetails`. */
@Component({
  selector: 'page-bankdetails',
  templateUrl: './bankdetails.page.html',
  styleUrl: './bankdetails.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe, IonContent, IonButton, IonIcon],
})
export class BankdetailsPage {
  private readonly store = inject(LocalStore);
  private readonly modals = inject(ModalController);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);

  /**
   * Must stay below `store`, because field initialisers run in order. A stored value that is not a
   * list gives an empty one.
   */
  readonly accounts = signal(readBankAccounts(this.store.getJson('KOVRAbankdetails')));

  constructor() {
    addIcons({ closeCircle, copy });
  }

  /** A row's Copy: its value alone (an account number, an IFSC), ready to paste into a bank's app. */
  async copy(row: BankRow): Promise<void> {
    const outcome = await copyText(globalThis.navigator, row.value);
    await this.ui.toast(
      outcome === 'copied' ? this.texts.t('Copied: {field}', { field: row.field }) : this.texts.t(NOT_COPIED),
      3000,
    );
  }

  closepopup(): void {
    void this.modals.dismiss();
  }
}
