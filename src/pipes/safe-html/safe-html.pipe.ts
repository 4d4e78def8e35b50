import { Pipe, PipeTransform, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

type Sanitize = (html: unknown) => string;

// The sanitiser (DOMPurify) loads on the first text that needs it, so the start-up bundle goes without it.
const sanitizer = signal<Sanitize | null>(null);
let loading: Promise<void> | undefined;

/** Loads the sanitiser; every screen showing dealer HTML refreshes once it is there. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitize').then(
    (m) => sanitizer.set(m.sanitizeDealerHtml),
    (err: unknown) => {
      // Offline on first use: the next text tries again; nothing unsanitised is ever shown meanwhile.
      loading = undefined;
      console.warn('sanitiser not loaded', err);
    },
  );
  return loading;
}

/**
 * Shows dealer HTML as markup; only text cleaned by `sanitizeDealerHtml` is ever marked trusted. Until the sanitiser
 * has loaded (a few milliseconds, the first time) it shows nothing.
 */
@Pipe({ name: 'safeHtml', standalone: true, pure: false })
export class SafeHtmlPipe implements PipeTransform {
  private readonly dom = inject(DomSanitizer);
  private last: unknown;
  private lastWith: Sanitize | null = null;
  private out: SafeHtml | string = '';

  transform(value: unknown): SafeHtml | string {
    if (typeof value !== 'string' || value === '') return '';
    const clean = sanitizer();
    if (!clean) {
      void loadSanitizer();
      return '';
    }
    if (value !== this.last || clean !== this.lastWith) {
      this.last = value;
      this.lastWith = clean;
      this.out = this.dom.bypassSecurityTrustHtml(clean(value));
    }
    return this.out;
  }
}
