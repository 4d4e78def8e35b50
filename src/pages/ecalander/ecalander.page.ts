/*
 * Fills the page's container with the calendar frame and takes it out again when the page is
 * destroyed. The frame waits for the first render, because the container comes from the template;
 * the settings' host and the translated title go into it. The only other action is the way back to
 * the home tab.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import { buildCalendarFrame } from './calendar-frame';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { DEALER } from '../../core/settings/dealer';

/** The economic calendar: the outside widget, drawn in a sandboxed frame added anew each time the screen is created. */
@Component({
  selector: 'page-ecalander',
  templateUrl: './ecalander.page.html',
  styleUrl: './ecalander.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe, IonHeader, IonToolbar, IonContent, IonButton],
})
export class EcalanderPage {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly texts = inject(Texts);
  private readonly calendarHost = inject(APP_SETTINGS).calendarHost;
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('calendar');

  constructor() {
    // The required view query throws when read before the template exists, so the constructor can
    // only schedule this.
    afterNextRender(() => this.loadCalendar());
    inject(DestroyRef).onDestroy(() => this.container().nativeElement.replaceChildren());
  }

  /**
   * Replacing the children instead of appending means a repeated call leaves one frame, freshly
   * loaded.
   */
  loadCalendar(): void {
    this.container().nativeElement.replaceChildren(
      buildCalendarFrame(this.document, this.calendarHost, this.texts.t('Economic calendar')),
    );
  }

  goHome(): void {
    void this.nav.navigateRoot('/tabs/home');
  }
}
