/**
 * Line breaking for the PDFs the customer keeps (statements, receipts): long texts are broken into lines that fit.
 * Framework-free, and free of the PDF library itself, so it costs nothing until a PDF is made.
 */

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A text broken into lines that fit: at spaces where it can, and inside a word that alone is too long between its
 * letters as read (a Devanagari or Gujarati cluster, a base with its vowel signs, is never split).
 */
export function wrap(text: string, fits: (line: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const { segment } of graphemes.segment(word)) {
      if (line !== '' && !fits(line + segment)) {
        lines.push(line);
        line = '';
      }
      line += segment;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}
