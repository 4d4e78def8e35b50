/*
 * Holds a demo rate panel, its marquee and info texts and an optional fixed rates snapshot in
 * memory, and answers the app's GET calls from them. Control calls change the same fields and then
 * push the new values as socket events, so a connected client and a later GET see the same state;
 * the snapshot alone changes without a push. A reset puts the demo values back, and a scenario
 * section then overlays the parts it names. The rates answer comes from the fixed snapshot if
 * there is one, else from the running quote feed, else from the demo symbols' base prices.
 */
import type { Route, SimContext, SimModule, SimRequest } from '../core';
import { json } from '../core';
import { DEMO_SYMBOLS } from '../demo-symbols';
import type { QuotesModule } from '../quotes/quotes-module';

/** Socket event names of the four update channels. */
export const BOARD_EVENTS = {
  commodity: 'kovraupdatecommodity:App\\Events\\KOVRACommodityUpdates',
  rpanel: 'kovraupdaterpanel:App\\Events\\KOVRARpanelUpdates',
  marquee: 'kovraupdatemarquee:App\\Events\\KOVRAMarqueeUpdates',
  info: 'kovraupdateinfo:App\\Events\\KOVRAInfoUpdates',
} as const;

type Rec = Record<string, unknown>;

/** The rate-panel answer (`getcommodities`), as the dealer's server lays it out. */
export interface Panel {
  /**
   * The members are `unknown` because scenarios and control calls store whatever JSON they are
   * given. Code that looks inside one has to check its shape first, as `setPanelState` does.
   */
  commoditydetails: unknown;
  rpanel_commodities: unknown;
  rpanelbank: unknown;
  rpanel_contracts: unknown;
  rpaneldata: unknown;
  rpanelsettings: unknown;
}

/** Members every demo product shares; numbers as text where the dealer's server sends text. */
const PRODUCT = {
  com_type: 0,
  comname_type: 1,
  comnametype_status: 0,
  com_other_charges: '0',
  com_premium_type: '0',
  com_sel_active: '1',
  com_buy_active: '1',
  com_isregion: '0',
  com_calpurity: '1',
  com_tax: '0',
  com_octroi: '0',
  com_stamduty: '0',
  com_display_purity: '0',
  com_roundoff: '0',
  com_display_as_coin: '0',
  com_is_coin: '1',
  com_sel_parity: '0',
  deliverydays: 'Same day',
  // Members the app ignores, present as on the dealer's server.
  com_delverydays: '0',
  displyname: '',
  mcxsymbol: '',
  banksymbol: '',
  trade_type: '0',
};

/**
 * The demo panel. Products 1–3 and 7 follow the streamed futures (type 0: plain, regional 995 with tax and stamp
 * duty, per kilogram, display purity 92); 5 and 6 come from the dollar spot through bank rates (type 1); 4 and 8 use
 * fixed panel rates (type 2); 9 has fixed rates and no selling side; 4 and 10 are coins (published, not listed).
 * Product 3 is sell-only for customers (`comnametype_status` 1); the others trade both ways.
 */
