/*
 * Renders the terms screen on a mocked request and checks what ends up in its card. The rendering
 * tests queue replies, call getterms or the entry hook, run change detection and read the card, so
 * reading the answer, nesting the headings and sanitising are tested together. The last test calls
 * the heading function alone.
 */
import { TestBed } from '@angular/core/testing';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { ApiError } from '../../providers/common-service/http-transport';
import { nestedHeadings, TermsPage } from './terms.page';
import { loadSanitizer } from '../../pipes/safe-html/safe-html.pipe';

const answer = (displaytext: unknown) => ({ terms: { content: { displaytext } } });

function render(replies: (() => Promise<unknown>)[]) {
  // One queued reply per request, in order; a request beyond the queue is rejected, so a test must
  // queue as many as it means to use.
  const termsconds = vi.fn(() => (replies.shift() ?? (() => Promise.reject(new ApiError('none'))))());
  TestBed.configureTestingModule({ providers: [{ provide: CommonServiceProvider, useValue: { termsconds } }] });
  const fixture = TestBed.createComponent(TermsPage);
  fixture.detectChanges();
  const card = () => (fixture.nativeElement as HTMLElement).querySelector('.terms')!;
  return { page: fixture.componentInstance, card, termsconds };
}

describe('TermsPage', () => {
  // Dealer HTML shows once the sanitiser has loaded; the screens' own rules are what these cases test.
  beforeAll(() => loadSanitizer());
  it('fetches the terms at every entry and shows them as cleaned HTML', async () => {
    const t = render([
      async () => answer('<p><b>Orders</b> are binding.</p><img src="x.png" onerror="alert(1)">'),
      async () => answer('<p>Revised terms</p>'),
    ]);
    expect(t.card().innerHTML).toBe('');
    await t.page.getterms();
    TestBed.tick();
    expect(t.card().querySelector('b')?.textContent).toBe('Orders');
    // The image itself has to survive: without it the optional chain gives undefined, which is not
    // false.
    expect(t.card().querySelector('img')?.hasAttribute('onerror')).toBe(false);

    t.page.ionViewWillEnter(); // back from a screen pushed over it
    await vi.waitFor(() => expect(t.termsconds).toHaveBeenCalledTimes(2));
    // The mock has been called by now, but the page still has to receive the reply and set its
    // signal before the tick draws it.
    await Promise.resolve();
    TestBed.tick();
    expect(t.card().textContent).toBe('Revised terms');
  });

  it.each([
    ['a transport failure', () => Promise.reject(new ApiError('offline'))],
    ['an empty answer', async () => undefined],
    ['a displaytext that is not text', async () => answer({ html: '<p>x</p>' })],
    ['an answer without content', async () => ({ terms: 'Terms' })],
  ])('%s leaves the card empty', async (_name, reply) => {
    // The first reply fills the terms, so the second request must empty them: getterms clears the
    // text before it asks.
    const t = render([async () => answer('<p>Old terms</p>'), reply]);
    await t.page.getterms();
    await t.page.getterms();
    TestBed.tick();
    expect(t.card().innerHTML).toBe('');
  });

  it('shows only the answer to the latest entry', async () => {
    let releaseFirst!: (v: unknown) => void;
    const t = render([() => new Promise((resolve) => (releaseFirst = resolve)), async () => answer('<p>second</p>')]);
    const first = t.page.getterms();
    await t.page.getterms();
    // The first request holds number 1 while the counter is already at 2, so its late answer is
    // dropped.
    releaseFirst(answer('<p>first</p>'));
    await first;
    TestBed.tick();
    expect(t.card().textContent).toBe('second');
  });

  // The highest level becomes 2 and the others keep their distance: for h3 and h4, 3 - 3 + 2 = 2
  // and 4 - 3 + 2 = 3. For h6 under h1 the sum is 6 - 1 + 2 = 7, capped at 6.
  it.each<[string, string, (string | null)[]]>([
    ['an h3 first and an h4 under it', '<h3>Terms</h3><p>a</p><h4>Delivery</h4>', ['2', '3']],
    ['already an h2', '<h2>Terms</h2><h3>More</h3>', ['2', '3']],
    ['an h1 of the dealer', '<h1>Terms</h1><h2>Part</h2>', ['2', '3']],
    ['a deep heading stays at 6', '<h1>A</h1><h6>B</h6>', ['2', '6']],
  ])("the dealer's headings sit under the screen's: %s", async (_what, html, levels) => {
    const t = render([() => Promise.resolve(answer(html))]);
    await t.page.getterms();
    TestBed.tick();
    const headings = Array.from(t.card().querySelectorAll('h1, h2, h3, h4, h5, h6'));
    expect(headings.map((h) => h.getAttribute('aria-level'))).toEqual(levels);
    // Each looks as the dealer wrote it.
    expect(headings.map((h) => h.tagName)).toEqual(Array.from(html.matchAll(/<(h\d)>/g), (m) => m[1].toUpperCase()));
  });

  it('a text without headings is kept as it came', () => {
    expect(nestedHeadings('<p>plain <b>terms</b></p>')).toBe('<p>plain <b>terms</b></p>');
  });
});
