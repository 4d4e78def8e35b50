/** Encoding rules of the text protocol (TLCP) that the Lightstreamer clients speak. */

/** Request parameters: `k=v&k=v`, each part percent-encoded by the client. */
export function parseParams(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    out.set(decode(key), decode(raw));
  }
  return out;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

/** Splits a body into its non-empty lines (CRLF or LF). */
export function lines(text: string): string[] {
  return text.split(/\r?\n/).filter((l) => l !== '');
}

const pct = (c: string): string =>
  [...new TextEncoder().encode(c)].map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join('');

/**
 * One field value of a `U` line. `#` is null and `$` the empty text; a value that starts with `#`, `$` or `^` has
 * that character encoded, because the client reads those as markers. `%`, `|` and control characters are always
 * encoded; other text (non-ASCII included) goes raw.
 */
export function encodeValue(value: string | null): string {
  if (value === null) return '#';
  if (value === '') return '$';
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
  let out = value.replace(/[%|\u0000-\u001f\u007f]/g, pct);
  if (/^[#$^]/.test(out)) out = pct(out[0]) + out.slice(1);
  return out;
}

/** Text argument of CONERR / REQERR / END: commas split arguments, so they are encoded too. */
export function encodeMessage(text: string): string {
  // eslint-disable-next-line no-control-regex -- see encodeValue
  return text.replace(/[%,|\u0000-\u001f\u007f]/g, pct);
}

/**
 * The field part of a MERGE `U` line: every value on a snapshot, only the changed ones on a delta. A run of four or
 * more unchanged fields is written `^k`, which is shorter than k empty tokens.
 */
export function encodeFields(prev: readonly (string | null)[] | undefined, next: readonly (string | null)[]): string {
  if (!prev) return next.map(encodeValue).join('|');
  const tokens: string[] = [];
  let run = 0;
  const flush = (): void => {
    if (run >= 4) tokens.push('^' + run);
    else for (let i = 0; i < run; i++) tokens.push('');
    run = 0;
  };
  for (let i = 0; i < next.length; i++) {
    if (prev[i] === next[i]) {
      run++;
      continue;
    }
    flush();
    tokens.push(encodeValue(next[i]));
  }
  flush();
  return tokens.join('|');
}
