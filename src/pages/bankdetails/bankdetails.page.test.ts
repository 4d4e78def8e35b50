/*
 * Renders the bank details popup over a real LocalStore with an in-memory backend, while the modal
 * controller and the UI service are replaced by recorders. Each case passes render the raw stored
 * text, then compares the slides read from the DOM, or presses a button and checks what the
 * recorders saw. The text has to be in the store before the component is created, because the page
 * reads it once, in a field initialiser.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/modal-controller';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { flush } from '../../testing/async';
import { BankdetailsPage } from './bankdetails.page';

function render(stored: string | undefined) {
  // With undefined the key is left out altogether, which is a different case from a stored empty
  // list.
  const store = new LocalStore(new MemoryBackend(), stored === undefined ? {} : { KOVRAbankdetails: stored });
  const modals = { dismiss: vi.fn(async () => true) };
  const ui = new FakeUi();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: ModalController, useValue: modals },
      { provide: UiService, useValue: ui },
    ],
  });
  const fixture = TestBed.createComponent(BankdetailsPage);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, modals, ui };
}

/**
 * Texts come in document order whichever selector matched, with runs of white space collapsed so
 * the template's line breaks don't count.
 */
function slides(el: HTMLElement) {
  return Array.from(el.querySelectorAll('section.slide')).map((slide) => ({
    label: slide.getAttribute('aria-label'),
    texts: Array.from(slide.querySelectorAll('h1, h2, .row, ion-button.close')).map((n) =>
      n.textContent!.replace(/\s+/g, ' ').trim(),
    ),
  }));
}

describe('BankdetailsPage', () => {
  it('shows one labelled slide per account with "field : value" rows and CLOSE', () => {
    const { el } = render(
      JSON.stringify([
        {
          header: 'HDFC Bank',
          details: [
            { field: 'IFSC', value: 'HDFC0000123' },
            { field: 'Branch', value: '' },
          ],
        },
        { header: 'SBI', details: [] },
      ]),
    );
    // The empty Branch value gets no Copy, and an account without details still has its slide and
    // CLOSE.
    expect(slides(el)).toEqual([
      {
        label: 'Account 1 of 2: HDFC Bank',
        texts: ['BANK DETAILS', 'HDFC Bank', 'IFSC: HDFC0000123 Copy', 'Branch:', 'CLOSE'],
      },
      { label: 'Account 2 of 2: SBI', texts: ['BANK DETAILS', 'SBI', 'CLOSE'] },
    ]);
    // Read raw, because slides() trims the trailing space that an empty value leaves after its
    // colon.
    expect(el.querySelector('.row .value')?.textContent).toBe(': HDFC0000123');
    expect(el.querySelectorAll('.row .value')[1].textContent).toBe(': ');
  });

  it('turns members of the wrong type into text or nothing', () => {
    const { el } = render(
      JSON.stringify([{ header: 7, details: [{ field: 'No', value: 42 }, 'row', { value: null }] }]),
    );
    // The text 'row' is no record and is dropped; { value: null } is one, so it stays as a row
    // with both sides empty.
    expect(slides(el)[0].texts).toEqual(['BANK DETAILS', '7', 'No: 42 Copy', ':', 'CLOSE']);
  });

  it.each([
    ['the clipboard takes it', true, 'Copied: IFSC'],
    ['the clipboard refuses', false, 'Could not copy: this device does not allow it here'],
  ])('Copy puts the value alone on the clipboard and says so (%s)', async (_n, allowed, notice) => {
    const writeText = vi.fn(async (_text: string) => {
      if (!allowed) throw new DOMException('denied', 'NotAllowedError');
    });
    // The page looks up the navigator at the press, so the stub must stay until the copy has
    // ended.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    try {
      const { el, ui } = render(
        JSON.stringify([{ header: 'HDFC', details: [{ field: 'IFSC', value: 'HDFC0000123' }] }]),
      );
      const copy = el.querySelector<HTMLElement>('ion-button.copy')!;
      expect(copy.getAttribute('aria-label')).toBe('Copy IFSC');
      copy.click();
      // The click does not wait for the async copy, so the clipboard write and the notice need
      // this turn to finish.
      await flush();
      expect(writeText).toHaveBeenCalledWith('HDFC0000123');
      expect(ui.toasts.map((t) => t.message)).toEqual([notice]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'bank'],
    ['an empty list', '[]'],
    ['not a list', '{"header":"HDFC"}'],
  ])('a %s store shows no slide, and a labelled close symbol closes the popup', (_name, stored) => {
    const { el, modals } = render(stored);
    expect(slides(el)).toEqual([]);
    const close = el.querySelector('ion-button[aria-label="Close"]') as HTMLElement;
    close.click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('CLOSE closes the popup', () => {
    const { el, modals } = render(JSON.stringify([{ header: 'HDFC', details: [] }]));
    // Without details there are no Copy buttons, so the slide's first button is CLOSE.
    (el.querySelector('section.slide ion-button') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });
});
