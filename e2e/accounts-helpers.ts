import type { Locator, Page } from '@playwright/test';
import { expect, type Sim, tab } from './fixtures';

/** The demo customers of the simulated dealer (dealer-sim/README.md, "Customers"); every password is demo123. */
export const CUSTOMERS = {
  trader: { mobile: '9876543210', password: 'demo123', usercode: '1001' },
  noTrading: { mobile: '9876500001', password: 'demo123', usercode: '1002' },
  silverClosed: { mobile: '9876500002', password: 'demo123', usercode: '1003' },
  blocked: { mobile: '9876500003', password: 'demo123', usercode: '1004' },
} as const;

export interface Credentials {
  mobile: string;
  password: string;
}

export const loginPage = (page: Page): Locator => page.locator('page-login:visible');

/**
 * The native input inside an ion-input of the visible screen, by its form control name (not the stand-in copy
 * Ionic's scroll assist puts in its place while it scrolls a focused field into view).
 */
export function field(screen: Locator, control: string): Locator {
  return screen.locator(`ion-input[formcontrolname="${control}"] input:not(.cloned-input)`);
}

/** Tab labels of the visible tab bar, in bar order. */

/** From a fresh launch to the login screen through the guest tab bar's Login tab. */
export async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  await tab(page, 'Login').click();
  const screen = loginPage(page);
  await expect(screen).toBeVisible();
  return screen;
}

/** Types the credentials into the visible login screen and sets Remember me; presses nothing. */
export async function fillLogin(page: Page, who: Credentials, remember = false): Promise<void> {
  const screen = loginPage(page);
  await field(screen, 'username').fill(who.mobile);
  await field(screen, 'password').fill(who.password);
  const box = screen.locator('ion-checkbox[formcontrolname="dummy_rememberme"]');
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click();
  await expect(box).toHaveAttribute('aria-checked', String(remember));
}

/**
 * Logs a demo customer in from a fresh launch and waits for the customer's tab bar ("Reports" and "Logout").
 * The dealer is left as the test made it; `sim` is taken so callers can seed it before.
 */
export async function login(
  page: Page,
  _sim: Sim,
  who: Credentials = CUSTOMERS.trader,
  remember = false,
): Promise<void> {
  await openLogin(page);
  await fillLogin(page, who, remember);
  await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
  await expect(tab(page, 'Logout')).toBeVisible();
}
