import type { CredentialStore } from '../store/credential-store';
import type { LocalStore } from '../store/local-store';
import { STORE_KEYS, type StoreKey } from '../store/store-keys';

/**
 * What each key of the local store holds, for a deletion: `customer` is the customer's and is forgotten; `session`
 * is rewritten by the logout (the guest record and the logged-out flag); `device` belongs to the device or the
 * dealer (the device's ids, the dealer's settings, contacts and rates, the chosen language) and stays;
 * `each-customer` holds one entry per customer (and the guest) of the device, and only the deleted customer's entry
 * goes (`ENTRY_OF`). A new key must be sorted here before the app compiles.
 */
export const KEY_OWNERS: Record<keyof typeof STORE_KEYS, 'customer' | 'each-customer' | 'session' | 'device'> = {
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
  orderFills: 'each-customer',
  language: 'device',
  rateFlashes: 'device',
  liverates: 'device',
  baseRates: 'device',
  contracts: 'device',
  marketStatus: 'device',
  closedMsg: 'device',
  priceHistory: 'customer',
  priceAlerts: 'customer',
  customerPrefs: 'each-customer',
  lateAnswers: 'each-customer',
};

/** The name of a customer's entry in each key that holds one per customer. */
export const ENTRY_OF: Readonly<Partial<Record<StoreKey, (customer: string) => string>>> = {
  [STORE_KEYS.customerPrefs]: (customer) => `customer:${customer}`,
  [STORE_KEYS.lateAnswers]: (customer) => customer,
  [STORE_KEYS.orderFills]: (customer) => customer,
};

/** The keys a deletion forgets. */
export const CUSTOMER_KEYS: readonly StoreKey[] = (Object.keys(KEY_OWNERS) as (keyof typeof STORE_KEYS)[])
  .filter((k) => KEY_OWNERS[k] === 'customer')
  .map((k) => STORE_KEYS[k]);

/**
 * Forgets everything this device holds of the customer: the customer's records, the price history and alerts, the
 * fill memory, and the protected store's records of a remembered login (each name with what it holds once
 * forgotten). The session keys are left to the logout, which the caller runs; no later write can restore a
 * forgotten key until the app starts again (`forget`). Of the keys held per customer only `customer`'s entry goes:
 * the other customers of the device (and the guest) keep their settings, late answers and fill memory; a key left
 * with no entry is forgotten.
 */
export async function forgetCustomer(
  store: LocalStore,
  credentials: CredentialStore,
  forgottenCredentials: Readonly<Record<string, string>>,
  customer: string,
): Promise<void> {
  store.forget(CUSTOMER_KEYS);
  for (const [key, entry] of Object.entries(ENTRY_OF) as [StoreKey, (c: string) => string][]) {
    const all = store.getJson<unknown>(key);
    const kept =
      typeof all === 'object' && all !== null && !Array.isArray(all)
        ? Object.fromEntries(Object.entries(all).filter(([name]) => name !== entry(customer)))
        : {};
    if (Object.keys(kept).length === 0) store.forget([key]);
    else store.setJson(key, kept);
  }
  await Promise.all(
    Object.entries(forgottenCredentials).map(([name, value]) => credentials.write(name, value).catch(() => undefined)),
  );
}
