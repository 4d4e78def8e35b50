import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizeDealerHtml } from './sanitize';

/** Shows dealer HTML as markup; only text cleaned by `sanitizeDealerHtml` is ever marked trusted. */
@Pipe({ name: 'safeHtml', standalone: true, pure: true })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeDealerHtml(value));
  }
}
