// The app's own texts, as the translation files must have them: every English text the source shows through the
// translator. Run it (`npx tsx scripts/app-texts.ts`) to list the texts a translation file lacks or no longer uses.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const STRING = String.raw`'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"`;

/** `'Login' | t` in a template; `t('Login')`, `texts.t('Login')`, `text('Login')` in code; a dialog's `buttons: [...]`. */
const PIPED = new RegExp(String.raw`(?:${STRING})\s*\|\s*t\b`, 'g');
const CALLED = new RegExp(String.raw`\bt\(\s*(?:${STRING})`, 'g');
// The marker takes the one text alone (a drawing function of the same name takes more).
const MARKED = new RegExp(String.raw`\btext\(\s*(?:${STRING})\s*,?\s*\)`, 'g');
const BUTTONS = /\bbuttons:\s*\[([^\]]*)\]/g;
/** The account pieces (`<account-field>`, `<account-otp-entry>`) show their texts through the translator themselves. */
const ACCOUNT_ELEMENT = /<account-[\w-]+\b[^>]*>/g;
const ACCOUNT_TEXT = /\b(?:label|placeholder|submitText)="([^"]+)"/g;
const ERRORS = /\[errors\]="\{([^}]*)\}"/g;
const IN_LIST = new RegExp(STRING, 'g');

function unquote(single: string | undefined, double: string | undefined): string {
  return (single ?? double ?? '').replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
}

/** The English texts one source file shows through the translator. */
export function textsOf(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(PIPED)) found.push(unquote(m[1], m[2]));
  for (const m of source.matchAll(CALLED)) found.push(unquote(m[1], m[2]));
  for (const m of source.matchAll(MARKED)) found.push(unquote(m[1], m[2]));
  for (const element of source.matchAll(ACCOUNT_ELEMENT)) {
    for (const m of element[0].matchAll(ACCOUNT_TEXT)) found.push(m[1]);
    for (const list of element[0].matchAll(ERRORS)) {
      for (const m of list[1].matchAll(IN_LIST)) found.push(unquote(m[1], m[2]));
    }
  }
  for (const list of source.matchAll(BUTTONS)) {
    for (const m of list[1].matchAll(IN_LIST)) found.push(unquote(m[1], m[2]));
  }
  // An empty text (`'' | t`, a value that may be missing) shows nothing in every language.
  return found.filter((t) => t !== '');
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') yield* sourceFiles(path);
    } else if (/\.(ts|html)$/.test(entry.name) && !/\.(test|fake)\.ts$/.test(entry.name)) {
      yield path;
    }
  }
}

/** Every text of the app under `srcDir`, with the files that show it. */
export function appTexts(srcDir: string): Map<string, string[]> {
  const texts = new Map<string, string[]>();
  for (const file of sourceFiles(srcDir)) {
    for (const text of textsOf(readFileSync(file, 'utf8'))) {
      const files = texts.get(text) ?? [];
      if (!files.includes(file)) files.push(relative(srcDir, file));
      texts.set(text, files);
    }
  }
  return texts;
}

/** The translation files: `src/core/i18n/<language>.json`, English text → translated text. */
export const TRANSLATIONS_DIR = 'src/core/i18n';

export function translationFiles(dir = TRANSLATIONS_DIR): Map<string, Record<string, string>> {
  const files = new Map<string, Record<string, string>>();
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    files.set(name.replace(/\.json$/, ''), JSON.parse(readFileSync(join(dir, name), 'utf8')) as Record<string, string>);
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const texts = appTexts('src');
  for (const [language, table] of translationFiles()) {
    const missing = [...texts.keys()].filter((t) => !(t in table));
    const unused = Object.keys(table).filter((t) => !texts.has(t));
    const report = { language, missing: Object.fromEntries(missing.map((t) => [t, ''])), unused };
    process.stdout.write(JSON.stringify(report, null, 2) + '\n');
  }
}
