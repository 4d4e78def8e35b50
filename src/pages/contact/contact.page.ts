import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '../../core/ionic/modal-controller';
import { addIcons } from 'ionicons/components';
import { LocalStore } from '../../core/store/local-store';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html.pipe';
import { CONTACT_ICONS, readContactGroups } from './contact-details';
import { TextPipe } from '../../core/i18n/texts';
import { APP_SETTINGS } from '../../core/settings/app-settings';

/** The dealer's contact details, as start-up stored them under `KOVRAcontactdetails`; opened as a modal. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe, IonContent, IonButton, IonIcon, SafeHtmlPipe],
})
export class ContactPage {
  /** The language of the dealer's own texts. */
  protected readonly dealerLang = inject(APP_SETTINGS).dealerLanguage ?? 'en';
  private readonly store = inject(LocalStore);
  private readonly modals = inject(ModalController);

  /**
   * Relies on `store` being declared above it, since field initialisers run in order. A value that
   * is not a list gives an empty array here.
   */
  readonly groups = signal(readContactGroups(this.store.getJson('KOVRAcontactdetails')));
  /** Images of lines that failed to load; hidden rather than shown broken. */
  readonly failedImages = signal<ReadonlySet<string>>(new Set());

  constructor() {
    // Registers the symbols under the same names that `contactIcon` returns, before the view first
    // draws them.
    addIcons(CONTACT_ICONS);
  }

  imageFailed(src: string): void {
    // Builds a new Set because a signal compares by identity: adding to the old one would notify
    // nobody. Lines that share a source are marked together.
    this.failedImages.update((failed) => new Set(failed).add(src));
  }

  closepopup(): void {
    void this.modals.dismiss();
  }
}
