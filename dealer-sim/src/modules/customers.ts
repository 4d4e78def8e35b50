/*
 * Plays the dealer's customer desk in memory: it answers the app's login, registration, device and
 * account requests, and lets a scenario or a control request change the customers behind them.
 * Routes wrap what the private handlers return, so a refused app request is told by the members of
 * the body. The customer list is empty until `reset()` fills it, and `load()` then merges changes
 * into that demo state. A registration waits in a pending list until its OTP arrives and turns it
 * into a customer. Device codes are kept apart by uuid, and their progress is passed on to the
 * settings module.
 */
import type { Route, SimContext, SimModule, SimRequest } from '../core';
import { json } from '../core';
import type { SettingsModule } from './settings';

/** One tradable commodity of a customer, as the login answer lists it in `trade_comm.comgroupData`. */
export interface TradableCommodity {
  comid: number;
  comname: string;
  com_sel_trade: number;
  com_buy_trade: number;
  cus_com_status_sell: number;
  cus_com_status_buy: number;
  bar_selection: number;
  /**
   * Numbers may arrive as text here and in the other union-typed members; the demo data uses text
   * such as '100'.
   */
  barqty: number | string;
  com_bar_no: number;
  com_bar_type: number;
  weight: number | string;
  /**
   * In the demo data the gold items carry 0 and the silver bar carries 1.
   */
  comtype: number;
  com_margin_type: number;
  com_margin_value: number | string;
  minmax: string;
  /**
   * The demo items without limits give '0' here and leave out the two `has_` flags, so a '0' there
   * does not stand for a limit of zero.
   */
  cus_minQty: number | string;
  cus_maxQty: number | string;
  /** 1 when the minimum or the maximum quantity applies to a typed quantity (grams, like `barqty`). */
  has_minqty?: number | string;
  has_maxqty?: number | string;
}

/** The customer's trading settings, `trade_comm.settings` of the login answer (stored by the app as `margindata`). */
export interface TradeSettings {
  /**
   * A text flag: '0' for the demo customer 1002, '1' for the others.
   */
  trade_enable: string;
  market_on: string;
  market_off: string;
  sunday_holiday: string;
  /**
   * Sent twice in the login answer, here and as `available_balance.balance`, so a change to it
   * shows in both places.
   */
  Balance: string;
  goldhigh_tol: string;
  goldlow_tol: string;
  silverhigh_tol: string;
  silverlow_tol: string;
  /**
   * Lets a scenario add settings members not listed above; they are merged in and sent with the
   * login answer like the rest.
   */
  [member: string]: unknown;
}

export interface Customer {
  /**
   * A number here but text in the login answer, which is why `customerById` accepts both forms.
   */
  usercode: number;
  /**
   * The key by which login, logout, deletion, password recovery and scenario changes find a
   * customer.
   */
  mobile: string;
  /**
   * Compared exactly as sent, without the trimming the other text fields get.
   */
  password: string;
  name: string;
  company: string;
  email: string;
  address: string;
  group_name: string;
  client: string;
  /** "blocked" customers are refused with outcome 3. */
  status: 'active' | 'blocked';
  /** Set when the customer asked to delete the account (the request, as the dealer keeps it). */
  deletionRequested?: { userid: string; uuid: string };
  settings: TradeSettings;
  commodities: TradableCommodity[];
}

/** What other modules may read of a customer (no password). */
export type CustomerView = Omit<Customer, 'password'>;

/** A customer registration waiting for its one-time password. */
interface PendingRegistration {
  /**
   * The one link between the app's OTP request and this record; the other details are taken from
   * here, not from the request.
   */
  reg_id: string;
  name: string;
  mobile: string;
  email: string;
  company: string;
  password: string;
  /**
   * Replaced by a resend, after which the earlier code is refused.
   */
  otp: string;
}

/**
 * Held per device in a map whose key arrives as `uuid` on registration but as `deviceid` in the
 * OTP requests.
 */
