import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '../../core/ionic/modal-controller';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { LocalStore } from '../../core/store/local-store';
import { readBankAccounts } from './bank-details';
import { TextPipe } from '../../core/i18n/texts';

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

  readonly accounts = signal(readBankAccounts(this.store.getJson('KOVRAbankdetails')));

  constructor() {
    addIcons({ closeCircle });
  }

  closepopup(): void {
    void this.modals.dismiss();
  }
}
