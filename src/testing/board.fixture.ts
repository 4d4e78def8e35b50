/**
 * Test data shared by the board's model and page tests: one gold product priced from GOLD-C through panel row 10
 * (10 g, step 5, no decimals), and the silver futures contract the grid lists.
 */

/** GOLD 995, a coin that trades both ways, with the given fields changed. */
export function goldProduct(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    com_id: 1,
    com_name: 'GOLD 995',
    com_weight: 10,
    com_correction_type: 5,
    com_roundoff: 0,
    com_sel_premium: 10,
    com_other_charges: 2,
    com_buy_premium: -5,
    com_premium_type: 0,
    com_sel_active: 1,
    com_buy_active: 1,
    com_isregion: 0,
    com_display_as_coin: 0,
    com_is_coin: 1,
    rcomid: 10,
    ...over,
  };
}

/** Panel row 10: GOLD-C with its sell and buy differences. */
export const GOLD_PANEL_ROW = {
  comid: 10,
  tradetype: 0,
  mcxcontract: 'GOLD-C',
  selldiff: 1.5,
  buydiff: 0.75,
  comtype: 0,
};

/** The futures contract shown on the board. */
export const SILVER_CONTRACT = {
  contract_id: 7,
  contract_symbol: 'SILVER-C',
  userpage_status: 1,
  userpage_displayname: 'SILVER',
};