interface DeviceState {
  otp: string;
  name: string;
  mobile: string;
}

/**
 * The two resend paths differ in more than their prefix: the customer one is a GET with the mobile
 * number in the query, the device one a POST with a JSON body.
 */
const PATHS = {
  login: '/mobileapi/index.php/C_mobileclient/user_login',
  logout: '/mobileapi/index.php/C_mobileclient/logout',
  forgotPassword: '/mobileapi/index.php/C_mobileclient/forgotPassword',
  userRegister: '/mobileapi/index.php/C_mobileclient/user_registration',
  userRegisterOtp: '/mobileapi/index.php/C_mobileclient/user_registration_withotp',
  userResendOtp: '/mobileapi/index.php/C_mobileclient/resendotp',
  deviceRegister: '/index.php/C_mobile/registeruserdata',
  deviceOtp: '/index.php/C_mobile/verifyuserregotp',
  deviceResendOtp: '/index.php/C_mobile/resendotp',
  deleteAccount: '/mobileapi/index.php/C_mobileclient/delete_account',
} as const;

/** The OTP issued by every customer registration, and the codes each resend issues in turn. */
export const REGISTRATION_OTP = '123456';
/**
 * Four digits where the customer code has six, so resent device codes are cut to four as well.
 */
export const DEVICE_OTP = '4321';
/**
 * Customer and device resends draw from this one list in turn, so a resend of one kind moves the
 * other kind along too.
 */
const RESEND_OTPS = ['246810', '135790', '975310'];

/**
 * Demo commodities, ids shared with the board's products (`com_id`): 1 gold kilo bar chosen from a bar list, 2 gold
 * 100 g bar with a typed quantity and limits, 3 silver 30 kg bar, 4 gold coin (sell-only on the board).
 */
export function demoCommodities(): TradableCommodity[] {
  // Spread first in the items below, so an item can override one of these flags by naming it after
  // the spread.
  const base = { com_sel_trade: 1, com_buy_trade: 1, cus_com_status_sell: 1, cus_com_status_buy: 1 };
  // Built anew on each call, so customers do not share commodity objects and a change to one
  // leaves the others alone.
  return [
    {
      ...base,
      comid: 1,
      comname: 'GOLD 999 (1 KG)',
      bar_selection: 1,
      barqty: '1',
      com_bar_no: 5,
      com_bar_type: 1,
      weight: '10',
      comtype: 0,
      com_margin_type: 0,
      com_margin_value: '2',
      minmax: '',
      cus_minQty: '0',
      cus_maxQty: '0',
    },
    {
      ...base,
      comid: 2,
      comname: 'GOLD 995 (100 GM) REGIONAL',
      bar_selection: 0,
      barqty: '100',
      com_bar_no: 0,
      com_bar_type: 0,
      weight: '10',
      comtype: 0,
      com_margin_type: 1,
      com_margin_value: '50',
      minmax: '1',
      // 1 to 20 bars of 100 g: the limits are weights in the unit of barqty.
      has_minqty: 1,
      has_maxqty: 1,
      cus_minQty: '100',
      cus_maxQty: '2000',
    },
    {
      ...base,
      comid: 3,
      comname: 'SILVER 999 (30 KG)',
      bar_selection: 0,
      barqty: '30',
      com_bar_no: 0,
      com_bar_type: 1,
      weight: '1000',
      comtype: 1,
      com_margin_type: 0,
      com_margin_value: '3',
      minmax: '',
      cus_minQty: '0',
      cus_maxQty: '0',
    },
    {
      ...base,
      comid: 4,
      comname: 'GOLD COIN (8 GM)',
      bar_selection: 1,
      barqty: '8',
      com_bar_no: 10,
      com_bar_type: 0,
      weight: '8',
      comtype: 0,
      com_margin_type: 0,
      com_margin_value: '2',
      minmax: '',
      cus_minQty: '0',
      cus_maxQty: '0',
    },
  ];
}

