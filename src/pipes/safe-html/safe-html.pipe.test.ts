/*
 * Binds values through the pipe in a real template and checks the DOM that comes out. `render`
 * builds a host around one value and returns its div; `rendered` first waits for `loadSanitizer`,
 * so tests of the finished markup go through it. The loaded sanitiser is module state in the
 * pipe's file and outlasts a test, so the first test accepts either starting state.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { loadSanitizer, SafeHtmlPipe } from './safe-html.pipe';

/** A host binding dealer HTML the way the screens do: `[innerHTML]="value | safeHtml"`. */
@Component({
  selector: 'app-safe-html-host',
  template: `<div [innerHTML]="value() | safeHtml"></div>`,
  imports: [SafeHtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly value = signal<unknown>('');
}

function render(value: unknown) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.value.set(value);
  fixture.detectChanges();
  return { fixture, div: (fixture.nativeElement as HTMLElement).querySelector('div')! };
}

/** The markup a template shows for `value` once the sanitiser is loaded. */
async function rendered(value: unknown): Promise<HTMLElement> {
  // Comes before the render, because `render` runs change detection once and the pipe gives an
  // empty text until the sanitiser is set.
  await loadSanitizer();
  return render(value).div;
}

describe('SafeHtmlPipe in a template', () => {
  // The sanitiser loads on the first text that needs it; another test may have loaded it already.
  it('never shows the raw text, before or after the sanitiser has loaded', async () => {
    const { fixture, div } = render('<b>Gold</b><script>alert(1)</script>');
    expect(div.querySelector('script')).toBeNull();
    expect(['', '<b>Gold</b>']).toContain(div.innerHTML);
    // Returns the promise the pipe already started, if there is one. Setting the sanitiser signal
    // marks the OnPush view dirty, and the next `detectChanges` fills the div.
    await loadSanitizer();
    fixture.detectChanges();
    expect(div.innerHTML).toBe('<b>Gold</b>');
  });

  it('keeps the dealer markup that is allowed: formatting, images and web links', async () => {
    const div = await rendered(
      '<p>Rates <b>live</b></p><img src="gold.png" alt="Gold"><a href="https://dealer.example/t">Terms</a>',
    );
    expect(div.querySelector('p b')?.textContent).toBe('live');
    expect(div.querySelector('img')?.getAttribute('src')).toBe('gold.png');
    expect(div.querySelector('a')?.getAttribute('href')).toBe('https://dealer.example/t');
  });

  it.each([
    ['a handler', '<img src="x.png" onerror="alert(1)"><b>Gold</b>', 'img'],
    ['a script', '<p>Terms</p><script>alert(1)</script>', 'p'],
    ['a script address', '<a href="javascript:alert(1)">Open</a>', 'a'],
    ['a frame', '<iframe src="https://evil.example"></iframe><i>Note</i>', 'i'],
  ])('renders %s without anything that runs', async (_name, html, kept) => {
    const div = await rendered(html);
    // The tag in the third column has to survive, so an empty div cannot pass.
    expect(div.querySelector(kept)).not.toBeNull();
    expect(div.querySelector('script, iframe')).toBeNull();
    for (const el of Array.from(div.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on/i);
        expect(attr.value).not.toMatch(/^\s*javascript:/i);
      }
    }
  });

  it('renders a value that is not text as nothing', async () => {
    for (const value of [17, null, undefined, { html: '<b>x</b>' }]) expect((await rendered(value)).innerHTML).toBe('');
  });
});