export function demoPanel(): Panel {
  // Builds new objects on each call, so a reset is not touched by earlier changes to the panel.
  // The lists are linked by id: a product's `rcomid` names a `comid` in `rpanel_commodities`, and
  // that row leads on to a contract symbol, a bank row or a fixed rate. Product 5 has `rcomid` 3,
  // whose row has `bcontract_id` 1, the bank row on `SPOT-GOLD`; product 4 has `rcomid` 4, which
  // carries the fixed `sellrate` 77250. When an id changes, both ends must change together.
  return {
    commoditydetails: [
      {
        ...PRODUCT,
        com_id: 1,
        com_name: 'GOLD 999 (1 KG)',
        com_weight: '10',
        com_correction_type: '1',
        com_sel_premium: '150',
        com_buy_premium: '-100',
        com_other_charges: '25',
        rcomid: 1,
      },
      {
        ...PRODUCT,
        com_id: 2,
        com_name: 'GOLD 995 (100 GM) REGIONAL',
        com_weight: '10',
        com_correction_type: '5',
        com_sel_premium: '100',
        com_buy_premium: '-150',
        com_isregion: '1',
        com_calpurity: '0',
        com_tax: '3',
        com_stamduty: '0.1',
        com_roundoff: '2',
        rcomid: 1,
      },
      {
        ...PRODUCT,
        com_id: 3,
        com_type: 1,
        com_name: 'SILVER 999 (30 KG)',
        // Sell-only for the customer: the panel offers MARKET ORDER with SELL alone.
        comnametype_status: 1,
        com_weight: '1000',
        com_correction_type: '5',
        com_sel_premium: '300',
        com_buy_premium: '-200',
        rcomid: 2,
      },
      {
        ...PRODUCT,
        com_id: 4,
        com_name: 'GOLD COIN (8 GM)',
        com_weight: '8',
        com_correction_type: '1',
        com_sel_premium: '250',
        com_buy_premium: '0',
        com_display_as_coin: '1',
        com_sel_parity: '100',
        rcomid: 4,
      },
      {
        ...PRODUCT,
        com_id: 5,
        com_name: 'GOLD 999 IMPORTED (10 GM)',
        com_weight: '10',
        com_correction_type: '1',
        com_sel_premium: '80',
        com_buy_premium: '-80',
        com_is_coin: '0',
        rcomid: 3,
      },
      {
        ...PRODUCT,
        com_id: 6,
        com_type: 1,
        com_name: 'SILVER 999 IMPORTED (1 KG)',
        com_weight: '1000',
        com_correction_type: '10',
        com_sel_premium: '400',
        com_buy_premium: '-400',
        com_is_coin: '0',
        rcomid: 6,
      },
      {
        ...PRODUCT,
        com_id: 7,
        com_name: 'GOLD 916 HALLMARK (10 GM)',
        com_weight: '10',
        com_correction_type: '10',
        com_sel_premium: '500',
        com_buy_premium: '0',
        com_buy_active: '0',
        com_display_purity: '92',
        com_is_coin: '0',
        rcomid: 1,
      },
      {
        ...PRODUCT,
        com_id: 8,
        com_type: 1,
        com_name: 'SILVER 999 (5 KG) PANEL',
        com_weight: '1000',
        com_correction_type: '5',
        com_sel_premium: '0',
        com_buy_premium: '0',
        com_buy_active: '0',
        rcomid: 5,
      },
      {
        ...PRODUCT,
        com_id: 9,
        com_name: 'GOLD 999 (FIXED, BUYBACK ONLY)',
        com_weight: '10',
        com_correction_type: '1',
        com_premium_type: '1',
        com_sel_premium: '76000',
        com_buy_premium: '75500',
        com_sel_active: '0',
        com_is_coin: '2',
        rcomid: 1,
      },
      {
        ...PRODUCT,
        com_id: 10,
        com_type: 1,
        com_name: 'SILVER COIN (10 GM)',
        com_weight: '10',
        com_correction_type: '1',
        com_sel_premium: '2500',
        com_buy_premium: '0',
        com_display_as_coin: '1',
        com_sel_parity: '20',
        rcomid: 2,
      },
    ],
    rpanel_commodities: [
      { comid: 1, tradetype: '0', mcxcontract: 'GOLD-C', selldiff: '120', buydiff: '80', comtype: '0' },
      { comid: 2, tradetype: '0', mcxcontract: 'SILVER-C', selldiff: '250', buydiff: '200', comtype: '1' },
      { comid: 3, tradetype: '1', bcontract_id: 1, selldiff: '60', buydiff: '40', comtype: '0' },
      { comid: 4, tradetype: '2', sellrate: '77250', buydiff: '600', comtype: '0' },
      { comid: 5, tradetype: '2', sellrate: '92500', buydiff: '1200', comtype: '1' },
      { comid: 6, tradetype: '1', bcontract_id: 2, selldiff: '300', buydiff: '300', comtype: '1' },
    ],
    rpanelbank: [
      // Gold: dollars per ounce × rupees per dollar × 32.1507 ounces per kilogram, + charges, + 3 % tax, 995 → 999.
      {
        bcontract_id: 1,
        bcontract_rate: 'SPOT-GOLD',
        premium: '1.5',
        askdiff: '0.5',
        rupeepremium: '0.10',
        bconvert_value_type: '3',
        bconvert_value: '32.1507',
        bextra_type: '1',
        bextra_charges: '1500',
        custom: '0',
        btax_type: '1',
        btax_value: '3',
        pure: '1',
      },
      // Silver: the same conversion, no extra charge, a fixed amount of tax.
      {
        bcontract_id: 2,
        bcontract_rate: 'SPOT-SILVER',
        premium: '0.05',
        askdiff: '0',
        rupeepremium: '0.10',
        bconvert_value_type: '3',
        bconvert_value: '32.1507',
        bextra_type: '1',
        bextra_charges: '0',
        custom: '250',
        btax_type: '2',
        btax_value: '1500',
        pure: '0',
      },
    ],
    rpanel_contracts: [
      { contract_id: 1, contract_symbol: 'GOLD-C', userpage_status: '1', userpage_displayname: 'GOLD (DEC)' },
      { contract_id: 2, contract_symbol: 'SILVER-C', userpage_status: '1', userpage_displayname: 'SILVER (DEC)' },
      { contract_id: 3, contract_symbol: 'GOLD-N', userpage_status: '1', userpage_displayname: 'GOLD (FEB)' },
      { contract_id: 4, contract_symbol: 'SILVER-N', userpage_status: '1', userpage_displayname: 'SILVER (MAR)' },
      { contract_id: 5, contract_symbol: 'GOLDM-C', userpage_status: '0', userpage_displayname: 'GOLD MINI' },
      { contract_id: 6, contract_symbol: 'SILVERM-C', userpage_status: '0', userpage_displayname: 'SILVER MINI' },
    ],
    rpaneldata: {
      rate_display: '1',
      market_status: '0',
      message:
        '<p><strong>Market is closed.</strong></p><p>Trading resumes at 09:30. Call <a href="tel:+910000000000">the desk</a>.</p>',
    },
    rpanelsettings: { board_title: 'Kovra Bullion', refresh: '1' },
  };
}

