import { wrap } from './pdf-text';

describe('wrap', () => {
  const fits = (n: number) => (line: string) => line.length <= n;
  it.each([
    ['Waiting for approval', 30, ['Waiting for approval']],
    ['Waiting for approval', 12, ['Waiting for', 'approval']],
    ['GOLD 995 (100 GM) REGIONAL', 10, ['GOLD 995', '(100 GM)', 'REGIONAL']],
    ['ABCDEFGHIJKLMNOP', 6, ['ABCDEF', 'GHIJKL', 'MNOP']],
    ['a ABCDEFGH', 4, ['a', 'ABCD', 'EFGH']],
    ['', 5, ['']],
    // A word split between clusters as read, never inside one ("क्षत्रिय": क्ष त्रि य).
    ['क्षत्रिय', 4, ['क्ष', 'त्रि', 'य']],
    ['ક્ષત્રિય', 4, ['ક્ષ', 'ત્રિ', 'ય']],
  ])('%j in %i → %j', (text, n, lines) => expect(wrap(text, fits(n))).toEqual(lines));
});
