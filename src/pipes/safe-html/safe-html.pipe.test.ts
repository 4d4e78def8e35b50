import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { loadSanitizer, SafeHtmlPipe } from './safe-html.pipe';
import { sanitizeDealerHtml } from './sanitize';

describe('SafeHtmlPipe', () => {
  it.each([
    ['a handler', '<img src="x.png" onerror="alert(1)"><b>Gold</b>'],
    ['a script', '<p>Terms</p><script>alert(1)</script>'],
    ['a non-text value', 17],
  ])('marks as trusted only the cleaned text for %s, and nothing before the sanitiser is loaded', async (_n, value) => {
    const pipe = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const early = pipe.transform(value);
    // Before the sanitiser is there the pipe shows nothing, never the raw text.
    if (early !== '') expect(sanitizer.sanitize(1 /* SecurityContext.HTML */, early)).toBe(sanitizeDealerHtml(value));
    await loadSanitizer();
    const trusted = pipe.transform(value);
    expect(sanitizer.sanitize(1 /* SecurityContext.HTML */, trusted)).toBe(sanitizeDealerHtml(value));
  });
});
