import {
  BOOK_FROM_RATE,
  buyButton,
  NOT_OFFERED,
  TRADE_CLOSED,
  TRADE_DISABLED,
  tradeAccess,
  type TradeAccess,
  type TradeRecords,
} from './trade-access';

const open = { comid: 1, com_buy_trade: 1, com_sel_trade: 1 };
const customer = (over: Partial<TradeRecords> = {}): TradeRecords => ({
  logged: true,
  tradeEnable: '1',
  commodities: [open],
  ...over,
});

describe('where a tap on a product leads', () => {
  it.each<[string, unknown, TradeRecords, TradeAccess]>([
    ['a guest: the login', 1, customer({ logged: false }), { kind: 'login' }],
    ['trading open, both sides: the panel', 1, customer(), { kind: 'open' }],
    ['an id given as text', '1', customer(), { kind: 'open' }],
    [
      'customer statuses set, a text "0" included',
      1,
      customer({ commodities: [{ comid: 1, com_buy_trade: 0, cus_com_status_buy: '0', cus_com_status_sell: 1 }] }),
      { kind: 'open' },
    ],
    [
      'the second record of the id is open',
      1,
      customer({ commodities: [{ comid: 1, com_sel_trade: 0 }, open] }),
      { kind: 'open' },
    ],
    ['trading closed', 1, customer({ tradeEnable: '0' }), { kind: 'refused', notice: TRADE_CLOSED }],
    ['no trade flag', 1, customer({ tradeEnable: null }), { kind: 'refused', notice: TRADE_CLOSED }],
    [
      'disabled for the product',
      1,
      customer({ commodities: [{ comid: 1, com_buy_trade: 1, com_sel_trade: 0, cus_com_status_buy: 0 }] }),
      { kind: 'refused', notice: TRADE_DISABLED },
    ],
    ['not in the list', 2, customer(), { kind: 'refused', notice: NOT_OFFERED }],
    ['no list', 1, customer({ commodities: 'junk' }), { kind: 'refused', notice: NOT_OFFERED }],
  ])('%s', (_case, comid, records, access) => {
    expect(tradeAccess(comid, records)).toEqual(access);
  });
});

describe('the Buy button looks as it behaves', () => {
  const refused: TradeAccess = { kind: 'refused', notice: TRADE_CLOSED };
  it.each<[number, TradeAccess, string, string]>([
    [1, { kind: 'open' }, 'active', ''],
    [1, { kind: 'login' }, 'active', ''],
    [1, refused, 'inert', TRADE_CLOSED],
    [0, { kind: 'open' }, 'inert', BOOK_FROM_RATE],
    [0, refused, 'inert', TRADE_CLOSED],
    [2, { kind: 'open' }, 'none', ''],
    [NaN, refused, 'none', ''],
  ])('com_is_coin %s, %o: %s', (comIsCoin, access, look, notice) => {
    expect(buyButton(comIsCoin, access)).toEqual({ look, notice });
  });
});
