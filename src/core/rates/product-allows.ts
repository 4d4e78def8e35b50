/**
 * What the customer can do with one product, worked out from the records before any form is filled, so that the
 * board and the trading panel say it where the product is shown: buy, sell, log in first, or nothing and why.
 * Framework-free; one rule for both screens, so that what a product looks like is what a press of it does.
 *
 * The app books a product on one side only: a product whose rate record has `comnametype_status` 1 is sold by the
 * customer at the live rate (SELL alone); every other product is bought (BUY, a new limit order). That side is open
 * when, in this order:
 *   1. the market is open ("Market is closed");
 *   2. a customer is logged in (a guest is asked to log in: "Log in to buy" / "Log in to sell");
 *   3. trading is open for the customer (`trade_enable` "1"; "Trade Closed");
 *   4. the customer's commodity list holds the product ("This product cannot be booked in the app…") and lists it:
 *      a record of it with both of the dealer's sides open, or both customer statuses set ("Trade is disabled for
 *      this commodity");
 *   5. the side's switches in the product's record (the last one of its id, as the panel reads it) are 1: the
 *      dealer's (`com_sel_trade` for a buy, `com_buy_trade` for a sell), then the customer's (`cus_com_status_sell`
 *      for a buy, `cus_com_status_buy` for a sell), each refused with the panel's own text for a press.
 * Whether a live rate is there at the moment is not part of it: the rate box shows that itself, tick by tick.
 */
import { text } from '../i18n/languages';
import { readPlain } from '../numbers/plain';

export const MARKET_CLOSED = text('Market is closed');
export const TRADE_CLOSED = text('Trade Closed');
export const TRADE_DISABLED = text('Trade is disabled for this commodity');
/** A product the customer's commodity list does not hold: the dealer offers it on the board only. */
export const NOT_OFFERED = text('This product cannot be booked in the app. Please contact the dealer.');
export const BUY_DISABLED = text('Buy is currently disabled for this commodity.Please try again later');
export const BUY_DISABLED_FOR_YOU = text('Buy is currently disabled for you.Please try again later');
export const SELL_DISABLED = text('Sell is currently disabled for this commodity. Please try again later');
export const SELL_DISABLED_FOR_YOU = text('Sell is currently disabled for you.Please try again later');
export const YOU_CAN_BUY = text('You can buy');
export const YOU_CAN_SELL = text('You can sell');
export const LOGIN_TO_BUY = text('Log in to buy');
export const LOGIN_TO_SELL = text('Log in to sell');

/** The records that decide it: the customer's stored ones, the market, and the product's rate record. */
export interface AllowsInput {
  /** The product id (`com_id`). */
  comid: unknown;
  /** The market is open (`marketstatus` 1). */
  marketOpen: boolean;
  /** A customer is logged in (the session). */
  logged: boolean;
  /** `trade_enable` as stored. */
  tradeEnable: unknown;
  /** `user_commodityData`, as parsed (anything that is not a list holds no commodity). */
  commodities: unknown;
  /** `comnametype_status` of the product's rate record (absent without one). */
  comnametype_status: unknown;
}

export type Side = 'buy' | 'sell';

export interface ProductAllows {
  /** `open`: the side can be booked; `login`: by a customer, once logged in; `closed`: not now, `label` says why. */
  kind: 'open' | 'login' | 'closed';
  /** The side the app books the product on. */
  side: Side;
  /** Said with the product: "You can buy", "Log in to sell", or the reason it cannot be booked. */
  label: string;
}

/** A field as a number: a plain decimal text or a finite number; empty text is 0; anything else is no number. */
function num(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  return readPlain(value);
}

/** A customer status counts as set unless absent, null, false, the number 0 or empty text (a text "0" is set). */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The panel lists a record when the dealer trades it both ways or both of the customer's statuses are set. */
export function isListed(r: Rec): boolean {
  const dealerBoth = num(r['com_buy_trade']) === 1 && num(r['com_sel_trade']) === 1;
  return dealerBoth || (isSet(r['cus_com_status_buy']) && isSet(r['cus_com_status_sell']));
}

/** Each side's switches, the dealer's first, with the text a refused press shows. */
const SWITCHES: Record<Side, readonly [flag: string, refusal: string][]> = {
  buy: [
    ['com_sel_trade', BUY_DISABLED],
    ['cus_com_status_sell', BUY_DISABLED_FOR_YOU],
  ],
  sell: [
    ['com_buy_trade', SELL_DISABLED],
    ['cus_com_status_buy', SELL_DISABLED_FOR_YOU],
  ],
};

/** Why a side of a record is refused, or undefined when its switches allow it. */
export function sideRefusal(side: Side, record: Rec): string | undefined {
  return SWITCHES[side].find(([flag]) => num(record[flag]) !== 1)?.[1];
}

/** What the customer can do with the product (see the rules above). */
export function productAllows(input: AllowsInput): ProductAllows {
  const side: Side = num(input.comnametype_status) === 1 ? 'sell' : 'buy';
  const closed = (label: string): ProductAllows => ({ kind: 'closed', side, label });
  if (!input.marketOpen) return closed(MARKET_CLOSED);
  if (!input.logged) return { kind: 'login', side, label: side === 'sell' ? LOGIN_TO_SELL : LOGIN_TO_BUY };
  if (num(input.tradeEnable) !== 1) return closed(TRADE_CLOSED);
  const id = num(input.comid);
  const records = (Array.isArray(input.commodities) ? (input.commodities as unknown[]) : [])
    .filter(isRec)
    .filter((r) => !Number.isNaN(id) && num(r['comid']) === id);
  if (records.length === 0) return closed(NOT_OFFERED);
  if (!records.some(isListed)) return closed(TRADE_DISABLED);
  const refusal = sideRefusal(side, records[records.length - 1]);
  if (refusal !== undefined) return closed(refusal);
  return { kind: 'open', side, label: side === 'sell' ? YOU_CAN_SELL : YOU_CAN_BUY };
}
