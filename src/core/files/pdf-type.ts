/**
 * Text in the PDFs the customer keeps (statements, receipts), shaped as a browser shapes it: HarfBuzz (compiled to
 * WebAssembly) turns each text into positioned glyphs of an embedded font, so Devanagari and Gujarati conjuncts,
 * reordered and stacked vowel signs come out as they are read. pdf-lib draws glyphs one by one without shaping, so
 * the glyphs are written here as a Type 0 font of its own (Identity-H), the font file cut down by HarfBuzz's subsetter
 * to the glyphs drawn.
 *
 * Fonts: Noto Sans Devanagari (which also covers Latin and the rupee sign) and Noto Sans Gujarati, both under the
 * SIL Open Font License, shipped as assets and fetched only with an export, as are the two WebAssembly modules.
 * Each text is cut into runs by script: Gujarati letters take the Gujarati font, everything else the Devanagari one;
 * spaces, digits and punctuation go with the letters before them.
 *
 * The text behind the glyphs (what a reader copies or searches) is kept in the font's ToUnicode map: each glyph of a
 * shaped cluster gets a code of its own, the cluster's first glyph carrying the whole cluster's text, so a reordered
 * vowel sign is copied in the order it is typed (the cluster's other glyphs copy as zero-width spaces).
 */
