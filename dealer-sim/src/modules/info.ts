/*
 * Serves the dealer's information pages from one replaceable state object: bank details, contacts,
 * terms and phone numbers, plus a script that draws an economic calendar. The state starts as a
 * deep copy of the demo constants; the GET routes wrap parts of it as JSON, and load() swaps
 * single parts, either from a scenario or through the /set control route. reset() goes back to a
 * fresh copy. The calendar script does not depend on this state and takes its configuration from
 * the page it runs in.
 */
import type { Route, SimModule } from '../core';
import { json } from '../core';

/**
 * Each bank is a header with an ordered list of field and value pairs, not fixed members, so a
 * bank can carry other rows without a change of structure.
 */
const DEMO_BANKS = [
  {
    header: 'HDFC Bank',
    details: [
      { field: 'Account Name', value: 'Kovra Bullion Pvt Ltd' },
      { field: 'Account Number', value: '50200012345678' },
      { field: 'IFSC', value: 'HDFC0000123' },
      { field: 'Branch', value: 'Zaveri Bazaar, Mumbai' },
    ],
  },
  {
    header: 'ICICI Bank',
    details: [
      { field: 'Account Name', value: 'Kovra Bullion Pvt Ltd' },
      { field: 'Account Number', value: '000405012345' },
      { field: 'IFSC', value: 'ICIC0000004' },
      { field: 'Branch', value: 'Kalbadevi Road, Mumbai' },
    ],
  },
  {
    header: 'State Bank of India',
    details: [
      { field: 'Account Name', value: 'Kovra Bullion Pvt Ltd' },
      { field: 'Account Number', value: '30012345678' },
      { field: 'IFSC', value: 'SBIN0000300' },
      { field: 'Branch', value: 'Mumbai Main Branch' },
    ],
  },
];

/**
 * Contact groups. Together the lines cover every `staticicon` × `backgroundcolor` combination the app tells apart:
 * 0/0 (symbol), 1/0 (image), 0/1 (highlighted), 1/1 (not shown), plus text digits ("0") and an unknown value (2).
 */
const DEMO_CONTACTS = [
  {
    title: 'Head Office',
    content: [
      {
        staticicon: 0,
        backgroundcolor: 1,
        icon: 'home',
        callicon: '',
        displaytext: '14, Sheikh Memon Street, Zaveri Bazaar, Mumbai 400002',
      },
      {
        staticicon: 0,
        backgroundcolor: 0,
        icon: 'call',
        callicon: '',
        displaytext: '<a href="tel:+912222345678">+91 22 2234 5678</a>',
      },
      {
        staticicon: '0',
        backgroundcolor: '0',
        icon: 'mail',
        callicon: '',
        displaytext: '<a href="mailto:desk@kovra-bullion.example">desk@kovra-bullion.example</a>',
      },
    ],
  },
  {
    title: 'Trading Desk',
    content: [
      {
        staticicon: 1,
        backgroundcolor: 0,
        icon: '',
        callicon: 'assets/img/logo.svg',
        displaytext: '<a href="tel:+919820012345">+91 98200 12345</a> (Gold)',
      },
      {
        staticicon: 1,
        backgroundcolor: 0,
        icon: '',
        callicon: 'assets/img/logo.svg',
        displaytext: '<a href="tel:+919820054321">+91 98200 54321</a> (Silver)',
      },
      {
        staticicon: 1,
        backgroundcolor: 1,
        icon: 'call',
        callicon: 'assets/img/logo.svg',
        displaytext: 'This line is never shown',
      },
      { staticicon: 2, backgroundcolor: 0, icon: 'call', callicon: '', displaytext: 'Nor is this one' },
    ],
  },
  {
    title: 'Accounts',
    content: [
      {
        staticicon: 0,
        backgroundcolor: 0,
        icon: 'mail',
        callicon: '',
        displaytext: '<a href="mailto:accounts@kovra-bullion.example">accounts@kovra-bullion.example</a>',
      },
      {
        staticicon: 0,
        backgroundcolor: 0,
        icon: 'time',
        callicon: '',
        displaytext: 'Monday to Saturday, 10:00 to 23:30 IST',
      },
    ],
  },
];

/**
 * The pieces are joined without a separator and their order matters: the last paragraph opens in
 * the fourth string and closes in the fifth. The result is HTML, links included.
 */
const DEMO_TERMS = [
  '<h3>Terms and Conditions</h3>',
  '<p>All bookings are subject to the availability of stock and to the rates in force when the dealer confirms them.</p>',
  '<p>Payment must reach one of the <b>listed bank accounts</b> within 24 hours of a booking; unpaid bookings may be cancelled.</p>',
  '<p>Delivery is made at the Mumbai office against a valid photo identity. Questions: ',
  '<a href="mailto:desk@kovra-bullion.example">desk@kovra-bullion.example</a> or <a href="tel:+912222345678">+91 22 2234 5678</a>.</p>',
].join('');

