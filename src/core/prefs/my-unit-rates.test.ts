/*
 * Checks the conversion of product rates into the customer's chosen unit, with the unit set
 * through the real settings service and the products described as the board would do it. The
 * answers depend on the rate, the product's basis, the unit and the language, and the tests change
 * these one after another on the same service.
 */
import { TestBed } from '@angular/core/testing';
import { Topics } from '../events/topics';
import type { Translate } from '../i18n/languages';
import { APP_SETTINGS } from '../settings/app-settings';
import { LocalStore, MemoryBackend } from '../store/local-store';
import { testSettings } from '../../testing/settings';
import { CustomerPrefsService } from './customer-prefs';
import { MyUnitRates } from './my-unit-rates';

/**
 * Product 1 is quoted per 10 g and product 4 by the piece; product 2 is left out on purpose, as
 * one the board has not described.
 */
function setUp(tolaGrams?: string) {
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new LocalStore(new MemoryBackend()) },
      { provide: Topics, useValue: new Topics() },
      { provide: APP_SETTINGS, useValue: testSettings({ tolaGrams }) },
    ],
  });
  const rates = TestBed.inject(MyUnitRates);
  rates.setBases(
    new Map([
      [1, { weight: 10, decimals: 0, piece: false }],
      [4, { weight: 8, decimals: 0, piece: true }],
    ]),
  );
  return { rates, prefs: TestBed.inject(CustomerPrefsService) };
}

describe('rates in the customer unit across screens', () => {
  it('converts only once a unit is chosen, and only products the board described', () => {
    const { rates, prefs } = setUp();
    expect(rates.convert(1, '76810')).toBeNull();
    prefs.update({ unit: 'tola' });
    // 76810 per 10 g is 7681 per gram; times about 11.6638 g to the tola, that rounds to 89590.
    expect(rates.convert(1, '76810')).toEqual({ rate: '89590', unit: 'per tola' });
    expect(rates.convert(2, '76810')).toBeNull();
    expect(rates.convert(4, '6200')).toBeNull();
  });

  it("takes the dealer's tola from the build", () => {
    const { rates, prefs } = setUp('10');
    prefs.update({ unit: 'tola' });
    // The rate that gives 89590 with the default tola has no answer here, while grams, which need
    // no tola, still give 7681.
    expect(rates.convert(1, '76810')).toBeNull();
    prefs.update({ unit: 'g' });
    expect(rates.convert(1, '76810')).toEqual({ rate: '7681', unit: 'per g' });
  });

  it('answers again for a new rate, a new unit and a new language', () => {
    const { rates, prefs } = setUp();
    prefs.update({ unit: 'kg' });
    expect(rates.convert(1, '76810')?.rate).toBe('7681000');
    expect(rates.convert(1, '76820')?.rate).toBe('7682000');
    prefs.update({ unit: 'g' });
    expect(rates.convert(1, '76820')?.rate).toBe('7682');
    const hindi: Translate = (text, params) =>
      text === 'per g' ? 'प्रति g' : text.replace('{n}', String(params?.['n']));
    // Rate, basis and unit are those of the call before. Only the label differs, so the answer
    // kept for the product must not be reused.
    expect(rates.convert(1, '76820', hindi)?.unit).toBe('प्रति g');
  });

  // The unit's words come from whichever side converts, so one missing side becomes "-" and two
  // leave an empty line.
  it.each<[string, unknown, unknown, string]>([
    ['both sides', '76810', '76500', 'Converted per tola: sell 89590 / buy 89228'],
    ['a side without a rate', '-', '76500', 'Converted per tola: sell - / buy 89228'],
    ['no side', '-', '-', ''],
  ])('writes a quote line with %s', (_, sell, buy, line) => {
    const { rates, prefs } = setUp();
    prefs.update({ unit: 'tola' });
    expect(rates.quoteLine(1, sell, buy)).toBe(line);
  });
});