/**
 * The overrides are spread last and win: `{ trade_enable: '0' }` switches trading off and keeps
 * the other defaults.
 */
function demoSettings(over: Partial<TradeSettings> = {}): TradeSettings {
  return {
    trade_enable: '1',
    market_on: '09:00:00',
    market_off: '23:30:00',
    sunday_holiday: '1',
    Balance: '500000',
    goldhigh_tol: '2',
    goldlow_tol: '2',
    silverhigh_tol: '3',
    silverlow_tol: '3',
    ...over,
  };
}

/**
 * Every call builds new objects. Besides filling the list on reset, the first entry serves as the
 * template for customers added later, so it has to stay an active one with trading enabled.
 */
function demoCustomers(): Customer[] {
  // The e-mail name is the first word of `name` in lower case, and `client` is derived from the
  // code: 1001 gives KB1001.
  const person = (usercode: number, mobile: string, name: string, company: string): Customer => ({
    usercode,
    mobile,
    password: 'demo123',
    name,
    company,
    email: `${name.split(' ')[0].toLowerCase()}@example.com`,
    address: 'Zaveri Bazaar, Mumbai',
    group_name: 'Gold Group',
    client: `KB${usercode}`,
    status: 'active',
    settings: demoSettings(),
    commodities: demoCommodities(),
  });
  // Logs in like the others; the difference is the `trade_enable` value '0' that comes with the
  // answer.
  const noTrading = person(1002, '9876500001', 'Ravi Shah', 'Shah Ornaments');
  noTrading.settings = demoSettings({ trade_enable: '0' });
  const oneOff = person(1003, '9876500002', 'Meena Iyer', 'Iyer Gold House');
  // Silver closed for this customer on both sides.
  oneOff.commodities = oneOff.commodities.map((c) =>
    c.comid === 3 ? { ...c, cus_com_status_sell: 0, cus_com_status_buy: 0 } : c,
  );
  // Outcome 3 needs the right password too, since login compares it before looking at the status.
  const blocked = person(1004, '9876500003', 'Blocked Trader', 'Closed Account Co');
  blocked.status = 'blocked';
  return [person(1001, '9876543210', 'Asha Rao', 'Rao Jewellers'), noTrading, oneOff, blocked];
}

/**
 * Turns anything that is not a plain JSON object, such as null, an array or a missing body, into
 * an empty record, so handlers can read members without a check and find them undefined. A real
 * object is returned itself, not as a copy.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Reduces a request value to trimmed text: ' 1001 ' and 1001 both give '1001'. Booleans, null, NaN
 * and objects give '', so callers need just one test for a missing field.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Customers and devices: login, logout, customer registration with its OTP, device registration with its OTP
 * (moving `registerstatus` of the settings answer 0 → 1 → 2), and password recovery.
 */
export class CustomersModule implements SimModule {
  readonly name = 'customers';
  /**
   * Changed in place by `update` and `deleteAccount`; outside readers get copies through `view`.
   */
  private customers: Customer[] = [];
  /**
   * Holds at most one entry per mobile number, because a new registration drops the older one.
   */
  private pending: PendingRegistration[] = [];
  private devices = new Map<string, DeviceState>();
  /**
   * The latest code issued by a registration or a resend of either kind, kept so that a test can
   * read it from `/last-otp`. The demo code that `device()` gives an unknown device is not
   * recorded here.
   */
  private lastOtp: { otp: string; kind: 'customer' | 'device'; mobile: string } | null = null;
  /**
   * Counts customer and device resends together and picks the next code.
   */
  private resends = 0;
  /**
   * Not lowered when a registration completes or is replaced, so no `reg_id` comes back before a
   * reset.
   */
  private regCount = 0;
  /**
   * Makes the `uuid` of successive logins differ: kb-1001-1, then kb-1001-2.
   */
  private loginCount = 0;
  /** Scenario switch: registration answers give `newotp` as text instead of a number. */
  private otpAsText = false;