/**
 * Display texts are HTML links, tel: for calls and wa.me for WhatsApp. The phone list deliberately
 * works with two groups under the same title, so a title cannot serve as a unique key.
 */
const DEMO_PHONES = {
  phone: [
    {
      title: 'Call to book',
      content: [
        { displaytext: '<a href="tel:+919820012345">+91 98200 12345</a>' },
        { displaytext: '<a href="tel:+919820054321">+91 98200 54321</a>' },
      ],
    },
    {
      title: 'Call to book',
      content: [{ displaytext: '<a href="tel:+912222345678">+91 22 2234 5678</a>' }],
    },
  ],
  whatsapp: [
    {
      title: 'WhatsApp',
      content: [
        { displaytext: '<a href="https://wa.me/919820012345">+91 98200 12345</a>' },
        { displaytext: '<a href="https://wa.me/919820054321">+91 98200 54321</a>' },
      ],
    },
  ],
};

interface InfoState {
  /**
   * Typed unknown because load() stores what it is given without checking its shape, so a scenario
   * can also serve unusual data.
   */
  bankdetails: unknown;
  contactus: unknown;
  /**
   * The one part with a checked type, as load() accepts nothing but a string for it.
   */
  terms: string;
  /**
   * Kept as a pair because one route answers both lists together, although each can be replaced
   * separately.
   */
  phones: { phone: unknown; whatsapp: unknown };
}

function demoState(): InfoState {
  // The deep copy protects the constants: load() assigns into state.phones, and without the copy
  // that would change DEMO_PHONES itself and survive a reset.
  return structuredClone({ bankdetails: DEMO_BANKS, contactus: DEMO_CONTACTS, terms: DEMO_TERMS, phones: DEMO_PHONES });
}

/**
 * Gives an empty record for null, arrays and primitives. load() depends on this, because the `in`
 * operator throws on a primitive value.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Bank details, contact details, terms, phone numbers and the calendar widget stand-in. */
export class InfoModule implements SimModule {
  readonly name = 'info';
  /**
   * Filled at construction, so the routes have data to answer with even before the first reset().
   */
  private state: InfoState = demoState();

  /**
   * The handlers look up this.state on each request, so they follow reset() when it assigns a new
   * object.
   */
  readonly routes: Route[] = [
    { method: 'GET', path: '/api/bankdetails.php', handle: () => json({ bankdetails: this.state.bankdetails }) },
    { method: 'GET', path: '/api/contactusdetails.php', handle: () => json({ contactus: this.state.contactus }) },
    {
      method: 'GET',
      path: '/api/terms.php',
      // The terms are nested under content.displaytext in the answer although the state and the
      // /set route hold them as a plain string.
      handle: () => json({ terms: { content: { displaytext: this.state.terms } } }),
    },
    { method: 'GET', path: '/api/phonenumberdetails.php', handle: () => json({ ...this.state.phones }) },
    // --- Calendar widget stand-in (/scripts/mini): added here by the information screens. ---
    {
      method: 'GET',
      path: '/scripts/mini',
      // Returned as raw text with its own content type, since a page loads this through a script
      // element and json() would deliver a quoted string instead.
      handle: () => ({ text: calendarWidgetScript(), contentType: 'text/javascript; charset=utf-8' }),
    },
  ];

  readonly control: Route[] = [
    // Replaces any of the four data sets: {"bankdetails": [...], "contactus": [...], "terms": "<p>..</p>",
    // "phone": [...], "whatsapp": [...]}.
    {
      method: 'POST',
      path: '/set',
      // Answers ok for any body: unknown members are ignored, and a body that is not an object
      // changes nothing.
      handle: (req) => {
        this.load(req.json);
        return json({ ok: true });
      },
    },
  ];

  reset(): void {
    this.state = demoState();
  }

  /**
   * Replaces just the parts named in the section, so { "phone": [] } empties the phone list and
   * leaves the WhatsApp list, banks, contacts and terms as they were. Successive calls add up
   * until reset().
   */
  load(section: unknown): void {
    const s = asRecord(section);
    // Tests for presence, not for a value, so an explicit null or empty list is stored and served
    // as such.
    if ('bankdetails' in s) this.state.bankdetails = s['bankdetails'];
    if ('contactus' in s) this.state.contactus = s['contactus'];
    // Anything other than a string is ignored and the current terms stay; an empty string is
    // accepted.
    if (typeof s['terms'] === 'string') this.state.terms = s['terms'];
    if ('phone' in s) this.state.phones.phone = s['phone'];
    if ('whatsapp' in s) this.state.phones.whatsapp = s['whatsapp'];
  }
}

