import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/**
 * Cleans HTML written by the dealer (contact lines, terms, the closed-market message) so that it can be shown as
 * trusted markup: formatting, inline styles, pictures and web, telephone and e-mail links stay; anything that could
 * run (scripts, event handlers, script addresses, frames, forms, page-level tags) is dropped.
 */

// Web, telephone and e-mail addresses, or addresses without a scheme (relative, fragments).
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// Inline style values that older engines would run or that load script bindings.
const SCRIPTED_STYLE = /expression\s*\(|javascript\s*:|vbscript\s*:|-moz-binding|behaviou?r\s*:/i;

const WEB_LINK = /^https?:/i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  ALLOWED_URI_REGEXP: SAFE_URI,
  // A <style> element would restyle the whole app rather than the text it came with; inline styles stay.
  FORBID_TAGS: [
    'script',
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    'template',
  ],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'target', 'ping'],
  // Prefix ids and names so that dealer markup cannot shadow document or window properties.
  SANITIZE_NAMED_PROPS: true,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: Purifier | undefined;

function dealerPurifier(): Purifier {
  if (purifier) return purifier;
  // A private instance, so that our hooks never change how other code's DOMPurify behaves.
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && SCRIPTED_STYLE.test(unescapeCss(data.attrValue))) data.keepAttr = false;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    // Web links leave the app without giving the opened page a handle on it; tel: and mailto: go to the platform.
    if (WEB_LINK.test(href.trim())) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** CSS escapes (\6A) and comments can hide a keyword from a plain text match. */
function unescapeCss(value: string): string {
  return value
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => codePoint(parseInt(hex, 16)))
    .replace(/\\(.)/g, '$1');
}

function codePoint(code: number): string {
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
}

export function sanitizeDealerHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return dealerPurifier().sanitize(html, CONFIG);
}
