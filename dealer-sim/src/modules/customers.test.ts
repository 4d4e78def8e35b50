/*
 * Checks the customers module through a running DealerHttp: login, logout, password recovery,
 * account deletion, and registration of customers and devices by OTP. The settings module runs
 * beside it because device registration shows up in the settings answer. Requests go over HTTP,
 * while some checks read the module object directly in the same process. Server and modules are
 * shared by the tests, and a reset before each one brings back the demo customers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DealerHttp } from '../http-server';
import { CustomersModule, REGISTRATION_OTP } from './customers';
import { SettingsModule } from './settings';

/**
 * Takes four ports in a row, starting at 19800, 19804 and so on up to 20396. With steps of four,
 * two runs use either the same block or blocks that do not overlap.
 */
const port = 19800 + Math.floor(Math.random() * 150) * 4;
const customers = new CustomersModule();
const dealer = new DealerHttp({ app: port, http: port + 1, quotes: port + 2, socket: port + 3 }, [
  new SettingsModule(),
  customers,
]);
const base = `http://127.0.0.1:${port + 1}`;

async function post(path: string, body: unknown): Promise<any> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify(body),
  });
  return res.json();
}
async function get(path: string): Promise<any> {
  return (await fetch(base + path)).json();
}
const login = (username: string, password: string) =>
  post('/mobileapi/index.php/C_mobileclient/user_login', {
    imieno: '7802',
    username,
    password,
    dummy_rememberme: false,
  });
const settingsAnswer = async () =>
  (await post('/index.php/C_mobile/viewsettingsdata', { uuid: '12345678901' })).resultdata;

beforeAll(() => dealer.listen());
afterAll(() => dealer.close());
beforeEach(() => dealer.reset());

describe('login', () => {
  it('answers a demo customer with profile, tradable commodities and trading settings', async () => {
    const a = await login('9876543210', 'demo123');
    expect(a.success).toBe(true);
    expect(a.data).toMatchObject({ operationresult: 1, usercode: '1001', group_name: 'Gold Group' });
    expect(a.profile).toMatchObject({ cus_name: 'Asha Rao', cus_mobile: '9876543210' });
    expect(a.trade_comm.comgroupData.map((c: any) => c.comid)).toEqual([1, 2, 3, 4]);
    expect(a.trade_comm.comgroupData.map((c: any) => [c.bar_selection, c.comtype])).toEqual([
      [1, 0],
      [0, 0],
      [0, 1],
      [1, 0],
    ]);
    expect(Object.keys(a.trade_comm.settings)).toEqual(
      expect.arrayContaining(['trade_enable', 'market_on', 'market_off', 'sunday_holiday', 'Balance', 'goldhigh_tol']),
    );
    expect(a.trade_comm.client).toBe('KB1001');
    // Searches the whole serialised answer, so the password must not turn up in any nested field.
    expect(JSON.stringify(a)).not.toContain('demo123');
  });

  it.each([
    ['wrong password', '9876543210', 'nope', 0],
    ['unknown mobile', '9000000000', 'demo123', 2],
    ['blocked customer', '9876500003', 'demo123', 3],
    ['empty password', '9876543210', '', 0],
  ])('%s is refused with outcome %s and a message', async (_n, user, pw, result) => {
    const a = await login(user, pw);
    // A refused login is still a successful call: the outcome is in `operationresult`, with 1 for
    // accepted, 0 for a wrong or empty password, 2 for an unknown number and 3 for a blocked
    // customer.
    expect(a.success).toBe(true);
    expect(a.data.operationresult).toBe(result);
    expect(a.data.message).toMatch(/\w/);
  });

  it('the demo customers without trading and with silver closed say so', async () => {
    expect((await login('9876500001', 'demo123')).trade_comm.settings.trade_enable).toBe('0');
    const silver = (await login('9876500002', 'demo123')).trade_comm.comgroupData.find((c: any) => c.comid === 3);
    expect([silver.cus_com_status_sell, silver.cus_com_status_buy]).toEqual([0, 0]);
    // The id is accepted as text here and as a number on the next line, and the customer handed
    // out has no password field.
    expect(customers.customerById('1002')?.settings.trade_enable).toBe('0');
    expect(customers.customerById(1001)).not.toHaveProperty('password');
  });

  it('logout and password recovery answer both ways', async () => {
    const logout = (username: string) =>
      post('/mobileapi/index.php/C_mobileclient/logout?', { username, uuid: '1', imieno: '7802' });
    expect((await logout('9876543210')).data.status).toBe(1);
    expect((await logout('guest')).data.status).toBe(0);
    const forgot = (username: string) => post('/mobileapi/index.php/C_mobileclient/forgotPassword', { username });
    expect((await forgot('9876543210')).success).toBe(true);
    expect(await forgot('12')).toMatchObject({ success: false, message: expect.stringMatching(/\w/) });
  });

  it.each([
    ['the right password', '9876543210', 'demo123', true],
    ['a wrong password', '9876543210', 'demo124', false],
    ['no password', '9876543210', undefined, false],
    ['an unknown mobile number', '9000000000', 'demo123', false],
  ])('an account deletion request with %s', async (_name, username, password, accepted) => {
    const answer = await post('/mobileapi/index.php/C_mobileclient/delete_account', {
      username,
      password,
      userid: '1001',
      uuid: '12345678901',
    });
    expect(answer).toMatchObject({ success: accepted, message: expect.stringMatching(/\w/) });
    // The rows all send the userid 1001, so the refused ones show that this id alone does not mark
    // the account; the mobile number and password must fit. A refused request leaves the field
    // unset.
    expect(customers.customerById(1001)?.deletionRequested).toEqual(
      accepted ? { userid: '1001', uuid: '12345678901' } : undefined,
    );
  });
});

