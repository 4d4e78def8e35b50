import { readFile } from 'node:fs/promises';
import { PDFDocument, rgb } from 'pdf-lib';
import { extractText } from 'unpdf';
import { PdfType, scriptRuns } from './pdf-type';
import { assetFromDisk } from '../../testing/pdf-assets';

describe('PdfType', () => {
  it('writes what it draws', async () => {
    const texts = [
      'सोना 999 (1 किलो)',
      'Kovra Bullion ₹76,810',
      'સોનું 999 ચાંદી ક્ષત્રિય',
      'हिन्दी श्री क्षत्रिय र्कि',
    ];
    const doc = await PDFDocument.create();
    const type = await PdfType.load(doc, texts, assetFromDisk);
    const page = doc.addPage([400, 300]);
    texts.forEach((t, i) =>
      type.draw(page, t, { x: 20, y: 260 - i * 50, size: 24, color: rgb(0, 0, 0), bold: i === 1 }),
    );
    type.embed();
    const bytes = await doc.save();
    const { writeFile } = await import('node:fs/promises');
    await writeFile('/tmp/stmt-out/try.pdf', bytes);
    console.log('bytes', bytes.length, 'width', type.width(texts[0], 24), scriptRuns('a સો 1 क'));
    console.log(JSON.stringify((await extractText(new Uint8Array(bytes), { mergePages: true })).text));
    void readFile;
  });
});
