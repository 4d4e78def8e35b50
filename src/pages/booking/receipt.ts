/**
 * The receipt of a confirmed booking: what was booked, under the dealer's own message, as the panel shows it and as
 * the customer shares, copies or saves it. It stands alone: whose booking it is (the dealer, the customer's name and
 * client code) and which side (buy or sell) are on it. Framework-free; built from the request the panel sent, not
 * from the screen.
 */
import { dateText } from '../../core/i18n/dates';
import { english, text, type Translate } from '../../core/i18n/languages';
import { formatRupees, NO_AMOUNT } from '../../core/numbers/money';
import { textOf } from '../../core/answers';

export const RECEIPT_TITLE = text('{dealer} booking');

export interface ReceiptInput {
  /** The dealer's message, shown unchanged ("Your booking No. 5010 is confirmed at 76879.00"). */
  message: string;
  /** The dealer's name (its dealer.json). */
  dealer: string;
  /** The customer's name and client code, as the login answered them. */
  customer: { name: string; code: string };
  /** The booking's side: 0 buys, 1 sells (`book_type`). */
  side: 0 | 1;
  product: string;
  /** The quantity as the customer chose it, and its unit ("kg", "g" or "bars"). */
  quantity: unknown;
  quantityUnit: string;
  /** The rate the booking carried, and its unit ("per 10 g"). */
  rate: unknown;
  rateUnit: string;
  /** The order's value in rupees. */
  total: number;
  /** When the dealer's answer came. */
  at: Date;
}

export interface Receipt {
  /** The title of its PDF, in the receipt's language. */
  title: string;
  message: string;
  rows: { label: string; value: string }[];
  /** The same, as plain text lines for sharing or copying. */
  text: string;
}

/**
 * A moment as the receipt writes it, on the device's clock, in the customer's locale: "02 Jan 2027, 10:15:30"
 * (en-IN), "02 जन॰ 2027, 10:15:30" (hi-IN).
 */
export function receiptTime(at: Date, locale = 'en-IN'): string {
  return dateText(at, 'moment', locale);
}

/** "1000 g", "2 bars", "1 bar". */
function quantityText(quantity: unknown, unit: string, t: Translate): string {
  const qty = textOf(quantity);
  if (unit === 'bars') return qty === '1' ? t('{n} bar', { n: qty }) : t('{n} bars', { n: qty });
  return unit === '' ? qty : `${qty} ${unit}`;
}

/** The receipt; `t` and `locale` give its own texts and its time in the customer's language (English by default). */
export function bookingReceipt(input: ReceiptInput, t: Translate = english, locale = 'en-IN'): Receipt {
  const rate = formatRupees(input.rate);
  const rows = [
    { label: t('Dealer'), value: input.dealer },
    { label: t('Customer'), value: input.customer.name },
    { label: t('Client code'), value: input.customer.code },
    { label: t('Side'), value: input.side === 1 ? t('Sell') : t('Buy') },
    { label: t('Product'), value: input.product },
    { label: t('Quantity'), value: quantityText(input.quantity, input.quantityUnit, t) },
    { label: t('Rate'), value: input.rateUnit === '' ? rate : `${rate} ${input.rateUnit}` },
    { label: t('Total'), value: formatRupees(input.total) },
    { label: t('Time'), value: receiptTime(input.at, locale) },
  ];
  // A value the app does not have (a customer without a name) is the app's mark for a missing one, not a blank.
  for (const row of rows) if (row.value.trim() === '') row.value = NO_AMOUNT;
  const text = [input.message, ...rows.map((r) => `${r.label}: ${r.value}`)].join('\n');
  return { title: t(RECEIPT_TITLE), message: input.message, rows, text };
}
