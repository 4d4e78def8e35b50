/*
 * Checks the sanitiser by parsing its output into elements and inspecting the tree, not by
 * comparing strings. `render` cleans and parses, and `findRunnable` walks the result and lists
 * what could still run, so an empty list means a pass. The payload table goes through twice: once
 * through that walk, once attached to the live document while watching whether `window.__xss` gets
 * set. The later groups look at the opposite risk, that formatting, pictures and links the dealer
 * needs get lost, and at input that is not text.
 */
import { sanitizeDealerHtml } from './sanitize';

/** Renders the cleaned text into a detached container, the way [innerHTML] would. */
function render(html: unknown): HTMLElement {
  const box = document.createElement('div');
  // The parser does not execute script elements set through `innerHTML`, but handlers such as an
  // image's `onerror` can fire. The box stays detached until a test appends it.
  box.innerHTML = sanitizeDealerHtml(html);
  return box;
}

const HANDLER_ATTR = /^on/i;
/**
 * Only `data:text/html` counts among the data addresses, so an inline `data:image/png` picture is
 * not reported.
 */
const SCRIPT_URL = /^\s*(?:javascript|vbscript|data:text\/html)/i;

/** Everything in the rendered tree that could run or navigate to script. */
function findRunnable(box: HTMLElement): string[] {
  // Collects descriptions instead of a yes or no, so a failing comparison with the empty list
  // prints what was left, for example `img[onerror]`.
  const found: string[] = [];
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    // These tags are reported for being present, whatever attributes they carry. `svg` and `math`
    // belong here because the configuration enables only the HTML profile.
    if (
      [
        'script',
        'iframe',
        'frame',
        'object',
        'embed',
        'base',
        'meta',
        'link',
        'form',
        'style',
        'svg',
        'math',
        'button',
        'input',
      ].includes(tag)
    )
      found.push(`<${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // Browsers ignore whitespace and control characters inside a scheme.
      const value = Array.from(attr.value)
        .filter((ch) => ch.charCodeAt(0) > 0x20)
        .join('');
      if (HANDLER_ATTR.test(name)) found.push(`${tag}[${name}]`);
      // Reported whatever the value: `srcdoc` holds a whole document, and the others send a form
      // or steer the page.
      if (['srcdoc', 'formaction', 'action', 'http-equiv'].includes(name)) found.push(`${tag}[${name}]`);
      // The match uses the stripped value and the message shows the raw one. In
      // `jav\tascript:alert(1)` the tab has code 9, which is not above 0x20, so it is removed and
      // the scheme matches.
      if (['href', 'src', 'xlink:href', 'background', 'poster', 'data'].includes(name) && SCRIPT_URL.test(value))
        found.push(`${tag}[${name}=${attr.value}]`);
      // Spaces are already gone from `value`, so `expression (` is found as `expression(`.
      if (name === 'style' && /expression\(|javascript:|behavior:|-moz-binding/i.test(value))
        found.push(`${tag}[style=${attr.value}]`);
    }
  }
  return found;
}

// Known XSS payloads (OWASP filter-evasion list, DOMPurify's own test corpus, PortSwigger's cheat sheet).
const PAYLOADS: ReadonlyArray<readonly [string, string]> = [
  ['script tag', '<script>window.__xss=1</script>hello'],
  ['script with src', '<script src="https://evil.example/x.js"></script>'],
  ['upper-case script', '<SCRIPT>window.__xss=1</SCRIPT>'],
  ['script split by null', '<scr\u0000ipt>window.__xss=1</script>'],
  ['img onerror', '<img src=x onerror="window.__xss=1">'],
  ['img onerror without quotes', '<img src=x onerror=window.__xss=1>'],
  ['body onload', '<body onload="window.__xss=1">text</body>'],
  ['div onmouseover', '<div onmouseover="window.__xss=1">hover</div>'],
  ['a onclick', '<a href="https://kovra.example" onclick="window.__xss=1">x</a>'],
  ['details ontoggle', '<details open ontoggle="window.__xss=1"><summary>s</summary></details>'],
  ['handler with slash separator', '<img/src=x/onerror=window.__xss=1>'],
  ['svg onload', '<svg onload="window.__xss=1"></svg>'],
  ['svg script', '<svg><script>window.__xss=1</script></svg>'],
  ['svg animate href', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
  ['svg use data url', '<svg><use href="data:image/svg+xml,<svg id=x onload=alert(1)>#x"/></svg>'],
  ['svg foreignObject', '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>'],
  ['mathml maction', '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>'],
  ['mathml mglyph style escape', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['mathml namespace confusion', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['javascript href', '<a href="javascript:alert(1)">x</a>'],
  ['javascript href mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>'],
  ['javascript href leading space', '<a href="  javascript:alert(1)">x</a>'],
  ['javascript href with tab', '<a href="jav\tascript:alert(1)">x</a>'],
  ['javascript href with newline', '<a href="java\nscript:alert(1)">x</a>'],
  ['javascript href with entity tab', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
  [
    'javascript href decimal entities',
    '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
  ],
  [
    'javascript href hex entities',
    '<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;alert(1)">x</a>',
  ],
  [
    'javascript href padded entities',
    '<a href="&#0000106&#0000097&#0000118&#0000097&#0000115&#0000099&#0000114&#0000105&#0000112&#0000116&#0000058alert(1)">x</a>',
  ],
  ['javascript href named colon', '<a href="javascript&colon;alert(1)">x</a>'],
  ['javascript href control char prefix', '<a href="&#14;javascript:alert(1)">x</a>'],
  ['vbscript href', '<a href="vbscript:msgbox(1)">x</a>'],
  ['data html href', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['javascript img src', '<img src="javascript:alert(1)">'],
  ['iframe javascript src', '<iframe src="javascript:alert(1)"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>'],
  ['srcdoc on another tag', '<div srcdoc="<script>alert(1)</script>">x</div>'],
  ['form action', '<form action="javascript:alert(1)"><input type=submit></form>'],
  ['button formaction', '<button formaction="javascript:alert(1)">go</button>'],
  ['input formaction', '<input type="image" formaction="javascript:alert(1)" src="x.png">'],
  ['object data', '<object data="javascript:alert(1)"></object>'],
  ['embed src', '<embed src="javascript:alert(1)">'],
  ['base href', '<base href="javascript:alert(1)//"><a href="/x">x</a>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['style element', '<style>body{background:url("javascript:alert(1)")}</style>'],
  ['css expression', '<div style="width: expression(alert(1))">x</div>'],
  ['css expression with comment', '<div style="width: expr/**/ession(alert(1))">x</div>'],
  ['css expression escaped', '<div style="width: \\65 xpression(alert(1))">x</div>'],
  ['css url javascript', '<div style="background-image: url(javascript:alert(1))">x</div>'],
  ['css behavior', '<div style="behavior: url(x.htc)">x</div>'],
  ['css moz-binding', '<div style="-moz-binding: url(x.xml#xss)">x</div>'],
  ['template content', '<template><img src=x onerror=alert(1)></template>'],
  ['unclosed attribute trick', '<a title="a><img src=x onerror=alert(1)>">x</a>'],
  ['comment breakout', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ['textarea breakout', '<textarea><img src=x onerror=alert(1)></textarea>'],
  ['xlink href on a', '<a xlink:href="javascript:alert(1)">x</a>'],
];

describe('sanitizeDealerHtml: known XSS payloads', () => {
  it.each(PAYLOADS)('%s leaves nothing that can run', (_name, payload) => {
    // A payload that is dropped whole passes too; that permitted markup survives is checked by the
    // group on dealer markup.
    expect(findRunnable(render(payload))).toEqual([]);
  });

  it.each(PAYLOADS)('%s runs nothing when inserted into a live document', (_name, payload) => {
    const w = window as unknown as { __xss?: number };
    // The window is shared by the rows, so a marker set by an earlier row has to go before this
    // one starts.
    delete w.__xss;
    const box = render(payload);
    document.body.appendChild(box);
    // A click fires a surviving `onclick` and follows a surviving script address, neither of which
    // happens by insertion alone.
    box.querySelectorAll('a').forEach((a) => a.click());
    // Removed ahead of the assertion, so that a failing row leaves no elements in the document for
    // the next one.
    box.remove();
    expect(w.__xss).toBeUndefined();
  });

  // The third column is the property the element must not take over. Browsers expose elements with
  // an id, and some with a name, as properties of window or document, so an image with the id
  // `cookie` could otherwise hide a built-in property or create a new global.
  it.each([
    ['id shadowing a document property', '<img id="cookie" src="x.png">', 'cookie'],
    ['name shadowing a document property', '<img name="getElementById" src="x.png">', 'getElementById'],
    ['form-free anchor named location', '<a id="location" href="https://kovra.example">x</a>', 'location'],
    ['id creating a new global', '<a id="fxcalendar_config" href="https://kovra.example">x</a>', 'fxcalendar_config'],
    ['name creating a new global', '<img name="kovraConfig" src="x.png">', 'kovraConfig'],
  ])('%s cannot clobber globals', (_name, payload, prop) => {
    const box = render(payload);
    // DOMPurify's `SANITIZE_NAMED_PROPS` puts a prefix before ids and names, so the element is
    // normally still found here under a changed value. If the attribute were dropped altogether,
    // both entries would be undefined and the check would still hold.
    const named = box.querySelector('[id], [name]');
    expect([named?.getAttribute('id'), named?.getAttribute('name')]).not.toContain(prop);
    // Named lookup works only for elements in the document, so the box must be attached before the
    // two properties are read.
    document.body.appendChild(box);
    const fromDocument = (document as unknown as Record<string, unknown>)[prop];
    const fromWindow = (window as unknown as Record<string, unknown>)[prop];
    box.remove();
    // Tests for an element, not for undefined, because some of these properties exist anyway:
    // `document.getElementById` is a function and `location` an object.
    expect(fromDocument instanceof HTMLElement).toBe(false);
    expect(fromWindow instanceof HTMLElement).toBe(false);
  });
});

describe('sanitizeDealerHtml: dealer markup that must survive', () => {
  // The last column is the number of elements matching the selector after cleaning. For the lists
  // row that is two items in the `ul` plus one in the `ol`, 3 in all; for paragraphs it is two `p`
  // and one `br`. The font row also needs the `color` and `class` attributes to survive, since its
  // selectors name them.
  it.each([
    ['bold', '<b>Gold</b> and <strong>silver</strong>', 'b, strong', 2],
    ['italic and underline', '<i>a</i><em>b</em><u>c</u>', 'i, em, u', 3],
    ['paragraphs and breaks', '<p>one</p><br><p>two</p>', 'p, br', 3],
    ['lists', '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>', 'li', 3],
    ['headings', '<h3>Terms</h3><h4>1. Orders</h4>', 'h3, h4', 2],
    ['table', '<table><tr><td>Bank</td><td>Kovra</td></tr></table>', 'td', 2],
    ['font and span', '<font color="red">x</font><span class="note">y</span>', 'font[color], span.note', 2],
  ])('%s is kept', (_name, html, selector, count) => {
    expect(render(html).querySelectorAll(selector).length).toBe(count);
  });

  it('keeps inline styles', () => {
    const span = render('<span style="color: #004e80; font-weight: bold; text-align: justify">x</span>').querySelector(
      'span',
    )!;
    // The style object reports colours in decimal `rgb()` form: hex 00, 4e and 80 are 0, 78 and
    // 128.
    expect(span.style.color).toBe('rgb(0, 78, 128)');
    expect(span.style.fontWeight).toBe('bold');
  });

  // `SAFE_URI` does not match a `data:` address. The inline picture stays because DOMPurify has
  // its own allowance for data addresses in the `src` of images.
  it.each([
    ['web picture', '<img src="https://kovra.example/logo.png" alt="logo">', 'https://kovra.example/logo.png'],
    ['relative picture', '<img src="assets/img/phone.png">', 'assets/img/phone.png'],
    ['inline data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'data:image/png;base64,iVBORw0KGgo='],
  ])('keeps a %s', (_name, html, src) => {
    // Reads the attribute and not the `src` property, which would resolve the relative picture
    // against the page address.
    expect(render(html).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  // The last three columns are the expected `href`, `target` and `rel`, with null for an absent
  // attribute. The dealer's own `target` is always stripped by `FORBID_ATTR`; the hook that runs
  // afterwards sets `_blank` and `rel` for http and https only. So `_self` on a web link turns
  // into `_blank`, while `_top` on a mail link simply disappears.
  it.each([
    ['telephone', '<a href="tel:+919876543210">+91 98765 43210</a>', 'tel:+919876543210', null, null],
    [
      'e-mail',
      '<a href="mailto:desk@kovra.example?subject=Order">desk</a>',
      'mailto:desk@kovra.example?subject=Order',
      null,
      null,
    ],
    [
      'web',
      '<a href="https://kovra.example/terms">site</a>',
      'https://kovra.example/terms',
      '_blank',
      'noopener noreferrer',
    ],
    ['plain http', '<a href="http://kovra.example">site</a>', 'http://kovra.example', '_blank', 'noopener noreferrer'],
    [
      'web with dealer target',
      '<a href="https://kovra.example" target="_self">site</a>',
      'https://kovra.example',
      '_blank',
      'noopener noreferrer',
    ],
    [
      'mail with dealer target',
      '<a href="mailto:a@kovra.example" target="_top">a</a>',
      'mailto:a@kovra.example',
      null,
      null,
    ],
  ])('keeps a working %s link', (_name, html, href, target, rel) => {
    const a = render(html).querySelector('a')!;
    expect(a.getAttribute('href')).toBe(href);
    expect(a.getAttribute('target')).toBe(target);
    expect(a.getAttribute('rel')).toBe(rel);
  });

  it('keeps the text of a line whose handler it drops', () => {
    const box = render('<span onclick="alert(1)">Call us: 98765</span>');
    // Only the attribute goes; the span and its text stay, so a contact line remains readable.
    expect(box.textContent).toBe('Call us: 98765');
    expect(box.querySelector('span')?.hasAttribute('onclick')).toBe(false);
  });

  // The array row shows why the type check comes first: converted to text, `['<b>x</b>']` becomes
  // `<b>x</b>`, and cleaning that would return markup instead of an empty text.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { displaytext: '<b>x</b>' }],
    ['an array', ['<b>x</b>']],
    ['an empty text', ''],
  ])('gives an empty text for %s', (_name, value) => {
    expect(sanitizeDealerHtml(value)).toBe('');
  });
});
