/**
 * Text in the PDFs the customer keeps (statements, receipts), shaped as a browser shapes it: HarfBuzz (compiled to
 * WebAssembly) turns each text into positioned glyphs of an embedded font, so Devanagari and Gujarati conjuncts,
 * reordered and stacked vowel signs come out as they are read. pdf-lib draws glyphs one by one without shaping, so
 * the glyphs are written here as a Type 0 font of its own (Identity-H), the font file cut down by HarfBuzz's subsetter
 * to the glyphs drawn.
 *
 * Fonts: Noto Sans Devanagari (which also covers Latin and the rupee sign) and Noto Sans Gujarati, both under the
 * SIL Open Font License, shipped as assets and fetched only with an export, as are HarfBuzz's two WebAssembly modules
 * (the shaper and the subsetter, from `harfbuzzjs`). They are fetched and instantiated here rather than by
 * `harfbuzzjs`'s own script, which fetches its module once, unbounded, when it is first imported: here a fetch that
 * stalls ends (the customer is told), and one that failed is tried again at the next export.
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
  PDFOperator,
  PDFOperatorNames,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setLineWidth,
  setStrokingColor,
  setTextMatrix,
  setTextRenderingMode,
  setTextRise,
  TextRenderingMode,
  type Color,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';

/** Reads one of the assets below (the app fetches them beside itself; tests read them from disk). */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

export const FONT_ASSETS = {
  devanagari: 'assets/pdf/devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  gujarati: 'assets/pdf/gujarati/400Regular/NotoSansGujarati_400Regular.ttf',
} as const;
export const SUBSET_MODULE = 'assets/pdf/harfbuzz-subset.wasm';
export const SHAPER_MODULE = 'assets/pdf/harfbuzz.wasm';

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

/** How long an asset's fetch may go without a byte arriving before it is given up. */
export const ASSET_STALL_MS = 20_000;

/**
 * An asset from beside the app. The fetch is given up when no byte has come for `stallMs` (a slow connection that
 * still moves is waited for; one that has stopped is not), and nothing of a failed fetch is kept.
 */
