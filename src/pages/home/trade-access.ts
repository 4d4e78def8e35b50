/**
 * What a tap on a product of the board leads to, worked out before the tap so that the Buy button looks as it
 * behaves: the trading panel, the login screen for a guest, or a notice that says why the product cannot be booked.
 * Framework-free; both follow what the product allows (product-allows.ts).
 */
import { text } from '../../core/i18n/languages';
import type { ProductAllows } from '../../core/rates/product-allows';

export { NOT_OFFERED, TRADE_CLOSED, TRADE_DISABLED } from '../../core/rates/product-allows';
/** The grey Buy of a product booked from its rate box. */
export const BOOK_FROM_RATE = text('To book this product, tap its rate.');
/** The grey Buy of a product the customer can only sell. */
export const SELL_FROM_RATE = text('This product can only be sold. To sell, tap its rate.');

/** The customer's stored records the board reads for each product. */
export interface TradeRecords {
  /** A customer is logged in (the session). */
  logged: boolean;
  /** `trade_enable` as stored. */
  tradeEnable: string | null;
  /** `user_commodityData`, as parsed (anything that is not a list holds no commodity). */
  commodities: unknown;
}

export type TradeAccess = { kind: 'open' } | { kind: 'login' } | { kind: 'refused'; notice: string };

/**
 * Where a tap on the product leads: the login screen for a guest; the panel when the product's side is open to the
 * customer; otherwise a notice that says why not ("Trade Closed", "Trade is disabled for this commodity", the side
 * disabled for the commodity or for the customer, a product the customer's list does not hold), never a panel on
 * which nothing can be booked.
 */
export function tradeAccess(allows: ProductAllows): TradeAccess {
  if (allows.kind === 'login') return { kind: 'login' };
  if (allows.kind === 'closed') return { kind: 'refused', notice: allows.label };
  return { kind: 'open' };
}

/** How the Buy button of a product looks and what its tap does. */
export interface BuyButton {
  look: 'active' | 'inert' | 'none';
  /** Said on a tap of a grey Buy: why it does not open the panel. */
  notice: string;
}

/**
 * The Buy button: none unless the dealer gives one (`com_is_coin` 0 or 1); blue only when the product is bought and
 * a tap opens the panel or the login; grey otherwise, and its tap says why (the product cannot be booked now, it is
 * only sold, or it is booked from its rate).
 */
export function buyButton(comIsCoin: number, allows: ProductAllows): BuyButton {
  if (comIsCoin !== 0 && comIsCoin !== 1) return { look: 'none', notice: '' };
  if (allows.kind === 'closed') return { look: 'inert', notice: allows.label };
  if (allows.side === 'sell') return { look: 'inert', notice: SELL_FROM_RATE };
  if (comIsCoin === 0) return { look: 'inert', notice: BOOK_FROM_RATE };
  return { look: 'active', notice: '' };
}

/** What decides the board's allows lines apart from the customer's records: one entry per product box, in order. */
export interface AllowsBasis {
  marketOpen: boolean;
  products: readonly { key: string; id: number; comIsCoin: number; status: unknown }[];
}

/**
 * The basis of the allows lines from the board's boxes and rate records: the side of each product (its record's
 * `comnametype_status`, the last of its id) and the market. A quote changes none of it.
 */
export function allowsBasis(
  boxes: readonly { key: string; id: number; comIsCoin: number }[],
  rates: readonly { com_id: number; comnametype_status?: unknown }[],
  marketOpen: boolean,
): AllowsBasis {
  const status = new Map<number, unknown>();
  for (const r of rates) status.set(r.com_id, r.comnametype_status);
  return {
    marketOpen,
    products: boxes.map((b) => ({ key: b.key, id: b.id, comIsCoin: b.comIsCoin, status: status.get(b.id) })),
  };
}

/** Whether two bases give the same lines: the lines are worked out again only when it changed. */
export function sameBasis(a: AllowsBasis, b: AllowsBasis): boolean {
  return (
    a.marketOpen === b.marketOpen &&
    a.products.length === b.products.length &&
    a.products.every((p, i) => {
      const q = b.products[i];
      return p.key === q.key && p.id === q.id && p.comIsCoin === q.comIsCoin && Object.is(p.status, q.status);
    })
  );
}