import {
  beginText,
  endText,
  PDFHexString,
  PDFName,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setLineWidth,
  setStrokingColor,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  TextRenderingMode,
  type Color,
  type PDFDocument,
  type PDFOperator,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import * as hb from 'harfbuzzjs';

/** Reads one of the assets below (the app fetches them beside itself; tests read them from disk). */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

export const FONT_ASSETS = {
  devanagari: 'assets/pdf/devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  gujarati: 'assets/pdf/gujarati/400Regular/NotoSansGujarati_400Regular.ttf',
} as const;
export const SUBSET_MODULE = 'assets/pdf/harfbuzz-subset.wasm';

type Script = keyof typeof FONT_ASSETS;

const GUJARATI = /[\u0A80-\u0AFF]/u;
/** Characters that belong to no one script: they go with the run they stand in. */
const NEUTRAL = /[\s\p{P}\p{S}\u0030-\u0039\u200B-\u200D\u2060\u0964\u0965]/u;

function scriptOf(ch: string): Script | null {
  if (GUJARATI.test(ch)) return 'gujarati';
  return NEUTRAL.test(ch) ? null : 'devanagari';
}

/** A text cut into runs of one script each. */
export function scriptRuns(text: string): { script: Script; text: string }[] {
  const runs: { script: Script; text: string }[] = [];
  let pending = '';
  for (const ch of text) {
    const script = scriptOf(ch);
    const last = runs.at(-1);
    if (script === null) {
      if (last) last.text += ch;
      else pending += ch;
    } else if (last && last.script === script) last.text += ch;
    else {
      runs.push({ script, text: pending + ch });
      pending = '';
    }
  }
  if (pending !== '') runs.push({ script: 'devanagari', text: pending });
  return runs;
}

export async function fetchAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

interface Glyph {
  cid: number;
  /** Advance and offsets, in font units. */
  advance: number;
  dx: number;
  dy: number;
}

interface Run {
  font: EmbeddedFont;
  glyphs: Glyph[];
  /** The run's advance, in font units. */
  width: number;
}

/** One font: its shaper, the codes given out for its glyphs, and the reference its PDF objects will take. */
class EmbeddedFont {
  readonly hbFont: hb.Font;
  readonly upem: number;
  /** Code → glyph id, text and advance (font units); code 0 is the font's missing glyph. */
  readonly codes: { gid: number; text: string; advance: number }[] = [{ gid: 0, text: '', advance: 0 }];
  private readonly byKey = new Map<string, number>();

  constructor(
    readonly bytes: Uint8Array,
    readonly key: string,
    readonly ref: PDFRef,
  ) {
    const face = new hb.Face(new hb.Blob(bytes), 0);
    this.face = face;
    this.upem = face.upem;
    this.hbFont = new hb.Font(face);
  }

  readonly face: hb.Face;

  /**
   * The code of a glyph as drawn: with the text it stands for and the advance shaping gave it, which becomes its
   * width in the PDF, so that a viewer's pen moves as HarfBuzz's did (kerning and contextual widths included).
   */
  code(gid: number, text: string, advance: number): number {
    const key = `${gid}\u0000${text}\u0000${advance}`;
    let code = this.byKey.get(key);
    if (code === undefined) {
      code = this.codes.length;
      this.codes.push({ gid, text, advance });
      this.byKey.set(key, code);
    }
    return code;
  }

  shape(text: string): Run {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(this.hbFont, buffer);
    const infos = buffer.getGlyphInfos();
    const positions = buffer.getGlyphPositions();
    // Clusters are UTF-16 offsets, in order for the left-to-right scripts here.
    const starts = [...new Set(infos.map((g) => g.cluster))].sort((a, b) => a - b);
    const seen = new Set<number>();
    let width = 0;
    const glyphs = infos.map((info, i) => {
      const p = positions[i];
      const first = !seen.has(info.cluster);
      seen.add(info.cluster);
      const next = starts[starts.indexOf(info.cluster) + 1] ?? text.length;
      width += p.xAdvance;
      return {
        cid: this.code(info.codepoint, first ? text.slice(info.cluster, next) : '', p.xAdvance),
        advance: p.xAdvance,
        dx: p.xOffset,
        dy: p.yOffset,
      };
    });
    return { font: this, glyphs, width };
  }

  /** A code's width in thousandths of the size (the PDF's widths), as the viewer moves after it. */
  widthOf(code: number): number {
    return (this.codes[code].advance * 1000) / this.upem;
  }
}

export interface DrawOptions {
  x: number;
  y: number;
  size: number;
  color: Color;
  bold?: boolean;
}

/** Shapes, measures and draws texts; `embed` writes the fonts once everything has been drawn. */
export class PdfType {
  private readonly runs = new Map<string, Run[]>();

  private constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Partial<Record<Script, EmbeddedFont>>,
    private readonly subsetter: Subsetter,
  ) {}

  /**
   * Loads the fonts that `texts` need (the Devanagari one always: it sets Latin too) and the shaper. Every text
   * drawn later must be among `texts` or in the scripts they hold.
   */
  static async load(doc: PDFDocument, texts: readonly string[], load: AssetLoader = fetchAsset): Promise<PdfType> {
    const gujarati = texts.some((t) => GUJARATI.test(t));
    const [devanagariBytes, gujaratiBytes, subsetter] = await Promise.all([
      load(FONT_ASSETS.devanagari),
      gujarati ? load(FONT_ASSETS.gujarati) : null,
      load(SUBSET_MODULE).then(Subsetter.create),
    ]);
    const fonts: Partial<Record<Script, EmbeddedFont>> = {
      devanagari: new EmbeddedFont(devanagariBytes, 'KovraDeva', doc.context.nextRef()),
    };
    if (gujaratiBytes) fonts.gujarati = new EmbeddedFont(gujaratiBytes, 'KovraGujr', doc.context.nextRef());
    return new PdfType(doc, fonts, subsetter);
  }

  private shaped(text: string): Run[] {
    let runs = this.runs.get(text);
    if (!runs) {
      runs = scriptRuns(oneLine(text)).map(({ script, text: part }) =>
        (this.fonts[script] ?? this.fonts.devanagari!).shape(part),
      );
      this.runs.set(text, runs);
    }
    return runs;
  }

  /** The width of a text at a size, in points. */
  width(text: string, size: number): number {
    return this.shaped(text).reduce((sum, run) => sum + (run.width * size) / run.font.upem, 0);
  }

  draw(page: PDFPage, text: string, o: DrawOptions): void {
    const runs = this.shaped(text);
    if (runs.length === 0) return;
    const ops: PDFOperator[] = [pushGraphicsState(), setFillingColor(o.color)];
    if (o.bold) {
      // The fonts come in one weight: bold is the outline drawn over the fill.
      ops.push(setStrokingColor(o.color), setLineWidth(o.size * 0.035));
      ops.push(setTextRenderingMode(TextRenderingMode.FillAndOutline));
    }
    ops.push(beginText());
    let pen = o.x;
    for (const run of runs) {
      page.node.setFontDictionary(PDFName.of(run.font.key), run.font.ref);
      ops.push(setFontAndSize(run.font.key, o.size));
      const scale = o.size / run.font.upem;
      let hex = '';
      let expectedX = NaN;
      let expectedY = NaN;
      const flush = () => {
        if (hex !== '') ops.push(showText(PDFHexString.of(hex)));
        hex = '';
      };
      for (const g of run.glyphs) {
        const gx = pen + g.dx * scale;
        const gy = o.y + g.dy * scale;
        if (!(Math.abs(gx - expectedX) < 0.001 && Math.abs(gy - expectedY) < 0.001)) {
          flush();
          ops.push(setTextMatrix(1, 0, 0, 1, round(gx), round(gy)));
        }
        hex += g.cid.toString(16).padStart(4, '0');
        expectedX = gx + (run.font.widthOf(g.cid) * o.size) / 1000;
        expectedY = gy;
        pen += g.advance * scale;
      }
      flush();
    }
    ops.push(endText(), popGraphicsState());
    page.pushOperators(...ops);
  }

  /** Writes each font that was drawn with: its subset, widths, code-to-glyph map and text map. */
  embed(): void {
    for (const font of Object.values(this.fonts)) embedFont(this.doc, font, this.subsetter);
  }
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** Line breaks and tabs as spaces: a PDF line is one line. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\t]+/g, ' ');
}

