import { isRecord, textOrFlag } from '../answers';
import { dateText } from '../i18n/dates';
import { text } from '../i18n/languages';

/**
 * The privacy notice: each item of personal data the app collects, with what it is for (the same list as the store
 * declarations in the README and the iOS privacy manifest), how to withdraw consent, the customer's rights and where
 * to complain. In the customer's language; the dealer's name, contacts and version come from its dealer.json.
 */
export const NOTICE_ITEMS: readonly { readonly data: string; readonly purpose: string }[] = [
  {
    data: text('Name, company name, e-mail address and mobile number'),
    purpose: text('to open and run your account and to reach you about it'),
  },
  {
    data: text('Device id and push id of this phone'),
    purpose: text('to recognise this device and send you notices of your orders and prices'),
  },
  {
    data: text('Your bookings and orders'),
    purpose: text('to carry them out and keep the records the law asks for'),
  },
];

/** The notice at device registration, which also asks for the owner's city. */
export const DEVICE_NOTICE_ITEMS: readonly { readonly data: string; readonly purpose: string }[] = [
  {
    data: text('Name, company name, e-mail address, mobile number and city'),
    purpose: text('to register this device to you and to reach you about it'),
  },
  ...NOTICE_ITEMS.slice(1),
];

export const NOTICE_WITHDRAW = text(
  'You can withdraw your consent at any time by asking to delete your account (Privacy, then Delete my account). We then stop using your data, except what the law asks us to keep.',
);
export const NOTICE_RIGHTS = text(
  'You may ask for a summary of your data, its correction or its erasure, or name someone to act for you: write to the grievance officer, who answers within 90 days.',
);
export const NOTICE_BOARD = text(
  'If your complaint is not resolved, you may complain to the Data Protection Board of India.',
);
export const CONSENT_LABEL = text('I have read the privacy notice and agree that {dealer} uses my data as it says');

/** The notice a customer accepted at registration, remembered on the device. */
export interface ConsentRecord {
  readonly version: string;
  /** ISO time of the acceptance. */
  readonly acceptedAt: string;
  readonly mobile: string;
  /** The language the notice was shown in. */
  readonly language: string;
}

export function readConsent(value: unknown): ConsentRecord | null {
  if (!isRecord(value)) return null;
  const version = textOrFlag(value['version']);
  if (version === '') return null;
  return {
    version,
    acceptedAt: textOrFlag(value['acceptedAt']),
    mobile: textOrFlag(value['mobile']),
    language: textOrFlag(value['language']),
  };
}

/** The day a notice was accepted, day first in the locale ("05/01/2027"); nothing for a stored text that is no time. */
export function acceptedOnText(acceptedAt: string, locale: string): string {
  const at = Date.parse(acceptedAt);
  return Number.isNaN(at) ? '' : dateText(at, 'date', locale);
}
