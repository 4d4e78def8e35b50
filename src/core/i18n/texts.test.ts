/*
 * Follows a text from its English form to the screen: filling its places, reading a filled text
 * back into text and values, and showing it through `Texts` and the `t` pipe in the chosen
 * language. The rendering test works on the real translation files, and a change of language is
 * checked only after `choose` has resolved and the fixture is stable again. The last group gets
 * its texts from `startTexts` alone, without Angular's injector.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore, MemoryBackend } from '../store/local-store';
import { STORE_KEYS } from '../store/store-keys';
import { filledTexts } from './filled-texts';
import { english, interpolate, readLanguage } from './languages';
import { startTexts } from './start-texts';
import { TextPipe, Texts } from './texts';

describe('filling a text\u2019s places', () => {
  it.each([
    ['Buy {name}', { name: 'GOLD 999' }, 'Buy GOLD 999'],
    ['{a} and { a } twice, {n}', { a: 'x', n: 0 }, 'x and x twice, 0'],
    ['{missing} stays', { other: '1' }, '{missing} stays'],
    ['no places', undefined, 'no places'],
  ])('%s', (text, params, expected) => {
    // A value of 0 is still filled in, since `interpolate` asks whether the name is in `params`,
    // not whether its value is truthy; an absent name keeps its braces.
    expect(interpolate(text, params)).toBe(expected);
    expect(english(text, params)).toBe(expected);
  });

  it.each([
    [null, 'en'],
    ['hi', 'hi'],
    ['gu', 'gu'],
    ['fr', 'en'],
    ['', 'en'],
  ])('reads the stored choice %j as %s', (stored, language) => {
    expect(readLanguage(stored)).toBe(language);
  });
});

describe('reading a filled-in text back', () => {
  // Both "Buy" texts match "Buy GOLD 999, not available"; the one with 19 fixed characters is
  // tried before the one with 4, otherwise `name` would be "GOLD 999, not available". "Login" has
  // no place and is dropped, and "Buy " fails because a place needs at least one character.
  const read = filledTexts([
    'Buy {name}',
    'Buy {name}, not available',
    'Order value must be in the range between {min} and {max}',
    '{n} s',
    'Login',
  ]);

  it.each([
    ['Buy GOLD 999', { text: 'Buy {name}', params: { name: 'GOLD 999' } }],
    ['Buy GOLD 999, not available', { text: 'Buy {name}, not available', params: { name: 'GOLD 999' } }],
    [
      'Order value must be in the range between 644 and 657.5',
      { text: 'Order value must be in the range between {min} and {max}', params: { min: '644', max: '657.5' } },
    ],
    ['12 s', { text: '{n} s', params: { n: '12' } }],
    ['Login', null],
    ['Sell GOLD', null],
    ['Buy ', null],
  ])('%j', (filled, expected) => {
    expect(read(filled)).toEqual(expected);
  });
});

/**
 * The paragraphs cover a plain key, a key with a value, a key absent from the files, which falls
 * back to English, and a text already filled in, which is passed without values so that the
 * fallback handler reads it back.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe],
  template: `<p>{{ 'Login' | t }}</p>
    <p>{{ 'Buy {name}' | t: { name: name() } }}</p>
    <p>{{ 'A text no file has, {name}' | t: { name: name() } }}</p>
    <p>{{ filled() | t }}</p>`,
})
class ShownComponent {
  readonly name = signal('GOLD 999');
  /** A text a model filled in before the screen shows it. */
  readonly filled = signal('Order value must be in the range between 644 and 657');
}

describe('Texts', () => {
  function setup(stored?: string) {
    const store = new LocalStore(new MemoryBackend(), stored ? { [STORE_KEYS.language]: stored } : {});
    TestBed.configureTestingModule({ providers: [{ provide: LocalStore, useValue: store }] });
    return { store, texts: TestBed.inject(Texts) };
  }

  async function render() {
    const fixture = TestBed.createComponent(ShownComponent);
    await fixture.whenStable();
    const lines = () => Array.from(fixture.nativeElement.querySelectorAll('p') as NodeListOf<HTMLElement>);
    return { fixture, lines: () => lines().map((p) => p.textContent?.trim()) };
  }

  // `Texts` writes the language on the document itself, which outlives the test's injector.
  afterEach(() => (document.documentElement.lang = 'en'));

  it('shows English as written, and a chosen language on every text already on screen', async () => {
    const { texts, store } = setup();
    expect(texts.restore()).toBeUndefined();
    const { fixture, lines } = await render();
    const range = 'Order value must be in the range between 644 and 657';
    expect(lines()).toEqual(['Login', 'Buy GOLD 999', 'A text no file has, GOLD 999', range]);

    await texts.choose('hi');
    await fixture.whenStable();
    expect(lines()).toEqual([
      'लॉगिन',
      'GOLD 999 खरीदें',
      'A text no file has, GOLD 999',
      'ऑर्डर का भाव 644 और 657 के बीच होना चाहिए',
    ]);
    expect(texts.locale()).toBe('hi-IN');
    expect(document.documentElement.lang).toBe('hi');
    expect(store.get(STORE_KEYS.language)).toBe('hi');

    // A new name makes the template build a new values object, so the pipe's remembered text no
    // longer matches and is asked for again.
    fixture.componentInstance.name.set('SILVER');
    await fixture.whenStable();
    expect(lines()[1]).toBe('SILVER खरीदें');

    await texts.choose('en');
    await fixture.whenStable();
    expect(lines()).toEqual(['Login', 'Buy SILVER', 'A text no file has, SILVER', range]);
    expect(store.get(STORE_KEYS.language)).toBe('en');
    expect(texts.locale()).toBe('en-IN');
  });

  it('restores the language chosen before, before anything is shown', async () => {
    const { texts } = setup('hi');
    // Hindi needs its file, so `restore` returns a promise here, unlike the `undefined` it gives
    // for English.
    await texts.restore();
    expect(texts.language()).toBe('hi');
    expect(texts.t('Logout')).toBe('लॉगआउट');
  });
});

describe('the texts before the app starts', () => {
  it.each([
    [{ [STORE_KEYS.language]: 'hi' }, 'फिर से कोशिश करें'],
    [{ [STORE_KEYS.language]: 'gu' }, 'ફરી પ્રયાસ કરો'],
    [{}, 'Try again'],
    [{ [STORE_KEYS.language]: 'xx' }, 'Try again'],
  ])('with %j stored', async (entries, shown) => {
    const t = await startTexts(Promise.resolve(new LocalStore(new MemoryBackend(), entries)));
    expect(t('Try again')).toBe(shown);
  });

  it('are English when the store cannot be read', async () => {
    // The rejection is caught because `startTexts` awaits the store inside its `try`.
    expect((await startTexts(Promise.reject(new Error('no store'))))('Try again')).toBe('Try again');
  });
});
