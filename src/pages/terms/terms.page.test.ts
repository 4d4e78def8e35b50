/*
 * Drives TermsPage with scripted `termsconds` replies and reads the outcome from the `.terms`
 * card. Each case queues its replies through `render`, runs `getterms` or the enter hook, and then
 * ticks TestBed so that the OnPush view draws the signal before the DOM is read. The sanitiser has
 * to be loaded before the first case, since the card shows no HTML without it.
 */
import { TestBed } from '@angular/core/testing';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { ApiError } from '../../providers/common-service/http-transport';
import { TermsPage } from './terms.page';
import { loadSanitizer } from '../../pipes/safe-html/safe-html.pipe';

const answer = (displaytext: unknown) => ({ terms: { content: { displaytext } } });

function render(replies: (() => Promise<unknown>)[]) {
  // Each request takes the next reply off the list; a request beyond the scripted ones rejects
  // like a failed transport.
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
    // Creating the component fetches nothing: the request starts in `ionViewWillEnter`, which
    // TestBed does not call.
    expect(t.card().innerHTML).toBe('');
    await t.page.getterms();
    TestBed.tick();
    expect(t.card().querySelector('b')?.textContent).toBe('Orders');
    expect(t.card().querySelector('img')?.hasAttribute('onerror')).toBe(false);

    t.page.ionViewWillEnter(); // back from a screen pushed over it
    // The hook drops its promise, so the test waits for the second call and then yields once for
    // the answer to reach the signal.
    await vi.waitFor(() => expect(t.termsconds).toHaveBeenCalledTimes(2));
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
    // The first load puts real text in the signal, so an empty card at the end proves that the
    // second request cleared it.
    const t = render([async () => answer('<p>Old terms</p>'), reply]);
    await t.page.getterms();
    await t.page.getterms();
    TestBed.tick();
    expect(t.card().innerHTML).toBe('');
  });

  it('shows only the answer to the latest entry', async () => {
    // Holding the first reply open makes the second request finish first. The late answer then
    // carries request number 1 while the page is at 2, so it is dropped.
    let releaseFirst!: (v: unknown) => void;
    const t = render([() => new Promise((resolve) => (releaseFirst = resolve)), async () => answer('<p>second</p>')]);
    const first = t.page.getterms();
    await t.page.getterms();
    releaseFirst(answer('<p>first</p>'));
    await first;
    TestBed.tick();
    expect(t.card().textContent).toBe('second');
  });
});
