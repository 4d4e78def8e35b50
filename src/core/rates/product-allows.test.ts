/*
 * Checks `productAllows` with one table of cases, each made of a name, the fields that differ from
 * a base input and the complete answer expected. The base input passes every check for a buy, so a
 * row changes just what it is about, and a row that breaks two checks at once shows which of them
 * answers first. The builders make a new input for each row, so the rows share no changing state
 * and can run in any order.
 */
import {
  BUY_DISABLED,
  BUY_DISABLED_FOR_YOU,
  LOGIN_TO_BUY,
  LOGIN_TO_SELL,
  MARKET_CLOSED,
  NOT_OFFERED,
  productAllows,
  SELL_DISABLED,
  SELL_DISABLED_FOR_YOU,
  TRADE_CLOSED,
  TRADE_DISABLED,
  YOU_CAN_BUY,
  YOU_CAN_SELL,
  type AllowsInput,
  type ProductAllows,
} from './product-allows';

/**
 * These values list the record in two ways at once: both dealer sides are 1 and both customer
 * statuses are set. An unlisted record therefore needs one switch of each pair turned off. With
 * `com_sel_trade` 0 alone the customer statuses still list it, and the answer is BUY_DISABLED
 * instead of TRADE_DISABLED.
 */
const all = { com_sel_trade: 1, com_buy_trade: 1, cus_com_status_sell: 1, cus_com_status_buy: 1 };
/** A record of product 1 with the given switches changed. */
const rec = (over: Record<string, unknown> = {}) => ({ comid: 1, ...all, ...over });
/** A logged-in customer with trading open and the market open, for product 1 as a bought product. */
const input = (over: Partial<AllowsInput> = {}): AllowsInput => ({
  comid: 1,
  marketOpen: true,
  logged: true,
  tradeEnable: '1',
  commodities: [rec()],
  comnametype_status: 0,
  ...over,
});
/**
 * The base input holds 0 here and so is a bought product. Rows spread this beside their other
 * changes; a `commodities` list given there replaces the base list whole.
 */
const sellOnly = { comnametype_status: 1 };
const open = (side: 'buy' | 'sell'): ProductAllows => ({
  kind: 'open',
  side,
  label: side === 'buy' ? YOU_CAN_BUY : YOU_CAN_SELL,
});
/**
 * A refusal still carries the side, which is settled before the first check: trade flag "0"
 * together with `sellOnly` must give side sell with TRADE_CLOSED.
 */
const closed = (side: 'buy' | 'sell', label: string): ProductAllows => ({ kind: 'closed', side, label });

