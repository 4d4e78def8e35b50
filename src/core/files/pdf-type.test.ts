import { PDFDocument, rgb } from 'pdf-lib';
import { extractText, getDocumentProxy } from 'unpdf';
import { clusterText, fetchAsset, PdfType, scriptRuns, toUnicodeMap } from './pdf-type';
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

describe('clusterText', () => {
  it.each([
    // A cluster's text over its glyphs: the letters up to the first non-spacing mark, then the rest.
    ['से', 2, ['स', 'े']],
    ['क्ला', 3, ['क', '्ला', '']],
    ['कि', 2, ['कि', '']], // the vowel sign is a spacing one: all on the first glyph
    ['श्री', 1, ['श्री']],
    ['A', 1, ['A']],
    ['\u0301', 2, ['\u0301', '']], // a cluster that is a mark alone
  ])('%j over %i glyphs → %j', (cluster, count, texts) => {
    expect(Array.from({ length: count }, (_, nth) => clusterText(cluster, nth, count))).toEqual(texts);
    expect(texts.join('')).toBe(cluster);
  });
});

describe('fetchAsset', () => {
  /** A fetch whose body sends a chunk at each of `at` (ms after the answer), then ends or, if `stall`, waits. */
  function serve(at: readonly number[], stall: boolean, status = 200): () => void {
    const before = globalThis.fetch;
    globalThis.fetch = ((_url: unknown, init?: RequestInit) => {
      if (status === 0) {
        return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      }
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let open = true;
          at.forEach((ms, i) => setTimeout(() => open && controller.enqueue(new Uint8Array([i + 1])), ms));
          const close = () => open && ((open = false), controller.close());
          if (!stall) setTimeout(close, (at.at(-1) ?? 0) + 1);
          init?.signal?.addEventListener(
            'abort',
            () => open && ((open = false), controller.error(new Error('aborted'))),
          );
        },
      });
      return Promise.resolve(new Response(body, { status }));
    }) as typeof fetch;
    return () => (globalThis.fetch = before);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // A slow connection that keeps sending is waited for, however long it takes in all.
    ['bytes every 900 ms, 4.5 s in all', [0, 900, 1800, 2700, 3600, 4500], false, 200, [1, 2, 3, 4, 5, 6]],
    ['bytes that stop coming', [0, 500], true, 200, /no data for 1000 ms/],
    ['an answer that never comes', [], true, 0, /no data for 1000 ms/],
    ['a refusal', [0], false, 404, /404/],
  ] as const)('%s', async (_n, at, stall, status, expected) => {
    const undo = serve(at, stall, status);
    try {
      const result = fetchAsset('assets/pdf/x.ttf', 1000).then(
        (bytes) => [...bytes],
        (e: Error) => e,
      );
      await vi.advanceTimersByTimeAsync(10_000);
      const got = await result;
      if (expected instanceof RegExp) expect(String(got)).toMatch(expected);
      else expect(got).toEqual(expected);
    } finally {
      undo();
    }
  });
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

  it('draws each text as one piece a viewer reads whole at its place, whatever its first cluster is', async () => {
    // First clusters: a half form, a base with a mark, a ligature, a reordered vowel sign, Gujarati ones, Latin.
    const texts = ['क्लाइंट कोड', 'से', 'प्रकार', 'स्थिति', 'दिनांक', 'સે', 'ક્ષત્રિય', 'KB1001', 'क्ष'];
    const doc = await PDFDocument.create();
    const type = await PdfType.load(doc, texts, assetFromDisk);
    const page = doc.addPage([300, 400]);
    texts.forEach((t, i) =>
      type.draw(page, t, { x: 20 + (i % 2) * 90, y: 380 - i * 20, size: 10, color: rgb(0, 0, 0) }),
    );
    type.embed();
    const pdf = await getDocumentProxy(new Uint8Array(await doc.save()));
    const { items } = await (await pdf.getPage(1)).getTextContent();
    const read = (items as { str: string; transform: number[] }[])
      .filter((i) => i.str.trim() !== '')
      .map((i) => [i.str.replace(/\u200B/g, ''), Math.round(i.transform[4]), Math.round(i.transform[5])]);
    expect(read).toEqual(texts.map((t, i) => [t, 20 + (i % 2) * 90, 380 - i * 20]));
  });
});
