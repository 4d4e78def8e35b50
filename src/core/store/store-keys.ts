/**
 * Every key of the local store, by what it holds. Keys keep the spellings already written on customers' devices;
 * `LocalStore` accepts only these, so a misspelt key is a compile error rather than an empty read.
 */
export const STORE_KEYS = {
  // The customer and the session.
  /** "1" while a customer is logged in, "0" after a logout or a login time-out. */
  userLogged: 'KOVRAuserlogged',
  /** The customer record kept after a login (`buildUserData`). */
  userData: 'userData',
  /** The customer code, sent with bookings and report requests. */
  userId: 'userId',
  /** "1" once a login has succeeded on this device. */
  loginStatus: 'loginstatus',
  /** When the last login happened (`Date.toString()`), for the two-hour login time-out. */
  loginTime: 'dateTime3',
  /** "1" when the start-up landed on the tabs, "0" after a login. */
  sessionOut: 'sessionOut',
  /** The customer's trading switch from the login answer. */
  tradeEnable: 'trade_enable',
  /** The customer's client text from the login answer. */
  client: 'client',
  /** The available balance from the login answer (JSON). */
  availableBalance: 'available_balance',
  /** The customer's trading settings: balance and tolerances (JSON). */
  marginData: 'margindata',
  /** The commodities the customer may trade (JSON list). */
  userCommodities: 'user_commodityData',
  /** When the commodity list last changed; "0" after a login. */
  commodityUpdateTime: 'last_commodityupdatetime',
  /** Market hours and Sunday holiday from the login answer. */
  marketOn: 'market_on',
  marketOff: 'market_off',
  sundayHoliday: 'sunday_holiday',

  // Registration.
  /** The registration answer's user data, until the one-time password is confirmed (JSON). */
  registration: 'currentuserregdata',
  /** The one-time password the dealer sent with the registration or a resend. */
  receivedOtp: 'receivedotp',
  /** The one-time password of the last resend. */
  userOtp: 'userotp',
  /** The privacy notice the customer accepted at registration: its version, when, the mobile number (JSON). */
  privacyConsent: 'KOVRA_PrivacyConsent',

  // The device and the dealer's settings.
  /** Push token, device id and platform code (JSON). */
  deviceData: 'QZKOVRADeviceData',
  /** The quote server's settings from the settings answer (JSON). */
  streamSettings: 'QZKOVRALSData',
  /** The settings answer's `resultdata` (JSON). */
  versionData: 'QZKOVRAversionData',
  /** The futures contracts the settings answer names (JSON). */
  contractSymbols: 'KOVRACONTRACT',
  /** The contact screen's answer (JSON). */
  contactDetails: 'KOVRAcontactdetails',
  /** The bank details screen's answer (JSON). */
  bankDetails: 'KOVRAbankdetails',
  /** "1" when the customer asked to check each order before it is sent. */
  orderCheck: 'KOVRA_OrderCheck',
  /** "1" when the customer asked to be told when an open order fills (off until turned on). */
  fillNotices: 'KOVRA_FillNotices',
  /** Per customer: the open orders last seen and the fills already told (JSON, see fill-memory.ts). */
  orderFills: 'KOVRAOrderFills',
  /** "0" when the customer turned off the rate boxes' flashes as the rates move (on when absent). */
  rateFlashes: 'KOVRA_RateFlashes',
  /**
   * Per customer code: answers to the customer's requests that came after their session had ended, told at their
   * next login (JSON, see late-answers.ts).
   */
  lateAnswers: 'KOVRA_LateAnswers',
  /**
   * Per customer code (and "guest"): the board's arrangement, the customer's unit for rates and buying by amount
   * (JSON, see customer-prefs.ts). Absent: the dealer's board, no conversion, quantities typed.
   */
  customerPrefs: 'KOVRACustomerPrefs',
  /** The language of the app's own texts the customer chose ("en", "hi", "gu"); English when absent. */
  language: 'KOVRA_Language',

  // The rates board, written as it changes and read back at the next start.
  /** The board's product rates as last shown (JSON list of `ProductRate`). */
  liverates: 'liverates',
  /** The spot records (JSON). */
  baseRates: 'KOVRABaseRates',
  /** The futures rows (JSON). */
  contracts: 'KOVRAContracts',
  /** The market status, "1" open, "0" closed. */
  marketStatus: 'KOVRA_MarketStatus',
  /** The dealer's closed-market message. */
  closedMsg: 'KOVRAmarketclosedmsg',

  // The product sheet.
  /** The day's price history this device saw (JSON, written behind). */
  priceHistory: 'KOVRAPriceHistory',
  /** The customer's price alerts (JSON). */
  priceAlerts: 'KOVRAPriceAlerts',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];