function embedFont(doc: PDFDocument, font: EmbeddedFont, subsetter: Subsetter): void {
  const ctx = doc.context;
  const gids = font.codes.map((c) => c.gid);
  const file = subsetter.subset(font.bytes, gids);
  const name = `${font.key === 'KovraDeva' ? 'KOVRAD' : 'KOVRAG'}+${font.key}`;
  const head = font.face.referenceTable('head');
  const view = head ? new DataView(head.buffer, head.byteOffset, head.byteLength) : null;
  const unit = (n: number) => Math.round((n * 1000) / font.upem);
  const bbox = view ? [36, 38, 40, 42].map((at) => unit(view.getInt16(at))) : [0, -300, 1000, 1000];
  const extents = font.hbFont.hExtents();

  const fontFile = ctx.register(ctx.flateStream(file, { Length1: file.length }));
  const descriptor = ctx.register(
    ctx.obj({
      Type: 'FontDescriptor',
      FontName: name,
      Flags: 4,
      FontBBox: bbox,
      ItalicAngle: 0,
      Ascent: unit(extents.ascender),
      Descent: unit(extents.descender),
      CapHeight: unit(extents.ascender),
      StemV: 80,
      FontFile2: fontFile,
    }),
  );
  const map = new Uint8Array(gids.length * 2);
  gids.forEach((gid, code) => {
    map[code * 2] = gid >> 8;
    map[code * 2 + 1] = gid & 0xff;
  });
  const widths = font.codes.map((_, code) => round(font.widthOf(code)));
  const cidFont = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: name,
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: descriptor,
      DW: 0,
      W: [0, widths],
      CIDToGIDMap: ctx.register(ctx.flateStream(map)),
    }),
  );
  const toUnicode = ctx.register(ctx.flateStream(toUnicodeMap(font.codes.map((c) => c.text))));
  ctx.assign(
    font.ref,
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: name,
      Encoding: 'Identity-H',
      DescendantFonts: [cidFont],
      ToUnicode: toUnicode,
    }),
  );
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/**
 * The ToUnicode CMap of codes 0…n-1 to their texts. A glyph that stands for no text of its own (the second glyph
 * of a cluster) maps to a zero-width space: viewers read a missing or empty entry as the code itself.
 */
export function toUnicodeMap(texts: readonly string[]): string {
  const entries = texts
    .map((t) => (t === '' ? '\u200B' : t))
    .map(
      (text, code) =>
        `<${hex4(code)}> <${Array.from({ length: text.length }, (_, i) => hex4(text.charCodeAt(i))).join('')}>`,
    );
  const blocks: string[] = [];
  for (let i = 0; i < entries.length; i += 100) {
    const block = entries.slice(i, i + 100);
    blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

const tag = (s: string) => [...s].reduce((t, ch) => (t << 8) | ch.charCodeAt(0), 0) >>> 0;

/** HarfBuzz's subsetter (its WebAssembly module, which needs nothing from outside), called directly. */
class Subsetter {
  private constructor(
    private readonly x: Record<string, (...args: number[]) => number> & { memory: WebAssembly.Memory },
  ) {}

  static async create(module: Uint8Array): Promise<Subsetter> {
    const instance = await WebAssembly.instantiate(await WebAssembly.compile(module as BufferSource), {});
    const exports = instance.exports as unknown as Record<string, (...args: number[]) => number> & {
      memory: WebAssembly.Memory;
    };
    exports['_initialize']?.();
    return new Subsetter(exports);
  }

  /** The font cut down to the given glyphs (and what they are built of), each keeping its glyph id. */
  subset(font: Uint8Array, gids: readonly number[]): Uint8Array {
    const x = this.x;
    const data = x['malloc'](font.length);
    new Uint8Array(x.memory.buffer).set(font, data);
    const blob = x['hb_blob_create'](data, font.length, 2 /* writable */, 0, 0);
    const face = x['hb_face_create'](blob, 0);
    x['hb_blob_destroy'](blob);
    const input = x['hb_subset_input_create_or_fail']();
    const glyphs = x['hb_subset_input_glyph_set'](input);
    for (const gid of gids) x['hb_set_add'](glyphs, gid);
    const drop = x['hb_subset_input_set'](input, 3 /* tables to drop */);
    // Shaping is done: the layout tables and hinting are not needed to draw the glyphs.
    for (const table of ['GSUB', 'GPOS', 'GDEF', 'BASE', 'JSTF', 'MATH', 'DSIG']) x['hb_set_add'](drop, tag(table));
    x['hb_subset_input_set_flags'](input, 0x1 /* no hinting */ | 0x2 /* retain glyph ids */);
    const cut = x['hb_subset_or_fail'](face, input);
    let bytes: Uint8Array | null = null;
    if (cut !== 0) {
      const out = x['hb_face_reference_blob'](cut);
      const at = x['hb_blob_get_data'](out, 0);
      bytes = new Uint8Array(x.memory.buffer, at, x['hb_blob_get_length'](out)).slice();
      x['hb_blob_destroy'](out);
      x['hb_face_destroy'](cut);
    }
    x['hb_subset_input_destroy'](input);
    x['hb_face_destroy'](face);
    x['free'](data);
    if (!bytes || bytes.length === 0) throw new Error('font subset failed');
    return bytes;
  }
}