describe('customer registration', () => {
  const form = {
    name: 'New Person',
    mobile: '9123456780',
    email: 'n@example.com',
    company: 'New Co',
    password: 'pw1',
    confirmpassword: 'pw1',
    dummy_accept: true,
  };
  const register = (body: unknown) => post('/mobileapi/index.php/C_mobileclient/user_registration', body);
  // The first step's `userdata` goes back as JSON text inside the JSON body. `receivedotp` is the
  // same in accepted and refused calls, so `verifyotp` is what decides.
  const confirm = (userdata: unknown, verifyotp: string) =>
    post('/mobileapi/index.php/C_mobileclient/user_registration_withotp', {
      receivedotp: 'ignored',
      userdata: JSON.stringify(userdata),
      verifyotp,
    });

  it('issues an OTP, refuses a wrong one, accepts a resent one, and the new customer can log in', async () => {
    const r = await register(form);
    // The code comes as a number here, and as text after a resend.
    expect(r).toMatchObject({ success: true, newotp: Number(REGISTRATION_OTP) });
    expect(r.userdata.cus_mobile).toBe('9123456780');
    // The password is not sent back, yet the login below works with `pw1`, so the module must hold
    // it between the two steps.
    expect(JSON.stringify(r.userdata)).not.toContain('pw1');
    expect(await get('/__sim/customers/last-otp')).toMatchObject({ otp: REGISTRATION_OTP, kind: 'customer' });

    // A wrong code leaves the registration open: the resend and the later confirmation still work.
    expect((await confirm(r.userdata, '000000')).success).toBe(false);
    const resent = await get('/mobileapi/index.php/C_mobileclient/resendotp?mobile=9123456780&nocache=5');
    expect(resent.success).toBe(true);
    expect(typeof resent.newotp).toBe('string');
    // The first code is no longer valid once a new one is issued.
    expect((await confirm(r.userdata, REGISTRATION_OTP)).success).toBe(false);
    expect((await confirm(r.userdata, resent.newotp)).success).toBe(true);

    expect((await login('9123456780', 'pw1')).data.operationresult).toBe(1);
    // The same form is refused now, because its mobile number belongs to a customer.
    expect((await register(form)).success).toBe(false);
  });

  it.each([
    ['mismatched passwords', { confirmpassword: 'x' }],
    ['a 9-digit mobile', { mobile: '912345678' }],
    ['an existing customer', { mobile: '9876543210' }],
    ['terms not accepted', { dummy_accept: false }],
  ])('refuses %s', async (_n, change) => {
    // Each row spoils one field of a valid form, so the refusal comes from that field.
    expect(await register({ ...form, ...change })).toMatchObject({
      success: false,
      message: expect.stringMatching(/\w/),
    });
  });

  it('gives the OTP as text when the scenario asks for it', async () => {
    customers.load({ otpAsText: true });
    expect((await register(form)).newotp).toBe(REGISTRATION_OTP);
  });
});

describe('device registration', () => {
  const device = { status: 0, pushToken: '1234567890', deviceType: 2 };

  it('moves registerstatus 0 → 1 → 2 in the settings answer', async () => {
    // Set to 0 first, because the settings module starts at 2 after a reset and the steps would
    // not show.
    await post('/__sim/settings/set', { registerstatus: 0, otrrequired: 1 });
    expect(await settingsAnswer()).toMatchObject({ registerstatus: 0, otrrequired: 1 });
    const reg = await post('/index.php/C_mobile/registeruserdata', {
      ...device,
      uuid: '12345678901',
      name: 'Owner',
      mobile: '9876543210',
      emailid: 'o',
      city: 'Pune',
      company: 'Co',
    });
    expect(reg.success).toBe(true);
    expect((await settingsAnswer()).registerstatus).toBe(1);
    const otp = (await get('/__sim/customers/last-otp')).otp;
    // The id is sent as `deviceid` here but as `uuid` in the registration; the same value links
    // both, and `settingsAnswer` asks for it too.
    const verify = (receivedotp: string) =>
      post('/index.php/C_mobile/verifyuserregotp', { ...device, deviceid: '12345678901', receivedotp });
    expect((await verify('0000')).success).toBe(false);
    expect((await settingsAnswer()).registerstatus).toBe(1);
    expect((await verify(otp)).success).toBe(true);
    expect((await settingsAnswer()).registerstatus).toBe(2);
  });

  it('refuses an incomplete form and issues a new code on resend', async () => {
    const reg = await post('/index.php/C_mobile/registeruserdata', { ...device, uuid: 'd1', name: 'Owner' });
    expect(reg.success).toBe(false);
    // The refused form does not stop this device from getting a code, and that code alone is
    // enough to verify it.
    const resend = await post('/index.php/C_mobile/resendotp', { ...device, deviceid: 'd1' });
    expect(resend.success).toBe(true);
    const otp = (await get('/__sim/customers/last-otp')).otp;
    const ok = await post('/index.php/C_mobile/verifyuserregotp', { ...device, deviceid: 'd1', receivedotp: otp });
    expect(ok.success).toBe(true);
  });
});
