/*
 * Checks how the dealer's stored contact list becomes drawn lines. The first two tables call
 * readContactLine and contactIcon directly with loose input. The page cases go through render,
 * which puts raw text in a memory-backed store, creates ContactPage and returns its element, its
 * instance and a stubbed modal controller. The text has to be stored before the page is created,
 * because the page reads it once, while its fields are initialised.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/modal-controller';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { contactIcon, FALLBACK_ICON, readContactLine } from './contact-details';
import { ContactPage } from './contact.page';
import { loadSanitizer } from '../../pipes/safe-html/safe-html.pipe';

const LINK = '<a href="tel:+912222345678">+91 22 2234 5678</a>';

describe('contact lines by staticicon and backgroundcolor', () => {
  // Digit text counts as its number even with spaces around it, so ' 0 ' matches the row for 0. An
  // empty string, a word, null, undefined and true all become NaN, which equals nothing, so no
  // kind is chosen and the line is null.
  it.each([
    [0, 0, 'symbol'],
    ['0', '0', 'symbol'],
    ['0', 0, 'symbol'],
    [' 0 ', '0', 'symbol'],
    [1, 0, 'image'],
    ['1', '0', 'image'],
    [0, 1, 'highlight'],
    ['0', '1', 'highlight'],
    [1, 1, null],
    ['1', '1', null],
    [2, 0, null],
    [0, 2, null],
    [undefined, 0, null],
    [0, null, null],
    ['', 0, null],
    ['zero', 0, null],
    [true, 0, null],
  ])('staticicon %j, backgroundcolor %j: %s', (staticicon, backgroundcolor, kind) => {
    // Both icon and callicon are filled in, so the kind can depend only on the two flags.
    const line = readContactLine({ staticicon, backgroundcolor, icon: 'call', callicon: 'x.png', displaytext: LINK });
    expect(line?.kind ?? null).toBe(kind);
  });

  // 'md-mail-outline' loses its prefix and suffix and is left as 'mail'; 'Phone' is lowercased and
  // then aliased to 'call'. 'constructor' is a name that plain objects inherit, so it reaches the
  // fallback only because the final check accepts own keys alone.
  it.each([
    ['call', 'call'],
    ['ios-call', 'call'],
    ['md-mail-outline', 'mail'],
    ['Phone', 'call'],
    ['email', 'mail'],
    ['logo-whatsapp', 'logo-whatsapp'],
    ['whatsapp', 'logo-whatsapp'],
    ['no-such-icon', FALLBACK_ICON],
    ['', FALLBACK_ICON],
    ['constructor', FALLBACK_ICON],
    [42, FALLBACK_ICON],
  ])('icon name %j draws %s', (name, icon) => {
    expect(contactIcon(name)).toBe(icon);
  });
});

/**
 * Passing undefined leaves the key out of the store, a different case from stored text that cannot
 * be parsed.
 */
function render(stored: string | undefined) {
  const store = new LocalStore(new MemoryBackend(), stored === undefined ? {} : { KOVRAcontactdetails: stored });
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(ContactPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { el, page: fixture.componentInstance, modals };
}

/**
 * Reads the attribute first and then the element's property, since a binding may set either one.
 */
function iconName(line: Element): unknown {
  const icon = line.querySelector('ion-icon') as (Element & { name?: unknown }) | null;
  return icon?.getAttribute('name') ?? icon?.name;
}

/**
 * The texts come back in document order, whatever the order of the selectors, so a case can
 * compare the whole screen as one list.
 */
function visibleText(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('h1, h2, .line, ion-button')).map((n) => n.textContent!.trim());
}