// Listing and switches read the same field differently. With `com_buy_trade` 0 and
// `cus_com_status_buy` "0", the text counts as set, so the record is listed, and a buy then reads
// only the two sell-named switches, both 1: open. With two records of id 1, the first may do the
// listing while a 0 in the last one refuses the side.
describe('what a product allows', () => {
  it.each<[string, Partial<AllowsInput>, ProductAllows]>([
    // Who asks.
    ['a permitted customer, a bought product', {}, open('buy')],
    ['a permitted customer, a sell-only product', sellOnly, open('sell')],
    ['sell-only given as text', { comnametype_status: '1' }, open('sell')],
    ['a guest, a bought product', { logged: false }, { kind: 'login', side: 'buy', label: LOGIN_TO_BUY }],
    [
      'a guest, a sell-only product',
      { logged: false, ...sellOnly },
      { kind: 'login', side: 'sell', label: LOGIN_TO_SELL },
    ],
    ['a guest while the market is closed', { logged: false, marketOpen: false }, closed('buy', MARKET_CLOSED)],
    // The market and the customer's trading.
    ['the market closed', { marketOpen: false }, closed('buy', MARKET_CLOSED)],
    ['trading closed for the customer', { tradeEnable: '0' }, closed('buy', TRADE_CLOSED)],
    ['no trade flag stored', { tradeEnable: null }, closed('buy', TRADE_CLOSED)],
    ['an empty trade flag', { tradeEnable: '' }, closed('buy', TRADE_CLOSED)],
    ['trading closed, a sell-only product', { tradeEnable: '0', ...sellOnly }, closed('sell', TRADE_CLOSED)],
    // The customer's commodity list.
    ['a product the list does not hold', { comid: 2 }, closed('buy', NOT_OFFERED)],
    ['no list stored', { commodities: 'junk' }, closed('buy', NOT_OFFERED)],
    ['a list of junk records', { commodities: [null, 3, 'x'] }, closed('buy', NOT_OFFERED)],
    ['an id given as text', { comid: '1' }, open('buy')],
    ['an id that is no number', { comid: 'abc' }, closed('buy', NOT_OFFERED)],
    [
      'not listed: one dealer side off and a customer status unset',
      { commodities: [rec({ com_buy_trade: 0, cus_com_status_buy: 0 })] },
      closed('buy', TRADE_DISABLED),
    ],
    [
      'listed by the customer statuses (a text "0" is set), dealer buy side off',
      { commodities: [rec({ com_buy_trade: 0, cus_com_status_buy: '0' })] },
      open('buy'),
    ],
    // The bought side's switches, the dealer's first.
    [
      'the dealer sells it not',
      { commodities: [rec({ com_sel_trade: 0, cus_com_status_sell: 0 })] },
      closed('buy', TRADE_DISABLED),
    ],
    [
      'the dealer sells it not, listed by the customer statuses',
      { commodities: [rec({ com_sel_trade: 0 })] },
      closed('buy', BUY_DISABLED),
    ],
    [
      'buying closed for the customer',
      { commodities: [rec({ cus_com_status_sell: 0 })] },
      closed('buy', BUY_DISABLED_FOR_YOU),
    ],
    [
      'buying closed for the customer as text',
      { commodities: [rec({ cus_com_status_sell: '0' })] },
      closed('buy', BUY_DISABLED_FOR_YOU),
    ],
    ['selling closed does not touch a bought product', { commodities: [rec({ cus_com_status_buy: 0 })] }, open('buy')],
    // The sold side's switches.
    [
      'silver closed for the customer on both sides, sell-only',
      { ...sellOnly, commodities: [rec({ cus_com_status_sell: 0, cus_com_status_buy: 0 })] },
      closed('sell', SELL_DISABLED_FOR_YOU),
    ],
    [
      'silver closed for the customer on both sides, bought',
      { commodities: [rec({ cus_com_status_sell: 0, cus_com_status_buy: 0 })] },
      closed('buy', BUY_DISABLED_FOR_YOU),
    ],
    [
      'the dealer buys it not, sell-only',
      { ...sellOnly, commodities: [rec({ com_buy_trade: 0 })] },
      closed('sell', SELL_DISABLED),
    ],
    [
      'buying closed does not touch a sell-only product',
      { ...sellOnly, commodities: [rec({ cus_com_status_sell: 0 })] },
      open('sell'),
    ],
    // Several records of one id: listed by any, switches of the last (as the panel reads them).
    [
      'the last record decides the switches',
      { commodities: [rec(), rec({ cus_com_status_sell: 0 })] },
      closed('buy', BUY_DISABLED_FOR_YOU),
    ],
    [
      'an unlisted record before an open one',
      { commodities: [rec({ com_sel_trade: 0, cus_com_status_sell: 0 }), rec()] },
      open('buy'),
    ],
    ['switches as numeric text', { commodities: [rec({ com_sel_trade: '1', cus_com_status_sell: '1' })] }, open('buy')],
    [
      'a switch that is no number',
      { commodities: [rec({ cus_com_status_sell: 'yes' })] },
      closed('buy', BUY_DISABLED_FOR_YOU),
    ],
  ])('%s', (_name, over, allows) => {
    // Kind, side and label are compared together, so a row refused for the wrong reason fails too.
    // A null in `over` replaces the base value instead of falling back to it, which lets the row
    // without a trade flag reach its check.
    expect(productAllows(input(over))).toEqual(allows);
  });
});