  /**
   * Only device registration and device OTP take the context, because they have to reach the
   * settings module.
   */
  readonly routes: Route[] = [
    { method: 'POST', path: PATHS.login, handle: (req) => json(this.login(req)) },
    { method: 'POST', path: PATHS.logout, handle: (req) => json(this.logout(req)) },
    { method: 'POST', path: PATHS.deleteAccount, handle: (req) => json(this.deleteAccount(req)) },
    { method: 'POST', path: PATHS.forgotPassword, handle: (req) => json(this.forgotPassword(req)) },
    { method: 'POST', path: PATHS.userRegister, handle: (req) => json(this.userRegister(req)) },
    { method: 'POST', path: PATHS.userRegisterOtp, handle: (req) => json(this.userRegisterOtp(req)) },
    { method: 'GET', path: PATHS.userResendOtp, handle: (req) => json(this.userResendOtp(req)) },
    { method: 'POST', path: PATHS.deviceRegister, handle: (req, ctx) => json(this.deviceRegister(req, ctx)) },
    { method: 'POST', path: PATHS.deviceOtp, handle: (req, ctx) => json(this.deviceOtp(req, ctx)) },
    { method: 'POST', path: PATHS.deviceResendOtp, handle: (req) => json(this.deviceResendOtp(req)) },
  ];

  readonly control: Route[] = [
    { method: 'GET', path: '/last-otp', handle: () => json(this.lastOtp ?? { otp: null }) },
    { method: 'GET', path: '/list', handle: () => json(this.customers.map((c) => this.view(c))) },
    // Changes one customer: {"mobile":"9876543210","settings":{"trade_enable":"0"},"status":"blocked",...}.
    {
      method: 'POST',
      path: '/set',
      // Called without `create`, so an unknown mobile number gives 404 here, while the same entry
      // in a scenario adds a customer.
      handle: (req) => {
        const ok = this.update(asRecord(req.json));
        return ok ? json({ ok: true }) : json({ ok: false, error: 'no such customer' }, 404);
      },
    },
  ];

  /**
   * Puts every piece of state back, counters included, so codes, registration ids and login uuids
   * repeat exactly from one run to the next.
   */
  reset(): void {
    this.customers = demoCustomers();
    this.pending = [];
    this.devices = new Map();
    this.lastOtp = null;
    this.resends = 0;
    this.regCount = 0;
    this.loginCount = 0;
    this.otpAsText = false;
  }

  /** Scenario section: `{ "otpAsText": true, "customers": [{ "mobile": "...", ...changes }] }`. */
  load(section: unknown): void {
    const s = asRecord(section);
    // Just the literal `true` counts, and a section cannot switch this off again; that is left to
    // `reset()`.
    if (s['otpAsText'] === true) this.otpAsText = true;
    const list = Array.isArray(s['customers']) ? s['customers'] : [];
    // Entries apply in order, so a later one for the same number builds on the earlier. An entry
    // without a mobile number changes nothing.
    for (const entry of list) this.update(asRecord(entry), true);
  }

  /** A customer by the code the login answer gives as `data.usercode` (number or its text). */
  customerById(usercode: unknown): CustomerView | undefined {
    // A missing or unreadable code becomes '' and then 0, which is outside the codes handed out
    // here.
    const code = Number(text(usercode));
    const found = this.customers.find((c) => c.usercode === code);
    return found ? this.view(found) : undefined;
  }

  /**
   * Expects the number exactly as stored; unlike the request handlers it does not trim.
   */
  customerByMobile(mobile: string): CustomerView | undefined {
    const found = this.customers.find((c) => c.mobile === mobile);
    return found ? this.view(found) : undefined;
  }

  /**
   * Drops the password and copies the rest deeply, so a caller can change the nested settings or
   * commodities without touching the stored customer.
   */
  private view(c: Customer): CustomerView {
    const { password: _password, ...rest } = c;
    return structuredClone(rest);
  }

