/*
 * Checks the product sheet's computed texts on fixed inputs; dates are built from local parts
 * because the code formats local time.
 */
import { changeText, clockTime, shareText } from './quote-text';

describe('shareText', () => {
  it.each([
    {
      quote: { name: 'GOLD 995', sell: '62050', buy: '61900' },
      want: 'GOLD 995 sell 62050 / buy 61900 at 09:05 — Kovra Bullion',
    },
    { quote: { name: 'SILVER', sell: '-', buy: '91500' }, want: 'SILVER sell - / buy 91500 at 09:05 — Kovra Bullion' },
  ])('$want', ({ quote, want }) => {
    // The 59 seconds are cut off, not rounded up to 09:06.
    expect(shareText(quote, new Date(2026, 0, 2, 9, 5, 59).getTime())).toBe(want);
  });

  it('clockTime is the local 24-hour time', () => {
    expect(clockTime(new Date(2026, 0, 2, 23, 7).getTime())).toBe('23:07');
  });
});

describe('changeText', () => {
  it.each([
    { first: 600, text: '620', now: 620, want: '+20 (+3.33%)' },
    { first: 2650.25, text: '2640.00', now: 2640, want: '-10.25 (-0.39%)' },
    { first: 100, text: '100.00', now: 100, want: '0.00 (0.00%)' },
    { first: 100000, text: '100000.01', now: 100000.01, want: '+0.01 (0.00%)' },
    { first: NaN, text: '620', now: 620, want: '' },
    { first: 600, text: '-', now: NaN, want: '' },
    { first: 0, text: '5', now: 5, want: '' },
  ])('$first → $text: "$want"', ({ first, text, now, want }) => {
    // Sign and rounding go per part: 100000 to 100000.01 is +0.01, but its 0.00001% rounds to an
    // unsigned 0.00%.
    expect(changeText(first, text, now)).toBe(want);
  });
});
