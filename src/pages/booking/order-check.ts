import { english, text, type Translate } from '../../core/i18n/languages';
import type { LocalStore } from '../../core/store/local-store';
import { STORE_KEYS } from '../../core/store/store-keys';
import { REQUEST_TYPES } from './booking-records';
import { textOf } from '../../core/answers';
import { formatRupees, spokenRate } from '../../core/numbers/money';
import { readPlain } from '../../core/numbers/plain';

/** This device's "Check before sending" setting in the local store: "1" on, anything else (or nothing) off. */
export const ORDER_CHECK_KEY = STORE_KEYS.orderCheck;

export function readOrderCheck(store: Pick<LocalStore, 'get'>): boolean {
  return store.get(ORDER_CHECK_KEY) === '1';
}

export function writeOrderCheck(store: Pick<LocalStore, 'set'>, on: boolean): void {
  store.set(ORDER_CHECK_KEY, on ? '1' : '0');
}

/** The trading panel's action buttons. */
export type OrderAction = 'buy' | 'sell' | 'placelimit' | 'updatelimit';

const ACTION_NAMES: Record<OrderAction, string> = {
  buy: text('BUY'),
  sell: text('SELL'),
  placelimit: text('PLACE LIMIT'),
  updatelimit: text('UPDATE LIMIT'),
};

/** What the panel would send, as the check sheet shows it. */
export interface OrderCheckSummary {
  /** The button pressed: "BUY", "SELL", "PLACE LIMIT" or "UPDATE LIMIT". */
  action: string;
  /** Label and value of each line, top to bottom. */
  rows: { label: string; value: string }[];
  /** The rate the order is booked at: the live rate for BUY and SELL, the entered price for the limit types. */
  rateLabel: string;
  rate: string;
  /** The rate's unit ("per 10 g"), '' when the commodity has no weight. */
  rateUnit: string;
  /** The rate as a screen reader says it: "62,345.50 rupees per 10 g". */
  rateName: string;
  /** The rate follows the market while the sheet is open (BUY and SELL), so its age matters. */
  live: boolean;
}

export interface OrderCheckInput {
  action: OrderAction;
  commodity: string;
  requesttype: number;
  /** The chosen open order's description (UPDATE LIMIT). */
  orderno?: string | undefined;
  requestqty: unknown;
  /** The entered price (limit types). */
  ordervalue: unknown;
  /** The live rate shown on the BUY/SELL button. */
  liveRate: string;
  estimation: unknown;
  delivery: string;
  /** The unit of the rate ("per 10 g"). */
  rateUnit: string;
}

/** The sheet's summary, its own texts in the customer's language through `t` (English when not given). */
export function orderCheckSummary(input: OrderCheckInput, t: Translate = english): OrderCheckSummary {
  const live = input.action === 'buy' || input.action === 'sell';
  const requestType = REQUEST_TYPES.find((t) => t.code === input.requesttype)?.name ?? '';
  const rows = [
    { label: t('COMMODITY'), value: input.commodity },
    { label: t('REQUEST TYPE'), value: requestType === '' ? '' : t(requestType) },
    ...(input.orderno !== undefined ? [{ label: t('ORDER NO'), value: input.orderno }] : []),
    { label: t('REQUIRED QTY'), value: textOf(input.requestqty) },
    { label: t('ESTIMATION'), value: input.estimation === undefined ? '' : formatRupees(input.estimation) },
    { label: t('DELIVERY DATE'), value: input.delivery },
  ];
  const rate = live ? input.liveRate : textOf(input.ordervalue);
  return {
    action: t(ACTION_NAMES[input.action]),
    rows,
    rateLabel: live ? t('RATE') : t('ORDER AT PRICE'),
    rate,
    rateUnit: input.rateUnit,
    rateName: spokenRate(rate, input.rateUnit, t),
    live,
  };
}

/** A move of the rate since the customer first saw the sheet: its text and which way it went. */
export interface RateChange {
  text: string;
  direction: 'up' | 'down';
}

/**
 * "Rate changed from 76760 to 76730" when the rate the sheet shows is not the one it opened with (or, after a
 * move between the confirm and the request, not the one the customer confirmed); null when it is the same or either
 * is no number (`t`: in the customer's language).
 */
export function rateChange(seen: string, now: string, t: Translate = english): RateChange | null {
  const before = readPlain(seen);
  const after = readPlain(now);
  if (Number.isNaN(before) || Number.isNaN(after) || before === after) return null;
  return { text: t('Rate changed from {seen} to {now}', { seen, now }), direction: after > before ? 'up' : 'down' };
}

/**
 * How long ago the rate arrived, in whole seconds: "just now", "5 s ago", "2 min 5 s ago" (`t`: in the customer's
 * language).
 */
export function rateAgeText(ms: number, t: Translate = english): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  if (seconds < 1) return t('just now');
  if (seconds < 60) return t('{s} s ago', { s: seconds });
  return t('{m} min {s} s ago', { m: Math.floor(seconds / 60), s: seconds % 60 });
}
