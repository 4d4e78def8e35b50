/*
 * Renders the start-up picture popup with a given `imgurl` and checks what the card shows and that
 * its close button dismisses the modal once.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ionic/modal-controller';
import { ImagePopupPage } from './image-popup.page';

/**
 * The input is set before the first `detectChanges`, so the first rendering already sees the
 * address. No `ion-modal` surrounds the component here, so the styling in `ngOnInit` finds nothing
 * and is skipped.
 */
function render(imgurl: unknown) {
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const fixture = TestBed.createComponent(ImagePopupPage);
  fixture.componentRef.setInput('imgurl', imgurl);
  fixture.detectChanges();
  return { fixture, modals, el: fixture.nativeElement as HTMLElement };
}

describe('ImagePopupPage', () => {
  it('shows the picture with its alternative text under a labelled close symbol', () => {
    const { el, modals } = render('https://kovra.example/promo.png');
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://kovra.example/promo.png');
    expect(img.getAttribute('alt')).toBe('popup');
    (el.querySelector('button[aria-label="Close"]') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a picture that fails to load leaves the card with its close symbol only', () => {
    const { el, fixture } = render('https://kovra.example/missing.png');
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('button[aria-label="Close"]')).not.toBeNull();
  });

  // `picture` trims text and turns everything else into an empty string, so two spaces and the
  // number 42 both end as no address.
  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['not text', 42],
  ])('an %s address shows no picture', (_name, imgurl) => {
    expect(render(imgurl).el.querySelector('img')).toBeNull();
  });
});
