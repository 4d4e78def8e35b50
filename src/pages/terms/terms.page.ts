import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '../../core/ionic/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html.pipe';
import { isRecord } from '../../core/answers';
import { TextPipe } from '../../core/i18n/texts';
import { APP_SETTINGS } from '../../core/settings/app-settings';

/** `terms.content.displaytext` of the answer; anything else gives an empty text. */
export function readTermsText(answer: unknown): string {
  const terms = isRecord(answer) ? answer['terms'] : undefined;
  const content = isRecord(terms) ? terms['content'] : undefined;
  const text = isRecord(content) ? content['displaytext'] : undefined;
  return typeof text === 'string' ? text : '';
}

/**
 * The dealer's headings placed under the screen's own: the highest level the dealer used becomes `top` (the screen's
 * heading is the level-1), the others keep their distance below it, so a reader's heading list has no gap. Only the
 * spoken level changes (`aria-level`); each heading looks as the dealer wrote it. The text is parsed inert (a
 * template holds it without running or loading anything) and sanitised after, as any dealer text is.
 */
export function nestedHeadings(html: string, top = 2): string {
  if (!/<h[1-6]/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const headings = Array.from(template.content.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6'));
  const level = (h: HTMLElement): number => Number(h.tagName.slice(1));
  const highest = Math.min(...headings.map(level));
  for (const h of headings) h.setAttribute('aria-level', String(Math.min(6, level(h) - highest + top)));
  return template.innerHTML;
}

/** The dealer's terms, fetched afresh each time the screen becomes visible; nothing is kept between entries. */
@Component({
  selector: 'page-terms',
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    SafeHtmlPipe,
  ],
})
export class TermsPage {
  /** The language of the dealer's own texts. */
  protected readonly dealerLang = inject(APP_SETTINGS).dealerLanguage ?? 'en';
  private readonly api = inject(CommonServiceProvider);

  readonly terms = signal('');
  /** Only the answer to the latest entry's request is shown. */
  private request = 0;

  ionViewWillEnter(): void {
    void this.getterms();
  }

  async getterms(): Promise<void> {
    const request = ++this.request;
    this.terms.set('');
    let answer: unknown;
    try {
      answer = await this.api.termsconds();
    } catch {
      return; // the card stays empty
    }
    if (request === this.request) this.terms.set(nestedHeadings(readTermsText(answer)));
  }
}
