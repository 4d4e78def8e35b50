import { PLACE, type TextParams } from './languages';

/**
 * Reads a filled-in text back as the text with places it came from and the values: given "Buy {name}", the text
 * "Buy GOLD 999" reads as that text with `name` "GOLD 999". Texts without places never match; where two could
 * match, the one with more fixed text wins.
 */
export function filledTexts(texts: readonly string[]): (filled: string) => { text: string; params: TextParams } | null {
  const patterns = texts
    .filter((t) => new RegExp(PLACE.source).test(t))
    .map((t) => {
      // Split at the places: even parts are fixed text, odd parts the places' names.
      const parts = t.split(new RegExp(PLACE.source));
      const names = parts.filter((_, i) => i % 2 === 1);
      const source = parts.map((part, i) => (i % 2 === 1 ? '(.+?)' : part.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&')));
      return { text: t, names, re: new RegExp('^' + source.join('') + '$', 's'), fixed: t.replace(PLACE, '').length };
    })
    .sort((a, b) => b.fixed - a.fixed);
  return (filled) => {
    for (const p of patterns) {
      const m = p.re.exec(filled);
      if (m) return { text: p.text, params: Object.fromEntries(p.names.map((n, i) => [n, m[i + 1]])) };
    }
    return null;
  };
}
