import {
  business,
  call,
  calendar,
  chatbubble,
  globe,
  home,
  informationCircle,
  link,
  location,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTwitter,
  logoWhatsapp,
  logoYoutube,
  mail,
  people,
  person,
  phonePortrait,
  print,
  time,
} from 'ionicons/icons';
import { isRecord, textOf } from '../../core/answers';

/** One line of the contact screen, as it is drawn. `html` is the dealer's text, cleaned when shown. */
export type ContactLine =
  | { readonly kind: 'symbol'; readonly icon: string; readonly html: unknown }
  | { readonly kind: 'image'; readonly src: string; readonly html: unknown }
  | { readonly kind: 'highlight'; readonly html: unknown };

export interface ContactGroup {
  readonly title: string;
  readonly lines: readonly ContactLine[];
}

/** Symbols the app draws for the dealer's icon names, keyed by the name registered with ion-icon. */
export const CONTACT_ICONS: Record<string, string> = {
  call,
  'phone-portrait': phonePortrait,
  mail,
  home,
  location,
  time,
  globe,
  link,
  business,
  person,
  people,
  chatbubble,
  print,
  calendar,
  'logo-whatsapp': logoWhatsapp,
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  'logo-twitter': logoTwitter,
  'logo-youtube': logoYoutube,
  'logo-linkedin': logoLinkedin,
  'information-circle': informationCircle,
};

/** Shown for a name the set lacks: a neutral symbol rather than an empty gap. */
export const FALLBACK_ICON = 'information-circle';

/** Other names dealers use for the same symbols. */
const ALIASES: Record<string, string> = {
  phone: 'call',
  telephone: 'call',
  landline: 'call',
  mobile: 'phone-portrait',
  cell: 'phone-portrait',
  email: 'mail',
  'e-mail': 'mail',
  envelope: 'mail',
  address: 'location',
  pin: 'location',
  map: 'location',
  'map-marker': 'location',
  clock: 'time',
  hours: 'time',
  web: 'globe',
  website: 'globe',
  www: 'globe',
  office: 'business',
  whatsapp: 'logo-whatsapp',
  chat: 'chatbubble',
  fax: 'print',
  house: 'home',
};

/** Maps a dealer's icon name ("ios-call", "md-mail-outline", "Phone") to a registered symbol name. */
export function contactIcon(name: unknown): string {
  if (typeof name !== 'string') return FALLBACK_ICON;
  const bare = name
    .trim()
    .toLowerCase()
    .replace(/^(ios|md|fa|icon)-/, '')
    .replace(/-(outline|sharp)$/, '');
  const key = ALIASES[bare] ?? bare;
  return Object.hasOwn(CONTACT_ICONS, key) ? key : FALLBACK_ICON;
}

/** 0 or 1 as a number or as digit text ("0" equals 0); anything else gives NaN, which matches no row. */
function flag(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** The line to draw, by the first matching row of staticicon × backgroundcolor; null for "not shown". */
export function readContactLine(value: unknown): ContactLine | null {
  if (!isRecord(value)) return null;
  const staticicon = flag(value['staticicon']);
  const backgroundcolor = flag(value['backgroundcolor']);
  const html = value['displaytext'];
  if (staticicon === 0 && backgroundcolor === 0) return { kind: 'symbol', icon: contactIcon(value['icon']), html };
  if (staticicon === 1 && backgroundcolor === 0) return { kind: 'image', src: textOf(value['callicon']), html };
  if (staticicon === 0 && backgroundcolor === 1) return { kind: 'highlight', html };
  return null;
}

/** The stored `contactus` list as groups to draw; anything that is not a list gives no group. */
export function readContactGroups(value: unknown): ContactGroup[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((group) => ({
    title: textOf(group['title']),
    lines: (Array.isArray(group['content']) ? group['content'] : [])
      .map(readContactLine)
      .filter((line): line is ContactLine => line !== null),
  }));
}
