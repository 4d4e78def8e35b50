import type { Route, SimModule } from '../core';
import { json } from '../core';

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

const DEMO_TERMS = [
  '<h3>Terms and Conditions</h3>',
  '<p>All bookings are subject to the availability of stock and to the rates in force when the dealer confirms them.</p>',
  '<p>Payment must reach one of the <b>listed bank accounts</b> within 24 hours of a booking; unpaid bookings may be cancelled.</p>',
  '<p>Delivery is made at the Mumbai office against a valid photo identity. Questions: ',
  '<a href="mailto:desk@kovra-bullion.example">desk@kovra-bullion.example</a> or <a href="tel:+912222345678">+91 22 2234 5678</a>.</p>',
].join('');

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
  bankdetails: unknown;
  contactus: unknown;
  terms: string;
  phones: { phone: unknown; whatsapp: unknown };
}

function demoState(): InfoState {
  return structuredClone({ bankdetails: DEMO_BANKS, contactus: DEMO_CONTACTS, terms: DEMO_TERMS, phones: DEMO_PHONES });
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Bank details, contact details, terms, phone numbers and the calendar widget stand-in. */
export class InfoModule implements SimModule {
  readonly name = 'info';
  private state: InfoState = demoState();

  readonly routes: Route[] = [
    { method: 'GET', path: '/api/bankdetails.php', handle: () => json({ bankdetails: this.state.bankdetails }) },
    { method: 'GET', path: '/api/contactusdetails.php', handle: () => json({ contactus: this.state.contactus }) },
    {
      method: 'GET',
      path: '/api/terms.php',
      handle: () => json({ terms: { content: { displaytext: this.state.terms } } }),
    },
    { method: 'GET', path: '/api/phonenumberdetails.php', handle: () => json({ ...this.state.phones }) },
    // --- Calendar widget stand-in (/scripts/mini): added here by the information screens. ---
  ];

  readonly control: Route[] = [
    // Replaces any of the four data sets: {"bankdetails": [...], "contactus": [...], "terms": "<p>..</p>",
    // "phone": [...], "whatsapp": [...]}.
    {
      method: 'POST',
      path: '/set',
      handle: (req) => {
        this.load(req.json);
        return json({ ok: true });
      },
    },
  ];

  reset(): void {
    this.state = demoState();
  }

  load(section: unknown): void {
    const s = asRecord(section);
    if ('bankdetails' in s) this.state.bankdetails = s['bankdetails'];
    if ('contactus' in s) this.state.contactus = s['contactus'];
    if (typeof s['terms'] === 'string') this.state.terms = s['terms'];
    if ('phone' in s) this.state.phones.phone = s['phone'];
    if ('whatsapp' in s) this.state.phones.whatsapp = s['whatsapp'];
  }
}