/**
 * Used both as the field's first value and by `reset`, so the two cannot drift apart.
 */
const DEMO_MARQUEE = 'Welcome to Kovra Bullion. Rates are indicative and subject to change. Delivery same day.';
const DEMO_INFO = 'Booking closes at 23:30 today.';

/**
 * `typeof` also gives `object` for null and for arrays, so both are ruled out by hand; without
 * that, reading a member of a null body would throw.
 */
function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Rate panel (getcommodities), marquee texts, the rates snapshot, and the control calls that change the panel
 * through the socket pushes the app listens to.
 */
export class BoardModule implements SimModule {
  /**
   * Serves as the lookup key for other modules, as the scenario section's name and as the path
   * segment after `/__sim/`, so renaming it changes all three.
   */
  readonly name = 'board';
  private panel: Panel = demoPanel();
  private marquee = DEMO_MARQUEE;
  private infoText = DEMO_INFO;
  /**
   * Stored and sent on as given, with no conversion, so a client can be shown a number, a text or
   * null here.
   */
  private infoActive: unknown = 1;
  /** A fixed snapshot answer, or null for the feed's current values. */
  private snapshot: unknown = null;

  /**
   * The handlers read the fields at request time, so a control call or a reset shows in the next
   * answer without rebuilding this list. The panel goes out as a deep copy, which keeps whoever
   * receives the answer from changing the stored one.
   */
  readonly routes: Route[] = [
    { method: 'GET', path: '/index.php/C_booking/getcommodities', handle: () => json(structuredClone(this.panel)) },
    {
      method: 'GET',
      path: '/index.php/C_booking/getmarqueetext',
      handle: () => json({ marquee: this.marquee, info_text: this.infoText, info_active: this.infoActive, booknos: 0 }),
    },
    {
      method: 'GET',
      path: '/ronvexliteapi/api/v1/qzcurrentrates',
      // Only a null or undefined snapshot falls through to the current values; an empty list or an
      // empty text is served as it is.
      handle: (_req, ctx) => json(this.snapshot ?? this.currentRates(ctx)),
    },
  ];