  /** Merges changes into the customer with that mobile number; adds a new one when `create` and none exists. */
  private update(changes: Record<string, unknown>, create = false): boolean {
    const mobile = text(changes['mobile']);
    let c = this.customers.find((x) => x.mobile === mobile);
    if (!c && create && mobile !== '') {
      // Starts from a fresh copy of the first demo customer. With the four demo customers present
      // the new code is 2004; the list does not shrink between resets, so the next one differs.
      c = { ...demoCustomers()[0], usercode: 2000 + this.customers.length, mobile, client: `KB${mobile.slice(-4)}` };
      this.customers.push(c);
    }
    if (!c) return false;
    // These two are taken out because a plain assignment would replace the whole settings object.
    const { settings, commodities, ...plain } = changes;
    // Runs after the template is in place, so a scenario can also choose its own `usercode`,
    // `client` or `status`.
    Object.assign(c, plain);
    // Merged member by member: sending just `trade_enable` keeps the balance. A value that is not
    // an object adds nothing.
    if (settings !== undefined) c.settings = { ...c.settings, ...asRecord(settings) } as TradeSettings;
    // Replaced as a whole, unlike the settings, so the list sent has to hold every commodity the
    // customer should keep.
    if (Array.isArray(commodities)) c.commodities = commodities as TradableCommodity[];
    return true;
  }

  /**
   * Even a refusal has `success: true`; the outcome is in `data.operationresult`: 0 for missing
   * input or a wrong password, 1 for a login, 2 for an unknown number, 3 for a blocked customer.
   * The checks run in that order of need, so a blocked customer with a wrong password gets 0.
   */
  private login(req: SimRequest): unknown {
    const body = asRecord(req.json);
    const username = text(body['username']);
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    const refuse = (operationresult: number, message: string) => ({
      success: true,
      message,
      data: { operationresult, message },
    });
    if (username === '' || password === '') return refuse(0, 'Please enter mobile number and password');
    const c = this.customers.find((x) => x.mobile === username);
    if (!c) return refuse(2, 'This mobile number is not registered with us');
    if (c.password !== password) return refuse(0, 'Invalid mobile number or password');
    if (c.status === 'blocked') return refuse(3, 'Your account is blocked. Please contact Kovra Bullion');
    // Counted after all checks, so refused attempts do not use up a login uuid.
    this.loginCount += 1;
    return {
      success: true,
      message: 'Login successful',
      data: {
        operationresult: 1,
        message: `Welcome ${c.name}`,
        usercode: String(c.usercode),
        uuid: `kb-${c.usercode}-${this.loginCount}`,
        group_name: c.group_name,
      },
      profile: {
        cus_name: c.name,
        cus_company_name: c.company,
        cus_mobile: c.mobile,
        cus_email: c.email,
        cus_address: c.address,
      },
      trade_comm: {
        comgroupData: structuredClone(c.commodities),
        settings: structuredClone(c.settings),
        client: c.client,
        available_balance: { balance: c.settings.Balance, used_margin: '0', currency: 'INR' },
      },
    };
  }

  /**
   * Only looks the number up; no login state is kept or ended here, so repeating it gives the same
   * answer.
   */
  private logout(req: SimRequest): unknown {
    const username = text(asRecord(req.json)['username']);
    if (!this.customers.some((c) => c.mobile === username)) {
      return { data: { status: 0, message: 'You are not logged in' } };
    }
    return { data: { status: 1, message: 'You have been logged out successfully' } };
  }

  /**
   * A request to delete an account: the mobile number and password say whose it is. The account is marked (the
   * dealer acts on it within the law; `GET /list` shows `deletionRequested`); logging in still works meanwhile.
   */
  private deleteAccount(req: SimRequest): unknown {
    const b = asRecord(req.json);
    const c = this.customers.find((x) => x.mobile === text(b['username']) && x.password === b['password']);
    if (!c) return { success: false, message: 'The mobile number or password is wrong' };
    // A repeated request overwrites the earlier one, and members the app left out are stored as
    // ''.
    c.deletionRequested = { userid: text(b['userid']), uuid: text(b['uuid']) };
    return {
      success: true,
      message: 'Your request to delete your account has been received. We will confirm it by e-mail within 30 days.',
    };
  }

