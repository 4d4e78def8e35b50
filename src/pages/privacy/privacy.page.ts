import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '../../core/ionic/back-button';
import { PrivacyNoticeComponent } from '../../core/account/privacy-notice.component';
import { acceptedOnText, readConsent } from '../../core/account/privacy-notice';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { DEALER } from '../../core/settings/dealer';
import { LocalStore } from '../../core/store/local-store';

/**
 * Privacy, logged in or out: the notice, who the dealer is, the grievance officer, the notice version accepted on
 * this device, the dealer's full policy, and the way to withdraw consent (the deletion request).
 */
@Component({
  selector: 'page-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: '../../core/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    PrivacyNoticeComponent,
  ],
})
export class PrivacyPage {
  private readonly nav = inject(NavController);
  private readonly texts = inject(Texts);
  readonly dealer = DEALER;
  readonly consent = readConsent(inject(LocalStore).getJson('KOVRA_PrivacyConsent'));
  // Follows the language: a language chosen on this screen writes the day in its locale.
  readonly acceptedOn = computed(() =>
    this.consent ? acceptedOnText(this.consent.acceptedAt, this.texts.locale()) : '',
  );

  gotoDeletion(): void {
    void this.nav.navigateForward('/delete-account');
  }
}