  /**
   * Paths are relative to the module: `/close` is reached as POST `/__sim/board/close`. The calls
   * that change the panel or the texts store the new value before they emit it, so a client that
   * fetches on receiving the push gets the same data.
   */
  readonly control: Route[] = [
    { method: 'GET', path: '/state', handle: () => json({ panel: this.panel, marquee: this.marquee }) },
    {
      method: 'POST',
      path: '/close',
      handle: (req, ctx) => {
        const body = isRec(req.json) ? req.json : {};
        const message = typeof body['message'] === 'string' ? body['message'] : undefined;
        // The `message` key is left out altogether when none was sent. Spreading it in as
        // undefined would wipe the message the panel already has.
        return this.setPanelState(ctx, { market_status: '1', ...(message === undefined ? {} : { message }) });
      },
    },
    {
      method: 'POST',
      path: '/open',
      // Sets both flags, so this one call undoes `/close` as well as `/wait`. The message stays as
      // it was.
      handle: (_req, ctx) => this.setPanelState(ctx, { rate_display: '1', market_status: '0' }),
    },
    { method: 'POST', path: '/wait', handle: (_req, ctx) => this.setPanelState(ctx, { rate_display: '0' }) },
    { method: 'POST', path: '/rpanel', handle: (req, ctx) => this.rpanelPush(req, ctx) },
    { method: 'POST', path: '/commodities', handle: (req, ctx) => this.commodityPush(req, ctx) },
    {
      method: 'POST',
      path: '/marquee',
      handle: (req, ctx) => {
        const body = isRec(req.json) ? req.json : {};
        // A missing or non-text `text` clears the marquee; it does not keep the old one.
        this.marquee = typeof body['text'] === 'string' ? body['text'] : '';
        ctx.emit(BOARD_EVENTS.marquee, { updatedata: { mrq_text: this.marquee } });
        return json({ ok: true });
      },
    },
    {
      method: 'POST',
      path: '/info',
      handle: (req, ctx) => {
        const body = isRec(req.json) ? req.json : {};
        this.infoText = typeof body['info_text'] === 'string' ? body['info_text'] : '';
        // A missing or null value counts as 1, so posting the text alone also sets the flag back
        // to 1.
        this.infoActive = body['info_active'] ?? 1;
        ctx.emit(BOARD_EVENTS.info, { updatedata: { info_text: this.infoText, info_active: this.infoActive } });
        return json({ ok: true });
      },
    },
    {
      method: 'POST',
      path: '/snapshot',
      handle: (req) => {
        const body = isRec(req.json) ? req.json : {};
        // Posting without `answer`, or with a null one, goes back to the current rates. Any other
        // value is served unchanged, which allows malformed answers to be tried out.
        this.snapshot = 'answer' in body ? body['answer'] : null;
        return json({ ok: true });
      },
    },
  ];

  /**
   * Sends no push, so connected clients keep what they show until they fetch again or the next
   * push arrives.
   */
  reset(): void {
    this.panel = demoPanel();
    this.marquee = DEMO_MARQUEE;
    this.infoText = DEMO_INFO;
    this.infoActive = 1;
    this.snapshot = null;
  }

  /**
   * Scenario section `board`: any of the six panel members (each replaces the demo's), `marquee`, `info_text`,
   * `info_active`, and `snapshot` (a fixed answer of the rates snapshot).
   */
  load(section: unknown): void {
    // A section that is not a plain object is ignored and leaves the state as it was.
    if (!isRec(section)) return;
    const keys: (keyof Panel)[] = [
      'commoditydetails',
      'rpanel_commodities',
      'rpanelbank',
      'rpanel_contracts',
      'rpaneldata',
      'rpanelsettings',
    ];
    // Each member is replaced whole, not merged: a section with `rpaneldata: { "market_status":
    // "1" }` loses the demo's `rate_display` and `message`. The test is for the key, so an
    // explicit null is stored too.
    for (const k of keys) if (k in section) this.panel[k] = section[k];
    if (typeof section['marquee'] === 'string') this.marquee = section['marquee'];
    if (typeof section['info_text'] === 'string') this.infoText = section['info_text'];
    // Unlike the two texts, these take a value of any type, null included. A null `snapshot` means
    // that the current rates are served.
    if ('info_active' in section) this.infoActive = section['info_active'];
    if ('snapshot' in section) this.snapshot = section['snapshot'];
  }

  /** The panel as it is now (other modules and tests). */
  get current(): Panel {
    // Hands out the live object, not a copy, so writes to it change what the app is served. A
    // reset puts a new object in its place, so callers should read this again rather than hold on
    // to the result.
    return this.panel;
  }