export async function fetchAsset(path: string, stallMs = ASSET_STALL_MS): Promise<Uint8Array> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stall: (reason: Error) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => (stall = reject));
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stall(new Error(`${path}: no data for ${stallMs} ms`)), stallMs);
  };
  const read = async (): Promise<Uint8Array> => {
    const response = await fetch(new URL(path, document.baseURI), { signal: abort.signal });
    if (!response.ok || !response.body) throw new Error(`${path}: ${response.status}`);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  };
  try {
    arm();
    return await Promise.race([read(), stalled]);
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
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
  readonly upem: number;
  /** Code → glyph id, text and advance (font units); code 0 is the font's missing glyph. */
  readonly codes: { gid: number; text: string; advance: number }[] = [{ gid: 0, text: '', advance: 0 }];
  private readonly byKey = new Map<string, number>();
  private readonly font: ShaperFont;

  constructor(
    private readonly shaper: Shaper,
    readonly bytes: Uint8Array,
    readonly key: string,
    readonly ref: PDFRef,
  ) {
    this.font = shaper.font(bytes);
    this.upem = this.font.upem;
  }

  /** The font's 'head' table, and its ascender and descender (font units). */
  metrics(): { head: Uint8Array | null; ascender: number; descender: number } {
    return { head: this.shaper.table(this.font, 'head'), ...this.shaper.extents(this.font) };
  }

  /**
   * The code of a glyph as drawn: with the text it stands for and the advance shaping gave it, which becomes its
   * width in the PDF, so that a viewer's pen moves as HarfBuzz's did (kerning and contextual widths included).
   */
  code(gid: number, text: string, advance: number): number {
    const key = `${gid}\u0000${text}\u0000${advance}`;
    let code = this.byKey.get(key);
    if (code === undefined) {
      code = this.codes.length;
      // Codes are two bytes: a file needing more is not made (the customer is told), never made wrong.
      if (code > 0xffff) throw new Error('too many distinct glyphs for one font');
      this.codes.push({ gid, text, advance });
      this.byKey.set(key, code);
    }
    return code;
  }

  shape(text: string): Run {
    const { infos, positions } = this.shaper.shape(this.font, text);
    // Clusters are UTF-16 offsets, in order for the left-to-right scripts here.
    const starts = [...new Set(infos.map((g) => g.cluster))].sort((a, b) => a - b);
    const counts = new Map<number, number>();
    for (const g of infos) counts.set(g.cluster, (counts.get(g.cluster) ?? 0) + 1);
    /** How many glyphs of each cluster have been given out so far. */
    const given = new Map<number, number>();
    const nextStart = new Map(starts.map((start, i) => [start, starts[i + 1] ?? text.length]));
    const texts = infos.map((info) => {
      const nth = given.get(info.cluster) ?? 0;
      given.set(info.cluster, nth + 1);
      return clusterText(text.slice(info.cluster, nextStart.get(info.cluster)), nth, counts.get(info.cluster)!);
    });
    let width = 0;
    const glyphs = infos.map((info, i) => {
      const p = positions[i];
      width += p.xAdvance;
      return { gid: info.codepoint, text: texts[i], advance: p.xAdvance, dx: p.xOffset, dy: p.yOffset };
    });
    // A joiner (ZWJ, ZWNJ) is drawn as a blank of no width: its text goes with the glyph before it, so that a viewer
    // does not read the blank as a space and drop it.
    for (let i = glyphs.length - 1; i > 0; i--) {
      const g = glyphs[i];
      if (g.advance === 0 && g.gid === this.blank() && /^[\u200C\u200D]+$/.test(g.text)) {
        glyphs[i - 1].text += g.text;
        glyphs.splice(i, 1);
      }
    }
    // The run's first glyph standing for a whole cluster with marks (a half form, a ligature): its marks go with
    // the next glyph, which copies the same; a run of that glyph alone gets a blank one of no width to carry them.
    const first = glyphs[0]?.text ?? '';
    const lead = /^[^\p{Mn}]+/u.exec(first)?.[0];
    if (lead !== undefined && lead !== first) {
      if (glyphs.length === 1) glyphs.push({ gid: this.blank(), text: '', advance: 0, dx: 0, dy: 0 });
      glyphs[1].text = first.slice(lead.length) + glyphs[1].text;
      glyphs[0].text = lead;
    }
    return {
      font: this,
      glyphs: glyphs.map((g) => ({ cid: this.code(g.gid, g.text, g.advance), advance: g.advance, dx: g.dx, dy: g.dy })),
      width,
    };
  }

  private blankGid: number | undefined;

  /** The glyph of a space: drawn with no width, it shows nothing. */
  private blank(): number {
    this.blankGid ??= this.shaper.shape(this.font, ' ').infos[0]?.codepoint ?? 0;
    return this.blankGid;
  }

  /** A code's width in thousandths of the size (the PDF's widths), as the viewer moves after it. */
  widthOf(code: number): number {
    return (this.codes[code].advance * 1000) / this.upem;
  }
}

/**
 * The text the `nth` of a cluster's `count` glyphs stands for. The first glyph takes the cluster's letters up to its
 * first non-spacing mark, the second the rest, the others none: the cluster copies in the order it is typed, and a
 * text's first glyph does not read as a mark (a viewer joins a mark to the text before it, the line above).
 */
