import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '../../core/ionic/back-button';
import { PrivacyNoticeComponent } from '../../core/account/privacy-notice.component';
import { acceptedOnText, readConsent, type ConsentRecord } from '../../core/account/privacy-notice';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { DEALER } from '../../core/settings/dealer';
import { LocalStore } from '../../core/store/local-store';
import { STORE_KEYS } from '../../core/store/store-keys';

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
  private readonly store = inject(LocalStore);
  readonly dealer = DEALER;
  private readonly accepted = signal<ConsentRecord | null>(readConsent(this.store.getJson(STORE_KEYS.privacyConsent)));
  readonly consent = this.accepted.asReadonly();
  // Follows the language: a language chosen on this screen writes the day in its locale.
  readonly acceptedOn = computed(() => acceptedOnText(this.accepted()?.acceptedAt ?? '', this.texts.locale()));
  /** The notice changed since this device's holder accepted it: asked again, to accept or to withdraw. */
  readonly outdated = computed(() => {
    const c = this.accepted();
    return c !== null && c.version !== DEALER.noticeVersion;
  });

  /** The current notice accepted: remembered with its version, for the same holder. */
  acceptCurrent(): void {
    const before = this.accepted();
    if (!before) return;
    const now: ConsentRecord = {
      ...before,
      version: DEALER.noticeVersion,
      acceptedAt: new Date().toISOString(),
      language: this.texts.language(),
    };
    this.store.setJson(STORE_KEYS.privacyConsent, now);
    this.accepted.set(now);
  }

  gotoDeletion(): void {
    void this.nav.navigateForward('/delete-account');
  }
}