  /**
   * Merges the change over the present `rpaneldata`, so members it does not name survive. Closing
   * the demo panel with the message `Back soon` gives `rate_display` '1', `market_status` '1' and
   * the new message.
   */
  private setPanelState(ctx: SimContext, change: Rec) {
    // A scenario or an `/rpanel` call may have stored something other than an object here; the
    // merge then starts from an empty one.
    const data = isRec(this.panel.rpaneldata) ? this.panel.rpaneldata : {};
    this.panel.rpaneldata = { ...data, ...change };
    this.emitRpanel(ctx);
    return json({ ok: true, rpaneldata: this.panel.rpaneldata });
  }

  /** Body: any of `rpanelbank`, `rpaneldata`, `rpanel_commodities`; `{ "updatedata": null }` pushes no data. */
  private rpanelPush(req: SimRequest, ctx: SimContext) {
    const body = isRec(req.json) ? req.json : {};
    // Only an explicit null takes this way. The stored panel is left alone, so a client that gets
    // the empty push can still fetch the full panel.
    if ('updatedata' in body && body['updatedata'] === null) {
      ctx.emit(BOARD_EVENTS.rpanel, { updatedata: null });
      return json({ ok: true });
    }
    // Only the members named in the body are replaced, each one whole, but the push that follows
    // carries all three with their current values.
    if ('rpanelbank' in body) this.panel.rpanelbank = body['rpanelbank'];
    if ('rpaneldata' in body) this.panel.rpaneldata = body['rpaneldata'];
    if ('rpanel_commodities' in body) this.panel.rpanel_commodities = body['rpanel_commodities'];
    this.emitRpanel(ctx);
    return json({ ok: true });
  }

  /** Body: any of `commodity` (the product list) and `rpanel_contracts`. */
  private commodityPush(req: SimRequest, ctx: SimContext) {
    const body = isRec(req.json) ? req.json : {};
    if ('updatedata' in body && body['updatedata'] === null) {
      ctx.emit(BOARD_EVENTS.commodity, { updatedata: null });
      return json({ ok: true });
    }
    // The list is called `commodity` in the push and `commoditydetails` in the stored panel and
    // the GET answer, so the name changes here and back again in the event below.
    if ('commodity' in body) this.panel.commoditydetails = body['commodity'];
    if ('rpanel_contracts' in body) this.panel.rpanel_contracts = body['rpanel_contracts'];
    ctx.emit(BOARD_EVENTS.commodity, {
      updatedata: { commodity: this.panel.commoditydetails, rpanel_contracts: this.panel.rpanel_contracts },
    });
    return json({ ok: true });
  }

  /**
   * Sends three of the panel's six members. The products and contracts travel in the commodity
   * event, and `rpanelsettings` is in neither push, so a change to it reaches the app only through
   * a GET.
   */
  private emitRpanel(ctx: SimContext): void {
    ctx.emit(BOARD_EVENTS.rpanel, {
      updatedata: {
        rpanelbank: this.panel.rpanelbank,
        rpaneldata: this.panel.rpaneldata,
        rpanel_commodities: this.panel.rpanel_commodities,
      },
    });
  }

  /** The rates platform's current values: the quote feed's rows when it runs here, else the demo bases. */
  private currentRates(ctx: SimContext): Rec[] {
    let feed: QuotesModule['feed'] | undefined;
    try {
      // `module` throws when no quotes module is registered. That is an allowed setup here, so the
      // error is swallowed and the demo bases are used.
      feed = ctx.module<QuotesModule>('quotes').feed;
    } catch {
      feed = undefined;
    }
    return DEMO_SYMBOLS.map((s) => {
      // Each field falls back on its own: a row that has a bid but no high yet gives the feed's
      // bid and the demo's high.
      const row = feed?.row(s.contract_symbol);
      // Stands in for both high and low when the feed has none. With a base of 100, a spread of 1
      // and two decimals, the fallback is bid '99.50', ask '100.50', and high and low '100.00',
      // all as text.
      const mid = s.base.toFixed(s.feedDecimals);
      return {
        gold1_symbol: s.contract_symbol,
        gold1_bid: row?.['bid'] ?? (s.base - s.spread / 2).toFixed(s.feedDecimals),
        gold1_ask: row?.['ask'] ?? (s.base + s.spread / 2).toFixed(s.feedDecimals),
        gold1_high: row?.['high'] ?? mid,
        gold1_low: row?.['low'] ?? mid,
      };
    });
  }
}
