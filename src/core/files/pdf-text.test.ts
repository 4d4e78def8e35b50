import { drawableText, wrap } from './pdf-text';

describe('wrap', () => {
  const fits = (n: number) => (line: string) => line.length <= n;
  it.each([
    ['Waiting for approval', 30, ['Waiting for approval']],
    ['Waiting for approval', 12, ['Waiting for', 'approval']],
    ['GOLD 995 (100 GM) REGIONAL', 10, ['GOLD 995', '(100 GM)', 'REGIONAL']],
    ['ABCDEFGHIJKLMNOP', 6, ['ABCDEF', 'GHIJKL', 'MNOP']],
    ['a ABCDEFGH', 4, ['a', 'ABCD', 'EFGH']],
    ['', 5, ['']],
  ])('%j in %i → %j', (text, n, lines) => expect(wrap(text, fits(n))).toEqual(lines));
});

describe('drawableText', () => {
  const latin = new Set(Array.from('INR ?0123456789,.abc', (c) => c.codePointAt(0)!));
  it.each([
    ['₹76,879', 'INR 76,879'],
    ['₹ 1,234.50', 'INR 1,234.50'],
    ['a\r\nb\tc', 'a b c'],
    ['सोना 999', '???? 999'],
  ])('%j → %j', (text, drawn) => expect(drawableText(text, latin)).toBe(drawn));
});
