import { PDFDocument, rgb } from 'pdf-lib';
import { extractText } from 'unpdf';
import { PdfType, scriptRuns, toUnicodeMap } from './pdf-type';
import { assetFromDisk } from '../../testing/pdf-assets';

describe('scriptRuns', () => {
  it.each([
    ['GOLD 999', [['devanagari', 'GOLD 999']]],
    ['सोना 999 (1 किलो)', [['devanagari', 'सोना 999 (1 किलो)']]],
    ['સોનું 999', [['gujarati', 'સોનું 999']]],
    [
      'GOLD સોનું 1 kg',
      [
        ['devanagari', 'GOLD '],
        ['gujarati', 'સોનું 1 '],
        ['devanagari', 'kg'],
      ],
    ],
    ['(1) સો', [['gujarati', '(1) સો']]],
    ['', []],
  ])('%j → %j', (text, runs) => expect(scriptRuns(text).map((r) => [r.script, r.text])).toEqual(runs));
});

describe('toUnicodeMap', () => {
  it('maps each code to its text, a glyph without text of its own to a zero-width space', () => {
    const map = toUnicodeMap(['', 'कि', '', 'A']);
    expect(map).toContain('<0001> <0915093f>');
    expect(map).toContain('<0002> <200b>');
    expect(map).toContain('<0003> <0041>');
  });
});

describe('PdfType', () => {
  it('draws shaped text that reads back as typed, in a font cut down to what is drawn', async () => {
    const texts = ['सोना 999 (1 किलो)', 'Kovra Bullion ₹76,810', 'ચાંદી ક્ષત્રિય', 'हिन्दी श्री'];
    const doc = await PDFDocument.create();
    const type = await PdfType.load(doc, texts, assetFromDisk);
    const page = doc.addPage([400, 300]);
    texts.forEach((t, i) => type.draw(page, t, { x: 20, y: 260 - i * 50, size: 24, color: rgb(0, 0, 0) }));
    type.embed();
    const bytes = await doc.save();
    // Two fonts of some 200 kB each, cut down to a few glyphs.
    expect(bytes.length).toBeLessThan(40_000);
    const { text } = await extractText(new Uint8Array(bytes), { mergePages: true });
    const letters = (t: string) => t.replace(/[\s\u200B]/g, '');
    for (const t of texts) expect(letters(text)).toContain(letters(t));
  });

  it.each([
    // Shaped widths: a conjunct is narrower than its letters set one by one.
    ['क्ष', 'क्', 'ष'],
    ['ક્ષ', 'ક્', 'ષ'],
  ])('measures %j narrower than %j and %j apart', async (joined, a, b) => {
    const doc = await PDFDocument.create();
    const type = await PdfType.load(doc, [joined, a, b], assetFromDisk);
    expect(type.width(joined, 10)).toBeLessThan(type.width(a, 10) + type.width(b, 10));
  });
});