describe('ContactPage', () => {
  // Dealer HTML shows once the sanitiser has loaded; the screens' own rules are what these cases test.
  beforeAll(() => loadSanitizer());
  it('shows each group heading and only the lines the table allows, in order', () => {
    const groups = [
      {
        title: 'Head Office',
        content: [
          { staticicon: 0, backgroundcolor: 1, icon: 'home', displaytext: 'Zaveri Bazaar' },
          { staticicon: '0', backgroundcolor: '0', icon: 'call', displaytext: LINK },
          { staticicon: 1, backgroundcolor: 0, callicon: 'assets/img/logo.svg', displaytext: 'Desk' },
          { staticicon: 1, backgroundcolor: 1, icon: 'call', displaytext: 'never shown' },
        ],
      },
      { title: 'Empty group', content: [] },
    ];
    const { el } = render(JSON.stringify(groups));
    // The line with both flags at 1 is gone, while a group without lines keeps its heading.
    expect(visibleText(el)).toEqual([
      'CONTACT US',
      'Head Office',
      'Zaveri Bazaar',
      '+91 22 2234 5678',
      'Desk',
      'Empty group',
      'BACK',
    ]);
    const [highlight, symbol, image] = Array.from(el.querySelectorAll('.line'));
    expect(highlight.classList).toContain('highlight');
    // readContactLine passes on no icon for a highlight, so this 'home' comes from the page and
    // not from the record's own icon value.
    expect(iconName(highlight)).toBe('home');
    expect(iconName(symbol)).toBe('call');
    expect(image.querySelector('img')?.getAttribute('src')).toBe('assets/img/logo.svg');
  });

  it('keeps telephone links live and drops handlers in displaytext', () => {
    const displaytext = `${LINK} <img src="x.png" onerror="window.__contact=1">`;
    const { el } = render(
      JSON.stringify([{ title: 'T', content: [{ staticicon: 0, backgroundcolor: 0, displaytext }] }]),
    );
    expect(el.querySelector('.line a')?.getAttribute('href')).toBe('tel:+912222345678');
    // Comparing with false also requires the image to be there: a missing image would give
    // undefined and fail.
    expect(el.querySelector('.line img')?.hasAttribute('onerror')).toBe(false);
  });

  it.each([
    ['a number', 7],
    ['an object', { html: '<b>x</b>' }],
    ['null', null],
  ])('shows a displaytext that is %s as empty', (_name, displaytext) => {
    const { el } = render(
      JSON.stringify([{ title: 'T', content: [{ staticicon: 0, backgroundcolor: 0, displaytext }] }]),
    );
    expect(el.querySelector('.line .text')?.innerHTML).toBe('');
  });

  // The last two stores hold valid JSON: an object gives no groups because it is not an array, and
  // the list loses each member that is not a record.
  it.each([
    ['missing', undefined],
    ['not JSON', '{contact'],
    ['not a list', '{"title":"x"}'],
    ['a list of non-groups', '[1, "two", null]'],
  ])('a %s store shows only the header and BACK', (_name, stored) => {
    const { el } = render(stored);
    const shown = visibleText(el).filter((t) => t !== '');
    expect(shown).toEqual(['CONTACT US', 'BACK']);
  });

  it('survives members of the wrong type', () => {
    // Text in place of a content list gives no lines, and so do null and 3 inside a list. The
    // number 5 still becomes a heading, while an object as title becomes an empty one.
    const { el } = render(
      JSON.stringify([
        { title: { x: 1 }, content: 'lines' },
        { title: 5, content: [null, 3] },
      ]),
    );
    expect(el.querySelectorAll('.line')).toHaveLength(0);
    expect(Array.from(el.querySelectorAll('h2')).map((h) => h.textContent!.trim())).toEqual(['', '5']);
  });

  it('hides a line image that fails to load and keeps its text', () => {
    const { el, page } = render(
      JSON.stringify([
        { title: 'T', content: [{ staticicon: 1, backgroundcolor: 0, callicon: 'gone.png', displaytext: 'Desk' }] },
      ]),
    );
    // Calls the handler directly, so the case does not wait for a real image to fail; the tick
    // then redraws the page from the changed signal.
    page.imageFailed('gone.png');
    TestBed.tick();
    expect(el.querySelector('.line img')).toBeNull();
    expect(el.querySelector('.line')?.textContent?.trim()).toBe('Desk');
  });

  it('BACK closes the modal', () => {
    const { el, modals } = render(undefined);
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });
});
