import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS } from './accounts-helpers';
import { DEALER, expect } from './fixtures';

/** The trading operations' path on the dealer's server. */
export const TRADE = '/mobileapi/index.php/C_mobileclienttrade';

export const panel = (page: Page): Locator => page.locator('page-booking:visible');
export const alert = (page: Page): Locator => page.locator('ion-alert:visible');

/** A whole-rupee amount as the app writes it: "₹76,75,600". */
export const rupees = (x: number): string =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }).format(x);

/**
 * Books for the demo trader straight at the dealer, as the trading panel does (its live-rate valuation is the
 * panel's own concern): 2 bars of GOLD 995 (100 GM) at 61000, at the market or as a limit order. Returns the
 * booking number.
 */
export async function bookForTrader(limit: boolean): Promise<string> {
  const res = await fetch(`${DEALER}${TRADE}/bookingRequest?`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({
      book_cusid: CUSTOMERS.trader.usercode,
      book_comid: 2,
      book_qty: 0.2,
      book_rate: 61000,
      book_type: 0,
      book_marginhold: '100',
      margintakenqty: 200,
      request_type: limit ? 1 : 0,
    }),
  });
  const answer = (await res.json()) as { success: boolean; data?: { book_no?: unknown } };
  expect(answer.success).toBe(true);
  return String(answer.data?.book_no);
}