// --- Calendar widget stand-in (information screens) ---

/**
 * A small stand-in for the outside economic-calendar widget: it reads the page-global `fxcalendar_config`, draws
 * `rows` demo events with the configured `columns` into the body, and records on the body whether it could reach the
 * page's localStorage and its parent page (`data-storage`, `data-parent`: "blocked" or "readable"), so tests can
 * show that the sandboxed frame keeps the app's stored records out of its reach.
 */
export function calendarWidgetScript(): string {
  // The access probes run before the configuration check, so data-storage and data-parent are set
  // even when no table is drawn. The row count is limited to the nine events: 20 gives 9, while -3
  // or text that is not a number gives 0 and leaves just the heading. A column name no event knows
  // gets a heading with empty cells. Names are not trimmed after the split, so 'date, time' would
  // leave the second column blank. Texts are set through textContent, so markup in the
  // configuration is shown as characters.
  return `(function draw() {
  // Loaded from the head, like the real widget: draw once the body exists.
  if (!document.body) {
    document.addEventListener('DOMContentLoaded', draw);
    return;
  }
  var body = document.body;
  function probe(read) { try { read(); return 'readable'; } catch (e) { return 'blocked'; } }
  body.setAttribute('data-storage', probe(function () { return window.localStorage.length; }));
  body.setAttribute('data-parent', probe(function () { return window.parent.document.title; }));
  var config = window.fxcalendar_config;
  if (!config || typeof config !== 'object') return;
  var events = [
    { date: 'Dec 23', time: '13:00', country: 'UK', event: 'GDP (QoQ)', previous: '0.1%', volatility: 'High', actual: '0.2%' },
    { date: 'Dec 23', time: '19:00', country: 'US', event: 'Core PCE Price Index (MoM)', previous: '0.3%', volatility: 'High', actual: '0.2%' },
    { date: 'Dec 23', time: '20:30', country: 'US', event: 'New Home Sales', previous: '610K', volatility: 'Medium', actual: '664K' },
    { date: 'Dec 24', time: '05:20', country: 'JP', event: 'BoJ Monetary Policy Meeting Minutes', previous: '', volatility: 'Medium', actual: '' },
    { date: 'Dec 24', time: '14:30', country: 'EMU', event: 'ECB Economic Bulletin', previous: '', volatility: 'Low', actual: '' },
    { date: 'Dec 24', time: '19:00', country: 'US', event: 'Durable Goods Orders (MoM)', previous: '-1.1%', volatility: 'High', actual: '-0.4%' },
    { date: 'Dec 26', time: '19:00', country: 'US', event: 'Initial Jobless Claims', previous: '220K', volatility: 'Medium', actual: '219K' },
    { date: 'Dec 27', time: '05:00', country: 'JP', event: 'Tokyo CPI (YoY)', previous: '2.6%', volatility: 'Medium', actual: '3.0%' },
    { date: 'Dec 27', time: '16:30', country: 'UK', event: 'Nationwide HPI (MoM)', previous: '1.2%', volatility: 'Low', actual: '0.7%' }
  ];
  var columns = String(config.columns || 'date,time,country,event').split(',');
  var rows = Math.max(0, Math.min(events.length, Number(config.rows) || 0));
  var table = document.createElement('table');
  table.className = 'fxcalendar ' + String(config.css || '');
  table.setAttribute('data-host', String(config.host || ''));
  table.setAttribute('data-timezone', String(config.timezone || ''));
  table.style.borderCollapse = 'collapse';
  table.style.width = '100%';
  var caption = table.createCaption();
  caption.textContent = 'Economic calendar (' + String(config.timezone || '') + ')';
  var head = table.createTHead().insertRow();
  columns.forEach(function (name) {
    var th = document.createElement('th');
    th.scope = 'col';
    th.textContent = name.charAt(0).toUpperCase() + name.slice(1);
    th.style.textAlign = 'left';
    th.style.borderBottom = '1px solid #999';
    head.appendChild(th);
  });
  var tbody = table.createTBody();
  events.slice(0, rows).forEach(function (ev) {
    var tr = tbody.insertRow();
    columns.forEach(function (name) {
      var td = tr.insertCell();
      td.textContent = ev[name] === undefined ? '' : ev[name];
      td.style.padding = '2px 4px';
      td.style.borderBottom = '1px solid #ddd';
    });
  });
  body.appendChild(table);
})();
`;
}
