/**
 * What a tap on a product of the board leads to, worked out before the tap so that the Buy button looks as it
 * behaves: the trading panel, the login screen for a guest, or a notice that says why the product cannot be booked.
 * Framework-free; the board reads the customer's stored records into `TradeRecords` and asks per product.
 */
import { isRecord } from '../../core/answers';
import { text } from '../../core/i18n/languages';
import { idKey, isValue } from './numbers';

export const TRADE_CLOSED = text('Trade Closed');
export const TRADE_DISABLED = text('Trade is disabled for this commodity');
/** A product the customer's commodity list does not hold: the dealer offers it on the board only. */
export const NOT_OFFERED = text('This product cannot be booked in the app. Please contact the dealer.');
/** The grey Buy of a product booked from its rate box. */
export const BOOK_FROM_RATE = text('To book this product, tap its rate.');

/** The stored records the board reads before opening the trading panel. */
export interface TradeRecords {
  /** A customer is logged in (the session). */
  logged: boolean;
  /** `trade_enable` as stored. */
  tradeEnable: string | null;
  /** `user_commodityData`, as parsed (anything that is not a list holds no commodity). */
  commodities: unknown;
}

export type TradeAccess = { kind: 'open' } | { kind: 'login' } | { kind: 'refused'; notice: string };

/** A value counts as set unless absent, null, false, the number 0 or empty text (a text "0" is set). */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * Where a tap on the product leads: the login screen for a guest; "Trade Closed" while trading is closed for the
 * customer; the panel when a record of the product has both sides open (or both customer statuses set); "Trade is
 * disabled for this commodity" when its records have not; and, for a product the customer's list does not hold, a
 * notice instead of a tap that does nothing.
 */
export function tradeAccess(comid: unknown, records: TradeRecords): TradeAccess {
  if (!records.logged) return { kind: 'login' };
  if (records.tradeEnable !== '1') return { kind: 'refused', notice: TRADE_CLOSED };
  const key = idKey(comid);
  const list = Array.isArray(records.commodities) ? records.commodities : [];
  let matched = false;
  for (const item of list) {
    if (!isRecord(item) || key === null || idKey(item['comid']) !== key) continue;
    matched = true;
    const bothSides = isValue(item['com_buy_trade'], 1) && isValue(item['com_sel_trade'], 1);
    const customerSides = isSet(item['cus_com_status_buy']) && isSet(item['cus_com_status_sell']);
    if (bothSides || customerSides) return { kind: 'open' };
  }
  return { kind: 'refused', notice: matched ? TRADE_DISABLED : NOT_OFFERED };
}

/** How the Buy button of a product looks and what its tap does. */
export interface BuyButton {
  look: 'active' | 'inert' | 'none';
  /** Said on a tap of a grey Buy: why it does not open the panel. */
  notice: string;
}

/**
 * The Buy button: none unless the dealer gives one (`com_is_coin` 0 or 1); blue only when a tap opens the panel or
 * the login; grey otherwise, and its tap says why (the product is booked from its rate, or the access notice).
 */
export function buyButton(comIsCoin: number, access: TradeAccess): BuyButton {
  if (comIsCoin !== 0 && comIsCoin !== 1) return { look: 'none', notice: '' };
  if (access.kind === 'refused') return { look: 'inert', notice: access.notice };
  if (comIsCoin === 0) return { look: 'inert', notice: BOOK_FROM_RATE };
  return { look: 'active', notice: '' };
}
