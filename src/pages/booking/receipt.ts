/**
 * The receipt of a confirmed booking: what was booked, under the dealer's own message, as the panel shows it and as
 * the customer shares or copies it. Framework-free; built from the request the panel sent, not from the screen.
 */
import { formatRupees } from '../../core/numbers/money';
import { textOf } from '../../core/answers';

export interface ReceiptInput {
  /** The dealer's message, shown unchanged ("Your booking No. 5010 is confirmed at 76879.00"). */
  message: string;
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
  message: string;
  rows: { label: string; value: string }[];
  /** The same, as plain text lines for sharing or copying. */
  text: string;
}

const TIME = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** A moment as the receipt writes it: "02 Jan 2027, 10:15:30", on the device's clock. */
export function receiptTime(at: Date): string {
  return TIME.format(at);
}

/** "1000 g", "2 bars", "1 bar". */
function quantityText(quantity: unknown, unit: string): string {
  const qty = textOf(quantity);
  if (unit === 'bars') return `${qty} ${qty === '1' ? 'bar' : 'bars'}`;
  return unit === '' ? qty : `${qty} ${unit}`;
}

export function bookingReceipt(input: ReceiptInput): Receipt {
  const rate = formatRupees(input.rate);
  const rows = [
    { label: 'Product', value: input.product },
    { label: 'Quantity', value: quantityText(input.quantity, input.quantityUnit) },
    { label: 'Rate', value: input.rateUnit === '' ? rate : `${rate} ${input.rateUnit}` },
    { label: 'Total', value: formatRupees(input.total) },
    { label: 'Time', value: receiptTime(input.at) },
  ];
  const text = [input.message, ...rows.map((r) => `${r.label}: ${r.value}`)].join('\n');
  return { message: input.message, rows, text };
}