export function clusterText(cluster: string, nth: number, count: number): string {
  const lead = /^[^\p{Mn}]+/u.exec(cluster)?.[0] ?? cluster;
  if (count === 1 || lead === cluster) return nth === 0 ? cluster : '';
  return nth === 0 ? lead : nth === 1 ? cluster.slice(lead.length) : '';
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
    const [devanagariBytes, gujaratiBytes, subsetter, shaper] = await Promise.all([
      load(FONT_ASSETS.devanagari),
      gujarati ? load(FONT_ASSETS.gujarati) : null,
      load(SUBSET_MODULE).then(Subsetter.create),
      load(SHAPER_MODULE).then(Shaper.create),
    ]);
    const fonts: Partial<Record<Script, EmbeddedFont>> = {
      devanagari: new EmbeddedFont(shaper, devanagariBytes, 'NotoDeva', doc.context.nextRef()),
    };
    if (gujaratiBytes) {
      fonts.gujarati = new EmbeddedFont(shaper, gujaratiBytes, 'NotoGujr', doc.context.nextRef());
    }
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
    // One text position for the whole text, moved glyph by glyph as HarfBuzz placed them: sideways by the
    // adjustments of a TJ array, up and down (stacked marks) by the text rise. A viewer thus reads the text as one
    // line, where a new text matrix for each mark would break it into pieces.
    ops.push(beginText(), setTextMatrix(1, 0, 0, 1, round(o.x), round(o.y)));
    let pen = o.x;
    /** Where the viewer's pen is, after the last glyph shown. */
    let at = o.x;
    let rise = 0;
    let items: (PDFHexString | number)[] = [];
    const flush = () => {
      if (items.length > 0) ops.push(PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [this.doc.context.obj(items)]));
      items = [];
    };
    for (const run of runs) {
      flush();
      page.node.setFontDictionary(PDFName.of(run.font.key), run.font.ref);
      ops.push(setFontAndSize(run.font.key, o.size));
      const scale = o.size / run.font.upem;
      for (const g of run.glyphs) {
        const gx = pen + g.dx * scale;
        const dy = round(g.dy * scale);
        if (dy !== rise) {
          flush();
          ops.push(setTextRise(dy));
          rise = dy;
        }
        // A TJ number moves the pen back by thousandths of the size.
        const shift = round(((at - gx) * 1000) / o.size);
        if (shift !== 0) items.push(shift);
        items.push(PDFHexString.of(g.cid.toString(16).padStart(4, '0')));
        at = gx + (run.font.widthOf(g.cid) * o.size) / 1000;
        pen += g.advance * scale;
      }
    }
    flush();
    if (rise !== 0) ops.push(setTextRise(0));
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
  const name = `${font.key === 'NotoDeva' ? 'NOTODV' : 'NOTOGJ'}+${font.key}`;
  const { head, ...extents } = font.metrics();
  const view = head && head.length >= 54 ? new DataView(head.buffer, head.byteOffset, head.byteLength) : null;
  const unit = (n: number) => Math.round((n * 1000) / font.upem);
  const bbox = view ? [36, 38, 40, 42].map((at) => unit(view.getInt16(at))) : [0, -300, 1000, 1000];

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

/** A HarfBuzz module's exports: its functions (of numbers and pointers) and its memory. */
type WasmExports = Record<string, (...args: number[]) => number> & { memory: WebAssembly.Memory };

/** HarfBuzz's subsetter (its WebAssembly module, which needs nothing from outside), called directly. */
class Subsetter {
  private constructor(private readonly x: WasmExports) {}