  /**
   * Answers by whether the number is known and changes no state, so `/last-otp` stays as it was.
   */
  private forgotPassword(req: SimRequest): unknown {
    const username = text(asRecord(req.json)['username']);
    if (!this.customers.some((c) => c.mobile === username)) {
      return { success: false, message: 'This mobile number is not registered with us' };
    }
    return { success: true, message: 'Your password has been sent to your registered mobile number' };
  }

  /**
   * Checks the form and parks it with a code; the customer does not exist, and cannot log in,
   * until `userRegisterOtp` accepts that code. A refused form leaves all state untouched.
   */
  private userRegister(req: SimRequest): unknown {
    const b = asRecord(req.json);
    const reg = {
      name: text(b['name']),
      mobile: text(b['mobile']),
      email: text(b['email']),
      company: text(b['company']),
      password: typeof b['password'] === 'string' ? b['password'] : '',
    };
    const refuse = (message: string) => ({ success: false, message });
    if (Object.values(reg).some((v) => v === '')) return refuse('Please fill all the fields');
    // Ten digits and nothing else, so a country prefix or a space inside the number is refused.
    if (!/^\d{10}$/.test(reg.mobile)) return refuse('Please enter a valid 10 digit mobile number');
    if (b['confirmpassword'] !== reg.password) return refuse('Password and confirm password do not match');
    // Needs the boolean itself; the text 'true' or a 1 is refused.
    if (b['dummy_accept'] !== true) return refuse('Please accept the terms and conditions');
    if (this.customers.some((c) => c.mobile === reg.mobile)) return refuse('This mobile number is already registered');
    this.regCount += 1;
    // The password stays here: the record sent back to the app carries nothing secret.
    const pending: PendingRegistration = { ...reg, reg_id: `REG${1000 + this.regCount}`, otp: REGISTRATION_OTP };
    // Starting again with the same number replaces the waiting entry, so the `reg_id` of the first
    // attempt is no longer found.
    this.pending = [...this.pending.filter((p) => p.mobile !== reg.mobile), pending];
    this.lastOtp = { otp: pending.otp, kind: 'customer', mobile: reg.mobile };
    // `newotp` is the number 123456 by default and the text '123456' under the scenario switch; a
    // resend answers with text in either case.
    return {
      success: true,
      message: 'OTP has been sent to your mobile number',
      newotp: this.otpAsText ? pending.otp : Number(pending.otp),
      userdata: {
        reg_id: pending.reg_id,
        cus_name: reg.name,
        cus_mobile: reg.mobile,
        cus_email: reg.email,
        cus_company_name: reg.company,
      },
    };
  }

  /**
   * The app sends `userdata` back as JSON text, from which just `reg_id` is read. A wrong code
   * leaves the registration waiting, so the customer can try again.
   */
  private userRegisterOtp(req: SimRequest): unknown {
    const b = asRecord(req.json);
    let userdata: Record<string, unknown> = {};
    try {
      userdata = asRecord(typeof b['userdata'] === 'string' ? JSON.parse(b['userdata']) : undefined);
    } catch {
      // Malformed text ends up like an unknown registration: the empty `reg_id` matches no entry,
      // since issued ids start with REG.
      userdata = {};
    }
    const pending = this.pending.find((p) => p.reg_id === text(userdata['reg_id']));
    if (!pending) return { success: false, message: 'Registration not found. Please register again' };
    // Checked against the code issued here, never against the copy the app sends back.
    if (text(b['verifyotp']) !== pending.otp) return { success: false, message: 'Invalid OTP' };
    // Removed once the code matches, so sending the same request again finds no registration and
    // cannot add the customer twice.
    this.pending = this.pending.filter((p) => p !== pending);
    // With the four demo customers this gives 1104 and the client KB1104.
    const usercode = 1100 + this.customers.length;
    // Group, settings, commodities and active status come from the template; the personal details
    // after the spread replace the demo customer's.
    this.customers.push({
      ...demoCustomers()[0],
      usercode,
      mobile: pending.mobile,
      password: pending.password,
      name: pending.name,
      company: pending.company,
      email: pending.email,
      address: '',
      client: `KB${usercode}`,
    });
    return { success: true, message: 'Registration successful. Please login to continue', newotp: pending.otp };
  }

