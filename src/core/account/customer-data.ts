import type { CredentialStore } from '../store/credential-store';
import type { LocalStore } from '../store/local-store';
import { STORE_KEYS, type StoreKey } from '../store/store-keys';

/**
 * What each key of the local store holds, for a deletion: `customer` is the customer's and is forgotten; `session`
 * is rewritten by the logout (the guest record and the logged-out flag); `device` belongs to the device or the
 * dealer (the device's ids, the dealer's settings, contacts and rates, the chosen language) and stays. A new key
 * must be sorted here before the app compiles.
 */
export const KEY_OWNERS: Record<keyof typeof STORE_KEYS, 'customer' | 'session' | 'device'> = {
  userLogged: 'session',
  userData: 'session',
  userId: 'customer',
  loginStatus: 'customer',
  loginTime: 'customer',
  sessionOut: 'customer',
  tradeEnable: 'customer',
  client: 'customer',
  availableBalance: 'customer',
  marginData: 'customer',
  userCommodities: 'customer',
  commodityUpdateTime: 'customer',
  marketOn: 'customer',
  marketOff: 'customer',
  sundayHoliday: 'customer',
  registration: 'customer',
  receivedOtp: 'customer',
  userOtp: 'customer',
  privacyConsent: 'customer',
  deviceData: 'device',
  streamSettings: 'device',
  versionData: 'device',
  contractSymbols: 'device',
  contactDetails: 'device',
  bankDetails: 'device',
  orderCheck: 'customer',
  fillNotices: 'customer',
  orderFills: 'customer',
  language: 'device',
  rateFlashes: 'device',
  liverates: 'device',
  baseRates: 'device',
  contracts: 'device',
  marketStatus: 'device',
  closedMsg: 'device',
  priceHistory: 'customer',
  priceAlerts: 'customer',
  customerPrefs: 'customer',
  lateAnswers: 'customer',
};

/** The keys a deletion forgets. */
export const CUSTOMER_KEYS: readonly StoreKey[] = (Object.keys(KEY_OWNERS) as (keyof typeof STORE_KEYS)[])
  .filter((k) => KEY_OWNERS[k] === 'customer')
  .map((k) => STORE_KEYS[k]);

/**
 * Forgets everything this device holds of the customer: the customer's records, the price history and alerts, the
 * fill memory, and the protected store's records of a remembered login (each name with what it holds once
 * forgotten). The session keys are left to the logout, which the caller runs; no later write can restore a
 * forgotten key until the app starts again (`forget`).
 */
export async function forgetCustomer(
  store: LocalStore,
  credentials: CredentialStore,
  forgottenCredentials: Readonly<Record<string, string>>,
): Promise<void> {
  store.forget(CUSTOMER_KEYS);
  await Promise.all(
    Object.entries(forgottenCredentials).map(([name, value]) => credentials.write(name, value).catch(() => undefined)),
  );
}
