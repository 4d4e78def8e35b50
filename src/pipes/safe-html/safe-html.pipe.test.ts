import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SafeHtmlPipe } from './safe-html.pipe';
import { sanitizeDealerHtml } from './sanitize';

describe('SafeHtmlPipe', () => {
  it.each([
    ['a handler', '<img src="x.png" onerror="alert(1)"><b>Gold</b>'],
    ['a script', '<p>Terms</p><script>alert(1)</script>'],
    ['a non-text value', 17],
  ])('marks as trusted only the cleaned text for %s', (_name, value) => {
    const pipe = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const trusted = pipe.transform(value);
    // Unwrapping a trusted value returns the text it was built from.
    expect(sanitizer.sanitize(1 /* SecurityContext.HTML */, trusted)).toBe(sanitizeDealerHtml(value));
  });
});
