/**
 * Compares a text as a PDF draws it with the same text as Chromium draws it: the PDF page is rendered by pdf.js in a
 * page of its own, the text's place found from the PDF's text positions, and Chromium draws the text there in the
 * same font and size. The two crops are compared as ink (dark pixels): the share of ink pixels that only one of them
 * has, after the best shift of up to two pixels, is the difference (0 for the same drawing).
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { APP } from './fixtures';

const FONTS: Record<string, string> = {
  devanagari: 'node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  gujarati: 'node_modules/@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf',
};

/** Opens the comparison page (pdf.js and the fonts served beside it). */
export async function comparePage(page: Page): Promise<void> {
  const base = `${APP}/__pdf-compare/`;
  await page.route(`${base}**`, async (route) => {
    const name = route.request().url().slice(base.length);
    if (name === 'pdfjs.mjs') {
      const body = await readFile('node_modules/unpdf/dist/pdfjs.mjs');
      return route.fulfill({ body, contentType: 'text/javascript' });
    }
    if (name in FONTS) return route.fulfill({ body: await readFile(FONTS[name]), contentType: 'font/ttf' });
    const faces = Object.keys(FONTS)
      .map((f) => `@font-face { font-family: ${f}; src: url(${f}); }`)
      .join('\n');
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8"><style>${faces}</style></head><body></body></html>`,
    });
  });
  await page.goto(`${base}index.html`);
}

export interface Comparison {
  /** Share of ink pixels the two drawings do not share (0…1). */
  difference: number;
  /** The same, against the text drawn letter by letter without shaping (what a PDF without a shaper shows). */
  unshapedDifference: number;
  /** Whether the PDF holds a text item for it at all. */
  found: boolean;
}

/**
 * `text` as the PDF (page 1) draws it against Chromium's drawing, in `font` at the PDF's size; `startsWith` finds
 * the PDF's text item (its text as copied may differ from `text` inside shaped clusters). `bold`: the PDF draws it
 * as bold, its outline over the fill (0.035 of the size wide), and Chromium draws it so too.
 */
export async function compareText(
  page: Page,
  pdf: Buffer,
  text: string,
  font: keyof typeof FONTS,
  startsWith: string,
  bold = false,
): Promise<Comparison> {
  return page.evaluate(
    async ({ data, text, font, startsWith, bold }) => {
      const pdfjs = (await import('./pdfjs.mjs' as string)) as {
        getDocument(o: object): { promise: Promise<any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
      };
      await document.fonts.load(`20px ${font}`, text);
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise;
      const pdfPage = await doc.getPage(1);
      const scale = 4;
      const viewport = pdfPage.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.fillStyle = 'white';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      await pdfPage.render({ canvasContext: ctx, viewport }).promise;
      const content = await pdfPage.getTextContent();
      const clean = (s: string) => s.replace(/[\s\u200B]/g, '');
      const item = content.items.find((i: { str: string }) => clean(i.str).startsWith(clean(startsWith)));
      if (!item) return { difference: 1, unshapedDifference: 1, found: false };
      const size = Math.hypot(item.transform[0], item.transform[1]);
      const [x, y] = viewport.convertToViewportPoint(item.transform[4], item.transform[5]);
      const px = size * scale;
      const measure = document.createElement('canvas').getContext('2d')!;
      measure.font = `${px}px ${font}`;
      const width = measure.measureText(text).width;
      // From just above the tallest sign to just below the lowest, clear of the lines above and below.
      const box = {
        x: Math.floor(x - px * 0.5),
        y: Math.floor(y - px * 1.1),
        w: Math.ceil(width + px),
        h: Math.ceil(px * 1.55),
      };

      const ink = (c: CanvasRenderingContext2D) => {
        const d = c.getImageData(box.x, box.y, box.w, box.h).data;
        const out = new Uint8Array(box.w * box.h);
        for (let i = 0; i < out.length; i++) out[i] = d[i * 4] + d[i * 4 + 1] + d[i * 4 + 2] < 384 ? 1 : 0;
        return out;
      };
      const drawn = (draw: (c: CanvasRenderingContext2D) => void) => {
        const other = document.createElement('canvas');
        other.width = canvas.width;
        other.height = canvas.height;
        const c = other.getContext('2d', { willReadFrequently: true })!;
        c.fillStyle = 'white';
        c.fillRect(0, 0, other.width, other.height);
        c.fillStyle = 'black';
        c.strokeStyle = 'black';
        c.lineWidth = px * 0.035;
        c.font = `${px}px ${font}`;
        c.textBaseline = 'alphabetic';
        draw(c);
        return ink(c);
      };
      const differ = (a: Uint8Array, b: Uint8Array) => {
        let best = 1;
        for (let dx = -2; dx <= 2; dx++) {
          for (let dy = -2; dy <= 2; dy++) {
            let only = 0;
            let all = 0;
            for (let row = 2; row < box.h - 2; row++) {
              for (let col = 2; col < box.w - 2; col++) {
                const p = a[row * box.w + col];
                const q = b[(row + dy) * box.w + col + dx];
                if (p || q) all++;
                if (p !== q) only++;
              }
            }
            best = Math.min(best, all === 0 ? 1 : only / all);
          }
        }
        return best;
      };
      const fromPdf = ink(ctx);
      const paint = (c: CanvasRenderingContext2D, t: string, at: number) => {
        c.fillText(t, at, y);
        if (bold) c.strokeText(t, at, y);
      };
      const shaped = drawn((c) => paint(c, text, x));
      const unshaped = drawn((c) => {
        // Each character on its own, as a PDF without shaping places its glyphs.
        let pen = x;
        for (const ch of text) {
          paint(c, ch, pen);
          pen += c.measureText(ch).width;
        }
      });
      return { difference: differ(fromPdf, shaped), unshapedDifference: differ(fromPdf, unshaped), found: true };
    },
    { data: pdf.toString('base64'), text, font, startsWith, bold },
  );
}
