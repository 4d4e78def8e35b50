/*
 * Checks three things the rates board relies on: where a tap on a product leads, how its Buy
 * button looks, and when its allows lines must be worked out again. The tap cases run a customer's
 * records through `productAllows` and hand the result to `tradeAccess`, so both steps are covered
 * together. The button cases feed `buyButton` hand-made results, and the last group compares an
 * `allowsBasis` taken before a change with one taken after it.
 */
import {
  MARKET_CLOSED,
  NOT_OFFERED,
  productAllows,
  SELL_DISABLED_FOR_YOU,
  TRADE_CLOSED,
  TRADE_DISABLED,
  YOU_CAN_BUY,
  YOU_CAN_SELL,
  type AllowsInput,
  type ProductAllows,
} from '../../core/rates/product-allows';
import {
  allowsBasis,
  BOOK_FROM_RATE,
  buyButton,
  sameBasis,
  SELL_FROM_RATE,
  tradeAccess,
  type TradeAccess,
} from './trade-access';

/**
 * A commodity record with all four flags at 1; rows spread it and override only the flags they are
 * about, so a changed outcome comes from those flags.
 */
const open = { comid: 1, com_buy_trade: 1, com_sel_trade: 1, cus_com_status_sell: 1, cus_com_status_buy: 1 };
const customer = (over: Partial<AllowsInput> = {}): AllowsInput => ({
  comid: 1,
  marketOpen: true,
  logged: true,
  tradeEnable: '1',
  commodities: [open],
  comnametype_status: 0,
  ...over,
});

describe('where a tap on a product leads', () => {
  it.each<[string, AllowsInput, TradeAccess]>([
    ['a guest: the login', customer({ logged: false }), { kind: 'login' }],
    ['trading open, both sides: the panel', customer(), { kind: 'open' }],
    ['an id given as text', customer({ comid: '1' }), { kind: 'open' }],
    [
      'customer statuses set, a text "0" included',
      customer({ commodities: [{ ...open, com_buy_trade: 0, cus_com_status_buy: '0' }] }),
      { kind: 'open' },
    ],
    [
      'the second record of the id is open',
      customer({ commodities: [{ comid: 1, com_sel_trade: 0 }, open] }),
      { kind: 'open' },
    ],
    ['trading closed', customer({ tradeEnable: '0' }), { kind: 'refused', notice: TRADE_CLOSED }],
    ['no trade flag', customer({ tradeEnable: null }), { kind: 'refused', notice: TRADE_CLOSED }],
    [
      'disabled for the product',
      customer({ commodities: [{ comid: 1, com_buy_trade: 1, com_sel_trade: 0, cus_com_status_buy: 0 }] }),
      { kind: 'refused', notice: TRADE_DISABLED },
    ],
    ['not in the list', customer({ comid: 2 }), { kind: 'refused', notice: NOT_OFFERED }],
    ['no list', customer({ commodities: 'junk' }), { kind: 'refused', notice: NOT_OFFERED }],
    [
      'both dealer sides open, selling closed for the customer, sell-only: says why instead of a panel',
      customer({ comnametype_status: 1, commodities: [{ ...open, cus_com_status_buy: 0, cus_com_status_sell: 0 }] }),
      { kind: 'refused', notice: SELL_DISABLED_FOR_YOU },
    ],
  ])('%s', (_case, input, access) => {
    // Only the kind `closed` carries its label over as the notice, so a refused row also pins
    // which reason `productAllows` picked.
    expect(tradeAccess(productAllows(input))).toEqual(access);
  });
});

describe('the Buy button looks as it behaves', () => {
  const closed: ProductAllows = { kind: 'closed', side: 'buy', label: TRADE_CLOSED };
  const buy: ProductAllows = { kind: 'open', side: 'buy', label: YOU_CAN_BUY };
  const sell: ProductAllows = { kind: 'open', side: 'sell', label: YOU_CAN_SELL };
  // The order of the checks in `buyButton` is what these rows hold. NaN with a closed product
  // gives `none`, because the button's existence is decided first. A closed sell-only product
  // shows its own label and not `SELL_FROM_RATE`, because closed is tested before the side. With 0
  // and a sell side the notice is `SELL_FROM_RATE`, because the side is tested before the 0.
  it.each<[number, ProductAllows, string, string]>([
    [1, buy, 'active', ''],
    [1, { kind: 'login', side: 'buy', label: '' }, 'active', ''],
    [1, closed, 'inert', TRADE_CLOSED],
    [1, { kind: 'closed', side: 'buy', label: MARKET_CLOSED }, 'inert', MARKET_CLOSED],
    [1, sell, 'inert', SELL_FROM_RATE],
    [1, { kind: 'login', side: 'sell', label: '' }, 'inert', SELL_FROM_RATE],
    [1, { kind: 'closed', side: 'sell', label: SELL_DISABLED_FOR_YOU }, 'inert', SELL_DISABLED_FOR_YOU],
    [0, buy, 'inert', BOOK_FROM_RATE],
    [0, sell, 'inert', SELL_FROM_RATE],
    [0, closed, 'inert', TRADE_CLOSED],
    [2, buy, 'none', ''],
    [NaN, closed, 'none', ''],
  ])('com_is_coin %s, %o: %s', (comIsCoin, allows, look, notice) => {
    expect(buyButton(comIsCoin, allows)).toEqual({ look, notice });
  });
});

describe('the board works its allows lines out again only when what decides them changed', () => {
  const boxes = [
    { key: '1', id: 1, comIsCoin: 1 },
    { key: '3', id: 3, comIsCoin: 0 },
  ];
  const rates = [
    { com_id: 1, comnametype_status: 0, selling_rate: '76615' },
    { com_id: 3, comnametype_status: 1, selling_rate: '91000' },
  ];
  // Every row is compared with this basis: market open, box 1 with status 0 and box 3 with status
  // 1.
  const before = allowsBasis(boxes, rates, true);
  // Entries are compared by value, so copied arrays with the same content count as unchanged, and
  // `selling_rate` never enters the basis. A box whose record is missing gets the status
  // undefined, which differs from the earlier 1. In the repeated id row the later record
  // overwrites the first in the map, so box 1 goes from 0 to 1.
  it.each<[string, ReturnType<typeof allowsBasis>, boolean]>([
    [
      'a quote of every product',
      allowsBasis(
        boxes,
        rates.map((r) => ({ ...r, selling_rate: '1' })),
        true,
      ),
      true,
    ],
    ['the same list pushed again', allowsBasis([...boxes], [...rates], true), true],
    ['the market closed', allowsBasis(boxes, rates, false), false],
    ['a product switched to sell', allowsBasis(boxes, [rates[0], { ...rates[1], comnametype_status: 0 }], true), false],
    [
      'the side as text instead of a number',
      allowsBasis(boxes, [{ ...rates[0], comnametype_status: '1' }, rates[1]], true),
      false,
    ],
    ['a product gone from the list', allowsBasis([boxes[0]], rates, true), false],
    ['a product lost its rate record', allowsBasis(boxes, [rates[0]], true), false],
    ['a Buy button became grey', allowsBasis([boxes[0], { ...boxes[1], comIsCoin: 1 }], rates, true), false],
    [
      'the last record of a repeated id decides',
      allowsBasis(boxes, [...rates, { com_id: 1, comnametype_status: 1 }], true),
      false,
    ],
  ])('%s', (_name, after, same) => {
    expect(sameBasis(before, after)).toBe(same);
  });
});
