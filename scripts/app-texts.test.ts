/*
 * Checks the text finder on small snippets, then uses it on the real source to compare the app's
 * texts with the translation tables in both directions. A text added, reworded or removed in src
 * therefore fails here until each language's table follows.
 */
import { describe, expect, it } from 'vitest';
import { PLACE } from '../src/core/i18n/languages';
import { appTexts, textsOf, translationFiles } from './app-texts';

describe('finding the texts a source file shows through the translator', () => {
  // Expected texts stand in the order the finder's patterns run, not their order in the source.
  // The last row must find nothing: the t ending format( or it( has no word boundary before it,
  // and text( with further arguments is a drawing call.
  it.each([
    ['a piped text', `<ion-label>{{ 'Liverates' | t }}</ion-label>`, ['Liverates']],
    ['a piped text with places', `[attr.aria-label]="'Buy {name}' | t: { name: p.name }"`, ['Buy {name}']],
    ['double quotes and an escaped quote', `t("it's"); t('the dealer\\'s')`, ["it's", "the dealer's"]],
    ['a call through the service, across lines', `this.texts.t(\n  'Please wait...',\n)`, ['Please wait...']],
    ['a marked constant', `const X = text('Trade Closed');`, ['Trade Closed']],
    ['a dialog\u2019s buttons', `buttons: ['No', "Yes"]`, ['No', 'Yes']],
    [
      'an account field\u2019s texts',
      `<account-field name="p" label="Password" placeholder="password" [errors]="{ required: 'Enter it' }" />`,
      ['Password', 'password', 'Enter it'],
    ],
    [
      'neither a plain string nor another function',
      `format('Login'); label = 'Login'; it('x'); text('Totals', MARGIN, bold)`,
      [],
    ],
  ])('%s', (_, source, expected) => {
    expect(textsOf(source)).toEqual(expected);
  });
});

describe('the translation files', () => {
  const texts = appTexts('src');
  // Read while the tests are being collected, since describe.each needs the tables before any test
  // runs.
  const files = translationFiles();

  it('exist for the languages beyond English, and the app shows texts through them', () => {
    expect([...files.keys()].sort()).toEqual(['gu', 'hi']);
    // With no texts found, the check for missing translations would pass without testing anything.
    expect(texts.size).toBeGreaterThan(0);
  });

  describe.each([...files])('%s', (_, table) => {
    it('translates every text the app shows', () => {
      // A blank translation counts as missing, like an absent key; the files showing the text are
      // added to the failure message.
      const missing = [...texts].filter(([text]) => !table[text]?.trim()).map(([text, where]) => `${text} (${where})`);
      expect(missing).toEqual([]);
    });

    it('holds no text the app no longer shows', () => {
      expect(Object.keys(table).filter((text) => !texts.has(text))).toEqual([]);
    });

    it("keeps each text's places", () => {
      // Sorted because a translation may put its places in another order; repeats are kept, so
      // dropping one of two equal places still shows.
      const places = (s: string) => [...s.matchAll(PLACE)].map((m) => m[1]).sort();
      const changed = Object.entries(table).filter(([en, tr]) => places(en).join() !== places(tr).join());
      expect(changed).toEqual([]);
    });
  });
});