  /**
   * Walks the list and wraps around: counts 0, 1 and 2 take the three codes, and count 3 takes the
   * first again.
   */
  private nextResendOtp(): string {
    const otp = RESEND_OTPS[this.resends % RESEND_OTPS.length];
    this.resends += 1;
    return otp;
  }

  private userResendOtp(req: SimRequest): unknown {
    const mobile = text(req.query.get('mobile'));
    const pending = this.pending.find((p) => p.mobile === mobile);
    if (!pending) return { success: false, message: 'No registration is waiting for this mobile number' };
    // Changes the waiting entry in place; its `reg_id` stays, so the `userdata` the app already
    // holds remains usable.
    pending.otp = this.nextResendOtp();
    this.lastOtp = { otp: pending.otp, kind: 'customer', mobile };
    return { success: true, message: 'OTP has been resent to your mobile number', newotp: pending.otp };
  }

  private settings(ctx: SimContext): SettingsModule {
    return ctx.module<SettingsModule>('settings');
  }

  private deviceRegister(req: SimRequest, ctx: SimContext): unknown {
    const b = asRecord(req.json);
    const uuid = text(b['uuid']);
    // The order matters, since the name and mobile number are picked from the first two positions
    // below.
    const fields = ['name', 'mobile', 'emailid', 'city', 'company'].map((k) => text(b[k]));
    if (uuid === '') return { success: false, message: 'Device not identified' };
    if (fields.some((v) => v === '')) return { success: false, message: 'Please fill all the fields' };
    const [name, mobile] = fields;
    // Registering a known device again puts its code back to the demo one, even after a resend.
    this.devices.set(uuid, { otp: DEVICE_OTP, name, mobile });
    this.lastOtp = { otp: DEVICE_OTP, kind: 'device', mobile };
    this.settings(ctx).setRegistration({ registerstatus: 1 });
    return { success: true, message: 'OTP has been sent to your registered mobile number' };
  }

  /** A device that start-up sent straight to the OTP screen has no state here yet: it gets the demo code. */
  private device(uuid: string): DeviceState {
    let d = this.devices.get(uuid);
    if (!d) {
      d = { otp: DEVICE_OTP, name: '', mobile: '' };
      this.devices.set(uuid, d);
    }
    return d;
  }

  /**
   * The stored code survives a success, so the same request can be repeated. A device without
   * state gets one here even if the code it sent is wrong.
   */
  private deviceOtp(req: SimRequest, ctx: SimContext): unknown {
    const b = asRecord(req.json);
    const uuid = text(b['deviceid']);
    if (uuid === '') return { success: false, message: 'Device not identified' };
    if (text(b['receivedotp']) !== this.device(uuid).otp) return { success: false, message: 'Invalid OTP' };
    this.settings(ctx).setRegistration({ registerstatus: 2 });
    return { success: true, message: 'Your device has been verified successfully' };
  }

  private deviceResendOtp(req: SimRequest): unknown {
    const uuid = text(asRecord(req.json)['deviceid']);
    if (uuid === '') return { success: false, message: 'Device not identified' };
    const d = this.device(uuid);
    // Cut to the four digits of a device code: '246810' becomes '2468'.
    d.otp = this.nextResendOtp().slice(0, 4);
    this.lastOtp = { otp: d.otp, kind: 'device', mobile: d.mobile };
    return { success: true, message: 'OTP has been resent to your registered mobile number' };
  }
}