  static async create(module: Uint8Array): Promise<Subsetter> {
    const instance = await WebAssembly.instantiate(await WebAssembly.compile(module as BufferSource), {});
    const exports = instance.exports as unknown as WasmExports;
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

interface ShaperFont {
  ptr: number;
  upem: number;
}

/** A glyph as HarfBuzz gives it: glyph id (`codepoint`) and the UTF-16 offset of its cluster. */
interface ShapedGlyph {
  codepoint: number;
  cluster: number;
}

/**
 * HarfBuzz's shaper (the `harfbuzzjs` build of it), called directly. It asks its host only to grow its memory and to
 * end it on a fault; its memory is its own, and goes with the instance at the end of an export.
 */
class Shaper {
  private constructor(private readonly x: WasmExports) {}

  static async create(module: Uint8Array): Promise<Shaper> {
    // The module's own memory, which it asks to grow; known once it is instantiated.
    const host: { memory?: WebAssembly.Memory } = {};
    const fault = (what: string) => () => {
      throw new Error(`shaper: ${what}`);
    };
    const env = {
      _abort_js: fault('abort'),
      _emscripten_runtime_keepalive_clear: () => undefined,
      _setitimer_js: () => 0,
      emscripten_resize_heap: (size: number) => {
        const memory = host.memory!;
        const now = memory.buffer.byteLength;
        const pages = Math.ceil(((size >>> 0) - now) / 65536);
        try {
          memory.grow(Math.max(0, pages));
          return 1;
        } catch {
          return 0;
        }
      },
    };
    const imports = { env, wasi_snapshot_preview1: { proc_exit: fault('exit') } };
    const instance = await WebAssembly.instantiate(await WebAssembly.compile(module as BufferSource), imports);
    const x = instance.exports as unknown as WasmExports;
    host.memory = x.memory;
    x['__wasm_call_ctors']?.();
    return new Shaper(x);
  }

  private view(): DataView {
    return new DataView(this.x.memory.buffer);
  }

  font(bytes: Uint8Array): ShaperFont {
    const x = this.x;
    const data = x['malloc'](bytes.length);
    new Uint8Array(x.memory.buffer).set(bytes, data);
    const blob = x['hb_blob_create'](data, bytes.length, 2 /* writable */, 0, 0);
    const face = x['hb_face_create'](blob, 0);
    const upem = x['hb_face_get_upem'](face);
    return { ptr: x['hb_font_create'](face), upem };
  }

  /** A table of the font's face, copied out; null when it has none. */
  table(font: ShaperFont, name: string): Uint8Array | null {
    const x = this.x;
    const blob = x['hb_face_reference_table'](x['hb_font_get_face'](font.ptr), tag(name));
    const length = x['hb_blob_get_length'](blob);
    const at = x['hb_blob_get_data'](blob, 0);
    const bytes = length > 0 ? new Uint8Array(x.memory.buffer, at, length).slice() : null;
    x['hb_blob_destroy'](blob);
    return bytes;
  }

  /** The font's ascender and descender, in font units. */
  extents(font: ShaperFont): { ascender: number; descender: number } {
    const x = this.x;
    const at = x['malloc'](48);
    x['hb_font_get_h_extents'](font.ptr, at);
    const view = this.view();
    const out = { ascender: view.getInt32(at, true), descender: view.getInt32(at + 4, true) };
    x['free'](at);
    return out;
  }

  /** The text shaped: each glyph with its cluster, and each glyph's advance and offsets (font units). */
  shape(
    font: ShaperFont,
    text: string,
  ): { infos: ShapedGlyph[]; positions: { xAdvance: number; xOffset: number; yOffset: number }[] } {
    const x = this.x;
    const units = x['malloc'](Math.max(1, text.length) * 2);
    const u16 = new Uint16Array(x.memory.buffer, units, text.length);
    for (let i = 0; i < text.length; i++) u16[i] = text.charCodeAt(i);
    const buffer = x['hb_buffer_create']();
    x['hb_buffer_add_utf16'](buffer, units, text.length, 0, text.length);
    x['hb_buffer_guess_segment_properties'](buffer);
    x['hb_shape'](font.ptr, buffer, 0, 0);
    const count = x['hb_buffer_get_length'](buffer);
    const infoAt = x['hb_buffer_get_glyph_infos'](buffer, 0);
    const positionAt = x['hb_buffer_get_glyph_positions'](buffer, 0);
    const view = this.view();
    const infos: ShapedGlyph[] = [];
    const positions: { xAdvance: number; xOffset: number; yOffset: number }[] = [];
    // hb_glyph_info_t and hb_glyph_position_t are five 32-bit words each.
    for (let i = 0; i < count; i++) {
      const info = infoAt + i * 20;
      const position = positionAt + i * 20;
      infos.push({ codepoint: view.getUint32(info, true), cluster: view.getUint32(info + 8, true) });
      positions.push({
        xAdvance: view.getInt32(position, true),
        xOffset: view.getInt32(position + 8, true),
        yOffset: view.getInt32(position + 12, true),
      });
    }
    x['hb_buffer_destroy'](buffer);
    x['free'](units);
    return { infos, positions };
  }
}
