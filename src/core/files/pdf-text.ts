/**
 * Text for the PDFs the customer keeps (statements, receipts), which are set in the PDF's built-in Helvetica:
 * what that font cannot draw is replaced, and long texts are broken into lines that fit. Framework-free, and free of
 * the PDF library itself, so it costs nothing until a PDF is made.
 */

/**
 * A text as the font can draw it: the rupee sign as "INR " (the built-in fonts have none), line breaks and tabs as
 * spaces, any other character outside the font's set (given as code points) as "?".
 */
export function drawableText(text: string, drawable: ReadonlySet<number>): string {
  const plain = text.replace(/₹\s*/g, 'INR ').replace(/[\r\n\t]+/g, ' ');
  return Array.from(plain, (ch) => (drawable.has(ch.codePointAt(0)!) ? ch : '?')).join('');
}

/** A text broken into lines that fit (at spaces where it can, inside a word that alone is too long). */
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
    for (const ch of word) {
      if (line !== '' && !fits(line + ch)) {
        lines.push(line);
        line = '';
      }
      line += ch;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}
